/*
 * Drives the organisation pages in a browser as two accounts, an owner and a default one, against
 * one running service. Membership and sharing live in that service, so the steps of a journey
 * build on each other: the owner shares before the other account joins and looks. Tests that need
 * a known starting point set a scenario or reset the service before signing in. The loops at the
 * end declare one picture test for each pairing of locale and window size, using the same sign-in
 * and constants as the journeys.
 */
import type { Page } from '@playwright/test';
import { audioState, watchAudio } from './support/audio-elements.ts';
import { expect, test } from './support/service.ts';
import { asLaunchedBefore, signIn, signInByCode } from './support/session.ts';

// The organisation journeys against the stand-in: the demo account joins the
// demo organisation by code, the organisation account (its owner) shares a
// recording, the new member opens it read-only and plays it, then leaves.

const shots = 'e2e/.output/organization';
/**
 * Passed to signIn to become the owner. Leaving the phone out signs in the default account, which
 * starts outside the organisation.
 */
const ownerPhone = '+8613600136000';
/**
 * Ids stay strings because they exceed the largest integer a number holds exactly,
 * 9007199254740991. As a number, 9007199254741103 would turn into 9007199254741104 and address
 * another recording.
 */
const toShare = '9007199254741102';
const withheld = '9007199254741103';
const compact = { width: 390, height: 844 };

/**
 * Returns the array that the listeners keep filling, so it must be called before the navigation it
 * should cover and read at the end. Console errors and uncaught exceptions arrive as separate
 * events, hence two listeners.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Needs a page that shows the main navigation. The address is checked after each click, so the
 * next click waits until the profile has opened.
 */
async function openOrganizationFromProfile(page: Page): Promise<void> {
  await page.getByTestId('main-navigation-destination-2').click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByTestId('profile-organization').click();
  await expect(page).toHaveURL(/\/profile\/organization$/);
}

