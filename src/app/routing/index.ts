export { AppRoutePaths } from './app-route-paths.ts';
export {
  AppRouterRoot,
  appRouterProvider,
  appRoutes,
  createAppRouter,
  pendingRouteStoreProvider,
  type AppRouter,
  type AppRouterOptions,
} from './app-router.tsx';
export { routerHomePaneNavigator } from './home-pane-navigator.ts';
export { PendingRouteStore, rememberableLocation } from './pending-route-store.ts';
export { InvalidRoutePage, PendingFeaturePage, RouteErrorPage, SplashPage } from './route-pages.tsx';
export { pathForRoute, preloadRoutePage, routePatterns, toRouteObjects } from './route-table.tsx';
export { applySignInRedirect, decideSignInRedirect } from './sign-in-redirect.ts';
