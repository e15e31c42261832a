import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// Scans the main pages with axe (WCAG 2.1 A and AA) in both themes on a
// phone and fails on any serious or critical finding, listing each rule with
// the nodes it found so that a failure says what to mend.

const detail = '/recordings/9223372036854775001';

/** Signed-in pages: the path to open and the test id that says it has drawn. */
const pages: readonly { path: string; ready: string | RegExp }[] = [
  { path: '/recordings', ready: 'home-record-hold' },
  { path: '/recordings/folders', ready: /recording-folder/ },
  { path: '/recordings/voice-memos', ready: /voice-memo/ },
  { path: detail, ready: 'recording-detail-header' },
  { path: `${detail}/transcription`, ready: /segment-0|transcription/ },
  { path: '/profile', ready: /profile/ },
  { path: '/profile/about', ready: /about/ },
  { path: '/profile/recording-card', ready: /card/ },
];

async function scan(page: Page, state: string): Promise<string[]> {
  // Let entrance transitions settle: a half-faded text reads as low contrast.
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${state}: ${violation.id} (${violation.impact}) ${violation.nodes
          .map(
            (node) =>
              `${node.target.join(' ')}${node.failureSummary === undefined ? '' : ` [${node.failureSummary.replace(/\s+/g, ' ')}]`}`,
          )
          .join(' | ')}`,
    );
}

async function ready(page: Page, id: string | RegExp) {
  await expect(page.getByTestId(id).first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
}

const meeting = '/recordings/9007199254740993';

/** Sheets opened over a page: where to open them, what to tap, and the sheet's test id. */
const sheets: readonly { name: string; path: string; open: readonly string[]; ready: string }[] = [
  { name: 'filters', path: '/recordings', open: ['recording-filter-button'], ready: 'recording-filter-sheet' },
  { name: 'search', path: '/recordings', open: ['home-search-button'], ready: 'recording-search-sheet' },
  {
    name: 'export',
    path: meeting,
    open: ['recording-more-actions', 'recording-action-exportSummary'],
    ready: 'recording-export-sheet',
  },
  {
    name: 'share',
    path: meeting,
    open: ['recording-more-actions', 'recording-action-shareLink'],
    ready: 'recording-share-summaries',
  },
];

for (const [scheme, locale] of [
  ['light', 'zh-CN'],
  ['dark', 'zh-CN'],
  ['light', 'en-US'],
  ['dark', 'en-US'],
] as const) {
  test.describe(`${scheme}, ${locale}`, () => {
    test.use({ locale });

    test(`the main pages and sheets have no serious or critical axe findings (${scheme}, ${locale})`, async ({
      page,
      request,
    }) => {
      test.setTimeout(240_000);
      await page.setViewportSize({ width: 390, height: 844 });
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      const findings: string[] = [];
      const state = (what: string) => `${scheme} ${locale} ${what}`;

      await page.goto('/auth/login');
      await ready(page, /login/);
      findings.push(...(await scan(page, state('/auth/login'))));

      await signIn(page, request);
      for (const { path, ready: id } of pages) {
        await page.goto(path);
        await ready(page, id);
        findings.push(...(await scan(page, state(path))));
        await page.screenshot({ path: `e2e/.output/a11y-${scheme}-${locale}-${path.replace(/\W+/g, '-')}.png` });
      }
      for (const sheet of sheets) {
        await page.goto(sheet.path);
        for (const id of sheet.open) await page.getByTestId(id).click();
        await ready(page, sheet.ready);
        findings.push(...(await scan(page, state(`${sheet.path} ${sheet.name} sheet`))));
        await page.screenshot({ path: `e2e/.output/a11y-${scheme}-${locale}-${sheet.name}.png` });
      }
      expect(findings, findings.join('\n')).toEqual([]);
    });
  });
}
