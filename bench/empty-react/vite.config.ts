import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompressPlugin } from '../../scripts/build/precompress.ts';

// The start-up bench's reference page, built by the same toolchain as the app.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react(), precompressPlugin()],
  logLevel: 'warn',
  build: { outDir: process.env.RUVO_OUT_DIR ?? 'dist', emptyOutDir: true },
});
