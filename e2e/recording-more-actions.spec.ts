/*
 * Runs three separate journeys that sign in, open a recording by its id and reach each action
 * through openMore. Outcomes are also checked beyond the sheet itself: in the downloaded files, in
 * a second signed-out browser context, and after a reload. Each journey starts collecting browser
 * errors before sign-in and ends by requiring that none were left over, so an unexpected console
 * error fails it even when every visible step passed.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { pdfText } from '../local-service/src/library/pdf-text.ts';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// The more actions of a recording's page against the stand-in: a PDF of the
// minutes, the audio with progress and cancel, a public share link opened
// signed out, a new name and the organisation visibility.

const shots = 'e2e/.output';
/**
 * The ids stay strings because they exceed what a JavaScript number holds exactly:
 * 9007199254740993 is 2^53 + 1 and would round to 9007199254740992, which is another id.
 */
const meeting = '9007199254740993';
const customerCall = '9223372036854775001';

/**
 * Posts to the service's control routes and stops the journey on a refusal, with the answer's text
 * as the failure message.
 */
async function control(request: APIRequestContext, path: string, data: unknown) {
  const response = await request.post(`/__control/${path}`, { data });
  expect(response.ok(), await response.text()).toBe(true);
}

/**
 * Returns a live array that keeps filling after the call, so call it before the first navigation
 * and read it at the end. The expected pattern excuses console errors only; uncaught page
 * exceptions are always recorded.
 */
function watchErrors(page: Page, expected?: RegExp): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    // With no pattern the test yields undefined, which is not true, so every console error counts.
    if (message.type() === 'error' && expected?.test(message.text()) !== true) errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Waits for the sheet, so callers can click an action straight away. It needs the recording's page
 * to be open with nothing covering the button.
 */
async function openMore(page: Page) {
  await page.getByTestId('recording-more-actions').click();
  await expect(page.getByTestId('recording-more-actions-sheet')).toBeVisible();
}

test('exports the minutes as a PDF holding their text, and the audio with progress and cancel', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const errors = watchErrors(page);
  await signIn(page, request);
  await page.goto(`/recordings/${meeting}`);
  await expect(page.getByTestId('recording-analysis-toolbar')).toBeVisible();

  await openMore(page);
  await page.screenshot({ path: `${shots}/more-actions-sheet.png` });
  await page.getByTestId('recording-action-exportSummary').click();
  await expect(page.getByTestId('recording-export-sheet')).toBeVisible();
  // One item is selected from the start; selecting all raises the count to two, so the PDF should
  // hold both texts checked below.
  await expect(page.getByTestId('recording-export-submit')).toHaveText('导出（1 项）');
  await page.getByTestId('recording-export-select-all').click();
  await expect(page.getByTestId('recording-export-submit')).toHaveText('导出（2 项）');
  await page.screenshot({ path: `${shots}/export-selection-sheet.png` });
  // Registered before the click, because a download that starts quickly could otherwise be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('recording-export-submit').click();
  const pdf = await download;
  expect(pdf.suggestedFilename()).toBe('产品周会.pdf');
  // path() waits for the download to finish, so the bytes read are the whole file.
  const bytes = await readFile(await pdf.path());
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  // Extracting the text shows that the minutes are in the PDF as text, which a picture of the page
  // would not give.
  const text = await pdfText(bytes);
  expect(text).toContain('一月二十日发布');
  expect(text).toContain('Two follow-ups.');

  // Audio: the read is held after its first piece, so the progress shows and Cancel wins for sure.
  await control(request, 'object-store/hold-reads', { hold: true });
  await openMore(page);
  await page.getByTestId('recording-action-exportAudio').click();
  await expect(page.getByTestId('audio-export-format-original')).toBeVisible();
  await page.screenshot({ path: `${shots}/audio-export-format.png` });
  await page.getByTestId('audio-export-format-compatible').click();
  const dialog = page.getByTestId('audio-export-progress');
  await expect(dialog).toBeVisible();
  // Any whole percentage will do, such as 37%, because the held read fixes no particular figure.
  await expect(dialog).toContainText(/正在下载音频 \d+%/);
  await page.screenshot({ path: `${shots}/audio-export-progress.png` });
  // A tap outside does not close it.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await page.getByTestId('audio-export-cancel').click();
  await expect(dialog).toBeHidden();
  // Cancelling is the user's own choice, so it must leave neither a success nor a failure message.
  await expect(page.getByTestId('recording-detail-snack')).toHaveCount(0);

  // Released, a second export runs to the end and hands the file over.
  await control(request, 'object-store/hold-reads', { hold: false });
  // Waiting begins only after the cancelled export, and the reads are released first, since a held
  // read would never complete the file.
  const audioDownload = page.waitForEvent('download');
  await openMore(page);
  await page.getByTestId('recording-action-exportAudio').click();
  await page.getByTestId('audio-export-format-compatible').click();
  const audio = await audioDownload;
  expect(audio.suggestedFilename()).toBe('产品周会.m4a');
  await expect(page.getByTestId('audio-export-progress')).toBeHidden();
  expect(errors).toEqual([]);
});

