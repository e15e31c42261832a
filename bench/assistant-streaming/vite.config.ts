import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { sourceAlias } from '../../scripts/build/source-alias.ts';

// The streaming reply bench's page: the chat's bubbles in the app's theme, built by the same toolchain as the app.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  logLevel: 'warn',
  resolve: { alias: sourceAlias },
  define: {
    __API_BASE_URL__: JSON.stringify('https://localhost:8443'),
    __SHARE_BASE_URL__: JSON.stringify('https://localhost:8443/share'),
    __PRODUCT_SITE_HOST__: JSON.stringify('localhost:8443'),
    __OBJECT_STORAGE_HOSTS__: JSON.stringify('127.0.0.1'),
  },
  build: {
    outDir: process.env.RUVO_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    minify: process.env.RUVO_BENCH_MINIFY !== '0',
  },
});
