/*
 * Walks a member's voiceprint through its whole life, then signs in as another account to check
 * that nothing carries over; a second test takes screenshots of the page and the recording sheet.
 * The scenario is set before sign-in, and the other people's voiceprints are seeded before the
 * page is opened, so its first load already has them. The recorded sample is fetched back from the
 * service and measured with soxi, which has to be installed on the machine. The small helpers
 * below expect the main navigation or the profile page to be on screen.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

/**
 * Keeps its trailing slash, so file names are appended to it directly.
 */
const outputDir = fileURLToPath(new URL('./.output/', import.meta.url));
/**
 * Sign-in, seeding and the sample lookup must all use this same number. Its plus sign has to be
 * escaped in a query string, where a bare one reads as a space.
 */
const memberPhone = '+8613700137000';
const orgName = '如沃示范科技有限公司';

async function openVoiceprintPage(page: Page) {
  await page.getByTestId('main-navigation-destination-2').click();
  await page.getByTestId('profile-voiceprint').click();
  await expect(page).toHaveURL(/\/profile\/voiceprint$/);
}

/**
 * Maps a language tag to the ending of its option's test id: zh-Hans leads to
 * display-language-zhHans.
 */
const languageOptions: Record<string, string> = { 'zh-Hans': 'zhHans', 'zh-Hant': 'zhHant', en: 'en' };

/** Picks the app's language on the display settings page and comes back to the profile page. */
async function chooseLanguage(page: Page, value: string) {
  await page.getByTestId('profile-display-settings').click();
  const option = page.getByTestId(`display-language-${languageOptions[value]}`);
  await option.click();
  // Waits until the option reads as chosen, because the goto below loads the app afresh and could
  // cut the change short.
  await expect(option).toHaveAttribute('aria-checked', 'true');
  await page.goto('/profile');
}

async function signOut(page: Page) {
  await page.getByTestId('main-navigation-destination-2').click();
  await page.getByTestId('profile-logout').click();
  // Looked up inside the dialog, so the button cannot be confused with the log-out entry on the
  // page behind it.
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
}

