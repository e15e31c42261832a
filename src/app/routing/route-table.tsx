import { generatePath, type RouteObject } from 'react-router';
import { isShellRoute, type AppModuleRoute, type AppRoute } from '../modules/app-module.ts';
import { RecordingIdGuard, recordingIdParam } from './recording-id-guard.tsx';
import { PendingFeaturePage } from './route-pages.tsx';
import { ShellBranchStack } from './shell-branch-stack.tsx';

function pageElement(route: AppRoute, carriesRecordingId: boolean) {
  const Page = route.page;
  const page = Page === undefined ? <PendingFeaturePage name={route.name} /> : <Page />;
  return carriesRecordingId ? <RecordingIdGuard>{page}</RecordingIdGuard> : page;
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
      element: <ShellBranchStack branches={route.branches} page={route.page} />,
      // Present for matching only: the stack draws the branch pages itself.
      children: route.branches.flatMap((branch) =>
        branch.routes.map((child) => ({ id: child.name, path: child.path })),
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
