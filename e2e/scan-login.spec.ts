import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

interface DesktopRequest {
  token: string;
  link: string;
  pngBase64: string;
}

interface QrLoginStatus {
  status: string;
  scans: number;
  confirms: number;
  rejects: number;
}

/** The stand-in plays the desktop: a sign-in request and its QR code as a picture. */
async function openDesktopRequest(request: APIRequestContext): Promise<DesktopRequest> {
  const response = await request.post('/__control/qr-login', { data: { clientHint: 'Chrome on macOS' } });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { data: DesktopRequest }).data;
}

async function desktopStatus(request: APIRequestContext, token: string): Promise<QrLoginStatus> {
  const response = await request.get(`/__control/qr-login/${token}`);
  return ((await response.json()) as { data: QrLoginStatus }).data;
}

/**
 * Opens the scanner inside the running app, as a scan button would, so that
 * leaving the pages later stays inside the app instead of unloading it.
 */
async function openScannerInApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    const index = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: 'scan', idx: index }, '', '/scan');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state as unknown }));
  });
  await expect(page.getByTestId('scanner-page')).toBeVisible();
}

/** Picks the QR code picture in the album, the way a user picks a screenshot. */
async function pickPicture(page: Page, desktop: DesktopRequest): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('scan-album').click();
  await (
    await chooser
  ).setFiles({
    name: 'desktop-sign-in.png',
    mimeType: 'image/png',
    buffer: Buffer.from(desktop.pngBase64, 'base64'),
  });
}

test('a desktop sign-in code picked from the album is confirmed', async ({ page, request, service }) => {
  expect(service).toBeDefined();
  await signIn(page, request);
  const desktop = await openDesktopRequest(request);
  await openScannerInApp(page);
  await pickPicture(page, desktop);

  await expect(page).toHaveURL(/\/scan\/qr-login$/);
  await expect(page.getByTestId('qr-login-client')).toHaveText('Chrome on macOS');
  await expect(page.getByTestId('qr-login-countdown')).toContainText(/\d:\d\d/);
  await page.getByTestId('qr-login-confirm').getByRole('button').click();
  await expect(page.getByTestId('qr-login-done')).toBeVisible();
  expect(await desktopStatus(request, desktop.token)).toMatchObject({ status: 'confirmed', confirms: 1, rejects: 0 });

  await page.getByTestId('qr-login-done').getByRole('button').click();
  await expect(page).toHaveURL(/\/recordings$/);
  // Leaving after the confirmation refuses nothing.
  await page.waitForTimeout(500);
  expect((await desktopStatus(request, desktop.token)).rejects).toBe(0);
});

test('leaving the confirmation undecided refuses the desktop request once', async ({ page, request }) => {
  await signIn(page, request);
  const desktop = await openDesktopRequest(request);
  await openScannerInApp(page);
  await pickPicture(page, desktop);
  await expect(page.getByTestId('qr-login-countdown')).toBeVisible();
  // The page stays up: no refusal while it is shown.
  await page.waitForTimeout(500);
  expect(await desktopStatus(request, desktop.token)).toMatchObject({ status: 'pending', scans: 1, rejects: 0 });

  await page.getByTestId('qr-login-close').click();
  await expect(page).toHaveURL(/\/recordings$/);
  await expect.poll(async () => (await desktopStatus(request, desktop.token)).rejects).toBe(1);
  expect((await desktopStatus(request, desktop.token)).status).toBe('rejected');
});
