// Screenshots of the minutes tab's two forms, sized to their content, in the
// three languages and dark. Run with `npx tsx e2e/gallery-analysis/shoot.ts`;
// the pictures land in e2e/.output/. It also checks that each frame took the
// height of its page.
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
    for (const [box, testId] of [
      ['gallery-minutes', 'summary-renderer'],
      ['gallery-report', 'analysis-report'],
    ] as const) {
      const frame = page.getByTestId(box).getByTestId(testId);
      await frame.waitFor();
      const inner = await (await frame.elementHandle())?.contentFrame();
      await page.waitForFunction(
        (id) => document.querySelector(`[data-testid="${id}"] iframe`)?.getAttribute('data-content-height') !== '',
        box,
      );
      const content = await inner?.evaluate(() => document.documentElement.offsetHeight);
      const height = await frame.evaluate((element) => element.getBoundingClientRect().height);
      if (content === undefined || Math.abs(content - height) > 1) {
        throw new Error(`${box}: the frame is ${height} high, its page ${content}`);
      }
      console.log(`${box} ${lang} ${brightness}: frame ${height}, page ${content}`);
    }
    await save(page, `analysis-${brightness}-${lang}`, { fullPage: true });
    await page.close();
  }
});
