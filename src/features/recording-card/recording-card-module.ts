import { createElement, lazy, Suspense, type ComponentType } from 'react';

const loadPage = () => import('./presentation/recording-card-page.tsx');
const loadChildPages = () => import('./presentation/card-child-pages.tsx');

/** A page that loads with its first opening. */
function lazyRoute(load: () => Promise<{ default: ComponentType }>): ComponentType {
  const Page = lazy(load);
  return function LazyRoute() {
    return createElement(Suspense, { fallback: null }, createElement(Page));
  };
}

const RecordingCardRoute = lazyRoute(async () => ({ default: (await loadPage()).RecordingCardPage }));
const RecordingCardFilesRoute = lazyRoute(async () => ({ default: (await loadChildPages()).RecordingCardFilesPage }));
const IdleScreenRoute = lazyRoute(async () => ({ default: (await loadChildPages()).IdleScreenPage }));
const CardFirmwareUpdateRoute = lazyRoute(async () => ({ default: (await loadChildPages()).CardFirmwareUpdatePage }));

export const RecordingCardModule = {
  name: 'recording_card',
  routes: [
    {
      path: '/profile/recording-card',
      name: 'recording-card',
      page: RecordingCardRoute,
      children: [
        { path: 'files', name: 'recording-card-files', page: RecordingCardFilesRoute },
        { path: 'idle-screen', name: 'recording-card-idle-screen', page: IdleScreenRoute },
        { path: 'firmware', name: 'recording-card-firmware', page: CardFirmwareUpdateRoute },
      ],
    },
  ],
};
