import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// Codes other than the sign-in's are limited like it: after five wrong
// invitation codes the service refuses even the right one for a while, and
// the page says so in the service's words.

test('an invitation code guessed wrong five times is refused with the sign-in’s text, shown where it is entered', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  await page.goto('/profile/organization/join');
  const code = page.getByTestId('join-organization-code');
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await code.fill(`1111111${attempt}`);
    await page.getByTestId('join-organization-submit').click();
    await expect(page.getByTestId('join-organization-submit')).toBeEnabled();
  }
  await code.fill('86421357');
  await page.getByTestId('join-organization-submit').click();
  await expect(page.getByText('获取验证码过于频繁，请稍后再试')).toBeVisible();
  await expect(page).toHaveURL(/\/profile\/organization\/join$/);
  await page.screenshot({ path: 'e2e/.output/code-attempts-invitation.png' });
});
