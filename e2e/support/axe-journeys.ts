/*
 * Registers one describe block per configuration, holding the main journey and, for a full
 * configuration, two more. A journey dresses the page, opens a tally of its own and repeats one
 * cycle: bring up a state, wait until it is ready, scan it, add the lines found and usually take a
 * screenshot. Findings do not stop a journey, because only `finish` at its end asserts on them; a
 * state that does not get ready in time fails it at once. The page and sheet tables are shared and
 * read-only, so a new state is normally one more row.
 */
import type { Page } from '@playwright/test';
import { configurationName, dress, outline, ready, scan, tally, type Configuration } from './axe-scan.ts';
import { expect, test } from './service.ts';
import { signIn } from './session.ts';

// The page states the axe journeys scan, and the journeys themselves, for a
// list of configurations. A full configuration scans every state listed; the
// others scan the states marked `core`: the library, a recording's detail and
// transcript, the recorder, the assistant, the action items, the schedule,
// the profile and the sheets opened most, so that every window size, scheme
// and language meets each main page while the whole run stays within minutes.

const detail = '/recordings/9223372036854775001';
/**
 * Ids stay text: this one is above 2^53 - 1, and as a JavaScript number it would be rounded to
 * 9007199254740992, another recording's path.
 */
const meeting = '/recordings/9007199254740993';
const port = process.env.RUVO_E2E_PORT ?? '8543';
/**
 * Without its own variable the site is taken to be on the port after the service's: 8543 gives
 * 8544. `Number` matters here, since adding 1 to the text would give "85431".
 */
const site = `localhost:${process.env.RUVO_E2E_SITE_PORT ?? String(Number(port) + 1)}`;

/**
 * Waits for the sheet before pressing Escape, since a key sent earlier would close nothing and the
 * sheet would then open over the page. It fails when no sheet comes, so it suits only an account
 * without a card. Waiting for "detached" means the sheet has left the document before the page is
 * scanned.
 */
async function dismissModelSheet(page: Page) {
  const sheet = page.getByTestId('recording-card-model-sheet');
  await sheet.waitFor({ state: 'visible' });
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
}

/**
 * One row of the page table. The path also names the state in findings and, with its punctuation
 * turned into dashes, the screenshot, so two rows whose paths differ only in punctuation would
 * overwrite each other's picture.
 */
interface PageState {
  path: string;
  /** The test id that says the page has drawn. */
  ready: string | RegExp;
  /**
   * Runs once the page is ready and before the scan, so whatever it closes stays out of this
   * state's findings.
   */
  then?: (page: Page) => Promise<void>;
  /**
   * Either `true` or left out; a row without it is scanned in full configurations only.
   */
  core?: true;
}

/** Signed-in pages. */
const pages: readonly PageState[] = [
  { path: '/recordings', ready: 'home-record-hold', core: true },
  { path: '/recordings/folders', ready: /recording-folder/ },
  { path: '/recordings/voice-memos', ready: /voice-memo/ },
  { path: detail, ready: 'recording-detail-header', core: true },
  { path: `${detail}/transcription`, ready: /segment-0|transcription/, core: true },
  { path: `${meeting}/action-items`, ready: 'action-items-list' },
  { path: '/recordings/new/record', ready: 'recorder-primary-action', core: true },
  { path: '/profile', ready: /profile/, core: true },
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
  { path: '/assistant/chat', ready: 'assistant-chat-view', core: true },
  { path: '/assistant/memories', ready: 'assistant-memories-page' },
  { path: '/assistant/knowledge', ready: 'assistant-knowledge-page' },
  { path: '/action-items?since=0', ready: /^all-action-items-organize-/, core: true },
  { path: '/schedule', ready: 'calendar-week-grid', core: true },
];

/**
 * One row of the sheet table. Rows may share a path, so the name is what tells them apart in
 * findings and screenshots. Every row starts from a fresh load of its path, which is why "export"
 * repeats the tap that opens "more actions".
 */
interface SheetState {
  name: string;
  path: string;
  /** Test ids to click, or steps, that open it. */
  open: readonly (string | ((page: Page) => Promise<void>))[];
  /**
   * Has to be an id that appears only once the sheet is open: one already on the page underneath
   * would let the scan start too early.
   */
  ready: string;
  core?: true;
}

