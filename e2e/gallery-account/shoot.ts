// Screenshots of the account pages in the three languages.
// Run with `npx tsx e2e/gallery-account/shoot.ts`; the pictures land in e2e/.output/.
import type { Page } from '@playwright/test';
import { shootGallery } from '../gallery-support/shoot.ts';
/**
 * Each value goes into the query as lang and into the picture's file name.
 */
const languages = ['zh', 'zhHant', 'en'] as const;

interface Shot {
  /**
   * Part of the file name; a name ending in "confirm" also switches the picture from full page to
   * viewport.
   */
  name: string;
  /**
   * Holds neither the leading question mark nor lang, because the loop below adds both.
   */
  query: string;
  /** Brings the page into the state worth showing. */
  prepare: (page: Page) => Promise<void>;
}

const shots: Shot[] = [
  {
    name: 'binding-email-verify',
    query: 'page=binding&kind=email',
    prepare: async (page) => {
      await page.getByTestId('binding-send-code').click();
      await page.getByTestId('binding-current-code').fill('123456');
    },
  },
  {
    name: 'binding-phone-new',
    query: 'page=binding&kind=phone&phone=none',
    prepare: async (page) => {
      await page.getByTestId('binding-target').fill('1390013');
      await page.getByTestId('binding-send-code').click();
    },
  },
  {
    name: 'deletion',
    query: 'page=deletion',
    prepare: async (page) => {
      await page.getByTestId('deletion-acknowledge').check();
      await page.getByTestId('deletion-send-code').click();
      await page.getByTestId('deletion-code').fill('123456');
    },
  },
  {
    name: 'deletion-confirm',
    query: 'page=deletion',
    prepare: async (page) => {
      await page.getByTestId('deletion-acknowledge').check();
      await page.getByTestId('deletion-send-code').click();
      await page.getByTestId('deletion-code').fill('123456');
      // The test id sits on a wrapper, so the click is aimed at the button inside it.
      await page.getByTestId('deletion-submit').locator('button').click();
      // Waits for the confirmation to show; without it the picture could be taken before it opens.
      await page.getByTestId('deletion-confirm').waitFor();
    },
  },
];

// Three languages times four shots give twelve pictures, taken one after another.
await shootGallery(import.meta.url, async ({ browser, base, save }) => {
  for (const lang of languages) {
    for (const shot of shots) {
      // A new page per shot, so ticked boxes and typed codes do not carry over to the next one.
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });
      await page.goto(`${base}?${shot.query}&lang=${lang}`);
      // The heading shows that the page has rendered before prepare starts to click.
      await page.locator('h1').waitFor();
      await shot.prepare(page);
      // A full-page picture is taken from the top; a sticky bar would otherwise sit mid-page.
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.waitForTimeout(300);
      // So deletion-confirm shows just the viewport with its dialog, while deletion is taken at
      // full length.
      await save(page, `account-${shot.name}-${lang}`, { fullPage: !shot.name.endsWith('confirm') });
      await page.close();
    }
  }
});
