import { mkdirSync } from 'node:fs';
import { chromium, request as playwrightRequest, type Page } from '@playwright/test';
import { outputDir } from '../gallery-support/shoot.ts';
import { signInThroughApi, storeSession } from '../support/session.ts';

// Pictures of the profile screen, the about page and a legal page in the real
// app, against a running local service (started with RUVO_CONTROL=1 and the
// e2e build): each language, light and dark, compact and expanded.
//   RUVO_GALLERY_BASE=https://localhost:8670 npx tsx e2e/gallery-profile/shoot.ts

const base = process.env.RUVO_GALLERY_BASE ?? 'https://localhost:8543';
const locales = ['zh-CN', 'zh-TW', 'en-US'] as const;
const schemes = ['light', 'dark'] as const;
const sizes = { compact: { width: 390, height: 844 }, expanded: { width: 1280, height: 860 } } as const;

async function settle(page: Page) {
  // The connection indicator keeps the network busy: wait for the motion to end instead.
  await page.waitForTimeout(700);
}

async function main() {
  mkdirSync(outputDir, { recursive: true });
  const api = await playwrightRequest.newContext({ baseURL: base, ignoreHTTPSErrors: true });
  await api.post('/__control/reset');
  await api.post('/__control/scenario', { data: { name: 'organization-member' } });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    for (const locale of locales) {
      for (const colorScheme of schemes) {
        for (const [sizeName, viewport] of Object.entries(sizes)) {
          const context = await browser.newContext({
            baseURL: base,
            ignoreHTTPSErrors: true,
            locale,
            colorScheme,
            viewport,
          });
          const page = await context.newPage();
          const phone = sizeName === 'expanded' ? '+8613700137000' : undefined;
          const session = await signInThroughApi(api, phone);
          await page.goto('/auth/login');
          await storeSession(page, session);
          await page.goto('/profile');
          await page.getByTestId('profile-minute-balance').waitFor();
          await page.getByTestId('profile-more-toggle').click();
          await settle(page);
          const name = `${locale}-${colorScheme}-${sizeName}`;
          // The shell's body scrolls, not the page: one picture from the top, one from the end.
          const body = page.getByTestId('shell-body');
          await body.evaluate((node) => node.scrollTo(0, 0));
          await page.waitForTimeout(200);
          await page.screenshot({ path: `${outputDir}profile-${name}.png` });
          await body.evaluate((node) => node.scrollTo(0, node.scrollHeight));
          await page.waitForTimeout(200);
          await page.screenshot({ path: `${outputDir}profile-end-${name}.png` });
          await page.getByTestId('profile-about').click();
          await page.getByTestId('about-version').waitFor();
          await settle(page);
          await page.screenshot({ path: `${outputDir}about-${name}.png` });
          await page.getByTestId('about-privacy-policy').click();
          await page.frameLocator('[data-testid="in-app-web-page"] iframe').locator('h1').waitFor();
          await settle(page);
          await page.screenshot({ path: `${outputDir}legal-${name}.png` });
          console.log(name);
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    await api.dispose();
  }
}

await main();
