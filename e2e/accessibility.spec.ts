import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// Scans the main pages with axe (WCAG 2.1 A and AA) in both themes on a
// phone and fails on any serious or critical finding, listing each rule with
// the nodes it found so that a failure says what to mend. Each page's headings
// are checked too: a top heading, and no level skipped on the way down.

const detail = '/recordings/9223372036854775001';
const port = process.env.RUVO_E2E_PORT ?? '8543';
const site = `localhost:${process.env.RUVO_E2E_SITE_PORT ?? String(Number(port) + 1)}`;

async function dismissModelSheet(page: Page) {
  const sheet = page.getByTestId('recording-card-model-sheet');
  await sheet.waitFor({ state: 'visible' });
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
}

/** Signed-in pages: the path to open and the test id that says it has drawn. */
const pages: readonly { path: string; ready: string | RegExp; then?: (page: Page) => Promise<void> }[] = [
  { path: '/recordings', ready: 'home-record-hold' },
  { path: '/recordings/folders', ready: /recording-folder/ },
  { path: '/recordings/voice-memos', ready: /voice-memo/ },
  { path: detail, ready: 'recording-detail-header' },
  { path: `${detail}/transcription`, ready: /segment-0|transcription/ },
  { path: '/profile', ready: /profile/ },
  { path: '/profile/about', ready: /about/ },
  // Without a card the page offers its models in a sheet, scanned with the card's own pages; the page is read under it.
  { path: '/profile/recording-card', ready: /card/, then: dismissModelSheet },
  { path: '/profile/about/releases', ready: 'release-history-current' },
  { path: '/profile/voiceprint', ready: /voiceprint-(card|start)/ },
  { path: '/profile/display', ready: 'display-text-size-preview' },
  { path: '/profile/notifications', ready: 'notification-list' },
  { path: '/profile/notifications/settings', ready: 'notification-category-ACCOUNT' },
  { path: '/profile/organization', ready: 'organization-not-member' },
  { path: '/profile/organization/join', ready: 'join-organization-code' },
  { path: '/profile/organization/join?invite=demo-invite', ready: 'join-invitation-org-name' },
  { path: '/assistant/chat', ready: 'assistant-chat-view' },
  { path: '/assistant/memories', ready: 'assistant-memories-page' },
  { path: '/assistant/knowledge', ready: 'assistant-knowledge-page' },
  { path: '/action-items?since=0', ready: /^all-action-items-organize-/ },
  { path: '/schedule', ready: 'calendar-week-grid' },
];

