/*
 * Drives three pages in a real browser, from sign-in to the saved result. Each test attaches the
 * error watcher before signing in and ends by requiring its list to be as it began, empty, so a
 * page that looks right but logs an error still fails. Where a save succeeds, the result is
 * checked on screen and then against what the service holds, through its API or after a reload.
 * The refused save checks instead that the editor loses nothing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// Three pages a user reaches from a recording or the profile: the whole
// transcript edited as one text, the hot-word dictionary, and the analysis
// assistant settings, each against the stand-in service.

const shots = 'e2e/.output';

/**
 * Returns the array at once and lets the two listeners fill it afterwards, so the caller must keep
 * the reference and compare it at the end. Errors raised before the call are not seen, hence the
 * call before sign-in. The pattern excuses console messages only; an uncaught page error counts
 * even if its text matches.
 */
function watchErrors(page: Page, expected?: RegExp): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // Without a pattern the optional call gives undefined, which becomes false, so each console
    // error is kept. With /status of 500/, the browser's own line about a 500 response is dropped
    // and other errors still count.
    if (message.type() === 'error' && !(expected?.test(message.text()) ?? false)) errors.push(message.text());
  });
  return errors;
}

test('the full transcript is edited as one text and the detail state shows the saved line', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const errors = watchErrors(page);
  const session = await signIn(page, request);
  await page.goto('/recordings/9223372036854775001/transcription');
  await expect(page.getByRole('heading', { name: '转写结果' })).toBeVisible();
  await expect(page.getByTestId('transcription-segment-count')).toHaveText('3');
  await expect(page.getByTestId('transcription-speaker-count')).toHaveText('2');
  await expect(page.getByTestId('transcription-language')).toHaveText('English');
  // The overlay would cover the page in the picture, so the test waits until it has left the DOM.
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: `${shots}/transcription-screen.png` });

  // The same button opens the editor and, on its second click, saves the text.
  await page.getByTestId('transcription-edit-toggle').click();
  const field = page.getByTestId('transcription-edit-field');
  // Waiting for the loaded transcript shows that the field starts from the stored text, before
  // fill replaces the whole of it.
  await expect(field).toHaveValue(/walk through the renewal/);
  await field.fill('Thanks for joining. The upload speed is fixed.');
  await page.screenshot({ path: `${shots}/transcription-editing.png` });
  await page.getByTestId('transcription-edit-toggle').click();
  await expect(page.getByTestId('transcription-snack')).toHaveText('转写文本已保存');
  await expect(page.getByTestId('transcription-lines')).toHaveText(/The upload speed is fixed\./);
  // The transcript began with 3 segments. Edited as one text, it comes back as a single segment,
  // so the count falls to 1.
  await expect(page.getByTestId('transcription-segment-count')).toHaveText('1');

  // The service holds the edited text too.
  const stored = await request.get('/api/v1/recordings/9223372036854775001/transcription', {
    headers: { authorization: `Bearer ${session.token}` },
  });
  // Searching the serialised answer keeps the check independent of where the text sits in the
  // response.
  expect(JSON.stringify(await stored.json())).toContain('The upload speed is fixed.');
  expect(errors).toEqual([]);
});

test('a refused transcript save keeps the typed text in the editor', async ({ page, request, service }) => {
  // The refused PUT makes the browser log a 500 by itself; that line is expected here and must not
  // fail the test.
  const errors = watchErrors(page, /status of 500/);
  await signIn(page, request);
  await page.goto('/recordings/9223372036854775001/transcription');
  await page.getByTestId('transcription-edit-toggle').click();
  await page.getByTestId('transcription-edit-field').fill('Not saved yet');
  // Set only once the page has loaded and the text is typed, and limited to PUT, so reading the
  // transcript from the same path is unaffected.
  await service.fault({
    kind: 'fail',
    method: 'PUT',
    path: '/api/v1/recordings/9223372036854775001/transcription',
    status: 500,
    code: 500,
    message: 'busy',
  });
  await page.getByTestId('transcription-edit-toggle').click();
  await expect(page.getByTestId('transcription-snack')).toHaveText('保存失败，请重试');
  // The field still being there shows that the editor stayed open after the refusal, with the
  // typed text intact.
  await expect(page.getByTestId('transcription-edit-field')).toHaveValue('Not saved yet');
  expect(errors).toEqual([]);
});

