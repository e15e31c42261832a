import { notifierCellFamily, StateController, type AsyncValue } from '@/core/state/index.ts';
import { recordingNoteRepositoryProvider, type RecordingNoteRepository } from '../data/recording-note-repository.ts';
import type { RecordingNote } from '../domain/recording-note.ts';

export type RecordingNotesState = AsyncValue<readonly RecordingNote[]>;

/**
 * The notes of one recording as the notes tab shows them. Edits and deletes
 * change the list only once the service has answered; a failure reaches the
 * caller and leaves the list as it was.
 */
export class RecordingNotesController extends StateController<RecordingNotesState> {
  private generation = 0;

  constructor(
    private readonly repository: Pick<RecordingNoteRepository, 'list' | 'update' | 'delete'>,
    readonly recordingId: string,
  ) {
    super({ status: 'loading' });
    void this.load();
  }

  reload(): Promise<void> {
    this.setState({ status: 'loading' });
    return this.load();
  }

  private async load(): Promise<void> {
    const generation = ++this.generation;
    try {
      const notes = await this.repository.list(this.recordingId);
      if (generation === this.generation) this.setState({ status: 'data', value: notes });
    } catch (error) {
      if (generation === this.generation) this.setState({ status: 'error', error });
    }
  }

  async edit(noteId: string, changes: { excerpt?: string | undefined; text: string }): Promise<void> {
    if (this.state.status !== 'data') return;
    const updated = await this.repository.update(this.recordingId, noteId, changes);
    // Built on the list held now, so that a delete that finished meanwhile stays done.
    const current = this.state;
    if (current.status !== 'data') return;
    this.setState({ status: 'data', value: current.value.map((note) => (note.id === noteId ? updated : note)) });
  }

  async delete(noteId: string): Promise<void> {
    if (this.state.status !== 'data') return;
    await this.repository.delete(this.recordingId, noteId);
    const current = this.state;
    if (current.status !== 'data') return;
    this.setState({ status: 'data', value: current.value.filter((note) => note.id !== noteId) });
  }
}

export const recordingNotesProvider = notifierCellFamily<string, RecordingNotesController>(
  'recordingNotesProvider',
  (ref, recordingId) => new RecordingNotesController(ref.read(recordingNoteRepositoryProvider), recordingId),
  { autoDispose: true },
);
