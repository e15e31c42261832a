/*
 * Drives the assistant's memories and knowledge pages in a real browser, mixing clicks with direct
 * API calls made under the same signed-in session. One test follows a single user from a first
 * memory to a deleted space, one scrolls a 500-document list while counting the rows in the DOM,
 * and one takes screenshots by language and window size. They share service state, so a reset runs
 * before each test and the data a test needs is set up inside it. Where indexing matters, a test
 * either waits for the page's own polling or reads the document list over the API until indexing
 * has finished.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import PDFDocument from 'pdfkit';
import { expect, test } from './support/service.ts';
import { signIn, storeSession, type Session } from './support/session.ts';

/**
 * The trailing slash matters, because file names are appended to this string directly.
 */
const outputDir = fileURLToPath(new URL('./.output/assistant-knowledge/', import.meta.url));
const knowledge = '/api/v1/assistant/knowledge';

// Exact figures such as "已记 1 条" and the empty-state checks hold only from a reset service, since
// the tests add memories and spaces to it.
test.beforeEach(async ({ service }) => {
  await service.reset();
});

/**
 * Builds the PDF in memory, so no fixture file is needed. The listeners go on before end() is
 * called; the promise resolves with the joined chunks when the stream ends and rejects if it
 * fails.
 */
function pdfWith(text: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const document = new PDFDocument();
    const chunks: Buffer[] = [];
    document.on('data', (chunk: Buffer) => chunks.push(chunk));
    document.on('end', () => resolve(Buffer.concat(chunks)));
    document.on('error', reject);
    document.font('Helvetica').text(text);
    document.end();
  });
}

/**
 * Returns a live array that the listeners keep filling, so call it before the first navigation and
 * read it at the end of the test. Uncaught errors are kept by name only, console errors by their
 * first 200 characters.
 */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.name));
  page.on('console', (line) => {
    if (line.type() === 'error') problems.push(line.text().slice(0, 200));
  });
  return problems;
}

/**
 * Waits up to 10 seconds for the launch overlay to be gone before looking for the page itself, so
 * later clicks don't land on the overlay.
 */
async function open(page: Page, path: string, testId: string) {
  await page.goto(path);
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId(testId)).toBeVisible();
}

