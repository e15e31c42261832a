// Screenshots of the component gallery, light and dark, compact and expanded.
// Run with `npx tsx e2e/gallery/shoot.ts`; the pictures land in e2e/.output/.
import { shootGallery } from '../gallery-support/shoot.ts';

/**
 * The keys end up in the file names, and the values are viewport widths in CSS pixels.
 */
const widths = { compact: 390, expanded: 1200 } as const;
const overlays = ['none', 'sheet', 'dialog', 'side'] as const;

await shootGallery(import.meta.url, async ({ browser, base, save }) => {
  for (const brightness of ['light', 'dark'] as const) {
    for (const [size, width] of Object.entries(widths)) {
      for (const overlay of overlays) {
        // The side sheet is pictured only in the expanded width. That makes three compact and four
        // expanded pictures per brightness, 14 in all.
        if (overlay === 'side' && size === 'compact') continue;
        const page = await browser.newPage({ viewport: { width, height: 900 }, reducedMotion: 'reduce' });
        await page.goto(`${base}?brightness=${brightness}&overlay=${overlay}`);
        // The page text shows that the gallery has rendered; the overlay opens from an effect
        // after that, so it needs its own wait.
        await page.waitForSelector('text=Shared components');
        if (overlay === 'sheet') await page.waitForSelector('[data-testid="app-bottom-sheet"]');
        if (overlay === 'side') await page.waitForSelector('[data-testid="app-side-sheet"]');
        if (overlay === 'dialog') await page.waitForSelector('[role="dialog"]');
        await page.waitForTimeout(300);
        // With an overlay the picture is kept to the 900-pixel viewport; only the plain page is
        // taken at full length.
        await save(page, `gallery-${brightness}-${size}-${overlay}`, { fullPage: overlay === 'none' });
        await page.close();
      }
    }
  }
});
