import { expect, test } from './support/service.ts';
import { signIn } from './support/session.ts';

// Where the app is served without the service's headers (the Android shell
// loads the build from its own files), its pages' own policies must still keep
// a report in its frame. The headers are taken off here, and the hostile
// report's jump goes to a page that would answer the app as the report did.

test('without the service’s headers a report that jumps away is still refused and shown without its scripts', async ({
  page,
  request,
  service,
}) => {
  // The report that tries to leave its frame is a fixture of its own scenario, not of the demo library.
  await service.scenario('hostile-report');
  await page.setViewportSize({ width: 390, height: 844 });
  const errors: string[] = [];
  const expected = /Content Security Policy|example\.invalid|Blocked script execution in 'about:srcdoc'/i;
  page.on('console', (message) => {
    if (message.type() === 'error' && !expected.test(message.text())) errors.push(message.text());
  });
  await page.route('**/*', async (route) => {
    if (route.request().resourceType() !== 'document') return route.fallback();
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    return route.fulfill({ response, headers });
  });
  // A page that gets into the frame answers whatever the app asks, as the report's bridge would.
  const foreign: string[] = [];
  await page.route('https://example.invalid/**', async (route) => {
    foreign.push(route.request().url());
    await route.fulfill({
      contentType: 'text/html',
      body: `<script>addEventListener('message', function (e) {
        parent.postMessage({ ruvo: 'pong', id: e.data && e.data.id }, '*');
      }); parent.postMessage({ ruvo: 'loaded' }, '*');</script>`,
    });
  });

  await signIn(page, request);
  await page.goto('/recordings/9223372036854775001/analysis/report');
  const report = page.getByTestId('analysis-report');
  await expect(report).toHaveAttribute('data-frame-mode', 'live');
  // The page served without a header still carries its policy itself, and so does the report host page.
  const policy = await page.evaluate(
    () => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
  );
  expect(policy).toMatch(/frame-src https:\/\/localhost:\d+ https:\/\/localhost:\d+\/report-frame\.html /);
  const frame = await (await report.elementHandle())?.contentFrame();
  await expect(frame!.locator('#report-title')).toHaveText('Customer call with Northwind');

  // After 1.5 s the report's script jumps to the other page: refused, and shown again without scripts.
  await expect(report).toHaveAttribute('data-frame-mode', 'static', { timeout: 5000 });
  const shown = await (await page.getByTestId('analysis-report').elementHandle())?.contentFrame();
  await expect(shown!.locator('#report-title')).toHaveText('Customer call with Northwind');
  await page.waitForTimeout(1000);
  await expect(report).toHaveAttribute('data-frame-mode', 'static');
  expect(foreign).toEqual([]);
  await page.screenshot({ path: 'e2e/.output/report-frame-without-headers.png' });
  expect(errors).toEqual([]);
});
