/*
 * Takes the sign-in pages through detours of the browser and checks what survives each one and
 * what is dropped. The journeys that test the form start in openEntry, which picks a method and
 * agrees to the consent, and then fill in an address and send it. A code can only be read back
 * with lastSentCode after such a send. The journeys that need a session call signIn instead and
 * then disturb it with a strange address or a service reset.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { lastSentCode, signIn } from './support/session.ts';

// What a new user runs into on the way in when the browser is used as a
// browser: reloads, its Back button, Enter, long addresses, unknown addresses.

async function openEntry(page: Page, method: 'phone' | 'email'): Promise<void> {
  // Starting from the root and waiting for the login URL shows that the page is signed out before
  // anything is clicked. The method is clicked first and the consent second; only then is the URL
  // expected to name the method.
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/);
  await page.getByTestId(`${method}-login-method`).click();
  await page.getByTestId('login-consent-agree').click();
  // The $ matters: for 'phone' the pattern ends in /auth/login/phone, so the later
  // /auth/login/phone/code does not match it.
  await expect(page).toHaveURL(new RegExp(`/auth/login/${method}$`));
}

/**
 * The test id is on an element around the button, so the click looks for the button role inside
 * it.
 */
const sendCode = (page: Page) => page.getByTestId('login-send-code').getByRole('button').click();
const resend = (page: Page) => page.getByTestId('login-resend-code');

/** Seconds of the resend countdown as shown ("42 秒后重发"). */
async function countdown(page: Page): Promise<number> {
  // textContent reads once without retrying, so the retrying check comes first and makes sure a
  // number is shown. parseInt stops at the first non-digit: "42 秒后重发" gives 42.
  await expect(resend(page)).toHaveText(/^\d+ 秒后重发$/);
  return Number.parseInt((await resend(page).textContent()) ?? '', 10);
}

test('a reload and the browser Back on the code page keep the code sent, its countdown and the number', async ({
  page,
  request,
}) => {
  await openEntry(page, 'phone');
  // The spaces typed here are gone when the field is read after Back, where it holds 13900004321.
  await page.getByTestId('phone-login-field').fill('139 0000 4321');
  await sendCode(page);
  await expect(page).toHaveURL(/\/auth\/login\/phone\/code$/);
  const before = await countdown(page);

  await page.reload();
  await expect(page).toHaveURL(/\/auth\/login\/phone\/code$/);
  await expect(page.getByText('验证码已发送至 139****4321')).toBeVisible();
  const after = await countdown(page);
  // The wait may only run down across the reload, and by less than 30 seconds: with 58 before, 29
  // to 58 pass, while 59 or 28 fail.
  expect(after).toBeLessThanOrEqual(before);
  expect(after).toBeGreaterThan(before - 30);

  // Back finds the number the code went to; asking again inside the wait goes straight back to the code.
  const requests: string[] = [];
  // Attached after the first send, so the list holds only code requests made from here on.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/auth/code')) requests.push(r.url());
  });
  await page.goBack();
  await expect(page).toHaveURL(/\/auth\/login\/phone$/);
  await expect(page.getByTestId('phone-login-field')).toHaveValue('13900004321');
  await sendCode(page);
  await expect(page).toHaveURL(/\/auth\/login\/phone\/code$/);
  expect(requests).toEqual([]);

  // No second code went out, so the last one sent is still the one from before the reload. Typing
  // its last digit submits it; nothing else is pressed.
  await page.getByTestId('login-code-field').pressSequentially((await lastSentCode(request)).code);
  await expect(page).toHaveURL(/\/recordings$/);
});

test('a second tab asking inside the resend wait is told how long to wait', async ({ page, context }) => {
  await openEntry(page, 'email');
  await page.getByTestId('email-login-field').fill('wait@ruvocloud.test');
  await sendCode(page);
  await expect(page).toHaveURL(/\/code$/);

  // Another tab has its own storage and no ticket: the service refuses, naming the seconds.
  const other = await context.newPage();
  // Pages of one context share cookies and localStorage but not sessionStorage, so this tab goes
  // through the entry from the beginning.
  await openEntry(other, 'email');
  await other.getByTestId('email-login-field').fill('wait@ruvocloud.test');
  await sendCode(other);
  // The number depends on how long the steps above took, so any digits will do, but a refusal
  // without seconds does not match.
  await expect(other.getByTestId('login-error-banner')).toHaveText(/^获取验证码过于频繁，请 \d+ 秒后再试$/);
});

