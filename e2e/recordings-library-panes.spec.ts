/*
 * Drives the recordings home in a phone, a medium and a wide window and checks that the list, the
 * selected recording and the address agree. At the wide size a tap shows the recording beside the
 * list and writes it into the home's address; at the narrower sizes the recording is a page of its
 * own with its own history entry. The later tests search and filter through sheets laid over the
 * home. Each test sets the window before signing in, so the home starts in the layout under test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

const shots = 'e2e/.output';
const wide = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };
/**
 * Still a one-pane width: coming here from the wide window turns the selected recording into a
 * page.
 */
const medium = { width: 700, height: 900 };

/** The id of the n-th recording the list shows. */
async function listedId(page: Page, index: number): Promise<string> {
  // The digits in the pattern keep other ids with the same prefix, such as recording-list-view,
  // from shifting the index, which counts from 0. Reading the attribute waits until that row
  // exists, so callers need no wait of their own.
  const testId = await page
    .getByTestId(/^recording-list-\d+$/)
    .nth(index)
    .getAttribute('data-testid');
  // The id stays a string, so "recording-list-17" gives "17", ready to be put into test ids and
  // addresses without passing through a number.
  return testId!.replace('recording-list-', '');
}

/** How many entries the tab's history holds; a push adds one. */
const historyLength = (page: Page) => page.evaluate(() => window.history.length);

test('two panes at 1280 px: a tap opens the pane; narrowing pushes the page once, widening pulls it back', async ({
  page,
  request,
}) => {
  await page.setViewportSize(wide);
  await signIn(page, request);
  await expect(page.getByTestId('home-list-pane')).toBeVisible();
  await expect(page.getByTestId('home-detail-empty')).toBeVisible();
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: `${shots}/home-two-pane-empty.png` });

  // At this width the list rows are there from the start; the phone tests have to press the view
  // toggle before they can read an id.
  const first = await listedId(page, 0);
  const second = await listedId(page, 1);
  await page.getByTestId(`recording-list-${first}`).click();
  await expect(page.getByTestId(`home-detail-${first}`)).toBeVisible();
  await expect(page.getByTestId(`recording-selected-${first}`)).toBeVisible();
  // The pane's recording is in the home's address, replaced rather than pushed.
  await expect(page).toHaveURL(new RegExp(`/recordings\\?open=${first}$`));
  await page.getByTestId(`recording-list-${second}`).click();
  await expect(page.getByTestId(`home-detail-${second}`)).toBeVisible();
  // The earlier pane and its row mark must both go, since one recording at most may be selected.
  await expect(page.getByTestId(`home-detail-${first}`)).toHaveCount(0);
  await expect(page.getByTestId(`recording-selected-${first}`)).toHaveCount(0);
  await page.screenshot({ path: `${shots}/home-two-pane-selected.png` });

  // Narrowed, then changed again within the medium class: one push of the selected recording.
  const before = await historyLength(page);
  await page.setViewportSize(medium);
  await expect(page).toHaveURL(new RegExp(`/recordings/${second}$`));
  await page.setViewportSize({ width: 650, height: 900 });
  // The address is already right, so the check below would pass at once. The pause gives a second,
  // delayed push time to happen and be caught by the history count.
  await page.waitForTimeout(900);
  await expect(page).toHaveURL(new RegExp(`/recordings/${second}$`));
  // With 5 entries before the narrowing there must be 6 now; a push for each of the two resizes
  // would make 7.
  expect(await historyLength(page)).toBe(before + 1);

  // Wide again: the page goes and the same recording shows in the pane.
  await page.setViewportSize(wide);
  await expect(page).toHaveURL(new RegExp(`/recordings\\?open=${second}$`));
  await expect(page.getByTestId(`home-detail-${second}`)).toBeVisible();
  await expect(page.getByTestId(`recording-selected-${second}`)).toBeVisible();

  // Narrowed and widened again within the settling time: nothing moves.
  await page.setViewportSize(medium);
  // No wait stands between the two resizes, because the narrow size must not last long enough to
  // count. The pause comes afterwards, so that a late move would still show in the address.
  await page.setViewportSize(wide);
  await page.waitForTimeout(900);
  await expect(page).toHaveURL(new RegExp(`/recordings\\?open=${second}$`));

  // With a sheet open over the home a narrowing moves nothing either.
  await page.getByTestId('recording-filter-button').click();
  // The sheet has to be open before the window narrows, otherwise the resize could push the page
  // as it did above.
  await expect(page.getByTestId('recording-filter-sheet')).toBeVisible();
  await page.setViewportSize(medium);
  await page.waitForTimeout(900);
  await expect(page).toHaveURL(new RegExp(`/recordings\\?open=${second}$`));
  await page.getByTestId('recording-filter-close').click();
  await expect(page.getByTestId('recording-filter-sheet')).toHaveCount(0);
});

