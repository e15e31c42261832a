// The recorder's way to a live speech recogniser: PCM in, transcript events
// out. Times in events are on the port's own audio clock, which counts the
// audio the port has taken since its `connect` (32 bytes of 16 kHz mono
// 16-bit PCM per millisecond); the recorder moves them onto the recording's
// timeline.

import type { EventStream } from '@/services/recording-card/card-event-stream.ts';

/** One recognised word, in milliseconds. */
export class LiveTranscriptionWord {
  constructor(
    readonly text: string,
    readonly startMs: number,
    readonly endMs: number,
  ) {}
}

export abstract class LiveTranscriptionEvent {}

/** The first connection of a task is up. */
export class LiveTranscriptionConnected extends LiveTranscriptionEvent {}

/** The task has ended. */
export class LiveTranscriptionDisconnected extends LiveTranscriptionEvent {}

/** The connection was lost (or went silent) and a new one is being made; audio meanwhile waits for it. */
export class LiveTranscriptionReconnecting extends LiveTranscriptionEvent {}

export interface LiveTranscriptionTextFields {
  readonly text: string;
  readonly isFinal: boolean;
  readonly speaker?: number;
  readonly startMs?: number;
  readonly endMs?: number;
  readonly words?: readonly LiveTranscriptionWord[];
}

/** A result: a final sentence or the sentence still being recognised. */
export class LiveTranscriptionText extends LiveTranscriptionEvent {
  readonly text: string;
  readonly isFinal: boolean;
  readonly speaker: number | undefined;
  /** On the port's audio clock. */
  readonly startMs: number | undefined;
  readonly endMs: number | undefined;
  readonly words: readonly LiveTranscriptionWord[];

  constructor(fields: LiveTranscriptionTextFields) {
    super();
    this.text = fields.text;
    this.isFinal = fields.isFinal;
    this.speaker = fields.speaker;
    this.startMs = fields.startMs;
    this.endMs = fields.endMs;
    this.words = fields.words ?? [];
  }
}

/** The live transcription failed; `message` is shown to the user as it is. */
export class LiveTranscriptionFailure extends LiveTranscriptionEvent {
  constructor(readonly message: string) {
    super();
  }
}

/** Events are delivered synchronously, inside the port's own calls where they arise. */
export type LiveTranscriptionEventStream = EventStream<LiveTranscriptionEvent>;

export interface LiveTranscriptionPort {
  /** Completes when the first connection is up; fails with the reason. `language` is the recording language code. */
  connect(language: string): Promise<void>;
  /** One block of 16 kHz mono signed 16-bit little-endian PCM, in recording order. */
  sendAudio(bytes: Uint8Array): void;
  /**
   * Takes the audio from a capture's PCM tap port (see `PcmTapPort`) itself,
   * off the page's thread, where it can; `onTaken` hears now and then how
   * many bytes its audio clock has taken. Undefined where it cannot: the
   * caller then sends the audio with `sendAudio`. The answer lets go of it.
   */
  feedFrom?(port: MessagePort, onTaken: (bytes: number) => void): (() => void) | undefined;
  /**
   * Whether the caller draws the text still being recognised (it is true
   * until told otherwise). While it does not, such text may come less often,
   * at most a few seconds late; a final sentence still comes at once.
   */
  showInterim?(shown: boolean): void;
  /** The speaker paused or the recording stops: results of the audio so far should become final. */
  finishUtterance(): void;
  /** The transcript of this recording will miss audio. */
  markPartial(): void;
  /** Ties the live task to the recording's client key; undefined unties it. */
  bindSession(clientKey: string | undefined): void;
  /** The language for what comes next. */
  setLanguage(language: string): void;
  /** Completes when the task is ended. */
  disconnect(): Promise<void>;
  /** Releases everything (what must still close does so in the background); the port is unusable afterwards. */
  dispose(): void;
  readonly events: LiveTranscriptionEventStream;
}
