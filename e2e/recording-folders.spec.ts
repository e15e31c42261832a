import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';

// Each journey names the service fixture (as `_reset`) so that it starts from the seeded state.
import { signIn } from './support/session.ts';

const shots = 'e2e/.output';

/** The folder ids of the page's list, top to bottom. */
async function shownOrder(page: Page): Promise<string[]> {
  const ids = await page
    .getByTestId('folder-list')
    .locator('[data-testid^="folder-option-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')!.slice('folder-option-'.length)));
  return ids;
}

/** Cards still shifted from their places by a drag. */
function movingCards(page: Page): Promise<number> {
  return page
    .getByTestId('folder-list')
    .locator('[data-testid^="folder-option-"]')
    .evaluateAll((nodes) => nodes.filter((node) => (node.parentElement?.style.transform ?? '') !== '').length);
}

/** Picks up the focused handle's folder, moves it one place down and drops it, each step heard before the next. */
async function moveFocusedDown(page: Page, name: string, to: number) {
  const announced = page.getByRole('status').filter({ hasText: name });
  await page.keyboard.press('Space');
  // Picked up, and at once over its own place.
  await expect(announced).toHaveText(`「${name}」移到第 ${to - 1} 位`);
  await page.keyboard.press('ArrowDown');
  await expect(announced).toHaveText(`「${name}」移到第 ${to} 位`);
  await page.keyboard.press('Space');
  await expect(announced).toHaveText(`「${name}」放在第 ${to} 位`);
}

async function openFolders(page: Page) {
  await page.getByTestId('home-more-button').click();
  await page.getByTestId('home-menu-folders').click();
  await expect(page.getByTestId('recording-folder-list-page')).toBeVisible();
  await expect(page.getByTestId('folder-list')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.setViewportSize({ width: 390, height: 844 });
});

test('the folders page: a reorder by keyboard and by dragging the handle is kept by the service', async ({
  page,
  request,
  service,
}) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await signIn(page, request);
  await openFolders(page);
  expect(await shownOrder(page)).toEqual(['3001', '9007199254741003', '3002']);
  await page.screenshot({ path: `${shots}/folders-page.png` });

  // Keyboard: pick up the first folder, move it down one place, drop it.
  await page.getByTestId('folder-drag-handle-3001').focus();
  await moveFocusedDown(page, '项目例会', 2);
  await expect.poll(() => shownOrder(page)).toEqual(['9007199254741003', '3001', '3002']);

  // A refused reorder puts the previous order back and says why.
  await service.fault({
    kind: 'fail',
    path: '/api/v1/recordings/folders/order',
    method: 'PUT',
    status: 409,
    code: 409,
    message: 'The folders changed. Refresh and try again',
  });
  // The same handle keeps the focus after its drop; the cards have settled in their places.
  await expect(page.getByTestId('folder-drag-handle-3001')).toBeFocused();
  await expect.poll(() => movingCards(page)).toBe(0);
  await moveFocusedDown(page, '项目例会', 3);
  await expect(page.getByTestId('folder-page-snack').filter({ hasText: 'The folders changed' })).toBeVisible();
  await expect.poll(() => shownOrder(page)).toEqual(['9007199254741003', '3001', '3002']);

  // Pointer: drag the last folder's handle above the first card.
  const handle = page.getByTestId('folder-drag-handle-3002').boundingBox();
  const top = page.getByTestId('folder-option-9007199254741003').boundingBox();
  const [from, to] = await Promise.all([handle, top]);
  await expect.poll(() => movingCards(page)).toBe(0);
  await page.mouse.move(from!.x + from!.width / 2, from!.y + from!.height / 2);
  await page.mouse.down();
  await page.mouse.move(from!.x + from!.width / 2, to!.y + 4, { steps: 12 });
  await page.mouse.up();
  await expect.poll(() => shownOrder(page)).toEqual(['3002', '9007199254741003', '3001']);

  // The stand-in kept the order: a fresh start lists the folders the same way.
  await page.reload();
  await expect(page.getByTestId('folder-list')).toBeVisible();
  await expect.poll(() => shownOrder(page)).toEqual(['3002', '9007199254741003', '3001']);
  // The refused reorder's 409 is the only failure the browser reports.
  expect(errors.filter((text) => !text.includes('409'))).toEqual([]);
});

test('the folders page: create, rename, and delete after confirming', async ({ page, request, service: _reset }) => {
  await signIn(page, request);
  await openFolders(page);

  await page.getByTestId('new-folder-button').click();
  const field = page.getByTestId('recording-name-field');
  await field.fill('  季度复盘 ');
  await page.screenshot({ path: `${shots}/folders-name-sheet.png` });
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByTestId('folder-page-snack').filter({ hasText: '文件夹已创建' })).toBeVisible();
  const created = page.getByTestId('folder-list').getByText('季度复盘');
  await expect(created).toBeVisible();

  // Rename: the unchanged name cannot be saved; a new one can.
  await created.click();
  await expect(page.getByRole('button', { name: '保存' })).toBeDisabled();
  await page.getByTestId('recording-name-field').fill('季度复盘 ');
  await expect(page.getByRole('button', { name: '保存' })).toBeDisabled();
  await page.getByTestId('recording-name-field').fill('年度复盘');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByTestId('folder-page-snack').filter({ hasText: '文件夹已重命名' })).toBeVisible();
  await expect(page.getByTestId('folder-list').getByText('年度复盘')).toBeVisible();

  // Delete from the rename sheet: cancelling the dialog keeps the folder.
  await page.getByTestId('folder-list').getByText('年度复盘').click();
  await page.getByTestId('recording-name-delete').click();
  await expect(page.getByRole('dialog')).toContainText('删除「年度复盘」？');
  await page.screenshot({ path: `${shots}/folders-delete-dialog.png` });
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('folder-list').getByText('年度复盘')).toBeVisible();
  await page.getByTestId('folder-list').getByText('年度复盘').click();
  await page.getByTestId('recording-name-delete').click();
  await page.getByTestId('folder-delete-confirm').click();
  await expect(page.getByTestId('folder-page-snack').filter({ hasText: '文件夹已删除' })).toBeVisible();
  await expect(page.getByTestId('folder-list').getByText('年度复盘')).toHaveCount(0);
});

test('the folders page in move mode moves a recording and closes', async ({ page, request, service: _reset }) => {
  const session = await signIn(page, request);
  const auth = { Authorization: `Bearer ${session.token}` };
  const listed = await request.get('/api/v1/recordings?page=0&size=20&folderId=3002', { headers: auth });
  const before = ((await listed.json()) as { data: unknown[] | { content: unknown[] } }).data;
  const countIn = (data: unknown[] | { content: unknown[] }) => (Array.isArray(data) ? data : data.content).length;

  await page.goto('/recordings/folders?move=1003');
  await expect(page.getByRole('heading', { name: '移入文件夹' })).toBeVisible();
  await expect(page.getByTestId('folder-option-root')).toBeVisible();
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: `${shots}/folders-move-mode.png` });
  await page.getByTestId('folder-option-3002').click();
  await expect(page).toHaveURL(/\/recordings$/);

  const after = await request.get('/api/v1/recordings?page=0&size=20&folderId=3002', { headers: auth });
  const moved = ((await after.json()) as { data: unknown[] | { content: unknown[] } }).data;
  expect(countIn(moved)).toBe(countIn(before) + 1);
});