test("the address keeps the pane's recording and its tab: a reload opens both again, a phone opens the page", async ({
  page,
  request,
}) => {
  await page.setViewportSize(wide);
  await signIn(page, request);
  const first = await listedId(page, 0);
  await page.getByTestId(`recording-list-${first}`).click();
  await expect(page.getByTestId(`home-detail-${first}`)).toBeVisible();
  // The pane's recording is written first; a tab chosen before that lands ahead of it in the address.
  await expect(page).toHaveURL(new RegExp(`/recordings\\?open=${first}$`));
  await page.getByTestId('recording-detail-tab-notes').click();
  await expect(page).toHaveURL(new RegExp(`/recordings\\?open=${first}&tab=notes$`));
  // Counted after the tab was chosen, so the comparison at the end covers the reloads alone.
  const before = await historyLength(page);

  // The address keeps both through the reload, never dropping them on the way: a second reload opens both again.
  const addresses: string[] = [];
  // This event also fires when a script rewrites the address without loading a page, so even a
  // brief loss of open or tab is recorded. Other frames are left out.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) addresses.push(new URL(frame.url()).search);
  });
  // The second round starts from whatever address the first one left behind, which shows that a
  // reload does not wear the address down.
  for (const round of [1, 2]) {
    await page.reload();
    await expect(page.getByTestId(`home-detail-${first}`)).toBeVisible();
    await expect(page.getByTestId('recording-detail-tab-notes')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId(`recording-selected-${first}`)).toBeVisible();
    // Leaves time for a late rewrite of the address to reach the list before it is compared.
    await page.waitForTimeout(500);
    // Exactly one address per reload: one entry after round 1, two after round 2. An extra rewrite
    // fails the check even if it ends at the same address.
    expect(addresses, `reload ${round}`).toEqual(Array(round).fill(`?open=${first}&tab=notes`));
  }
  expect(await historyLength(page)).toBe(before);

  // The same address on a phone opens the recording as its own page; Back leads to the plain home.
  await page.setViewportSize(phone);
  await page.goto(`/recordings?open=${first}&tab=notes`);
  // The pattern has no end anchor because the tab may follow the id as a query.
  await expect(page).toHaveURL(new RegExp(`/recordings/${first}`));
  await expect(page.getByTestId('recording-detail-tab-notes')).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  // The end anchor matters here: a home address that still held open would lead a phone straight
  // back to the recording.
  await expect(page).toHaveURL(/\/recordings$/);
  await expect(page.getByTestId('recording-detail-screen')).toHaveCount(0);
});

test('the detail page keeps its tab in the address through a reload', async ({ page, request }) => {
  await page.setViewportSize(phone);
  await signIn(page, request);
  // List rows exist on the phone only after this switch, and the id is read from a row.
  await page.getByTestId('recording-view-toggle').click();
  const first = await listedId(page, 0);
  await page.getByTestId(`recording-list-${first}`).click();
  await expect(page).toHaveURL(new RegExp(`/recordings/${first}$`));
  // Taken once the detail page is reached, so the entry added by the tap is already in the count.
  const before = await historyLength(page);
  await page.getByTestId('recording-detail-tab-chapters').click();
  await expect(page).toHaveURL(new RegExp(`/recordings/${first}\\?tab=chapters$`));
  // Choosing a tab replaces the address; Back from here therefore leaves the page instead of
  // stepping through tabs.
  expect(await historyLength(page)).toBe(before);
  await page.reload();
  await expect(page.getByTestId('recording-detail-tab-chapters')).toHaveAttribute('aria-selected', 'true');
});

