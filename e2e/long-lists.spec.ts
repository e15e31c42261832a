/*
 * Checks three long lists on a phone-sized page: memories, conversation history and action items.
 * Each test loads a scenario before signing in, counts the rows present in the DOM, then scrolls
 * with the mouse wheel until the last row or card appears, checking that the count stays low on
 * the way. At the end the first row must be gone, and a row built late must still open the right
 * thing. Problems logged by the page are gathered throughout and compared last.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

const outputDir = fileURLToPath(new URL('./.output/long-lists/', import.meta.url));

// Scenarios and faults change the shared service, so each test starts by clearing what an earlier
// one set.
test.beforeEach(async ({ service }) => {
  await service.reset();
});

/**
 * Returns the live array that the listeners keep filling. Call it before navigating, and read it
 * only at the end.
 */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.name));
  page.on('console', (line) => {
    if (line.type() === 'error') problems.push(line.text().slice(0, 200));
  });
  return problems;
}

test('a full memory opens on its first memories, builds only those near the view, and scrolls to its last', async ({
  page,
  request,
  service,
}) => {
  test.setTimeout(120_000);
  await service.scenario('full-memories');
  const problems = watchProblems(page);
  await signIn(page, request);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/assistant/memories');
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });

  const memories = page.getByTestId(/^assistant-memory-\d+$/);
  // The lookahead rejects a further digit, so titled(1) matches 记忆 1 but not 记忆 10.
  const titled = (n: number) => memories.filter({ hasText: new RegExp(`^记忆 ${n}(?!\\d)`) });
  await expect(titled(1)).toBeVisible();
  await expect(page.getByText('已记 50 条，最多 50 条')).toBeVisible();
  const built = await memories.count();
  // The lower bound shows that the list really filled the view; the upper one, half of the 50
  // memories, that it did not build them all.
  expect(built).toBeGreaterThan(3);
  expect(built).toBeLessThan(25);

  const list = page.getByTestId('assistant-memory-list');
  // Wheel events go to whatever lies under the pointer, so it must rest on the list first.
  await list.hover();
  // Running out of steps does not fail here; the viewport check below does.
  for (let step = 0; step < 200 && !(await titled(50).isVisible()); step++) {
    await page.mouse.wheel(0, 600);
    expect(await memories.count()).toBeLessThan(25);
  }
  // isVisible also holds for a built row still outside the view, so one more turn brings the list
  // to its very end.
  await page.mouse.wheel(0, 1200);
  await expect(titled(50)).toBeInViewport({ ratio: 1 });
  await expect(titled(1)).toHaveCount(0);
  // The last kind's heading came with its rows; the add button follows the whole list.
  await expect(page.getByTestId('assistant-memory-group-reference')).toBeAttached();
  await expect(page.getByTestId('assistant-memory-add')).toBeInViewport();
  // A row built late opens its memory.
  await titled(50).click();
  await expect(page.getByTestId('assistant-memory-title')).toHaveValue('记忆 50');
  expect(problems).toEqual([]);
});

