/*
 * Checks the home shell's navigation at a phone width and a desktop width. One test goes through
 * the three destinations by clicks and marks page elements, to tell a page that was kept from one
 * built anew. The other runs once for each colour scheme and takes a compact and an expanded
 * screenshot. Both reach a destination by its index through one shared helper.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

const shots = 'e2e/.output';

/**
 * Bar and rail use the same ids: index 1 is clicked in the bar at 390 px and in the rail at 1280
 * px.
 */
const destination = (page: Page, index: number) => page.getByTestId(`main-navigation-destination-${index}`);

test('the home shell: three destinations in a bottom bar, each keeping its page while another is shown', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request, { open: '/' });
  const bar = page.getByTestId('main-navigation-bar');
  await expect(bar).toBeVisible();
  await expect(page.getByTestId('main-navigation-rail')).toHaveCount(0);
  await expect(bar).toContainText('录音');
  await expect(bar).toContainText('SI Staff');
  await expect(bar).toContainText('我的');
  await expect(destination(page, 0)).toHaveAttribute('aria-current', 'page');

  // A mark on the Recordings page's element shows whether it is the same page when it comes back.
  await page.getByTestId('shell-branch-0').evaluate((node) => node.setAttribute('data-kept', 'yes'));

  await destination(page, 1).click();
  await expect(page).toHaveURL(/\/staff$/);
  await expect(page.getByTestId('shell-branch-1')).toBeVisible();
  // A removed element counts as hidden too, so this alone does not show that the page was kept;
  // the data-kept check after the return does.
  await expect(page.getByTestId('shell-branch-0')).toBeHidden();

  await destination(page, 2).click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByTestId('shell-branch-2').evaluate((node) => node.setAttribute('data-kept', 'yes'));

  await destination(page, 0).click();
  await expect(page).toHaveURL(/\/recordings$/);
  await expect(page.getByTestId('shell-branch-0')).toHaveAttribute('data-kept', 'yes');
  await destination(page, 2).click();
  await expect(page.getByTestId('shell-branch-2')).toHaveAttribute('data-kept', 'yes');

  // Back on Profile shows Recordings.
  await page.goBack();
  await expect(page).toHaveURL(/\/recordings$/);
  await expect(destination(page, 0)).toHaveAttribute('aria-current', 'page');
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the home shell as a bottom bar and as a rail, ${scheme}`, async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, request);
    await expect(page.getByTestId('main-navigation-bar')).toBeVisible();
    // The launch cover fades once its drawing has finished; the shot is of the shell alone.
    await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
    await page.screenshot({ path: `${shots}/home-shell-compact-${scheme}.png` });

    // The size changes on the running page, with no reload, so the shell itself has to swap the
    // bar for the rail.
    await page.setViewportSize({ width: 1280, height: 800 });
    const rail = page.getByTestId('main-navigation-rail');
    await expect(rail).toBeVisible();
    await expect(page.getByTestId('main-navigation-bar')).toHaveCount(0);
    await destination(page, 1).click();
    await expect(page).toHaveURL(/\/staff$/);
    await page.screenshot({ path: `${shots}/home-shell-expanded-${scheme}.png` });
  });
}
