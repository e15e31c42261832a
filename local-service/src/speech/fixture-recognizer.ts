// The stand-in's recogniser. It does not understand speech: it finds where
// someone speaks in the 16 kHz PCM it is sent (by loudness, in 20 ms windows)
// and names each stretch of speech with the next sentence of a fixed script.
// The script is what the committed speech fixture (e2e/fixtures/speech.wav)
// is taken to say: two sentences, about 0.3-1.55 s and 1.94-6.35 s into the
// file, spoken by two speakers; a capture that loops the fixture gets them in
// turn. Times are milliseconds on the audio clock of one connection (from the
// first audio sent on it), as the real service counts them.

export interface ScriptSentence {
  readonly words: readonly string[];
  /** Zero-based, as the service numbers voices: the app shows 0 as "Speaker 1". */
  readonly speaker: number;
  /** How long the sentence takes, to reveal its words at the pace they are spoken. */
  readonly expectedMs: number;
}

export const FIXTURE_SCRIPT: readonly ScriptSentence[] = [
  { words: ['Good', 'morning,', 'everyone.'], speaker: 0, expectedMs: 1250 },
  {
    words: ["Let's", 'go', 'over', 'the', 'plan', 'for', 'this', "week's", 'product', 'launch.'],
    speaker: 1,
    expectedMs: 4400,
  },
];

/** The text of a sentence as the recogniser writes it. */
export const sentenceText = (sentence: ScriptSentence) => sentence.words.join(' ');

export interface Utterance {
  text: string;
  start_time: number;
  end_time: number;
  definite: boolean;
  words: { text: string; start_time: number; end_time: number }[];
  additions: { speaker_id: string };
}

const BYTES_PER_MS = 32;
const WINDOW_MS = 20;
const WINDOW_BYTES = WINDOW_MS * BYTES_PER_MS;
/** RMS of a window above which it counts as speech (16-bit samples). */
const VOICE_RMS = 500;
/** Speech shorter than this is a click, not a sentence. */
const MIN_SPEECH_MS = 200;
/** How often the sentence being spoken is reported. */
export const INTERIM_EVERY_MS = 400;

function rms(window: Buffer): number {
  let sum = 0;
  const samples = Math.floor(window.length / 2);
  for (let i = 0; i < samples; i += 1) {
    const sample = window.readInt16LE(i * 2);
    sum += sample * sample;
  }
  return samples === 0 ? 0 : Math.sqrt(sum / samples);
}

/**
 * One connection's recogniser. `nextSentence` says which sentence of the
 * script comes next (the task keeps it across connections).
 */
export class FixtureRecognizer {
  private pending = Buffer.alloc(0);
  private clockMs = 0;
  private speechStart: number | undefined;
  private lastVoiceEnd = 0;
  private lastInterimAt = 0;

  constructor(
    private readonly takeSentence: () => ScriptSentence,
    private readonly peekSentence: () => ScriptSentence,
    /** Silence that ends a sentence; shorter than the fixture's pause between its two sentences (about 390 ms). */
    private readonly endWindowMs = 300,
  ) {}

  /** Milliseconds of audio received. */
  get receivedMs(): number {
    return this.clockMs;
  }

  /** Takes PCM; returns the utterances to report now (interim, or a definite one when a sentence ended). */
  feed(pcm: Buffer): Utterance[] {
    const out: Utterance[] = [];
    this.pending = Buffer.concat([this.pending, pcm]);
    while (this.pending.length >= WINDOW_BYTES) {
      const window = this.pending.subarray(0, WINDOW_BYTES);
      this.pending = this.pending.subarray(WINDOW_BYTES);
      const voiced = rms(window) >= VOICE_RMS;
      const start = this.clockMs;
      this.clockMs += WINDOW_MS;
      if (voiced) {
        if (this.speechStart === undefined) {
          this.speechStart = start;
          this.lastInterimAt = start;
        }
        this.lastVoiceEnd = this.clockMs;
      } else if (this.speechStart !== undefined && this.clockMs - this.lastVoiceEnd >= this.endWindowMs) {
        const done = this.endSpeech();
        if (done !== undefined) out.push(done);
      }
      if (this.speechStart !== undefined && this.clockMs - this.lastInterimAt >= INTERIM_EVERY_MS) {
        this.lastInterimAt = this.clockMs;
        out.push(this.interim());
      }
    }
    return out;
  }

  /** The end of the audio: a sentence still being spoken becomes definite. */
  finish(): Utterance | undefined {
    return this.speechStart === undefined ? undefined : this.endSpeech();
  }

  private interim(): Utterance {
    const sentence = this.peekSentence();
    const start = this.speechStart ?? 0;
    const spoken = this.lastVoiceEnd - start;
    const shown = Math.max(
      1,
      Math.min(sentence.words.length - 1, Math.ceil((spoken / sentence.expectedMs) * sentence.words.length)),
    );
    return utterance(sentence.words.slice(0, shown), sentence.speaker, start, this.lastVoiceEnd, false);
  }

  private endSpeech(): Utterance | undefined {
    const start = this.speechStart ?? 0;
    this.speechStart = undefined;
    if (this.lastVoiceEnd - start < MIN_SPEECH_MS) return undefined;
    const sentence = this.takeSentence();
    return utterance(sentence.words, sentence.speaker, start, this.lastVoiceEnd, true);
  }
}

function utterance(
  words: readonly string[],
  speaker: number,
  start: number,
  end: number,
  definite: boolean,
): Utterance {
  const span = (end - start) / Math.max(1, words.length);
  return {
    text: words.join(' '),
    start_time: start,
    end_time: end,
    definite,
    words: words.map((text, index) => ({
      text,
      start_time: Math.round(start + index * span),
      end_time: Math.round(start + (index + 1) * span),
    })),
    additions: { speaker_id: String(speaker) },
  };
}
