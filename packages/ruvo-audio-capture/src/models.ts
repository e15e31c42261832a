// The models of the microphone capture protocol, field by field as they cross
// the bridge. Parsers are strict where the app relies on a value and lenient
// (with a stated default) where the native side may leave something out.

export const audioCaptureProtocolVersion = 1;
/**
 * Every event's schemaVersion is compared with this number in parseAudioCaptureEvent, and any
 * other value is a format error. Raising it alone would turn each event of a native side that
 * still sends 1 into a stream of errors.
 */
export const audioCaptureSchemaVersion = 1;
/** What the client tells the native side about itself in the handshake. */
export const audioCaptureClientVersion = '0.1.0';

/** A reply or event that does not have the form the protocol gives. */
export class AudioCaptureFormatError extends Error {
  constructor(message: string) {
    super(message);
    // The printed name is shorter than the class name, so an uncaught one reads "FormatError:
    // sequence must be an integer."
    this.name = 'FormatError';
  }
}

export type AudioPcmEncoding = 'pcm16LittleEndian';
export const AudioPcmEncodings = {
  wire: { pcm16LittleEndian: 'pcm16le' } as const satisfies Record<AudioPcmEncoding, string>,
  print: (member: AudioPcmEncoding) => `AudioPcmEncoding.${member}`,
};

export type AudioCaptureContainer = 'wav' | 'ogg';
export const AudioCaptureContainers = {
  print: (member: AudioCaptureContainer) => `AudioCaptureContainer.${member}`,
  /** Wire value compared after lower-casing; anything unknown is WAV. */
  fromWire(value: string): AudioCaptureContainer {
    // "OGG" and "ogg" both give ogg, while "opus" or an empty extension gives wav.
    return value.toLowerCase() === 'ogg' ? 'ogg' : 'wav';
  },
};

/**
 * Both the state type and the check in fromWire come from this one list, so a state added here is
 * known to both at once.
 */
const captureStates = [
  'idle',
  'preparing',
  'recording',
  'paused',
  'interrupted',
  'stopping',
  'completed',
  'failed',
  'disposed',
] as const;
export type AudioCaptureState = (typeof captureStates)[number];
export const AudioCaptureStates = {
  members: captureStates,
  print: (member: AudioCaptureState) => `AudioCaptureState.${member}`,
  /** Absent or unknown reads as `failed`. */
  fromWire(value: unknown): AudioCaptureState {
    // The match is exact, unlike that of containers and error codes: "Recording" with a capital
    // reads as failed. The cast only lets includes take a value of unknown type.
    return (captureStates as readonly unknown[]).includes(value) ? (value as AudioCaptureState) : 'failed';
  },
};

/**
 * Member on the left, wire code on the right. The two do not always resemble each other:
 * protocolMismatch travels as UNSUPPORTED_SCHEMA and engineFailure as ENCODER_FAILURE.
 */
const errorCodeWire = {
  invalidState: 'INVALID_STATE',
  invalidConfiguration: 'INVALID_CONFIGURATION',
  permissionDenied: 'PERMISSION_DENIED',
  protocolMismatch: 'UNSUPPORTED_SCHEMA',
  notInitialized: 'NOT_INITIALIZED',
  unavailable: 'AUDIO_SESSION_UNAVAILABLE',
  backgroundUnsupported: 'UNSUPPORTED_CAPABILITY',
  engineFailure: 'ENCODER_FAILURE',
  ioFailure: 'FILE_IO_FAILURE',
  opusEncoderUnavailable: 'OPUS_ENCODER_UNAVAILABLE',
  internal: 'INTERNAL',
} as const;
export type AudioCaptureErrorCode = keyof typeof errorCodeWire;

