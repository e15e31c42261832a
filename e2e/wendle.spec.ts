/*
 * Follows the Wendle assistant from its floating card on a phone-sized window to its sheet, and
 * from the rail button on a wide one. The longest test is a single journey in which each part
 * starts where the last one ended: drag, reload, collapse, chat, dispatch, then the recording's
 * page. The shorter ones cover the wide layout, two further languages and a question asked from a
 * recording's action items. Positions are read from bounding boxes and polled where something may
 * still be moving.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

const shots = 'e2e/.output';
/**
 * Keep this a string: as a JavaScript number it would round to 9007199254740992 and name a
 * different recording.
 */
const meeting = '9007199254740993';

/**
 * Gives the distance from the top of the viewport, so a smaller number means higher up. An element
 * without a box throws instead of passing as 0.
 */
async function topOf(page: Page, testId: string): Promise<number> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not laid out`);
  return box.y;
}

test('Wendle: the card keeps its place over a reload, the sheet chats and hands a recording to a staff member', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request, { open: '/' });
  const card = page.getByTestId('wendle-bubble-card');
  await expect(card).toBeVisible();
  // The launch mark fades over the page first; a drag under it would reach nothing.
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  const first = await card.boundingBox();
  // The card is 366 px wide here, the window less 24. A missing box would fail on this line, so
  // the zero fallbacks in the drag below never decide anything.
  expect(first?.width).toBe(390 - 24);
  await page.screenshot({ path: `${shots}/wendle-card-compact.png` });

  // A drag moves the card up only; where it rests is kept over a reload.
  const start = { x: (first?.x ?? 0) + 120, y: (first?.y ?? 0) + 30 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // The pointer goes 60 px right and 150 px up. The card must rise by more than 100 px, which
  // leaves 50 px of slack, while its x must not change at all.
  await page.mouse.move(start.x + 60, start.y - 150, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => topOf(page, 'wendle-bubble-card')).toBeLessThan((first?.y ?? 0) - 100);
  const dragged = await card.boundingBox();
  expect(dragged?.x).toBe(first?.x);
  // The poll above passes as soon as the card is 100 px higher, which may be before it has come to
  // rest; the pause lets it settle before the position to compare is taken.
  await page.waitForTimeout(300);
  const rested = await topOf(page, 'wendle-bubble-card');
  await page.reload();
  await expect(card).toBeVisible();
  // Zero digits means a difference of less than half a pixel.
  await expect.poll(() => topOf(page, 'wendle-bubble-card')).toBeCloseTo(rested, 0);

  // Collapse to the bubble and back.
  await page.getByTestId('wendle-bubble-collapse').click();
  await expect(page.getByTestId('wendle-bubble-collapsed')).toBeVisible();
  await page.screenshot({ path: `${shots}/wendle-bubble-compact.png` });
  await page.getByTestId('wendle-bubble').click();
  await expect(card).toBeVisible();

  // The sheet opens on Chat; a question gets its answer.
  await card.getByRole('button', { name: '打开 Wendle' }).click();
  const sheet = page.getByTestId('wendle-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('wendle-tab-chat')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('assistant-input').fill('帮我找录音：周会');
  await page.getByTestId('assistant-send').click();
  await expect(page.getByTestId('assistant-streaming-bubble')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId(/^assistant-message-\d+$/).last()).toBeVisible();
  await page.screenshot({ path: `${shots}/wendle-sheet-chat-compact.png` });

  // Dispatch: pick the recording, then the staff member through their skills sheet.
  await page.getByTestId('wendle-tab-dispatch').click();
  await page.getByTestId(`dispatch-recording-${meeting}`).click();
  await expect(page.getByTestId('dispatch-employee-list')).toBeVisible();
  await page.screenshot({ path: `${shots}/wendle-sheet-dispatch-compact.png` });
  // The same clicks as dispatchTo makes, so a changed test id has to be changed in both places.
  // That helper ends by closing the sheet, while this test goes on from the finished state.
  await page.getByTestId('dispatch-employee-risk-officer').click();
  await page.getByRole('button', { name: '选择该员工' }).click();
  await page.getByTestId('dispatch-continue').click();
  await page.getByTestId('dispatch-submit').click();
  await expect(page.getByTestId('dispatch-done')).toBeVisible();
  await page.screenshot({ path: `${shots}/wendle-sheet-dispatch-done.png` });
  // Switching tabs keeps the chat as it was.
  await page.getByTestId('wendle-tab-chat').click();
  await expect(page.getByTestId(/^assistant-message-\d+$/).last()).toBeVisible();
  await page.getByTestId('wendle-tab-dispatch').click();
  // This button belongs to the finished dispatch, so finding it after the trip to Chat shows that
  // the Dispatch tab kept its state too.
  await page.getByTestId('dispatch-open-insights').click();

  // Leaving for the recording closes the sheet; the run shows on its SI staff tab.
  await expect(sheet).toHaveCount(0);
  // The doubled backslash leaves an escaped question mark in the pattern; unescaped, it would make
  // the character before it optional.
  await expect(page).toHaveURL(new RegExp(`/recordings/${meeting}\\?tab=staff`));
  await expect(page.getByTestId('staff-results-risk-officer')).toBeVisible({ timeout: 20_000 });
  expect(errors).toEqual([]);
});

test('Wendle on a wide window: no floating object, the rail button opens the side sheet', async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, request, { open: '/' });
  await expect(page.getByTestId('rail-wendle')).toBeVisible();
  // Checked after the rail button has appeared, so the bubble's absence is read from a rendered
  // page.
  await expect(page.getByTestId('wendle-bubble')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/wendle-rail-expanded.png` });
  await page.getByTestId('rail-wendle').click();
  await expect(page.getByTestId('wendle-sheet')).toBeVisible();
  // The side sheet's close button lies inside the window once the sheet has slid in.
  await expect
    .poll(async () => {
      const box = await page.getByTestId('wendle-close').boundingBox();
      // Infinity keeps the poll going while the button has no box. A 40 px button at x 1400 ends
      // at 1440 and fails; at x 1230 it ends at 1270 and passes.
      return box === null ? Infinity : box.x + box.width;
    })
    .toBeLessThanOrEqual(1280);
  // The button can be inside the window before the sheet has stopped moving, so the screenshot
  // waits a little longer.
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/wendle-sheet-expanded.png` });
});

// The tests are generated while the file loads. The first value goes into titles and screenshot
// names and so must be unique; the last is the button's translated label, and a card in another
// language would not be found by it.
for (const [name, locale, open] of [
  ['zh-Hant', 'zh-TW', '打開 Wendle'],
  ['en', 'en-US', 'Open Wendle'],
] as const) {
  test.describe(`Wendle in ${name}`, () => {
    test.use({ locale });
    test('the card and the sheet speak the language', async ({ page, request }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await signIn(page, request, { open: '/' });
      await expect(page.getByTestId('wendle-bubble-card')).toBeVisible();
      await page.screenshot({ path: `${shots}/wendle-card-${name}.png` });
      await page.getByTestId('wendle-bubble-card').getByRole('button', { name: open }).click();
      await page.getByTestId('wendle-tab-dispatch').click();
      await page.screenshot({ path: `${shots}/wendle-sheet-${name}.png` });
    });
  });
}

test("the recording's action items ask Wendle in the sheet, scoped to the recording, the question sent at once", async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  await page.goto(`/recordings/${meeting}/action-items`);
  await page.getByTestId('action-items-ask-wendle-button').click();
  await expect(page.getByTestId('wendle-sheet')).toBeVisible();
  await expect(page.getByTestId('wendle-tab-chat')).toHaveAttribute('aria-selected', 'true');
  // Nothing is typed or sent in this test, so a message here can come only from the button on the
  // page.
  await expect(page.getByTestId(/^assistant-message-\d+$/).first()).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: `${shots}/wendle-sheet-ask-action-items.png` });
  await page.getByTestId('wendle-close').click();
  await expect(page).toHaveURL(new RegExp(`/recordings/${meeting}/action-items`));
});
