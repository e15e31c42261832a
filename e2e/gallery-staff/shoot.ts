// Screenshots of the SI staff section in the three languages and dark. Run
// with `npx tsx e2e/gallery-staff/shoot.ts`; the pictures land in e2e/.output/.
import { shootGallery } from '../gallery-support/shoot.ts';

await shootGallery(import.meta.url, async ({ browser, base, save }) => {
  for (const [lang, brightness] of [
    ['zh', 'light'],
    ['zhHant', 'light'],
    ['en', 'light'],
    ['zh', 'dark'],
  ] as const) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });
    await page.goto(`${base}?lang=${lang}&brightness=${brightness}`);
    await page.getByTestId('staff-results-risk').waitFor();
    await page.waitForTimeout(300);
    await save(page, `staff-${brightness}-${lang}`, { fullPage: true });
    await page.close();
  }
});
