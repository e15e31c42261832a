export const OrganizationModule = {
  name: 'organization',
  routes: [
    { path: '/profile/organization', name: 'organization' },
    { path: '/profile/organization/join', name: 'join-organization' },
  ],
};
