import { signIn } from './support/session.ts';
import { expect, test } from './support/service.ts';

// The card page's own pages with the second family's simulated card: it is
// chosen in the sheet the page offers on opening, bound before connecting,
// and its idle screen, files and firmware pages are opened from the
// connected view. The simulated card draws the idle text itself, so the
// preview shows real pixels.

test.use({ viewport: { width: 390, height: 844 } });
test.setTimeout(180_000);

test('the idle screen, files and firmware pages of a bound card', async ({ page, request, service }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await service.scenario('cards-nearby');
  await signIn(page, request);
  await page.goto('/profile/recording-card');
  // Opened without a card: the scan runs and the models are offered at once.
  await expect(page.getByTestId('recording-card-model-sheet')).toBeVisible();
  await page.screenshot({ path: 'test-results/card-pages-sheet-on-open.png' });
  await page.getByTestId('recording-card-model-ruvoZ3Pro').click();
  await expect(page.getByTestId('recording-card-title')).toHaveText('搜索 RUVO D3 EVI');
  await page.evaluate(() => {
    (
      window as unknown as { ruvoSimulatedDavOvadCard: { showNearby(cards: unknown[]): void } }
    ).ruvoSimulatedDavOvadCard.showNearby([
      { identifier: 'D3:00:00:00:00:02', name: 'Desk', rssi: -60, serial: 'D3:00:00:00:00:02', batteryPercent: 64 },
    ]);
  });
  await expect(page.getByTestId('recording-card-scan-summary')).toContainText('搜索已停止', { timeout: 10_000 });
  await page.getByTestId('recording-card-scan').click();
  await page.getByTestId('recording-card-connect-D3:00:00:00:00:02').click();
  await expect(page.getByText('绑定这张录音卡？')).toBeVisible();
  await page.screenshot({ path: 'test-results/card-pages-bind-and-connect.png' });
  await page.getByTestId('card-bind-confirm').click();
  await expect(page.getByTestId('recording-card-connected')).toBeVisible({ timeout: 15_000 });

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

  // The files page with its two tabs.
  await page.goBack();
  await page.getByTestId('recording-card-files').click();
  await expect(page.getByTestId('card-files-tab-pending')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/card-pages-files.png', fullPage: true });
  await page.getByTestId('card-files-tab-imported').click();
  await page.screenshot({ path: 'test-results/card-pages-files-uploaded.png', fullPage: true });

  // The firmware page checks on opening and settles on a status.
  await page.goBack();
  await page.getByTestId('recording-card-check-firmware').click();
  await expect(page.getByTestId(/^card-firmware-status-/)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('card-firmware-status-checking')).toHaveCount(0, { timeout: 15_000 });
  await page.screenshot({ path: 'test-results/card-pages-firmware.png', fullPage: true });
  // An offered update runs through its phases and the card's restart.
  await page.getByTestId('card-firmware-start').click();
  // The simulated card writes and restarts within moments; the phases and countdown are pinned by unit tests.
  await expect(page.getByTestId('card-firmware-status-completed')).toBeVisible({ timeout: 60_000 });
  await page.screenshot({ path: 'test-results/card-pages-firmware-done.png', fullPage: true });

  // Unbinding returns the search view.
  await page.goBack();
  await page.getByTestId('recording-card-unbind').click();
  await page.getByTestId('recording-card-unbind-confirm').click();
  await expect(page.getByTestId('recording-card-search')).toBeVisible({ timeout: 15_000 });
  expect(errors).toEqual([]);
});
