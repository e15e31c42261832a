import { expect, test } from './support/service.ts';
import { signInThroughApi, storeSession } from './support/session.ts';

const deepLink = '/recordings/42?tab=notes';

test('a signed-out deep link goes to the login page, and opens once a session exists', async ({ page, request }) => {
  await page.goto(deepLink);
  await expect(page).toHaveURL(/\/auth\/login$/);

  // Sign in through the service's API, as the login pages would.
  await storeSession(page, await signInThroughApi(request));

  // Opening the link again starts on it, waits on the splash while the stored
  // session is verified, and then shows the location asked for.
  const profile = page.waitForResponse(
    (response) => response.url().endsWith('/api/v1/users/me') && response.request().method() === 'GET',
  );
  await page.goto(deepLink);
  expect((await profile).status()).toBe(200);
  await expect(page).toHaveURL(new RegExp(`${deepLink.replace('?', '\\?')}$`));
});