test('creates a share link whose page opens signed out, then stops sharing', async ({ page, request, browser }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const errors = watchErrors(page);
  await signIn(page, request);
  await page.goto(`/recordings/${meeting}`);
  await expect(page.getByTestId('recording-analysis-toolbar')).toBeVisible();
  await openMore(page);
  await page.getByTestId('recording-action-shareLink').click();
  await expect(page.getByTestId('recording-share-summaries')).toBeVisible();
  await page.getByTestId('recording-share-create').click();
  const url = page.getByTestId('recording-share-url');
  await expect(url).toContainText('/share/s/');
  await expect(page.getByTestId('recording-share-sheet')).toContainText('已被打开 0 次');
  await page.screenshot({ path: `${shots}/share-sheet-shared.png` });
  // Kept for the whole journey: the clipboard must match it, the stranger opens it, and it is
  // opened again after revoking.
  const link = (await url.innerText()).trim();

  // This browser has no share sheet: Share copies the link and says so, as Copy link does.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  // Reading the clipboard back inside the page needs this permission, which is granted to the
  // signed-in context.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByTestId('recording-share-share').click();
  await expect(page.getByTestId('recording-share-copy')).toHaveText('链接已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  // The copied label is temporary and must return to its first wording within four seconds.
  await expect(page.getByTestId('recording-share-copy')).toHaveText('复制链接', { timeout: 4_000 });

  // A new context shares no cookies or storage with the signed-in page, so what it shows depends
  // on the link alone.
  const stranger = await browser.newContext({ ignoreHTTPSErrors: true });
  const outside = await stranger.newPage();
  await outside.goto(link);
  await expect(outside.getByTestId('share-title')).toHaveText('产品周会');
  await expect(outside.locator('body')).toContainText('一月二十日发布');
  // The minutes are drawn, the lines name their speakers, and the recording plays.
  await expect(outside.getByRole('listitem').filter({ hasText: '一月二十日发布' })).toBeVisible();
  await expect(outside.getByTestId('share-transcript')).toContainText('王总 大家早');
  const shared = outside.getByTestId('share-audio');
  // play() returns a promise that rejects if playback cannot start, which would fail the journey
  // here.
  await shared.evaluate((audio: HTMLAudioElement) => audio.play());
  // A position past 0.2 seconds shows that the audio really advances, beyond the play request
  // being accepted.
  await expect.poll(() => shared.evaluate((audio: HTMLAudioElement) => audio.currentTime)).toBeGreaterThan(0.2);
  await outside.screenshot({ path: `${shots}/share-page.png`, fullPage: true });

  await page.getByTestId('recording-share-revoke').click();
  await expect(page.getByTestId('recording-share-create')).toBeVisible();
  // goto returns the response for an error status and does not throw, so the 404 can be checked
  // directly.
  const gone = await outside.goto(link);
  expect(gone?.status()).toBe(404);
  await stranger.close();
  expect(errors).toEqual([]);
});

test('makes an organisation recording private, answers a refused share, and renames it', async ({ page, request }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  // This recording's report page tries what its policy forbids, and the refused share answers 403.
  const errors = watchErrors(page, /Content Security Policy|sandboxed|status of 403/);
  await signIn(page, request);
  await page.goto(`/recordings/${customerCall}`);
  await expect(page.getByTestId('recording-detail-header')).toContainText('Customer call with Northwind');

  await openMore(page);
  // While the recording is visible to the organisation the sheet offers only the way back to
  // private; the share action appears once that is done.
  await expect(page.getByTestId('recording-action-shareToOrg')).toHaveCount(0);
  await page.getByTestId('recording-action-makePrivate').click();
  // Earlier messages may still be on the page, so last() picks the newest one here and below.
  await expect(page.getByTestId('recording-detail-snack').last()).toContainText('已设为私有');
  await openMore(page);
  // The stand-in does not count the demo account as in the recording's organisation: the refusal is shown.
  await page.getByTestId('recording-action-shareToOrg').click();
  await expect(page.getByTestId('recording-detail-snack').last()).toContainText(
    '你已不在这条录音所属的企业，不能再改可见性',
  );
  await openMore(page);
  // The share action is still offered after the refusal, so the page has not taken the recording
  // for shared.
  await expect(page.getByTestId('recording-action-shareToOrg')).toBeVisible();
  // Closes the sheet, so that the next openMore can reach the button again.
  await page.keyboard.press('Escape');

  await openMore(page);
  await page.getByTestId('recording-action-rename').click();
  const field = page.getByTestId('recording-name-field');
  // The field still holds the current name, so there is nothing to save until it is changed.
  await expect(page.getByTestId('recording-name-save')).toBeDisabled();
  await field.fill('  Northwind renewal  ');
  await expect(page.getByTestId('recording-name-save')).toBeEnabled();
  await page.screenshot({ path: `${shots}/rename-sheet.png` });
  // Enter saves as the button does; the button is only checked for being enabled.
  await field.press('Enter');
  await expect(page.getByTestId('recording-detail-snack').last()).toContainText('录音名称已保存');
  await expect(page.getByTestId('recording-detail-header')).toContainText('Northwind renewal');
  // After a reload the name has to come from the service, which shows that the change was stored
  // and not just drawn.
  await page.reload();
  await expect(page.getByTestId('recording-detail-header')).toContainText('Northwind renewal');
  expect(errors).toEqual([]);
});
