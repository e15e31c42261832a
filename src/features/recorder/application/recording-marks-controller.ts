// Marks: stretches of a recording the user flags while recording, each with
// a note and the words of the live transcript that fall inside it. After the
// upload they become the recording's notes.

import { tr } from '@/core/localization/app-l10n.ts';
import { createLogger } from '@/core/logging/index.ts';
import { notifierCell, StateController } from '@/core/state/index.ts';
import { pendingCardNotesProvider, type PendingCardNotesController } from '@/providers/recorder-providers.ts';
import { PendingCardNotes, type RecordingNoteSaver, type RecordingNotePayload } from '@/services/recording-notes.ts';
import { LiveTranscriptionState, type LiveTranscriptionWord } from './live-transcription-controller.ts';

const log = createLogger('recorder');

/** The recording's current position; the session controller is one. */
export interface RecordingPosition {
  readonly elapsedMs: number;
}

export const maxRecordingMarks = 200;
/** A mark shorter than this is dropped when it is closed. */
export const minRecordingMarkMs = 1000;
export const gapMarkLengthMs = 1000;

let lastMarkId = 0;

export class RecordingMark {
  constructor(
    readonly startMs: number,
    /** Absent while the mark is open. */
    readonly endMs: number | undefined,
    readonly text: string = '',
    readonly excerpt: string = '',
    id: number = ++lastMarkId,
  ) {
    // Not enumerable: an identity, not part of what the mark holds, so marks compare by their values.
    Object.defineProperty(this, 'id', { value: id, enumerable: false });
  }

  /**
   * Stays with the mark through every change, so a screen can keep each
   * mark's note field with its own mark when others are removed before it.
   */
  declare readonly id: number;

  /** An absent argument keeps the value, so an end once set stays. */
  copyWith(changes: { endMs?: number; excerpt?: string; text?: string }): RecordingMark {
    return new RecordingMark(
      this.startMs,
      changes.endMs ?? this.endMs,
      changes.text ?? this.text,
      changes.excerpt ?? this.excerpt,
      this.id,
    );
  }

  /** The note on the wire; only for a closed mark. */
  toJson(): RecordingNotePayload {
    const text = this.text.trim();
    const excerpt = this.excerpt.trim();
    return {
      startMs: this.startMs,
      endMs: this.endMs ?? this.startMs,
      ...(text === '' ? {} : { text }),
      ...(excerpt === '' ? {} : { excerpt }),
    };
  }
}

export class RecordingMarksState {
  constructor(
    readonly marks: readonly RecordingMark[] = [],
    /** A toggle was refused because 200 marks exist. */
    readonly limitReached: boolean = false,
  ) {}

  static readonly initial = new RecordingMarksState();

  /** The open mark: the last one, while it has no end. */
  get active(): RecordingMark | undefined {
    const last = this.marks.at(-1);
    return last !== undefined && last.endMs === undefined ? last : undefined;
  }

  get marking(): boolean {
    return this.active !== undefined;
  }
}

/** The parts of a live transcript that carry text. */
export type ExcerptSource = Pick<LiveTranscriptionState, 'segments' | 'interimText' | 'startMs' | 'words'>;

