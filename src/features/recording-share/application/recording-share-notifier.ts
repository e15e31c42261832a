/*
 * Holds the share state of one recording and runs the service calls that change it. Loading,
 * sharing and revoking go through a common runner that shows a loading state, then stores the
 * answer or the error. The two settings calls bypass that runner: they store the answer directly
 * and hand a failure back as text, so the state on screen survives a failed save.
 */
import { notifierCellFamily, StateController } from '@/core/state/index.ts';
import type { RecordingShareRepository } from '../data/recording-share-repository.ts';
import { recordingShareRepositoryProvider } from '../data/recording-share-repository.ts';
import { RecordingShareState } from '../domain/recording-share-state.ts';

/** A reload keeps the previous value while it runs; a failure replaces it by the error. */
export interface RecordingShareAsync {
  readonly isLoading: boolean;
  readonly value?: RecordingShareState | undefined;
  readonly error?: unknown;
}

function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

export class RecordingShareNotifier extends StateController<RecordingShareAsync> {
  /**
   * Number of the latest run; an answer is stored only if its run still holds this number.
   */
  #generation = 0;

  constructor(
    private readonly repository: RecordingShareRepository,
    private readonly recordingId: string,
  ) {
    super({ isLoading: true });
    void this.#run(() => this.repository.status(this.recordingId));
  }

  async #run(work: () => Promise<RecordingShareState>): Promise<void> {
    const generation = ++this.#generation;
    // Keeps the old value beside the loading flag. If run 1 is still waiting when run 2 starts,
    // the counter is 2 and the late result of run 1 is dropped, whether value or error.
    this.setState({ isLoading: true, value: this.state.value });
    try {
      const value = await work();
      if (generation === this.#generation) this.setState({ isLoading: false, value });
    } catch (error) {
      if (generation === this.#generation) this.setState({ isLoading: false, error });
    }
  }

  share(analysisIds?: readonly string[]): Promise<void> {
    return this.#run(() => this.repository.share(this.recordingId, analysisIds));
  }

  revoke(): Promise<void> {
    return this.#run(async () => {
      await this.repository.revoke(this.recordingId);
      // Reached only when the service accepted the revoke; a rejection goes to the runner's catch
      // instead.
      return RecordingShareState.empty;
    });
  }

  /** An error text, or none when the service took the change. */
  async setIncludeAssistantAnalyses(include: boolean): Promise<string | undefined> {
    try {
      const value = await this.repository.setIncludeAssistantAnalyses(this.recordingId, include);
      this.setState({ isLoading: false, value });
      return undefined;
    } catch (error) {
      return failureText(error);
    }
  }

  /** An error text, none on success, or the empty text when the service answered without storing the choice. */
  async setAnalysisIds(analysisIds: readonly string[]): Promise<string | undefined> {
    // The request carries both settings, so the current switch value goes along; true matches the
    // default of the state class.
    const include = this.state.value?.includeAssistantAnalyses ?? true;
    try {
      const value = await this.repository.setAnalysisIds(this.recordingId, analysisIds, include);
      this.setState({ isLoading: false, value });
      return value.analysisIds === undefined ? '' : undefined;
    } catch (error) {
      return failureText(error);
    }
  }
}

export const recordingShareProvider = notifierCellFamily(
  'recordingShareProvider',
  (ref, recordingId: string) => new RecordingShareNotifier(ref.watch(recordingShareRepositoryProvider), recordingId),
  { autoDispose: true },
);
