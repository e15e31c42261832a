import { expect, test } from './support/service.ts';
import { signIn, signInThroughApi, storeSession } from './support/session.ts';

// A recording's draft of action items from editing to the schedule, against
// the stand-in: a refused confirm keeps the edit, two items go on the
// schedule at once, and a tick on the schedule shows on the page of all items.

const shots = 'e2e/.output';
const edited = '整理客户反馈并回复（已编辑）';
const added = '预约客户回访';

test('a draft is edited, confirmed after a refusal, scheduled two at once and ticked from the schedule', async ({
  page,
  request,
  service,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().includes('500')) errors.push(message.text());
  });
  await signIn(page, request);

  await page.goto('/action-items?since=0');
  const organize = page.locator('[data-testid^="all-action-items-organize-"]').first();
  await expect(organize).toBeVisible();
  // A page load plays the launch cover over the page: the picture is of the page, once the cover has gone.
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/all-action-items-zh-Hans-compact.png` });
  const recordingId = ((await organize.getAttribute('data-testid')) ?? '').replace('all-action-items-organize-', '');
  await organize.click();
  await expect(page).toHaveURL(new RegExp(`/recordings/${recordingId}/action-items$`));
  await expect(page.getByTestId('action-items-draft-hint')).toBeVisible();

  await page.getByTestId('action-items-list').getByTestId('action-item-title').first().click();
  await page.getByTestId('action-item-title-field').fill(edited);
  await page.getByTestId('action-item-save-button').getByRole('button').click();
  // The list is looked at, not the page: the closed sheet still shows the title while it slides away.
  const list = page.getByTestId('action-items-list');
  await expect(list.getByText(edited)).toBeVisible();
  await page.getByTestId('action-items-add-button').click();
  await page.getByTestId('action-item-title-field').fill(added);
  await page.getByTestId('action-item-save-button').getByRole('button').click();
  await expect(list.getByText(added)).toBeVisible();
  await page.screenshot({ path: `${shots}/recording-action-items-zh-Hans-compact.png` });

  await service.fault({
    kind: 'fail',
    method: 'PUT',
    path: `/api/v1/recordings/${recordingId}/action-items`,
    status: 500,
    message: '服务暂时不可用',
    times: 1,
  });
  await page.getByTestId('action-items-confirm-button').click();
  await expect(page.getByTestId('action-items-snack')).toContainText('服务暂时不可用');
  await expect(page.getByText(edited)).toBeVisible();
  await expect(page.getByText(added)).toBeVisible();

  await page.getByTestId('action-items-confirm-button').click();
  // The refusal's message may still be leaving while the new one comes.
  await expect(page.getByTestId('action-items-snack').filter({ hasText: '待办已保存' })).toBeVisible();
  const scheduleButton = page.getByTestId('action-items-schedule-button');
  await expect(scheduleButton).toBeEnabled();
  await scheduleButton.click();
  await expect(page).toHaveURL(new RegExp(`/recordings/${recordingId}/action-items/schedule$`));

  const rows = page.locator('[data-testid^="schedule-row-"]');
  await expect(rows.nth(1)).toBeVisible();
  const titles: string[] = [];
  for (const index of [0, 1]) {
    const row = rows.nth(index);
    titles.push((await row.locator('p').first().textContent()) ?? '');
    if (!(await row.locator('input[type=checkbox]').isChecked())) {
      await row.getByTestId('schedule-date-field').click();
      // The date sheet opens on the item's due date or today; both are taken as they are.
      await page.getByTestId('date-picker-confirm').getByRole('button').click();
    }
    await expect(row.locator('input[type=checkbox]')).toBeChecked();
  }
  const count = await rows.count();
  for (let index = 2; index < count; index += 1) {
    const box = rows.nth(index).locator('input[type=checkbox]');
    if (await box.isChecked()) await box.uncheck();
  }
  await page.screenshot({ path: `${shots}/action-item-schedule-zh-Hans-compact.png` });
  const scheduled = page.waitForResponse(
    (response) => response.request().method() !== 'GET' && response.url().includes('/schedule'),
  );
  await page.getByTestId('schedule-submit-button').getByRole('button').click();
  const answer = (await (await scheduled).json()) as { data: { title: string; schedule: { date: string } }[] };
  await expect(page.getByTestId('action-items-snack').filter({ hasText: '已加入日程 2 项' })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/recordings/${recordingId}/action-items$`));

  // Each item lands on the day it was given: the week view walks there from today's week.
  const placed = answer.data.map((item) => ({ title: item.title, day: item.schedule.date.slice(0, 10) }));
  expect(placed.map((item) => item.title).sort()).toEqual([...titles].sort());
  await page.goto('/schedule');
  await expect(page.getByTestId('calendar-week-grid')).toBeVisible();
  const agenda = page.getByTestId('schedule-day-agenda');
  let weekShown = 0;
  for (const { title, day } of placed) {
    const weeks = weeksFromToday(day);
    for (; weekShown < weeks; weekShown += 1) await page.getByTestId('calendar-next-month').click();
    for (; weekShown > weeks; weekShown -= 1) await page.getByTestId('calendar-prev-month').click();
    await page
      .getByTestId('calendar-week-grid')
      .locator(
        `[data-testid="calendar-day-${Number(day.slice(8))}"], [data-testid="calendar-outside-day-${Number(day.slice(8))}"]`,
      )
      .first()
      .click();
    await expect(agenda.getByText(title)).toBeVisible();
  }
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/schedule-week-zh-Hans-compact.png` });
  await page.getByTestId('calendar-collapse-toggle').click();
  await expect(page.getByTestId('calendar-month-grid')).toBeVisible();
  await expect(agenda.getByText(placed.at(-1)!.title)).toBeVisible();
  await page.screenshot({ path: `${shots}/schedule-month-zh-Hans-compact.png` });

  const last = placed.at(-1)!.title;
  const first = agenda.locator('[data-testid^="schedule-item-"]').filter({ hasText: last });
  // Ticked, it leaves the agenda: completed items are hidden unless asked for.
  await first.getByRole('checkbox').click();
  await expect(agenda.getByText(last)).toHaveCount(0);

  await page.goto('/action-items?since=0');
  await page.getByTestId('all-action-items-only-open').click();
  // The card's parts, its title and each item, are built as rows of their own.
  const card = page.locator(`[data-group="${recordingId}"]`);
  const tile = card.getByTestId('action-item-tile').filter({ hasText: last });
  await expect(tile.getByRole('checkbox')).toBeChecked();
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/all-action-items-after-tick.png` });
  expect(errors).toEqual([]);
});

