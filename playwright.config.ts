import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';

const port = process.env.RUVO_E2E_PORT ?? '8543';
const baseURL = `https://localhost:${port}`;
const sitePort = process.env.RUVO_E2E_SITE_PORT ?? String(Number(port) + 1);
const root = fileURLToPath(new URL('.', import.meta.url));
const speech = fileURLToPath(new URL('./e2e/fixtures/speech.wav', import.meta.url));

// The runner script (scripts/e2e.mjs) finds the browser and builds the app for
// this port; running Playwright directly needs CHROMIUM_PATH.
const executablePath = process.env.CHROMIUM_PATH;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: `test-results/${port}`,
  fullyParallel: false,
  workers: 1,
  // One more run for a journey whose first one failed: a machine busy with other shards can make a wait run late;
  // a real fault fails the second run too, and the report lists the journey as flaky.
  retries: 1,
  reporter: [['list']],
  forbidOnly: process.env.CI === 'true',
  use: {
    baseURL,
    ignoreHTTPSErrors: true,
    trace: 'retain-on-failure',
    permissions: ['microphone', 'notifications'],
    locale: 'zh-CN',
    launchOptions: {
      ...(executablePath === undefined ? {} : { executablePath }),
      args: [
        '--use-fake-ui-for-media-stream',
        // The page starts playing at a linked position without a tap first, as the app's shell allows.
        '--autoplay-policy=no-user-gesture-required',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${speech}`,
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'npx tsx local-service/src/main.ts',
    cwd: root,
    url: `${baseURL}/actuator/health`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      RUVO_PORT: port,
      RUVO_SITE_PORT: sitePort,
      RUVO_STATIC_DIR: `${root}dist-e2e/${port}`,
      RUVO_CONTROL: '1',
      // Journeys move each processing step themselves; one that wants the service's own clock asks for it.
      RUVO_PROCESSING_CLOCK: 'stepped',
      RUVO_OBJECT_STORE_ORIGIN: `https://127.0.0.1:${process.env.RUVO_E2E_OBJECT_STORE_PORT ?? Number(port) + 2}`,
      // The request log, scanned for secrets after each journey.
      RUVO_LOG_FILE: `${root}test-results/service-${port}.log`,
    },
  },
});