test('one pane at 390 px: a tap opens the page; once closed, widening pulls nothing', async ({ page, request }) => {
  await page.setViewportSize(phone);
  await signIn(page, request);
  await page.getByTestId('recording-view-toggle').click();
  const first = await listedId(page, 0);
  await page.getByTestId(`recording-list-${first}`).click();
  // Waiting for the page's address makes sure there is an entry to go back from.
  await expect(page).toHaveURL(new RegExp(`/recordings/${first}$`));
  await page.goBack();
  await expect(page).toHaveURL(/\/recordings$/);
  await page.setViewportSize(wide);
  await expect(page.getByTestId('home-list-pane')).toBeVisible();
  // Widening can pull a page into the pane after a short delay, so the unchanged address means
  // something only after this pause.
  await page.waitForTimeout(900);
  await expect(page).toHaveURL(/\/recordings$/);
  await expect(page.getByTestId('home-detail-empty')).toBeVisible();
});

test('the search sheet finds a recording by a word of its transcript and opens it', async ({ page, request }) => {
  await page.setViewportSize(phone);
  await signIn(page, request);
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await page.getByTestId('home-search-button').click();
  const sheet = page.getByTestId('recording-search-sheet');
  await expect(sheet.getByTestId('recording-search-idle')).toBeVisible();
  // The field takes the focus by itself, so the user can type as soon as the sheet opens.
  await expect(page.getByTestId('recording-search-field')).toBeFocused();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/recording-search-idle.png` });

  // Only the transcript says it: "…下半年再考虑离线模式。"
  await page.getByTestId('recording-search-field').fill('离线模式');
  // The digits keep the sheet's own parts, such as recording-search-field and
  // recording-search-idle, out of the results.
  const results = sheet.getByTestId(/^recording-search-\d+$/);
  await expect(results).toHaveCount(1);
  await expect(results.first()).toContainText('路线图讨论');
  await page.screenshot({ path: `${shots}/recording-search-results.png` });

  await page.getByTestId('recording-search-field').fill('没有这个词');
  await expect(sheet.getByTestId('recording-list-empty')).toBeVisible();
  await page.getByTestId('recording-list-clear-search').click();
  // Clearing returns the sheet to its idle state, not to an empty result list. It also means that
  // the results read below belong to the new search.
  await expect(sheet.getByTestId('recording-search-idle')).toBeVisible();

  await page.getByTestId('recording-search-field').fill('离线模式');
  await page.getByTestId('recording-search-field').press('Enter');
  // Read before the tap, because the sheet closes and takes the row with it.
  const id = (await results.first().getAttribute('data-testid'))!.replace('recording-search-', '');
  await results.first().getByText('路线图讨论').click();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/recordings/${id}$`));
});

