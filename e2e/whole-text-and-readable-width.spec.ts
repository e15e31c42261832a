/*
 * Browser checks that measure laid-out boxes instead of comparing pictures. On a phone, `cutTexts`
 * gathers texts whose content is larger than their box, and the tests expect that list to be
 * empty. On a wide window, `horizontalBox` gives edges that are held against a 760-pixel column.
 * Both groups sign in first through `openedLibrary` and then move between pages with `go`, which
 * has to come before measuring because it waits for the overlay to leave. The screenshots are only
 * written to the output folder; no assertion reads them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// Texts a phone used to cut short (an action item's due date, the dispatch
// steps) show whole, and on a wide window the single-column pages keep a
// readable width instead of stretching their buttons and controls across it.

const shots = 'e2e/.output';
/**
 * Kept as a string because 9007199254740993 is 2^53 + 1: as a JavaScript number it would round to
 * 9007199254740992 and name another recording.
 */
const meeting = '9007199254740993';
const phone = { width: 390, height: 844 };
const desktop = { width: 1440, height: 900 };
/**
 * In CSS pixels. On the 1440-pixel window the centre is 720, so a full column runs from 340 to
 * 1100.
 */
const readableWidth = 760;

/** The texts under `root` that their box cuts: an ellipsis, a clamp, or text past the box's edge. */
function cutTexts(root: Locator, selector: string): Promise<string[]> {
  // The callback runs inside the browser page and cannot see variables of this file, which is why
  // the selector is handed over as an argument.
  return root.evaluate((element, inner) => {
    // `querySelectorAll` finds descendants only, so the root is added by hand to be measured as
    // well.
    const boxes = [element, ...element.querySelectorAll<HTMLElement>(inner)] as HTMLElement[];
    // Inline elements report a `clientWidth` of 0 and are passed over, as are empty ones. The
    // sizes are rounded to whole pixels, hence the allowance of one: a 120-pixel box with 121
    // pixels of content passes, one with 122 is reported.
    return boxes
      .filter((box) => box.clientWidth > 0 && box.textContent?.trim() !== '')
      .filter((box) => box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1)
      .map((box) => box.textContent ?? '');
  }, selector);
}

/**
 * Throws for an element without a box, so a hidden part fails the test instead of being measured
 * as nothing.
 */
async function horizontalBox(locator: Locator): Promise<{ left: number; right: number; width: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not laid out');
  return { left: box.x, right: box.x + box.width, width: box.width };
}

/** Opens `path` and waits for the launch mark to leave, so that what is shot is the page. */
async function go(page: Page, path: string) {
  await page.goto(path);
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
}

/**
 * The type of `request` is taken from `signIn`, so it follows that function's signature.
 */
async function openedLibrary(page: Page, request: Parameters<typeof signIn>[1]) {
  await signIn(page, request);
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
}

for (const locale of ['zh-CN', 'en-US'] as const) {
  test.describe(`a phone in ${locale}`, () => {
    test.use({ locale, viewport: phone });

    test("an action item's due date and the dispatch steps show whole", async ({ page, request }) => {
      await openedLibrary(page, request);
      await go(page, '/action-items?since=0');
      const pills = page.getByTestId('action-item-pill');
      await expect(pills.first()).toBeVisible();
      // Every pill, due dates among them, at the largest text size as well as the default.
      for (const size of ['default', 'extraLarge']) {
        // The first pass uses the list opened above at the untouched size. The default must stay
        // first, because nothing sets the size back after it has been enlarged.
        if (size !== 'default') {
          await go(page, '/profile/display');
          await page.getByTestId(`display-text-size-${size}`).click();
          await go(page, '/action-items?since=0');
          await expect(pills.first()).toBeVisible();
        }
        const due = pills.filter({ hasText: locale === 'en-US' ? /^Due / : /^截止 / });
        // Without this count the check below could pass on a list that shows no due date at all.
        expect(await due.count(), 'seeded items with a due date').toBeGreaterThan(0);
        // Collected over all pills before asserting, so a failure names every cut text at once.
        const cut: string[] = [];
        for (const pill of await pills.all()) cut.push(...(await cutTexts(pill, 'span')));
        expect(cut, `${size} text size`).toEqual([]);

        // The schedule sheet of an item with a due date shows that date whole beside the time.
        const dated = page.getByTestId('action-item-tile').filter({ has: due.first() }).first();
        // The test id ends in the item's own id, so the button is matched by its prefix within the
        // chosen tile.
        await dated.locator('[data-testid^="all-action-items-schedule-"]').click();
        const dateField = page.getByTestId('schedule-date-field');
        await expect(dateField).toBeVisible();
        expect(await cutTexts(dateField, 'p, span'), `${size} text size`).toEqual([]);
        await page.screenshot({ path: `${shots}/schedule-sheet-date-${locale}-${size}-compact.png` });
        // The sheet has to be gone before the next pass or the list's screenshot, or it would
        // cover the pills.
        await page.keyboard.press('Escape');
        await expect(dateField).toHaveCount(0);
      }
      await page.screenshot({ path: `${shots}/action-item-pills-${locale}-compact.png` });

      // The dispatch steps, with the recording picked and Cancel beside them.
      await go(page, '/recordings');
      await page
        .getByTestId('wendle-bubble-card')
        .getByRole('button', { name: locale === 'en-US' ? 'Open Wendle' : '打开 Wendle' })
        .click();
      await page.getByTestId('wendle-tab-dispatch').click();
      await page.getByTestId(`dispatch-recording-${meeting}`).click();
      await expect(page.getByTestId('dispatch-cancel')).toBeVisible();
      const stepper = page.getByTestId('dispatch-stepper');
      expect(await cutTexts(stepper.locator(':scope > div').first(), 'span')).toEqual([]);
      const steps = await horizontalBox(stepper.locator(':scope > div').first());
      // `cutTexts` compares a text with its own box only. A step can be whole and still stick out
      // of the row, so each right edge is also held against the row's, with one pixel for
      // rounding.
      for (const step of await stepper.locator(':scope > div').first().locator(':scope > span').all()) {
        expect((await horizontalBox(step)).right).toBeLessThanOrEqual(steps.right + 1);
      }
      await page.screenshot({ path: `${shots}/dispatch-stepper-${locale}-compact.png` });
    });
  });
}