test('organisation: join by code, a colleague shares, the member plays it read-only, then leaves', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize(compact);
  // Both watchers are installed before the first sign-in, so that later page loads are covered
  // too.
  await watchAudio(page);
  const errors = watchErrors(page);

  // The organisation account shares its private recording with the organisation.
  await signIn(page, request, { phone: ownerPhone });
  await page.goto(`/recordings/${toShare}`);
  await expect(page.getByTestId('recording-detail-header')).toContainText('供应商沟通');
  await page.getByTestId('recording-more-actions').click();
  await page.getByTestId('recording-action-shareToOrg').click();
  // Several snacks can be on the page at once, and the last one belongs to the latest action.
  await expect(page.getByTestId('recording-detail-snack').last()).toContainText('已共享到企业');

  // The demo account is in no organisation yet: the page invites it to join.
  await signIn(page, request);
  await openOrganizationFromProfile(page);
  await expect(page.getByTestId('organization-not-member')).toBeVisible();
  await page.screenshot({ path: `${shots}/journey-not-member.png` });
  await page.getByTestId('organization-join').click();
  await expect(page).toHaveURL(/\/profile\/organization\/join$/);
  const code = page.getByTestId('join-organization-code');
  await expect(code).toBeFocused();
  // Typed key by key so that the field's own filtering runs. The hyphen is dropped, leaving
  // 8642135, and with seven digits the submit button stays disabled. The eighth digit completes
  // the code and Enter submits it.
  await code.pressSequentially('8642-135');
  await expect(code).toHaveValue('8642135');
  await expect(page.getByTestId('join-organization-submit')).toBeDisabled();
  await code.pressSequentially('7');
  await code.press('Enter');
  await expect(page.getByText('已加入「如沃示范科技有限公司」')).toBeVisible();
  await expect(page).toHaveURL(/\/profile\/organization$/);
  await expect(page.getByTestId('organization-name')).toHaveText('如沃示范科技有限公司');
  await expect(page.getByTestId('organization-role')).toContainText('成员');
  await expect(page.getByTestId('organization-seats')).toContainText('已用 3 / 共 20');
  // An ordinary member gets no management entry.
  await expect(page.getByTestId('organization-manage-desktop')).toHaveCount(0);

  // The shared recording is in the organisation's list, and opens read-only.
  await page.goto('/recordings');
  await page.getByTestId('recording-filter-org-shared').click();
  await page.getByText('供应商沟通').click();
  // The list leads to the org-recordings route and not to the owner's /recordings page; the
  // read-only banner and the absent share action go with that route.
  await expect(page).toHaveURL(new RegExp(`/org-recordings/${toShare}$`));
  await expect(page.getByTestId('org-recording-banner')).toHaveText('企业共享 · 来自 Chen · 只读');
  await expect(page.getByTestId('recording-action-shareToOrg')).toHaveCount(0);
  await page.getByTestId('org-recording-tab-transcription').click();
  await expect(page.getByTestId('org-recording-transcription')).toContainText('交货期能不能提前到一月中？');
  // The selected tab's underline runs under its label only, from the label's start to its end.
  await expect
    .poll(() =>
      page.getByTestId('org-recording-tab-transcription').evaluate((tab) => {
        // The tab's direct text node is measured, not the tab element, because the element's box
        // includes padding and would be wider than the label.
        const label = [...tab.childNodes].find((node) => node.nodeType === Node.TEXT_NODE);
        const underline = tab.parentElement?.parentElement?.querySelector('.MuiTabs-indicator');
        // While a part is missing the result is undefined, which does not equal the expected pair,
        // so the poll tries again. Polling also outlasts the underline's slide from the previous
        // tab.
        if (label === undefined || underline == null) return undefined;
        const range = document.createRange();
        range.selectNodeContents(label);
        const text = range.getBoundingClientRect();
        const line = underline.getBoundingClientRect();
        // Differences in left edge and width, rounded to whole pixels: an underline starting 0.3
        // px after the text still gives 0.
        return [Math.round(line.left - text.left), Math.round(line.width - text.width)];
      }),
    )
    .toEqual([0, 0]);
  await page.getByTestId('recording-player-play').click();
  // The state is undefined until there is an audio element, and optional chaining lets the poll go
  // on until then.
  await expect.poll(async () => (await audioState(page))?.paused).toBe(false);
  expect((await audioState(page))?.src).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/objects\//);
  // Not being paused does not prove that sound is running, so the position must also move past 0.3
  // seconds.
  await expect.poll(async () => (await audioState(page))?.time ?? 0).toBeGreaterThan(0.3);
  await page.screenshot({ path: `${shots}/journey-org-recording-playing.png` });
  // The same button pauses, so a second click stops what the first began.
  await page.getByTestId('recording-player-play').click();
  await expect.poll(async () => (await audioState(page))?.paused).toBe(true);

  // Leaving: confirmed, then back on the profile with no organisation.
  await page.goto('/profile/organization');
  await page.getByTestId('organization-leave').click();
  await expect(page.getByText('退出「如沃示范科技有限公司」？')).toBeVisible();
  await page.getByTestId('organization-leave-confirm').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText('已退出企业')).toBeVisible();
  await expect(page.getByTestId('profile-organization-line')).toHaveCount(0);
  // The recording is no longer the user's to read.
  await page.goto(`/org-recordings/${toShare}`);
  // Opening the old address directly shows that access ends with the membership, and not merely
  // that the list entry disappears.
  await expect(page.getByTestId('org-recording-not-member')).toBeVisible();
  // The browser itself reports the refusals the page shows as notices: no minutes yet (404), no longer a member (403).
  expect(errors.filter((error) => !/status of 40[34]/.test(error))).toEqual([]);
});

test('organisation: a code sign-in that joins tells so once over the home shell', async ({
  page,
  request,
  service,
}) => {
  await page.setViewportSize(compact);
  // The scenario has to be set before the sign-in, since the joining happens as part of it.
  await service.scenario('invited-at-sign-in');
  await asLaunchedBefore(page);
  await page.goto('/');
  await signInByCode(page, request);
  await expect(page).toHaveURL(/\/recordings$/);
  const notice = page.getByTestId('joined-organization-notice');
  await expect(notice).toContainText('已加入「如沃示范科技有限公司」');
  await page.screenshot({ path: `${shots}/joined-notice.png` });
  await page.getByTestId('joined-organization-notice-view').click();
  await expect(page).toHaveURL(/\/profile\/organization$/);
  await expect(page.getByTestId('organization-member-view')).toBeVisible();
  // Going back, then switching to another tab and returning, gives the notice two chances to
  // reappear. It must stay gone.
  await page.goBack();
  await expect(page).toHaveURL(/\/recordings$/);
  await page.getByTestId('main-navigation-destination-2').click();
  await page.getByTestId('main-navigation-destination-0').click();
  await expect(notice).toHaveCount(0);
});

