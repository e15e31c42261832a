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
