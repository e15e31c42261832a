// Screenshots of the launch overlay at moments of its drawing, of the brand
// marks, and of the dial-code input with its region sheet, 390 px wide.
// Run with `npx tsx e2e/gallery-phone-brand/shoot.ts`; the pictures land in e2e/.output/.
import type { Page } from '@playwright/test';
import { shootGallery } from '../gallery-support/shoot.ts';

const viewport = { width: 390, height: 844 };

/** Two frames so that React has rendered and the browser has drawn. */
async function drawn(page: Page): Promise<void> {
  // These are the browser's own frames, not those of the manual clock, so waiting here does not
  // move the launch drawing on.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

await shootGallery(import.meta.url, async ({ browser, base, save }) => {
  const shot = async (page: Page, name: string) => {
    await drawn(page);
    await save(page, `phone-brand-${name}`);
  };

  // The overlay, driven by its clock: the drawing, the pulse of a slow launch, and the fade.
  const launch = await browser.newPage({ viewport });
  // Opened without reduced motion, since the moving overlay is the subject here.
  await launch.goto(`${base}?view=launch`);
  await launch.waitForSelector('[data-testid="launch-glyph"]');
  // The moments must rise, as the clock cannot go back. At 0 no frame has run yet. Going on to 420
  // takes 26 steps of 16 ms to reach 416, then a last one of 4 ms.
  for (const ms of [0, 420, 1000, 1400, 1800, 2350, 2912, 3500, 3912]) {
    // The function runs inside the page and cannot see `ms`, so the value is passed as its
    // argument.
    await launch.evaluate((t) => window.galleryLaunch!.advanceTo(t), ms);
    // Padding to four digits keeps the files in time order: 420 becomes `launch-0420ms`.
    await shot(launch, `launch-${String(ms).padStart(4, '0')}ms`);
  }
  // Showing the app starts the way out. The clock stands at 3912, so going to 4100 adds 188 ms and
  // catches the fade partway; 4600 takes it past the end.
  await launch.evaluate(() => window.galleryLaunch!.showApp());
  await launch.evaluate(() => window.galleryLaunch!.advanceTo(4100));
  await shot(launch, 'launch-fading');
  await launch.evaluate(() => window.galleryLaunch!.advanceTo(4600));
  await shot(launch, 'launch-gone');
  await launch.close();

  // The clock is left at 0 here: this picture is what the overlay shows without any frame being
  // run.
  const still = await browser.newPage({ viewport, reducedMotion: 'reduce' });
  await still.goto(`${base}?view=launch&reduce=1`);
  await still.waitForSelector('[data-testid="launch-glyph"]');
  await shot(still, 'launch-reduced-motion');
  await still.close();

  for (const brightness of ['light', 'dark'] as const) {
    const marks = await browser.newPage({ viewport, reducedMotion: 'reduce' });
    await marks.goto(`${base}?view=marks&brightness=${brightness}`);
    await marks.waitForSelector('text=Brand marks');
    await shot(marks, `marks-${brightness}`);
    await marks.close();

    // Three device pixels to each CSS pixel, so that fine edges of the small marks can be judged.
    const detail = await browser.newPage({ viewport, reducedMotion: 'reduce', deviceScaleFactor: 3 });
    await detail.goto(`${base}?view=marks&brightness=${brightness}`);
    await detail.waitForSelector('text=Brand marks');
    await drawn(detail);
    // Calls `save` directly because the target is one row of the page, while `shot` takes a whole
    // page.
    await save(detail.locator('[data-testid="marks-row"]'), `phone-brand-marks-detail-${brightness}`);
    await detail.close();

    const phone = await browser.newPage({ viewport, reducedMotion: 'reduce' });
    await phone.goto(`${base}?view=phone&brightness=${brightness}&lang=en`);
    await phone.waitForSelector('[data-testid="phone-dial-code-field"]');
    await shot(phone, `dial-code-${brightness}`);
    await phone.click('[data-testid="phone-region-button"]');
    await phone.waitForSelector('[data-testid="phone-region-picker"]');
    await shot(phone, `region-sheet-${brightness}`);
    // The search pictures carry no brightness in their names, so a dark pass would write over the
    // light ones.
    if (brightness === 'light') {
      await phone.click('[data-testid="phone-region-CA"]');
      // Without this wait, the next check for the picker could be met by the old sheet on its way
      // out.
      await phone.waitForSelector('[data-testid="phone-region-picker"]', { state: 'detached' });
      await phone.click('[data-testid="phone-region-button"]');
      await phone.waitForSelector('[data-testid="phone-region-picker"]');
      await phone.fill('[data-testid="phone-region-search"]', '中国');
      await shot(phone, 'region-sheet-search');
      await phone.fill('[data-testid="phone-region-search"]', 'zz');
      await shot(phone, 'region-sheet-no-match');
    }
    await phone.close();
  }

  // With no `brightness` in the query the page falls back to light.
  const zh = await browser.newPage({ viewport, reducedMotion: 'reduce' });
  await zh.goto(`${base}?view=phone&lang=zhHant`);
  await zh.click('[data-testid="phone-region-button"]');
  await zh.waitForSelector('[data-testid="phone-region-picker"]');
  await shot(zh, 'region-sheet-zh-hant');
  await zh.close();
});
