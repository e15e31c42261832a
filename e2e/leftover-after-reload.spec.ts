import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';
import { storedObjects } from './support/stored-audio.ts';

// A page reloaded in the middle of a recording leaves its capture behind with
// a lease that has most of its 90 s to run. The page that comes up after the
// reload sees through the browser's locks that the capture's owner is gone,
// and offers it within seconds instead of minutes; it then reaches the
// service exactly once.
//
// How many seconds is the start-up's business (the bench measures it): the
// journeys allow 20 s, which a busy machine's slow start fits in and which is
// still far short of the minute a young capture waits for without the locks.
const offeredWithinMs = 20_000;

const shots = join('e2e', '.output', 'leftover-after-reload');
mkdirSync(shots, { recursive: true });

test('a reload 10 s into a recording: the leftover banner offers it within seconds, and it uploads once', async ({
  page,
  request,
  service,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  const objectsBefore = (await storedObjects(request)).length;

  await page.getByTestId('home-record-entry').click();
  await expect(page).toHaveURL(/\/recordings\/new\/record$/);
  await page.getByTestId('recorder-primary-action').click();
  await expect(page.getByTestId('recorder-title')).toHaveText('录音中');
  await page.waitForTimeout(10_000);

  // The recovered upload's first call answers slowly, so that the banner can be seen while it runs.
  await service.fault({ kind: 'delay', path: '/api/v1/recordings', method: 'POST', delayMs: 4_000 });
  await page.reload();
  const reloadedAt = Date.now();
  await expect(page).toHaveURL(/\/recordings\/new\/record$/);
  const banner = page.getByTestId('orphan-capture-banner');
  await expect(banner).toBeVisible({ timeout: offeredWithinMs });
  expect(Date.now() - reloadedAt).toBeLessThan(offeredWithinMs);
  await expect(banner).toContainText(/发现 1 段未上传的录音|正在补传 1 段上次中断的录音/);
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: join(shots, 'recorder-after-reload.png') });

  // The capture carries this account's note, so it uploads on its own: the
  // banner goes from "found" to "re-uploading" without a tap (its Review
  // button shows only for the moment between the scan and the upload's lock,
  // so a journey that taps it races the upload and waits on a button gone).
  await expect(page.getByTestId('orphan-capture-resuming')).toBeVisible({ timeout: 10_000 });
  await expect(banner).toHaveCount(0, { timeout: 60_000 });
  // Once the service has it, and not before, the page says so, naming the recording, with a way to open it.
  const notice = page.getByText(/^录音「录音 \d{4}-\d\d-\d\d \d\d:\d\d」已找回并上传$/);
  await expect(notice).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: join(shots, 'recorder-after-upload.png') });

  const objects = await storedObjects(request);
  expect(objects).toHaveLength(objectsBefore + 1);
  expect(objects.at(-1)?.key).toMatch(/\.ogg$/);
  const recordingId = /^recordings\/[^/]+\/([^/]+)\//.exec(objects.at(-1)?.key ?? '')?.[1] ?? '';
  await page.getByTestId('orphan-capture-recovered-open').click();
  await expect(page).toHaveURL(new RegExp(`/recordings/${recordingId}$`));
  await page.goto('/recordings/new/record');

  // Nothing is left to offer: not on this page, not on the next, not after the old lease would have ended.
  await page.reload();
  await expect(page.getByTestId('recorder-workspace')).toBeVisible();
  await page.waitForTimeout(3_000);
  await expect(banner).toHaveCount(0);
  expect(await storedObjects(request)).toHaveLength(objectsBefore + 1);
});

test('a tab closed 10 s into a recording: the next tab opened on the library offers it within seconds', async ({
  page,
  context,
  request,
  service,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  const objectsBefore = (await storedObjects(request)).length;
  await page.getByTestId('home-record-entry').click();
  await page.getByTestId('recorder-primary-action').click();
  await expect(page.getByTestId('recorder-title')).toHaveText('录音中');
  await page.waitForTimeout(10_000);
  await page.close();
  // As above: a slow first call keeps the banner up long enough to be seen.
  await service.fault({ kind: 'delay', path: '/api/v1/recordings', method: 'POST', delayMs: 4_000 });

  const next = await context.newPage();
  await next.setViewportSize({ width: 390, height: 844 });
  await next.goto('/recordings');
  const openedAt = Date.now();
  await expect(next.getByTestId('orphan-capture-banner')).toBeVisible({ timeout: offeredWithinMs });
  expect(Date.now() - openedAt).toBeLessThan(offeredWithinMs);
  // As above: this account's capture uploads without a tap.
  await expect(next.getByTestId('orphan-capture-resuming')).toBeVisible({ timeout: 10_000 });
  await expect(next.getByTestId('orphan-capture-banner')).toHaveCount(0, { timeout: 60_000 });
  expect(await storedObjects(request)).toHaveLength(objectsBefore + 1);
});
