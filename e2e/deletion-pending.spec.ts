/*
 * Drives the login pages in a browser while the service is in its deletion-pending scenario, where
 * the code sign-in is answered by a dialog instead of a session. Both tests set the scenario
 * first, then share one helper that enters the phone sign-in and leaves the answer to be checked.
 * One test takes the restore and ends on the recordings; the other dismisses the dialog and meets
 * it again with a second code.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { lastSentCode, signInByCode } from './support/session.ts';

const leavingPhone = '139 0013 9000';

/** Signs in by phone through the login pages, up to the service's answer to the code. */
async function signInByPhone(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/);
  await signInByCode(page, request, { phone: leavingPhone });
}

test('a sign-in refused for a pending deletion offers the restore, and the restore signs in', async ({
  page,
  request,
  service,
}) => {
  await service.scenario('deletion-pending');
  await signInByPhone(page, request);

  const dialog = page.getByTestId('deletion-pending-dialog');
  await expect(dialog.getByText('账号正在注销中')).toBeVisible();
  await expect(
    dialog.getByText('这个账号将于 2027年1月1日 删除全部数据。继续登录将撤销注销、恢复正常使用。'),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/login\/phone\/code$/);
  // The launch overlay has to be gone before the screenshot, or it could cover the dialog.
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: 'e2e/.output/deletion-pending-dialog.png' });

  await page.getByTestId('deletion-pending-restore').click();
  await expect(page).toHaveURL(/\/recordings$/);
  await expect(page.getByTestId('main-navigation-bar').or(page.getByTestId('main-navigation-rail'))).toBeVisible();
});

test('"Not now" stays signed out on the code page, and the next refused sign-in asks again', async ({
  page,
  request,
  service,
}) => {
  await service.scenario('deletion-pending');
  // Set before the sign-in asks for its first code, so that the resend button is back well within
  // the 5 s allowed below.
  expect((await request.post('/__control/login-codes', { data: { resendAfterSeconds: 1 } })).ok()).toBe(true);
  await signInByPhone(page, request);
  await page.getByTestId('deletion-pending-dismiss').click();
  await expect(page.getByTestId('deletion-pending-dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/auth\/login\/phone\/code$/);
  await expect(page.getByTestId('login-error-banner')).toHaveCount(0);

  // A new code (the refused one was used up) is refused the same way and asks again.
  const resend = page.getByTestId('login-resend-code');
  await expect(resend).toHaveText('重新获取', { timeout: 5000 });
  await resend.click();
  // The changed label shows that the resend was taken; reading the last sent code earlier could
  // return the used one.
  await expect(resend).not.toHaveText('重新获取');
  await page.getByTestId('login-code-field').pressSequentially((await lastSentCode(request)).code);
  await expect(page.getByTestId('deletion-pending-restore')).toBeVisible();
});
