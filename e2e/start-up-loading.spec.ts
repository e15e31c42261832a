import { expect, test } from './support/service.ts';
import { signInThroughApi, storeSession } from './support/session.ts';

// How the first page arrives: the login page drawn under the launch overlay
// before it leaves, its method step's code come with the launch and the later
// steps' not loaded, and every file sent compressed and cached the way its
// name allows.

/** Records, on the page, whether the login methods were there when the overlay started to let touches through. */
const watchHandOver = `(() => {
  window.__handOver = null;
  const check = () => {
    const overlay = document.querySelector('[data-testid="launch-overlay"]');
    if (overlay !== null && getComputedStyle(overlay).pointerEvents === 'none') {
      window.__handOver = { methodsThere: document.querySelector('[data-testid="login-methods"]') !== null };
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

test('the login page is drawn under the launch overlay, with only the method step loaded', async ({
  page,
  service,
}) => {
  expect(service).toBeDefined();
  await page.addInitScript({ content: watchHandOver });
  const scripts: { url: string; encoding: string | undefined; cache: string | undefined; length: number }[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) {
      const headers = response.headers();
      scripts.push({
        url: response.url(),
        encoding: headers['content-encoding'],
        cache: headers['cache-control'],
        length: Number(headers['content-length'] ?? Number.NaN),
      });
    }
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/);
  // Functions, not strings: the page's content security policy refuses eval.
  const handOver = () => (window as unknown as { __handOver: unknown }).__handOver;
  await page.waitForFunction(() => (window as unknown as { __handOver: unknown }).__handOver !== null);
  expect(await page.evaluate(handOver)).toEqual({ methodsThere: true });
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0);

  const names = scripts.map((script) => new URL(script.url).pathname);
  expect(names.some((name) => /\/launch-application-/.test(name))).toBe(true);
  expect(names.filter((name) => /login-(target|code)-route-/.test(name))).toEqual([]);
  // The recording stack and the library are not part of a signed-out first page.
  expect(names.filter((name) => /\/(recording-stage|home-screen)-/.test(name))).toEqual([]);
  for (const script of scripts) {
    // The build leaves files of a few hundred bytes as they are: compressing them saves nothing.
    if (script.encoding === undefined) expect(script.length, script.url).toBeLessThan(256);
    else expect(script.encoding, script.url).toBe('br');
    expect(script.cache, script.url).toBe('public, max-age=31536000, immutable');
  }

  // The next step's code comes with the first touch, before the tap has opened it.
  await page.getByTestId('phone-login-method').hover();
  const nextStep = page.waitForResponse((response) => /login-target-route-/.test(response.url()));
  await page.mouse.down();
  await nextStep;
  await page.mouse.up();
});

test('signed out, the recording stack is fetched once the launch has settled; a kept session starts with it', async ({
  page,
  request,
  service,
}) => {
  expect(service).toBeDefined();
  const stack = page.waitForResponse((response) => /\/recording-stage-[^/]*\.js$/.test(response.url()));
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/);
  expect((await stack).ok()).toBe(true);

  // A session kept from an earlier run: the stack comes before the first page, which is the library.
  const session = await signInThroughApi(request);
  await storeSession(page, session);
  const again = page.waitForResponse((response) => /\/recording-stage-[^/]*\.js$/.test(response.url()));
  await page.goto('/');
  await again;
  await expect(page).toHaveURL(/\/recordings$/);
  await expect(page.getByTestId('launch-overlay')).toHaveCount(0);
  await expect(page.locator('[data-testid^="recording-open-"]').first()).toBeVisible();
});

test('a missing file is a 404, not the app, and the favicon is there', async ({ request, service }) => {
  expect(service).toBeDefined();
  const missing = await request.get('/assets/index-00000000.js');
  expect(missing.status()).toBe(404);
  expect(await missing.text()).not.toContain('<div id="root">');
  const favicon = await request.get('/favicon.ico');
  expect(favicon.status()).toBe(200);
  expect(favicon.headers()['content-type']).toMatch(/icon/);
  const page = await request.get('/auth/login', { headers: { 'accept-encoding': 'gzip' } });
  expect(page.headers()['content-encoding']).toBe('gzip');
  expect(page.headers()['cache-control']).toBe('no-cache');
  const html = await page.text();
  expect(html).toContain('name="ruvo-start-up-chunks"');
  // The page preloads the start-up chunks itself, not only once the entry has run.
  expect(html).toMatch(/<link rel="modulepreload" crossorigin href="\/assets\/launch-application-[^"]+\.js">/);
});
