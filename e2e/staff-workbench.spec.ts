/*
 * Checks the workbench and staff pages on a phone-sized screen and, for each of three languages,
 * on a wide one too, taking screenshots on the way. Where the schedule is looked at, thisMorning
 * fixes the browser's date before signIn opens the app, because the expected rows depend on it.
 * The longer journeys also collect page errors from the start and expect none at the end. The
 * launch overlay is waited away before the screenshots of freshly loaded pages, as it would cover
 * them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// The home workbench, the SI staff roster and a member's page against the
// stand-in. The demo's schedule lies on the day the demo account is first
// used and the two after it, so the browser's clock is put on that day's
// morning (UTC+8): the workbench's seven days then hold all of it, and no
// item of it has passed yet.

const shots = 'e2e/.output';
/**
 * Kept as text because it is 2^53 + 1: as a JavaScript number it would round to 9007199254740992.
 */
const meeting = '9007199254740993';

/**
 * Gives 09:00 of the current day in China, whatever time zone the tests run in. At 20:00 UTC on
 * the 5th it is already 04:00 on the 6th there, so the result is 01:00 UTC on the 6th.
 */
function morningInChina(now = Date.now()): Date {
  // Moving the instant by eight hours lets the UTC getters read the Chinese calendar day; the
  // local getters would add the machine's own offset.
  const china = new Date(now + 8 * 3600_000);
  const today = Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate());
  // 09:00 in UTC+8 is 01:00 UTC.
  return new Date(today + 3600_000);
}

/**
 * Must run before the app is opened, so that its first drawing already has this date. Only the
 * page's clock is fixed: Date stands still while timers go on running, and the service's clock is
 * not touched.
 */
async function thisMorning(page: Page): Promise<void> {
  await page.clock.setFixedTime(morningInChina());
}

