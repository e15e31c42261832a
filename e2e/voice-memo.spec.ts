/*
 * Drives the hold-to-speak gesture with raw mouse events, because press, slide and release each
 * need their own moment. The first test takes one memo through saving, editing and deleting; the
 * second runs in English and covers a cancelled hold and a refused save. Both wait for the launch
 * overlay to go before pressing, and both wait for the recognised sentence before the release that
 * saves. The list is then read through test ids that end in the memo's number.
 */
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// A voice memo from the home screen with the fake microphone: holding the
// record entry streams the speech fixture to the stand-in's recogniser, its
// first sentence becomes the memo, and the memo list edits and deletes it.

const shots = 'e2e/.output';
/**
 * Has to match what the service recognises from the speech fixture. It is compared as a substring,
 * so further recognised words do not matter.
 */
const firstSentence = 'Good morning, everyone.';

test('hold the record entry, speak, release: the memo is saved, listed, edited and deleted', async ({
  page,
  request,
}) => {
  // Listening starts before sign-in and the list is checked on the last line, so the reload counts
  // too. The English test has no such check: the 503 it asks for would itself be logged by the
  // browser as a console error.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  const button = page.getByTestId('home-record-hold');
  await expect(button).toBeVisible();
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });

  // The box is null for an element that is not visible, so the visibility check above must come
  // first. Unlike click(), page.mouse does not wait for the target to be uncovered; a press while
  // the launch overlay is up would land on the overlay.
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const overlay = page.getByTestId('voice-memo-overlay');
  await expect(overlay).toBeVisible();
  await expect(page.getByTestId('voice-memo-hint')).toHaveText('松开保存 · 上滑取消');
  await expect(page.getByTestId('voice-memo-partial')).toContainText(firstSentence, { timeout: 15_000 });
  await page.screenshot({ path: `${shots}/voice-memo-overlay.png` });
  await page.mouse.up();

  await expect(overlay).toHaveCount(0, { timeout: 15_000 });
  const snackbar = page.getByTestId('voice-memo-snackbar');
  await expect(snackbar).toContainText('已存入语音备忘录');
  await page.getByTestId('voice-memo-saved-view').click();

  await expect(page.getByTestId('voice-memo-list-page')).toBeVisible();
  // The digits keep other ids with the same prefix, such as voice-memo-list-page, out of the
  // count.
  const card = page.getByTestId(/^voice-memo-\d+$/);
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(firstSentence);
  await page.screenshot({ path: `${shots}/voice-memo-list.png` });
  // A card with the id voice-memo-12 gives 12, which the delete button's own id needs.
  const memoId = (await card.getAttribute('data-testid'))!.replace('voice-memo-', '');

  // Editing: the unchanged text cannot be saved; a new one can.
  await card.click();
  const field = page.getByTestId('voice-memo-edit-field');
  await expect(field).toBeFocused();
  const save = page.getByTestId('voice-memo-edit-save').getByRole('button');
  await expect(save).toBeDisabled();
  // The text is filled with two spaces at each end; the check after saving looks for the words
  // without them.
  await field.fill('  Plan the launch with the team  ');
  await expect(save).toBeEnabled();
  await expect(save).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: `${shots}/voice-memo-edit.png` });
  await save.click();
  await expect(page.getByText('备忘录已更新')).toBeVisible();
  await expect(card).toContainText('Plan the launch with the team');

  // Deleting: Cancel keeps it, the confirmation removes it.
  await page.getByTestId(`voice-memo-delete-${memoId}`).click();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(card).toHaveCount(1);
  await page.getByTestId(`voice-memo-delete-${memoId}`).click();
  await page.screenshot({ path: `${shots}/voice-memo-delete.png` });
  await page.getByTestId('voice-memo-delete-confirm').click();
  await expect(page.getByText('备忘录已删除')).toBeVisible();
  await expect(page.getByTestId('voice-memo-empty')).toBeVisible();
  await page.screenshot({ path: `${shots}/voice-memo-empty.png` });

  // Reloaded from the service, the list stays empty.
  await page.reload();
  await expect(page.getByTestId('voice-memo-empty')).toBeVisible();
  expect(errors).toEqual([]);
});

// The locale applies to the tests inside this block; the one above keeps the configured locale.
test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('sliding up cancels a hold; a failed save offers Retry, which saves the same memo', async ({
    page,
    request,
    service,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, request);
    const button = page.getByTestId('home-record-hold');
    await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
    const box = (await button.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const hint = page.getByTestId('voice-memo-hint');

    // Slid up past 60 px the card turns to cancel; released there, nothing is kept.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await expect(hint).toHaveText('Release to save · Slide up to cancel');
    // Four steps of 20 px each: the pointer is 20, 40, 60 and then 80 px up, so the last step is
    // the one that passes the 60 px limit.
    await page.mouse.move(x, y - 80, { steps: 4 });
    await expect(hint).toHaveText('Release to cancel');
    await page.screenshot({ path: `${shots}/voice-memo-overlay-cancel.png` });
    await page.mouse.up();
    await expect(page.getByTestId('voice-memo-overlay')).toHaveCount(0);

    // The service refuses the first save: the notice offers Retry, and Retry stores the memo once.
    await service.fault({ kind: 'fail', path: '/api/v1/recordings/voice-memos', method: 'POST', status: 503 });
    // The cancelled hold left the pointer 80 px above the button, so it has to go back before the
    // next press.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await expect(page.getByTestId('voice-memo-partial')).toContainText(firstSentence, { timeout: 15_000 });
    await page.mouse.up();
    const retry = page.getByTestId('voice-memo-notice-retry');
    await expect(retry).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `${shots}/voice-memo-save-failed.png` });
    await retry.click();
    await expect(page.getByTestId('voice-memo-snackbar')).toContainText('Saved to voice memos');
    await page.getByTestId('voice-memo-saved-view').click();
    const card = page.getByTestId(/^voice-memo-\d+$/);
    // One card shows that neither the cancelled hold nor the refused save left a memo of its own
    // beside the retried one.
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(firstSentence);
    await expect(card).toContainText('Just now');
  });
});