test('assistant memories and knowledge: a memory is added, a space gets a text and a PDF that index, an edit meets a conflicting one, and the space is deleted after its warning', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const problems = watchProblems(page);
  const session = await signIn(page, request);
  // The token of the browser's session is reused here, so API calls see and change the same user's
  // data as the page does.
  const auth = { headers: { Authorization: `Bearer ${session.token}` } };
  await page.setViewportSize({ width: 390, height: 844 });

  // A memory, added by hand, lands in its group and counts against 50.
  await open(page, '/assistant/memories', 'assistant-memories-page');
  await expect(page.getByTestId('assistant-memory-empty')).toBeVisible();
  await page.getByTestId('assistant-memory-add').click();
  await page.getByTestId('assistant-memory-kind-feedback').click();
  // The spaces around the title are deliberate: the stored title read back below must come without
  // them.
  await page.getByTestId('assistant-memory-title').fill('  日期要带上周几  ');
  // Submitted without content on purpose. The form has to stay open with its message, since the
  // next step fills in the missing field and submits again.
  await page.getByTestId('assistant-memory-submit').click();
  await expect(page.getByText('请输入内容')).toBeVisible();
  await page.getByTestId('assistant-memory-content').fill('写日期时总是加上星期几');
  await page.getByTestId('assistant-memory-submit').click();
  await expect(page.getByTestId('assistant-memory-group-feedback')).toBeVisible();
  await expect(page.getByText('已记 1 条，最多 50 条')).toBeVisible();
  // Read from the API rather than the screen, where surrounding spaces would not show. The list is
  // accepted either bare or wrapped in data, which is why both shapes are typed.
  const memories = (await (await request.get('/api/v1/assistant/memories', auth)).json()) as {
    data?: { items: { title: string }[] };
    items?: { title: string }[];
  };
  expect((memories.data ?? memories).items?.[0]?.title).toBe('日期要带上周几');

  // A second one, about the user; the chat then answers from it.
  await page.getByTestId('assistant-memory-add').click();
  await page.getByTestId('assistant-memory-title').fill('称呼');
  await page.getByTestId('assistant-memory-content').fill('我的名字叫小李');
  await page.getByTestId('assistant-memory-submit').click();
  // The pattern is anchored to digits so that it matches saved memories but not ids such as
  // assistant-memory-add or assistant-memory-title.
  await expect(page.getByTestId(/^assistant-memory-\d+$/).filter({ hasText: '称呼' })).toBeVisible();
  await expect(page.getByText('已记 2 条，最多 50 条')).toBeVisible();
  await open(page, '/assistant', 'assistant-chat-view');
  await page.getByTestId('assistant-input').fill('我叫什么名字？');
  await page.getByTestId('assistant-send').click();
  await expect(page.getByTestId('assistant-streaming-bubble')).toHaveCount(0);
  // A locator is resolved anew on each retry, so last() moves on to the reply once it arrives. The
  // question doesn't contain the expected text and can't satisfy the check by itself.
  const answer = page.getByTestId(/^assistant-message-\d+$/).last();
  await expect(answer).toContainText('我的名字叫小李');
  await page.screenshot({ path: `${outputDir}journey-chat-uses-memory.png` });

  // A new space, created from the spaces page.
  await open(page, '/assistant/knowledge', 'assistant-knowledge-page');
  await page.getByTestId('knowledge-space-add').click();
  await page.getByTestId('knowledge-space-name').fill('产品资料');
  await page.getByTestId('knowledge-space-description').fill('规格与说明');
  await page.getByTestId('knowledge-space-submit').click();
  // Kept as a locator, not an element, so it still works after leaving the page and is used again
  // near the end for the document count and the deletion.
  const tile = page.getByTestId(/^knowledge-space-\d+$/).filter({ hasText: '产品资料' });
  await expect(tile).toContainText('0 份资料 · 0 字');
  await tile.click();
  await expect(page.getByTestId('assistant-knowledge-space-page')).toBeVisible();
  // Saved now because the space's id is taken from this path later, when the browser is on the
  // edit page.
  const spacePath = new URL(page.url()).pathname;
  await expect(page.getByTestId('knowledge-documents-empty')).toBeVisible();

  // Pasted text, saved as a plain-text file.
  await page.getByTestId('knowledge-document-upload').click();
  await page.getByTestId('knowledge-source-text').click();
  await expect(page.getByTestId('knowledge-upload-submit')).toBeDisabled();
  await page.getByTestId('knowledge-text-title').fill('交付注意事项');
  await page.getByTestId('knowledge-text-body').fill('  现场交付前先核对序列号，再拍照留档。  ');
  await page.getByTestId('knowledge-upload-submit').click();
  await expect(page.getByTestId('assistant-knowledge-space-page')).toBeVisible();
  await expect(page.getByText('已上传，正在建立索引')).toBeVisible();
  const textDoc = page.getByTestId(/^knowledge-document-\d+$/).filter({ hasText: '交付注意事项' });
  await expect(textDoc).toBeVisible();

  // A PDF, picked through the file chooser; the size shows before the upload.
  await page.getByTestId('knowledge-document-add-top').click();
  // The wait is started before the click and awaited after it; started afterwards, it could miss
  // the chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('knowledge-upload-zone').click();
  await (
    await chooser
  ).setFiles({ name: 'spec.pdf', mimeType: 'application/pdf', buffer: await pdfWith('Battery lasts 30 hours.') });
  await expect(page.getByTestId('knowledge-picked-file')).toContainText('KB · 等待上传');
  await page.screenshot({ path: `${outputDir}journey-add-picked.png` });
  await page.getByTestId('knowledge-upload-submit').click();
  const pdfDoc = page.getByTestId(/^knowledge-document-\d+$/).filter({ hasText: 'spec' });
  await expect(pdfDoc).toBeVisible();
  // Both index while the page polls.
  await expect(page.getByText('正在建立索引…', { exact: false })).toHaveCount(0, { timeout: 20_000 });
  await expect(textDoc).toContainText('个片段可检索');
  await expect(pdfDoc).toContainText('个片段可检索');
  await page.screenshot({ path: `${outputDir}journey-space-indexed.png` });

  // An edit made over a newer revision is refused; reloading shows the newer text.
  await textDoc.click();
  await expect(page.getByTestId('assistant-knowledge-edit-page')).toBeVisible();
  // Typed before the other write, so the editor holds unsaved changes made over the revision that
  // is about to be replaced.
  await page.getByTestId('document-edit-text').fill('我这边的修改');
  const documentId = Number(/\/documents\/(\d+)\/edit/.exec(page.url())?.[1]);
  const detail = (await (await request.get(`${knowledge}/documents/${documentId}`, auth)).json()) as {
    revision?: number;
    data?: { revision: number };
  };
  // Nothing has been saved since the editor opened, so this is the revision the editor started
  // from. Sending it lets the PUT below succeed and leaves the page's own save out of date.
  const revision = detail.revision ?? detail.data?.revision;
  const other = await request.put(`${knowledge}/documents/${documentId}`, {
    ...auth,
    data: { revision, title: '交付注意事项', text: '另一台设备的修改' },
  });
  expect(other.ok()).toBe(true);
  // The stand-in moves its indexing on with each read of the list: let the other edit finish.
  for (let read = 0; read < 3; read += 1) {
    // The id is the run of digits after /knowledge/: a path of /assistant/knowledge/7 gives 7.
    await request.get(`${knowledge}/spaces/${/\/knowledge\/(\d+)/.exec(spacePath)?.[1]}/documents`, auth);
  }
  await page.getByTestId('document-edit-save').click();
  await expect(page.getByTestId('document-edit-error')).toBeVisible();
  await expect(page.getByTestId('document-edit-reload')).toBeVisible();
  await page.screenshot({ path: `${outputDir}journey-edit-conflict.png` });
  // Reloading would lose the typed text, so it asks first; the discard click below is what lets
  // the newer text in.
  await page.getByTestId('document-edit-reload').click();
  await page.getByTestId('document-edit-discard').click();
  await expect(page.getByTestId('document-edit-text')).toHaveValue('另一台设备的修改');
  // The editor must be writable again here, because the next steps change the title and save over
  // the reloaded revision.
  await expect(page.getByTestId('document-edit-read-only')).toHaveCount(0);
  await page.getByTestId('document-edit-title').fill('交付须知');
  await page.getByTestId('document-edit-save').click();
  await expect(page.getByTestId('assistant-knowledge-space-page')).toBeVisible();
  await expect(page.getByText('资料已保存')).toBeVisible();
  // Found by the same id as before, which shows the save renamed the existing document instead of
  // adding another.
  await expect(page.getByTestId(`knowledge-document-${documentId}`)).toContainText('交付须知');

  // Leaving with unsaved changes asks first.
  await page.getByTestId(`knowledge-document-${documentId}`).click();
  await page.getByTestId('document-edit-title').fill('不要保存');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('放弃未保存的修改？')).toBeVisible();
  await page.getByTestId('document-edit-discard').click();
  await expect(page.getByTestId('assistant-knowledge-space-page')).toBeVisible();
  // Retries until the notice from the earlier save has gone, and would fail if leaving had saved
  // the discarded title and kept a new notice up.
  await expect(page.getByText('资料已保存')).toHaveCount(0);

  // Deleting the space names the assistants that search it.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('assistant-knowledge-page')).toBeVisible();
  // Still two, the pasted text and the PDF: neither the conflict nor the edits added a document.
  await expect(tile).toContainText('2 份资料');
  await tile.getByTestId(/^knowledge-space-menu-\d+$/).click();
  await page.getByTestId('knowledge-space-delete').click();
  await expect(page.getByText('此空间的资料会永久删除，并影响以下助理的后续检索：')).toBeVisible();
  await page.screenshot({ path: `${outputDir}journey-delete-warning.png` });
  await page.getByTestId('knowledge-space-delete-confirm').click();
  await expect(tile).toHaveCount(0);

  // The refused edit is the one failed request the journey means to cause.
  expect(problems.filter((line) => !/status of 409\b/.test(line))).toEqual([]);
});

