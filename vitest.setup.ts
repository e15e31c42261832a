import '@testing-library/jest-dom/vitest';
import { setLogSink } from './src/core/logging/logger.ts';

// Tests stay quiet: log lines go nowhere unless a test installs its own sink.
setLogSink(null);
