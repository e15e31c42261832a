import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

const memberPhone = '+8613700137000';
const sitePort = String(Number(process.env.RUVO_E2E_PORT ?? '8543') + 1);
const siteOrigin = `https://localhost:${process.env.RUVO_E2E_SITE_PORT ?? sitePort}`;

async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('main-navigation-destination-2').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  // The groups below the first screen are built once it has been drawn: the last of them is the folded settings.
  await expect(page.getByTestId('profile-more-toggle')).toBeVisible();
}

/** The legal page is the product site's, on its own origin, with scripts off. */
async function expectLegalPage(page: Page, heading: string): Promise<void> {
  const webPage = page.getByTestId('in-app-web-page');
  await expect(webPage).toBeVisible();
  const frame = webPage.locator('iframe');
  await expect(frame).toHaveAttribute('src', new RegExp(`^${siteOrigin}/legal/terms\\.html\\?lang=`));
  expect((await frame.getAttribute('sandbox'))?.split(' ')).not.toContain('allow-scripts');
  await expect(page.frameLocator('[data-testid="in-app-web-page"] iframe').locator('h1')).toHaveText(heading);
  await page.getByTestId('web-page-back').click();
  await expect(webPage).toBeHidden();
}

test('profile: account and usage, the account pages, the legal pages, sign-out and another account', async ({
  page,
  request,
  service,
}) => {
  test.setTimeout(90_000);
  await service.scenario('organization-member');
  await signIn(page, request);
  await openProfile(page);

  await expect(page.getByTestId('profile-name')).toHaveText('Demo');
  await expect(page.getByTestId('profile-user-code')).toHaveText('ID · RV740993');
  await expect(page.getByTestId('profile-contact')).toHaveText('demo@ruvocloud.test');
  await expect(page.getByTestId('profile-organization-line')).toHaveCount(0);
  await expect(page.getByTestId('profile-minute-balance')).toHaveText('1,234');
  await expect(page.getByTestId('profile-usage-percent')).toHaveText('13%');
  await expect(page.getByTestId('profile-credit-balance')).toHaveText('4,820');
  await expect(page.getByTestId('profile-binding-email')).toContainText('d***@ruvocloud.test');
  await expect(page.getByTestId('profile-binding-phone')).toContainText('138****8000');

  // The binding and deletion pages open from the profile, and Back returns to it.
  await page.getByTestId('profile-binding-email').click();
  await expect(page).toHaveURL(/\/profile\/binding\/email$/);
  // Back once the page is there, as a user would: not while its code is still loading.
  await expect(page.getByTestId('binding-current-lead')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await page.getByTestId('profile-delete-account').click();
  await expect(page).toHaveURL(/\/profile\/deletion$/);
  await page.goBack();
  await expect(page.getByTestId('profile-screen')).toBeVisible();

  // A failed usage load offers Retry.
  await service.fault({ method: 'GET', path: '/api/v1/users/me/usage', kind: 'fail', status: 500 });
  await page.getByTestId('profile-sync-button').click();
  await expect(page.getByTestId('profile-usage-error')).toContainText('暂时无法加载用量信息');
  await page.getByTestId('profile-usage-retry').click();
  await expect(page.getByTestId('profile-minute-balance')).toHaveText('1,234');

  // About and its legal pages.
  await page.getByTestId('profile-more-toggle').click();
  // Tapped while the section still unfolds, the page scrolls the rest of the way first and the tap is lost.
  await expect(page.locator('.MuiCollapse-entered', { has: page.getByTestId('profile-about') })).toHaveCount(1);
  await expect(page.getByTestId('profile-about')).toContainText('v0.1.0');
  await page.getByTestId('profile-about').click();
  await expect(page).toHaveURL(/\/profile\/about$/);
  await expect(page.getByTestId('about-version')).toHaveText('版本 0.1.0（1）');
  await page.getByTestId('about-user-agreement').click();
  await expectLegalPage(page, '用户协议');
  await page.goBack();
  await expect(page.getByTestId('profile-screen')).toBeVisible();

  // Sign-out asks first; cancelling keeps the session.
  await page.getByTestId('profile-logout').click();
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await page.getByTestId('profile-logout').click();
  await expect(page.getByRole('dialog')).toContainText('确定要退出登录吗？');
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);

  // The login page's consent opens the User Agreement in the app.
  await page.getByTestId('legal-link-terms').first().click();
  await expectLegalPage(page, '用户协议');
  await expect(page).toHaveURL(/\/auth\/login$/);

  // Another account: an organisation member, billed to the organisation.
  await signIn(page, request, { phone: memberPhone });
  await openProfile(page);
  await expect(page.getByTestId('profile-name')).toHaveText('Lin');
  await expect(page.getByTestId('profile-organization-line')).toHaveText('如沃示范 · 成员');
  await expect(page.getByTestId('profile-usage-org-badge')).toHaveText('企业额度');
  await expect(page.getByTestId('profile-minute-balance')).toHaveText('12,480');
  await expect(page.getByTestId('profile-usage-bar')).toHaveCount(0);
  await expect(page.getByTestId('profile-organization')).toContainText('如沃示范科技有限公司');
});

