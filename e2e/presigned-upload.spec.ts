// The upload in Chromium, the way the browser build does it: the file in the
// private file system, the PUT as an XMLHttpRequest to the stand-in's object
// store on its own origin (127.0.0.1, so CORS and the host list apply), and
// faults asked for through the control path.
import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { openUploadPage, type UploadOutcome, type UploadPage } from './support/upload-page.ts';

/**
 * Handed to the page as arguments: a function given to page.evaluate runs in the browser and
 * cannot see constants of this module.
 */
const DEMO_PHONE = '+8613800138000';
const LOGIN_CODE = '123456';

/**
 * Has to run before the two helpers below, which call the uploadPage object on the window that
 * this opens and signs in. The returned array gathers the page's errors; only the first test
 * checks it.
 */
async function harness(page: Page, baseURL: string | undefined): Promise<string[]> {
  const errors = await openUploadPage(page, baseURL!);
  await page.evaluate(
    ([phone, code]) => (window as unknown as { uploadPage: UploadPage }).uploadPage.signIn(phone!, code!),
    [DEMO_PHONE, LOGIN_CODE],
  );
  return errors;
}

/**
 * Taking the options type from UploadPage keeps this wrapper in step with the page's own method.
 * The outcome crosses from browser to test as serialised data, so a failed upload is examined as a
 * value.
 */
function upload(page: Page, path: string, options: Parameters<UploadPage['upload']>[1]): Promise<UploadOutcome> {
  return page.evaluate(
    ([file, given]) => (window as unknown as { uploadPage: UploadPage }).uploadPage.upload(file, given),
    [path, options] as const,
  );
}

/**
 * The file is created inside the browser from a size in bytes, so its content never travels from
 * the test.
 */
function writeFile(page: Page, path: string, size: number): Promise<void> {
  return page.evaluate(
    ([file, bytes]) => (window as unknown as { uploadPage: UploadPage }).uploadPage.writeFile(file, bytes),
    [path, size] as const,
  );
}

test('a file in the private file system is stored with progress and confirmed', async ({ page, baseURL }) => {
  const errors = await harness(page, baseURL);
  await writeFile(page, '/app-temp/meeting.ogg', 3 * 1024 * 1024);
  const outcome = await upload(page, '/app-temp/meeting.ogg', { duration: 61_000 });
  // The last progress value equals the full 3 × 1024 × 1024 = 3,145,728 bytes, so progress ran to
  // the end of the file.
  expect(outcome).toMatchObject({ ok: true, status: 'transcribing', lastProgress: 3 * 1024 * 1024 });
  expect(outcome.progressCalls).toBeGreaterThan(0);
  // toEqual fixes the order and the number: one start and one success, both for the same
  // recording.
  expect(outcome.activities).toEqual([`${outcome.recordingId}:uploading`, `${outcome.recordingId}:succeeded`]);
  expect(errors).toEqual([]);
});

test('the store refusing the signature is read from its XML error and reported', async ({ page, baseURL, request }) => {
  await harness(page, baseURL);
  await writeFile(page, '/app-temp/take.ogg', 200_000);
  // Queued before the upload starts, so that its PUT meets the refusal.
  await request.post('/__control/object-store/faults', {
    data: {
      kind: 'status',
      status: 403,
      code: 'SignatureDoesNotMatch',
      message: 'The request signature does not match',
    },
  });
  const outcome = await upload(page, '/app-temp/take.ogg', { duration: 5_000 });
  expect(outcome).toMatchObject({ ok: false, errorCode: 'UPLOAD_PUT_FORBIDDEN' });
  const uploads = (await (await request.get('/__control/uploads')).json()) as {
    data: { failed: string[]; jobReports: { detail?: string; errorCode?: string }[] };
  };
  // The service heard of the failure too: exactly this recording is listed as failed.
  expect(uploads.data.failed).toEqual([outcome.recordingId]);
  // The detail joins the HTTP status with the code and message given to the fault above, which
  // shows that the body of the store's error was read.
  expect(uploads.data.jobReports[0]).toMatchObject({
    errorCode: 'UPLOAD_PUT_FORBIDDEN',
    detail: 'put badResponse HTTP 403 [SignatureDoesNotMatch] The request signature does not match',
  });
});

test('a redirect the browser followed is refused', async ({ page, baseURL, request }) => {
  await harness(page, baseURL);
  await writeFile(page, '/app-temp/take.ogg', 200_000);
  // The store's origin is asked for at run time, so the redirect leads to another path on the same
  // store.
  const origin = ((await (await request.get('/__control/uploads')).json()) as { data: { objectStoreOrigin: string } })
    .data.objectStoreOrigin;
  await request.post('/__control/object-store/faults', {
    data: { kind: 'redirect', location: `${origin}/objects/elsewhere` },
  });
  const outcome = await upload(page, '/app-temp/take.ogg', { duration: 5_000 });
  // The code differs from the 403 case, so the two refusals can be told apart.
  expect(outcome).toMatchObject({ ok: false, errorCode: 'UPLOAD_PUT_REJECTED' });
});

test('a PUT cut off in the middle fails, and the next upload of the record succeeds', async ({
  page,
  baseURL,
  request,
}) => {
  await harness(page, baseURL);
  // The file is 2 MiB and the connection drops after 256 KiB, an eighth of it, so the cut falls
  // well inside the body.
  await writeFile(page, '/app-temp/take.ogg', 2 * 1024 * 1024);
  // Chromium sends a PUT again once when a kept-alive connection breaks under it: both attempts are cut.
  await request.post('/__control/object-store/faults', { data: { kind: 'drop', afterBytes: 256 * 1024, times: 2 } });
  const failed = await upload(page, '/app-temp/take.ogg', { duration: 30_000 });
  expect(failed).toMatchObject({ ok: false, errorCode: 'UPLOAD_PUT_NETWORK_ERROR' });
  // Passing the failed upload's id continues the same record. Both drops are used up by now, so
  // this PUT gets through, and the matching id below shows that no second recording was made.
  const retried = await upload(page, '/app-temp/take.ogg', {
    duration: 30_000,
    existingRecordingId: failed.recordingId!,
  });
  expect(retried).toMatchObject({ ok: true, recordingId: failed.recordingId, status: 'transcribing' });
});

test('signing out during the PUT cancels the upload and confirms nothing', async ({ page, baseURL, request }) => {
  await harness(page, baseURL);
  await writeFile(page, '/app-temp/take.ogg', 1024 * 1024);
  // 1 MiB at 1 MiB per second takes about a second, long enough for progress to be reported and
  // the sign-out to land while the PUT is running.
  await request.post('/__control/object-store/faults', { data: { kind: 'slow', bytesPerSecond: 1024 * 1024 } });
  const outcome = await upload(page, '/app-temp/take.ogg', { duration: 30_000, signOutOnProgress: true });
  expect(outcome).toMatchObject({ ok: false, name: 'RecordingUploadException' });
  // A cancelled upload carries no error code, which sets it apart from the failures above.
  expect(outcome.errorCode).toBeUndefined();
  // The activity ends as cancelled, with no succeeded entry after the start.
  expect(outcome.activities).toEqual([`${outcome.recordingId}:uploading`, `${outcome.recordingId}:cancelled`]);
});
