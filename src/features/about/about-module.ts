export const AboutModule = {
  name: 'about',
  routes: [{ path: '/profile/about', name: 'about' }],
};
