// Screenshots of the action items components and sheets in three languages,
// light and dark, on a phone and a wide window, and checks that the time
// wheel and the calendar answer the keyboard and touch. Run with
// `npx tsx e2e/gallery-action-items/shoot.ts`; the pictures land in e2e/.output/.
import type { Browser, Page } from '@playwright/test';
import { shootGallery } from '../gallery-support/shoot.ts';

/**
 * Each name is sent as the sheet parameter and must be one the gallery knows; for another name no
 * sheet opens and the wait for it below times out.
 */
const sheets = ['edit', 'edit-new', 'date', 'time', 'range', 'range-error', 'schedule', 'schedule-new', 'guide'];
const sizes = {
  compact: { width: 390, height: 844 },
  expanded: { width: 1280, height: 800 },
} as const;

/**
 * Throws on the first failed condition, which ends the run; passed checks are printed as they go.
 */
function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`check failed: ${what}`);
  console.log(`ok: ${what}`);
}

async function open(
  browser: Browser,
  base: string,
  query: string,
  size: keyof typeof sizes = 'compact',
): Promise<Page> {
  // Each call gets its own context, which the caller closes when done. hasTouch is needed for the
  // tap calls below, which Playwright refuses without it.
  const context = await browser.newContext({
    viewport: sizes[size],
    reducedMotion: 'reduce',
    hasTouch: true,
    // Outside UTC+8, so the Beijing-time notice shows.
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  await page.goto(`${base}?${query}`);
  // Waits for the floating button's count, so callers receive a page that has rendered its
  // components.
  await page.getByTestId('action-items-fab-count').waitFor();
  return page;
}

/** A real touch drag through the browser's input pipeline: ten moves, one a frame. */
async function touchDrag(page: Page, testId: string, dx: number, dy: number): Promise<void> {
  // Null means that the element has no visible box, so there would be no point to put the finger
  // on.
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not on screen`);
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  // Raw input events go over the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger starts at the centre and moves in equal parts: with dx = -220 the first move is 22
  // px to the left and the tenth 220 px.
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * step) / 10, y: y + (dy * step) / 10 }],
    });
    // Spacing the moves out gives the drag a real speed; sent all at once they would not look like
    // a finger.
    await page.waitForTimeout(16);
  }
  // The list is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Leaves time for scrolling to come to rest, so values read afterwards are final.
  await page.waitForTimeout(600);
}

/**
 * Reads the wheel's value as assistive technology sees it. It is a string or null, which is why
 * the checks compare with '12' and not 12.
 */
const valueOf = (page: Page, testId: string) => page.getByTestId(testId).getAttribute('aria-valuenow');

// The keyboard and touch checks come first, so if one fails, the large set of pictures is not
// taken.
await shootGallery(import.meta.url, async ({ browser, base, save }) => {
  // The time wheel by keyboard: the arrow keys turn the focused column.
  let page = await open(browser, base, 'lang=en&sheet=time');
  await page.getByTestId('time-picker-wheel-hour').focus();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Tab');
  await page.keyboard.press('ArrowDown');
  check((await valueOf(page, 'time-picker-wheel-hour')) === '12', 'two ArrowDown presses turn the hour from 10 to 12');
  check(
    (await valueOf(page, 'time-picker-wheel-minute')) === '10',
    'Tab moves to the minutes, ArrowDown turns 05 to 10',
  );
  await page.getByTestId('time-picker-confirm').getByRole('button').click();
  // The answer is set after the sheet's promise resolves, a little later than the click, so
  // reading it straight away could find nothing.
  await page.waitForFunction(() => window.answer !== undefined);
  // The inner double quotes belong to the expected text, since the gallery stores the answer as
  // JSON.
  check(
    (await page.evaluate(() => window.answer)) === '"2026-03-10T12:10:00.000"',
    'Confirm answers 12:10 on the same day',
  );
  await page.context().close();

  // The time wheel by touch: a drag scrolls the column and it rests on a row.
  page = await open(browser, base, 'lang=en&sheet=time');
  await touchDrag(page, 'time-picker-wheel-hour', 0, -110);
  // How far the drag carries the wheel is not fixed, so the check asks only for more than 10 and
  // the label is then compared with the hour actually reached, such as 13:05 for 13.
  const hour = Number(await valueOf(page, 'time-picker-wheel-hour'));
  check(hour > 10, `a touch drag up turns the hour on (now ${hour})`);
  const label = await page.getByTestId('time-picker-confirm').textContent();
  check(label === `Confirm · ${String(hour).padStart(2, '0')}:05`, `the confirm label follows the wheel (${label})`);
  await page.getByTestId('time-picker-wheel-minute-30').tap();
  await page.waitForTimeout(400);
  check((await valueOf(page, 'time-picker-wheel-minute')) === '30', 'a tap on a minute row turns to it');
  await page.context().close();

  // The calendar by keyboard and touch.
  page = await open(browser, base, 'lang=en');
  // A function, so that each check reads the caption afresh. The caption also names the month,
  // hence the comparison with its start only.
  const selected = () => page.getByTestId('gallery-selected').textContent();
  await page.getByTestId('calendar-day-20').focus();
  await page.keyboard.press('Enter');
  check((await selected())?.startsWith('2026-03-20') === true, 'Enter on a focused day selects it');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press(' ');
  // From the 20th, right leads to the 21st and down a week on to the 28th; the selection is read
  // after Space.
  check((await selected())?.startsWith('2026-03-28') === true, 'the arrow keys move a day and a week, Space picks');
  await page.getByTestId('calendar-day-24').tap();
  check((await selected())?.startsWith('2026-03-24') === true, 'a tap selects a day');
  await touchDrag(page, 'calendar-month-grid', -220, 0);
  check(
    (await page.getByTestId('calendar-month-label').textContent()) === 'April 2026',
    'a fling to the left shows the next month',
  );
  // The shown month is April by now, while the selected day is still the one tapped in March.
  check((await selected())?.startsWith('2026-03-24') === true, 'the fling selects no day on its way');
  await touchDrag(page, 'calendar-month-grid', 220, 0);
  check(
    (await page.getByTestId('calendar-month-label').textContent()) === 'March 2026',
    'a fling to the right goes back',
  );
  // Folding swaps the month grid for a week grid with another test id, so the drag that opens it
  // again has to start on calendar-week-grid.
  await touchDrag(page, 'calendar-month-grid', 0, -160);
  check((await page.getByTestId('calendar-week-grid').count()) === 1, 'a fling up folds the month into the week');
  await save(page.getByTestId('gallery-calendar'), 'action-items-calendar-week-en');
  await touchDrag(page, 'calendar-week-grid', 0, 160);
  check((await page.getByTestId('calendar-month-grid').count()) === 1, 'a fling down opens the month again');
  await page.context().close();

  // Two sizes, two brightnesses and three languages make 12 combinations; each gives one picture
  // of the components and nine of sheets, 120 in all.
  for (const size of ['compact', 'expanded'] as const) {
    for (const brightness of ['light', 'dark'] as const) {
      for (const lang of ['zh', 'zhHant', 'en'] as const) {
        const query = `lang=${lang}&brightness=${brightness}`;
        page = await open(browser, base, query, size);
        await page.waitForTimeout(200);
        await save(page, `action-items-components-${size}-${brightness}-${lang}`, { fullPage: true });
        await page.context().close();
        for (const sheet of sheets) {
          // Opened anew for each sheet, because the gallery opens one sheet per page load.
          page = await open(browser, base, `${query}&sheet=${sheet}`, size);
          await page.getByTestId('app-bottom-sheet').waitFor();
          // Turns the valid range into the faulty one: the sheet starts at 14:00 to 15:00, and
          // picking 13 for the end puts it before the start.
          if (sheet === 'range-error') {
            await page.getByTestId('time-range-end').click();
            await page.getByTestId('time-wheel-end-hour-13').click();
          }
          await page.waitForTimeout(300);
          await save(page, `action-items-sheet-${sheet}-${size}-${brightness}-${lang}`);
          await page.context().close();
        }
      }
    }
  }
});
