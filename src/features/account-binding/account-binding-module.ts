import { lazy } from 'react';

/** The page loads with its first opening; the router's page boundary draws nothing meanwhile. */
const loadPage = () => import('./presentation/account-binding-page.tsx');
const AccountBindingRoute = lazy(async () => ({ default: (await loadPage()).AccountBindingRoutePage }));

/** Binding or changing the account's phone number or e-mail address, opened from the profile. */
export const AccountBindingModule = {
  name: 'account_binding',
  routes: [{ path: '/profile/binding/:kind', name: 'account-binding', page: AccountBindingRoute, preload: loadPage }],
};
