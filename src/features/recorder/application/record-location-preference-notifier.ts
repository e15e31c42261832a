import { tr } from '@/core/localization/app-l10n.ts';
import { createLogger } from '@/core/logging/index.ts';
import { friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { notifierCell, StateController } from '@/core/state/index.ts';
import {
  recordLocationPreferenceRepositoryProvider,
  type RecordLocationPreferenceRepository,
} from '../data/record-location-preference-repository.ts';

const log = createLogger('recorder');

export class RecordLocationPreferenceState {
  constructor(
    readonly enabled: boolean = true,
    readonly loaded: boolean = false,
    readonly saving: boolean = false,
  ) {}

  static readonly initial = new RecordLocationPreferenceState();

  copyWith(changes: { enabled?: boolean | null; loaded?: boolean | null; saving?: boolean | null }) {
    return new RecordLocationPreferenceState(
      changes.enabled ?? this.enabled,
      changes.loaded ?? this.loaded,
      changes.saving ?? this.saving,
    );
  }
}

/** The account's record-location switch; reads enabled until the service has answered. */
export class RecordLocationPreferenceNotifier extends StateController<RecordLocationPreferenceState> {
  constructor(private readonly repository: RecordLocationPreferenceRepository) {
    super(RecordLocationPreferenceState.initial);
  }

  private loading: Promise<void> | undefined;

  /**
   * Reads the preference. The cell reads it as it is built, and the profile,
   * which builds the cell, finds it not yet loaded and asks too: a call while
   * a read is under way shares that read, so the page sends one request and
   * draws its answer once. A call after it has answered reads again.
   */
  load(): Promise<void> {
    this.loading ??= this.read().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async read(): Promise<void> {
    try {
      const value = await this.repository.read();
      if (this.disposed) return;
      this.setState(this.state.copyWith({ enabled: value ?? true, loaded: true }));
    } catch (error) {
      if (this.disposed) return;
      log.warn('record_location_load_failed', error instanceof Error ? error.name : typeof error);
      this.setState(this.state.copyWith({ loaded: true }));
    }
  }

  /** Saves the switch; undefined on success, else the text to show (the switch is moved back). */
  async setEnabled(enabled: boolean): Promise<string | undefined> {
    const previous = this.state.enabled;
    this.setState(this.state.copyWith({ enabled, saving: true }));
    try {
      await this.repository.write(enabled);
      if (!this.disposed) this.setState(this.state.copyWith({ saving: false }));
      return undefined;
    } catch (error) {
      if (this.disposed) return undefined;
      this.setState(this.state.copyWith({ enabled: previous, saving: false }));
      const fallback = tr('保存失败，请稍后重试', '保存失敗，請稍後重試', 'Save failed. Try again later');
      const text = friendlyErrorMessage(error, { fallback }).trim();
      return text === '' ? fallback : text;
    }
  }
}

export const recordLocationPreferenceProvider = notifierCell('recordLocationPreferenceProvider', (ref) => {
  const notifier = new RecordLocationPreferenceNotifier(ref.read(recordLocationPreferenceRepositoryProvider));
  void notifier.load();
  return notifier;
});
