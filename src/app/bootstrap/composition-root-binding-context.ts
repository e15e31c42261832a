import { tr } from '@/core/localization/index.ts';
import type { RecordingCardBindingContext } from '@/providers/recording-card-providers.ts';
import { RecordingCardFailureError } from '@/services/recording-card-device.ts';
import type { NativeRecordingPort } from '@/services/recording-services.ts';

export function accountChangedFailure(): RecordingCardFailureError {
  return new RecordingCardFailureError(
    'NATIVE_CONTEXT_MISMATCH',
    tr(
      '账号已变化，请重新确认录音卡归属',
      '賬號已變化，請重新確認錄音卡歸屬',
      "The account changed. Confirm the recording card's ownership again",
    ),
    true,
  );
}

export function capabilityMissingFailure(): RecordingCardFailureError {
  return new RecordingCardFailureError(
    'UNSUPPORTED_CAPABILITY',
    tr(
      '请更新录音卡原生基座后重试',
      '請更新錄音卡原生基座後重試',
      'Update the recording card native base and try again',
    ),
    true,
  );
}

export function authorizationExpiredFailure(): RecordingCardFailureError {
  return new RecordingCardFailureError(
    'NATIVE_CONTEXT_MISMATCH',
    tr('录音卡授权已失效', '錄音卡授權已失效', 'Recording card authorization has expired'),
    true,
  );
}

export interface NativeCardBindingContextOptions {
  /** Only the context side of the native port is used here. */
  readonly port: Pick<
    NativeRecordingPort,
    'supportsNativeRecordingControls' | 'setNativeRecordingContext' | 'clearNativeRecordingContext'
  >;
  readonly ownerScope: () => string | undefined;
  /** Grants background uploads for the card; does nothing without a native upload authorisation manager. */
  readonly authorizeUpload?: (ownerScope: string, cardSerial: string) => Promise<void>;
  /** Takes those grants back; does nothing without a manager. */
  readonly revokeUpload?: (ownerScope: string) => Promise<void>;
}

/**
 * Ties a bound card to native recording for the account signed in now.
 * Operations run one after another; each call advances the generation at
 * once, so an `authorize` that waited behind a later call gives up instead of
 * binding a scope that is no longer current.
 */
export class NativeCardBindingContext implements RecordingCardBindingContext {
  private chain: Promise<void> = Promise.resolve();
  private generation = 0;
  private bound: string | undefined;

  constructor(private readonly options: NativeCardBindingContextOptions) {}

  /** The owner scope native recording is bound to now. */
  get boundOwnerScope(): string | undefined {
    return this.bound;
  }

  authorize(cardSerial: string): Promise<void> {
    const scope = this.options.ownerScope();
    this.generation += 1;
    const generation = this.generation;
    const stillCurrent = () => this.generation === generation && this.options.ownerScope() === scope;
    return this.enqueue(async () => {
      if (scope === undefined || !stillCurrent()) throw accountChangedFailure();
      const { port } = this.options;
      if (!port.supportsNativeRecordingControls) throw capabilityMissingFailure();
      await port.setNativeRecordingContext(cardSerial, scope);
      this.bound = scope;
      if (stillCurrent()) {
        void (this.options.authorizeUpload?.(scope, cardSerial) ?? Promise.resolve()).catch(() => undefined);
        return;
      }
      await port.clearNativeRecordingContext(scope);
      this.bound = undefined;
      throw authorizationExpiredFailure();
    });
  }

  clear(): Promise<void> {
    this.generation += 1;
    return this.enqueue(async () => {
      const scope = this.bound;
      if (scope === undefined) return;
      let clearFailed = false;
      let clearError: unknown;
      try {
        await this.options.port.clearNativeRecordingContext(scope);
      } catch (error) {
        clearFailed = true;
        clearError = error;
      }
      await this.options.revokeUpload?.(scope);
      if (clearFailed) throw clearError;
      this.bound = undefined;
    });
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const result = this.chain.then(operation);
    this.chain = result.catch(() => undefined);
    return result;
  }
}

/** Binds only while the gate is open (the card in use is a `ruvoZ3`); otherwise clears. */
export class ModelGatedBindingContext implements RecordingCardBindingContext {
  constructor(
    private readonly inner: NativeCardBindingContext,
    private readonly gate: () => boolean,
  ) {}

  async authorize(cardSerial: string): Promise<void> {
    if (this.gate()) {
      await this.inner.authorize(cardSerial);
      return;
    }
    await this.inner.clear();
  }

  clear(): Promise<void> {
    return this.inner.clear();
  }
}
