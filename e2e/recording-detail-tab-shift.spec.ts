import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signInWithRecordingHeldBack } from './support/held-recording.ts';

// A recording's page opened from a link draws its tabs before its record has
// come, with room for the speaker filter a transcript would bring. A record
// without a transcript then takes that room away and the tabs move up under a
// finger that is already down on one of them; its release comes up over the
// panel below. The press is still the tab's: it opens, and nothing else takes
// the tap.

/** The card is still making it: its record says there is no transcript. */
const recordingWithoutTranscript = '1014';

type Press = { down(x: number, y: number): Promise<void>; up(x: number, y: number): Promise<void> };

function mousePress(page: Page): Press {
  return {
    down: async (x, y) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    up: async (x, y) => {
      await page.mouse.move(x, y);
      await page.mouse.up();
    },
  };
}

function fingerPress(cdp: CDPSession): Press {
  return {
    down: async (x, y) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    },
    up: async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}

for (const input of ['mouse', 'finger'] as const) {
  test.describe(`pressed with a ${input}`, () => {
    test.use({ hasTouch: input === 'finger' });

    test('a tab held while the record arrives and moves it opens when let go', async ({ page, request, service }) => {
      test.setTimeout(60_000);
      await signInWithRecordingHeldBack({ page, request, service }, recordingWithoutTranscript, { recordMs: 4_000 });
      const record = page.waitForResponse((response) =>
        response.url().endsWith(`/api/v1/recordings/${recordingWithoutTranscript}`),
      );
      await page.goto(`/recordings/${recordingWithoutTranscript}`);
      // Pressed as soon as the launch overlay lets touches through, while it fades.
      await page.waitForFunction(() => {
        const overlay = document.querySelector<HTMLElement>('[data-testid="launch-overlay"]');
        return overlay === null || overlay.style.pointerEvents === 'none';
      });
      const tab = page.getByTestId('recording-detail-tab-transcript');
      await expect(tab).toBeVisible();
      await expect(page.getByTestId('recording-detail-header')).toHaveCount(0);
      const before = await tab.boundingBox();
      if (before === null) throw new Error('the transcript tab has no box');
      const x = before.x + before.width / 2;
      const y = before.y + before.height / 2;

      const press = input === 'mouse' ? mousePress(page) : fingerPress(await page.context().newCDPSession(page));
      await press.down(x, y);
      await record;
      await expect(page.getByTestId('recording-detail-header')).toBeVisible();
      // The record took the speaker filter's room: the tab is no longer under the finger.
      await expect.poll(async () => (await tab.boundingBox())?.y).toBeLessThan(before.y - before.height);
      await press.up(x, y);

      await expect(tab).toHaveAttribute('aria-selected', 'true');
      await expect(page).toHaveURL(/[?&]tab=transcript(&|$)/);
      await expect(page.getByTestId('recording-detail-tab-minutes')).toHaveAttribute('aria-selected', 'false');
      await expect(page).toHaveURL(new RegExp(`/recordings/${recordingWithoutTranscript}\\?`));
    });
  });
}

// Opened from the library, whose list already says whether a recording has a
// transcript, the page gives the speaker filter room only when one is coming:
// its tabs stand from the first frame where the record and the transcript
// leave them.
for (const [kind, id] of [
  ['without a transcript', recordingWithoutTranscript],
  ['with a transcript', '9007199254740993'],
] as const) {
  test(`a recording ${kind} opened from the library keeps its tabs where they first stood`, async ({
    page,
    request,
    service,
  }) => {
    test.setTimeout(60_000);
    await signInWithRecordingHeldBack({ page, request, service }, id, { recordMs: 3_000 });
    const transcript = page.waitForResponse((response) => response.url().includes(`/recordings/${id}/transcription`));
    await page.getByTestId(`recording-open-${id}`).click();
    const strip = page.getByTestId('recording-detail-tab-strip');
    await expect(strip).toBeVisible();
    await expect(page.getByTestId('recording-detail-header')).toHaveCount(0);
    const before = await strip.boundingBox();
    await page.screenshot({ path: `e2e/.output/recording-detail-from-library-${id}-loading.png` });

    await transcript;
    await expect(page.getByTestId('recording-detail-header')).toBeVisible();
    await expect(page.getByTestId('recording-speaker-filter-expanded')).toHaveCount(
      id === recordingWithoutTranscript ? 0 : 1,
    );
    // Two frames: whatever the answers change is laid out by then.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await strip.boundingBox()).toEqual(before);
    await page.screenshot({ path: `e2e/.output/recording-detail-from-library-${id}-loaded.png` });
  });
}
