import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

const shots = 'e2e/.output';

test('the home screen: the demo library, further pages on scrolling, a tag filter and back', async ({
  page,
  request,
  service,
}) => {
  await service.scenario('large-library');
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  // The workbench above the list settles first: how many rows are built depends on the room it leaves.
  await expect(page.getByTestId('wendle-todo-pane-count')).not.toBeEmpty();
  // Items are built only as they come into view: a page of 20 shows the first
  // items, and the rest of the page is laid out but not built.
  const items = page.getByTestId(/^recording-masonry-\d+$/);
  await expect(page.getByTestId('recording-masonry-view')).toBeVisible();
  await expect(items.first()).toBeVisible();
  expect(await items.count()).toBeLessThanOrEqual(20);

  // The list form shows the same page, one column.
  await page.getByTestId('recording-view-toggle').click();
  const rows = page.getByTestId(/^recording-list-\d+$/);
  await expect(page.getByTestId('recording-list-view')).toBeVisible();
  await expect(rows.first()).toBeVisible();
  // The click above scrolls the pinned filter bar up to the top of the view, past the
  // workbench; rows are counted from the top, the place "All" comes back to below.
  const scroller = page.getByTestId('recording-list-scroll-view');
  await scroller.evaluate((node) => node.scrollTo({ top: 0 }));
  await expect.poll(() => scroller.evaluate((node) => node.scrollTop)).toBe(0);
  await page.waitForTimeout(300);
  const built = await rows.count();
  expect(built).toBeLessThan(20);

  // Scrolling to the end asks for the next page of 20, then the last 5; the
  // number of built rows stays about the same.
  // Each poll scrolls to the current end: a page that arrives makes the list longer again.
  const scrollToEnd = async () => {
    await scroller.evaluate((node) => node.scrollTo({ top: node.scrollHeight }));
    return Number(await rows.last().getAttribute('data-index'));
  };
  await expect.poll(scrollToEnd).toBeGreaterThanOrEqual(20);
  await expect.poll(scrollToEnd).toBe(44);
  await page.waitForTimeout(300);
  expect(await scrollToEnd()).toBe(44);
  expect(await rows.count()).toBeLessThanOrEqual(built + 4);

  // A tag chip narrows the list to that tag's recordings; "All" brings the whole library back.
  await page.getByTestId('recording-filter-tag-chip-客户').click();
  await expect(rows.first()).toBeVisible();
  const tagged = await rows.count();
  expect(tagged).toBeGreaterThan(0);
  expect(tagged).toBeLessThan(20);
  for (let index = 0; index < tagged; index++) {
    await expect(rows.nth(index)).toContainText('客户');
  }
  await page.getByTestId('recording-filter-all').click();
  await expect.poll(() => rows.count()).toBe(built);
});

test('the home screen: a failed first load shows the error with Retry, and Retry loads the library', async ({
  page,
  request,
  service,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The list alone: the workbench's reads lie under the same path.
  await service.fault({ kind: 'fail', path: '/api/v1/recordings', exact: true, method: 'GET', status: 400, times: 1 });
  await signIn(page, request);
  const error = page.getByTestId('recording-list-error');
  await expect(error).toBeVisible();
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: `${shots}/home-screen-error.png` });
  await error.getByRole('button').click();
  await expect(page.getByTestId('recording-masonry-view')).toBeVisible();
  await expect(error).toHaveCount(0);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the home screen, ${scheme}`, async ({ page, request, service }) => {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await page.setViewportSize({ width: 390, height: 844 });
    await service.fault({
      kind: 'delay',
      path: '/api/v1/recordings',
      exact: true,
      method: 'GET',
      delayMs: 4000,
      times: 1,
    });
    await signIn(page, request);
    await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
    await page.screenshot({ path: `${shots}/home-screen-loading-${scheme}.png` });
    await expect(page.getByTestId('recording-masonry-view')).toBeVisible();
    await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/home-screen-grid-${scheme}.png` });
    await page.getByTestId('recording-view-toggle').click();
    await page.screenshot({ path: `${shots}/home-screen-list-${scheme}.png` });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/home-screen-expanded-${scheme}.png` });
  });
}

test('the home screen of an account without recordings, and its folders page without folders', async ({
  page,
  request,
  service,
}) => {
  await service.scenario('organization-member');
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request, { phone: '+8613700137000' });
  await expect(page.getByTestId('recording-list-scroll-view')).toContainText('从第一段录音开始');
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: `${shots}/home-screen-empty.png` });

  await page.goto('/recordings/folders');
  await expect(page.getByTestId('folder-list-empty')).toBeVisible();
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: `${shots}/folders-page-empty.png` });
});