test('the filter sheet: a folder narrows the list, a tag from the tags tab too, and All clears it', async ({
  page,
  request,
  service,
}) => {
  await service.scenario('large-library');
  await page.setViewportSize(phone);
  await signIn(page, request);
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await page.getByTestId('recording-view-toggle').click();
  const rows = page.getByTestId(/^recording-list-\d+$/);
  // The list builds the rows in view (and a few beyond), once its first page is in: how many depends on what stands
  // above the list (the workbench's cards follow the calendar), so the count is taken once it holds still.
  await expect(rows.first()).toBeVisible();
  // No count can equal -1, so the first look never passes. Looks are 500 ms apart: counts of 6, 9
  // and 9 give false, false and true. A lone row is not accepted as settled either.
  let built = -1;
  await expect
    .poll(
      async () => {
        const now = await rows.count();
        const still = now === built && now > 1;
        built = now;
        return still;
      },
      { intervals: [500] },
    )
    .toBe(true);
  // The baseline for the rest of the test: a filter must bring fewer rows, and lifting it must
  // bring back this number.
  const unfiltered = built;

  await page.getByTestId('recording-filter-button').click();
  const sheet = page.getByTestId('recording-filter-sheet');
  await expect(sheet.getByTestId('recording-filter-folder-all')).toHaveAttribute('aria-pressed', 'true');
  // Either language is accepted, as this test sets no locale.
  await expect(sheet.getByTestId('recording-filter-current')).toHaveText(/All|全部/);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/recording-filter-sheet-folders.png` });
  await sheet.getByTestId('recording-filter-folder-3001').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('recording-filter-active-folder')).toContainText('项目例会');
  await expect(rows.first()).toBeVisible();
  // Counting does not wait, so the folder's chip and a first row are awaited beforehand. These are
  // built rows, not the library's total, so the comparison needs a folder with fewer recordings
  // than the view builds.
  const inFolder = await rows.count();
  expect(inFolder).toBeGreaterThan(0);
  expect(inFolder).toBeLessThan(unfiltered);

  // Reopened with the folder in force; the tags tab lists the library's tags.
  await page.getByTestId('recording-filter-button').click();
  await expect(sheet.getByTestId('recording-filter-folder-3001')).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByTestId('recording-filter-tab-tags').click();
  await expect(sheet.getByTestId('recording-filter-tag-list')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/recording-filter-sheet-tags.png` });
  await sheet.getByTestId('recording-filter-tag-客户').click();
  await expect(sheet).toHaveCount(0);
  // Picking a tag drops the folder: the two filters replace each other and do not add up.
  await expect(page.getByTestId('recording-filter-active-folder')).toHaveCount(0);
  await expect(rows.first()).toContainText('客户');

  await page.getByTestId('recording-filter-button').click();
  await sheet.getByTestId('recording-filter-tab-templates').click();
  await expect(sheet.getByTestId('recording-filter-template-list')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/recording-filter-sheet-templates.png` });
  await sheet.getByTestId('recording-filter-tab-folders').click();
  // The tag is still in force here, as no template was picked. The "all" entry of the folders tab
  // lifts it too, not just a folder.
  await sheet.getByTestId('recording-filter-folder-all').click();
  // Polled because the full list comes back some time after the tap.
  await expect.poll(() => rows.count()).toBe(unfiltered);
});

test.describe('in English and dark', () => {
  // Applies to this group alone; the tests above keep the default locale and colours.
  test.use({ locale: 'en-US', colorScheme: 'dark' });

  test('the sheets and the two panes', async ({ page, request }) => {
    await page.setViewportSize(phone);
    await signIn(page, request);
    await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
    await page.getByTestId('recording-filter-button').click();
    const filter = page.getByTestId('recording-filter-sheet');
    // With the locale fixed, the exact English label can be expected.
    await expect(filter.getByTestId('recording-filter-current')).toHaveText('Current: All');
    await filter.getByTestId('recording-filter-tab-templates').click();
    await expect(filter.getByTestId('recording-filter-template-list')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/recording-filter-sheet-templates-en-dark.png` });
    await filter.getByTestId('recording-filter-close').click();
    await expect(filter).toHaveCount(0);

    await page.getByTestId('home-search-button').click();
    await page.getByTestId('recording-search-field').fill('renewal');
    await expect(page.getByTestId(/^recording-search-\d+$/)).toHaveCount(1);
    await page.screenshot({ path: `${shots}/recording-search-results-en-dark.png` });
    // The search sheet is closed before widening, so that the list underneath can be tapped.
    await page.getByTestId('recording-search-cancel').click();

    await page.setViewportSize(wide);
    await expect(page.getByTestId('home-list-pane')).toBeVisible();
    // No view toggle was pressed in this test; the rows come from the two-pane layout.
    await page
      .getByTestId(/^recording-list-\d+$/)
      .first()
      .click();
    await expect(page.getByTestId('recording-detail-screen')).toBeVisible();
    await page.screenshot({ path: `${shots}/home-two-pane-en-dark.png` });
  });
});
