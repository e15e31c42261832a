// Screenshots of the recorder workspace in every mode, on a phone and in a wide
// window, light and dark, in the three languages. Run with
// `npx tsx e2e/gallery-recorder/shoot.ts`; the pictures land in e2e/.output/.
// The gallery is built and handed to the browser through request routing, so
// no server port is opened.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';

/**
 * Both directories come from the script's own URL, so the working directory does not matter. The
 * one below ends in a slash, and the screenshot paths rely on that when they append a file name
 * directly.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
const outputDir = fileURLToPath(new URL('../.output/', import.meta.url));
// The build goes outside the repository, where no linter or formatter looks.
const dist = join(tmpdir(), 'ruvo-gallery-recorder');
mkdirSync(outputDir, { recursive: true });
// Vite empties an output folder outside its root only when told to, hence emptyOutDir; otherwise
// files of earlier builds would pile up in the temp folder.
await build({ configFile: join(here, 'vite.config.ts'), build: { outDir: dist, emptyOutDir: true } });

/**
 * Browsers refuse module scripts served without a JavaScript type, so the .js entry is needed for
 * the page to start at all.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};
/**
 * The .invalid ending is reserved and never resolves, so a request that slips past the routing
 * fails instead of reaching a real host.
 */
const origin = 'https://gallery.invalid';
const modes = [
  'idle',
  'preparing',
  'recording',
  'pausing',
  'paused',
  'resuming',
  'interrupted',
  'stopping',
  'completed',
  'failed',
  'uploading',
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
/**
 * Gathered over both window sizes and thrown only at the end, so a console error does not stop the
 * remaining pictures.
 */
const errors: string[] = [];
/**
 * Needs the route for the origin to be installed on the page first. The marker shows that React
 * has rendered, the fonts promise that text has its final widths, and the pause lets layout
 * settle.
 */
async function open(page: Page, query: string) {
  await page.goto(`${origin}/index.html?${query}`);
  await page.getByTestId('gallery-ready').waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(250);
}
try {
  for (const [size, viewport] of [
    ['compact', { width: 390, height: 844 }],
    ['expanded', { width: 1280, height: 860 }],
  ] as const) {
    const page = await browser.newPage({ viewport, reducedMotion: 'reduce' });
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.route(`${origin}/**`, async (route) => {
      // Maps the URL path to a file in the build. There is no index lookup for folders, which is
      // why open() names index.html itself.
      const path = normalize(join(dist, decodeURIComponent(new URL(route.request().url()).pathname)));
      if (!path.startsWith(dist) || !existsSync(path)) return route.fulfill({ status: 404 });
      await route.fulfill({
        body: readFileSync(path),
        contentType: types[extname(path)] ?? 'application/octet-stream',
      });
    });
    for (const mode of modes) {
      await open(page, `mode=${mode}`);
      await page.screenshot({ path: `${outputDir}recorder-${size}-${mode}.png` });
    }
    for (const [lang, brightness] of [
      ['en', 'light'],
      ['zhHant', 'dark'],
    ] as const) {
      for (const tab of [0, 1, 2]) {
        await open(page, `mode=recording&lang=${lang}&brightness=${brightness}&tab=${tab}`);
        // The page starts on tab 0, so only tabs 1 and 2 need a click.
        if (tab > 0) await page.getByTestId(`recorder-tab-${tab}`).click();
        await page.waitForTimeout(150);
        await page.screenshot({ path: `${outputDir}recorder-${size}-${lang}-${brightness}-tab${tab}.png` });
      }
    }
    for (const lang of ['zh', 'en']) {
      await open(page, `mode=idle&lang=${lang}&sheet=scanFailed`);
      // The sheet is opened from an effect, so gallery-ready alone does not prove that it is
      // there.
      await page.getByTestId('orphan-capture-scan-failed').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${outputDir}recorder-${size}-${lang}-leftover-scan-failed.png` });
    }
    await open(page, 'mode=recording&lang=en&error=1');
    await page.getByTestId('recorder-tab-1').click();
    await page.screenshot({ path: `${outputDir}recorder-${size}-transcript-error.png` });
    await page.close();
  }
} finally {
  await browser.close();
}
// Reached after the browser has closed. Throwing here makes the script exit with a failure
// although the pictures were written.
if (errors.length > 0) throw new Error(errors.join('\n'));
console.log(`Recorder screenshots in ${outputDir}`);