/**
 * The locale sets the browser's language, while the name only goes into the screenshot's file
 * name.
 */
const languages = [
  { locale: 'zh-CN', name: 'zh-Hans' },
  { locale: 'zh-TW', name: 'zh-Hant' },
  { locale: 'en-US', name: 'en' },
] as const;
const windows = [
  { name: 'compact', viewport: { width: 390, height: 844 } },
  { name: 'expanded', viewport: { width: 1280, height: 860 } },
] as const;

/**
 * Takes one screenshot per language and window size, six for each call. The shot name must differ
 * between calls or the files overwrite each other; "space" gives space-zh-Hans-compact.png, for
 * example.
 */
async function shootEach(
  browser: Browser,
  baseURL: string,
  session: Session,
  path: string,
  testId: string,
  shot: string,
  /** Brings up what the shot shows once the page is there (a sheet, say). */
  bringUp?: (page: Page) => Promise<void>,
) {
  for (const language of languages) {
    for (const window of windows) {
      // Locale and reduced motion are fixed when a context is created, so each combination gets
      // its own. A new context also starts without a session, which is why one is stored below.
      const context = await browser.newContext({
        baseURL,
        ignoreHTTPSErrors: true,
        locale: language.locale,
        viewport: window.viewport,
        // Sheets then open without their slide, so the shot shows them in place.
        reducedMotion: 'reduce',
      });
      const page = await context.newPage();
      // The order counts: a page of the app is loaded first, the session is stored in it, and only
      // then is the wanted path opened, so that it loads signed in.
      await page.goto('/auth/login');
      await storeSession(page, session);
      await open(page, path, testId);
      // Waits for loading indicators to go, so the shot shows content and bringUp finds its
      // targets.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      if (bringUp !== undefined) await bringUp(page);
      await page.screenshot({ path: `${outputDir}${shot}-${language.name}-${window.name}.png` });
      await context.close();
    }
  }
}

