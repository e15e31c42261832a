import { cell, notifierCell, StateController, throwingDefault } from '../core/state/index.ts';
import type { PreferenceStore } from '../core/storage/preference-store.ts';
import type { RecordingCardModel, RecordingCardPort } from '../services/recording-card-device.ts';

// The card session's cells as the app core binds and resets them. The card
// session itself arrives with the card feature; until then the controller
// knows no card and the maintenance has nothing to keep.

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

/** Told about a bound card, so that native recording runs for its owner. */
export interface RecordingCardBindingContext {
  authorize(cardSerial: string): Promise<void>;
  clear(): Promise<void>;
}

export class NoopRecordingCardBindingContext implements RecordingCardBindingContext {
  authorize(_cardSerial: string): Promise<void> {
    return Promise.resolve();
  }

  clear(): Promise<void> {
    return Promise.resolve();
  }
}

export const recordingCardBindingContextProvider = cell<RecordingCardBindingContext>(
  'recordingCardBindingContextProvider',
  () => new NoopRecordingCardBindingContext(),
);

export interface RecordingCardModelOptions {
  readonly current: RecordingCardModel;
  readonly available: ReadonlySet<RecordingCardModel>;
}

export const recordingCardModelOptionsProvider = cell<RecordingCardModelOptions>(
  'recordingCardModelOptionsProvider',
  () => ({ current: 'ruvoZ3', available: new Set(['ruvoZ3']) }),
);

export const recordingCardPortProvider = cell<RecordingCardPort>(
  'recordingCardPortProvider',
  throwingDefault('RecordingCardPort 必须由 App composition root 绑定'),
);

export interface RecordingCardBindingRepository {
  readonly kind: string;
}

export const HttpRecordingCardBindingRepository: RecordingCardBindingRepository = Object.freeze({ kind: 'http' });

export const recordingCardBindingRepositoryProvider = cell<RecordingCardBindingRepository>(
  'recordingCardBindingRepositoryProvider',
  throwingDefault('RecordingCardBindingRepository 必须由 App composition root 绑定'),
);

export interface CardFirmwareRepository {
  /** Where downloaded firmware packages go. */
  readonly packageFolder: string;
}

export class HttpCardFirmwareRepository implements CardFirmwareRepository {
  constructor(readonly packageFolder: string) {}
}

export const cardFirmwareRepositoryProvider = cell<CardFirmwareRepository>(
  'cardFirmwareRepositoryProvider',
  throwingDefault('CardFirmwareRepository 必须由 App composition root 绑定'),
);

/** The card connected last, kept per owner scope. */
export interface RecordingCardMemory {
  read(): unknown;
  write(card: unknown): Promise<void>;
}

export class NoRecordingCardMemory implements RecordingCardMemory {
  read(): unknown {
    return undefined;
  }

  write(_card: unknown): Promise<void> {
    return Promise.resolve();
  }
}

const lastConnectedKey = 'recording_card.last_connected';

/** Keeps the last connected card as JSON in the preferences; unreadable JSON reads as none. */
export class LocalRecordingCardMemory implements RecordingCardMemory {
  constructor(private readonly preferences: PreferenceStore) {}

  read(): unknown {
    const stored = this.preferences.getString(lastConnectedKey);
    if (stored === undefined) return undefined;
    try {
      return JSON.parse(stored) as unknown;
    } catch {
      return undefined;
    }
  }

  async write(card: unknown): Promise<void> {
    await this.preferences.setString(lastConnectedKey, JSON.stringify(card));
  }
}

export const recordingCardMemoryProvider = cell<RecordingCardMemory>(
  'recordingCardMemoryProvider',
  () => new NoRecordingCardMemory(),
);

export interface RecordingCardState {
  readonly link: 'connected' | 'disconnected';
  readonly bindingPhase: 'unverified' | 'bound';
  readonly model: RecordingCardModel;
}

export function canUseRecordingCard(state: RecordingCardState): boolean {
  return state.link === 'connected' && state.bindingPhase === 'bound';
}

/** The one card session. */
export class RecordingCardController extends StateController<RecordingCardState> {
  constructor(
    private readonly bindingContext: RecordingCardBindingContext,
    model: RecordingCardModel,
  ) {
    super({ link: 'disconnected', bindingPhase: 'unverified', model });
  }

  /** Inspects the binding again when a connected card's binding is in doubt; no card is ever connected yet. */
  reverifyBinding(): void {}

  /** Reconnects the card remembered for this owner; failures are swallowed. */
  reconnectLastCard(): Promise<void> {
    return Promise.resolve();
  }

  /** Drops the bound card and clears the binding context. */
  forgetBinding(): void {
    void this.bindingContext.clear().catch(() => undefined);
    this.setState({ ...this.state, bindingPhase: 'unverified' });
  }
}

export const recordingCardProvider = notifierCell(
  'recordingCardProvider',
  (ref) =>
    new RecordingCardController(
      ref.read(recordingCardBindingContextProvider),
      ref.read(recordingCardModelOptionsProvider).current,
    ),
);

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
