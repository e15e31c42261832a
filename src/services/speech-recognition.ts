import { isAxiosError } from 'axios';
import { AppL10n, tr } from '@/core/localization/index.ts';
import { ApiClient } from '@/core/network/api-client.ts';
import { cell } from '@/core/state/index.ts';
import type { EventStream } from './recording-card/card-event-stream.ts';

// Voice input: one press of speech turned into text. The assistant's composer
// and the voice memos listen through this port; the composition root binds it
// to the cloud dictation with the platform recogniser behind it.

/** The input level, 0 to 1. */
export class SpeechSoundLevel {
  readonly type = 'level';
  constructor(readonly level: number) {}
}

/** The interim transcript. */
export class SpeechPartialResult {
  readonly type = 'partial';
  constructor(readonly text: string) {}
}

/** The final transcript. */
export class SpeechFinalResult {
  readonly type = 'final';
  constructor(readonly text: string) {}
}

/** The last event of every utterance. */
export class SpeechRecognitionStopped {
  readonly type = 'stopped';
  constructor(
    /** A text for the user, or none. */
    readonly error: string | undefined = undefined,
    /** No recogniser exists on this device. */
    readonly unavailable: boolean = false,
  ) {}
}

export type SpeechRecognitionEvent =
  SpeechSoundLevel | SpeechPartialResult | SpeechFinalResult | SpeechRecognitionStopped;

/** The locales callers pass. */
export type SpeechLocaleId = 'zh_CN' | 'zh_TW' | 'en_US';

/** The recogniser's locale for the app's language. */
export function speechLocaleId(): SpeechLocaleId {
  switch (AppL10n.language) {
    case 'zhHant':
      return 'zh_TW';
    case 'en':
      return 'en_US';
    default:
      return 'zh_CN';
  }
}

export interface SpeechRecognitionPort {
  /**
   * Starts recognising one utterance. Events that come before the first
   * listener are kept for it; the stream ends with one `SpeechRecognitionStopped`.
   */
  listen(localeId: string): EventStream<SpeechRecognitionEvent>;
  /** The user released: the text so far should become final. */
  stop(): void;
  /** Abandons recognition without a result. */
  cancel(): void;
  dispose(): void;
}

/**
 * The events of one utterance. Unlike a broadcast stream it keeps what is
 * emitted before anyone listens, since a recogniser may answer at once.
 */
export class UtteranceEvents {
  private readonly early: SpeechRecognitionEvent[] = [];
  private readonly listeners = new Set<(event: SpeechRecognitionEvent) => void>();
  private heard = false;
  private closedFlag = false;

  readonly stream: EventStream<SpeechRecognitionEvent> = {
    listen: (onEvent) => {
      const entry = (event: SpeechRecognitionEvent) => onEvent(event);
      if (!this.heard) {
        this.heard = true;
        for (const event of this.early.splice(0)) entry(event);
      }
      if (this.closedFlag) return () => undefined;
      this.listeners.add(entry);
      return () => {
        this.listeners.delete(entry);
      };
    },
  };

  get closed(): boolean {
    return this.closedFlag;
  }

  emit(event: SpeechRecognitionEvent): void {
    if (this.closedFlag) return;
    if (!this.heard) {
      this.early.push(event);
      return;
    }
    for (const listener of [...this.listeners]) listener(event);
  }

  close(): void {
    this.closedFlag = true;
    this.listeners.clear();
  }
}

export function noServiceText(): string {
  return tr(
    '这台设备没有可用的语音识别服务，请改用键盘输入',
    '這台設備沒有可用的語音識別服務，請改用鍵盤輸入',
    'This device has no speech recognition service. Use the keyboard instead',
  );
}

/** Where the device has no recogniser: every utterance stops at once, marked unavailable. */
export class UnavailableSpeechRecognition implements SpeechRecognitionPort {
  listen(): EventStream<SpeechRecognitionEvent> {
    const events = new UtteranceEvents();
    events.emit(new SpeechRecognitionStopped(noServiceText(), true));
    events.close();
    return events.stream;
  }

  stop(): void {}
  cancel(): void {}
  dispose(): void {}
}

export const speechRecognitionPortProvider = cell<SpeechRecognitionPort>(
  'speechRecognitionPortProvider',
  () => new UnavailableSpeechRecognition(),
);

/** The clock press-and-hold voice input reads: milliseconds since the epoch. */
export type VoiceInputClock = () => number;

export const voiceInputClockProvider = cell<VoiceInputClock>('voiceInputClockProvider', () => () => Date.now());

// The dictation session: the app's service issues the address and credential
// of the streaming recogniser for one spell of dictation.

export interface DictationSession {
  /** WebSocket address of the recognition service. */
  readonly joinUrl: string;
  /** Handshake headers; they carry the credential and are never logged. */
  readonly headers: Readonly<Record<string, string>>;
  readonly requestParams: Readonly<Record<string, unknown>>;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

export class DictationUnavailable extends Error {
  constructor(
    /** The service said it does not offer dictation (HTTP 501). */
    readonly unsupported: boolean,
  ) {
    super(unsupported ? 'dictation not supported' : 'dictation session unavailable');
    this.name = 'DictationUnavailable';
  }
}

export interface DictationSessionRepository {
  create(): Promise<DictationSession>;
}

export const DICTATION_SESSION_PATH = '/api/v1/live-transcriptions/dictation';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the `data` of a session answer; what does not fit is a refusal. */
export function dictationSessionFromJson(data: unknown, now: number): DictationSession {
  if (!isJsonObject(data)) throw new DictationUnavailable(false);
  const { joinUrl, expiresInSeconds, headers, requestParams } = data;
  if (typeof joinUrl !== 'string' || joinUrl === '') throw new DictationUnavailable(false);
  if (typeof expiresInSeconds !== 'number' || !Number.isFinite(expiresInSeconds)) {
    throw new DictationUnavailable(false);
  }
  const issued: Record<string, string> = {};
  if (isJsonObject(headers)) {
    for (const [name, value] of Object.entries(headers)) if (typeof value === 'string') issued[name] = value;
  }
  return {
    joinUrl,
    headers: issued,
    requestParams: isJsonObject(requestParams) ? { ...requestParams } : {},
    expiresAt: now + Math.trunc(expiresInSeconds) * 1000,
  };
}

/** The decoded body of a 2xx answer, or the HTTP client's failure. */
export type DictationHttp = (path: string) => Promise<unknown>;

const apiClientDictationHttp: DictationHttp = async (path) => (await ApiClient.post(path)).data;

export class HttpDictationSessionRepository implements DictationSessionRepository {
  constructor(
    private readonly post: DictationHttp = apiClientDictationHttp,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The session's body is read as it comes, not through the envelope check:
   * its "data" alone decides. Only a failure of the request itself becomes a
   * refusal; anything else is a fault of this app and goes on as it is.
   */
  async create(): Promise<DictationSession> {
    let body: unknown;
    try {
      body = await this.post(DICTATION_SESSION_PATH);
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      throw new DictationUnavailable(error.response?.status === 501);
    }
    return dictationSessionFromJson(isJsonObject(body) ? body.data : undefined, this.now());
  }
}
