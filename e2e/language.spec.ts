/*
 * Exercises the language menu on the login page, without signing in. The first test follows a pick
 * of English into the visible texts, a request header and a reloaded page; the second starts from
 * a Traditional Chinese browser and returns to the system's language. Both change language through
 * `pickLanguage`.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';

async function pickLanguage(page: Page, value: 'system' | 'zh-Hans' | 'zh-Hant' | 'en'): Promise<void> {
  await page.getByTestId('app-language-button').click();
  await page.getByTestId(`app-language-${value}`).click();
  // Waits for the menu to go, so that a following pick opens it anew.
  await expect(page.getByTestId('app-language-menu')).toBeHidden();
}

test('a language picked on the login page changes the texts at once, goes with every request and stays', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByText('选择登录方式')).toBeVisible();

  await pickLanguage(page, 'en');
  await expect(page.getByText('Choose a sign-in method')).toBeVisible();
  await expect(page.getByTestId('email-login-method')).toHaveText('Continue with email');

  // A request after the pick: ask for an e-mail code.
  await page.getByTestId('email-login-method').click();
  await page.getByTestId('login-consent-agree').click();
  await page.getByTestId('email-login-field').fill('language@ruvocloud.test');
  // Begun before the click and not awaited yet: it sees only requests sent after this call, and
  // awaiting it here would hold up the click.
  const codeRequest = page.waitForRequest((request) => request.url().endsWith('/api/v1/auth/code'));
  await page.getByTestId('login-send-code').getByRole('button').click();
  // The menu's value `en` goes out as the full tag `en-US`.
  expect((await codeRequest).headers()['accept-language']).toBe('en-US');

  // A fresh start of the app keeps the pick.
  await page.goto('/auth/login');
  await page.reload();
  await expect(page.getByText('Choose a sign-in method')).toBeVisible();
  await page.getByTestId('app-language-button').click();
  await expect(page.getByTestId('app-language-en')).toHaveAttribute('aria-checked', 'true');
});

test.describe('on a browser in Traditional Chinese', () => {
  test.use({ locale: 'zh-TW' });

  test('follow system after another pick gives the Traditional texts again', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('選擇登錄方式')).toBeVisible();

    // English comes in between so that the Traditional texts below must have come back, not merely
    // stayed.
    await pickLanguage(page, 'en');
    await expect(page.getByText('Choose a sign-in method')).toBeVisible();

    await pickLanguage(page, 'system');
    await expect(page.getByText('選擇登錄方式')).toBeVisible();
    await page.getByTestId('app-language-button').click();
    await expect(page.getByTestId('app-language-system')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('app-language-system')).toContainText('當前為繁體中文');
  });
});
