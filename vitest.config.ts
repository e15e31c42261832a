import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { appIconDrawingsPlugin } from './scripts/build/app-icon-drawings.ts';
import { simulatedCardSpeechPlugin } from './scripts/build/simulated-card-speech.ts';
import { sourceAlias } from './scripts/build/source-alias.ts';

const define = {
  __API_BASE_URL__: JSON.stringify('https://localhost:8443'),
  __SHARE_BASE_URL__: JSON.stringify('https://localhost:8443/share'),
  __PRODUCT_SITE_HOST__: JSON.stringify('localhost:8444'),
  __OBJECT_STORAGE_HOSTS__: JSON.stringify('127.0.0.1'),
};

// Plain `.test.ts` files run in Node; component tests (`.test.tsx`) run in
// jsdom. A `.ts` test that needs a DOM says so with `@vitest-environment jsdom`.
const roots = ['src', 'packages/*/src', 'local-service/src', 'local-service/tests', 'scripts', 'bench'];

export default defineConfig({
  plugins: [react(), simulatedCardSpeechPlugin(), appIconDrawingsPlugin()],
  resolve: { alias: sourceAlias },
  define,
  test: {
    restoreMocks: true,
    // No second run: a unit test that passes only on its retry hides a race or an order dependence, and those get
    // mended where they are. Waits that a loaded machine makes late have the project timeouts below.
    retry: 0,
    setupFiles: ['./vitest.setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          // Streams and timers of the card and service tests run late on a loaded machine, not wrong.
          testTimeout: 15_000,
          include: roots.map((root) => `${root}/**/*.test.ts`),
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          // Typing through a page in jsdom takes seconds on a busy machine; the
          // default 5 s limit then fails tests that are only slow.
          testTimeout: 20_000,
          include: roots.map((root) => `${root}/**/*.test.tsx`),
        },
      },
    ],
  },
});
