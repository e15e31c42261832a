import { expect, test } from './support/service.ts';
import { lastSentCode } from './support/session.ts';

// Five wrong codes for one address in ten minutes hold its sign-ins back,
// the right code too; the page shows the service's text, and the test
// control's reset (as every journey's start) clears the count.

const target = 'guess@ruvocloud.test';

test('after five wrong codes the right one is refused with the service’s text, until the reset', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await page.getByTestId('email-login-method').click();
  await page.getByTestId('login-consent-agree').click();
  await page.getByTestId('email-login-field').fill(target);
  await page.getByTestId('email-login-field').press('Enter');
  await expect(page).toHaveURL(/\/code$/);
  const sent = (await lastSentCode(request)).code;
  const wrong = sent === '000000' ? '111111' : '000000';

  const field = page.getByTestId('login-code-field');
  const banner = page.getByTestId('login-error-banner');
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await field.pressSequentially(wrong);
    // The boxes empty once the refusal is in: the next guess follows it.
    await expect(field).toHaveValue('');
    await expect(banner).toHaveText('验证码错误');
  }
  await field.pressSequentially(sent);
  await expect(banner).toHaveText('获取验证码过于频繁，请稍后再试');
  await expect(page).toHaveURL(/\/code$/);
  await page.screenshot({ path: 'e2e/.output/sign-in-code-limit.png' });

  expect((await request.post('/__control/reset')).ok()).toBe(true);
  await field.pressSequentially(sent);
  await expect(page).toHaveURL(/\/recordings$/);
});
