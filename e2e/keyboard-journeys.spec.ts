/*
 * Drives the app's main pages in a signed-in browser, one test to a task. Each test signs in
 * through `start`, and those that begin away from the landing page then load their address through
 * `open`. A `keyboardWalk` made for the page does the tabbing, and its `faults` list is read once,
 * as the test's last step, so the faults it gathers are reported together. A wrong resting place
 * of the focus stops the test at once, through `expectFocusOn`.
 */
import type { Page } from '@playwright/test';
import { focusedTestId, keyboardWalk } from './support/keyboard.ts';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// Each main page's main task by keyboard alone: Tab, Shift+Tab, Enter, Space,
// the arrow keys and Escape, never a click. Every control the focus passes on
// the way must show its ring at 3:1 or more against its ground, and after each
// action the focus must land on a control, not on the page's body: a closed
// sheet gives it back to what opened it.

const shots = 'e2e/.output';
/**
 * Kept as a string because it is 2^53 + 1: as a JavaScript number it would round to
 * 9007199254740992, and the ids and addresses built from it would name another recording.
 */
const meeting = '9007199254740993';

const phone = { width: 390, height: 844 };
const desktop = { width: 1440, height: 900 };

/**
 * The type of `request` is read off signIn's own signature, so the two stay in step. A test that
 * gives no size runs at 390 by 844.
 */
async function start(page: Page, request: Parameters<typeof signIn>[1], size = phone) {
  await page.setViewportSize(size);
  await signIn(page, request);
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
}

