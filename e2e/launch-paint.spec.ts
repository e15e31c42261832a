import { expect, test } from './support/service.ts';

// The launch overlay must reach the screen before start-up awaits anything.
// This prints how the first paint relates to the end of the preference-store
// open; it asserts the order of the two moments, never a duration.
test('the launch overlay is painted before the preference store has opened', async ({ page, service }) => {
  expect(service).toBeDefined();
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/);
  const timings = await page.evaluate(() => {
    const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? null;
    return {
      firstPaint: at('first-paint'),
      overlayFirstFrame: at('ruvo:launch-host:first-frame'),
      preferencesOpen: at('ruvo:preferences-open'),
    };
  });
  console.log(
    `launch: first paint ${timings.firstPaint?.toFixed(1)} ms, overlay first frame ` +
      `${timings.overlayFirstFrame?.toFixed(1)} ms, preference store open ${timings.preferencesOpen?.toFixed(1)} ms`,
  );
  expect(timings.firstPaint).not.toBeNull();
  expect(timings.preferencesOpen).not.toBeNull();
  expect(timings.firstPaint!).toBeLessThan(timings.preferencesOpen!);
});

/** Records, frame by frame, which glyph is in the page (its own or the overlay's) and how much of its frame stroke is drawn. */
const recordGlyphFrames = `(() => {
  const frames = (window.__glyphFrames = []);
  const drawn = (path, fromStyle) => {
    if (fromStyle) {
      const style = getComputedStyle(path);
      return style.visibility === 'hidden' ? 0 : 1 - parseFloat(style.strokeDashoffset);
    }
    if (path.getAttribute('visibility') === 'hidden') return 0;
    const dash = path.getAttribute('stroke-dasharray');
    return dash === null ? 1 : parseFloat(dash);
  };
  const step = (time) => {
    const own = document.querySelector('#launch-page-splash [data-stroke="frame"]');
    const overlay = document.querySelector('[data-testid="launch-glyph"] [data-stroke="frame"]');
    if (own !== null) {
      frames.push({ glyph: 'page', time, frame: drawn(own, true), startTime: own.getAnimations()[0]?.startTime ?? null });
    } else if (overlay !== null) {
      frames.push({ glyph: 'overlay', time, ranAt: performance.now(), frame: drawn(overlay, false) });
    }
    if (frames.length < 2000) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})()`;

interface GlyphFrame {
  glyph: 'page' | 'overlay';
  time: number;
  frame: number;
  startTime?: number | null;
  /** When the frame's callback ran: after whatever held the main thread past the frame's own time. */
  ranAt?: number;
}

test('the page draws the glyph before any script, and the overlay carries that drawing on', async ({ page }) => {
  // The entry script is held back until the page's drawing is half-way through the frame stroke.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript({ content: recordGlyphFrames });
  await page.goto('/', { waitUntil: 'commit' });

  const ownGlyph = page.locator('#launch-page-splash [role="img"][aria-label="RUVO"]');
  await expect(ownGlyph).toBeVisible();
  await expect
    .poll(() => page.evaluate(`window.__glyphFrames.at(-1)?.frame ?? 0`), { timeout: 5000, intervals: [25] })
    .toBeGreaterThan(0.2);
  release();

  await expect(page.getByTestId('launch-glyph')).toBeAttached();
  // The overlay took the page's glyph's place: one glyph, never two.
  await expect(page.locator('#launch-page-splash')).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'RUVO' })).toHaveCount(1);
  await expect(page).toHaveURL(/\/auth\/login$/);

  const frames = await page.evaluate<GlyphFrame[]>('window.__glyphFrames');
  const drawingStart = await page.evaluate<number>(
    `performance.getEntriesByName('ruvo:launch-host:drawing-start')[0].startTime`,
  );
  const handOver = frames.findIndex((frame) => frame.glyph === 'overlay');
  expect(handOver).toBeGreaterThan(0);
  const lastOwn = frames[handOver - 1]!;
  const firstOverlay = frames[handOver]!;
  console.log(
    `launch hand-over: the page's drawing started at ${drawingStart.toFixed(1)} ms; frame stroke ` +
      `${lastOwn.frame.toFixed(3)} in the page's last frame (${lastOwn.time.toFixed(1)} ms), ` +
      `${firstOverlay.frame.toFixed(3)} in the overlay's first (${firstOverlay.time.toFixed(1)} ms, ` +
      `drawn once the entry script had run, at ${firstOverlay.ranAt?.toFixed(1)} ms)`,
  );
  // The overlay dates its drawing where the page's began...
  expect(lastOwn.startTime).toBe(drawingStart);
  // ...so the stroke goes on growing across the hand-over: neither restarts nor steps back.
  const drawnShares = frames.map((frame) => frame.frame);
  expect(drawnShares.every((share, i) => i === 0 || share >= drawnShares[i - 1]! - 1e-6)).toBe(true);
  expect(firstOverlay.frame).toBeGreaterThan(0.2);
});