test('voiceprint: collect a read-aloud sample, rename, share, delete; the next account sees none of it', async ({
  page,
  request,
  service,
}) => {
  test.setTimeout(120_000);
  await service.scenario('organization-member');
  await signIn(page, request, { phone: memberPhone });
  expect((await request.post('/__control/voiceprints/seed-others', { data: { phone: memberPhone } })).ok()).toBe(true);
  await openVoiceprintPage(page);
  await expect(page.getByTestId('voiceprint-self-none')).toContainText('暂无你的声纹');
  await expect(page.getByTestId('voiceprint-others-section')).toHaveText('我标注的声纹（4/20）');

  // Consent, then the read-aloud sheet with Chromium's fake microphone.
  await page.getByTestId('voiceprint-start').click();
  await page.getByTestId('voiceprint-consent-agree').click();
  await page.getByTestId('voiceprint-collect-start').click();
  const done = page.getByTestId('voiceprint-finish');
  // The button is disabled while the counter reads 0 to 7 seconds and must be enabled within the
  // next 15, which fits the 8 s minimum checked on the WAV below.
  await expect(done).toBeDisabled();
  await expect(page.getByTestId('voiceprint-elapsed')).toHaveText(/^[0-7]″$/);
  await expect(done).toBeEnabled({ timeout: 15_000 });
  await done.click();
  // The user name is the default name: no name dialog; the voiceprint is created.
  await expect(page.getByText('声纹已生成')).toBeVisible();
  await expect(page.getByTestId('voiceprint-self-active')).toContainText('已生效');

  // The stand-in received a WAV that sox reads as 16 kHz mono 16-bit, at least 8 s long.
  const sample = await request.get(`/__control/voiceprints/last-sample?phone=${encodeURIComponent(memberPhone)}`);
  expect(sample.ok()).toBe(true);
  const wavPath = `${outputDir}voiceprint-sample.wav`;
  writeFileSync(wavPath, await sample.body());
  // Each call asks for one property and trims the newline: -r is the sample rate, -c the channels,
  // -b the bits, -e the encoding and -D the length in seconds. A missing or failing soxi throws
  // and fails the test.
  const soxi = (flag: string) => execFileSync('soxi', [flag, wavPath], { encoding: 'utf8' }).trim();
  expect([soxi('-r'), soxi('-c'), soxi('-b'), soxi('-e')]).toEqual(['16000', '1', '16', 'Signed Integer PCM']);
  expect(Number(soxi('-D'))).toBeGreaterThanOrEqual(8);
  expect(Number(soxi('-D'))).toBeLessThanOrEqual(25);

  // Rename.
  await page.getByTestId('voiceprint-menu').click();
  await page.getByTestId('voiceprint-rename').click();
  await page.getByTestId('voiceprint-name-input').fill('林薇');
  await page.getByTestId('voiceprint-name-save').click();
  await expect(page.getByTestId('voiceprint-self-active')).toContainText('林薇');

  // Share with the organisation after its consent.
  await page.getByTestId('voiceprint-menu').click();
  await page.getByTestId('voiceprint-share').click();
  await page.getByTestId('voiceprint-org-consent-agree').click();
  // exact is needed because the card's longer sentence starts with the same words; a substring
  // match would find both, and Playwright rejects a locator that matches two elements here.
  await expect(page.getByText(`已共享给${orgName}`, { exact: true })).toBeVisible();
  await expect(page.getByTestId('voiceprint-self-active')).toContainText(`已共享给${orgName}，同事的录音会认出你`);
  await page.screenshot({ path: `${outputDir}voiceprint-shared.png` });

  // Delete.
  await page.getByTestId('voiceprint-menu').click();
  await page.getByTestId('voiceprint-delete').click();
  await page.getByTestId('voiceprint-delete-confirm').click();
  await expect(page.getByText('声纹已删除')).toBeVisible();
  await expect(page.getByTestId('voiceprint-self-none')).toBeVisible();
  // Deleting one's own voiceprint leaves the seeded ones in place. The same name is looked for
  // again under the next account.
  await expect(page.getByText('王小明')).toBeVisible();

  // Another account: while its own answer is on the way, nothing of the first account shows.
  await page.goBack();
  await signOut(page);
  // The promise's executor runs at once, so release is already the real resolver when the route is
  // set up. The route is in place before sign-in, so the new account's first voiceprint request is
  // held as well.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/recordings/voiceprints', async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page, request);
  await page.getByTestId('main-navigation-destination-2').click();
  await expect(page.getByTestId('profile-voiceprint')).toBeHidden();
  release();
  await openVoiceprintPage(page);
  // This wait comes before the two checks for absence: toBeHidden also passes for an element that
  // does not exist, so on a page still loading those checks would prove nothing.
  await expect(page.getByTestId('voiceprint-self-none')).toBeVisible();
  await expect(page.getByText('王小明')).toBeHidden();
  await expect(page.getByText('林薇')).toBeHidden();
  await expect(page.getByTestId('voiceprint-others-section')).toHaveText('我标注的声纹（0/20）');
});

test('voiceprint: the page and the sheet in three languages, compact and expanded', async ({
  page,
  request,
  service,
}) => {
  test.setTimeout(120_000);
  await service.scenario('organization-member');
  await signIn(page, request, { phone: memberPhone });
  await request.post('/__control/voiceprints/seed-others', { data: { phone: memberPhone } });
  for (const [width, height, size] of [
    [390, 844, 'compact'],
    [1280, 800, 'expanded'],
  ] as const) {
    await page.setViewportSize({ width, height });
    // Two sizes by three languages make six passes in one session. The second size starts in
    // English, left over from the first, which is harmless because the options are found by test
    // id.
    for (const language of ['zh-Hans', 'zh-Hant', 'en']) {
      await page.goto('/profile');
      await chooseLanguage(page, language);
      await page.getByTestId('profile-voiceprint').click();
      await expect(page.getByTestId('voiceprint-card')).toBeVisible();
      await page.screenshot({ path: `${outputDir}voiceprint-page-${size}-${language}.png`, fullPage: true });
      await page.getByTestId('voiceprint-start').click();
      await page.getByTestId('voiceprint-consent-agree').click();
      await page.getByTestId('voiceprint-collect-start').click();
      await expect(page.getByTestId('voiceprint-elapsed')).toBeVisible();
      await page.screenshot({ path: `${outputDir}voiceprint-sheet-${size}-${language}.png` });
      // Cancelling creates no voiceprint, so the start button is there again for the next pass.
      await page.getByTestId('voiceprint-collect-cancel').click();
      await expect(page.getByTestId('voiceprint-recording')).toBeHidden();
    }
  }
});
