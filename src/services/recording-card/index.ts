// The card device layer's port: what every card caller programs against,
// whatever the card family behind it.

export { BroadcastEmitter, type EventStream } from './card-event-stream.ts';
export {
  RecordingCardCapabilities,
  type RecordingCardAudioFrontEnd,
  type RecordingCardFileDeletion,
  type RecordingCardFinder,
  type RecordingCardFirmwareUpdate,
  type RecordingCardLiveDenoise,
  type RecordingCardLiveOpus,
  type RecordingCardLiveRecovery,
  type RecordingCardModelSwitch,
  type RecordingCardPersonalization,
  type RecordingCardScreenTimeout,
} from './recording-card-capabilities.ts';
export { packetViews } from './recording-card-events.ts';
export type * from './recording-card-events.ts';
export { RecordingCardFailure } from './recording-card-failure.ts';
export { RecordingCardModel, type RecordingCardFamily, type RecordingCardModelTraits } from './recording-card-model.ts';
export type { RecordingCardPort } from './recording-card-port.ts';
export {
  CardFirmwareInfo,
  CardFirmwareUpdateProgress,
  RecordingCardCapacity,
  RecordingCardDeviceInfo,
  type CardFirmwareUpdatePhase,
  type IdleScreenAlignment,
  type IdleScreenPreview,
  type RecordingCardAdvertisedProduct,
  type RecordingCardBattery,
  type RecordingCardDeviceInfoFields,
  type RecordingCardFileInfo,
  type RecordingCardFileTransfer,
  type RecordingCardKey,
  type RecordingCardLink,
  type RecordingCardRecording,
} from './recording-card-values.ts';
export { SwitchableRecordingCard, type SwitchableRecordingCardOptions } from './switchable-recording-card.ts';
export { VoiceGateTuning, type VoiceGateTuningFields } from './voice-gate-tuning.ts';
// The session controller asks this port before it initialises the card port.
export type { BluetoothPermissionPort, BluetoothPermissionStatus } from '@/core/permissions/index.ts';
