import { Suspense, type ReactNode } from 'react';
import { generatePath, matchPath, type RouteObject } from 'react-router';
import { LaunchScreenDrawn } from '@/app/launch/launch-screen-drawn.tsx';
import { isShellRoute, type AppModuleRoute, type AppRoute } from '@/app/modules/app-module.ts';
import { RecordingIdGuard, recordingIdParam } from './recording-id-guard.tsx';
import { RecordingStageGate } from './recording-stage-gate.tsx';
import { PendingFeaturePage } from './route-pages.tsx';
import { ShellBranchStack } from './shell-branch-stack.tsx';

/**
 * A page with its loading boundary: a page whose code (or, signed in, the
 * recording stack's) is still loading draws nothing, and the launch overlay
 * learns of the page once it is there.
 */
function drawnPage(page: ReactNode) {
  return (
    <Suspense fallback={null}>
      <RecordingStageGate>{page}</RecordingStageGate>
      <LaunchScreenDrawn />
    </Suspense>
  );
}

function pageElement(route: AppRoute, carriesRecordingId: boolean) {
  const Page = route.page;
  const page = Page === undefined ? <PendingFeaturePage name={route.name} /> : <Page />;
  return drawnPage(carriesRecordingId ? <RecordingIdGuard>{page}</RecordingIdGuard> : page);
}

/**
 * A module route as a router route. A route with children shows its own page
 * at its exact path and a child's page in its place under it, as a page
 * pushed over another.
 */
function toRouteObject(route: AppRoute, underRecordingId = false): RouteObject {
  // A page under a recording id is built only for a valid one, a child's page too.
  const carriesRecordingId = underRecordingId || route.path.split('/').includes(`:${recordingIdParam}`);
  const element = pageElement(route, carriesRecordingId);
  const children = route.children ?? [];
  if (children.length === 0) return { id: route.name, path: route.path, element };
  return {
    path: route.path,
    children: [
      { id: route.name, index: true, element },
      ...children.map((child) => toRouteObject(child, carriesRecordingId)),
    ],
  };
}

export function toRouteObjects(routes: readonly AppModuleRoute[]): RouteObject[] {
  return routes.map((route): RouteObject => {
    if (!isShellRoute(route)) return toRouteObject(route);
    return {
      id: route.name,
      element: drawnPage(<ShellBranchStack branches={route.branches} page={route.page} />),
      // Present for matching only: the stack draws the branch pages itself. The
      // explicit empty element tells the router so; a leaf without one reads
      // as a forgotten page and is warned about.
      children: route.branches.flatMap((branch) =>
        branch.routes.map((child) => ({ id: child.name, path: child.path, element: null })),
      ),
    };
  });
}

/** Route names to full path patterns, over every module route and shell branch. */
export function routePatterns(routes: readonly AppModuleRoute[]): ReadonlyMap<string, string> {
  const table = new Map<string, string>();
  const walk = (route: AppRoute, parent: string) => {
    const full = route.path.startsWith('/') ? route.path : `${parent.replace(/\/$/, '')}/${route.path}`;
    table.set(route.name, full);
    for (const child of route.children ?? []) walk(child, full);
  };
  for (const route of routes) {
    if (isShellRoute(route)) for (const branch of route.branches) for (const r of branch.routes) walk(r, '');
    else walk(route, '');
  }
  return table;
}

/**
 * Starts loading the page that `pathname` opens, when that page loads lazily,
 * so that its code arrives while start-up runs instead of after the router's
 * first render. Returns the route name whose page is loading, if any.
 */
export function preloadRoutePage(routes: readonly AppModuleRoute[], pathname: string): string | undefined {
  const patterns = routePatterns(routes);
  const byName = new Map<string, AppRoute>();
  // A branch page is drawn inside the shell's page, which may load lazily too.
  const framedBy = new Map<string, () => Promise<unknown>>();
  const collect = (route: AppRoute, frame?: () => Promise<unknown>) => {
    byName.set(route.name, route);
    if (frame !== undefined) framedBy.set(route.name, frame);
    for (const child of route.children ?? []) collect(child, frame);
  };
  for (const route of routes) {
    if (isShellRoute(route)) {
      for (const branch of route.branches) for (const child of branch.routes) collect(child, route.preload);
    } else collect(route);
  }
  for (const [name, pattern] of patterns) {
    if (matchPath({ path: pattern, end: true }, pathname) === null) continue;
    const preloads = [framedBy.get(name), byName.get(name)?.preload].filter((each) => each !== undefined);
    if (preloads.length === 0) return undefined;
    // A failed preload changes nothing: the page's own load reports it.
    for (const preload of preloads) preload().catch(() => undefined);
    return name;
  }
  return undefined;
}

/** The location of a named route with its parameters filled in. */
export function pathForRoute(
  patterns: ReadonlyMap<string, string>,
  name: string,
  params: Record<string, string> = {},
): string {
  const pattern = patterns.get(name);
  if (pattern === undefined) throw new Error(`No route named ${name}`);
  return generatePath(pattern, params);
}
