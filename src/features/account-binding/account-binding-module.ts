export const AccountBindingModule = {
  name: 'account_binding',
  routes: [{ path: '/profile/binding/:kind', name: 'account-binding' }],
};