/** Sheets, dialogs and overlays opened over a page. */
const sheets: readonly SheetState[] = [
  {
    name: 'filters',
    path: '/recordings',
    open: ['recording-filter-button'],
    ready: 'recording-filter-sheet',
    core: true,
  },
  { name: 'search', path: '/recordings', open: ['home-search-button'], ready: 'recording-search-sheet' },
  {
    name: 'more actions',
    path: meeting,
    open: ['recording-more-actions'],
    ready: 'recording-action-exportSummary',
    core: true,
  },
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
    name: 'action item',
    path: `${meeting}/action-items`,
    open: [(page) => page.getByTestId('action-items-list').getByTestId('action-item-title').first().click()],
    ready: 'action-item-title-field',
    core: true,
  },
  {
    name: 'wendle',
    path: '/recordings',
    // From the bubble on a phone; a desktop window has the rail's button in its place.
    open: [
      async (page) => {
        const rail = page.getByTestId('rail-wendle');
        // `isVisible` below answers at once without waiting, so a page still drawing would wrongly
        // take the phone branch. This check waits until one of the two is there; the combined
        // locator is strict, so it also fails if both are.
        await expect(rail.or(page.getByTestId('wendle-bubble-card'))).toBeVisible();
        if (await rail.isVisible()) await rail.click();
        else
          await page
            .getByTestId('wendle-bubble-card')
            .getByRole('button', { name: /Wendle/ })
            .first()
            .click();
      },
    ],
    ready: 'wendle-sheet',
  },
];