test('the browser Back after a wrong code leaves the banner behind', async ({ page, request }) => {
  await openEntry(page, 'email');
  await page.getByTestId('email-login-field').fill('back@ruvocloud.test');
  await sendCode(page);
  await expect(page).toHaveURL(/\/code$/);
  const code = (await lastSentCode(request)).code;
  // The guess must never be the real code: 123456 is answered with 000000, and 000000 with 111111.
  await page.getByTestId('login-code-field').pressSequentially(code === '000000' ? '111111' : '000000');
  // The refusal has to be on the page before going back; otherwise the missing banner below would
  // prove nothing.
  await expect(page.getByTestId('login-error-banner')).toHaveText('验证码错误');

  await page.goBack();
  await expect(page).toHaveURL(/\/auth\/login\/email$/);
  // Seeing the field first makes sure the page is drawn before the banner is counted as absent.
  await expect(page.getByTestId('email-login-field')).toBeVisible();
  await expect(page.getByTestId('login-error-banner')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('login-method-selection')).toBeVisible();
  await expect(page.getByTestId('login-error-banner')).toHaveCount(0);
});

test('Enter sends the phone form', async ({ page }) => {
  await openEntry(page, 'phone');
  await page.getByTestId('phone-login-field').fill('13900008765');
  await page.getByTestId('phone-login-field').press('Enter');
  await expect(page).toHaveURL(/\/auth\/login\/phone\/code$/);
  await expect(page.getByText('验证码已发送至 139****8765')).toBeVisible();
});

test('a long address wraps on the code page, and the countdown is readable', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await openEntry(page, 'email');
  // The part before the @ has 40 + 24 = 64 characters, and its run of 24 x offers no dot to break
  // at.
  const address = `a.very.long.address.that.goes.on.and.on.${'x'.repeat(24)}@ruvocloud.test`;
  await page.getByTestId('email-login-field').fill(address);
  await sendCode(page);
  const subtitle = page.getByText(`验证码已发送至 ${address}`);
  await expect(subtitle).toBeVisible();
  // Text that sticks out of its element makes scrollWidth larger than clientWidth. An element that
  // is itself too wide would still pass, which is why its right edge is compared with the 360
  // pixel viewport next.
  const fits = await subtitle.evaluate((el) => el.scrollWidth <= el.clientWidth);
  expect(fits).toBe(true);
  const box = await subtitle.boundingBox();
  expect(box !== null && box.x + box.width <= 360).toBe(true);

  // The countdown is drawn in the readable secondary text colour, not the faint disabled one.
  await countdown(page);
  // The computed colour comes back in rgb() form whatever notation the stylesheet uses, so it can
  // be compared as a string.
  const color = await resend(page).evaluate((el) => getComputedStyle(el).color);
  expect(color).toBe('rgb(85, 84, 94)');
});

test('the page language follows the language picked', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await page.getByTestId('app-language-button').click();
  await page.getByTestId('app-language-en').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.getByTestId('app-language-button').click();
  // The picker's ids name the script and the html element carries a region: zh-Hant becomes zh-TW.
  await page.getByTestId('app-language-zh-Hant').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-TW');
});

test('an unknown address while signed in offers the way home, with nothing in the console', async ({
  page,
  request,
}) => {
  const problems: string[] = [];
  // Listening starts before signing in, so warnings and errors from the sign-in, the unknown
  // address and the profile page all count.
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') problems.push(message.text());
  });
  await signIn(page, request);
  await page.goto('/foo/bar');
  await expect(page.getByTestId('route-error-page')).toContainText('无法打开该页面：/foo/bar');
  await page.getByTestId('route-home').click();
  await expect(page).toHaveURL(/\/recordings$/);
  await page.goto('/profile');
  await expect(page).toHaveURL(/\/profile$/);
  expect(problems).toEqual([]);
});

test('a session the service forgot ends on the login screen with the reason', async ({ page, request, service }) => {
  await signIn(page, request);
  // The stand-in starting afresh forgets every session.
  await service.reset();
  // The open page still holds its old session; the reload makes the app start with it and find it
  // refused.
  await page.reload();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByTestId('login-session-ended')).toHaveText('登录已过期，请重新登录');
  await page.getByTestId('email-login-method').click();
  await page.getByTestId('login-consent-agree').click();
  // Going on to the email page and back again must not bring the notice up a second time.
  await page.goBack();
  await expect(page.getByTestId('login-method-selection')).toBeVisible();
  await expect(page.getByTestId('login-session-ended')).toHaveCount(0);
});
