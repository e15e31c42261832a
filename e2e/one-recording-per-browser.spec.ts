import { join } from 'node:path';
import { mkdirSync } from 'node:fs';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';
import { storedObjects } from './support/stored-audio.ts';

// Two tabs of the app in one browser: while one records, the other is told so
// when it tries to record, and can ask the first to stop; that recording is
// then finished and uploaded as any other, and the second tab records.

const shots = join('e2e', '.output', 'one-recording-per-browser');
mkdirSync(shots, { recursive: true });

test('a second tab that tries to record while another records is told so, and can stop the other', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  const before = (await storedObjects(request)).length;
  await page.getByTestId('home-record-entry').click();
  await page.getByTestId('recorder-primary-action').click();
  await expect(page.getByTestId('recorder-title')).toHaveText('录音中');

  const second = await context.newPage();
  await second.setViewportSize({ width: 390, height: 844 });
  await second.goto('/recordings/new/record');
  await expect(second.getByTestId('recorder-workspace')).toBeVisible({ timeout: 20_000 });
  await second.getByTestId('recorder-primary-action').click();
  await expect(second.getByTestId('recorder-snackbar')).toContainText('另一个标签页正在录音，同一时间只能录一段', {
    timeout: 10_000,
  });
  await expect(second.getByTestId('recorder-title')).not.toHaveText('录音中');
  await second.screenshot({ path: join(shots, 'told.png') });
  // The first tab records on, untouched.
  await expect(page.getByTestId('recorder-title')).toHaveText('录音中');

  // Asked to stop, the first tab finishes its recording and uploads it.
  await second.getByTestId('recorder-snackbar').getByRole('button', { name: '停止那边的录音' }).click();
  await expect(page).toHaveURL(/\/recordings$/, { timeout: 60_000 });
  await expect.poll(async () => (await storedObjects(request)).length, { timeout: 30_000 }).toBe(before + 1);

  // Now the second tab may record.
  await second.getByTestId('recorder-primary-action').click();
  await expect(second.getByTestId('recorder-title')).toHaveText('录音中', { timeout: 15_000 });
});
