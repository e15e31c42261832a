// What other features use of the feedback feature: the unread-reply count and its marker.
export { feedbackUnreadCountProvider, shownUnreadCount } from './application/feedback-cells.ts';
export { FeedbackUnreadDot } from './presentation/feedback-unread-dot.tsx';
