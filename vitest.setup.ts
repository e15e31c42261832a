import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setLogSink } from './src/core/logging/logger.ts';

// Tests stay quiet: log lines go nowhere unless a test installs its own sink.
setLogSink(null);

// Vitest runs without globals, so Testing Library cannot unmount on its own.
afterEach(() => {
  cleanup();
});
