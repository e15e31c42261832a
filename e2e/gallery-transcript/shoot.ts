// Screenshots of transcript lines, speaker chips and the level display, in the
// three languages, light and dark. Run with `npx tsx e2e/gallery-transcript/shoot.ts`;
// the pictures land in e2e/.output/.
import { shootGallery } from '../gallery-support/shoot.ts';

const languages = ['zh', 'zhHant', 'en'] as const;

await shootGallery(import.meta.url, async ({ browser, base, save }) => {
  for (const brightness of ['light', 'dark'] as const) {
    for (const lang of languages) {
      if (brightness === 'dark' && lang !== 'zh') continue;
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });
      await page.goto(`${base}?lang=${lang}&brightness=${brightness}`);
      await page.getByTestId('gallery-levels').waitFor();
      await page.waitForTimeout(300);
      await save(page, `transcript-${brightness}-${lang}`, { fullPage: true });
      if (brightness === 'light' && lang === 'en') {
        await page.getByTestId('segment-voiceprint-0').hover();
        await page.getByRole('tooltip').waitFor();
        await save(page.getByTestId('gallery-lines'), 'transcript-voiceprint-tooltip-en');
      }
      await page.close();
    }
  }
  // While recording, with motion: the newest bars slide in.
  const live = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await live.goto(`${base}?lang=zh&live=1`);
  await live.getByTestId('gallery-levels').waitFor();
  await live.waitForTimeout(1000);
  await save(live.getByTestId('gallery-levels'), 'transcript-levels-live');
  await live.close();
});
