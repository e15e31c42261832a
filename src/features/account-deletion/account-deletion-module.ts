export const AccountDeletionModule = {
  name: 'account_deletion',
  routes: [{ path: '/profile/deletion', name: 'account-deletion' }],
};