export const AudioCaptureErrorCodes = {
  wire: errorCodeWire,
  print: (member: AudioCaptureErrorCode) => `AudioCaptureErrorCode.${member}`,
  /** The first member whose wire value equals the code, also after lower-casing both; else `internal`. */
  fromWire(code: unknown): AudioCaptureErrorCode {
    if (typeof code !== 'string') return 'internal';
    const members = Object.keys(errorCodeWire) as AudioCaptureErrorCode[];
    // The exact pass runs over all members before the lower-case pass starts, so an exact match
    // wins wherever it stands. "permission_denied" is found by the second pass; "denied" is found
    // by neither and becomes internal.
    return (
      members.find((member) => errorCodeWire[member] === code) ??
      members.find((member) => errorCodeWire[member].toLowerCase() === code.toLowerCase()) ??
      'internal'
    );
  },
};

export class AudioCaptureException extends Error {
  constructor(
    readonly code: AudioCaptureErrorCode,
    message: string,
    readonly recoverable = false,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'AudioCaptureException';
  }

  /**
   * Derived from the member, not kept from the reply. A native code that fromWire did not know
   * therefore shows here as INTERNAL, not as the text that was sent.
   */
  get wireCode(): string {
    return errorCodeWire[this.code];
  }

  override toString(): string {
    return `AudioCaptureException(${this.wireCode}): ${this.message}`;
  }
}

export interface AudioCaptureForegroundNotice {
  readonly title: string;
  readonly body: string;
  readonly channelName: string;
}

export interface AudioCaptureInterruptionNotice {
  readonly notificationId: number;
  readonly interruptedTitle: string;
  readonly interruptedBody: string;
  readonly pausedTitle: string;
  readonly pausedBody: string;
  readonly payload: string;
}

/**
 * The browser side takes only 16000 Hz, one channel, pcm16le and 20 ms chunks; any other
 * combination makes its start fail with INVALID_CONFIGURATION.
 */
export interface AudioCaptureConfig {
  readonly sampleRateHz: number;
  readonly channelCount: number;
  readonly encoding: AudioPcmEncoding;
  readonly chunkDurationMs: number;
  readonly outputContainer: AudioCaptureContainer;
  /**
   * With null or an empty string the browser side builds a path of its own in the storage's
   * temporary directory, so the path to use afterwards is the one in the start result.
   */
  readonly outputFilePath: string | null;
  readonly emitPcmEvents: boolean;
  readonly emitAmplitudeEvents: boolean;
  readonly requestBackgroundExecution: boolean;
  readonly interruptionNotice: AudioCaptureInterruptionNotice;
  readonly foregroundNotice: AudioCaptureForegroundNotice;
  readonly finishingNotice: AudioCaptureForegroundNotice;
}

function foregroundNoticeMap(notice: AudioCaptureForegroundNotice): Record<string, unknown> {
  return { title: notice.title, body: notice.body, channelName: notice.channelName };
}

/** The "start" payload, keys in the protocol's order. */
export function audioCaptureConfigToMap(config: AudioCaptureConfig): Record<string, unknown> {
  const notice = config.interruptionNotice;
  return {
    sampleRateHz: config.sampleRateHz,
    channelCount: config.channelCount,
    encoding: AudioPcmEncodings.wire[config.encoding],
    chunkDurationMs: config.chunkDurationMs,
    outputContainer: config.outputContainer,
    outputFilePath: config.outputFilePath,
    emitPcmEvents: config.emitPcmEvents,
    emitAmplitudeEvents: config.emitAmplitudeEvents,
    requestBackgroundExecution: config.requestBackgroundExecution,
    interruptionNotice: {
      notificationId: notice.notificationId,
      interruptedTitle: notice.interruptedTitle,
      interruptedBody: notice.interruptedBody,
      pausedTitle: notice.pausedTitle,
      pausedBody: notice.pausedBody,
      payload: notice.payload,
    },
    foregroundNotice: foregroundNoticeMap(config.foregroundNotice),
    finishingNotice: foregroundNoticeMap(config.finishingNotice),
  };
}

// --- field rules shared by every parser --------------------------------------

export type WireMap = Record<string, unknown>;

/**
 * Arrays and byte arrays are objects to typeof as well, so they are ruled out by name. Without
 * that, raw bytes would pass as a map with no known keys and fail later with a misleading message.
 */
