import { cell, throwingDefault } from '@/core/state/index.ts';

/** The folded state of the card's three runtime permissions (scan, connect, location while in use). */
export type BluetoothPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface BluetoothPermissionPort {
  check(): Promise<BluetoothPermissionStatus>;
  request(): Promise<BluetoothPermissionStatus>;
}

export const bluetoothPermissionPortProvider = cell<BluetoothPermissionPort>(
  'bluetoothPermissionPortProvider',
  throwingDefault('BluetoothPermissionPort 必须由 App composition root 绑定'),
);

export type MicrophonePermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface MicrophonePermissionPort {
  /** Reads the permission and asks for it only when it is not granted yet. */
  request(): Promise<MicrophonePermissionStatus>;
}

export const microphonePermissionPortProvider = cell<MicrophonePermissionPort>(
  'microphonePermissionPortProvider',
  throwingDefault('MicrophonePermissionPort 必须由 App composition root 绑定'),
);
