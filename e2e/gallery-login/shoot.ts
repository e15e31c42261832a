// Screenshots of every sign-in page: light and dark, compact and expanded, three languages.
// Run with `npx tsx e2e/gallery-login/shoot.ts`; the pictures land in e2e/.output/.
import type { Page } from '@playwright/test';
import { shootGallery } from '../gallery-support/shoot.ts';

const sizes = { compact: { width: 390, height: 844 }, expanded: { width: 1280, height: 800 } } as const;
const languages = ['zh', 'zhHant', 'en'] as const;
/**
 * These names are the keys of `paths` in the gallery page; a new state has to be added in both
 * places and in `prepare`.
 */
const pages = ['login', 'consent', 'email', 'phone', 'phone-error', 'code', 'code-error'] as const;

async function prepare(page: Page, name: (typeof pages)[number]): Promise<void> {
  switch (name) {
    case 'login':
      await page.waitForSelector('[data-testid="login-method-selection"]');
      return;
    // The consent sheet has no address of its own. Choosing the email method on the start page
    // brings it up.
    case 'consent':
      await page.click('[data-testid="email-login-method"]');
      await page.waitForSelector('[data-testid="login-consent-agree"]');
      return;
    case 'email':
      await page.fill('[data-testid="email-login-field"]', 'ann@example.com');
      return;
    case 'phone':
      await page.fill('[data-testid="phone-login-field"]', '138 0013 8000');
      return;
    // The banner belongs to a request started while the page loads, so it is awaited before the
    // field is touched. A seven-digit number is then sent, in place of the eleven digits of the
    // `phone` state.
    case 'phone-error':
      await page.waitForSelector('[data-testid="login-error-banner"]');
      await page.fill('[data-testid="phone-login-field"]', '1380013');
      await page.click('[data-testid="login-send-code"] button');
      return;
    case 'code':
      await page.waitForSelector('[data-testid="login-code-field"]');
      // Keys go to whatever has the focus, so this relies on the code field having taken it by the
      // time it appears.
      await page.keyboard.type('1234');
      return;
    case 'code-error':
      await page.waitForSelector('[data-testid="login-error-banner"]');
      return;
  }
}

await shootGallery(import.meta.url, async ({ browser, base, save }) => {
  for (const brightness of ['light', 'dark'] as const) {
    for (const [size, viewport] of Object.entries(sizes)) {
      for (const lang of languages) {
        // Seven states in three languages, two sizes and two brightnesses make 84 pictures.
        for (const name of pages) {
          const page = await browser.newPage({ viewport, reducedMotion: 'reduce' });
          await page.goto(`${base}?page=${name}&brightness=${brightness}&lang=${lang}`);
          await prepare(page, name);
          // Leaves the last click or keystroke time to show before the picture is taken.
          await page.waitForTimeout(250);
          await save(page, `login-${name}-${brightness}-${size}-${lang}`);
          await page.close();
        }
      }
    }
  }
});
