import { existsSync, readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { defaultProductSiteHost, readBuildSettings } from './build-settings.ts';
import { appIconDrawingsPlugin } from './scripts/build/app-icon-drawings.ts';
import { appPagePolicyPlugin } from './scripts/build/app-page-policy.ts';
import { bundledWebSidesPlugin } from './scripts/build/bundled-web-sides.ts';
import { eagerCompilePlugin } from './scripts/build/eager-compile.ts';
import { precompressPlugin } from './scripts/build/precompress.ts';
import { preloadChunksPlugin } from './scripts/build/preload-chunks.ts';
import { pureCapacitorPlugin } from './scripts/build/pure-capacitor.ts';
import { pureRouterPlugin } from './scripts/build/pure-router.ts';
import { sideEffectFreePlugin } from './scripts/build/side-effect-free.ts';
import { simulatedCardSpeechPlugin } from './scripts/build/simulated-card-speech.ts';
import { singleSchemeThemePlugin } from './scripts/build/single-scheme-theme.ts';
import { sourceAlias } from './scripts/build/source-alias.ts';

/**
 * What start-up runs before the first page can work: the UI toolkit under the
 * first page, the app behind the launch overlay (with the router and the web
 * sides of the two storage plugins it opens first), and the sign-in page a new
 * user lands on.
 */
const launchToolkitModule = /\/src\/app\/launch\/launch-toolkit\.ts$/;
const startUpModules = [
  launchToolkitModule,
  /\/src\/app\/bootstrap\/launch-application\.tsx$/,
  /\/src\/features\/auth\/presentation\/login-method-route\.tsx$/,
];

const certDir = new URL('./.certs/', import.meta.url);

function devHttps() {
  const key = new URL('key.pem', certDir);
  const cert = new URL('cert.pem', certDir);
  if (!existsSync(key) || !existsSync(cert)) return undefined;
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

export default defineConfig(({ command }) => {
  const devServiceTarget = process.env.RUVO_DEV_SERVICE ?? 'https://localhost:8443';
  const env = { ...process.env };
  // In development the page and the API share the dev server's origin; the
  // dev server forwards API calls to the stand-in service.
  if (command === 'serve' && env.API_BASE_URL === undefined) {
    env.API_BASE_URL = `https://localhost:${process.env.RUVO_DEV_PORT ?? '5173'}`;
  }
  // The product web site is not proxied: it stays on the stand-in's own site port.
  if (command === 'serve' && env.PRODUCT_SITE_HOST === undefined) {
    env.PRODUCT_SITE_HOST = defaultProductSiteHost(new URL(devServiceTarget));
  }
  const settings = readBuildSettings(env);
  const proxy = { target: devServiceTarget, changeOrigin: true, secure: false, ws: true };
  return {
    plugins: [
      react(),
      pureRouterPlugin(),
      singleSchemeThemePlugin(),
      pureCapacitorPlugin(),
      bundledWebSidesPlugin(),
      sideEffectFreePlugin(),
      appPagePolicyPlugin(settings),
      simulatedCardSpeechPlugin(),
      appIconDrawingsPlugin(),
      preloadChunksPlugin(startUpModules),
      eagerCompilePlugin([launchToolkitModule]),
      precompressPlugin(),
    ],
    resolve: { alias: sourceAlias },
    define: {
      __API_BASE_URL__: JSON.stringify(settings.apiBaseUrl),
      __SHARE_BASE_URL__: JSON.stringify(settings.shareBaseUrl),
      __PRODUCT_SITE_HOST__: JSON.stringify(settings.productSiteHost),
      __OBJECT_STORAGE_HOSTS__: JSON.stringify(settings.objectStorageHosts),
    },
    build: {
      outDir: process.env.RUVO_OUT_DIR ?? 'dist',
      // Source maps would publish the whole source next to the app; development has its own.
      sourcemap: false,
      // Every browser the app runs in knows module preload links; the polyfill only cost the entry bytes.
      modulePreload: { polyfill: false },
      // The bundler's report of slow plugins speaks to whoever tunes the build, not to someone starting the app.
      rolldownOptions: { checks: { bundlerTimings: false } },
    },
    server: {
      https: devHttps(),
      port: Number(process.env.RUVO_DEV_PORT ?? '5173'),
      strictPort: true,
      proxy: { '/api': proxy, '/actuator': proxy },
    },
  };
});
