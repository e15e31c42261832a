// Screenshots of the card page's views and states, its model sheet and rename dialog.
// Run with `npx tsx e2e/gallery-card/shoot.ts`; the pictures land in e2e/.output/.
import { shootGallery } from '../gallery-support/shoot.ts';

/**
 * Each action is one click made after the page has loaded; `rename` also fills in the field that
 * the click brings up.
 */
type Action = 'sheet' | 'rename' | 'verify' | 'unbind';
interface Shot {
  view: string;
  action?: Action;
  /**
   * Passed on in the query, where it makes Z3 both the starting model and the only one available.
   */
  models?: 'z3';
}

const shots: Shot[] = [
  { view: 'scanning' },
  { view: 'found' },
  { view: 'found', action: 'verify' },
  { view: 'empty' },
  { view: 'empty', action: 'sheet', models: 'z3' },
  { view: 'step-link' },
  { view: 'step-details' },
  { view: 'step-owner' },
  { view: 'step-known' },
  { view: 'gate-waiting' },
  { view: 'gate-failed' },
  { view: 'connected-z3' },
  { view: 'connected-d3' },
  { view: 'connected-d3', action: 'sheet' },
  { view: 'connected-d3', action: 'rename' },
  { view: 'connected-kelpo' },
  { view: 'connected-kelpo', action: 'unbind' },
];

const sizes = { compact: { width: 390, height: 844 }, expanded: { width: 1280, height: 800 } } as const;
/**
 * An optional prefix from the command line: `connected-d3` keeps three of the 17 shots, its plain,
 * sheet and rename ones.
 */
const only = process.argv[2];

await shootGallery(import.meta.url, async ({ browser, base, save }) => {
  // Of the 12 combinations of language, brightness and size, two are skipped below, so a full run
  // takes 10 times 17, or 170 pictures.
  for (const lang of ['zh-Hans', 'zh-Hant', 'en'] as const) {
    for (const brightness of ['light', 'dark'] as const) {
      for (const size of ['compact', 'expanded'] as const) {
        // Every state in each language; dark and the expanded window in fewer combinations.
        if (lang !== 'en' && brightness === 'dark' && size === 'expanded') continue;
        for (const shot of shots) {
          if (only !== undefined && !shot.view.startsWith(only)) continue;
          const page = await browser.newPage({ viewport: sizes[size], reducedMotion: 'reduce' });
          page.on('pageerror', (error) => console.error(`${shot.view}: ${error.message}`));
          page.on('console', (message) => {
            if (message.type() === 'error') console.error(`${shot.view}: ${message.text()}`);
          });
          const query = new URLSearchParams({
            view: shot.view,
            brightness,
            lang,
            ...(shot.models ? { models: shot.models } : {}),
          });
          await page.goto(`${base}?${query.toString()}`);
          // Every view has to show this title, whatever its state; otherwise the wait times out
          // and the run stops. The clicks below rely on it.
          await page.getByTestId('recording-card-title').waitFor();
          if (shot.action === 'sheet') await page.getByTestId('recording-card-title').click();
          if (shot.action === 'rename') await page.getByTestId('recording-card-bluetooth-name').click();
          // This card is in the `found` list, and the fake session never answers its ownership
          // check, so the row is caught mid-check.
          if (shot.action === 'verify') await page.getByTestId('recording-card-connect-D3:00:00:00:00:03').click();
          if (shot.action === 'unbind') await page.getByTestId('recording-card-unbind').click();
          if (shot.action === 'rename') {
            // Ten characters of three UTF-8 bytes make 30 bytes, one more than the 29 the fake
            // session allows for this model.
            await page.getByTestId('rename-card-field').fill('一二三四五六七八九十');
          }
          await page.waitForTimeout(400);
          // Absent parts are dropped, as in `card-found-zh-Hans-light-compact`.
          const name = ['card', shot.view, shot.action, shot.models, lang, brightness, size].filter(Boolean).join('-');
          await save(page, name);
          await page.close();
        }
      }
    }
  }
});
