/*
 * Drives the profile and its pages as a signed-in user, through shared helpers that open the
 * profile, come back to it and unfold its last group. The first three tests check behaviour on a
 * phone-sized page; the last two repeat a walk for each pairing of language and window size,
 * mainly to take screenshots. Steps within a test build on each other: a setting changed on one
 * page is looked for on another or after a reload, and the cache has to be filled before it can be
 * cleared.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// The profile's settings rows against the stand-in: every row opens its page,
// the notification centre and its push switches, the display settings the
// whole app follows, and clearing what an export left behind.

const shots = 'e2e/.output';
/**
 * Kept as a string: as a number it would round to 9007199254740992, and the address would name
 * another recording.
 */
const meeting = '9007199254740993';

/**
 * The returned array is live: the listeners go on filling it after the return. Call this before
 * the first navigation and read the array at the end of the test, or early errors are missed.
 * Console warnings are not collected.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Needs a signed-in page that shows the main navigation. It returns only when the lower groups
 * exist, so callers can click any row or ask `isVisible` straight away.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('main-navigation-destination-2').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  // The groups below the first screen are built once it has been drawn: the last of them is the folded settings.
  await expect(page.getByTestId('profile-more-toggle')).toBeVisible();
}

/**
 * Goes one step back in the history, so it fits only pages that were opened from the profile and
 * added a single entry. Anything else ends on another address and fails the check here.
 */
async function backToProfile(page: Page): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  // The groups below the first screen are built once it has been drawn: the last of them is the folded settings.
  await expect(page.getByTestId('profile-more-toggle')).toBeVisible();
}

/**
 * The toggle's state is read first because a click on an open group would fold it. That makes the
 * call harmless when the group is already open.
 */
async function expandMore(page: Page): Promise<void> {
  const toggle = page.getByTestId('profile-more-toggle');
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await expect(page.getByTestId('profile-about')).toBeVisible();
}

