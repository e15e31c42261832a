/*
 * Drives recording imports through the page and checks them on three sides: what the screen says,
 * what the service lists, and which copies remain in the page's private file system. The import
 * journeys cover uploads that go through, a recording followed to its finished state, a refusal, a
 * lost network and a failing service; one more journey tags, moves and deletes. A fault or offline
 * mode has to be set before the file is picked, because the pick starts the import. Upload status
 * lags behind the snackbar, so it is polled and not read once.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn, type Session } from './support/session.ts';

const shots = 'e2e/.output';
/**
 * Resolved against this module, so the same file is found from whatever directory the run starts;
 * the relative screenshot path above depends on that directory.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
/**
 * Reads the file afresh on each call, so digests taken before and after an import compare the
 * bytes on disk at those two moments.
 */
const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/**
 * The answer is cast to this shape, not checked against it, so an absent field reaches the
 * assertions as undefined.
 */
interface WireRecording {
  id: string;
  title: string;
  status: string;
  fileSize?: number;
  tags?: string[];
}

/**
 * Reads the service directly with the session's token, so the result does not depend on what the
 * page shows. Only the first 50 recordings are asked for; comparing lengths or searching by title
 * relies on the library fitting in that one page.
 */
async function library(request: APIRequestContext, session: Session): Promise<WireRecording[]> {
  const answer = await request.get('/api/v1/recordings?page=0&size=50', {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as { data: WireRecording[] | { content: WireRecording[] } };
  // Accepts both shapes of data, a bare array or a page object with the array under content, so
  // callers get a plain list.
  return Array.isArray(body.data) ? body.data : body.data.content;
}

/** The app's kept copies, as the page's private file system holds them. */
const keptFiles = (page: Page) =>
  page.evaluate(async () => {
    // This function runs inside the page: it can use browser APIs and its own locals, but nothing
    // from this module.
    const names: string[] = [];
    try {
      const root = await navigator.storage.getDirectory();
      // Without the create option a missing directory throws, so an app that has kept nothing ends
      // in the outer catch and gives an empty list.
      const support = await root.getDirectoryHandle('app-support');
      for (const folder of ['pending_uploads', 'recovered_captures']) {
        // Each folder has its own try, so a missing pending_uploads does not hide what
        // recovered_captures holds.
        try {
          const directory = await support.getDirectoryHandle(folder);
          for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) {
            // The folder stays in the name, as in recovered_captures/card-1766739600000.ogg, so
            // callers can filter on either part.
            names.push(`${folder}/${name}`);
          }
        } catch {
          // Not made yet.
        }
      }
    } catch {
      // Nothing kept at all.
    }
    return names;
  });

/**
 * Must start from the home page with the create sheet closed. It returns once the file is handed
 * to the chooser, not when the import is done, so callers wait for the snackbar or the service
 * themselves.
 */
async function importFile(page: Page, name: string): Promise<void> {
  await page.getByTestId('home-more-button').click();
  await page.getByTestId('home-menu-upload').click();
  await expect(page.getByTestId('recording-create-sheet')).toBeVisible();
  // The wait is registered before the click and awaited after it. Awaiting it here would hang,
  // since the click that opens the chooser would never run.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('recording-create-files').click();
  await (await chooser).setFiles(fixture(name));
}

test('importing a WAV and an M4A file puts them in the library, uploads them, and their status moves on', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Each import's upload steps as they were answered: the file goes up before it is confirmed, once.
  const steps: string[] = [];
  // Attached before sign-in, so no upload answer is missed. Entries are added in the order the
  // answers arrive.
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    const toStore = response.request().method() === 'PUT' && !pathname.startsWith('/api/');
    // A path ending in /upload-url answered with 200 becomes "/upload-url 200", and a PUT outside
    // /api/ becomes "PUT 200". Other responses give null and are left out.
    const step = /\/upload-(url|complete)$/.exec(pathname)?.[0] ?? (toStore ? 'PUT' : null);
    if (step !== null) steps.push(`${step} ${response.status()}`);
  });
  const session = await signIn(page, request);
  await expect(page.getByTestId('recording-masonry-view')).toBeVisible();

  await page.getByTestId('home-more-button').click();
  await page.getByTestId('home-menu-upload').click();
  await expect(page.getByTestId('recording-create-sheet')).toBeVisible();
  await expect(page.getByTestId('recording-create-photos')).toBeDisabled();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/recording-create-sheet.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/recording-create-sheet-wide-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 390, height: 844 });
  // The sheet is closed and the narrow light view restored first, because importFile opens the
  // sheet again through the home menu.
  await page.getByTestId('recording-create-close').click();
  await expect(page.getByTestId('recording-create-sheet')).toHaveCount(0);

  // The files go one after the other: the second is picked only once the first is TRANSCRIBING,
  // which keeps their upload steps from mixing in the list checked below.
  for (const [name, title] of [
    ['import-tone.wav', 'import-tone'],
    ['import-silence.m4a', 'import-silence'],
  ] as const) {
    await importFile(page, name);
    await expect(page.getByTestId('home-snackbar')).toContainText('音频已导入，上传完成后自动转写');
    await expect(page.getByText(title, { exact: true }).first()).toBeVisible();
    // The kept copy goes once the service has it; the record then moves on to transcription.
    await expect
      .poll(async () => (await library(request, session)).find((each) => each.title === title)?.status, {
        timeout: 20_000,
      })
      .toBe('TRANSCRIBING');
    const record = (await library(request, session)).find((each) => each.title === title)!;
    expect(record.fileSize).toBe(readFileSync(fixture(name)).length);
  }
  await expect.poll(() => keptFiles(page), { timeout: 20_000 }).toEqual([]);
  // Expands to six entries, the same three steps twice. Exact equality also fails on a repeated
  // PUT, a failed attempt or a confirmation ahead of its upload.
  expect(steps).toEqual(Array(2).fill(['/upload-url 200', 'PUT 200', '/upload-complete 200']).flat());

  // Shown again, the library has them past the upload.
  await page.reload();
  await page.getByTestId('recording-view-toggle').click();
  for (const title of ['import-tone', 'import-silence']) {
    const card = page.locator('[data-testid^="recording-item-"]').filter({
      has: page.getByRole('heading').getByRole('button', { name: title, exact: true }),
    });
    await expect(card).toContainText('转写中');
  }
  await page.screenshot({ path: `${shots}/recording-import-library.png` });
});

