import { lazy } from 'react';

/** The page loads with its first opening; the router's page boundary draws nothing meanwhile. */
const AccountDeletionRoute = lazy(async () => ({
  default: (await import('./presentation/account-deletion-page.tsx')).AccountDeletionPage,
}));

/** Deleting the account, with its seven-day grace period, opened from the profile. */
export const AccountDeletionModule = {
  name: 'account_deletion',
  routes: [{ path: '/profile/deletion', name: 'account-deletion', page: AccountDeletionRoute }],
};
