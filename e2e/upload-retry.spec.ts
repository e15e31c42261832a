import { join } from 'node:path';
import { mkdirSync } from 'node:fs';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';
import { storedObjects } from './support/stored-audio.ts';

// An upload whose first round fails while the network never goes away: no
// signal will come, so the app itself tries again at the time it names, and
// the recording reaches the service without a tap.

const shots = join('e2e', '.output', 'upload-retry');
mkdirSync(shots, { recursive: true });

test('a failed upload round says when it tries again, and then does so by itself', async ({
  page,
  request,
  service,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  await page.getByTestId('home-record-entry').click();
  const primary = page.getByTestId('recorder-primary-action');
  await primary.click();
  await expect(page.getByTestId('recorder-title')).toHaveText('录音中');
  await page.waitForTimeout(4_000);

  // The whole first round fails (three attempts over about 25 s).
  await service.fault({ kind: 'fail', path: '/api/v1/recordings', method: 'POST', status: 503, times: 3, exact: true });
  const before = (await storedObjects(request)).length;
  await primary.click();
  const notice = page.getByText(/^上传失败（.*），将于 (\d\d):(\d\d):(\d\d) 自动重试$/);
  await expect(notice).toBeVisible({ timeout: 90_000 });
  await page.screenshot({ path: join(shots, 'will-retry.png') });
  const [, h, m, s] = /(\d\d):(\d\d):(\d\d)/.exec((await notice.textContent()) ?? '') ?? [];
  const said = new Date();
  said.setHours(Number(h), Number(m), Number(s), 0);
  // The page's clock and this one are the machine's; the next try is half a minute away, not minutes.
  expect(said.getTime() - Date.now()).toBeGreaterThan(10_000);
  expect(said.getTime() - Date.now()).toBeLessThanOrEqual(31_000);

  // No tap, no network change: the upload goes through on its own, not before the time it named.
  await expect(page).toHaveURL(/\/recordings$/, { timeout: 60_000 });
  expect(Date.now()).toBeGreaterThanOrEqual(said.getTime() - 1_000);
  await expect(page.getByText('录音上传成功')).toBeVisible();
  expect(await storedObjects(request)).toHaveLength(before + 1);
});
