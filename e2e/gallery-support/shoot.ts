import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { createServer } from 'vite';

// Serves a gallery with its own Vite config and hands a browser to its
// screenshot script; the pictures land in e2e/.output/.

export const outputDir = fileURLToPath(new URL('../.output/', import.meta.url));

export interface Gallery {
  browser: Browser;
  /** The gallery page's address, ending in "/". */
  base: string;
  /** Saves a picture of `target` as e2e/.output/<name>.png and prints where it went. */
  save: (target: Page | Locator, name: string, options?: { fullPage?: boolean }) => Promise<void>;
}

/**
 * Runs `shoot` against the gallery whose vite.config.ts sits beside the
 * module at `galleryUrl` (pass `import.meta.url`), with Chromium from
 * CHROMIUM_PATH or /usr/bin/chromium; the browser and server are closed
 * afterwards, also when `shoot` fails.
 */
export async function shootGallery(galleryUrl: string, shoot: (gallery: Gallery) => Promise<void>): Promise<void> {
  mkdirSync(outputDir, { recursive: true });
  const configFile = fileURLToPath(new URL('./vite.config.ts', galleryUrl));
  const server = await createServer({ configFile, logLevel: 'warn' });
  await server.listen();
  const base = server.resolvedUrls?.local[0] ?? `http://localhost:${server.config.server.port}/`;
  try {
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
    try {
      await shoot({
        browser,
        base,
        save: async (target, name, options = {}) => {
          const file = `${outputDir}${name}.png`;
          await target.screenshot({ path: file, ...options });
          console.log(file);
        },
      });
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}
