import { bluetoothPermissionPortProvider } from '@/core/permissions/index.ts';
import { cell, notifierCell, StateController, throwingDefault } from '@/core/state/index.ts';
import type { PreferenceStore } from '@/core/storage/preference-store.ts';
import type { CardFirmwareRepository } from '@/services/card-firmware/index.ts';
import type { RecordingCardPort } from '@/services/recording-card-device.ts';
import {
  LiveDenoisePreference,
  NoopRecordingCardBindingContext,
  NoRecordingCardMemory,
  RecordingCardController,
  WifiFastTransferPreference,
  type RecordingCardBindingContext,
  type RecordingCardBindingRepository,
  type RecordingCardMemory,
  type RecordingCardModelOptions,
} from '@/services/recording-card-session/index.ts';

export {
  CardFirmwareUpdateController,
  CardFirmwareUpdateState,
  HttpCardFirmwareRepository,
  type CardFirmwareRepository,
  type CardFirmwareStage,
} from '@/services/card-firmware/index.ts';
export {
  canUseRecordingCard,
  HttpRecordingCardBindingRepository,
  LocalRecordingCardMemory,
  NoopRecordingCardBindingContext,
  NoRecordingCardMemory,
  RecordingCardController,
  RecordingCardState,
  type RecordingCardBindingContext,
  type RecordingCardBindingRepository,
  type RecordingCardMemory,
  type RecordingCardModelOptions,
} from '@/services/recording-card-session/index.ts';

// The card session's cells: the one session controller and the ports and
// stores it is wired with, bound by the composition root.

/** The owner scope of card file transfers; follows the recording owner scope once bound. */
export const cardTransferOwnerScopeProvider = cell<string | undefined>(
  'cardTransferOwnerScopeProvider',
  () => undefined,
);
/** The owner scope of the card binding and the card memory; follows the recording owner scope once bound. */
export const recordingCardOwnerScopeProvider = cell<string | undefined>(
  'recordingCardOwnerScopeProvider',
  () => undefined,
);

export const recordingCardBindingContextProvider = cell<RecordingCardBindingContext>(
  'recordingCardBindingContextProvider',
  () => new NoopRecordingCardBindingContext(),
);

export const recordingCardModelOptionsProvider = cell<RecordingCardModelOptions>(
  'recordingCardModelOptionsProvider',
  () => ({ current: 'ruvoZ3', available: new Set(['ruvoZ3']) }),
);

export const recordingCardPortProvider = cell<RecordingCardPort>(
  'recordingCardPortProvider',
  throwingDefault('RecordingCardPort 必须由 App composition root 绑定'),
);

export const recordingCardBindingRepositoryProvider = cell<RecordingCardBindingRepository>(
  'recordingCardBindingRepositoryProvider',
  throwingDefault('RecordingCardBindingRepository 必须由 App composition root 绑定'),
);

export const cardFirmwareRepositoryProvider = cell<CardFirmwareRepository>(
  'cardFirmwareRepositoryProvider',
  throwingDefault('CardFirmwareRepository 必须由 App composition root 绑定'),
);

export const recordingCardMemoryProvider = cell<RecordingCardMemory>(
  'recordingCardMemoryProvider',
  () => new NoRecordingCardMemory(),
);

/** The preference store the card preferences live in; none until the composition root binds it. */
export const cardPreferenceStoreProvider = cell<PreferenceStore | undefined>(
  'cardPreferenceStoreProvider',
  () => undefined,
);

/** Milliseconds a scan runs. */
export const recordingCardScanTimeoutProvider = cell('recordingCardScanTimeoutProvider', () => 5_000);
/** Milliseconds a linked card has to say its serial number. */
export const recordingCardIdentityTimeoutProvider = cell('recordingCardIdentityTimeoutProvider', () => 8_000);
/** Milliseconds the card's recording status query waits for its answers. */
export const recordingCardQueryTimeoutProvider = cell('recordingCardQueryTimeoutProvider', () => 8_000);

/** Counts start-key presses while the app was in the background; the recording reminder follows it. */
export class StartedInBackgroundCounter extends StateController<number> {
  constructor() {
    super(0);
  }

  increment(): void {
    this.setState(this.state + 1);
  }
}

export const recordingCardStartedInBackgroundProvider = notifierCell(
  'recordingCardStartedInBackgroundProvider',
  () => new StartedInBackgroundCounter(),
);

/** Whether large card files of the Wi-Fi model move over the card's Wi-Fi. */
export const wifiFastTransferProvider = notifierCell(
  'wifiFastTransferProvider',
  (ref) => new WifiFastTransferPreference(() => ref.read(cardPreferenceStoreProvider)),
);

/** The one card session of the app. */
export const recordingCardProvider = notifierCell('recordingCardProvider', (ref) => {
  const controller = new RecordingCardController({
    port: () => ref.read(recordingCardPortProvider),
    permissions: () => ref.read(bluetoothPermissionPortProvider),
    bindings: () => ref.read(recordingCardBindingRepositoryProvider),
    bindingContext: () => ref.read(recordingCardBindingContextProvider),
    memory: () => ref.read(recordingCardMemoryProvider),
    ownerScope: () => ref.read(recordingCardOwnerScopeProvider),
    liveDenoise: new LiveDenoisePreference(() => ref.read(cardPreferenceStoreProvider)),
    initialModel: ref.read(recordingCardModelOptionsProvider).current,
    scanTimeout: ref.read(recordingCardScanTimeoutProvider),
    identityTimeout: ref.read(recordingCardIdentityTimeoutProvider),
    queryTimeout: ref.read(recordingCardQueryTimeoutProvider),
    onStartedInBackground: () => ref.read(recordingCardStartedInBackgroundProvider.controller).increment(),
  });
  return controller;
});