export function isWireMap(value: unknown): value is WireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/**
 * Renders a value for an error message and must not throw itself, or the format error would be
 * lost. JSON.stringify throws on cycles and bigints and returns undefined for functions; in these
 * cases the type name is used instead.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? typeof value;
  } catch {
    return typeof value;
  }
}

/** A reply that must be a map; the message is the one the protocol gives. */
export function requireReplyMap(value: unknown): WireMap {
  if (!isWireMap(value))
    throw new AudioCaptureFormatError(`Native audio response must be a map, got ${describe(value)}.`);
  return value;
}

/**
 * Fractions are accepted and cut towards zero, so 12.9 gives 12 and -1.5 gives -1. Numeric text
 * such as "12", NaN and the infinities are refused.
 */
export function requireInt(map: WireMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new AudioCaptureFormatError(`${key} must be an integer.`);
  }
  return Math.trunc(value);
}

/**
 * Only the empty string is refused; text made of spaces passes unchanged.
 */
export function requireText(map: WireMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string' || value === '')
    throw new AudioCaptureFormatError(`${key} must be a non-empty string.`);
  return value;
}

/**
 * Unlike requireInt this lets infinities through, and a level needs that: the dBFS value of
 * complete silence is -Infinity.
 */
export function requireNumber(map: WireMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || Number.isNaN(value)) throw new AudioCaptureFormatError(`${key} must be a number.`);
  return value;
}

/**
 * Only the list itself is checked. Its elements are converted, so [1, null] becomes ["1", "null"]
 * rather than an error.
 */
export function requireTextList(value: unknown): string[] {
  if (!Array.isArray(value)) throw new AudioCaptureFormatError('Expected a list of strings.');
  return value.map((element) => String(element));
}

/**
 * Only a literal true counts. A missing key, 1 or "true" all read as false, so an ability the
 * native side does not state is taken as not there.
 */
function flag(map: WireMap, key: string): boolean {
  return map[key] === true;
}

/**
 * A value of the wrong type counts as left out. An empty string is kept, so a caller's ?? default
 * does not replace it.
 */
function optionalText(map: WireMap, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
}

// --- replies -----------------------------------------------------------------

export interface AudioCaptureCapabilities {
  readonly protocolVersion: number;
  readonly supportsPause: boolean;
  readonly supportsPcmEvents: boolean;
  readonly supportsBackgroundRecording: boolean;
  readonly supportsInterruptionEvents: boolean;
  readonly supportedContainers: readonly string[];
}

export function parseAudioCaptureCapabilities(map: WireMap): AudioCaptureCapabilities {
  const protocolVersion = requireInt(map, 'protocolVersion');
  // From here to supportedEventTypes the fields are checked for form and then dropped: a reply
  // without one of them throws, yet the result does not carry them.
  requireText(map, 'nativeVersion');
  requireText(map, 'platform');
  requireTextList(map.supportedEncodings);
  requireTextList(map.supportedStates);
  requireTextList(map.supportedEventTypes);
  const outputContainer = requireText(map, 'outputContainer');
  // A reply without the list is read as supporting just its outputContainer. The names stay as
  // sent, without passing through AudioCaptureContainers.fromWire, so "OGG" would remain
  // upper-case here.
  const supportedContainers =
    map.supportedContainers === undefined || map.supportedContainers === null
      ? [outputContainer]
      : requireTextList(map.supportedContainers);
  return {
    protocolVersion,
    supportsPause: flag(map, 'supportsPause'),
    supportsPcmEvents: flag(map, 'supportsPcmEvents'),
    supportsBackgroundRecording: flag(map, 'supportsBackgroundRecording'),
    supportsInterruptionEvents: flag(map, 'supportsInterruptionEvents'),
    supportedContainers,
  };
}

export interface AudioCaptureStartResult {
  readonly filePath: string;
  readonly container: AudioCaptureContainer;
}

/** The lower-case text after the path's last "."; empty without one or when it ends with one. */
function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
}

