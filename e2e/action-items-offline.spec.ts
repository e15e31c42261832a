import { join } from 'node:path';
import { mkdirSync } from 'node:fs';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// A draft of action items edited while offline lives on the page only: the
// page asks before it is left, and when the network comes back it offers to
// save the edits, which then reach the service.

const shots = join('e2e', '.output', 'action-items-offline');
mkdirSync(shots, { recursive: true });

test('draft edits made offline: leaving asks first, and the network’s return offers to save them', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  await page.goto('/action-items?since=0');
  const organize = page.locator('[data-testid^="all-action-items-organize-"]').first();
  await expect(organize).toBeVisible();
  const recordingId = ((await organize.getAttribute('data-testid')) ?? '').replace('all-action-items-organize-', '');
  await organize.click();
  await expect(page).toHaveURL(new RegExp(`/recordings/${recordingId}/action-items$`));
  await expect(page.getByTestId('action-items-draft-hint')).toBeVisible();

  await context.setOffline(true);
  const edited = '离线时改的待办';
  await page.getByTestId('action-items-list').getByTestId('action-item-title').first().click();
  await page.getByTestId('action-item-title-field').fill(edited);
  await page.getByTestId('action-item-save-button').getByRole('button').click();
  // In the list: the closed sheet still shows the title while it slides away.
  await expect(page.getByTestId('action-items-list').getByText(edited)).toBeVisible();

  // Back in the app: asked first; staying keeps the edit.
  await page.goBack();
  await expect(page.getByText('待办还没保存')).toBeVisible();
  await page.screenshot({ path: join(shots, 'leave-asks.png') });
  await page.getByRole('button', { name: '留下' }).click();
  await expect(page).toHaveURL(new RegExp(`/recordings/${recordingId}/action-items$`));
  await expect(page.getByText(edited)).toBeVisible();

  // The network is back: the page offers to save, and the save reaches the service.
  await context.setOffline(false);
  const offer = page.getByTestId('action-items-snack').filter({ hasText: '网络已恢复，保存对待办的修改？' });
  await expect(offer).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: join(shots, 'back-online-offer.png') });
  await page.getByTestId('action-items-save-now').click();
  await expect(page.getByTestId('action-items-snack').filter({ hasText: '待办已保存' })).toBeVisible();
  // What the service holds now: the page read afresh shows the edit, confirmed.
  await page.reload();
  await expect(page.getByText(edited)).toBeVisible();
  await expect(page.getByTestId('action-items-draft-hint')).toHaveCount(0);

  // Saved, the page is left without a question.
  await page.goBack();
  await expect(page).not.toHaveURL(new RegExp(`/recordings/${recordingId}/action-items$`));
  await expect(page.getByText('待办还没保存')).toHaveCount(0);
});
