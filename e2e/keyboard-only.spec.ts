import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// A keyboard user's path through the two controls that used to need a finger:
// Space held on the record button speaks a voice memo, and the player's
// slider moves in steps a listener can follow. The recording is opened from
// its card in the library.

const shots = 'e2e/.output';
const firstSentence = 'Good morning, everyone.';

/** Presses Tab until the element with `testId` has the focus, as a keyboard user would. */
async function tabTo(page: Page, testId: string, limit = 80) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() =>
      document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'),
    );
    if (focused === testId) return;
  }
  throw new Error(`${testId} was not reached by Tab`);
}

test('records a voice memo and seeks a recording with the keyboard alone', async ({ page, request }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });

  await tabTo(page, 'home-record-microphone');
  await page.keyboard.down(' ');
  const overlay = page.getByTestId('voice-memo-overlay');
  await expect(overlay).toBeVisible();
  await expect(page.getByTestId('voice-memo-partial')).toContainText(firstSentence, { timeout: 15_000 });
  await page.screenshot({ path: `${shots}/keyboard-voice-memo.png` });
  await page.keyboard.up(' ');
  await expect(overlay).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('voice-memo-snackbar')).toContainText('已存入语音备忘录');
  // The lift that ended the hold did not open the recorder.
  await expect(page).toHaveURL(/\/recordings$/);

  // A card is opened from its title, which is the card's button.
  const recordingId = '9223372036854775001';
  await tabTo(page, `recording-open-${recordingId}`, 200);
  // Its focus ring goes round the whole card, inside the card's border, not round the title alone.
  const ring = await page.evaluate((id) => {
    const title = document.querySelector<HTMLElement>(`[data-testid="recording-open-${id}"]`)!;
    const card = document.querySelector(`[data-testid="recording-item-${id}"]`)!.getBoundingClientRect();
    // The ring is the title's ::after, placed over the nearest positioned box: the title itself unless it is static.
    const placedIn = getComputedStyle(title).position === 'static' ? (title.offsetParent as HTMLElement) : title;
    const drawnOver = placedIn.getBoundingClientRect();
    return {
      shadow: getComputedStyle(title, '::after').boxShadow,
      gaps: [
        drawnOver.left - card.left,
        card.right - drawnOver.right,
        drawnOver.top - card.top,
        card.bottom - drawnOver.bottom,
      ],
    };
  }, recordingId);
  expect(ring.shadow).toMatch(/inset/);
  for (const gap of ring.gaps) expect(gap).toBeLessThanOrEqual(2);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/recordings/${recordingId}$`));
  const slider = page.getByRole('slider');
  await expect(slider).toBeEnabled({ timeout: 15_000 });
  await tabTo(page, 'recording-player-slider');
  await page.keyboard.press('PageUp');
  await page.keyboard.press('ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuetext', /^1 分 5 秒，共 /);
  await expect(page.getByTestId('recording-player-time').first()).toHaveText(/^01:05 \//);
  await page.keyboard.press('Home');
  await expect(slider).toHaveAttribute('aria-valuetext', /^0 秒，共 /);
  await page.screenshot({ path: `${shots}/keyboard-slider.png` });
  expect(errors).toEqual([]);
});