test('an imported recording reaches its finished state in the library while the library stays open', async ({
  page,
  request,
}) => {
  // The two long waits below may use 20 and 40 seconds, so the limit has to lie well above 60.
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  await expect(page.getByTestId('recording-masonry-view')).toBeVisible();
  await page.getByTestId('recording-view-toggle').click();
  // The service works through uploads by itself, as it does outside tests.
  await request.post('/__control/processing-clock', { data: { mode: 'auto' } });
  // The mark lives on this document's window and would vanish with a reload. Finding it at the end
  // proves that the card changed within the same document.
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));

  await importFile(page, 'speech.wav');
  const card = page.locator('[data-testid^="recording-item-"]').filter({
    has: page.getByRole('heading').getByRole('button', { name: 'speech', exact: true }),
  });
  // An in-progress label has to be seen first, so the finished text below is reached as a change
  // on the open page.
  await expect(card).toContainText(/待处理|处理中|转写中|分析中/, { timeout: 20_000 });
  await page.screenshot({ path: `${shots}/recording-import-processing.png` });

  // No reload and no pull: the result the service writes into the inbox moves the card on.
  await expect(card).toContainText('SI 纪要', { timeout: 40_000 });
  await expect(card).not.toContainText(/待处理|处理中|转写中|分析中/);
  expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);
  await page.screenshot({ path: `${shots}/recording-import-finished.png` });
});

test('a refused import deletes only the kept copy; the picked file stays as it was', async ({
  page,
  request,
  service,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const session = await signIn(page, request);
  await expect(page.getByTestId('recording-masonry-view')).toBeVisible();
  const before = digest(fixture('import-tone.wav'));
  // The baseline is taken before the import, so a record left behind by the refusal would show as
  // one too many.
  const count = (await library(request, session)).length;
  // The fault names POST because library reads the same path with GET and must still get its
  // answer.
  await service.fault({
    kind: 'fail',
    path: '/api/v1/recordings',
    method: 'POST',
    status: 422,
    code: 422,
    message: '[TITLE_INVALID] 标题不合规',
  });

  await importFile(page, 'import-tone.wav');
  // The expected text joins the prefix directly to the message, so the bracketed code sent by the
  // service must not appear between them.
  await expect(page.getByTestId('home-snackbar')).toContainText('导入失败：标题不合规');
  await page.screenshot({ path: `${shots}/recording-import-refused.png` });
  // Read once without polling: the kept copy must already be gone when the refusal is shown.
  expect(await keptFiles(page)).toEqual([]);
  expect(digest(fixture('import-tone.wav'))).toBe(before);
  expect(await library(request, session)).toHaveLength(count);
});

test('delete, move and tag a recording from its actions sheet', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const session = await signIn(page, request);
  await page.getByTestId('recording-view-toggle').click();
  await expect(page.getByTestId('recording-list-view')).toBeVisible();
  // The journey needs at least two seeded recordings: the first is tagged and opened for a move,
  // the second is deleted.
  const [first, second] = await library(request, session);
  const target = first!;

  // Tags: add one and save; the stand-in keeps it and the item shows it.
  await page.getByTestId(`recording-more-${target.id}`).click();
  await page.getByTestId('recording-action-edit-tags').click();
  await expect(page.getByTestId('recording-tags-edit-sheet')).toBeVisible();
  await page.getByTestId('recording-tag-input').fill('季度复盘');
  await page.getByTestId('recording-tag-add').click();
  await page.getByTestId('recording-tags-save').getByRole('button').click();
  await expect(page.getByTestId('home-snackbar')).toContainText('标签已保存');
  await expect(page.getByTestId(`recording-tag-${target.id}-季度复盘`)).toBeVisible();
  await expect
    .poll(async () => (await library(request, session)).find((each) => each.id === target.id)?.tags)
    .toContain('季度复盘');

  // Move: the folders page opens for that recording; back without a move says nothing.
  await page.getByTestId(`recording-more-${target.id}`).click();
  await page.getByTestId('recording-action-move-to-folder').click();
  // The doubled backslash leaves an escaped question mark in the pattern, and the final dollar
  // sign keeps a longer id from matching.
  await expect(page).toHaveURL(new RegExp(`/recordings/folders\\?move=${target.id}$`));
  await page.goBack();
  await expect(page).toHaveURL(/\/recordings$/);
  await expect(page.getByTestId(/^recording-(list|masonry)-view$/)).toBeVisible();
  // A check for absence passes at once if nothing has appeared yet, so the pause gives a late
  // message time to show.
  await page.waitForTimeout(500);
  await expect(page.getByText('录音已移动')).toHaveCount(0);
  // The deletion check looks for a list-view id, which would be absent in the masonry view whether
  // or not the item was deleted. The line above has already waited for one of the two views.
  if (await page.getByTestId('recording-masonry-view').isVisible())
    await page.getByTestId('recording-view-toggle').click();

  // Delete: the dialog, then the item is gone here and on the service.
  const victim = second!;
  await page.getByTestId(`recording-more-${victim.id}`).click();
  await page.getByTestId('recording-action-delete').click();
  await expect(page.getByRole('dialog')).toContainText('删除这段录音？');
  await page.screenshot({ path: `${shots}/recording-delete-dialog.png` });
  await page.getByTestId('app-confirm-dialog-confirm').click();
  await expect(page.getByTestId('home-snackbar')).toContainText('录音已删除');
  await expect(page.getByTestId(`recording-list-${victim.id}`)).toHaveCount(0);
  expect((await library(request, session)).some((each) => each.id === victim.id)).toBe(false);
});