test('hot words are added, refused, removed and saved, and come back from the service', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const errors = watchErrors(page);
  await signIn(page, request);
  await page.goto('/profile/asr-dictionary');
  await expect(page.getByRole('heading', { name: '转写词典' })).toBeVisible();
  await expect(page.getByTestId('asr-dictionary-word-RuvoCloud')).toBeVisible();
  await expect(page.getByTestId('asr-dictionary-count')).toHaveText('3 / 500');
  // Nothing has changed yet, so there is nothing to save.
  await expect(page.getByTestId('asr-dictionary-save')).toBeDisabled();

  const input = page.getByTestId('asr-dictionary-input');
  // The spaces around the word are trimmed: the entry is looked up below by the bare word.
  await input.fill('  星河计划  ');
  await input.press('Enter');
  await expect(page.getByTestId('asr-dictionary-word-星河计划')).toBeVisible();
  await expect(input).toHaveValue('');
  // Focus stays in the field after Enter, so several words can be typed in a row.
  await expect(input).toBeFocused();
  await input.fill('RuvoCloud');
  await page.getByTestId('asr-dictionary-add').click();
  await expect(page.getByText('这个词已经在词典里了')).toBeVisible();
  // One character over the limit of 32, the shortest input that must be refused for length.
  await input.fill('x'.repeat(33));
  await page.getByTestId('asr-dictionary-add').click();
  await expect(page.getByText('单个词最多 32 个字')).toBeVisible();
  await page.getByTestId('asr-dictionary-word-DavOvad').getByRole('button', { name: '删除 DavOvad' }).click();
  await expect(page.getByTestId('asr-dictionary-word-DavOvad')).toHaveCount(0);
  // 3 at the start, plus one added, minus one removed, is 3 again: the duplicate and the overlong
  // word added nothing.
  await expect(page.getByTestId('asr-dictionary-count')).toHaveText('3 / 500');
  // The refused 33 characters are still in the field; clearing them keeps them out of the picture.
  await input.fill('');
  await page.screenshot({ path: `${shots}/asr-dictionary.png` });

  await page.getByTestId('asr-dictionary-save').click();
  await expect(page.getByTestId('asr-dictionary-snack')).toHaveText('已保存');
  // Disabled again, because the list on screen now equals the saved one.
  await expect(page.getByTestId('asr-dictionary-save')).toBeDisabled();

  // A fresh start of the app loads what the service now holds.
  await page.reload();
  await expect(page.getByTestId('asr-dictionary-word-星河计划')).toBeVisible();
  await expect(page.getByTestId('asr-dictionary-word-DavOvad')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('an assistant is switched off and on, and its abilities show only while it is on', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const errors = watchErrors(page);
  const session = await signIn(page, request);
  await page.goto('/profile/analysis-assistants');
  await expect(page.getByRole('heading', { name: '硅基员工' })).toBeVisible();
  await expect(page.getByTestId('assistant-settings-limit')).toHaveText('当前套餐每位硅基员工最多启用 2 个能力。');
  const toggle = page.getByTestId('assistant-switch-risk-officer');
  await expect(toggle).toBeChecked();
  await expect(page.getByTestId('capability-risk-scan')).toBeChecked();
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: `${shots}/assistant-settings.png` });

  await page.getByTestId('capability-risk-scan').click();
  await expect(page.getByTestId('capability-risk-scan')).not.toBeChecked();
  // The pattern is anchored at the end only, so whatever the subtitle says before the count is
  // left open.
  await expect(page.getByTestId('assistant-subtitle-risk-officer')).toHaveText(/0\/2 个能力$/);
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  // Switched off, the assistant's abilities leave the DOM altogether; a count of 0 would fail if
  // they were merely hidden.
  await expect(page.getByTestId('capability-risk-scan')).toHaveCount(0);

  const stored = await request.get('/api/v1/analysis-assistants', {
    headers: { authorization: `Bearer ${session.token}` },
  });
  const settings = (await stored.json()) as { data: { assistants: { assistantId: string; enabled: boolean }[] } };
  // If the assistant were absent, the optional chain would give undefined, which is not false, so
  // the check fails then too.
  expect(settings.data.assistants.find((each) => each.assistantId === 'risk-officer')?.enabled).toBe(false);

  await toggle.click();
  await expect(toggle).toBeChecked();
  // The ability was unticked before the assistant went off. Its staying unticked shows that
  // switching back on restores the earlier choice and not the initial one.
  await expect(page.getByTestId('capability-risk-scan')).not.toBeChecked();
  expect(errors).toEqual([]);
});
