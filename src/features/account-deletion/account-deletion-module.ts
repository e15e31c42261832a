import { createElement, lazy, Suspense } from 'react';

const LazyDeletionPage = lazy(async () => ({
  default: (await import('./presentation/account-deletion-page.tsx')).AccountDeletionPage,
}));

/** The page loads with its first opening. */
function AccountDeletionRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyDeletionPage));
}

/** Deleting the account, with its seven-day grace period, opened from the profile. */
export const AccountDeletionModule = {
  name: 'account_deletion',
  routes: [{ path: '/profile/deletion', name: 'account-deletion', page: AccountDeletionRoute }],
};
