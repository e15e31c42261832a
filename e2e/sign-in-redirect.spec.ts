import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';

const deepLink = '/recordings/42?tab=notes';
const demoPhone = '+8613800138000';
const loginCode = '123456';

/**
 * Hands a session to the browser build the way its secure-store stand-in
 * keeps one: base64 values under the plugin's "cap_sec_" prefix.
 */
async function storeSession(page: Page, token: string, refreshToken: string): Promise<void> {
  await page.evaluate(
    ([access, refresh]) => {
      localStorage.setItem('cap_sec_auth_token', btoa(access));
      localStorage.setItem('cap_sec_refresh_token', btoa(refresh));
    },
    [token, refreshToken] as const,
  );
}

test('a signed-out deep link goes to the login page, and opens once a session exists', async ({ page, request }) => {
  await page.goto(deepLink);
  await expect(page).toHaveURL(/\/auth\/login$/);

  // Sign in through the service's API, as the login pages would.
  const code = await request.post('/api/v1/auth/code', { data: { channel: 'SMS', target: demoPhone } });
  expect(code.ok()).toBe(true);
  const login = await request.post('/api/v1/auth/login', {
    data: { channel: 'SMS', target: demoPhone, code: loginCode },
  });
  expect(login.ok()).toBe(true);
  const session = (await login.json()) as { data: { token: string; refreshToken: string } };
  await storeSession(page, session.data.token, session.data.refreshToken);

  // Opening the link again starts on it, waits on the splash while the stored
  // session is verified, and then shows the location asked for.
  const profile = page.waitForResponse(
    (response) => response.url().endsWith('/api/v1/users/me') && response.request().method() === 'GET',
  );
  await page.goto(deepLink);
  expect((await profile).status()).toBe(200);
  await expect(page).toHaveURL(new RegExp(`${deepLink.replace('?', '\\?')}$`));
});
