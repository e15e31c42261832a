/** The profile page, the third destination of the home shell; no routes of its own. */
export const ProfileModule = {
  name: 'profile',
  routes: [],
  shellBranches: [{ routes: [{ path: '/profile', name: 'profile' }] }],
};