/** Registers the axe journeys of each configuration. */
export function axeJourneys(configurations: readonly Configuration[]) {
  // Tests are registered while the spec file loads, so the caller has to call this at its top
  // level or in a describe block. The name leaves out `full`: two configurations that differ only
  // in that would give duplicate titles, which Playwright refuses.
  for (const configuration of configurations) {
    const name = configurationName(configuration);
    // Works on both tables and keeps their order.
    const chosen = <T extends { core?: true }>(states: readonly T[]) =>
      configuration.full ? states : states.filter((each) => each.core === true);

    test.describe(name, () => {
      // The locale belongs to the browser context and must be set before the page exists, while
      // `dress` can change size and scheme on an open page. Inside the describe block it does not
      // reach the next configuration.
      test.use({ locale: configuration.locale });

      test(`the main pages and sheets have no axe findings (${name})`, async ({ page, request }) => {
        // One limit covers the whole walk. With the tables above, a full configuration scans 38
        // states (login, 23 pages, 8 sheets, 4 legal, 2 recorder) and another 14 (login, 8 pages,
        // 3 sheets, 2 recorder); the settling pause in `scan` alone takes about 15 seconds of the
        // full one.
        test.setTimeout(configuration.full ? 420_000 : 180_000);
        await dress(page, configuration);
        const found = tally(configuration, 'main pages');
        const state = (what: string) => `${name} ${what}`;
        // "phone light zh-CN" with "/recordings/folders" gives
        // "a11y-phone-light-zh-CN--recordings-folders.png": the leading slash becomes a dash too.
        const shoot = (what: string) =>
          page.screenshot({ path: `e2e/.output/a11y-${name.replace(/ /g, '-')}-${what.replace(/\W+/g, '-')}.png` });

        // Comes before `signIn`, while the page has no session yet.
        await page.goto('/auth/login');
        await ready(page, /login/);
        found.add(await scan(page, state('/auth/login')));

        await signIn(page, request);
        // `ready` is renamed to `id` here, since it would otherwise hide the helper of the same
        // name called in the loop.
        for (const { path, ready: id, then } of chosen(pages)) {
          await page.goto(path);
          await ready(page, id);
          await then?.(page);
          // Both lists go in through one `add`, so the page counts as one state in the tally.
          found.add([...(await scan(page, state(path))), ...(await outline(page, state(path)))]);
          await shoot(path);
        }
        for (const sheet of chosen(sheets)) {
          await page.goto(sheet.path);
          // Steps run strictly in turn, and a click waits for its element, so a later id may exist
          // only after the earlier tap.
          for (const step of sheet.open) {
            if (typeof step === 'string') await page.getByTestId(step).click();
            else await step(page);
          }
          await ready(page, sheet.ready);
          found.add(await scan(page, state(`${sheet.path} ${sheet.name} sheet`)));
          await shoot(sheet.name);
        }

        if (configuration.full) {
          // The legal pages: the app's frame round them, then each document as the site serves it.
          for (const legal of ['about-user-agreement', 'about-privacy-policy']) {
            await page.goto('/profile/about');
            await page.getByTestId(legal).click();
            await ready(page, 'in-app-web-page');
            const frame = page.getByTestId('in-app-web-page').locator('iframe');
            // Waits until the frame has its address, which is read from it further down.
            await expect(frame).toHaveAttribute('src', /\/legal\//);
            found.add(await scan(page, state(`${legal} frame`), { skipFrames: true }));
            await shoot(legal);
            // Leaves the app for the document itself, so the frame's scan and screenshot have to
            // be done by now. The next round starts by loading the about page again.
            await page.goto((await frame.getAttribute('src')) ?? '');
            found.add(await scan(page, state(`${legal} document`)));
          }
        }
        // Last, the recorder while it records, with its live transcript shown, and its discard dialog: the
        // recording is discarded so that it leaves nothing behind.
        await page.goto('/recordings/new/record');
        await page.getByTestId('recorder-primary-action').click();
        // The title is matched in all three languages and shows that recording has begun, so the
        // scan does not catch the idle recorder.
        await expect(page.getByTestId('recorder-title')).toHaveText(/录音中|錄音中|Recording/);
        await page.getByTestId('recorder-tab-1').click();
        found.add(await scan(page, state('recorder recording')));
        await shoot('recorder-recording');
        await page.getByTestId('recorder-discard').click();
        const dialog = page.getByRole('dialog');
        await expect(dialog).toBeVisible();
        found.add(await scan(page, state('recorder discard dialog')));
        // The anchors demand the exact label, so a button whose longer name merely contains the
        // word is not pressed.
        await dialog.getByRole('button', { name: /^(确认丢弃|確認丟棄|Discard)$/ }).click();
        // The start label coming back shows the discard has gone through before the test ends and
        // its page closes.
        await expect(page.getByTestId('recorder-primary-action')).toHaveText(/^(开始录音|開始錄音|Start Recording)$/);

        found.finish();
      });

      // Leaves only this describe callback; the loop goes on to the next configuration.
      if (!configuration.full) return;

      test(`the card pages and an organisation's own view have no axe findings (${name})`, async ({
        page,
        request,
        service,
      }) => {
        test.setTimeout(180_000);
        await dress(page, configuration);
        const found = tally(configuration, 'card and organisation pages');
        const state = (what: string) => `${name} ${what}`;
        const shoot = (what: string) =>
          page.screenshot({ path: `e2e/.output/a11y-${name.replace(/ /g, '-')}-${what}.png` });

        await service.scenario('cards-nearby');
        await signIn(page, request);
        await page.goto('/profile/recording-card');
        await ready(page, 'recording-card-model-sheet');
        found.add(await scan(page, state('card model sheet')));
        await page.getByTestId('recording-card-model-ruvoZ3Pro').click();
        // Hands the simulated card to the app through an object on the window, so it has to run
        // after the page has loaded. The address given here must match the one in the connect
        // button's test id below.
        await page.evaluate(() => {
          (
            window as unknown as { ruvoSimulatedDavOvadCard: { showNearby(cards: unknown[]): void } }
          ).ruvoSimulatedDavOvadCard.showNearby([
            {
              identifier: 'D3:00:00:00:00:02',
              name: 'Desk',
              rssi: -60,
              serial: 'D3:00:00:00:00:02',
              batteryPercent: 64,
            },
          ]);
        });
        await page.getByTestId('recording-card-scan').click();
        await page.getByTestId('recording-card-connect-D3:00:00:00:00:02').click();
        await ready(page, 'card-bind-confirm');
        found.add(await scan(page, state('card bind dialog')));
        await page.getByTestId('card-bind-confirm').click();
        await ready(page, 'recording-card-connected');
        found.add(await scan(page, state('card connected')));
        await shoot('card-connected');

        // The firmware pattern refuses ids that go on with "checking", so the scan waits for the
        // outcome of the check and not its progress display.
        const cardPages = [
          { open: 'recording-card-idle-screen', ready: 'idle-screen-preview', name: 'idle-screen' },
          { open: 'recording-card-files', ready: 'card-files-tab-pending', name: 'files' },
          { open: 'recording-card-check-firmware', ready: /^card-firmware-status-(?!checking)/, name: 'firmware' },
        ];
        for (const each of cardPages) {
          await page.getByTestId(each.open).click();
          await ready(page, each.ready);
          found.add(await scan(page, state(`card ${each.name}`)));
          await shoot(`card-${each.name}`);
          // Each of these pages is opened by a button on the connected card's page, so that page
          // must be back before the next round taps.
          await page.goBack();
          await ready(page, 'recording-card-connected');
        }

        // Switches to a second account, because the default one belongs to no organisation, as the
        // main journey's "organization-not-member" row shows. It comes last since the card was
        // linked under the first account.
        await signIn(page, request, { phone: '+8613600136000' });
        await page.goto('/profile/organization');
        await ready(page, 'organization-member-view');
        found.add(await scan(page, state('/profile/organization as its owner')));
        await shoot('organization-owner');
        found.finish();
      });

      test(`the staff, assistant profile and connector pages have no axe findings (${name})`, async ({
        page,
        request,
        service,
      }) => {
        test.setTimeout(150_000);
        // From the seeded state, with no connector yet: the one added below is the only one.
        await service.reset();
        await dress(page, configuration);
        const found = tally(configuration, 'staff and assistant pages');
        const state = (what: string) => `${name} ${what}`;
        const shoot = (what: string) =>
          page.screenshot({ path: `e2e/.output/a11y-${name.replace(/ /g, '-')}-${what}.png` });
        // `what` names only the screenshot, while findings carry the path; a profile's path holds
        // an id that would make a poor file name.
        const visit = async (path: string, id: string, what: string) => {
          await page.goto(path);
          await ready(page, id);
          found.add([...(await scan(page, state(path))), ...(await outline(page, state(path)))]);
          await shoot(what);
        };
        // Unlike `visit` it does not navigate: it taps on the page already shown, so the caller
        // must have closed any earlier sheet.
        const sheet = async (open: string, id: string, what: string) => {
          await page.getByTestId(open).click();
          await ready(page, id);
          found.add(await scan(page, state(`${what} sheet`)));
          await shoot(what);
        };

        await signIn(page, request);
        await visit('/staff', 'staff-row-risk-officer', 'staff');
        await visit('/staff/risk-officer', 'staff-detail-state', 'staff-detail');

        await visit('/assistant/profiles', 'assistant-profiles-page', 'assistant-profiles');
        // The profile's id is not fixed, so it is read from the list: "assistant-profile-42" would
        // give "/assistant/profiles/42". Requiring digits to the end keeps other ids with the same
        // beginning out.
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
        // Until the sheet is gone it could cover the next button or be scanned along with the next
        // sheet.
        await expect(page.getByTestId('feishu-setup-sheet')).toHaveCount(0);
        await sheet('connector-add-mcp', 'mcp-name', 'mcp-form');
        // A server on the product site, so that the list has a connector whose details open in a sheet.
        await page.getByTestId('mcp-name').fill('Tasks');
        await page.getByTestId('mcp-slug').fill('tasks');
        await page.getByTestId('mcp-endpoint').fill(`https://${site}/mcp/tasks`);
        await page.getByTestId('mcp-submit').click();
        // The tile appearing shows that the server was added. The list is scanned before the tap,
        // as the detail sheet then lies over it.
        const tile = page.getByTestId(/^connector-tile-\d+$/).first();
        await expect(tile).toBeVisible();
        found.add(await scan(page, state('/assistant/connectors with a server')));
        await tile.click();
        await ready(page, 'connector-tool-list');
        found.add(await scan(page, state('connector detail sheet')));
        await shoot('connector-detail');
        found.finish();
      });
    });
  }
}
