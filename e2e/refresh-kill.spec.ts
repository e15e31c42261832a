import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './support/service.ts';
import { signInThroughApi, storedSecret, storeSession } from './support/session.ts';

// A browser killed (SIGKILL, nothing flushed) the moment it uses the access
// token a refresh has just given it comes back signed in. The service is told
// to refuse a replaced refresh token at once, so only a refresh token that was
// really on disk before the new access token went out brings the session back.

const port = process.env.RUVO_E2E_PORT ?? '8543';

function launch(profile: string, baseURL: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--hide-crash-restore-bubble'],
    baseURL,
    ignoreHTTPSErrors: true,
    locale: 'zh-CN',
    viewport: { width: 390, height: 844 },
  });
}

/** Kills the main process of the browser on this profile, and only that one. */
function killBrowser(profile: string): void {
  const list = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  for (const line of list.split('\n')) {
    const match = /^\s*(\d+)\s+(.*)$/.exec(line);
    if (match === null) continue;
    const [, pid, args] = match;
    if (args!.includes(`--user-data-dir=${profile}`) && !args!.includes('--type=')) {
      process.kill(Number(pid), 'SIGKILL');
    }
  }
}

async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

test('a browser killed right after a token refresh starts signed in', async ({ request, baseURL }) => {
  test.setTimeout(120_000);
  const tokens = await request.post('/__control/tokens', { data: { accessTokenSeconds: 3, refreshGraceSeconds: 0 } });
  expect(tokens.ok()).toBe(true);

  for (let round = 0; round < 3; round += 1) {
    const profile = mkdtempSync(join(tmpdir(), `ruvo-refresh-kill-${port}-`));
    try {
      const session = await signInThroughApi(request);
      let context = await launch(profile, baseURL!);
      let page = await firstPage(context);
      await page.goto('/auth/login');
      await storeSession(page, session);
      await page.goto('/recordings');
      await expect(page).toHaveURL(/\/recordings$/);

      // Once the access token has run out the next request is refused and the
      // app refreshes; the first request with the new token is the moment to die.
      await page.waitForTimeout(3_500);
      let killed = false;
      const usedNewToken = new Promise<void>((resolve) => {
        page.on('request', (sent) => {
          const bearer = /^Bearer (\S+)$/.exec(sent.headers().authorization ?? '')?.[1];
          if (killed || bearer === undefined || bearer === session.token) return;
          killed = true;
          killBrowser(profile);
          resolve();
        });
      });
      // The kill can land before the refresh's answer reaches this side; a
      // request carrying a token other than the first one is proof enough
      // that the refresh went through, and an answer that did arrive must be 200.
      let refreshStatus: number | undefined;
      page.on('response', (response) => {
        if (response.url().endsWith('/api/v1/auth/refresh')) refreshStatus = response.status();
      });
      await page.reload().catch(() => undefined);
      await usedNewToken;
      if (refreshStatus !== undefined) expect(refreshStatus).toBe(200);
      await context.close().catch(() => undefined);

      context = await launch(profile, baseURL!);
      page = await firstPage(context);
      await page.goto('/');
      await expect(page).toHaveURL(/\/recordings$/, { timeout: 15_000 });
      await expect(page.getByTestId('login-screen')).toHaveCount(0);
      // The session lives on in the refreshed pair, not in the used-up token.
      expect(await storedSecret(page, 'refresh_token')).not.toBe(session.refreshToken);
      expect(await page.evaluate(() => localStorage.getItem('cap_sec_refresh_token'))).toBeNull();
      await context.close();
    } finally {
      // Helpers of the killed browser may still be writing into the profile.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    }
  }
});
