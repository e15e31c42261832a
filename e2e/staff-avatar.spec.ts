import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';
import { dispatchTo } from './support/wendle-dispatch.ts';

const meeting = '9007199254740993';
const shots = 'e2e/.output';

// In the "hostile-icons" scenario the stand-in sends a staff avatar whose SVG
// carries an onload handler, a script and an image from another host. The app
// draws avatars only as sanitised images, so none of it may run or fetch.
test('a hostile staff avatar from the service runs nothing and fetches nothing', async ({ page, request, service }) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await service.scenario('hostile-icons');
  const probes: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('avatar-probe')) probes.push(request.url());
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // Parsing the markup to check it makes Chromium report the handler it refused to run.
    if (message.type() === 'error' && !/^Executing inline event handler violates/.test(message.text())) {
      errors.push(message.text());
    }
  });
  await signIn(page, request);
  await page.goto(`/recordings/${meeting}`);
  // One tap where the tab is drawn, as soon as the launch overlay lets it
  // through: the page holds its tabs still while the record and transcript
  // arrive. (Playwright's own click first scrolls its target into view; for a
  // tab in the pinned header that scrolls the page, the header shrinks, and
  // the tab moves between the press and the release.)
  const staffTab = page.getByTestId('recording-detail-tab-staff');
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 15_000 });
  const box = await staffTab.boundingBox();
  if (box === null) throw new Error('the staff tab has no box');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(staffTab).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('staff-dispatch-entry')).toBeVisible();
  // The page names itself once it is drawn; a script in the avatar would rename it later.
  await expect(page).toHaveTitle(/·/);
  const title = await page.title();
  await page.getByTestId('staff-dispatch-entry').click();
  await dispatchTo(page, 'risk-officer');
  const results = page.getByTestId('staff-results-risk-officer');
  await expect(results).toBeVisible();
  const avatar = results.getByTestId('staff-avatar');
  await expect(avatar).toBeVisible();
  await expect(avatar.getByTestId('staff-avatar-code')).toHaveText('E01');
  // The service refuses nothing here, but the sanitiser refuses the whole icon, so the robot stands in.
  await expect(avatar.getByTestId('staff-avatar-robot')).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(500);
  expect(await page.title()).toBe(title);
  expect(await page.locator('svg script, svg image, [onload]').count()).toBe(0);
  expect(probes).toEqual([]);
  await avatar.screenshot({ path: `${shots}/staff-avatar-hostile.png` });
  await page.screenshot({ path: `${shots}/staff-avatar-hostile-page.png` });
  expect(errors).toEqual([]);
});
