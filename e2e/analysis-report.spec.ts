import type { Frame, Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// A recording's minutes on the full report page, against the stand-in. In its
// "hostile-report" scenario the reports come with a policy of their own, an
// outside script, a meta refresh, a link and a script that tries to leave the
// page. The report must show, with the recording's speaker names, while none
// of that takes effect.

const shots = 'e2e/.output';

/** The frame of the report host shown under `testId`, once its page has been written. */
async function reportFrame(page: Page, testId: string): Promise<Frame> {
  const element = page.getByTestId(testId);
  await expect(element).toBeVisible();
  const handle = await element.elementHandle();
  const frame = await handle?.contentFrame();
  if (frame === null || frame === undefined) throw new Error('the report host has no frame');
  return frame;
}

test('a hostile report shows with its speakers, and nothing in it runs or leaves the page', async ({
  page,
  request,
  service,
}) => {
  await service.scenario('hostile-report');
  await page.setViewportSize({ width: 390, height: 844 });
  const errors: string[] = [];
  // The policy reports what it stopped, and the test's own look into the script-less frame is refused:
  // both are expected; anything else is a fault.
  const expected = /Content Security Policy|example\.invalid|Blocked script execution in 'about:srcdoc'/i;
  page.on('console', (message) => {
    if (message.type() === 'error' && !expected.test(message.text())) errors.push(message.text());
  });
  const outside: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('example.invalid')) outside.push(sent.url());
  });
  await signIn(page, request);
  await page.goto('/recordings/9223372036854775001/analysis/report');
  await expect(page.getByRole('heading', { name: '完整分析报告' })).toBeVisible();

  const frame = await reportFrame(page, 'analysis-report');
  await expect(page.getByTestId('analysis-report')).toHaveAttribute('data-frame-mode', 'live');
  await expect(frame.locator('#report-title')).toHaveText('Customer call with Northwind');
  // The speaker names of the transcript reach the page's render.
  await expect(frame.locator('#report-speakers')).toContainText('Alex (RUVO)');
  await expect(frame.locator('#report-speakers')).toContainText('Speaker 2');
  const marks = () => frame.evaluate(() => ({ ...document.documentElement.dataset }));
  await expect.poll(async () => (await marks()).fetch).toBe('blocked');
  // Its inline script runs; the outside one and the network stay shut.
  expect(await marks()).toEqual({ inlineScript: 'ran', fetch: 'blocked' });
  const policies = await frame.evaluate(() =>
    Array.from(document.querySelectorAll('meta[http-equiv]'), (meta) => meta.getAttribute('http-equiv') ?? ''),
  );
  expect(policies).toEqual(['Content-Security-Policy']);
  // The frame has an opaque origin: the app's storage is out of its reach.
  expect(await frame.evaluate(() => window.origin)).toBe('null');
  await frame.evaluate(() => document.getElementById('report-away-link')?.click());
  await page.waitForTimeout(300);
  expect(frame.url()).toMatch(/\/report-frame\.html$/);

  // After 1.5 s the page's script jumps away: refused, and the page is shown again without its scripts.
  await expect(page.getByTestId('analysis-report')).toHaveAttribute('data-frame-mode', 'static', { timeout: 5000 });
  const shown = await reportFrame(page, 'analysis-report');
  await expect(shown.locator('#report-title')).toHaveText('Customer call with Northwind');
  await expect(shown.locator('#report-table tbody tr')).toHaveCount(1);
  expect(await shown.evaluate(() => ({ ...document.documentElement.dataset }))).toEqual({});
  await shown.locator('#report-away-link').click();
  await shown.evaluate(() => document.getElementById('report-away-link')?.click());
  await page.waitForTimeout(1500);
  expect(shown.url()).toBe('about:srcdoc');
  await expect(page.getByTestId('analysis-report')).toHaveAttribute('data-frame-mode', 'static');
  expect(outside).toEqual([]);
  expect(page.url()).toMatch(/\/recordings\/9223372036854775001\/analysis\/report$/);
  await page.screenshot({ path: `${shots}/analysis-report-hostile.png` });
  expect(errors).toEqual([]);
});

test('the demo library’s report shows with its speakers and stays live, with no console errors', async ({
  page,
  request,
  service: _reset,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await signIn(page, request);
  await page.goto('/recordings/9223372036854775001/analysis/report');
  const frame = await reportFrame(page, 'analysis-report');
  await expect(frame.locator('#report-speakers')).toContainText('Alex (RUVO)');
  await page.waitForTimeout(2000);
  await expect(page.getByTestId('analysis-report')).toHaveAttribute('data-frame-mode', 'live');
  await expect(frame.locator('#report-speakers')).toContainText('Alex (RUVO)');
  await page.screenshot({ path: `${shots}/analysis-report-demo.png` });
  expect(errors).toEqual([]);
});

test('minutes with declared fields are drawn by the renderer, texts as text', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, request);
  await page.goto('/recordings/9007199254740993/analysis/report?analysisId=6001');
  const frame = await reportFrame(page, 'summary-renderer');
  await expect(frame.locator('h1')).toHaveText('会议纪要');
  await expect(frame.locator('section[data-field="conclusions"] li')).toHaveText(['一月二十日发布', '固件延后一周']);
  await expect(frame.locator('section[data-field="tasks"] tbody tr')).toHaveCount(2);
  await expect(frame.locator('section[data-field="tasks"] td').first()).toHaveText('写好发布说明');
  await expect(frame.locator('section[data-field="keywords"] .tag')).toHaveText(['发布', '固件', '一月']);
  // The template's icon is an image, never markup of the page.
  await expect(frame.locator('header .icon img')).toHaveCount(1);
  await expect(frame.locator('header svg')).toHaveCount(0);
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: `${shots}/analysis-renderer.png` });

  // Without an analysis id the service's current analysis is shown.
  await page.goto('/recordings/9007199254740993/analysis/report');
  const current = await reportFrame(page, 'summary-renderer');
  await expect(current.locator('h1')).toHaveText('会议纪要');
});