// Rows that lead to a page are checked by address and left through the history; the help centre,
// the sheet and the cache message appear over the profile and are handled one by one afterwards.
test('every profile row opens its page', async ({ page, request }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const errors = watchErrors(page);
  await signIn(page, request);
  await openProfile(page);
  await page.screenshot({ path: `${shots}/settings-profile-rows.png`, fullPage: true });

  // The patterns are tied to the end of the address, so `/profile/notifications/settings` would
  // not pass for `/profile/notifications`.
  const pages: [string, RegExp][] = [
    ['profile-recording-card', /\/profile\/recording-card$/],
    ['profile-summary-template', /\/profile\/summary-template$/],
    ['profile-display-settings', /\/profile\/display$/],
    ['profile-asr-dictionary', /\/profile\/asr-dictionary$/],
    ['profile-binding-email', /\/profile\/binding\/email$/],
    ['profile-binding-phone', /\/profile\/binding\/phone$/],
    ['profile-organization', /\/profile\/organization$/],
    ['profile-notifications', /\/profile\/notifications$/],
    ['profile-delete-account', /\/profile\/deletion$/],
  ];
  // `isVisible` answers at once without waiting, which is enough because `openProfile` has already
  // waited for the last group. The voiceprint page is visited only when its row is shown.
  if (await page.getByTestId('profile-voiceprint').isVisible()) {
    pages.push(['profile-voiceprint', /\/profile\/voiceprint$/]);
  }
  for (const [row, url] of pages) {
    await page.getByTestId(row).click();
    await expect(page).toHaveURL(url);
    // The address can change before the new page is drawn, so the profile itself must be gone too.
    await expect(page.getByTestId('profile-screen')).toBeHidden();
    await backToProfile(page);
  }

  const morePages: [string, RegExp][] = [
    ['profile-connectors', /\/assistant\/connectors$/],
    ['profile-assistant-memories', /\/assistant\/memories$/],
    ['profile-assistant-profiles', /\/assistant\/profiles$/],
    ['profile-feedback', /\/profile\/feedback$/],
    ['profile-about', /\/profile\/about$/],
  ];
  for (const [row, url] of morePages) {
    // Called in every round because the profile may come back folded after a visit.
    await expandMore(page);
    await page.getByTestId(row).click();
    await expect(page).toHaveURL(url);
    await backToProfile(page);
  }

  // The help centre opens over the profile, in the guide's Simplified Chinese section.
  await expandMore(page);
  await page.getByTestId('profile-help-center').click();
  const webPage = page.getByTestId('in-app-web-page');
  await expect(webPage).toBeVisible();
  // The address must end at `/help/`; a folder below it, such as `/help/en/`, would not match.
  await expect(webPage.locator('iframe')).toHaveAttribute('src', /\/help\/$/);
  await expect(page.frameLocator('[data-testid="in-app-web-page"] iframe').locator('h1')).toHaveText('帮助中心');
  await page.getByTestId('web-page-back').click();
  await expect(webPage).toBeHidden();

  // The leftover-recordings sheet, and a cache with nothing in it.
  await page.getByTestId('profile-recover-uploads').click();
  const nothingLeft = page.getByText('这台手机上没有未上传的录音');
  await expect(nothingLeft).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(nothingLeft).toBeHidden();
  // Nothing has been exported in this test, so the click brings the message and no question to
  // confirm.
  await page.getByTestId('profile-clear-cache').click();
  await expect(page.getByText('没有可清理的缓存')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the notification centre marks read and its push switches go off and on', async ({ page, request }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const errors = watchErrors(page);
  await signIn(page, request);
  await openProfile(page);
  await page.getByTestId('profile-notifications').click();
  await expect(page.getByTestId('notification-list')).toBeVisible();
  await page.screenshot({ path: `${shots}/settings-notification-center.png` });
  const readAll = page.getByTestId('notification-read-all');
  // Marking as read is tried only when the button is on offer, so a list without it skips these
  // checks.
  if (await readAll.isVisible()) {
    await readAll.click();
    await expect(readAll).toBeHidden();
    await expect(page.locator('[data-testid^="notification-unread-"]')).toHaveCount(0);
  }

  // Notifications not allowed for the site: Open Settings says where that is changed.
  await page.context().clearPermissions();
  await page.getByTestId('notification-settings').click();
  await expect(page).toHaveURL(/\/profile\/notifications\/settings$/);
  const account = page.getByTestId('notification-category-ACCOUNT').getByRole('switch');
  // The starting state matters: each click below flips the switch, so starting from off would turn
  // every later check around.
  await expect(account).toBeChecked();
  await page.screenshot({ path: `${shots}/settings-notification-settings.png` });
  await expect(page.getByTestId('notification-system-permission-state')).toContainText('未开启');
  await page.getByTestId('notification-open-settings').click();
  await expect(page.getByText('请在浏览器的网站设置里允许本站发送通知（点地址栏左侧的图标）')).toBeVisible();
  await account.click();
  await expect(account).not.toBeChecked();
  // The service kept it: a fresh page shows it off.
  await page.reload();
  // A locator looks its element up again on each use, so `account` still works after the reload.
  await expect(account).not.toBeChecked();
  // Switching back on tests the other direction and leaves the category as the test found it.
  await account.click();
  await expect(account).toBeChecked();
  await page.reload();
  await expect(account).toBeChecked();
  expect(errors).toEqual([]);
});

test('text size and theme change the whole app, and the cache is cleared after an export', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  await openProfile(page);
  await page.getByTestId('profile-display-settings').click();
  const preview = page.getByTestId('display-text-size-preview');
  // The computed size is text such as "16px"; `parseFloat` keeps the 16.
  const sizeOf = async () => Number.parseFloat(await preview.evaluate((node) => getComputedStyle(node).fontSize));
  // Beside the preview, a section heading sized by the page itself follows the setting.
  const heading = page.getByRole('heading', { level: 2 }).first();
  const headingSize = async () => Number.parseFloat(await heading.evaluate((node) => getComputedStyle(node).fontSize));
  // Standard is chosen explicitly so that the sizes measured next are the base for the 1.15
  // factor, whatever was set before.
  await page.getByTestId('display-text-size-standard').click();
  const standard = await sizeOf();
  const standardHeading = await headingSize();
  await page.getByTestId('display-text-size-large').click();
  // With 0 digits the result may differ by less than 0.5. A standard size of 16 px gives 18.4, so
  // 18 passes and an unchanged 16 fails.
  await expect.poll(sizeOf).toBeCloseTo(standard * 1.15, 0);
  await expect.poll(headingSize).toBeCloseTo(standardHeading * 1.15, 0);
  await page.getByTestId('display-theme-dark').click();
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // Polled because the theme may take a moment to apply. Any colour but white is accepted, so the
  // exact dark shade can change freely.
  await expect.poll(background).not.toBe('rgb(255, 255, 255)');
  await page.screenshot({ path: `${shots}/settings-display-dark-large.png`, fullPage: true });
  await page.goBack();
  // The row on the profile sums up both choices, the theme here and the text size below.
  await expect(page.getByTestId('profile-display-settings')).toContainText('深色');
  await expect(page.getByTestId('profile-display-settings')).toContainText('大');
  await page.screenshot({ path: `${shots}/settings-profile-dark-large.png` });

  // An export leaves its file behind; the profile measures and clears it.
  await page.goto(`/recordings/${meeting}`);
  await expect(page.getByTestId('recording-analysis-toolbar')).toBeVisible();
  await page.getByTestId('recording-more-actions').click();
  await page.getByTestId('recording-action-exportSummary').click();
  // The wait is set up before the click and awaited after it; a download that began before anyone
  // listened would be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('recording-export-submit').click();
  await download;
  await page.goto('/profile');
  await expandMore(page);
  await expect(page.getByTestId('profile-clear-cache')).toContainText(/\d+(\.\d)? (B|KB|MB)/);
  await page.getByTestId('profile-clear-cache').click();
  // With something to clear, the row asks first; with an empty cache it answers with the message
  // checked at the end.
  await expect(page.getByRole('dialog')).toContainText('清理缓存？');
  await page.getByTestId('profile-clear-cache-confirm').click();
  // Only the start of the message is matched, as the rest is not fixed here.
  await expect(page.getByText(/^已清理 /)).toBeVisible();
  await expect(page.getByTestId('profile-clear-cache')).toContainText('0 B');
  await page.getByTestId('profile-clear-cache').click();
  await expect(page.getByText('没有可清理的缓存')).toBeVisible();
});