// Latin text keeps a blank between its pieces: after a word, a number or the
// punctuation that ends one (a stop, a comma, a closing bracket or quote) and
// before a word, a number or an opening bracket or quote. Chinese, and a
// stop or comma that comes as a piece of its own, join without one.
const endsLatin = /[0-9A-Za-z\u00C0-\u024F.,!?;:%)\]}"'\u2019\u201D]$/;
const startsLatin = /^[0-9A-Za-z\u00C0-\u024F([{"'\u2018\u201C$#@]/;

export const MarkExcerpt = {
  /**
   * The transcript's words that start inside the mark's window [start, end),
   * open-ended while the mark is open. Chinese runs together; Latin words,
   * numbers and sentences are kept apart by one blank.
   */
  of(mark: RecordingMark, source: ExcerptSource): string {
    const within = (ms: number) => ms >= mark.startMs && (mark.endMs === undefined || ms < mark.endMs);
    const wordsWithin = (words: readonly LiveTranscriptionWord[]) =>
      words.filter((word) => within(word.startMs)).map((word) => word.text);
    const pieces: string[] = [];
    for (const segment of source.segments) {
      if (segment.words.length > 0) pieces.push(...wordsWithin(segment.words));
      else if (segment.startMs !== undefined && within(segment.startMs)) pieces.push(segment.text);
    }
    if (source.words.length > 0) pieces.push(...wordsWithin(source.words));
    else if (source.interimText !== '' && source.startMs !== undefined && within(source.startMs)) {
      pieces.push(source.interimText);
    }
    return joinPieces(pieces);
  },
};

function joinPieces(pieces: readonly string[]): string {
  let result = '';
  let previous = '';
  for (const raw of pieces) {
    const piece = raw.trim();
    if (piece === '') continue;
    if (endsLatin.test(previous) && startsLatin.test(piece)) result += ' ';
    result += piece;
    previous = piece;
  }
  return result;
}

function gapNote(seconds: number): string {
  return tr(
    `此处中断 ${seconds} 秒`,
    `此處中斷 ${seconds} 秒`,
    `Interrupted here for ${seconds === 1 ? '1 second' : `${seconds} seconds`}`,
  );
}

export class RecordingMarksController extends StateController<RecordingMarksState> {
  /** The last live transcript that held text: excerpts outlive a disconnect or reset of the live transcription. */
  private transcript: LiveTranscriptionState = LiveTranscriptionState.initial;

  /** Where the recording is, in whole milliseconds: the session's elapsed time. */
  private position: RecordingPosition | undefined;

  constructor() {
    super(RecordingMarksState.initial);
  }

  /** The session controller attaches itself; marks are placed at its elapsed time. */
  attachPosition(position: RecordingPosition): void {
    this.position = position;
  }

  detachPosition(position: RecordingPosition): void {
    if (this.position === position) this.position = undefined;
  }

  toggle(): void {
    const at = this.position?.elapsedMs ?? 0;
    const { marks } = this.state;
    if (this.state.marking) this.closeLast(at);
    else if (marks.length < maxRecordingMarks) {
      this.setState(new RecordingMarksState([...marks, new RecordingMark(at, undefined)], false));
    } else this.setState(new RecordingMarksState(marks, true));
  }

  closeActive(atMs: number): void {
    if (this.state.marking) this.closeLast(atMs);
  }

  markGap(atMs: number, gapMs: number): void {
    const { marks, limitReached } = this.state;
    if (marks.length >= maxRecordingMarks) return;
    const seconds = Math.ceil(Math.floor(gapMs) / 1000);
    const mark = new RecordingMark(atMs, atMs + gapMarkLengthMs, gapNote(seconds), '');
    const next = this.state.marking ? [...marks.slice(0, -1), mark, marks.at(-1)!] : [...marks, mark];
    this.setState(new RecordingMarksState(next, limitReached));
  }

  updateText(index: number, text: string): void {
    const mark = this.state.marks[index];
    if (mark === undefined || index < 0) return;
    const marks = [...this.state.marks];
    marks[index] = mark.copyWith({ text });
    this.setState(new RecordingMarksState(marks, this.state.limitReached));
  }

  remove(index: number): void {
    if (index < 0 || index >= this.state.marks.length) return;
    this.setState(
      new RecordingMarksState(
        this.state.marks.filter((_, at) => at !== index),
        false,
      ),
    );
  }

  clear(): void {
    this.transcript = LiveTranscriptionState.initial;
    this.setState(RecordingMarksState.initial);
  }

  refreshExcerpts(live: LiveTranscriptionState): void {
    if (live.segments.length > 0 || live.interimText !== '') this.transcript = live;
    const { marks } = this.state;
    if (marks.length === 0) return;
    let changed = false;
    const next = marks.map((mark) => {
      if (mark.endMs === undefined) return mark;
      const excerpt = MarkExcerpt.of(mark, this.transcript);
      if (excerpt === '' || excerpt === mark.excerpt) return mark;
      changed = true;
      return mark.copyWith({ excerpt });
    });
    if (changed) this.setState(new RecordingMarksState(next, this.state.limitReached));
  }

  /** Closes an open mark at `atMs` and gives the notes of the closed marks, in list order. */
  toPayload(atMs: number): RecordingNotePayload[] {
    this.closeActive(atMs);
    return this.state.marks
      .filter((mark) => mark.endMs !== undefined && mark.endMs > mark.startMs)
      .map((mark) => mark.toJson());
  }

  /**
   * Sends the marks as the notes of `recordingId` and clears them once the
   * service has taken them. After a failure they stay (closed at `atMs`), so
   * the next attempt sends them again; returns whether they are saved.
   */
  async submitNotes(api: RecordingNoteSaver, recordingId: string, atMs: number): Promise<boolean> {
    const notes = this.toPayload(atMs);
    if (notes.length === 0) {
      this.clear();
      return true;
    }
    const marks = this.state.marks;
    const saved = await api.createAll(recordingId, notes);
    if (!saved) {
      log.warn(`录音笔记提交失败: recordingId=${recordingId}`);
      return false;
    }
    // Marks added while the request ran belong to no saved note; keep those.
    if (this.state.marks === marks) this.clear();
    return true;
  }

  private closeLast(atMs: number): void {
    const marks = [...this.state.marks];
    const last = marks.pop();
    if (last === undefined) return;
    if (atMs - last.startMs >= minRecordingMarkMs) {
      const closed = last.copyWith({ endMs: atMs });
      marks.push(closed.copyWith({ excerpt: MarkExcerpt.of(closed, this.transcript) }));
    }
    this.setState(new RecordingMarksState(marks, false));
  }
}

/** Parks the marks of an incomplete card recording for that card file's upload. */
export const PendingCardNotesStash = {
  stashForCardFile(
    controller: RecordingMarksController,
    stash: PendingCardNotesController,
    cardFileName: string,
    atMs: number,
  ): void {
    const payload = controller.toPayload(atMs);
    if (payload.length === 0) return;
    const existing = stash.state;
    const notes = existing?.cardFileName === cardFileName ? [...existing.notes, ...payload] : payload;
    stash.set(new PendingCardNotes(cardFileName, notes));
  },
};

export const recordingMarksProvider = notifierCell('recordingMarksProvider', () => new RecordingMarksController());

/** For the card's file transfer: the stash cell, re-exported beside the marks. */
export { pendingCardNotesProvider };