/**
 * Returns the array the listeners go on filling, so call it before the first navigation and
 * compare it only at the end.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

test('the workbench shows the week and the open items, and plans the schedule with Wendle', async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await thisMorning(page);
  await signIn(page, request);
  const schedule = page.getByTestId('wendle-schedule-pane');
  // The count retries until the rows have loaded, so the check of the first row's text after it
  // has a full list to look at.
  await expect(schedule.getByTestId('wendle-pane-row')).toHaveCount(3);
  await expect(schedule.getByTestId('wendle-pane-row').first()).toContainText('写好发布说明');
  await expect(page.getByTestId('wendle-schedule-pane-count')).toHaveText('最近 7 天 3 项');
  const todo = page.getByTestId('wendle-todo-pane');
  // By due date, which depends on the weekday ("by Friday" against "next Monday"): only what is there.
  await expect(todo.getByTestId('wendle-pane-row')).toHaveCount(4);
  await expect(todo).toContainText('写好发布说明');
  await expect(todo).toContainText('Book the offsite venue');
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: `${shots}/workbench-zh-Hans-compact.png` });

  await page.getByTestId('wendle-ask-schedule').click();
  await expect(page.getByTestId('wendle-sheet')).toBeVisible();
  await expect(page.getByTestId('wendle-tab-chat')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('assistant-input')).toHaveValue(
    '帮我安排日程：看看我最近的待办和日程，给出这周的安排建议',
  );
  // Put into the field, not sent.
  await expect(page.getByTestId(/^assistant-message-\d+$/)).toHaveCount(0);
  await page.screenshot({ path: `${shots}/workbench-plan-prompt-zh-Hans.png` });
  // The sheet is closed so that the to-do pane behind it can be clicked.
  await page.getByTestId('wendle-close').click();

  // The to-do pane leads to the page of all items of the last thirty days.
  await todo.click();
  await expect(page).toHaveURL(/\/action-items\?since=30$/);
  expect(errors).toEqual([]);
});

test('the roster lists the staff; a member switches a skill the stand-in keeps, and dispatches', async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  // Goes to the staff page through the navigation, inside the running app, where the language
  // journeys below load /staff afresh.
  await page.getByTestId('main-navigation-destination-1').click();
  await expect(page).toHaveURL(/\/staff$/);
  await expect(page.getByTestId('staff-roster-tag')).toHaveText('R02');
  await expect(page.getByTestId('staff-row-risk-officer')).toContainText('风控专员');
  await expect(page.getByTestId('staff-row-follow-up-writer')).toBeVisible();
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: `${shots}/staff-roster-zh-Hans-compact.png` });

  // The last row clears the floating Wendle card.
  const list = await page.getByTestId('staff-roster-list').evaluate((node) => getComputedStyle(node).paddingBottom);
  // The computed padding is a string such as "120px", from which parseFloat takes the number. The
  // least allowed is 32 + 64 + 24 = 120.
  expect(Number.parseFloat(list)).toBeGreaterThanOrEqual(32 + 64 + 24);

  // Nobody has been given work yet, so the busy filter shows no rows. This has to come before the
  // dispatch further down, which makes a member busy.
  await page.getByTestId('staff-filter-busy').click();
  await expect(page.getByTestId(/^staff-row-/)).toHaveCount(0);
  // Back to all, or there would be no row to open.
  await page.getByTestId('staff-filter-all').click();

  await page.getByTestId('staff-row-risk-officer').click();
  await expect(page).toHaveURL(/\/staff\/risk-officer$/);
  // The checked state is read from the input inside, while the clicks go to the skill's row. A
  // locator looks its element up at each use, so this one still works after the reload below.
  const check = page.getByTestId('staff-skill-check-risk-scan').locator('input');
  await expect(check).toBeChecked();
  await expect(check).toBeEnabled();
  await page.screenshot({ path: `${shots}/staff-detail-zh-Hans-compact.png` });
  await page.getByTestId('staff-skill-risk-scan').click();
  await expect(check).not.toBeChecked();
  // The reload drops what the page holds in memory, so a box still unchecked shows that the choice
  // was stored.
  await page.reload();
  await expect(page.getByTestId('staff-skill-check-risk-scan').locator('input')).not.toBeChecked();
  // Switched on again, so the member is dispatched with the skill it had at the start.
  await page.getByTestId('staff-skill-risk-scan').click();
  await expect(check).toBeChecked();

  await page.getByTestId('staff-dispatch').click();
  await expect(page.getByTestId('wendle-tab-dispatch')).toHaveAttribute('aria-selected', 'true');
  // The recording is picked before submitting; the sheet was opened from the member's page, so the
  // member is not picked here.
  await page.getByTestId(`dispatch-recording-${meeting}`).click();
  await page.getByTestId('dispatch-submit').click();
  await expect(page.getByTestId('dispatch-done')).toBeVisible();
  await page.getByTestId('wendle-close').click();
  // The run makes the member busy on the roster it reloaded.
  await expect(page.getByTestId('staff-detail-state')).toHaveText('执行中', { timeout: 15_000 });
  expect(errors).toEqual([]);
});

test.describe('the count lines on a phone at the largest text size', () => {
  // The expected count texts are English, so the browser's language is set for this group.
  test.use({ locale: 'en-US' });
  test('show whole, under the titles', async ({ page, request }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await thisMorning(page);
    await signIn(page, request);
    await page.goto('/profile/display');
    await page.getByTestId('display-text-size-extraLarge').click();
    // A full load, so the text size picked on the display page must have been kept to apply here.
    await page.goto('/recordings');
    await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
    for (const [pane, text] of [
      ['wendle-schedule-pane', '3 in the next 7 days'],
      ['wendle-todo-pane', '4 open'],
    ] as const) {
      const count = page.getByTestId(`${pane}-count`);
      await expect(count).toHaveText(text);
      // Nothing of it is cut away: the box is as wide as its text, and inside its pane.
      const box = await count.evaluate((element) => ({
        cut: element.scrollWidth > element.clientWidth,
        right: element.getBoundingClientRect().right,
        paneRight: element
          .closest(`[data-testid="${element.dataset.testid!.replace(/-count$/, '')}"]`)!
          .getBoundingClientRect().right,
      }));
      expect(box.cut).toBe(false);
      expect(box.right).toBeLessThanOrEqual(box.paneRight);
    }
    await page.screenshot({ path: `${shots}/workbench-en-compact-extra-large.png` });
  });
});

// The first value goes into titles and screenshot names, the second is the browser's locale from
// which the app is expected to take its language.
for (const [name, locale] of [
  ['zh-Hans', 'zh-CN'],
  ['zh-Hant', 'zh-TW'],
  ['en', 'en-US'],
] as const) {
  test.describe(`workbench and staff pages in ${name}`, () => {
    test.use({ locale });
    test('compact and expanded', async ({ page, request }) => {
      await thisMorning(page);
      // Compact must stay first, since only that pass signs in; the expanded one reuses the
      // session of the same page and just loads the recordings again.
      for (const [size, viewport] of [
        ['compact', { width: 390, height: 844 }],
        ['expanded', { width: 1280, height: 800 }],
      ] as const) {
        await page.setViewportSize(viewport);
        if (size === 'compact') await signIn(page, request);
        else await page.goto('/recordings');
        await expect(page.getByTestId('wendle-schedule-pane').getByTestId('wendle-pane-row')).toHaveCount(3);
        await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
        await page.waitForTimeout(300);
        if (size === 'expanded') {
          // On the wide layout Wendle is reached from the rail, and the floating bubble must be
          // gone, not merely hidden: toHaveCount(0) also fails on a hidden element.
          await expect(page.getByTestId('rail-wendle')).toBeVisible();
          await expect(page.getByTestId('wendle-bubble')).toHaveCount(0);
        }
        await page.screenshot({ path: `${shots}/workbench-${name}-${size}.png` });
        // Takes the open sheet in two cases only, zh-Hant and en, both expanded.
        if (size === 'expanded' && name !== 'zh-Hans') {
          await page.getByTestId('rail-wendle').click();
          await expect(page.getByTestId('wendle-sheet')).toBeVisible();
          await page.waitForTimeout(400);
          await page.screenshot({ path: `${shots}/wendle-sheet-${name}-expanded.png` });
          await page.getByTestId('wendle-close').click();
        }
        await page.goto('/staff');
        await expect(page.getByTestId('staff-row-risk-officer')).toBeVisible();
        // A deep link starts the app afresh: its launch mark fades over the page first.
        await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
        await page.screenshot({ path: `${shots}/staff-roster-${name}-${size}.png` });
        // The row opens the member inside the running app, so no launch overlay has to be waited
        // for again.
        await page.getByTestId('staff-row-risk-officer').click();
        await expect(page.getByTestId('staff-dispatch')).toBeVisible();
        await page.screenshot({ path: `${shots}/staff-detail-${name}-${size}.png` });
      }
    });
  });
}

test('an id outside the roster says the member is not found', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  // Opened directly by address, since no roster row leads to an unknown id. The session from
  // signIn has to exist first, so that the staff page and not the login page answers.
  await page.goto('/staff/nobody');
  await expect(page.getByText('没有这位员工')).toBeVisible();
  await page.screenshot({ path: `${shots}/staff-detail-not-found.png` });
});
