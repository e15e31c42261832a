import { defineConfig } from 'vite';
import { sourceAlias } from '../../scripts/build/source-alias.ts';

// The capture journey's page; built by the journey itself, never part of the app build.
export default defineConfig({
  root: import.meta.dirname,
  logLevel: 'warn',
  resolve: { alias: sourceAlias },
  define: {
    __API_BASE_URL__: JSON.stringify('https://localhost'),
    __SHARE_BASE_URL__: JSON.stringify('https://localhost/share'),
    __PRODUCT_SITE_HOST__: JSON.stringify('localhost'),
  },
  build: { emptyOutDir: true, sourcemap: true },
});
