import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setLogSink } from './src/core/logging/logger.ts';

// Tests stay quiet: log lines go nowhere unless a test installs its own sink.
setLogSink(null);

// A busy machine (the whole suite in parallel workers) can take more than
// the library's one second to show what a test waits for; a wait only runs
// this long when what it waits for is late or missing.
configure({ asyncUtilTimeout: 5_000 });

// Vitest runs without globals, so Testing Library cannot unmount on its own.
afterEach(() => {
  cleanup();
});
