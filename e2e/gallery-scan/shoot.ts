// Screenshots of the scan pages and the blueprint, web page and float components.
// Run with `npx tsx e2e/gallery-scan/shoot.ts`; the pictures land in e2e/.output/.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';

const configFile = fileURLToPath(new URL('./vite.config.ts', import.meta.url));
const outputDir = fileURLToPath(new URL('../.output/', import.meta.url));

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

async function main(): Promise<void> {
  mkdirSync(outputDir, { recursive: true });
  const server = await createServer({ configFile, logLevel: 'warn' });
  await server.listen();
  const base = server.resolvedUrls?.local[0] ?? 'http://localhost:5183/';
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    for (const shot of shots) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });
      page.on('pageerror', (error) => console.error(`${shot.view}: ${error.message}`));
      const query = new URLSearchParams({ view: shot.view, brightness: shot.brightness, lang: shot.lang ?? 'en' });
      await page.goto(`${base}?${query.toString()}`);
      await page.waitForTimeout(600);
      if (shot.action === 'menu') await page.getByTestId('open-menu').click();
      if (shot.action === 'confirm') await page.getByTestId('qr-login-confirm').getByRole('button').click();
      await page.waitForTimeout(400);
      const name = [shot.view, shot.brightness, shot.lang, shot.action].filter(Boolean).join('-');
      const file = `${outputDir}scan-${name}.png`;
      await page.screenshot({ path: file });
      console.log(file);
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
