import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { openCardPage } from './support/card-page.ts';
import { asLaunchedBefore, signIn, signInThroughApi, storeSession, type Session } from './support/session.ts';
import { expect, test } from './support/service.ts';

// The card page and its own pages with each family's simulated card. The
// second family's card is chosen in the sheet the page offers on opening,
// bound before connecting, renamed, and its idle screen, files and firmware
// pages are opened from the connected view; the card draws the idle text
// itself, so the preview shows real pixels, and it is slowed down for the
// firmware update so the phases and the restart countdown can be watched.
// The first family's card is refused while another account owns it, then a
// second one is bound, a file of it lands in the library, and it is unbound.

test.use({ viewport: { width: 390, height: 844 } });
test.setTimeout(180_000);

// Bindings and imports stay in the service: leave it as the next journey expects.
test.afterEach(async ({ request }) => {
  await request.post('/__control/reset');
});

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/** Waits for the page's finite animations (a dialog fading in, a sheet sliding) to end; the radar turns on. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

async function recordingCount(request: APIRequestContext, session: Session): Promise<number> {
  const response = await request.get('/api/v1/recordings?size=100', {
    headers: { authorization: `Bearer ${session.token}` },
  });
  return ((await response.json()) as { data: unknown[] }).data.length;
}

/** Imports the file into the library from the files page and waits until the service holds it. */
async function importFile(page: Page, request: APIRequestContext, session: Session, name: string): Promise<void> {
  const before = await recordingCount(request, session);
  const tile = page.getByTestId(`recording-card-file-${name}`);
  await expect(tile).toHaveAttribute('data-stage', 'notImported', { timeout: 15_000 });
  await page.getByTestId(`card-file-import-${name}`).click();
  await expect(tile).toHaveAttribute('data-stage', 'imported', { timeout: 60_000 });
  await expect.poll(() => recordingCount(request, session)).toBe(before + 1);
  // Uploaded, it moves to the other tab.
  await page.getByTestId('card-files-tab-imported').click();
  await expect(tile).toBeVisible();
}

const nearbyD3 = [
  { identifier: 'D3:00:00:00:00:02', name: 'Desk', rssi: -60, serial: 'D3:00:00:00:00:02', batteryPercent: 64 },
  { identifier: 'D3:00:00:00:00:03', name: 'Hall', rssi: -72, serial: 'D3:00:00:00:00:03' },
];