async function scan(page: Page, state: string, { skipFrames = false } = {}): Promise<string[]> {
  // Let entrance transitions settle: a half-faded text reads as low contrast.
  await page.waitForTimeout(400);
  const builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  // A page shown with its scripts off cannot run the checker inside its frame; it is scanned on its own.
  const result = await (skipFrames ? builder.exclude('iframe') : builder).analyze();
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

/**
 * A page starts its outline with a top heading a screen reader can jump to,
 * and goes down it one level at a time (a jump from h1 to h3 reads as a
 * missing section); a sheet over it adds none.
 */
async function outline(page: Page, state: string): Promise<string[]> {
  const headings = await page.evaluate(() =>
    Array.from(document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]'))
      .filter((heading) => heading.checkVisibility({ visibilityProperty: true }))
      .filter((heading) => heading.closest('[aria-hidden="true"], [inert]') === null)
      .map((heading) => ({
        // An element given the heading role without a level is read as level 2.
        level: Number(heading.getAttribute('aria-level') ?? (/^H\d$/.test(heading.tagName) ? heading.tagName[1] : 2)),
        text: (heading.textContent ?? '').trim().slice(0, 40),
      })),
  );
  const findings = headings.some(({ level }) => level === 1) ? [] : [`${state}: no top heading`];
  headings.forEach(({ level, text }, index) => {
    const above = index === 0 ? 1 : headings[index - 1]!.level;
    if (level > above + 1) findings.push(`${state}: h${above} then h${level} "${text}"`);
  });
  return findings;
}

async function ready(page: Page, id: string | RegExp) {
  await expect(page.getByTestId(id).first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
}

const meeting = '/recordings/9007199254740993';

/** Sheets and overlays opened over a page: where to open them, what to tap, and their test id. */
const sheets: readonly {
  name: string;
  path: string;
  open: readonly (string | ((page: Page) => Promise<void>))[];
  ready: string;
}[] = [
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
  {
    // Holds the voiceprint badge of a speaker recognised from the user's voiceprint.
    name: 'speakers',
    path: `${meeting}?tab=transcript`,
    open: ['recording-speaker-filter-edit'],
    ready: 'speaker-voiceprint-badge-spk_1',
  },
  {
    name: 'wendle',
    path: '/recordings',
    open: [
      (page) =>
        page
          .getByTestId('wendle-bubble-card')
          .getByRole('button', { name: /Wendle/ })
          .first()
          .click(),
    ],
    ready: 'wendle-sheet',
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
      for (const { path, ready: id, then } of pages) {
        await page.goto(path);
        await ready(page, id);
        await then?.(page);
        findings.push(...(await scan(page, state(path))), ...(await outline(page, state(path))));
        await page.screenshot({ path: `e2e/.output/a11y-${scheme}-${locale}-${path.replace(/\W+/g, '-')}.png` });
      }
      for (const sheet of sheets) {
        await page.goto(sheet.path);
        for (const step of sheet.open) {
          if (typeof step === 'string') await page.getByTestId(step).click();
          else await step(page);
        }
        await ready(page, sheet.ready);
        findings.push(...(await scan(page, state(`${sheet.path} ${sheet.name} sheet`))));
        await page.screenshot({ path: `e2e/.output/a11y-${scheme}-${locale}-${sheet.name}.png` });
      }

      // The legal pages: the app's frame round them, then each document as the site serves it.
      for (const legal of ['about-user-agreement', 'about-privacy-policy']) {
        await page.goto('/profile/about');
        await page.getByTestId(legal).click();
        await ready(page, 'in-app-web-page');
        const frame = page.getByTestId('in-app-web-page').locator('iframe');
        await expect(frame).toHaveAttribute('src', /\/legal\//);
        findings.push(...(await scan(page, state(`${legal} frame`), { skipFrames: true })));
        await page.screenshot({ path: `e2e/.output/a11y-${scheme}-${locale}-${legal}.png` });
        await page.goto((await frame.getAttribute('src')) ?? '');
        findings.push(...(await scan(page, state(`${legal} document`))));
      }
      expect(findings, findings.join('\n')).toEqual([]);
    });

    test(`the card pages and an organisation's own view have no serious or critical axe findings (${scheme}, ${locale})`, async ({
      page,
      request,
      service,
    }) => {
      test.setTimeout(180_000);
      await page.setViewportSize({ width: 390, height: 844 });
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      const findings: string[] = [];
      const state = (what: string) => `${scheme} ${locale} ${what}`;
      const shoot = (name: string) => page.screenshot({ path: `e2e/.output/a11y-${scheme}-${locale}-${name}.png` });

      await service.scenario('cards-nearby');
      await signIn(page, request);
      await page.goto('/profile/recording-card');
      await ready(page, 'recording-card-model-sheet');
      findings.push(...(await scan(page, state('card model sheet'))));
      await page.getByTestId('recording-card-model-ruvoZ3Pro').click();
      await page.evaluate(() => {
        (
          window as unknown as { ruvoSimulatedDavOvadCard: { showNearby(cards: unknown[]): void } }
        ).ruvoSimulatedDavOvadCard.showNearby([
          { identifier: 'D3:00:00:00:00:02', name: 'Desk', rssi: -60, serial: 'D3:00:00:00:00:02', batteryPercent: 64 },
        ]);
      });
      await page.getByTestId('recording-card-scan').click();
      await page.getByTestId('recording-card-connect-D3:00:00:00:00:02').click();
      await ready(page, 'card-bind-confirm');
      findings.push(...(await scan(page, state('card bind dialog'))));
      await page.getByTestId('card-bind-confirm').click();
      await ready(page, 'recording-card-connected');
      findings.push(...(await scan(page, state('card connected'))));
      await shoot('card-connected');

      const cardPages = [
        { open: 'recording-card-idle-screen', ready: 'idle-screen-preview', name: 'idle-screen' },
        { open: 'recording-card-files', ready: 'card-files-tab-pending', name: 'files' },
        { open: 'recording-card-check-firmware', ready: /^card-firmware-status-(?!checking)/, name: 'firmware' },
      ];
      for (const each of cardPages) {
        await page.getByTestId(each.open).click();
        await ready(page, each.ready);
        findings.push(...(await scan(page, state(`card ${each.name}`))));
        await shoot(`card-${each.name}`);
        await page.goBack();
        await ready(page, 'recording-card-connected');
      }

      await signIn(page, request, { phone: '+8613600136000' });
      await page.goto('/profile/organization');
      await ready(page, 'organization-member-view');
      findings.push(...(await scan(page, state('/profile/organization as its owner'))));
      await shoot('organization-owner');
      expect(findings, findings.join('\n')).toEqual([]);
    });

    test(`the staff, assistant profile and connector pages have no serious or critical axe findings (${scheme}, ${locale})`, async ({
      page,
      request,
      service,
    }) => {
      test.setTimeout(150_000);
      // From the seeded state, with no connector yet: the one added below is the only one.
      await service.reset();
      await page.setViewportSize({ width: 390, height: 844 });
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      const findings: string[] = [];
      const state = (what: string) => `${scheme} ${locale} ${what}`;
      const shoot = (name: string) => page.screenshot({ path: `e2e/.output/a11y-${scheme}-${locale}-${name}.png` });
      const visit = async (path: string, id: string, name: string) => {
        await page.goto(path);
        await ready(page, id);
        findings.push(...(await scan(page, state(path))), ...(await outline(page, state(path))));
        await shoot(name);
      };
      const sheet = async (open: string, id: string, name: string) => {
        await page.getByTestId(open).click();
        await ready(page, id);
        findings.push(...(await scan(page, state(`${name} sheet`))));
        await shoot(name);
      };

      await signIn(page, request);
      await visit('/staff', 'staff-row-risk-officer', 'staff');
      await visit('/staff/risk-officer', 'staff-detail-state', 'staff-detail');

      await visit('/assistant/profiles', 'assistant-profiles-page', 'assistant-profiles');
      const row = await page
        .getByTestId(/^assistant-profile-\d+$/)
        .first()
        .getAttribute('data-testid');
      const profile = `/assistant/profiles/${row?.split('-').pop() ?? ''}`;
      await visit(profile, 'assistant-profile-detail-page', 'assistant-profile');
      await visit(`${profile}/spaces`, 'assistant-profile-spaces-page', 'assistant-profile-spaces');

      await visit('/assistant/connectors', 'connector-empty', 'connectors');
      await sheet('connector-feishu', 'feishu-setup-sheet', 'feishu-setup');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('feishu-setup-sheet')).toHaveCount(0);
      await sheet('connector-add-mcp', 'mcp-name', 'mcp-form');
      // A server on the product site, so that the list has a connector whose details open in a sheet.
      await page.getByTestId('mcp-name').fill('Tasks');
      await page.getByTestId('mcp-slug').fill('tasks');
      await page.getByTestId('mcp-endpoint').fill(`https://${site}/mcp/tasks`);
      await page.getByTestId('mcp-submit').click();
      const tile = page.getByTestId(/^connector-tile-\d+$/).first();
      await expect(tile).toBeVisible();
      findings.push(...(await scan(page, state('/assistant/connectors with a server'))));
      await tile.click();
      await ready(page, 'connector-tool-list');
      findings.push(...(await scan(page, state('connector detail sheet'))));
      await shoot('connector-detail');
      expect(findings, findings.join('\n')).toEqual([]);
    });
  });
}
