import { openCardPage } from './support/card-page.ts';
import { signIn } from './support/session.ts';
import { expect, test } from './support/service.ts';

// The card page in the built app with the second family's simulated card:
// the browser offers every model, so the D3 Evi is chosen in the model
// sheet; several cards show up nearby with their signals and owners (one of
// them bound to another account on the service); an unbound one is bound
// and connected, renamed within its byte limit, and unbound again.

interface NearbyCard {
  identifier: string;
  name: string;
  rssi?: number;
  serial?: string;
  batteryPercent?: number;
  charging?: boolean;
  storageTotalKB?: number;
  storageFreeKB?: number;
}

const nearby: NearbyCard[] = [
  { identifier: 'D3:00:00:00:00:02', name: 'Desk', rssi: -60, serial: 'D3:00:00:00:00:02', batteryPercent: 64 },
  { identifier: 'D3:00:00:00:00:03', name: 'Hall', rssi: -72, serial: 'D3:00:00:00:00:03' },
  {
    identifier: 'D3:00:00:00:00:04',
    name: '',
    rssi: -85,
    serial: 'D3:00:00:00:00:04',
    charging: true,
    storageTotalKB: 1024 * 1024,
    storageFreeKB: 512 * 1024,
  },
];

test.use({ viewport: { width: 390, height: 844 } });
test.setTimeout(90_000);

test('several cards nearby: the other account’s is refused, an unbound one is bound, renamed and unbound', async ({
  page,
  request,
  service,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await service.scenario('cards-nearby');
  await signIn(page, request);
  await openCardPage(page);
  await expect(page.getByTestId('recording-card-title')).toHaveText('搜索 RUVO Z3');

  // Both families are offered in a browser.
  await page.getByTestId('recording-card-title').click();
  await expect(page.getByTestId('recording-card-model-sheet')).toBeVisible();
  await expect(page.getByTestId('recording-card-model-ruvoZ3-in-use')).toBeVisible();
  await expect(page.getByTestId('recording-card-model-ruvoOrba')).toBeEnabled();
  await page.getByTestId('recording-card-model-ruvoZ3Pro').click();
  await expect(page.getByTestId('recording-card-title')).toHaveText('搜索 RUVO D3 EVI');
  await expect(page.getByTestId('recording-card-model-sheet')).toHaveCount(0);

  // Once the scan has woken the card up, it is told which cards are nearby, and the user searches again.
  // The browser's own D3 Evi shows up (its Kelpo is for the other model), and the scan ends.
  await expect(page.getByTestId('recording-card-device-D3:00:00:00:00:01')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('recording-card-scan-summary')).toHaveText('搜索已停止，发现 1 个设备', {
    timeout: 10_000,
  });
  await page.evaluate((cards) => {
    (
      window as unknown as { ruvoSimulatedDavOvadCard: { showNearby(cards: unknown[]): void } }
    ).ruvoSimulatedDavOvadCard.showNearby(cards);
  }, nearby);
  await page.getByTestId('recording-card-scan').click();
  await expect(page.getByTestId('recording-card-scan-summary')).toHaveText('发现 3 个设备，继续搜索中…');
  await expect(page.getByTestId('recording-card-scan-summary')).toHaveText('搜索已停止，发现 3 个设备', {
    timeout: 10_000,
  });

  const row = (identifier: string) => page.getByTestId(`recording-card-device-${identifier}`);
  const connect = (identifier: string) => page.getByTestId(`recording-card-connect-${identifier}`);
  await expect(row('D3:00:00:00:00:03').getByTestId('recording-card-ownership-otherUser')).toHaveText('已被他人绑定');
  await expect(connect('D3:00:00:00:00:03')).toBeDisabled();
  await expect(row('D3:00:00:00:00:02').getByTestId('recording-card-ownership-unbound')).toHaveText('未绑定');
  await expect(row('D3:00:00:00:00:02').getByTestId('recording-card-signal-3')).toBeVisible();
  await expect(row('D3:00:00:00:00:03').getByTestId('recording-card-signal-2')).toBeVisible();
  await expect(row('D3:00:00:00:00:04').getByTestId('recording-card-signal-1')).toBeVisible();
  // The strongest first.
  await expect(page.getByTestId(/^recording-card-device-/)).toHaveCount(3);
  expect(
    await page.getByTestId(/^recording-card-device-/).evaluateAll((rows) => rows.map((item) => item.dataset.testid)),
  ).toEqual([
    'recording-card-device-D3:00:00:00:00:02',
    'recording-card-device-D3:00:00:00:00:03',
    'recording-card-device-D3:00:00:00:00:04',
  ]);
  await page.screenshot({ path: 'test-results/card-screens-found.png' });

  // An unbound card: asked first, bound, then connected.
  await connect('D3:00:00:00:00:02').click();
  await expect(page.getByText('绑定这张录音卡？')).toBeVisible();
  await page.getByTestId('card-bind-confirm').click();
  await expect(page.getByTestId('recording-card-connected')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('recording-card-battery')).toHaveText('64%');
  await expect(page.getByTestId('recording-card-bluetooth-name')).toContainText('Desk');
  await expect(page.getByTestId('recording-card-find-device')).toBeVisible();
  await expect(page.getByTestId('recording-card-idle-screen')).toBeVisible();
  await expect(page.getByTestId('recording-card-low-power')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/card-screens-connected.png' });

  // A name of multi-byte characters is counted in bytes against the card's limit.
  await page.getByTestId('recording-card-bluetooth-name').click();
  await page.getByTestId('rename-card-field').fill('一二三四五六七八九十');
  await expect(page.getByTestId('rename-card-counter')).toHaveText('30 / 29');
  await expect(page.getByTestId('rename-card-save')).toBeDisabled();
  await page.getByTestId('rename-card-field').fill('会议室一号');
  await expect(page.getByTestId('rename-card-counter')).toHaveText('15 / 29');
  await page.getByTestId('rename-card-save').click();
  await expect(page.getByTestId('recording-card-notice')).toHaveText('已改名，下次搜索录音卡时显示新名称');
  await expect(page.getByTestId('recording-card-bluetooth-name')).toContainText('会议室一号');

  // Unbinding asks, then the search view returns and the card reads as unbound again.
  await page.getByTestId('recording-card-unbind').click();
  await page.getByTestId('recording-card-unbind-confirm').click();
  await expect(page.getByTestId('recording-card-search')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('recording-card-scan').click();
  await expect(row('D3:00:00:00:00:02')).toContainText('会议室一号');
  await expect(row('D3:00:00:00:00:02').getByTestId('recording-card-ownership-unbound')).toBeVisible();
  expect(errors).toEqual([]);
});