test('an import saved offline goes up by itself within seconds of the network coming back', async ({
  page,
  context,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const session = await signIn(page, request);
  await expect(page.getByTestId('recording-masonry-view')).toBeVisible();

  // Offline mode applies to the browser context; the separate request fixture can still reach the
  // service.
  await context.setOffline(true);
  await importFile(page, 'import-tone.wav');
  await expect(page.getByTestId('home-snackbar')).toContainText('音频已保存在手机上，联网后自动上传');
  await page.screenshot({ path: `${shots}/recording-import-offline.png` });
  expect((await keptFiles(page)).filter((name) => name.endsWith('.wav'))).toHaveLength(1);
  // Offline long enough that the import's own retries are well into their back-off.
  await page.waitForTimeout(7_000);

  await context.setOffline(false);
  // Timing starts when the network returns, and polling every 250 ms keeps the measured delay
  // close to the real one.
  const back = Date.now();
  await expect
    .poll(async () => (await library(request, session)).find((each) => each.title === 'import-tone')?.status, {
      timeout: 10_000,
      intervals: [250],
    })
    .toBe('TRANSCRIBING');
  expect(Date.now() - back).toBeLessThan(10_000);
  const record = (await library(request, session)).find((each) => each.title === 'import-tone')!;
  expect(record.fileSize).toBe(readFileSync(fixture('import-tone.wav')).length);
  await expect.poll(() => keptFiles(page), { timeout: 10_000 }).toEqual([]);
});

test('a failing service keeps the import on the phone and says so; a capture with no audio left is reported as removed', async ({
  page,
  request,
  service,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  await expect(page.getByTestId('recording-masonry-view')).toBeVisible();
  await service.fault({ kind: 'fail', path: '/api/v1/recordings', method: 'POST', status: 503, code: 503 });
  await importFile(page, 'import-tone.wav');
  await expect(page.getByTestId('home-snackbar')).toContainText('服务暂时出错，音频已保存在手机上，稍后自动上传');
  await page.screenshot({ path: `${shots}/recording-import-service-failed.png` });

  // A leftover capture whose every page is damaged: the next scan deletes it and tells the user.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // The folders may not exist yet, so they are created here under the same names that keptFiles
    // reads.
    const support = await root.getDirectoryHandle('app-support', { create: true });
    const recovered = await support.getDirectoryHandle('recovered_captures', { create: true });
    const file = await recovered.getFileHandle('card-1766739600000.ogg', { create: true });
    const writable = await file.createWritable();
    // A run of 600 equal bytes cannot contain the OggS mark that starts an Ogg page, so no page
    // can be read from it.
    await writable.write(new Uint8Array(600).fill(0x2a));
    // Written data reaches the file only on close; a reload before that would leave the scan
    // without these bytes.
    await writable.close();
  });
  await page.reload();
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByText('1 段录音已损坏，里面没有可用的声音，已从手机上删除')).toBeVisible();
  await page.screenshot({ path: `${shots}/orphan-capture-dropped.png` });
  // Only the planted capture is checked, since the import that met the 503 may still have its own
  // copy here.
  expect((await keptFiles(page)).filter((name) => name.includes('card-'))).toEqual([]);
});
