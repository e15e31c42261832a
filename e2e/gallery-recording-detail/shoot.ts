// Screenshots of the transcript panel, speaker filter and picker, talk share and
// player cards: three languages, light and dark, phone and wide windows. Run
// with `npx tsx e2e/gallery-recording-detail/shoot.ts`; the pictures land in e2e/.output/.
import type { Page } from '@playwright/test';
import { shootGallery } from '../gallery-support/shoot.ts';

const languages = ['zh', 'zhHant', 'en'] as const;
const phone = { width: 390, height: 844 };
const wide = { width: 1024, height: 900 };

async function open(page: Page, url: string) {
  await page.goto(url);
  await page.getByTestId('gallery-ready').waitFor({ state: 'attached' });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
}

await shootGallery(import.meta.url, async ({ browser, base, save }) => {
  for (const brightness of ['light', 'dark'] as const) {
    for (const lang of languages) {
      const page = await browser.newPage({ viewport: phone, reducedMotion: 'reduce' });
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(error.message));
      const name = `detail-${brightness}-${lang}`;
      await open(page, `${base}?lang=${lang}&brightness=${brightness}`);
      // Open the talk share so its rows show too.
      await page.getByTestId('speaking-share-section').getByRole('button').click();
      // Let the ripple of the tap fade, and keep the pointer off the page.
      await page.mouse.move(0, 0);
      await page.waitForTimeout(900);
      await save(page, `${name}-main`, { fullPage: true });
      // The end of the transcript: a speaker without a record, lines past the hour.
      await page.getByTestId('recording-transcription-list').evaluate((list) => (list.scrollTop = list.scrollHeight));
      await page.waitForTimeout(100);
      await save(page.getByTestId('gallery-panel'), `${name}-panel-end`);
      await open(page, `${base}?lang=${lang}&brightness=${brightness}&view=states`);
      await save(page, `${name}-states`, { fullPage: true });
      await open(page, `${base}?lang=${lang}&brightness=${brightness}&view=picker`);
      await page.getByTestId('speaker-picker-sheet').waitFor();
      await save(page, `${name}-picker`);
      await open(page, `${base}?lang=${lang}&brightness=${brightness}&view=new-speaker`);
      await page.getByTestId('new-speaker-name').fill('  Wang Wei');
      await save(page, `${name}-new-speaker`);
      if (errors.length > 0) throw new Error(`${name}: ${errors.join('\n')}`);
      await page.close();
    }
  }

  // Wide window, a speaker selected: the filter row and the narrowed transcript.
  const widePage = await browser.newPage({ viewport: wide, reducedMotion: 'reduce' });
  await open(widePage, `${base}?lang=en&speaker=spk_1`);
  await save(widePage, 'detail-wide-en-filtered', { fullPage: true });
  await open(widePage, `${base}?lang=en&view=picker`);
  await widePage.getByTestId('speaker-picker-sheet').waitFor();
  await save(widePage, 'detail-wide-en-picker');
  await widePage.close();

  // The compact row scrolled to the sixth speaker fades at its start only; at its start, only at its end.
  const fades = await browser.newPage({ viewport: phone, reducedMotion: 'reduce' });
  await open(fades, `${base}?lang=en`);
  const compact = fades.getByTestId('gallery-filter-compact').getByTestId('recording-speaker-filter-scroll');
  const state = async () => [
    await compact.getAttribute('data-fade-start'),
    await compact.getAttribute('data-fade-end'),
  ];
  const atSixth = await state();
  await compact.evaluate((element) => (element.scrollLeft = 0));
  await fades.waitForTimeout(100);
  const atStart = await state();
  console.log(`compact row fades, at the sixth speaker: ${atSixth.join('/')}; at the start: ${atStart.join('/')}`);
  if (atSixth.join() !== 'true,false' || atStart.join() !== 'false,true') throw new Error('edge fades are wrong');
  await save(fades.getByTestId('gallery-filter-compact'), 'detail-filter-compact-start');
  await fades.close();
});
