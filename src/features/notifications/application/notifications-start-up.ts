import type { StateContainer } from '@/core/state/index.ts';
import { deviceRegistrarProvider } from './device-registrar.ts';
import { recordingNotificationsProvider } from './recording-notifications.ts';

/**
 * The recording notices, and the device registration, which registers at once
 * when a user is already signed in. No remote push is wired in, so there is
 * no push that launched the app to handle.
 */
export function startRecordingNoticesAndRegistration(container: StateContainer): void {
  container.read(recordingNotificationsProvider);
  container.read(deviceRegistrarProvider);
}
