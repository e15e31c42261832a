// Screenshots of the recording library's components: light and dark, compact and expanded, three languages.
// Run with `npx tsx e2e/gallery-library/shoot.ts [view…]`; the pictures land in e2e/.output/.
import type { Page } from '@playwright/test';
import { shootGallery } from '../gallery-support/shoot.ts';

/**
 * Two entries may share a `view`, but then all but one need a `name` of their own: the saved
 * picture is named after `name ?? view`, so equal names would write to the same file.
 */
interface Shot {
  view: string;
  name?: string;
  /**
   * Appended after an ampersand, so it is written without a leading one: `importing=1`.
   */
  query?: string;
  /** Brings the page into the state worth showing. */
  prepare?: (page: Page) => Promise<void>;
}

const shots: Shot[] = [
  { view: 'rows' },
  { view: 'cards' },
  { view: 'loading' },
  { view: 'empty' },
  { view: 'empty-filtered' },
  { view: 'filters' },
  { view: 'rows', name: 'menu', prepare: (page) => page.getByTestId('home-more-button').click() },
  {
    view: 'rows',
    name: 'menu-importing',
    query: 'importing=1',
    prepare: (page) => page.getByTestId('home-more-button').click(),
  },
  { view: 'rows', name: 'actions', prepare: (page) => page.getByTestId('recording-more-101').click() },
  { view: 'tags' },
  {
    view: 'tags',
    name: 'tags-typing',
    prepare: async (page) => {
      await page.getByTestId('recording-tag-input').fill('q');
    },
  },
  {
    view: 'tags',
    name: 'tags-duplicate',
    prepare: async (page) => {
      await page.getByTestId('recording-tag-input').fill('q3');
      // The test id sits on a wrapper, so the click goes to the button inside it.
      await page.getByTestId('recording-tags-save').getByRole('button').click();
    },
  },
  { view: 'tags', name: 'tags-manage', prepare: (page) => page.getByTestId('recording-tag-library-manage').click() },
  { view: 'tags-full' },
  { view: 'entry' },
];

const languages = ['zh', 'zhHant', 'en'] as const;
const brightnesses = ['light', 'dark'] as const;
const windows = [
  { name: 'compact', width: 390, height: 844 },
  { name: 'expanded', width: 1280, height: 800 },
] as const;
/**
 * No arguments means every shot. Matching is exact and against the picture name, not the view:
 * `tags` takes the plain tags shot and leaves out `tags-typing`, and `rows` leaves out `menu`.
 */
const only = process.argv.slice(2);

await shootGallery(import.meta.url, async ({ browser, base, save }) => {
  for (const shot of shots) {
    const name = shot.name ?? shot.view;
    if (only.length > 0 && !only.includes(name)) continue;
    for (const window of windows) {
      for (const brightness of brightnesses) {
        for (const lang of languages) {
          // Each combination gets a fresh page with its own browser context, so nothing opened or
          // typed for one picture carries over to the next. One shot gives 2 × 2 × 3 = 12
          // pictures.
          const page = await browser.newPage({
            viewport: { width: window.width, height: window.height },
            reducedMotion: 'reduce',
          });
          // Attached before `goto` so that errors during loading are reported too. They are
          // printed and the run goes on.
          page.on('pageerror', (error) => console.error(`${name}: ${error.message}`));
          page.on('console', (message) => {
            if (message.type() === 'error') console.error(`${name}: ${message.text()}`);
          });
          // For `menu-importing` the first address ends in
          // `view=rows&lang=zh&brightness=light&importing=1`.
          const query = `view=${shot.view}&lang=${lang}&brightness=${brightness}${shot.query ? `&${shot.query}` : ''}`;
          await page.goto(`${base}?${query}`);
          await page.waitForTimeout(500);
          await shot.prepare?.(page);
          await page.waitForTimeout(400);
          await save(page, `library-${name}-${window.name}-${brightness}-${lang}`);
          await page.close();
        }
      }
    }
  }
});