test.describe('a wide window', () => {
  test.use({ viewport: desktop });

  test("keeps a recording's action items and the player to a readable width, centred; the schedule keeps the whole width", async ({
    page,
    request,
  }) => {
    await openedLibrary(page, request);
    const centre = desktop.width / 2;

    await go(page, '/action-items?since=0');
    const organize = page.locator('[data-testid^="all-action-items-organize-"]').first();
    await expect(organize).toBeVisible();
    // The recording's id is the rest of the test id after the prefix, which leads to a recording
    // known to have an action item.
    const recordingId = ((await organize.getAttribute('data-testid')) ?? '').replace('all-action-items-organize-', '');
    await go(page, `/recordings/${recordingId}/action-items`);
    const list = page.getByTestId('action-items-list');
    await expect(list).toBeVisible();
    const add = await horizontalBox(page.getByTestId('action-items-add-button'));
    const confirm = await horizontalBox(page.getByTestId('action-items-confirm-button'));
    // The two buttons count as one block from the leftmost to the rightmost edge. With one at
    // 340–710 and the other at 730–1100, the block is 760 wide and its centre is 720.
    const buttons = { left: Math.min(add.left, confirm.left), right: Math.max(add.right, confirm.right) };
    for (const [name, box] of [
      ['the list', await horizontalBox(list)],
      ['the bottom buttons', { ...buttons, width: buttons.right - buttons.left }],
    ] as const) {
      expect(box.width, name).toBeLessThanOrEqual(readableWidth);
      expect(Math.abs((box.left + box.right) / 2 - centre), `${name} centred`).toBeLessThan(2);
    }
    await page.screenshot({ path: `${shots}/recording-action-items-expanded.png` });

    await go(page, '/schedule');
    const week = page.getByTestId('calendar-week-grid');
    await expect(week).toBeVisible();
    // The opposite check: the calendar must be wider than the column, so a limit put on every page
    // would fail here.
    expect((await horizontalBox(week)).width).toBeGreaterThan(readableWidth);

    await go(page, `/recordings/${meeting}`);
    const player = page.getByTestId('recording-player-card');
    await expect(player).toBeVisible();
    const card = await horizontalBox(player);
    // `..` selects the parent element. The player is centred in its pane, which need not share the
    // window's centre.
    const around = await horizontalBox(player.locator('..'));
    // The pane must be wider than 800 pixels; in a narrow one the card would meet the limit
    // without having one of its own.
    expect(around.width, 'the pane the player sits in').toBeGreaterThan(readableWidth + 40);
    expect(card.width).toBeLessThanOrEqual(readableWidth);
    expect(Math.abs((card.left + card.right) / 2 - (around.left + around.right) / 2)).toBeLessThan(2);
    await page.screenshot({ path: `${shots}/recording-player-expanded.png` });
  });

  test('keeps the settings pages a profile opens to a readable width, centred', async ({ page, request }) => {
    await openedLibrary(page, request);
    const centre = desktop.width / 2;
    // Locators look elements up only when used, so they can be listed here before their pages are
    // open.
    const pages: [path: string, parts: [name: string, part: Locator][]][] = [
      [
        '/profile/asr-dictionary',
        [
          ['the word field and its Add button', page.getByTestId('asr-dictionary-page').locator('main')],
          ['the count', page.getByTestId('asr-dictionary-count')],
        ],
      ],
      ['/profile/analysis-assistants', [['a staff card', page.locator('[data-testid^="assistant-card-"]').first()]]],
      [
        '/profile/summary-template',
        [
          ['the category chips', page.getByTestId('summary-template-category-chips')],
          ['the Set as default button', page.getByTestId('summary-template-save')],
        ],
      ],
    ];
    for (const [path, parts] of pages) {
      await go(page, path);
      for (const [name, part] of parts) {
        await expect(part).toBeVisible();
        const box = await horizontalBox(part);
        // Only the edges are checked, since a part may be narrower than the column. With the
        // one-pixel allowance it must lie between 339 and 1101.
        expect(box.right, `${path}: ${name} ends inside the column`).toBeLessThanOrEqual(
          centre + readableWidth / 2 + 1,
        );
        expect(box.left, `${path}: ${name} starts inside the column`).toBeGreaterThanOrEqual(
          centre - readableWidth / 2 - 1,
        );
      }
      // Slashes become hyphens to give a flat file name: `/profile/asr-dictionary` is written as
      // `readable-profile-asr-dictionary-expanded.png`.
      await page.screenshot({ path: `${shots}/readable${path.replaceAll('/', '-')}-expanded.png` });
    }
  });
});
