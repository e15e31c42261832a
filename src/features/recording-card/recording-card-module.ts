import { createElement, lazy, Suspense } from 'react';

const LazyRecordingCardPage = lazy(async () => ({
  default: (await import('./presentation/recording-card-page.tsx')).RecordingCardPage,
}));

/** The page loads with its first opening. */
function RecordingCardRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyRecordingCardPage));
}

export const RecordingCardModule = {
  name: 'recording_card',
  routes: [
    {
      path: '/profile/recording-card',
      name: 'recording-card',
      page: RecordingCardRoute,
      children: [
        { path: 'files', name: 'recording-card-files' },
        { path: 'idle-screen', name: 'recording-card-idle-screen' },
        { path: 'firmware', name: 'recording-card-firmware' },
      ],
    },
  ],
};
