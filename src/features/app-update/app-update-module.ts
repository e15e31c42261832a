export const AppUpdateModule = {
  name: 'app_update',
  routes: [{ path: '/profile/about/releases', name: 'release-history' }],
};