test('a space of 500 documents opens on its first ones, builds only those near the view, and scrolls to its last', async ({
  page,
  request,
  service,
}) => {
  test.setTimeout(120_000);
  // Has to follow the reset in beforeEach and come before the page is opened, so that the list is
  // loaded from the large space.
  await service.scenario('large-knowledge-space');
  const problems = watchProblems(page);
  await signIn(page, request);
  await page.setViewportSize({ width: 390, height: 844 });
  await open(page, '/assistant/knowledge', 'assistant-knowledge-page');
  await page
    .getByTestId(/^knowledge-space-\d+$/)
    .filter({ hasText: '产品资料库' })
    .getByRole('button')
    .first()
    .click();

  const documents = page.getByTestId(/^knowledge-document-\d+$/);
  // The spaces around the number keep matches exact: "第 1 章" is not part of "第 10 章", so titled(1)
  // finds only the first chapter.
  const titled = (n: number) => documents.filter({ hasText: `产品手册 第 ${n} 章` });
  await expect(titled(1)).toBeVisible();
  await expect(titled(2)).toBeVisible();
  // count() doesn't wait, so it is read only after the first two rows are visible. Between 6 and
  // 59 rows may exist for 500 documents, which fails both an empty list and one built in full.
  const built = await documents.count();
  expect(built).toBeGreaterThan(5);
  expect(built).toBeLessThan(60);

  // Down by the wheel, as a user scrolls, until the end: the rows built stay few all the way.
  const list = page.getByTestId('knowledge-document-list');
  // Wheel events go to whatever is under the pointer, so it has to rest on the list first.
  await list.hover();
  // isVisible() answers at once without waiting, so the loop stops as soon as the last row shows.
  // The limit of 400 steps, 480,000 pixels in all, ends a scroll that gets nowhere, and the check
  // after the loop then fails.
  for (let step = 0; step < 400 && !(await titled(500).isVisible()); step++) {
    await page.mouse.wheel(0, 1200);
    expect(await documents.count()).toBeLessThan(60);
  }
  // Built just below the view: a little further and the last one is wholly on screen, the list's height right.
  await page.mouse.wheel(0, 2400);
  // A ratio of 1 requires the whole row on screen, so a list height computed too short, which
  // would cut the last row off, fails here.
  await expect(titled(500)).toBeInViewport({ ratio: 1 });
  // The first row must have left the DOM, not merely the view.
  await expect(titled(1)).toHaveCount(0);
  // The last three were still indexing when the page opened: the poll brings them in while scrolled away.
  await expect(titled(500)).toContainText('个片段可检索');
  // Its actions work on a row built late: the delete confirmation names it.
  await titled(499)
    .getByTestId(/^knowledge-document-delete-\d+$/)
    .click();
  await expect(page.getByRole('dialog')).toContainText('产品手册 第 499 章');
  // Cancelled, so all the documents are still there for the scroll back up.
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.screenshot({ path: `${outputDir}journey-large-space-end.png` });

  // Back at the top the first ones are there again.
  await list.hover();
  // The pointer was moved to the dialog, hence the second hover. Steps are twice as long on the
  // way up, and the row count isn't checked here.
  for (let step = 0; step < 400 && !(await titled(1).isVisible()); step++) await page.mouse.wheel(0, -2400);
  await expect(titled(1)).toBeVisible();
  expect(problems).toEqual([]);
});