export function parseAudioCaptureStartResult(map: WireMap): AudioCaptureStartResult {
  const filePath = requireText(map, 'filePath');
  const declared = map.container;
  // Without a declared container the path decides: "/tmp/a.OGG" gives "ogg" and so ogg. A declared
  // value of another type is turned into text first, because fromWire calls toLowerCase; 7 becomes
  // "7" and ends as wav.
  const container =
    declared === undefined || declared === null
      ? extensionOf(filePath)
      : typeof declared === 'string'
        ? declared
        : JSON.stringify(declared);
  return { filePath, container: AudioCaptureContainers.fromWire(container) };
}

export interface AudioCaptureStopResult {
  readonly filePath: string;
  readonly durationMs: number;
  /**
   * Size of the raw audio, not of the file. At 16 kHz, mono and 2 bytes a sample, one millisecond
   * is 32 bytes, so 32000 bytes go with a durationMs of 1000.
   */
  readonly pcmBytes: number;
}

export function parseAudioCaptureStopResult(map: WireMap): AudioCaptureStopResult {
  return {
    filePath: requireText(map, 'filePath'),
    durationMs: requireInt(map, 'durationMs'),
    pcmBytes: requireInt(map, 'pcmBytes'),
  };
}

/**
 * A missing or unknown state does not throw here; it comes back as failed, so a caller that
 * expects disposed has to compare the result.
 */
export function parseDisposeState(map: WireMap): AudioCaptureState {
  return AudioCaptureStates.fromWire(map.state);
}

// --- events ------------------------------------------------------------------

export abstract class AudioCaptureEvent {
  constructor(
    readonly sessionId: string,
    readonly sequence: number,
    readonly timestampMs: number,
  ) {}
}

export class AudioCaptureStateEvent extends AudioCaptureEvent {
  constructor(
    head: EventHeader,
    readonly state: AudioCaptureState,
  ) {
    super(head.sessionId, head.sequence, head.timestampMs);
  }
}

/**
 * The parser does not copy a byte array it receives: data is the same array the native side handed
 * over. Only base64 text leads to a new one.
 */
export class AudioCapturePcmEvent extends AudioCaptureEvent {
  constructor(
    head: EventHeader,
    readonly data: Uint8Array,
  ) {
    super(head.sessionId, head.sequence, head.timestampMs);
  }
}

export class AudioCaptureAmplitudeEvent extends AudioCaptureEvent {
  constructor(
    head: EventHeader,
    readonly rmsDbfs: number,
    readonly peakDbfs: number,
  ) {
    super(head.sessionId, head.sequence, head.timestampMs);
  }
}

export class AudioCaptureInterruptionEvent extends AudioCaptureEvent {
  constructor(
    head: EventHeader,
    readonly began: boolean,
    readonly shouldResume: boolean,
    readonly resumed: boolean,
    readonly reason?: string,
    readonly gapMs?: number,
  ) {
    super(head.sessionId, head.sequence, head.timestampMs);
  }
}

export class AudioCaptureBackgroundExecutionEvent extends AudioCaptureEvent {
  constructor(
    head: EventHeader,
    readonly available: boolean,
    readonly reason?: string,
  ) {
    super(head.sessionId, head.sequence, head.timestampMs);
  }
}

export class AudioCaptureRouteChangedEvent extends AudioCaptureEvent {
  constructor(
    head: EventHeader,
    readonly reason: string,
    readonly currentRoute?: string,
  ) {
    super(head.sessionId, head.sequence, head.timestampMs);
  }
}

/**
 * A native failure travels as a value inside a normal event; it is not thrown, unlike a malformed
 * message, which makes the parser throw.
 */
export class AudioCaptureErrorEvent extends AudioCaptureEvent {
  constructor(
    head: EventHeader,
    readonly exception: AudioCaptureException,
  ) {
    super(head.sessionId, head.sequence, head.timestampMs);
  }
}

/**
 * Keeps the type text as sent, or an empty string when it was missing or not text. The payload is
 * not kept.
 */
export class AudioCaptureUnknownEvent extends AudioCaptureEvent {
  constructor(
    head: EventHeader,
    readonly type: string,
  ) {
    super(head.sessionId, head.sequence, head.timestampMs);
  }
}

export interface EventHeader {
  readonly sessionId: string;
  readonly sequence: number;
  readonly timestampMs: number;
}