test("organisation: the owner reads an admin's unshared record but not its content", async ({
  page,
  request,
  service,
}) => {
  await service.reset();
  await page.setViewportSize(compact);
  await signIn(page, request, { phone: ownerPhone });
  await page.goto(`/org-recordings/${withheld}`);
  await expect(page.getByTestId('org-recording-banner')).toHaveText('未共享 · 来自 Wang · 只读');
  await expect(page.getByTestId('org-recording-restricted')).toContainText('内容不可查看');
  // No tabs at all may be rendered: with the content withheld there is nothing for them to open.
  await expect(page.getByRole('tab')).toHaveCount(0);
});

/** A picture once the launch overlay of a fresh page load has gone. */
async function shoot(page: Page, path: string, fullPage = false): Promise<void> {
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  // A short pause after the overlay has gone, to let remaining movement settle before the picture
  // is taken.
  await page.waitForTimeout(300);
  await page.screenshot({ path, fullPage });
}

// Pictures of every page this feature adds, in the three languages, compact and expanded.
const locales = ['zh-CN', 'zh-TW', 'en-US'] as const;
const sizes = { compact, expanded: { width: 1280, height: 860 } } as const;
// Three locales times two sizes declare six groups with one test each. Locale and viewport are set
// through test.use inside the group, so they apply when its page is created.
for (const locale of locales) {
  for (const [sizeName, viewport] of Object.entries(sizes)) {
    test.describe(`pictures in ${locale}, ${sizeName}`, () => {
      test.use({ locale, viewport });
      test('the organisation pages', async ({ page, request, service }) => {
        // The second half expects the default account to be outside the organisation, so the run
        // must not inherit a membership from an earlier test.
        await service.reset();
        test.setTimeout(90_000);
        const name = `${locale}-${sizeName}`;
        await signIn(page, request, { phone: ownerPhone });
        await page.goto('/profile/organization');
        await expect(page.getByTestId('organization-member-view')).toBeVisible();
        await shoot(page, `${shots}/${name}-organization-owner.png`, true);
        // The owner already belongs to an organisation, so this invitation leads to the already-in
        // page. The default account opens the same link further down and gets the invitation
        // itself.
        await page.goto('/profile/organization/join?invite=demo-invite');
        await expect(page.getByTestId('join-already-in-org')).toBeVisible();
        await shoot(page, `${shots}/${name}-join-already-in.png`);
        await page.goto('/org-recordings/9007199254741101');
        await expect(page.getByTestId('org-recording-banner')).toBeVisible();
        await shoot(page, `${shots}/${name}-org-recording-minutes.png`);
        await page.goto(`/org-recordings/${withheld}`);
        await expect(page.getByTestId('org-recording-restricted')).toBeVisible();
        await shoot(page, `${shots}/${name}-org-recording-restricted.png`);

        // Signing in again on the same page switches to the default account. The owner's pictures
        // must be finished before this point.
        await signIn(page, request);
        await page.goto('/profile/organization');
        await expect(page.getByTestId('organization-not-member')).toBeVisible();
        await shoot(page, `${shots}/${name}-organization-not-member.png`);
        await page.goto('/profile/organization/join');
        await expect(page.getByTestId('join-organization-code')).toBeVisible();
        await shoot(page, `${shots}/${name}-join-code.png`);
        await page.goto('/profile/organization/join?invite=demo-invite');
        await expect(page.getByTestId('join-invitation-org-name')).toBeVisible();
        await shoot(page, `${shots}/${name}-join-invitation.png`);
        await page.goto('/profile/organization/join?invite=expired');
        await expect(page.getByTestId('join-invitation-invalid')).toBeVisible();
        await shoot(page, `${shots}/${name}-join-invalid.png`);
      });
    });
  }
}
