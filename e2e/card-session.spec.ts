import { openCardPage } from './support/card-page.ts';
import { signIn } from './support/session.ts';
import { expect, test } from './support/service.ts';

// The card session in the browser with the simulated Z3 card: find it, bind
// it to the signed-in account, link it, try a rename, disconnect, link it
// again, and have it linked again by itself after the app restarts.

const device = 'recording-card-connect-5A:52:33:00:00:01';

// A browser asks for location where a phone asks for the Bluetooth scan.
test.use({ permissions: ['microphone', 'notifications', 'geolocation'] });

test('scan, bind, connect, rename, disconnect and reconnect the simulated card', async ({
  page,
  request,
  // From the seeded state: a journey before this one may have left the card bound.
  service: _service,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const session = await signIn(page, request);
  await openCardPage(page);

  await expect(page.getByTestId(device)).toBeVisible();
  await page.getByTestId(device).click();
  // The card advertises no serial number: it is checked once linked, and nobody owns it yet.
  await expect(page.getByTestId('card-bind-confirm')).toBeVisible();
  await page.screenshot({ path: 'test-results/card-session-bind.png' });
  await page.getByTestId('card-bind-confirm').click();
  await expect(page.getByTestId('recording-card-status')).toHaveText('已连接');
  await expect(page.getByTestId('recording-card-details')).toContainText('Z3SIM0000001');
  await page.screenshot({ path: 'test-results/card-session-linked.png' });
  const binding = await request.get('/api/v1/users/me/recording-cards/Z3SIM0000001/binding', {
    headers: { authorization: `Bearer ${session.token}` },
  });
  expect(((await binding.json()) as { data: { bindingStatus: string } }).data.bindingStatus).toBe(
    'BOUND_TO_CURRENT_USER',
  );

  // The Z3 card takes no new name: its name row shows the name and opens nothing.
  await expect(page.getByTestId('recording-card-bluetooth-name')).toContainText('RUVO-Z3-SIM');
  await page.getByTestId('recording-card-bluetooth-name').click();
  await expect(page.getByTestId('rename-card-field')).toHaveCount(0);

  await page.getByTestId('recording-card-disconnect').click();
  await expect(page.getByTestId(device)).toBeVisible();
  // Linked again: the service knows the card is this account's, so no question this time.
  await page.getByTestId(device).click();
  await expect(page.getByTestId('recording-card-status')).toHaveText('已连接');
  await expect(page.getByTestId('card-bind-confirm')).toHaveCount(0);

  // After a restart the app links the remembered card by itself.
  await page.goto('/recordings');
  await openCardPage(page);
  await expect(page.getByTestId('recording-card-status')).toHaveText('已连接');
  await page.screenshot({ path: 'test-results/card-session-reconnected.png' });
  expect(errors).toEqual([]);
});

test('a card that another account owns is refused and not kept linked', async ({ page, request, service }) => {
  await service.scenario('card-owned-by-other');
  await signIn(page, request);
  await openCardPage(page);
  await page.getByTestId(device).click();
  await expect(page.getByTestId('recording-card-snackbar')).toContainText('该录音卡已绑定其他账号，无法连接。');
  await expect(page.getByTestId(device)).toBeVisible();
});
