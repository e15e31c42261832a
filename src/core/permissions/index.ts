export {
  bluetoothPermissionPortProvider,
  microphonePermissionPortProvider,
  type BluetoothPermissionPort,
  type BluetoothPermissionStatus,
  type MicrophonePermissionPort,
  type MicrophonePermissionStatus,
} from './permission-ports.ts';
export { PermissionSettings, type PermissionSettingsPlace } from './permission-settings.ts';
