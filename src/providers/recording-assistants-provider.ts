import { notifierCellFamily, StateController } from '@/core/state/index.ts';
import { ArgumentError } from '@/core/utils/index.ts';
import { RecordingId, type RecommendedAssistant } from '@/models/index.ts';
import {
  recordingAssistantRepositoryProvider,
  type RecordingAssistantRepository,
} from '@/services/recording-assistant-repository.ts';

// The assistants of one recording, polled every 4 s while some capability is
// still pending or processing, for at most 45 reloads after each start.

export const ASSISTANT_POLL_MS = 4_000;
export const ASSISTANT_POLL_TICKS = 45;

/** A reload keeps the previous value or error while it runs. */
export interface RecordingAssistantsState {
  readonly isLoading: boolean;
  readonly value?: readonly RecommendedAssistant[] | undefined;
  readonly error?: unknown;
}

const anyRunning = (list: readonly RecommendedAssistant[] | undefined) =>
  list?.some((assistant) => assistant.hasRunning) === true;

export class RecordingAssistantsController extends StateController<RecordingAssistantsState> {
  #timer: ReturnType<typeof setInterval> | undefined;
  #budget = 0;

  constructor(
    private readonly repository: RecordingAssistantRepository,
    private readonly recordingId: RecordingId,
  ) {
    super({ isLoading: true });
    void this.#load();
  }

  async #load(): Promise<void> {
    try {
      const value = await this.repository.list(this.recordingId);
      if (this.disposed) return;
      this.setState({ isLoading: false, value });
    } catch (error) {
      if (this.disposed) return;
      this.setState({ isLoading: false, value: this.state.value, error });
      return;
    }
    if (anyRunning(this.state.value)) this.#startPolling();
  }

  /** Loads again, showing the previous list meanwhile; polls when something runs. */
  refresh(): Promise<void> {
    this.setState({ ...this.state, isLoading: true });
    return this.#load();
  }

  /** Whether a poll timer runs; for tests and for the screen's own idea of progress. */
  get polling(): boolean {
    return this.#timer !== undefined;
  }

  #startPolling(): void {
    this.#budget = ASSISTANT_POLL_TICKS;
    this.#timer ??= setInterval(() => void this.#tick(), ASSISTANT_POLL_MS);
  }

  async #tick(): Promise<void> {
    if (this.#budget <= 0) {
      this.#stopPolling();
      return;
    }
    this.#budget -= 1;
    try {
      const value = await this.repository.list(this.recordingId);
      if (this.disposed) return;
      this.setState({ isLoading: this.state.isLoading, value });
    } catch {
      // A failed reload costs its tick; the list stays as it was.
    }
    if (this.state.value !== undefined && !anyRunning(this.state.value)) this.#stopPolling();
  }

  #stopPolling(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
    this.#budget = 0;
  }

  protected override onDispose(): void {
    this.#stopPolling();
  }
}

export const recordingAssistantsProvider = notifierCellFamily(
  'recordingAssistantsProvider',
  (ref, recordingId: string) => {
    const id = RecordingId.tryParse(recordingId);
    if (id === undefined) throw new ArgumentError('录音编号无效');
    return new RecordingAssistantsController(ref.read(recordingAssistantRepositoryProvider), id);
  },
  { autoDispose: true },
);
