// The marks made during card-side captures, kept as notes until the
// recording they belong to exists on the service. Marks are made against one
// capture at a time (the selected draft); choosing another capture parks the
// marks made so far under the one before.

import { createLogger } from '@/core/logging/index.ts';
import type { RecordingNoteApi, RecordingNotePayload } from '@/services/recording-notes.ts';

const log = createLogger('background-upload');

/** What the notes need of the marks editor. */
export interface CaptureMarksEditor {
  clear(): void;
  toPayload(atMs: number): RecordingNotePayload[];
}

interface PendingNotes {
  readonly payload: readonly RecordingNotePayload[];
  readonly recordingId: string | undefined;
}

export class CaptureMarksNotes {
  private readonly pending = new Map<string, PendingNotes>();
  private selectedDraft: string | undefined;
  private syncGeneration: number | undefined;

  constructor(
    private readonly marks: () => CaptureMarksEditor,
    private readonly notes: Pick<RecordingNoteApi, 'createAll'>,
  ) {}

  /** The capture the marks now being made belong to. */
  get selected(): string | undefined {
    return this.selectedDraft;
  }

  /** Marks from now on belong to `captureId`; those made so far stay with the capture before, at `elapsedMs`. */
  select(captureId: string, elapsedMs: number): void {
    if (this.selectedDraft === captureId) return;
    this.archiveSelected(Math.max(elapsedMs, 0));
    this.selectedDraft = captureId;
    this.marks().clear();
  }

  /** The capture's recording is on the service: its marks go to that recording. */
  completed(captureId: string, recordingId: string | undefined, durationMs: number): void {
    if (this.selectedDraft === captureId && recordingId !== undefined) {
      this.archiveSelected(Math.floor(durationMs));
      this.selectedDraft = undefined;
      this.marks().clear();
    }
    const notes = this.pending.get(captureId);
    if (notes !== undefined && recordingId !== undefined) {
      this.pending.set(captureId, { payload: notes.payload, recordingId });
    }
  }

  /** The capture was cancelled before it uploaded: its marks go with it. */
  drop(captureId: string): void {
    this.pending.delete(captureId);
    if (this.selectedDraft === captureId) {
      this.selectedDraft = undefined;
      this.marks().clear();
    }
  }

  /** Another owner: nothing of the last one's marks is kept. */
  reset(): void {
    this.pending.clear();
    this.selectedDraft = undefined;
  }

  private archiveSelected(elapsedMs: number): void {
    const captureId = this.selectedDraft;
    if (captureId === undefined) return;
    const payload = this.marks().toPayload(elapsedMs);
    if (payload.length === 0) return;
    const earlier = this.pending.get(captureId);
    this.pending.set(captureId, {
      payload: Object.freeze([...(earlier?.payload ?? []), ...payload]),
      recordingId: earlier?.recordingId,
    });
  }

  /** Sends the notes whose recording is known, once per owner generation at a time. */
  async sync(generation: number, isCurrent: () => boolean): Promise<void> {
    if (this.syncGeneration === generation) return;
    if (this.pending.size === 0) return;
    this.syncGeneration = generation;
    try {
      for (const [captureId, entry] of [...this.pending]) {
        if (!isCurrent()) break;
        if (entry.recordingId === undefined) continue;
        const saved = await this.notes.createAll(entry.recordingId, entry.payload);
        if (!saved) throw new Error('notes not saved');
        // Notes extended while they were sent stay, to go again with everything.
        if (this.pending.get(captureId)?.payload === entry.payload) this.pending.delete(captureId);
      }
    } catch {
      log.debug('[background-upload] NOTES_SYNC_PENDING');
    } finally {
      if (this.syncGeneration === generation) this.syncGeneration = undefined;
    }
  }
}
