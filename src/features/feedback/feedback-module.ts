export const FeedbackModule = {
  name: 'feedback',
  routes: [
    { path: '/profile/feedback', name: 'feedback' },
    { path: '/profile/feedback/new', name: 'feedback-compose' },
    { path: '/profile/feedback/:feedbackId', name: 'feedback-detail' },
  ],
};
