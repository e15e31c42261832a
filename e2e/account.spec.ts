import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn as signInAs, storedSecret } from './support/session.ts';

const newPhone = '+8613900139077';
const loginCode = '123456';

/** Signs a new account in (a phone, no e-mail address) and hands the session to the browser build. */
async function signIn(page: Page, request: APIRequestContext): Promise<string> {
  return (await signInAs(page, request, { phone: newPhone })).token;
}

/** Opens a page inside the running app, as the profile's entries do, so that closing it comes back here. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    const index = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: `open-${index}`, idx: index }, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state as unknown }));
  }, path);
}

async function profileEmail(request: APIRequestContext, token: string): Promise<unknown> {
  const response = await request.get('/api/v1/users/me', { headers: { authorization: `Bearer ${token}` } });
  return ((await response.json()) as { data: { email: unknown } }).data.email;
}

async function enterNewEmail(page: Page, address: string): Promise<void> {
  await page.getByTestId('binding-target').fill(address);
  await page.getByTestId('binding-send-code').click();
  await expect(page.getByTestId('binding-send-code')).toContainText('秒后重发');
  await page.getByTestId('binding-new-code').fill(loginCode);
  await page.getByTestId('binding-confirm').locator('button').click();
  await expect(page.getByTestId('binding-linked')).toContainText('绑定成功');
  await expect(page).toHaveURL(/\/recordings$/);
  // The message outlives the page and then goes away on its own.
  await expect(page.getByTestId('binding-linked')).toBeHidden();
}

test('an e-mail address is linked, changed after verifying the current one, and the account is deleted', async ({
  page,
  request,
  service,
}) => {
  expect(service).toBeDefined();
  const token = await signIn(page, request);

  // A first address: nothing to verify, straight to the new one.
  await openInApp(page, '/profile/binding/email');
  await expect(page.getByRole('heading', { name: '绑定邮箱' })).toBeVisible();
  await enterNewEmail(page, 'first@ruvocloud.test');
  expect(await profileEmail(request, token)).toBe('first@ruvocloud.test');

  // Changing it: the session already holds the new address, so the page verifies it first.
  await openInApp(page, '/profile/binding/email');
  await expect(page.getByRole('heading', { name: '更换邮箱' })).toBeVisible();
  await expect(page.getByTestId('binding-current-lead')).toContainText('f***@ruvocloud.test');
  await page.getByTestId('binding-send-code').click();
  await page.getByTestId('binding-current-code').fill(loginCode);
  await page.getByTestId('binding-next').locator('button').click();
  await expect(page.getByTestId('binding-target')).toBeVisible();
  await enterNewEmail(page, 'second@ruvocloud.test');
  expect(await profileEmail(request, token)).toBe('second@ruvocloud.test');

  // Deletion by a code to the new address; after "OK" the app is signed out.
  await openInApp(page, '/profile/deletion');
  await page.getByTestId('deletion-acknowledge').check();
  await page.getByTestId('deletion-method-email').click();
  await expect(page.getByTestId('deletion-target')).toContainText('s***@ruvocloud.test');
  await page.getByTestId('deletion-send-code').click();
  await page.getByTestId('deletion-code').fill(loginCode);
  await page.getByTestId('deletion-submit').locator('button').click();
  await page.getByTestId('deletion-confirm').click();
  await expect(page.getByText('已提交注销')).toBeVisible();
  await expect(page.getByRole('dialog')).toContainText(/账号将于 \d{4}年\d{1,2}月\d{1,2}日 删除/);
  await page.getByTestId('deletion-submitted-ok').click();
  await expect(page).toHaveURL(/\/auth\/login/);
  expect(await storedSecret(page, 'auth_token')).toBeNull();

  // Signing in again meets the pending deletion.
  await request.post('/api/v1/auth/code', { data: { channel: 'EMAIL', target: 'second@ruvocloud.test' } });
  const again = await request.post('/api/v1/auth/login', {
    data: { channel: 'EMAIL', target: 'second@ruvocloud.test', code: loginCode },
  });
  expect(again.status()).toBe(409);
});

test('after a reload straight onto the phone binding, the demo account waits for its profile and verifies the current number first', async ({
  page,
  request,
  service,
}) => {
  // The demo account holds a phone number and an e-mail address.
  await signInAs(page, request);

  // The session counts as signed in before its profile answers.
  await service.fault({ kind: 'delay', method: 'GET', path: '/api/v1/users/me', delayMs: 1500, times: 2 });
  await page.goto('/profile/binding/phone');
  await expect(page.getByRole('heading', { name: '更换手机号' })).toBeVisible();
  await expect(page.getByTestId('binding-current-lead')).toContainText('138****8000');

  // A profile that cannot be loaded: an error with Retry, which loads it again.
  await service.fault({ kind: 'fail', method: 'GET', path: '/api/v1/users/me', status: 500, times: 2 });
  await page.reload();
  await expect(page.getByTestId('binding-profile-error')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('heading', { name: '更换手机号' })).toBeVisible();
  await page.getByTestId('binding-send-code').click();
  await expect(page.getByTestId('binding-send-code')).toContainText('秒后重发');
});
