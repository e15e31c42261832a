import { lazy } from 'react';

/** The page loads with its first opening; the router's page boundary draws nothing meanwhile. */
const loadPage = () => import('./presentation/account-deletion-page.tsx');
const AccountDeletionRoute = lazy(async () => ({ default: (await loadPage()).AccountDeletionPage }));

/** Deleting the account, with its seven-day grace period, opened from the profile. */
export const AccountDeletionModule = {
  name: 'account_deletion',
  routes: [{ path: '/profile/deletion', name: 'account-deletion', page: AccountDeletionRoute, preload: loadPage }],
};
