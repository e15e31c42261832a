import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// Correcting who said what on a recording's page against the stand-in:
// names in one batch, a merge, one line moved to a new speaker and a speaker
// claimed as oneself; the service keeps all of it across a reload.

const shots = 'e2e/.output';
const meeting = '9007199254740993';

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function openEditor(page: Page) {
  await page.getByTestId('recording-speaker-filter-edit').click();
  const sheet = page.getByTestId('speaker-batch-edit-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

test('speakers are renamed, merged, given a line and claimed, and the transcript keeps it after a reload', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const errors = watchErrors(page);
  await signIn(page, request);
  await page.goto(`/recordings/${meeting}?tab=transcript`);
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('segment-0')).toBeVisible();

  // Two names in one batch; the conversation's suggestion and the voiceprint badge show on their rows.
  let sheet = await openEditor(page);
  await expect(sheet.getByTestId('speaker-voiceprint-badge-spk_1')).toBeVisible();
  await expect(sheet.getByTestId('speaker-suggestion-spk_3')).toBeVisible();
  const save = sheet.getByTestId('speaker-batch-save').getByRole('button');
  await expect(save).toBeDisabled();
  await sheet.getByTestId('speaker-name-spk_2').fill('Li Gong');
  await sheet.getByTestId('speaker-name-spk_3').fill('Chen');
  await page.screenshot({ path: `${shots}/speaker-batch-editor.png` });
  await save.click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('发言人名称已更新')).toBeVisible();
  await expect(page.getByTestId('segment-4')).toContainText('Chen');

  // Merging Chen into Li Gong: picked, confirmed, and the row leaves the sheet at once.
  sheet = await openEditor(page);
  await sheet.getByTestId('speaker-merge-spk_3').click();
  await page.getByTestId('speaker-pick-spk_2').click();
  await expect(page.getByText('合并发言人？')).toBeVisible();
  await page.getByRole('button', { name: '合并', exact: true }).click();
  await expect(sheet.getByTestId('speaker-row-spk_3')).toBeHidden();
  await sheet.getByTestId('speaker-batch-edit-close').click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('segment-4')).toContainText('Li Gong');

  // The first line moves to a new speaker.
  await page.getByTestId('segment-speaker-0').click();
  await page.getByTestId('speaker-pick-new').click();
  await page.getByTestId('new-speaker-name').fill('Guest');
  await page.getByTestId('new-speaker-save').click();
  await expect(page.getByText('这句话的发言人已修改')).toBeVisible();
  await expect(page.getByTestId('segment-0')).toContainText('Guest');

  // Li Gong is claimed as the user: consent first, then the sample, then the row shows the voiceprint badge.
  sheet = await openEditor(page);
  await sheet.getByTestId('speaker-claim-spk_2').click();
  await page.getByTestId('voiceprint-consent-agree').click();
  await expect(page.getByTestId('voiceprint-self-sample-dialog')).toBeVisible();
  await page.screenshot({ path: `${shots}/speaker-claim-sample.png` });
  await page.getByTestId('voiceprint-self-sample-confirm').click();
  await expect(sheet.getByTestId('speaker-voiceprint-badge-spk_2')).toContainText('声纹');
  await sheet.getByTestId('speaker-batch-edit-close').click();

  await page.reload();
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('segment-0')).toContainText('Guest');
  await expect(page.getByTestId('segment-1')).toContainText('Li Gong');
  await expect(page.getByTestId('segment-4')).toContainText('Li Gong');
  await expect(page.getByTestId('segment-voiceprint-1')).toBeVisible();
  await expect(page.getByTestId('segment-2')).toContainText('王总');
  await page.screenshot({ path: `${shots}/speaker-editing-after-reload.png` });
  expect(errors).toEqual([]);
});
