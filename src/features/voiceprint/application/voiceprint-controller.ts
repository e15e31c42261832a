import { friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { cell, notifierCell, StateController } from '@/core/state/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { HttpVoiceprintRepository, type VoiceprintRepository } from '../data/voiceprint-repository.ts';
import {
  type MyVoiceprint,
  voiceprintConsentVersion,
  voiceprintOrgConsentVersion,
  VoiceprintState,
} from '../domain/my-voiceprint.ts';

export { HttpVoiceprintRepository, type VoiceprintRepository };

export const voiceprintRepositoryProvider = cell<VoiceprintRepository>(
  'voiceprintRepositoryProvider',
  () => new HttpVoiceprintRepository(),
);

/**
 * Holds the user's voiceprint enrolment and makes every change to it. Loads
 * run freely beside each other; changes run one at a time, and each takes
 * the service's whole answer as the new data. Every completion applies its
 * own fields to the state current at that moment, so an overlapping load and
 * change never undo each other's flags.
 */
export class VoiceprintController extends StateController<VoiceprintState> {
  private loadsRunning = 0;

  constructor(private readonly repository: VoiceprintRepository) {
    super(new VoiceprintState());
  }

  private update(fields: Parameters<VoiceprintState['copyWith']>[0]): void {
    this.setState(this.state.copyWith(fields));
  }

  loadIfNeeded(): Promise<void> {
    if (this.state.loaded || this.state.loading) return Promise.resolve();
    return this.load();
  }

  async load(): Promise<void> {
    this.loadsRunning += 1;
    this.update({ loading: true, error: undefined });
    try {
      const data = await this.repository.load();
      this.loadsRunning -= 1;
      this.update({ data, loaded: true, loading: this.loadsRunning > 0 });
    } catch (error) {
      this.loadsRunning -= 1;
      this.update({ loading: this.loadsRunning > 0, error: friendlyErrorMessage(error) });
    }
  }

  /** One change at a time: a change asked for while another runs is refused and changes nothing. */
  private async change(run: () => Promise<MyVoiceprint>): Promise<boolean> {
    if (this.state.busy) return false;
    this.update({ busy: true, error: undefined });
    try {
      const data = await run();
      this.update({ data, loaded: true, busy: false });
      return true;
    } catch (error) {
      this.update({ busy: false, error: friendlyErrorMessage(error) });
      return false;
    }
  }

  /** The own voiceprint's id as it is now, before anything is sent. */
  private ownId(): string | undefined {
    return this.state.data.voiceprint?.id;
  }

  register(wav: Uint8Array, displayName: string): Promise<boolean> {
    return this.change(() => this.repository.register(wav, voiceprintConsentVersion, displayName));
  }

  rename(displayName: string, voiceprintId?: string): Promise<boolean> {
    const id = voiceprintId ?? this.ownId();
    if (id === undefined) return Promise.resolve(false);
    return this.change(() => this.repository.rename(id, displayName));
  }

  delete(voiceprintId?: string): Promise<boolean> {
    const id = voiceprintId ?? this.ownId();
    if (id === undefined) return Promise.resolve(false);
    return this.change(() => this.repository.delete(id));
  }

  deleteSample(voiceprintId: string, sampleId: string): Promise<boolean> {
    return this.change(() => this.repository.deleteSample(voiceprintId, sampleId));
  }

  setOrgShare(enabled: boolean): Promise<boolean> {
    const id = this.ownId();
    if (id === undefined) return Promise.resolve(false);
    return this.change(() =>
      this.repository.setOrgShare(id, enabled ? voiceprintOrgConsentVersion : undefined, enabled),
    );
  }
}

export const voiceprintProvider = notifierCell<VoiceprintController>('voiceprintProvider', (ref) => {
  // One account's voiceprints, contacts and consents never carry over to the
  // next: a change of user builds a new controller, and the old one, disposed,
  // drops whatever it was still waiting for.
  ref.watch(authProvider.select((state) => state.user?.id));
  return new VoiceprintController(ref.read(voiceprintRepositoryProvider));
});
