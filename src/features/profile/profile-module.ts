import { awaitedPage } from '@/core/design-system/awaited-page.ts';

/**
 * The screen's code loads ahead, once the shell has settled, or else with the
 * first visit of the tab. A press on the tab also asks for the usage figures,
 * which the first screen shows under the user: asked as the screen was built,
 * their answer came in while it was being built and had it built again at
 * once to show them.
 */
const screen = awaitedPage(async () => {
  const code = await import('./presentation/profile-screen.tsx');
  return { page: code.ProfileScreen, startRead: code.startUsageRead };
});

/** The profile page, the third destination of the home shell; no routes of its own. */
export const ProfileModule = {
  name: 'profile',
  routes: [],
  shellBranches: [
    {
      routes: [
        { path: '/profile', name: 'profile', page: screen.page, preload: screen.preload, prefetch: screen.prefetch },
      ],
    },
  ],
};
