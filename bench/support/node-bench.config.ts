import { defineConfig } from 'vite';
import { sourceAlias } from '../../scripts/build/source-alias.ts';

// The benches that time the app's own modules in Node load them as the app's build and tests do: through Vite,
// with the source aliases and the build's constants.
export default defineConfig({
  logLevel: 'warn',
  resolve: { alias: sourceAlias },
  define: {
    __API_BASE_URL__: JSON.stringify('https://localhost:8443'),
    __SHARE_BASE_URL__: JSON.stringify('https://localhost:8443/share'),
    __PRODUCT_SITE_HOST__: JSON.stringify('localhost:8444'),
    __OBJECT_STORAGE_HOSTS__: JSON.stringify('127.0.0.1'),
  },
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  optimizeDeps: { noDiscovery: true, include: [] },
});
