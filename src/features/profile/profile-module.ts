import { awaitedPage } from '@/core/design-system/awaited-page.ts';
import type { StateContainer } from '@/core/state/index.ts';

/** The screen's first read from its code, once that is in: a press on the tab then starts it at once. */
let startUsageRead: ((container: StateContainer) => void) | undefined;
const loadScreen = async () => {
  const code = await import('./presentation/profile-screen.tsx');
  startUsageRead = code.startUsageRead;
  return code;
};

/** The screen's code loads ahead, once the shell has settled, or else with the first visit of the tab. */
const screen = awaitedPage(async () => (await loadScreen()).ProfileScreen);

/**
 * The press on the tab asks for the usage figures, which the first screen
 * shows under the user: asked as the screen is built, their answer came in
 * while it was being built and had it built again at once to show them. A
 * press that ends elsewhere leaves a read nobody watches, which goes away on
 * its own.
 */
function prefetchUsage(container: StateContainer): void {
  if (startUsageRead !== undefined) startUsageRead(container);
  else
    void loadScreen().then(
      (code) => code.startUsageRead(container),
      () => undefined,
    );
}

/** The profile page, the third destination of the home shell; no routes of its own. */
export const ProfileModule = {
  name: 'profile',
  routes: [],
  shellBranches: [
    {
      routes: [
        { path: '/profile', name: 'profile', page: screen.page, preload: screen.preload, prefetch: prefetchUsage },
      ],
    },
  ],
};
