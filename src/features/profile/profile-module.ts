import { awaitedPage } from '@/core/design-system/awaited-page.ts';

/** The screen's code loads ahead, once the shell has settled, or else with the first visit of the tab. */
const screen = awaitedPage(async () => (await import('./presentation/profile-screen.tsx')).ProfileScreen);

/** The profile page, the third destination of the home shell; no routes of its own. */
export const ProfileModule = {
  name: 'profile',
  routes: [],
  shellBranches: [{ routes: [{ path: '/profile', name: 'profile', page: screen.page, preload: screen.preload }] }],
};