test('assistant memories and knowledge pages in three languages, compact and expanded', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  // Seven calls of six shots make 42 fresh contexts and page loads, so this test gets far more
  // time than the others.
  test.setTimeout(480_000);
  const session = await signIn(page, request);
  const auth = { headers: { Authorization: `Bearer ${session.token}` } };
  // The data goes in through the API, as the forms are already covered above. The kind "mystery"
  // puts a memory outside the user and feedback kinds into the shots.
  for (const [kind, title, content] of [
    ['user', '产品经理', '负责录音卡产品线'],
    ['feedback', '日期要带上周几', '写日期时总是加上星期几'],
    ['mystery', '旧记忆', '来自旧版本'],
  ] as const) {
    await request.post('/api/v1/assistant/memories', { ...auth, data: { kind, title, description: '', content } });
  }
  // The id may come bare or inside data, so both are read; it is needed for the paths opened
  // below.
  const created = (await (
    await request.post(`${knowledge}/spaces`, { ...auth, data: { name: '产品资料', description: '规格与说明' } })
  ).json()) as { id?: number; data?: { id: number } };
  const spaceId = created.id ?? created.data?.id;
  // The file is made in memory: 11 characters repeated 40 times, 440 characters or 1,000 bytes in
  // UTF-8.
  const uploaded = (await (
    await request.post(`${knowledge}/spaces/${spaceId}/documents`, {
      ...auth,
      multipart: {
        file: { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('电池续航 30 小时。'.repeat(40)) },
      },
    })
  ).json()) as { id?: number; data?: { id: number } };
  const documentId = uploaded.id ?? uploaded.data?.id;
  // Let the document index, so the edit page opens writable.
  for (let read = 0; read < 3; read += 1) await request.get(`${knowledge}/spaces/${spaceId}/documents`, auth);

  // baseURL is typed as optional in the fixtures, hence the assertion. It has to be handed on
  // because shootEach creates contexts itself and opens relative paths in them.
  await shootEach(browser, baseURL!, session, '/assistant/memories', 'assistant-memories-page', 'memories');
  await shootEach(browser, baseURL!, session, '/assistant/knowledge', 'assistant-knowledge-page', 'spaces');
  await shootEach(
    browser,
    baseURL!,
    session,
    `/assistant/knowledge/${spaceId}`,
    'assistant-knowledge-space-page',
    'space',
  );
  await shootEach(
    browser,
    baseURL!,
    session,
    `/assistant/knowledge/${spaceId}/add`,
    'assistant-knowledge-add-page',
    'add',
  );
  await shootEach(
    browser,
    baseURL!,
    session,
    `/assistant/knowledge/documents/${documentId}/edit`,
    'assistant-knowledge-edit-page',
    'edit',
  );
  // Same page as the first call but with a memory's form open, so it needs its own shot name. The
  // callback waits for the submit button, as the screenshot is taken as soon as it returns.
  await shootEach(
    browser,
    baseURL!,
    session,
    '/assistant/memories',
    'assistant-memories-page',
    'memory-form',
    async (page) => {
      await page
        .getByTestId(/^assistant-memory-\d+$/)
        .first()
        .click();
      await expect(page.getByTestId('assistant-memory-submit')).toBeVisible();
    },
  );
  await shootEach(
    browser,
    baseURL!,
    session,
    '/assistant/knowledge',
    'assistant-knowledge-page',
    'space-form',
    async (page) => {
      // Only opens the form and doesn't submit it, so the six runs leave the list of spaces
      // unchanged.
      await page.getByTestId('knowledge-space-add').click();
      await expect(page.getByTestId('knowledge-space-submit')).toBeVisible();
    },
  );
});