test('the settings pages in three languages, compact and expanded', async ({ browser, baseURL, request }) => {
  // The limit covers all six rounds, three languages by two sizes, with nine screenshots each.
  test.setTimeout(300_000);
  const sizes = { compact: { width: 390, height: 844 }, expanded: { width: 1280, height: 860 } } as const;
  for (const locale of ['zh-CN', 'zh-TW', 'en-US']) {
    for (const [sizeName, viewport] of Object.entries(sizes)) {
      // Each round gets its own context, because the language is fixed when a context is made. Its
      // storage starts empty, so the round signs in again and inherits no browser-side settings.
      const context = await browser.newContext({
        baseURL: baseURL!,
        ignoreHTTPSErrors: true,
        locale,
        viewport,
        // Sheets and dialogs then stand still for the shot.
        reducedMotion: 'reduce',
      });
      const page = await context.newPage();
      await signIn(page, request);
      // The name carries the round, as in `settings-display-zh-TW-compact.png`; without it, later
      // rounds would overwrite earlier shots.
      const shot = async (name: string, fullPage = false) => {
        await page.screenshot({ path: `${shots}/settings-${name}-${locale}-${sizeName}.png`, fullPage });
      };
      // Each page is opened by a fresh load: the launch cover goes first.
      const open = async (path: string, testId: string) => {
        await page.goto(path);
        await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
        await expect(page.getByTestId(testId)).toBeVisible();
        // The profile's usage bar is a progress bar for good: wait for the answers instead.
        await page.waitForLoadState('networkidle');
      };
      await open('/profile', 'profile-screen');
      await shot('profile', true);
      await expandMore(page);
      await page.getByTestId('profile-more-toggle').scrollIntoViewIfNeeded();
      await shot('profile-more');
      await page.getByTestId('profile-clear-cache').click();
      // One wording per language, matched as the whole text.
      await expect(page.getByText(/^(没有可清理的缓存|沒有可清理的緩存|Nothing to clear)$/)).toBeVisible();
      await shot('profile-cache-empty');
      // The group unfolded above is still open, as nothing has left the profile since.
      await page.getByTestId('profile-help-center').click();
      // Only the presence of the heading is checked, since its text depends on the language.
      await expect(page.frameLocator('[data-testid="in-app-web-page"] iframe').locator('h1')).toBeVisible();
      await shot('help-center');
      // The full load also takes the help centre off the screen, so it is not closed first.
      await open('/profile/display', 'display-text-size-preview');
      await shot('display', true);
      await page.getByTestId('display-text-size-extraLarge').click();
      await shot('display-extra-large', true);
      // The profile is loaded afresh, so this shot relies on the text size outlasting a page load.
      await open('/profile', 'profile-screen');
      await shot('profile-extra-large', true);
      await open('/profile/display', 'display-text-size-preview');
      // Back to standard before the notification pages, which would otherwise be shot in extra
      // large.
      await page.getByTestId('display-text-size-standard').click();
      await open('/profile/notifications', 'notification-list');
      await shot('notification-center');
      await open('/profile/notifications/settings', 'notification-category-ACCOUNT');
      await shot('notification-settings');
      await context.close();
    }
  }
});

test('the first-launch help intro in three languages, compact and expanded', async ({ browser, baseURL, request }) => {
  test.setTimeout(180_000);
  const sizes = { compact: { width: 390, height: 844 }, expanded: { width: 1280, height: 860 } } as const;
  for (const locale of ['zh-CN', 'zh-TW', 'en-US']) {
    for (const [sizeName, viewport] of Object.entries(sizes)) {
      const context = await browser.newContext({
        baseURL: baseURL!,
        ignoreHTTPSErrors: true,
        locale,
        viewport,
        reducedMotion: 'reduce',
        // The notification primer, which would queue before the intro, stays away.
        permissions: ['notifications'],
      });
      const page = await context.newPage();
      await signIn(page, request);
      // The intro a first launch schedules, due at the next start.
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.help_center.intro_pending', 'true'));
      // This load is the next start: the flag is already in storage when the app comes up.
      await page.goto('/profile');
      await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
      await expect(page.getByTestId('help-center-intro')).toBeVisible();
      await page.screenshot({ path: `${shots}/settings-help-intro-${locale}-${sizeName}.png` });
      // Putting the intro off must close it as well; the shot is taken before, while it is still
      // open.
      await page.getByTestId('help-center-intro-later').click();
      await expect(page.getByTestId('help-center-intro')).toBeHidden();
      await context.close();
    }
  }
});
