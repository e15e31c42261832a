import type { HomePaneNavigator } from '@/features/recordings/application/home-pane-controller.ts';
import type { AppRouter } from './app-router.tsx';
import { pathForRoute } from './route-table.tsx';

/**
 * The home's pane migration over the app's router: it reads where the router
 * stands and pushes or pops outside any page, since the home may not be
 * rendered while a detail page lies over it. The router is looked up at each
 * call, so the navigator never holds on to one that was replaced.
 */
export function routerHomePaneNavigator(
  router: () => AppRouter,
  patterns: () => ReadonlyMap<string, string>,
): HomePaneNavigator {
  return {
    currentPath: () => router().state.location.pathname,
    homeIsCurrent: () => {
      const top = router().state.matches.at(-1)?.route.id;
      return top === undefined || top === 'home';
    },
    pushRecordingDetail: (recordingId) =>
      void router().navigate(pathForRoute(patterns(), 'recording-detail', { recordingId })),
    pop: () => void router().navigate(-1),
  };
}
