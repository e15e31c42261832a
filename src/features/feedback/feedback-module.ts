import { createElement, lazy, Suspense, type ComponentType } from 'react';

const routes = () => import('./presentation/feedback-routes.tsx');
const LazyList = lazy(async () => ({ default: (await routes()).FeedbackListPage }));
const LazyCompose = lazy(async () => ({ default: (await routes()).FeedbackComposePage }));
const LazyDetail = lazy(async () => ({ default: (await routes()).FeedbackDetailRoute }));

/** The pages load with the first opening of any of them. */
const loaded = (Page: ComponentType) =>
  function FeedbackRoute() {
    return createElement(Suspense, { fallback: null }, createElement(Page));
  };

// "new" must be matched before the ticket-id pattern.
export const FeedbackModule = {
  name: 'feedback',
  routes: [
    { path: '/profile/feedback', name: 'feedback', page: loaded(LazyList) },
    { path: '/profile/feedback/new', name: 'feedback-compose', page: loaded(LazyCompose) },
    { path: '/profile/feedback/:feedbackId', name: 'feedback-detail', page: loaded(LazyDetail) },
  ],
};
