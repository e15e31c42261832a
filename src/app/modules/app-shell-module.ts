import type { ComponentType } from 'react';
import type { AppModule, NavigationShell, ShellBranch } from './app-module.ts';

/** The shell page until the home shell's own page is wired: the branches alone. */
function BareShellPage({ shell }: { shell: NavigationShell }) {
  return shell.body;
}

/** Turns the feature modules' shell branches into the one home-shell route. */
export function createAppShellModule(
  branches: readonly ShellBranch[],
  page: ComponentType<{ shell: NavigationShell }> = BareShellPage,
  preload?: () => Promise<unknown>,
): AppModule {
  const fixed = Object.freeze([...branches]);
  return {
    name: 'app_shell',
    routes: [
      { kind: 'shell', name: 'app-shell', branches: fixed, page, ...(preload === undefined ? {} : { preload }) },
    ],
    shellBranches: [],
  };
}
