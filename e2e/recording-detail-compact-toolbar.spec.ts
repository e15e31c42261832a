import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// Scrolled past its speaker filter, the recording page carries a compact one
// in its app bar, and that one narrows the transcript as the full one does.

const shots = 'e2e/.output';
const meeting = '9007199254740993';

test('the collapsed header shows the compact toolbar, which filters the transcript by speaker', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await signIn(page, request);
  await page.goto(`/recordings/${meeting}`);
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await page.getByTestId('recording-detail-tab-transcript').click();
  const lines = page.getByTestId('recording-transcription-list').locator('li[data-position]');
  await expect(lines.first()).toBeVisible();
  const everyone = await lines.count();
  const toolbar = page.getByTestId('recording-detail-compact-toolbar');
  await expect(toolbar).toHaveCount(0);

  await page.getByTestId('recording-detail-screen').hover();
  await page.mouse.wheel(0, 600);
  await expect(toolbar).toBeVisible();
  // The app bar's form keeps at most four speaker chips in view.
  const row = toolbar.getByTestId('recording-speaker-filter-scroll');
  expect((await row.boundingBox())?.width ?? 0).toBeLessThanOrEqual(4 * 36);

  const chip = toolbar.locator('[data-testid^="compact-speaker-"]:not([data-testid="compact-speaker-all"])').first();
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => lines.count()).toBeLessThan(everyone);
  expect(await lines.count()).toBeGreaterThan(0);
  await page.screenshot({ path: `${shots}/recording-detail-compact-toolbar.png` });

  await toolbar.getByTestId('compact-speaker-all').click();
  await expect.poll(() => lines.count()).toBe(everyone);
  expect(errors).toEqual([]);
});