test('a long conversation history opens on its newest, builds only those near the view, and pages on to the oldest', async ({
  page,
  request,
  service,
}) => {
  test.setTimeout(120_000);
  await service.scenario('many-conversations');
  const problems = watchProblems(page);
  await signIn(page, request);
  await page.setViewportSize({ width: 390, height: 844 });
  const pages: string[] = [];
  // Registered before the navigation, so every page number is recorded in the order asked. Page 0
  // is filtered out of the comparison, which makes the number of times it loads irrelevant.
  page.on('request', (sent) => {
    const url = new URL(sent.url());
    if (url.pathname === '/api/v1/assistant/conversations') pages.push(url.searchParams.get('page') ?? '');
  });
  await page.goto('/assistant/chat');
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });

  await page.getByTestId('assistant-history').click();
  const sheet = page.getByTestId('assistant-history-sheet');
  const rows = sheet.getByTestId(/^assistant-history-item-\d+$/);
  const titled = (n: number) => rows.filter({ hasText: new RegExp(`^对话 ${n}(?!\\d)`) });
  await expect(titled(1)).toBeVisible();
  const built = await rows.count();
  expect(built).toBeGreaterThan(3);
  expect(built).toBeLessThan(25);
  // getByRole would also accept a plain list element; this requires the role to be written out.
  await expect(sheet.getByRole('list', { name: '历史对话' })).toHaveAttribute('role', 'list');

  // The second page fails once: its row offers Retry, and the list goes on from there.
  await service.fault({
    kind: 'fail',
    path: '/api/v1/assistant/conversations',
    exact: true,
    method: 'GET',
    status: 503,
  });
  await sheet.getByTestId('assistant-history-scroller').hover();
  const failed = sheet.getByTestId('assistant-history-more-failed');
  // The failed row follows the loaded rows at once, below the view until the reader comes to it.
  const inView = async () => {
    // boundingBox waits for a missing element, so the count is checked first to keep each scroll
    // step quick.
    if ((await failed.count()) === 0) return false;
    const box = await failed.boundingBox();
    // The whole row must fit within the 844 px viewport height: one at y 800 and 60 high ends at
    // 860 and does not count yet.
    return box !== null && box.y >= 0 && box.y + box.height <= 844;
  };
  for (let step = 0; step < 100 && !(await inView()); step++) await page.mouse.wheel(0, 700);
  await expect(failed).toBeInViewport();
  await page.screenshot({ path: `${outputDir}history-page-failed.png` });
  // The failed page was asked for once already, so this press causes the second '1' in the
  // recorded pages.
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(failed).toHaveCount(0);
  // The row limit is checked after every turn, so rows that pile up as pages arrive fail here, not
  // only at the end.
  for (let step = 0; step < 400 && !(await titled(230).isVisible()); step++) {
    await page.mouse.wheel(0, 700);
    expect(await rows.count()).toBeLessThan(25);
  }
  await page.mouse.wheel(0, 1400);
  await expect(titled(230)).toBeInViewport({ ratio: 1 });
  await expect(titled(1)).toHaveCount(0);
  await expect(sheet.getByTestId('assistant-history-more-loading')).toHaveCount(0);
  // Each later page asked for once (the failed one twice), and none past the last.
  expect(pages.filter((n) => n !== '0')).toEqual(['1', '1', '2', '3', '4']);
  await page.screenshot({ path: `${outputDir}history-oldest.png` });

  // A row built from a late page opens its conversation.
  await titled(230).click();
  // The answer carries the same number as the row, which shows that the late row kept its own
  // conversation.
  await expect(page.getByTestId('assistant-message-list')).toContainText('第 230 个回答');
  // The browser reports the one failed page it was served, and nothing else went wrong (over HTTP/2 the
  // status comes without its reason phrase).
  expect(problems).toHaveLength(1);
  expect(problems[0]).toMatch(/^Failed to load resource: the server responded with a status of 503\b/);
});

test('a long group of action items opens on its first items, builds only those near the view, and scrolls to the last card', async ({
  page,
  request,
  service,
}) => {
  test.setTimeout(120_000);
  await service.scenario('many-action-items');
  const problems = watchProblems(page);
  await signIn(page, request);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/action-items?since=30');
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });

  const tiles = page.getByTestId('action-item-tile');
  const titled = (n: number) => tiles.filter({ hasText: new RegExp(`^待办 ${n}(?!\\d)`) });
  await expect(titled(1)).toBeVisible();
  const built = await tiles.count();
  expect(built).toBeGreaterThan(3);
  expect(built).toBeLessThan(25);

  const list = page.getByTestId('all-action-items-list');
  await list.hover();
  // Takes the stopping condition as a function, because it must be asked again after each turn of
  // the wheel.
  const scrollUntil = async (shown: () => Promise<boolean>) => {
    for (let step = 0; step < 300 && !(await shown()); step++) {
      await page.mouse.wheel(0, 600);
      expect(await tiles.count()).toBeLessThan(25);
    }
  };
  // The cards below the long group come after it; it ends with a draft's buttons.
  const confirm = page.locator('[data-testid^="all-action-items-confirm-"]');
  // isVisible throws when a locator matches several elements, so this relies on no more than one
  // confirm button being built at a time.
  await scrollUntil(() => confirm.isVisible());
  await page.mouse.wheel(0, 1200);
  await expect(confirm).toBeInViewport();
  await expect(titled(1)).toHaveCount(0);
  await page.screenshot({ path: `${outputDir}action-items-end.png` });

  // An item built late opens for editing.
  await tiles.filter({ hasText: '确认发布日期' }).getByTestId('action-item-title').click();
  // The field must hold the title of the item clicked, not that of another row built in the same
  // place.
  await expect(page.getByTestId('action-item-title-field')).toHaveValue('确认发布日期');
  expect(problems).toEqual([]);
});
