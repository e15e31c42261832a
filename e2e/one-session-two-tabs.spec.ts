import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn, signInByCode, storedSecret } from './support/session.ts';

// Two tabs of one browser share one stored session. What one tab does to it
// (signing out, signing in again) holds for the other tab's next request at
// once, though that tab keeps the token it read between its requests.

async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('main-navigation-destination-2').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('profile-sync-button')).toBeVisible();
}

/** The bearer token of every request the page sends to the service's own API (null for none). */
function watchBearers(page: Page): (string | null)[] {
  const bearers: (string | null)[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (!pathname.startsWith('/api/v1/users/me')) return;
    const header = request.headers()['authorization'];
    bearers.push(header === undefined ? null : header.replace(/^Bearer /, ''));
  });
  return bearers;
}

/** The profile's own refresh, and the tokens its requests went with. */
async function syncProfile(page: Page, bearers: (string | null)[]): Promise<(string | null)[]> {
  bearers.length = 0;
  await page.getByTestId('profile-sync-button').click();
  await expect.poll(() => bearers.length).toBeGreaterThan(0);
  return [...new Set(bearers)];
}

test('a tab sends what the shared session holds after another tab signs out and in again', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const session = await signIn(page, request);
  const other = await context.newPage();
  const bearers = watchBearers(other);
  await other.goto('/recordings');
  await openProfile(other);
  expect(await syncProfile(other, bearers)).toEqual([session.token]);
  expect(await syncProfile(other, bearers)).toEqual([session.token]);

  await openProfile(page);
  await page.getByTestId('profile-logout').click();
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect.poll(() => storedSecret(page, 'auth_token')).toBeNull();
  // The other tab's next requests go without the ended session's token.
  expect(await syncProfile(other, bearers)).toEqual([null]);

  await signInByCode(page, request);
  await expect(page).toHaveURL(/\/recordings$/);
  const signedIn = await storedSecret(page, 'auth_token');
  expect(signedIn).not.toBeNull();
  expect(signedIn).not.toBe(session.token);
  expect(await syncProfile(other, bearers)).toEqual([signedIn]);
});
