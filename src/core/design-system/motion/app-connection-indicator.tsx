/*
 * Bridges the monitor held in a state cell to React: a change it reports makes React read its
 * value again, and a table turns that value into the indicator's status.
 */
import { useSyncExternalStore } from 'react';
import { apiConnectionProvider } from '@/core/network/api-connection-provider.ts';
import type { ApiConnectionState } from '@/core/network/connection-monitor.ts';
import { useCell } from '@/core/state/index.ts';
import { AppSystemStatusIndicator, type AppSystemStatus } from './app-system-status-indicator.tsx';

/**
 * The Record type stops a new connection state from compiling until it is mapped here.
 */
const statusOf: Record<ApiConnectionState, AppSystemStatus> = {
  unknown: 'ready',
  online: 'online',
  offline: 'offline',
  error: 'error',
};

/** The connection monitor's last result as the "SYS" readout; follows every change of it. */
export function AppConnectionIndicator() {
  const monitor = useCell(apiConnectionProvider);
  const state = useSyncExternalStore(
    (onChange) => monitor.subscribe(onChange),
    () => monitor.value,
  );
  return <AppSystemStatusIndicator status={statusOf[state]} />;
}
