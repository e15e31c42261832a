// Screenshots of the component gallery, light and dark, compact and expanded.
// Run with `npx tsx e2e/gallery/shoot.ts`; the pictures land in e2e/.output/.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';

const configFile = fileURLToPath(new URL('./vite.config.ts', import.meta.url));
const outputDir = fileURLToPath(new URL('../.output/', import.meta.url));

const widths = { compact: 390, expanded: 1200 } as const;
const overlays = ['none', 'sheet', 'dialog', 'side'] as const;

async function main(): Promise<void> {
  mkdirSync(outputDir, { recursive: true });
  const server = await createServer({ configFile, logLevel: 'warn' });
  await server.listen();
  const base = server.resolvedUrls?.local[0] ?? 'http://localhost:5179/';
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    for (const brightness of ['light', 'dark'] as const) {
      for (const [size, width] of Object.entries(widths)) {
        for (const overlay of overlays) {
          if (overlay === 'side' && size === 'compact') continue;
          const page = await browser.newPage({ viewport: { width, height: 900 }, reducedMotion: 'reduce' });
          await page.goto(`${base}?brightness=${brightness}&overlay=${overlay}`);
          await page.waitForSelector('text=Shared components');
          if (overlay === 'sheet') await page.waitForSelector('[data-testid="app-bottom-sheet"]');
          if (overlay === 'side') await page.waitForSelector('[data-testid="app-side-sheet"]');
          if (overlay === 'dialog') await page.waitForSelector('[role="dialog"]');
          await page.waitForTimeout(300);
          const file = `${outputDir}gallery-${brightness}-${size}-${overlay}.png`;
          await page.screenshot({ path: file, fullPage: overlay === 'none' });
          console.log(file);
          await page.close();
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