/** Decodes base64 text, the form bytes take across the bridge. */
export function bytesFromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  // atob yields one character per byte with codes from 0 to 255, so each code is the byte itself.
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes every byte as its own argument, and engines limit how many a call may take.
  // 70000 bytes go in three slices of 32768, 32768 and 4464.
  const step = 0x8000;
  for (let index = 0; index < bytes.length; index += step) {
    binary += String.fromCharCode(...bytes.subarray(index, index + step));
  }
  // Encoding happens once, over the joined text. Encoding slice by slice could leave padding in
  // the middle, since 32768 is not a multiple of 3.
  return btoa(binary);
}

/** PCM bytes as they arrive: a byte array, or base64 text from a bridge that carries only text. */
function pcmData(payload: WireMap): Uint8Array {
  const data = payload.data;
  if (data instanceof Uint8Array) return data;
  if (typeof data === 'string') {
    try {
      return bytesFromBase64(data);
    } catch {
      // reported below as the same format error as any other non-bytes value
    }
  }
  throw new AudioCaptureFormatError('data must be a byte array.');
}

/** One event map of the event channel as an event; throws a format error when it has not the protocol's form. */
export function parseAudioCaptureEvent(message: unknown): AudioCaptureEvent {
  const map = requireReplyMap(message);
  // Checked ahead of the other fields, so an event of another schema is reported as that and not
  // as some missing field.
  const schemaVersion = requireInt(map, 'schemaVersion');
  if (schemaVersion !== audioCaptureSchemaVersion) {
    throw new AudioCaptureFormatError(`Unsupported event schemaVersion: ${schemaVersion}`);
  }
  // Required by the protocol but not carried into the event.
  requireText(map, 'eventId');
  const head: EventHeader = {
    sessionId: requireText(map, 'sessionId'),
    sequence: requireInt(map, 'sequence'),
    timestampMs: requireInt(map, 'timestampMs'),
  };
  const type = typeof map.type === 'string' ? map.type : '';
  const payload = map.payload;
  // Holds for unknown types too: a new kind of event is let through as unknown only if its payload
  // is a map.
  if (!isWireMap(payload)) throw new AudioCaptureFormatError('payload must be a map.');
  switch (type) {
    case 'stateChanged':
      return new AudioCaptureStateEvent(head, AudioCaptureStates.fromWire(payload.state));
    case 'pcm':
      return new AudioCapturePcmEvent(head, pcmData(payload));
    case 'amplitude':
      return new AudioCaptureAmplitudeEvent(
        head,
        requireNumber(payload, 'rmsDbfs'),
        requireNumber(payload, 'peakDbfs'),
      );
    case 'interruption': {
      // The gap is optional, so a bad value is dropped instead of failing the event: 1200.7 gives
      // 1200, while NaN or "1200" gives undefined.
      const gap = payload.gapMs;
      return new AudioCaptureInterruptionEvent(
        head,
        flag(payload, 'began'),
        flag(payload, 'shouldResume'),
        flag(payload, 'resumed'),
        optionalText(payload, 'reason'),
        typeof gap === 'number' && Number.isFinite(gap) ? Math.trunc(gap) : undefined,
      );
    }
    case 'backgroundExecution':
      return new AudioCaptureBackgroundExecutionEvent(
        head,
        flag(payload, 'available'),
        optionalText(payload, 'reason'),
      );
    case 'routeChanged':
      return new AudioCaptureRouteChangedEvent(
        head,
        optionalText(payload, 'reason') ?? 'unknown',
        optionalText(payload, 'currentRoute'),
      );
    // Nothing in the payload can make this case throw. An empty map yields code internal, the
    // stock message and recoverable false; details pass on unchecked.
    case 'error':
      return new AudioCaptureErrorEvent(
        head,
        new AudioCaptureException(
          AudioCaptureErrorCodes.fromWire(payload.code),
          optionalText(payload, 'message') ?? 'Unknown native error.',
          flag(payload, 'recoverable'),
          payload.details,
        ),
      );
    default:
      return new AudioCaptureUnknownEvent(head, type);
  }
}
