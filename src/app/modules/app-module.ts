import type { ComponentType, ReactNode } from 'react';
import type { StateContainer } from '@/core/state/index.ts';

/**
 * A route a module adds to the router: a path pattern (relative to its parent
 * for a child), its route name, and the page. A route whose feature has no page
 * yet leaves `page` out and the router shows a placeholder.
 */
export interface AppRoute {
  readonly path: string;
  readonly name: string;
  readonly page?: ComponentType;
  /** Starts loading the code of a page that loads lazily, ahead of its first render (a deep link at start-up). */
  readonly preload?: () => Promise<unknown>;
  /**
   * A shell branch's page: starts the read its first screen waits for, as a
   * press on its destination begins, so the page finds it under way. Never
   * run ahead of a press: nothing is asked of the service for a tab nobody
   * reaches for.
   */
  readonly prefetch?: (container: StateContainer) => void;
  /**
   * A shell branch's page: once its code is in, a drawing of what the page's
   * first build draws, with no data and nothing asked of the service. The
   * shell draws it once, out of sight, at an idle moment before the tab's
   * first visit, so the style rules that build would write are there already.
   */
  readonly stylesAhead?: () => ComponentType | undefined;
  readonly children?: readonly AppRoute[];
}

/** A destination of the home shell: its routes (here always one), built when first visited. */
export interface ShellBranch {
  readonly routes: readonly AppRoute[];
}

/** What the home-shell page is given: the shown branch, a way to switch, and the branches themselves. */
export interface NavigationShell {
  readonly currentIndex: number;
  readonly branchCount: number;
  /**
   * Shows a branch where it was left; the branch already shown goes back to
   * its first page. `now` draws it in one go, as a press on its destination
   * wants, rather than in a transition that yields between parts, once its
   * page has nothing to wait for (built before, or its code in).
   */
  goBranch(index: number, options?: { replace?: boolean; now?: boolean }): void;
  /**
   * Starts fetching a branch's page code, and the read its page first waits
   * for, as a press on its destination begins and before it is let go.
   */
  preloadBranch?(index: number): void;
  /** The branch a location belongs to, or -1 for a location outside the shell. */
  branchIndexOf(pathname: string): number;
  /** Every visited branch, the inactive ones hidden but mounted so they keep their state. */
  readonly body: ReactNode;
}

/** The one route of the home shell: its branches and the page that frames them. */
export interface AppShellRoute {
  readonly kind: 'shell';
  readonly name: string;
  readonly branches: readonly ShellBranch[];
  readonly page: ComponentType<{ shell: NavigationShell }>;
  /** Starts loading the page's code, when it loads lazily. */
  readonly preload?: () => Promise<unknown>;
}

export type AppModuleRoute = AppRoute | AppShellRoute;

export function isShellRoute(route: AppModuleRoute): route is AppShellRoute {
  return 'kind' in route && route.kind === 'shell';
}

/**
 * How a feature contributes itself to the app. Feature folders may not import
 * the app layer, so they export plain objects of this shape; the registry is
 * where the compiler checks them.
 */
export interface AppModule {
  /** Lower case with underscores, unique within the registry. */
  readonly name: string;
  readonly routes: readonly AppModuleRoute[];
  readonly shellBranches?: readonly ShellBranch[];
  /** The module's start-up step; a step that must not stop the launch catches its own failure. */
  initialize?(container: StateContainer): Promise<void>;
}