test('the second family: bound, renamed, a file imported, firmware updated, idle text shown, unbound', async ({
  page,
  request,
  service,
}) => {
  const errors = watchErrors(page);
  await service.scenario('cards-nearby');
  const session = await signIn(page, request);
  await page.goto('/profile/recording-card');
  // Opened without a card: the scan runs and the models are offered at once.
  await expect(page.getByTestId('recording-card-model-sheet')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/card-pages-sheet-on-open.png' });
  await page.getByTestId('recording-card-model-ruvoZ3Pro').click();
  await expect(page.getByTestId('recording-card-title')).toHaveText('搜索 RUVO D3 EVI');
  await page.evaluate((cards) => {
    (
      window as unknown as { ruvoSimulatedDavOvadCard: { showNearby(cards: unknown[]): void } }
    ).ruvoSimulatedDavOvadCard.showNearby(cards);
  }, nearbyD3);
  await expect(page.getByTestId('recording-card-scan-summary')).toContainText('搜索已停止', { timeout: 10_000 });
  await page.getByTestId('recording-card-scan').click();
  // The card another account owns is refused with its owner's text.
  const hall = page.getByTestId('recording-card-device-D3:00:00:00:00:03');
  await expect(hall.getByTestId('recording-card-ownership-otherUser')).toHaveText('已被他人绑定');
  await expect(page.getByTestId('recording-card-connect-D3:00:00:00:00:03')).toBeDisabled();
  await page.getByTestId('recording-card-connect-D3:00:00:00:00:02').click();
  await expect(page.getByText('绑定这张录音卡？')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'test-results/card-pages-bind-and-connect.png' });
  await page.getByTestId('card-bind-confirm').click();
  await expect(page.getByTestId('recording-card-connected')).toBeVisible({ timeout: 15_000 });

  // Renamed from the name row.
  await page.getByTestId('recording-card-bluetooth-name').click();
  await page.getByTestId('rename-card-field').fill('会议室一号');
  await page.getByTestId('rename-card-save').click();
  await expect(page.getByTestId('recording-card-notice')).toHaveText('已改名，下次搜索录音卡时显示新名称');
  await expect(page.getByTestId('recording-card-bluetooth-name')).toContainText('会议室一号');

  // The idle screen: the card renders the text, and Show on card keeps it for this card.
  await page.getByTestId('recording-card-idle-screen').click();
  await expect(page).toHaveURL(/\/profile\/recording-card\/idle-screen$/);
  await expect(page.getByTestId('idle-screen-preview')).toBeVisible();
  await page.getByTestId('idle-screen-text').fill('周会 · Team sync 🎙');
  await page.getByTestId('idle-screen-alignment-left').click();
  // The drawn preview has white pixels once the text is rendered.
  await expect
    .poll(() =>
      page.getByTestId('idle-screen-preview').evaluate((canvas: HTMLCanvasElement) => {
        const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
        let lit = 0;
        for (let index = 0; index < data.length; index += 4) if ((data[index] ?? 0) > 128) lit += 1;
        return lit;
      }),
    )
    .toBeGreaterThan(20);
  await page.screenshot({ path: 'test-results/card-pages-idle-screen.png', fullPage: true });
  await page.getByTestId('idle-screen-save').click();
  await expect(page.getByTestId('idle-screen-snackbar')).toContainText('已显示到录音卡');
  if ((await page.getByTestId('screen-timeout').count()) > 0) {
    await page.getByTestId('screen-timeout-20').click();
    await expect(page.getByTestId('screen-timeout-20')).toHaveAttribute('aria-pressed', 'true');
  }
  // Reopened, the page starts from the text kept for this card.
  await page.goBack();
  await page.getByTestId('recording-card-idle-screen').click();
  await expect(page.getByTestId('idle-screen-text')).toHaveValue('周会 · Team sync 🎙');

  // The files page: a file of the card is imported into the library.
  await page.goBack();
  await page.getByTestId('recording-card-files').click();
  await expect(page.getByTestId('card-files-tab-pending')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/card-pages-files.png', fullPage: true });
  await importFile(page, request, session, 'REC_20231115_071320.opus');
  await page.screenshot({ path: 'test-results/card-pages-files-uploaded.png', fullPage: true });

  // The firmware page checks on opening and offers the update.
  await page.goBack();
  await page.getByTestId('recording-card-check-firmware').click();
  await expect(page.getByTestId('card-firmware-status-available')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/card-pages-firmware.png', fullPage: true });
  // A card takes its time over each phase; the simulated one is asked to as well.
  await page.evaluate(() => {
    (
      window as unknown as { ruvoSimulatedDavOvadCard: { firmwarePhaseMs: number } }
    ).ruvoSimulatedDavOvadCard.firmwarePhaseMs = 2_500;
  });
  await page.getByTestId('card-firmware-start').click();
  const updating = page.getByTestId('card-firmware-status-updating');
  await expect(updating).toContainText(/正在写入固件 \d+%/, { timeout: 30_000 });
  await expect(page.getByTestId('card-firmware-cancel')).toBeEnabled();
  await expect(updating).toContainText('录音卡正在校验固件…', { timeout: 10_000 });
  await expect(page.getByTestId('card-firmware-cancel')).toBeDisabled();
  await expect(updating).toContainText('录音卡正在重启并换上新固件…', { timeout: 10_000 });
  const countdown = page.getByTestId('card-firmware-reboot-countdown');
  await expect(countdown).toHaveText(/^预计还需 (30|29|28) 秒$/);
  await page.screenshot({ path: 'test-results/card-pages-firmware-rebooting.png', fullPage: true });
  // It ticks once a second.
  const first = Number((await countdown.textContent())?.match(/\d+/)?.[0]);
  await expect(countdown).toHaveText(`预计还需 ${first - 1} 秒`, { timeout: 2_500 });
  await expect(updating).toContainText('正在重新连接录音卡…', { timeout: 10_000 });
  await expect(page.getByTestId('card-firmware-status-completed')).toContainText('升级完成', { timeout: 20_000 });
  await expect(page.getByTestId('card-firmware-status-completed')).toContainText('录音卡已更新到 ');
  await expect(page.getByTestId('card-firmware-reboot-countdown')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/card-pages-firmware-done.png', fullPage: true });

  // Unbinding returns the search view.
  await page.goBack();
  await expect(page.getByTestId('recording-card-connected')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('recording-card-unbind').click();
  await page.getByTestId('recording-card-unbind-confirm').click();
  await expect(page.getByTestId('recording-card-search')).toBeVisible({ timeout: 15_000 });
  expect(errors).toEqual([]);
});

test('the first family: refused while another account owns it, another bound, a file imported, unbound', async ({
  page,
  request,
  service,
}) => {
  const errors = watchErrors(page);
  await service.scenario('card-owned-by-other');
  const session = await signIn(page, request);
  await openCardPage(page);
  await expect(page.getByTestId('recording-card-title')).toHaveText('搜索 RUVO Z3');
  await page.getByTestId('recording-card-connect-5A:52:33:00:00:01').click();
  await expect(page.getByTestId('recording-card-snackbar')).toContainText('该录音卡已绑定其他账号，无法连接。');
  await page.screenshot({ path: 'test-results/card-pages-z3-refused.png' });

  // A second card of the same model nearby is the user's to bind.
  await page.evaluate(() => {
    (
      window as unknown as { ruvoSimulatedZarimCard: { showNearby(cards: unknown[]): void } }
    ).ruvoSimulatedZarimCard.showNearby([
      { name: 'RUVO Z3', address: '5A:52:33:00:00:02', serialNumber: 'Z3SIM0000002', cbc: 58 },
    ]);
  });
  await page.getByTestId('recording-card-scan').click();
  await page.getByTestId('recording-card-connect-5A:52:33:00:00:02').click({ timeout: 15_000 });
  await expect(page.getByText('绑定这张录音卡？')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('card-bind-confirm').click();
  await expect(page.getByTestId('recording-card-connected')).toBeVisible({ timeout: 15_000 });
  // This model has no idle screen and no firmware update in the app.
  await expect(page.getByTestId('recording-card-idle-screen')).toHaveCount(0);
  await page.getByTestId('recording-card-check-firmware').click();
  await expect(page.getByText('固件升级功能暂未开放')).toBeVisible();
  await expect(page).not.toHaveURL(/firmware$/);
  await page.screenshot({ path: 'test-results/card-pages-z3-connected.png', fullPage: true });

  await page.getByTestId('recording-card-files').click();
  await expect(page.getByTestId('card-files-tab-pending')).toBeVisible({ timeout: 15_000 });
  await importFile(page, request, session, 'Z3_0001.opus');
  await page.screenshot({ path: 'test-results/card-pages-z3-files-uploaded.png', fullPage: true });

  await page.goBack();
  await expect(page.getByTestId('recording-card-connected')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('recording-card-unbind').click();
  await page.getByTestId('recording-card-unbind-confirm').click();
  await expect(page.getByTestId('recording-card-search')).toBeVisible({ timeout: 15_000 });
  // The imported recording is in the library, card or no card.
  await page.goto('/recordings');
  await expect(page.getByText('Z3_0001').first()).toBeVisible();
  // The refusal is the one failed request the journey means to cause.
  expect(errors.filter((line) => !/status of 409\b/.test(line))).toEqual([]);
});

const languages = [
  { locale: 'zh-CN', name: 'zh-Hans' },
  { locale: 'zh-TW', name: 'zh-Hant' },
  { locale: 'en-US', name: 'en' },
] as const;
const windows = [
  { name: 'compact', viewport: { width: 390, height: 844 } },
  { name: 'expanded', viewport: { width: 1280, height: 860 } },
] as const;

/** The card page and each of its pages with a connected second-family card, in one language and window. */
async function shootCardPages(browser: Browser, baseURL: string, session: Session, suffix: string, context: object) {
  const browserContext = await browser.newContext({ baseURL, ignoreHTTPSErrors: true, ...context });
  const page = await browserContext.newPage();
  const errors = watchErrors(page);
  await asLaunchedBefore(page);
  await page.goto('/auth/login');
  await storeSession(page, session);
  await page.goto('/profile/recording-card');
  await expect(page.getByTestId('recording-card-model-sheet')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await settled(page);
  await page.screenshot({ path: `test-results/card-pages-sheet-${suffix}.png` });
  await page.getByTestId('recording-card-model-ruvoZ3Pro').click();
  const connect = page.getByTestId('recording-card-connect-D3:00:00:00:00:01');
  await expect(connect).toBeEnabled({ timeout: 15_000 });
  await expect(page.getByTestId('recording-card-scan-summary')).toBeVisible();
  await page.screenshot({ path: `test-results/card-pages-search-${suffix}.png` });
  await connect.click();
  const linked = page.getByTestId('recording-card-connected');
  const bind = page.getByTestId('card-bind-confirm');
  await expect(bind).toBeVisible({ timeout: 15_000 });
  await settled(page);
  await page.screenshot({ path: `test-results/card-pages-bind-${suffix}.png` });
  await bind.click();
  await expect(linked).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `test-results/card-pages-connected-${suffix}.png`, fullPage: true });

  await page.getByTestId('recording-card-idle-screen').click();
  await page.getByTestId('idle-screen-text').fill('周会 · Team sync');
  await expect(page.getByTestId('idle-screen-preview')).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `test-results/card-pages-idle-screen-${suffix}.png`, fullPage: true });
  await page.goBack();

  await page.getByTestId('recording-card-files').click();
  await expect(page.getByTestId('recording-card-file-REC_20231115_061320.opus')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `test-results/card-pages-files-${suffix}.png`, fullPage: true });
  await page.goBack();

  await page.getByTestId('recording-card-check-firmware').click();
  await expect(page.getByTestId('card-firmware-status-available')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `test-results/card-pages-firmware-${suffix}.png`, fullPage: true });
  await page.goBack();

  // Unbound again, so the next language binds it anew.
  await page.getByTestId('recording-card-unbind').click();
  await expect(page.getByTestId('recording-card-unbind-confirm')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `test-results/card-pages-unbind-${suffix}.png` });
  await page.getByTestId('recording-card-unbind-confirm').click();
  await expect(page.getByTestId('recording-card-search')).toBeVisible({ timeout: 15_000 });
  expect(errors).toEqual([]);
  await browserContext.close();
}

test('the card pages in three languages, compact and expanded', async ({ request, browser, baseURL }) => {
  test.setTimeout(300_000);
  const session = await signInThroughApi(request);
  for (const language of languages) {
    for (const window of windows) {
      await shootCardPages(browser, baseURL ?? '', session, `${language.name}-${window.name}`, {
        locale: language.locale,
        viewport: window.viewport,
      });
    }
  }
});
