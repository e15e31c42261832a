// `npm run test:e2e`: builds the app for the test service's address and runs
// the Playwright journeys against it in the machine's own Chromium.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find-chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const chromium = findChromium();
if (chromium === undefined) {
  console.error(
    process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable browser.`
      : 'No Chromium found for the end-to-end tests. Install it (Debian: apt-get install chromium) ' +
          'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}

export const E2E_PORT = process.env.RUVO_E2E_PORT ?? '8543';
// The test service's product web site: its own port, the one after the service's unless set.
export const E2E_SITE_PORT = process.env.RUVO_E2E_SITE_PORT ?? String(Number(E2E_PORT) + 1);
const env = { ...process.env, CHROMIUM_PATH: chromium, RUVO_E2E_PORT: E2E_PORT, RUVO_E2E_SITE_PORT: E2E_SITE_PORT };

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...env,
    API_BASE_URL: `https://localhost:${E2E_PORT}`,
    PRODUCT_SITE_HOST: `localhost:${E2E_SITE_PORT}`,
    RUVO_OUT_DIR: `dist-e2e/${E2E_PORT}`,
  },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit', env });
process.exit(result.status ?? 1);