/** Whole weeks from this week (in the item zone, UTC+8) to the week of `day` ("yyyy-mm-dd"). */
function weeksFromToday(day: string): number {
  const mondayOf = (ms: number) => {
    const date = new Date(ms);
    const weekday = date.getUTCDay() === 0 ? 7 : date.getUTCDay();
    return Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate() - (weekday - 1));
  };
  const today = mondayOf(Date.now() + 8 * 3600_000);
  const target = mondayOf(Date.parse(`${day}T00:00:00Z`));
  return Math.round((target - today) / (7 * 86_400_000));
}

const sizes = { compact: { width: 390, height: 844 }, expanded: { width: 1280, height: 860 } } as const;
const meeting = '9007199254740993';

test('pictures of the four action item pages in each language, compact and expanded', async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const session = await signInThroughApi(request);
  for (const locale of ['zh-CN', 'zh-TW', 'en-US']) {
    for (const [sizeName, viewport] of Object.entries(sizes)) {
      const context = await browser.newContext({ baseURL, ignoreHTTPSErrors: true, locale, viewport });
      const page = await context.newPage();
      await page.goto('/auth/login');
      await storeSession(page, session);
      const name = `${locale}-${sizeName}`;
      const shoot = async (path: string, ready: string, file: string) => {
        await page.goto(path);
        await page.getByTestId(ready).first().waitFor();
        await expect(page.getByTestId('launch-overlay')).toHaveCount(0);
        await page.waitForTimeout(400);
        await page.screenshot({ path: `${shots}/${file}-${name}.png` });
      };
      await shoot('/action-items?since=0', 'action-item-group-standalone', 'all-action-items');
      await shoot(`/recordings/${meeting}/action-items`, 'action-items-list', 'recording-action-items');
      await shoot(`/recordings/${meeting}/action-items/schedule`, 'schedule-nothing-to-add', 'action-item-schedule');
      await shoot('/schedule', 'schedule-day-agenda', 'schedule');
      await context.close();
    }
  }
});
