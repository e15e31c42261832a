import { defineConfig } from 'vite';

// The encode bench's page: the app's Opus encoders and their worker, built by the same toolchain as the app.
export default defineConfig({
  root: import.meta.dirname,
  logLevel: 'warn',
  build: { outDir: process.env.RUVO_OUT_DIR ?? 'dist', emptyOutDir: true },
});
