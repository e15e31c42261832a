/*
 * Declares the feature's two routes and puts off loading their page code. Both lazy pages and the
 * preload hooks share one dynamic import, and since a module is evaluated once, opening the second
 * page does not load it again.
 */
import { createElement, lazy, Suspense, type ComponentType } from 'react';

const routes = () => import('./presentation/organization-routes.tsx');
const LazyOrganization = lazy(async () => ({ default: (await routes()).OrganizationPage }));
const LazyJoin = lazy(async () => ({ default: (await routes()).JoinOrganizationRoute }));

/** The pages load with the first opening of either. */
const loaded = (Page: ComponentType) =>
  function OrganizationRoute() {
    // With a null fallback the route stays blank until the page code has arrived.
    return createElement(Suspense, { fallback: null }, createElement(Page));
  };

export const OrganizationModule = {
  name: 'organization',
  routes: [
    { path: '/profile/organization', name: 'organization', page: loaded(LazyOrganization), preload: routes },
    { path: '/profile/organization/join', name: 'join-organization', page: loaded(LazyJoin), preload: routes },
  ],
};
