/*
 * Drives the login pages from the method choice to the recordings page, by phone and by e-mail,
 * and checks how a published appearance colours them. Each sign-in goes through chooseMethod,
 * fills in a target, reads the code the service last sent and types it with typeCode. The
 * appearance test publishes documents through a control endpoint and reads the resulting colour
 * off a real button. Waiters and listeners are set up before the action that triggers them, so a
 * fast answer is not missed.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { lastSentCode } from './support/session.ts';

/** From the method choice through the consent dialog to the target entry of one channel. */
async function chooseMethod(page: Page, method: 'phone' | 'email'): Promise<void> {
  // Starting at the root also checks that a visitor without a session is sent to the login page.
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/);
  await page.getByTestId(`${method}-login-method`).click();
  await expect(page.getByTestId('login-consent-dialog')).toBeVisible();
  await page.getByTestId('login-consent-agree').click();
  await expect(page).toHaveURL(new RegExp(`/auth/login/${method}$`));
}

/**
 * Types key by key into the one field behind the boxes. No test presses a button afterwards: the
 * last digit submits the code.
 */
const typeCode = (page: Page, code: string) => page.getByTestId('login-code-field').pressSequentially(code);

test('a new user signs in by phone: consent, number, the code in six boxes, then the home shell', async ({
  page,
  request,
}) => {
  await chooseMethod(page, 'phone');
  await page.getByTestId('phone-login-field').fill('139 0000 1234');
  await page.getByTestId('login-send-code').getByRole('button').click();
  await expect(page).toHaveURL(/\/auth\/login\/phone\/code$/);
  await expect(page.getByText('验证码已发送至 139****1234')).toBeVisible();

  const sent = await lastSentCode(request);
  // The typed spaces are gone and +86 is put in front, while the page shows only the first three
  // and last four digits.
  expect(sent).toMatchObject({ channel: 'SMS', target: '+8613900001234' });
  await typeCode(page, sent.code);
  await expect(page).toHaveURL(/\/recordings$/);
});

test('a new user signs in by e-mail', async ({ page, request }) => {
  await chooseMethod(page, 'email');
  // The surrounding spaces are deliberate: both the page and the sent target must show the address
  // trimmed.
  await page.getByTestId('email-login-field').fill('  first@ruvocloud.test ');
  await page.getByTestId('login-send-code').getByRole('button').click();
  await expect(page.getByText('验证码已发送至 first@ruvocloud.test')).toBeVisible();

  const sent = await lastSentCode(request);
  expect(sent).toMatchObject({ channel: 'EMAIL', target: 'first@ruvocloud.test' });
  await typeCode(page, sent.code);
  await expect(page).toHaveURL(/\/recordings$/);
});

test('a wrong code shows the service message without its code and empties the boxes', async ({ page, request }) => {
  await chooseMethod(page, 'email');
  await page.getByTestId('email-login-field').fill('wrong@ruvocloud.test');
  // Enter has to submit the target just as the send button does in the other tests.
  await page.getByTestId('email-login-field').press('Enter');
  await expect(page).toHaveURL(/\/code$/);

  const sent = await lastSentCode(request);
  // Guarantees a mismatch even when the code sent happens to be 000000.
  const wrong = sent.code === '000000' ? '111111' : '000000';
  await typeCode(page, wrong);
  const banner = page.getByTestId('login-error-banner');
  await expect(banner).toHaveText('验证码错误');
  // An empty, focused field lets the user retype at once; digits left behind would mix with the
  // next attempt.
  await expect(page.getByTestId('login-code-field')).toHaveValue('');
  await expect(page.getByTestId('login-code-field')).toBeFocused();

  // The right code still works after the wrong one.
  await typeCode(page, sent.code);
  await expect(page).toHaveURL(/\/recordings$/);
});

test('resend waits for the countdown and then asks for a new code', async ({ page, request }) => {
  // Has to be set before the first code is requested. Three seconds keeps the test short and the
  // countdown to the single digit that the pattern below accepts.
  const settings = await request.post('/__control/login-codes', { data: { resendAfterSeconds: 3 } });
  expect(settings.ok()).toBe(true);
  await chooseMethod(page, 'phone');
  await page.getByTestId('phone-login-field').fill('13900005678');
  await page.getByTestId('login-send-code').getByRole('button').click();

  const resend = page.getByTestId('login-resend-code');
  await expect(resend).toHaveText(/^\d 秒后重发$/);
  await expect(resend).toBeDisabled();
  await expect(resend).toHaveText('重新获取', { timeout: 6000 });
  await expect(resend).toBeEnabled();

  const codeRequest = page.waitForResponse((response) => response.url().endsWith('/api/v1/auth/code'));
  await resend.click();
  // Waiting for this response also makes sure that the code read further down is the resent one,
  // not the first.
  expect((await codeRequest).status()).toBe(200);
  await expect(resend).toHaveText(/^\d 秒后重发$/);

  await typeCode(page, (await lastSentCode(request)).code);
  await expect(page).toHaveURL(/\/recordings$/);
});

// The service's appearance as the login page wears it. The light primary of
// the published document is teal; the built-in one is blue.
const teal = 'rgb(0, 121, 107)';

/**
 * Starts from the document the service currently serves and replaces only the revision and the
 * light primary, so the rest stays as it was.
 */
async function publishAppearance(request: APIRequestContext, revision: number, primary: string): Promise<void> {
  const seeded = ((await (await request.get('/api/v1/app/appearance')).json()) as { data: Record<string, unknown> })
    .data;
  const light = { ...(seeded.light as Record<string, string>), primary };
  const response = await request.put('/__control/appearance', { data: { data: { ...seeded, revision, light } } });
  expect(response.ok()).toBe(true);
}

/**
 * Browsers report computed colours as rgb(...), so #00796B reads as rgb(0, 121, 107), the form the
 * constant above has.
 */
const emailButtonColour = (page: Page) =>
  page.getByTestId('email-login-method').evaluate((button) => getComputedStyle(button).backgroundColor);

test('a published appearance recolours the app and stays from the cache; an invalid one is ignored and logged', async ({
  page,
  request,
}) => {
  await publishAppearance(request, 2, '#00796B');
  const fetched = page.waitForResponse((response) => response.url().endsWith('/api/v1/app/appearance'));
  await page.goto('/auth/login');
  await fetched;
  // Polled, because the colour is applied some time after the response has arrived.
  await expect.poll(() => emailButtonColour(page)).toBe(teal);

  // The next start wears the cached copy before, and without, any answer of the service.
  await page.route('**/api/v1/app/appearance', (route) => route.abort());
  // With the request aborted, the teal can only come from what the browser kept.
  await page.reload();
  await expect.poll(() => emailButtonColour(page)).toBe(teal);
  // Without this the next document would never reach the page, and its refusal could not be seen.
  await page.unroute('**/api/v1/app/appearance');

  // White on white is unreadable: the document is refused and the cached one stays.
  await publishAppearance(request, 3, '#FFFFFF');
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await page.reload();
  // Waiting for the warning first proves that the document was handled; otherwise teal might be
  // read before it even arrived.
  await expect
    .poll(() => warnings.some((line) => line.startsWith('[appearance] appearance.refresh_failed')))
    .toBe(true);
  // The buttons start disabled while the session check runs and fade to their colour.
  await expect.poll(() => emailButtonColour(page)).toBe(teal);
  // A further start shows that the refused document did not replace the cached one.
  await page.reload();
  await expect.poll(() => emailButtonColour(page)).toBe(teal);
});
