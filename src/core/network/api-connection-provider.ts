import { cell } from '@/core/state/index.ts';
import { sharedApiConnectionMonitor, type ApiConnectionState, type ValueListenable } from './connection-monitor.ts';

/** The process's connection monitor, read-only, for screens that show it. */
export const apiConnectionProvider = cell<ValueListenable<ApiConnectionState>>('apiConnectionProvider', () =>
  sharedApiConnectionMonitor(),
);
