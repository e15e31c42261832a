import { fileURLToPath } from 'node:url';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// One conversation with Wendle from the chat page: the question streams its
// answer and a write to confirm, the conversation is reopened from the
// history sheet and the write confirmed there, and a reply the service cuts
// off stays on screen marked as incomplete.

const outputDir = fileURLToPath(new URL('./.output/', import.meta.url));

test('assistant: a conversation streams, is reopened from its history, confirms its write and marks a cut-off reply', async ({
  page,
  request,
  // Starts from the seeded library and a fresh daily allowance.
  service: _reset,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  await page.goto('/assistant/chat');
  await expect(page.getByTestId('assistant-chat-view')).toBeVisible();

  const input = page.getByTestId('assistant-input');
  await input.fill('给产品周会添加一个待办：整理会议纪要');
  await page.getByTestId('assistant-send').click();

  const list = page.getByTestId('assistant-message-list');
  await expect(list.getByText('给产品周会添加一个待办：整理会议纪要')).toBeVisible();
  const pending = page.getByTestId('assistant-pending-action');
  await expect(pending).toBeVisible({ timeout: 20_000 });
  await expect(pending).toContainText('产品周会');
  await expect(list.getByText(/请确认/)).toBeVisible();
  await page.screenshot({ path: `${outputDir}assistant-conversation-proposed.png` });

  // The history sheet lists the new conversation; opening it reads it back from the service.
  await page.getByTestId('assistant-new-chat').click();
  await expect(pending).toHaveCount(0);
  await page.getByTestId('assistant-history').click();
  const sheet = page.getByTestId('assistant-history-sheet');
  await expect(sheet).toBeVisible();
  const item = sheet.locator('[data-testid^="assistant-history-item-"]').first();
  await expect(item).toContainText('产品周会');
  await item.click();
  await expect(list.getByText('给产品周会添加一个待办：整理会议纪要')).toBeVisible();
  await expect(pending).toBeVisible();
  await page.screenshot({ path: `${outputDir}assistant-conversation-reopened.png` });

  await page.getByTestId('assistant-action-confirm').click();
  await expect(pending).toHaveCount(0);
  await expect(list.locator('[data-testid^="assistant-message-"]')).toHaveCount(3);

  // The next reply ends after two pieces without its completion: what came stays, marked as cut off.
  const scripted = await request.post('/__control/assistant/reply', { data: { endAfterDeltas: 2 } });
  expect(scripted.ok()).toBe(true);
  await input.fill('产品周会讲了什么');
  await page.getByTestId('assistant-send').click();
  const mark = page.getByTestId('assistant-message-interrupted');
  await expect(mark).toBeVisible({ timeout: 20_000 });
  await expect(mark).toContainText('回复未完成');
  await expect(page.getByText('回复中断，请重试')).toBeVisible();
  await page.screenshot({ path: `${outputDir}assistant-conversation-interrupted.png` });
});
