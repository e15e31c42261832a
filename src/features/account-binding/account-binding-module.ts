import { createElement, lazy, Suspense } from 'react';

const LazyBindingPage = lazy(async () => ({
  default: (await import('./presentation/account-binding-page.tsx')).AccountBindingRoutePage,
}));

/** The page loads with its first opening. */
function AccountBindingRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyBindingPage));
}

/** Binding or changing the account's phone number or e-mail address, opened from the profile. */
export const AccountBindingModule = {
  name: 'account_binding',
  routes: [{ path: '/profile/binding/:kind', name: 'account-binding', page: AccountBindingRoute }],
};
