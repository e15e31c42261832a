import { lazy } from 'react';

/** The page loads with its first opening; the router's page boundary draws nothing meanwhile. */
const AccountBindingRoute = lazy(async () => ({
  default: (await import('./presentation/account-binding-page.tsx')).AccountBindingRoutePage,
}));

/** Binding or changing the account's phone number or e-mail address, opened from the profile. */
export const AccountBindingModule = {
  name: 'account_binding',
  routes: [{ path: '/profile/binding/:kind', name: 'account-binding', page: AccountBindingRoute }],
};
