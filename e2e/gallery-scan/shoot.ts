// Screenshots of the scan pages and the blueprint, web page and float components.
// Run with `npx tsx e2e/gallery-scan/shoot.ts`; the pictures land in e2e/.output/.
import { shootGallery } from '../gallery-support/shoot.ts';

/**
 * Each entry becomes one picture, and its four fields make up the file name, so two entries equal
 * in all four would overwrite each other. Without `lang` the page is asked for English and the
 * name carries no language part.
 */
const shots: Array<{ view: string; brightness: 'light' | 'dark'; lang?: 'zh'; action?: 'menu' | 'confirm' }> = [
  { view: 'blueprint', brightness: 'light' },
  { view: 'blueprint', brightness: 'dark', action: 'menu' },
  { view: 'scanner-notice', brightness: 'dark' },
  { view: 'scanner-denied', brightness: 'dark', lang: 'zh' },
  { view: 'confirm-awaiting', brightness: 'light' },
  { view: 'confirm-awaiting', brightness: 'dark', lang: 'zh' },
  { view: 'confirm-pending', brightness: 'light', action: 'confirm' },
  { view: 'confirm-expired', brightness: 'light' },
  { view: 'confirm-confirmed', brightness: 'light', action: 'confirm' },
  { view: 'confirm-failed', brightness: 'dark' },
  { view: 'confirm-retry', brightness: 'light' },
  { view: 'webpage', brightness: 'dark' },
  { view: 'webpage-error', brightness: 'light' },
];

await shootGallery(import.meta.url, async ({ browser, base, save }) => {
  for (const shot of shots) {
    // A fresh page per shot keeps an opened menu or a pressed confirm button out of the next
    // picture.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });
    page.on('pageerror', (error) => console.error(`${shot.view}: ${error.message}`));
    const query = new URLSearchParams({ view: shot.view, brightness: shot.brightness, lang: shot.lang ?? 'en' });
    await page.goto(`${base}?${query.toString()}`);
    await page.waitForTimeout(600);
    if (shot.action === 'menu') await page.getByTestId('open-menu').click();
    // Playwright refuses to click a locator that matches several elements, so `qr-login-confirm`
    // must hold exactly one button in the views that use this action.
    if (shot.action === 'confirm') await page.getByTestId('qr-login-confirm').getByRole('button').click();
    await page.waitForTimeout(400);
    // `filter(Boolean)` drops the unset parts: the `scanner-denied` entry gives
    // `scanner-denied-dark-zh`, saved as `scan-scanner-denied-dark-zh.png`.
    const name = [shot.view, shot.brightness, shot.lang, shot.action].filter(Boolean).join('-');
    await save(page, `scan-${name}`);
    await page.close();
  }
});
