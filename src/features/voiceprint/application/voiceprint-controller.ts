import { friendlyErrorMessage, cleanBackendMessage } from '../../../core/network/api-error-text.ts';
import { ApiClient } from '../../../core/network/api-client.ts';
import { ApiResponse } from '../../../core/network/api-response.ts';
import { cell, notifierCell, StateController } from '../../../core/state/index.ts';
import { isJsonObject } from '../../../models/record-values.ts';
import { authProvider } from '../../../providers/auth-provider.ts';
import { MyVoiceprint, VoiceprintState } from '../domain/my-voiceprint.ts';

/** Reads the user's voiceprints; every answer is the whole new enrolment state. */
export interface VoiceprintRepository {
  load(): Promise<MyVoiceprint>;
}

export class HttpVoiceprintRepository implements VoiceprintRepository {
  static readonly path = '/api/v1/recordings/voiceprints';

  async load(): Promise<MyVoiceprint> {
    const body: unknown = (await ApiClient.get(HttpVoiceprintRepository.path)).data;
    if (!isJsonObject(body)) throw new TypeError('服务响应必须是 JSON 对象');
    const response = ApiResponse.fromJson(body, MyVoiceprint.fromJson);
    if (!response.isSuccess) throw new Error(cleanBackendMessage(response.message));
    return response.data ?? MyVoiceprint.empty;
  }
}

export const voiceprintRepositoryProvider = cell<VoiceprintRepository>(
  'voiceprintRepositoryProvider',
  () => new HttpVoiceprintRepository(),
);

export class VoiceprintController extends StateController<VoiceprintState> {
  private generation = 0;
  private inFlight: Promise<void> | undefined;

  constructor(private readonly repository: VoiceprintRepository) {
    super(new VoiceprintState());
  }

  /** Loads unless loaded; a load already running is awaited rather than repeated. */
  loadIfNeeded(): Promise<void> {
    if (this.state.loaded) return Promise.resolve();
    return this.inFlight ?? this.load();
  }

  load(): Promise<void> {
    const generation = ++this.generation;
    this.setState(new VoiceprintState(this.state.data, true, this.state.loaded, undefined));
    const run = (async () => {
      try {
        const data = await this.repository.load();
        if (this.disposed || generation !== this.generation) return;
        this.setState(new VoiceprintState(data, false, true, undefined));
      } catch (error) {
        if (this.disposed || generation !== this.generation) return;
        this.setState(new VoiceprintState(this.state.data, false, this.state.loaded, friendlyErrorMessage(error)));
      } finally {
        if (generation === this.generation) this.inFlight = undefined;
      }
    })();
    this.inFlight = run;
    return run;
  }
}

export const voiceprintProvider = notifierCell<VoiceprintController>('voiceprintProvider', (ref) => {
  // One user's voiceprints never show for the next one: a change of user builds a new controller.
  ref.watch(authProvider.select((state) => state.user?.id));
  return new VoiceprintController(ref.read(voiceprintRepositoryProvider));
});