/** Opens `path` the way a keyboard user starts: the address, then focus from the top of the page. */
async function open(page: Page, path: string, ready: string) {
  // This loads a new document, so the wait for the launch overlay in `start` does not cover it and
  // is made again below.
  await page.goto(path);
  // An id may stand on several elements, and a strict locator would fail on more than one match;
  // the first is enough to show the page is there.
  await expect(page.getByTestId(ready).first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
}

/** The focus is on `testId` (or inside it). */
async function expectFocusOn(page: Page, testId: string | RegExp) {
  // Polled, because the focus may move a moment after the key. A string is anchored at both ends,
  // so `recorder-tab-1` does not accept `recorder-tab-10`; it goes into the pattern unescaped, so
  // it must hold no special characters. A pattern is used as given.
  await expect.poll(() => focusedTestId(page)).toMatch(typeof testId === 'string' ? new RegExp(`^${testId}$`) : testId);
}

test.describe('by keyboard alone', () => {
  test('library: searches, filters and opens a recording', async ({ page, request }) => {
    // This one limit covers the sign-in and every stop of the walks, not a single step.
    test.setTimeout(90_000);
    await start(page, request);
    const walk = keyboardWalk(page);
    await walk.allReachable('library');

    // The floating record entry moves by the arrow keys as by a drag, and says so.
    const entry = page.getByTestId('home-record-microphone');
    await expect(entry).toHaveAccessibleDescription(/方向键可移动位置/);
    // An entry that is not on the page has no box. NaN is close to no number, so the polls below
    // keep waiting and then fail instead of passing on a missing entry.
    const entryTop = async () => (await entry.boundingBox())?.y ?? Number.NaN;
    const before = await entryTop();
    await walk.tabTo('home-record-microphone');
    await walk.press('ArrowUp');
    // One press moves the entry 24 px, and y grows downwards, so up is a minus. With 0 digits the
    // match allows less than half a pixel: from 700, only a value between 675.5 and 676.5 passes.
    await expect.poll(entryTop).toBeCloseTo(before - 24, 0);
    await walk.press('ArrowDown');
    await expect.poll(entryTop).toBeCloseTo(before, 0);
    await expectFocusOn(page, 'home-record-microphone');

    await walk.tabTo('home-search-button', { limit: 200 });
    await page.keyboard.press('Enter');
    const search = page.getByTestId('recording-search-sheet');
    await expect(search).toBeVisible();
    // Nothing is tabbed to first, so the sheet has to put the focus in its search field when it
    // opens.
    await page.keyboard.type('周会');
    await expect(page.getByTestId('recording-search-results')).toBeVisible({ timeout: 15_000 });
    // Any stop whose id begins this way will do; the point is that Escape is then pressed from
    // inside the sheet.
    await walk.tabTo(/^recording-search-/);
    await page.keyboard.press('Escape');
    await expect(search).toHaveCount(0);
    await expectFocusOn(page, 'home-search-button');

    await walk.tabTo('recording-filter-button');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('recording-filter-sheet')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('recording-filter-sheet')).toHaveCount(0);
    await expectFocusOn(page, 'recording-filter-button');

    await walk.tabTo(`recording-open-${meeting}`, { limit: 200 });
    await page.screenshot({ path: `${shots}/keyboard-library-card.png` });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`/recordings/${meeting}$`));
    expect(walk.faults).toEqual([]);
  });

  test('recorder: records, marks, removes the mark and discards', async ({ page, request }) => {
    test.setTimeout(120_000);
    await start(page, request);
    const walk = keyboardWalk(page);

    await walk.tabTo('home-record-microphone');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/recordings\/new\/record$/);
    const primary = page.getByTestId('recorder-primary-action');
    await walk.tabTo('recorder-primary-action');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('recorder-title')).toHaveText('录音中');
    // The button keeps the focus as the bar takes its recording shape.
    await expectFocusOn(page, 'recorder-primary-action');
    await walk.allReachable('recorder, audio');

    // The three panes are tabs: the arrow keys move between them, as a swipe does.
    await walk.tabTo('recorder-tab-0', { back: true });
    // Enter follows the arrow, so the check below holds whether a tab is chosen as the focus
    // reaches it or only when it is pressed.
    await walk.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('recorder-tab-1')).toHaveAttribute('aria-selected', 'true');
    // The live transcript is a stop of its own, scrolled by the keys as by the wheel.
    await expect(page.getByRole('region', { name: '实时转写内容' })).toBeVisible({ timeout: 20_000 });
    await walk.tabTo('recorder-transcription-scroll');
    await page.screenshot({ path: `${shots}/keyboard-recorder-transcript.png` });
    await walk.tabTo('recorder-tab-1', { back: true });
    await walk.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('recorder-tab-2')).toHaveAttribute('aria-selected', 'true');

    await walk.tabTo('recorder-mark-flag');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('recorder-mark-card-0')).toBeVisible();
    await walk.allReachable('recorder, notes');
    await walk.tabTo('recorder-mark-text-0', { back: true });
    await page.keyboard.type('发布计划');
    // Looked for backwards from the text field, where the typing left the focus.
    await walk.tabTo('recorder-mark-remove-0', { back: true });
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('recorder-mark-card-0')).toHaveCount(0);
    // With no mark left, the focus goes to the control that makes one.
    await expectFocusOn(page, 'recorder-mark-flag');
    await page.screenshot({ path: `${shots}/keyboard-recorder.png` });

    await walk.tabTo('recorder-discard');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    // The low limit is a check in itself: confirm must be within six stops of where the opened
    // dialog put the focus.
    await walk.tabTo('app-confirm-dialog-confirm', { limit: 6 });
    await page.keyboard.press('Enter');
    await expect(primary).toHaveText('开始录音');
    // The discard button went with the take; the focus goes to the button that now starts a new one.
    await expectFocusOn(page, 'recorder-primary-action');
    // The app moved the focus here, not a step of the walk, so the button is checked by an
    // explicit call.
    await walk.check('recorder-primary-action after the discard');
    expect(walk.faults).toEqual([]);
  });

  test('Wendle: moves the card by the arrow keys, keeps its place over a reload and opens the sheet', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await start(page, request);
    const walk = keyboardWalk(page);
    const bubble = page.getByTestId('wendle-bubble');
    const card = page.getByTestId('wendle-bubble-card');
    await expect(card).toBeVisible();
    await expect(bubble).toHaveAccessibleDescription('按上下方向键可移动位置');
    const topOf = async () => (await card.boundingBox())?.y ?? Number.NaN;
    // The card's place before any key is pressed; every later position is measured from it.
    const lowest = await topOf();

    await walk.tabTo('wendle-bubble', { limit: 200 });
    // Four presses up make 96 px and the one down gives 24 back. A card that starts at 600 goes to
    // 504 and then rests at 528, which is 72 above its start.
    for (let i = 0; i < 4; i++) await walk.press('ArrowUp');
    await expect.poll(topOf).toBeCloseTo(lowest - 4 * 24, 0);
    await walk.press('ArrowDown');
    await expect.poll(topOf).toBeCloseTo(lowest - 3 * 24, 0);
    // The page under it does not scroll with the keys.
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
    await page.screenshot({ path: `${shots}/keyboard-wendle-moved.png` });
    await page.reload();
    await expect(card).toBeVisible();
    // The reload threw away the page's memory, so the same 72 px can only come from a position
    // stored outside it.
    await expect.poll(topOf).toBeCloseTo(lowest - 3 * 24, 0);

    // Collapsed, the bubble goes from side to side.
    await walk.tabTo('wendle-bubble-collapse', { limit: 200 });
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('wendle-bubble-collapsed')).toBeVisible();
    // The Enter that collapses the card must not also count as a press on the bubble, which would
    // open the sheet.
    await expect(page.getByTestId('wendle-sheet')).toHaveCount(0);
    await expect(bubble).toHaveAccessibleDescription('按方向键可移动位置');
    // The collapse button went with the card; the bubble keeps the focus.
    await expectFocusOn(page, 'wendle-bubble');
    await walk.press('ArrowLeft');
    // Compared exactly, with no rounding: at the left side the bubble stands 12 px from the
    // window's edge.
    await expect.poll(async () => (await bubble.boundingBox())?.x).toBe(12);
    // The first Enter opens the card out and the second opens the sheet. No Tab comes between
    // them, so the focus has to stay on the bubble while it changes shape.
    await page.keyboard.press('Enter');
    await expect(card).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('wendle-sheet')).toBeVisible();
    expect(walk.faults).toEqual([]);
  });

  test('detail: renames the recording from its more-actions sheet and changes tabs (desktop)', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await start(page, request, desktop);
    await open(page, `/recordings/${meeting}`, 'recording-detail-header');
    const walk = keyboardWalk(page);
    await walk.allReachable('detail');

    await walk.tabTo('recording-more-actions');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('recording-more-actions-sheet')).toBeVisible();
    await walk.tabTo('recording-action-rename');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('recording-name-edit-sheet')).toBeVisible();
    // Selects the old name so that the typing replaces it instead of adding to it. The key is Meta
    // on macOS and Control elsewhere. This relies on the sheet opening with the focus in its name
    // field.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('键盘改的名字');
    await walk.tabTo('recording-name-save');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('recording-name-edit-sheet')).toHaveCount(0);
    await expect(page.getByTestId('recording-detail-header')).toContainText('键盘改的名字');
    // The sheet that held the rename entry is gone; the focus goes back to the button that opened the first one.
    await expectFocusOn(page, 'recording-more-actions');

    await walk.tabTo(/^recording-detail-tab-/);
    // Presses the arrow only until the transcript tab has the focus: not at all if the walk landed
    // there, and four times at the most.
    for (let i = 0; i < 4 && (await focusedTestId(page)) !== 'recording-detail-tab-transcript'; i++)
      await walk.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('recording-detail-tab-transcript')).toHaveAttribute('aria-selected', 'true');
    await walk.allReachable('detail, transcript');
    await page.screenshot({ path: `${shots}/keyboard-detail.png` });
    expect(walk.faults).toEqual([]);
  });

  test('assistant: asks a question and reads the answer', async ({ page, request }) => {
    test.setTimeout(90_000);
    await start(page, request);
    await open(page, '/assistant/chat', 'assistant-chat-view');
    const walk = keyboardWalk(page);
    await walk.allReachable('assistant');

    await walk.tabTo('assistant-input');
    await page.keyboard.type('产品周会讲了什么？');
    await page.keyboard.press('Enter');
    // Only digits may follow the prefix, which keeps other ids that begin with
    // `assistant-message-` out of the match.
    await expect(page.getByTestId(/^assistant-message-\d+$/).last()).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('assistant-streaming-bubble')).toHaveCount(0, { timeout: 30_000 });
    // The field is emptied and keeps the focus, so the next question can be typed straight away.
    await expect(page.getByTestId('assistant-input')).toHaveValue('');
    await expectFocusOn(page, 'assistant-input');
    await page.screenshot({ path: `${shots}/keyboard-assistant.png` });
    expect(walk.faults).toEqual([]);
  });

  test('action items: edits an item in its sheet and ticks it', async ({ page, request }) => {
    test.setTimeout(90_000);
    await start(page, request);
    await open(page, `/recordings/${meeting}/action-items`, 'action-items-list');
    const walk = keyboardWalk(page);
    await walk.allReachable('action items');

    await walk.tabTo('action-item-title');
    await page.keyboard.press('Enter');
    const title = page.getByTestId('action-item-title-field');
    await expect(title).toBeVisible();
    // The walk may end without arriving, and that is let pass. Whether the typing went into the
    // title field shows below, where the row is looked up by its new text.
    await walk.tabTo('action-item-title-field', { back: true, limit: 20 }).catch(() => undefined);
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('用键盘改过的待办');
    await walk.tabTo('action-item-save-button');
    await page.keyboard.press('Enter');
    await expect(title).toHaveCount(0);
    const row = page.getByTestId('action-item-tile').filter({ hasText: '用键盘改过的待办' });
    await expect(row).toBeVisible();
    await expectFocusOn(page, 'action-item-title');

    // The pattern takes any id and the limit is one, so this is a single Shift+Tab: the checkbox
    // must be the stop just before the title.
    await walk.tabTo(/./, { back: true, limit: 1 });
    await expect(row.getByRole('checkbox')).toBeFocused();
    // Space is the key that ticks a checkbox; Enter does not.
    await page.keyboard.press('Space');
    await expect(row.getByRole('checkbox')).toBeChecked();
    await page.screenshot({ path: `${shots}/keyboard-action-items.png` });
    expect(walk.faults).toEqual([]);
  });

  test('schedule: moves between weeks and chooses a day', async ({ page, request }) => {
    test.setTimeout(90_000);
    await start(page, request);
    await open(page, '/schedule', 'calendar-week-grid');
    const walk = keyboardWalk(page);
    await walk.allReachable('schedule');

    // The first date in the grid stands for the whole period shown. It is read afresh on each
    // poll, so the test needs no fixed dates: forward must change it and back must restore it.
    const firstDay = () =>
      page.getByTestId('calendar-week-grid').locator('[data-date]').first().getAttribute('data-date');
    const before = await firstDay();
    await walk.tabTo('calendar-next-month');
    await page.keyboard.press('Enter');
    await expect.poll(firstDay).not.toBe(before);
    await expectFocusOn(page, 'calendar-next-month');
    await walk.tabTo('calendar-prev-month', { back: true });
    await page.keyboard.press('Enter');
    await expect.poll(firstDay).toBe(before);

    // Into the week's days, then along them with the arrow keys.
    await walk.tabTo(/^calendar-(outside-)?day-/);
    await walk.press('ArrowRight');
    await expectFocusOn(page, /^calendar-(outside-)?day-/);
    // Read before Enter, while the focus is known to be on a day, so the check below looks at the
    // very day that was pressed.
    const chosen = await page.evaluate(() => document.activeElement?.getAttribute('data-date'));
    await page.keyboard.press('Enter');
    await expect(page.locator(`[data-date="${chosen}"]`)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('schedule-day-agenda')).toBeVisible();
    await page.screenshot({ path: `${shots}/keyboard-schedule.png` });
    expect(walk.faults).toEqual([]);
  });

  test('profile: chooses the dark theme on the display page and comes back', async ({ page, request }) => {
    test.setTimeout(90_000);
    await start(page, request);
    await open(page, '/profile', 'profile-screen');
    const walk = keyboardWalk(page);
    await walk.allReachable('profile');

    await walk.tabTo('profile-display-settings', { limit: 120 });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/profile\/display$/);
    await walk.tabTo('display-theme-dark');
    await page.keyboard.press('Space');
    await expect(page.getByTestId('display-theme-dark')).toHaveAttribute('aria-checked', 'true');
    // The ring is measured again on the dark theme's ground.
    await walk.check('display-theme-dark in the dark theme');
    await page.screenshot({ path: `${shots}/keyboard-profile-display.png` });
    await walk.tabTo(/./, { back: true, limit: 1 });
    // The back button is found by its accessible label, not by a test id. The loop keeps no count
    // of its own; the test's time limit bounds it.
    while ((await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) !== '返回')
      await walk.press('Shift+Tab');
    await page.keyboard.press('Enter');
    // The end anchor matters: `/profile/display` does not match, so this passes only once the
    // display page has been left.
    await expect(page).toHaveURL(/\/profile$/);
    // Back on the profile, the focus is on the row that led to the page.
    await expectFocusOn(page, 'profile-display-settings');
    expect(walk.faults).toEqual([]);
  });
});
