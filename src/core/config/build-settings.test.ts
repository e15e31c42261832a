/*
 * Checks the values settled at build time: the product site host worked out from the environment,
 * and the production build's source map setting.
 */
import type { UserConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../../build-settings.ts';
import viteConfig from '../../../vite.config.ts';

describe('build settings', () => {
  // An explicit host wins. Otherwise the expected host follows the API address one port up, so
  // 8660 gives 8661.
  it.each([
    [{}, 'localhost:8444'],
    [{ API_BASE_URL: 'https://localhost:8660' }, 'localhost:8661'],
    [{ API_BASE_URL: 'https://localhost:8660', PRODUCT_SITE_HOST: 'www.ruvo.test' }, 'www.ruvo.test'],
  ])('with %j the product site is %s, never the app and service origin', (env, host) => {
    const settings = readBuildSettings(env);
    expect(settings.productSiteHost).toBe(host);
    // The host setting carries no scheme, so one is added to compare it with the full API origin.
    expect(`https://${settings.productSiteHost}`).not.toBe(settings.apiBaseUrl);
  });

  it('builds the production app without source maps', () => {
    const config = (viteConfig as (env: { command: 'build'; mode: string }) => UserConfig)({
      command: 'build',
      mode: 'production',
    });
    expect(config.build?.sourcemap).toBe(false);
  });
});