test('back from a page of More settings, the profile is where it was left: scrolled, and the section unfolded', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  await openProfile(page);
  const body = page.getByTestId('shell-body');
  const scrolled = () => body.evaluate((element) => Math.round(element.scrollTop));
  // The place is read once the page has its height: the usage figures arrive above the settings and the section
  // unfolds over a moment. Scrolled while it still grows, the page stops short of the bottom with About at the
  // edge, and the tap then scrolls the rest of the way first: the place kept is the tap's, not the one read.
  await expect(page.getByTestId('profile-minute-balance')).toBeVisible();
  await page.getByTestId('profile-more-toggle').click();
  await expect(page.locator('.MuiCollapse-entered', { has: page.getByTestId('profile-about') })).toHaveCount(1);
  await page.getByTestId('profile-about').scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const left = await scrolled();
  expect(left).toBeGreaterThan(200);

  await page.getByTestId('profile-about').click();
  await expect(page).toHaveURL(/\/profile\/about$/);
  await page.goBack();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expect(page.getByTestId('profile-about')).toBeInViewport();
  await expect.poll(scrolled).toBe(left);

  // Folded again, it stays folded the next time round.
  await page.getByTestId('profile-more-toggle').click();
  await expect(page.getByTestId('profile-about')).toBeHidden();
  await page.getByTestId('profile-display-settings').click();
  await page.goBack();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expect(page.getByTestId('profile-about')).toBeHidden();
});

test('back from a page of More settings while the usage is still on its way, the place holds once it arrives', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  await openProfile(page);
  const body = page.getByTestId('shell-body');
  const scrolled = () => body.evaluate((element) => Math.round(element.scrollTop));
  await expect(page.getByTestId('profile-minute-balance')).toBeVisible();
  await page.getByTestId('profile-more-toggle').click();
  await page.waitForTimeout(500);
  // Far enough down to leave the usage above the view, near enough to be reached while its placeholder shows.
  const left = 700;
  await body.evaluate((element, top) => element.scrollTo({ top }), left);
  await expect.poll(scrolled).toBe(left);
  const about = page.getByTestId('profile-about');
  const aboutTop = async () => Math.round((await about.boundingBox())?.y ?? -1);
  const shownAt = await aboutTop();

  // The usage is fetched anew on the way back, and its placeholder is shorter than the figures it makes way for.
  await page.getByTestId('profile-display-settings').evaluate((element: HTMLElement) => element.click());
  await expect(page.getByTestId('profile-screen')).toBeHidden();
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/users/me/usage', async (route) => {
    await held;
    await route.continue();
  });
  await page.goBack();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expect.poll(scrolled).toBe(left);
  await page.waitForTimeout(400);
  release();
  await expect(page.getByTestId('profile-minute-balance')).toBeVisible();
  await page.waitForTimeout(300);
  expect(await scrolled()).toBe(left);
  expect(await aboutTop()).toBe(shownAt);
});
