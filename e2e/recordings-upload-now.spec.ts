// "Upload now" in the library for a recording whose upload failed while its
// file is still on this phone: the file sits among the recovered captures of
// the private file system, the first try is refused by the object store, and
// the second goes through and the record leaves the failed state.
import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';

// Each journey names the service fixture (as `_reset`) so that it starts from the seeded state.
import { signInThroughApi, storeSession } from './support/session.ts';

const failedRecordingId = '1012';

/** A leftover imported file of the failed record, left by an earlier run of the app. */
async function leaveCaptureOnDevice(page: Page): Promise<void> {
  await page.evaluate(async (recordingId) => {
    const root = await navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle('app-support', { create: true });
    const folder = await support.getDirectoryHandle('recovered_captures', { create: true });
    const write = async (name: string, data: BlobPart) => {
      const handle = await folder.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(data);
      await writable.close();
    };
    await write('import-e2e-upload-now.m4a', new Uint8Array(64 * 1024).fill(7));
    await write(
      'import-e2e-upload-now.m4a.json',
      JSON.stringify({
        clientKey: 'e2e-upload-now',
        recordingId,
        title: '上传失败的录音',
        language: 'zh',
        durationMs: 240_000,
        source: 'import',
        importedAt: Date.now() - 3_600_000,
      }),
    );
  }, failedRecordingId);
}

test('Upload now on a failed upload: refused once by the store, then stored and confirmed', async ({
  page,
  context,
  request,
  service: _reset,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.setViewportSize({ width: 390, height: 844 });
  const session = await signInThroughApi(request);
  await page.goto('/auth/login');
  await storeSession(page, session);
  await leaveCaptureOnDevice(page);
  await page.goto('/recordings');
  await page.getByTestId('recording-view-toggle').click();
  const item = page.getByTestId(`recording-list-${failedRecordingId}`);
  await expect(item).toBeVisible();

  // Coming back online is a retry signal: the app looks for leftover files and finds this one.
  await context.setOffline(true);
  await context.setOffline(false);
  const uploadNow = page.getByTestId(`recording-upload-now-${failedRecordingId}`);
  await expect(uploadNow).toBeVisible();
  await page.screenshot({ path: 'e2e/.output/home-upload-now.png' });

  await request.post('/__control/object-store/faults', {
    data: { kind: 'status', status: 500, code: 'InternalError', message: 'The store is busy' },
  });
  const note = page.getByTestId(`recording-upload-note-${failedRecordingId}`);
  const waiting = await note.textContent();
  await uploadNow.click();
  // The refusal shows in the note, and Upload now stays offered.
  await expect(note).toContainText('500');
  expect(await note.textContent()).not.toBe(waiting);
  await expect(uploadNow).toBeVisible();
  await page.screenshot({ path: 'e2e/.output/home-upload-failed.png' });

  await uploadNow.click();
  await expect(note).toHaveCount(0, { timeout: 15_000 });
  const auth = { Authorization: `Bearer ${session.token}` };
  await expect
    .poll(async () => {
      const answer = await request.get('/api/v1/recordings?page=0&size=50', { headers: auth });
      const data = ((await answer.json()) as { data: unknown }).data;
      const list = (Array.isArray(data) ? data : (data as { content: unknown[] }).content) as {
        id: string | number;
        status: string;
      }[];
      return list.find((each) => String(each.id) === failedRecordingId)?.status;
    })
    .not.toBe('UPLOAD_FAILED');
});
