import { bluetoothPermissionPortProvider } from '../core/permissions/index.ts';
import { cell, notifierCell, StateController, throwingDefault } from '../core/state/index.ts';
import type { PreferenceStore } from '../core/storage/preference-store.ts';
import { AppL10n } from '../core/localization/index.ts';
import { CardFirmwareUpdateController, type CardFirmwareRepository } from '../services/card-firmware/index.ts';
import type { RecordingCardPort } from '../services/recording-card-device.ts';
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
} from '../services/recording-card-session/index.ts';

export {
  CardFirmwareUpdateController,
  CardFirmwareUpdateState,
  HttpCardFirmwareRepository,
  type CardFirmwareRepository,
  type CardFirmwareStage,
} from '../services/card-firmware/index.ts';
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
} from '../services/recording-card-session/index.ts';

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

/** Keeps card transfers of the current owner in order; runs again on every change of that owner. */
export class CardTransferMaintenance {
  private ownerScope: string | undefined;
  private disposed = false;

  follow(ownerScope: string | undefined): void {
    this.ownerScope = ownerScope;
    if (ownerScope !== undefined) void this.run();
  }

  get currentOwnerScope(): string | undefined {
    return this.ownerScope;
  }

  /** Nothing is kept yet, so there is nothing to clean. */
  run(): Promise<void> {
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
    this.ownerScope = undefined;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}

export const cardTransferMaintenanceProvider = cell('cardTransferMaintenanceProvider', (ref) => {
  const maintenance = new CardTransferMaintenance();
  ref.listen(cardTransferOwnerScopeProvider, (scope) => maintenance.follow(scope), { fireImmediately: true });
  ref.onDispose(() => maintenance.dispose());
  return maintenance;
});

/** The card file transfers of the current owner. */
export const cardFileTransferProvider = cell<readonly unknown[]>('cardFileTransferProvider', () => []);

function cardFileStages(rows: readonly unknown[]): readonly { readonly stage: string }[] {
  return rows.flatMap((row) =>
    typeof row === 'object' && row !== null && typeof (row as { stage?: unknown }).stage === 'string'
      ? [row as { readonly stage: string }]
      : [],
  );
}

/** The one firmware update of the app; it checks by itself whenever a bound card connects. */
export const cardFirmwareUpdateProvider = notifierCell('cardFirmwareUpdateProvider', (ref) => {
  const controller = new CardFirmwareUpdateController({
    card: () => ref.read(recordingCardProvider),
    port: () => ref.read(recordingCardPortProvider),
    repository: () => ref.read(cardFirmwareRepositoryProvider),
    cardFiles: () => cardFileStages(ref.read(cardFileTransferProvider)),
    locale: () => AppL10n.acceptLanguage,
  });
  ref.listen(recordingCardProvider, (next, previous) => controller.onCardState(previous, next));
  const card = ref.read(recordingCardProvider);
  if (card.link === 'connected' && card.bindingPhase === 'bound') {
    // Right after the build, so that the first check sees the cell in place.
    queueMicrotask(() => controller.autoCheck());
  }
  return controller;
});
