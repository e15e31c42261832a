import { gunzipSync, gzipSync } from 'fflate';

// The binary frames of the streaming speech-recognition service. Every
// WebSocket message in either direction is one frame: a 4-byte header, the
// optional 32-bit fields its flags announce, and a gzip payload (JSON for
// requests and results, raw 16 kHz PCM for audio). Stateless: the owners of a
// connection keep its sequence numbers.

/** Protocol version 1, a header of one 4-byte word. */
const VERSION_AND_HEADER_SIZE = 0x11;

export const SaucMessageType = {
  fullClientRequest: 1,
  audioOnlyRequest: 2,
  fullServerResponse: 9,
  errorMessage: 15,
} as const;

export const SaucFlags = {
  /** A positive sequence number follows the header. */
  sequence: 0x1,
  /** The last packet (sent) or the last response (received). */
  last: 0x2,
  /** A 4-byte event number follows (received frames only). */
  event: 0x4,
} as const;

const SERIALIZATION_NONE = 0;
const SERIALIZATION_JSON = 1;
const COMPRESSION_GZIP = 1;

/** The service's code for a connection that went without audio for too long: suspend, resume with the next audio. */
export const SAUC_IDLE_TIMEOUT_CODE = 45000081;
/** The service's code with which a dictation ends quietly. */
export const SAUC_DICTATION_QUIET_END_CODE = 45000002;

/** The one vendor whose tasks the app streams to. */
export const DIRIRAZ_VENDOR = 'diriraz';

/** A decoded frame from the service. */
export type SaucFrame = SaucResponse | SaucError | SaucUnknown;

export class SaucResponse {
  readonly kind = 'response';
  constructor(
    readonly isLast: boolean,
    /** The JSON object of the result; none when the payload was empty, not JSON or not an object. */
    readonly payload: Readonly<Record<string, unknown>> | undefined = undefined,
  ) {}
}

export class SaucError {
  readonly kind = 'error';
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}
}

/** Anything that could not be read; callers ignore it. */
export class SaucUnknown {
  readonly kind = 'unknown';
}

const unknownFrame = new SaucUnknown();

/** gzip with an RFC 1952 wrapper at level 6 (32 KiB window), as the service expects for every frame. */
function compress(bytes: Uint8Array): Uint8Array {
  return gzipSync(bytes, { level: 6 });
}

function frame(typeAndFlags: number, serialization: number, sequence: number, payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + payload.length);
  const view = new DataView(out.buffer);
  out[0] = VERSION_AND_HEADER_SIZE;
  out[1] = typeAndFlags;
  out[2] = (serialization << 4) | COMPRESSION_GZIP;
  out[3] = 0;
  view.setInt32(4, sequence);
  view.setUint32(8, payload.length);
  out.set(payload, 12);
  return out;
}

const utf8 = new TextEncoder();

/** The opening request of a connection, JSON in gzip, with its sequence number (1 on every new connection). */
export function encodeFullClientRequest(request: Readonly<Record<string, unknown>>, sequence: number): Uint8Array {
  const payload = compress(utf8.encode(JSON.stringify(request)));
  return frame((SaucMessageType.fullClientRequest << 4) | SaucFlags.sequence, SERIALIZATION_JSON, sequence, payload);
}

/**
 * One audio packet of raw PCM in gzip. The last packet of a connection carries
 * its sequence number negated (an empty buffer still makes a valid gzip stream).
 */
export function encodeAudioRequest(pcm: Uint8Array, sequence: number, last = false): Uint8Array {
  const flags = last ? SaucFlags.sequence | SaucFlags.last : SaucFlags.sequence;
  return frame(
    (SaucMessageType.audioOnlyRequest << 4) | flags,
    SERIALIZATION_NONE,
    last ? -sequence : sequence,
    compress(pcm),
  );
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads one frame from the service; never throws: whatever cannot be read is `SaucUnknown`. */
export function decodeServerFrame(bytes: Uint8Array): SaucFrame {
  if (bytes.length < 4) return unknownFrame;
  const headerSize = (bytes[0]! & 0x0f) * 4;
  if (headerSize < 4 || headerSize > bytes.length) return unknownFrame;
  const type = bytes[1]! >> 4;
  const flags = bytes[1]! & 0x0f;
  const serialization = bytes[2]! >> 4;
  const compression = bytes[2]! & 0x0f;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let position = headerSize;
  if ((flags & SaucFlags.sequence) !== 0) {
    if (position + 4 > bytes.length) return unknownFrame;
    position += 4;
  }
  const isLast = (flags & SaucFlags.last) !== 0;
  if ((flags & SaucFlags.event) !== 0) {
    if (position + 4 > bytes.length) return unknownFrame;
    position += 4;
  }
  let code = 0;
  if (type === SaucMessageType.fullServerResponse) {
    // The size field is not checked: the payload runs to the end of the frame.
    if (position + 4 > bytes.length) return unknownFrame;
    position += 4;
  } else if (type === SaucMessageType.errorMessage) {
    if (position + 8 > bytes.length) return unknownFrame;
    code = view.getInt32(position);
    position += 8;
  } else {
    return unknownFrame;
  }
  try {
    let payload = bytes.subarray(position);
    if (payload.length > 0 && compression === COMPRESSION_GZIP) payload = gunzipSync(payload);
    if (type === SaucMessageType.errorMessage) return new SaucError(code, lenientUtf8.decode(payload));
    if (payload.length === 0 || serialization !== SERIALIZATION_JSON) return new SaucResponse(isLast);
    const parsed: unknown = JSON.parse(strictUtf8.decode(payload));
    return new SaucResponse(isLast, isJsonObject(parsed) ? parsed : undefined);
  } catch {
    return unknownFrame;
  }
}

/** A frame as it crosses from a worker: its fields without its class. */
export type SaucFrameFields =
  | { readonly kind: 'response'; readonly isLast: boolean; readonly payload?: Readonly<Record<string, unknown>> }
  | { readonly kind: 'error'; readonly code: number; readonly message: string }
  | { readonly kind: 'unknown' };

/** Whether a message is a frame a worker decoded already, rather than the bytes of one. */
export function isSaucFrameFields(value: unknown): value is SaucFrameFields {
  if (typeof value !== 'object' || value === null || value instanceof Uint8Array) return false;
  const kind = (value as { kind?: unknown }).kind;
  return kind === 'response' || kind === 'error' || kind === 'unknown';
}

/** A frame from its bytes, or the frame again from the fields a worker decoded. */
export function serverFrameOf(data: Uint8Array | SaucFrameFields): SaucFrame {
  if (data instanceof Uint8Array) return decodeServerFrame(data);
  if (data.kind === 'response') return new SaucResponse(data.isLast, data.payload);
  if (data.kind === 'error') return new SaucError(data.code, data.message);
  return unknownFrame;
}

// The opening request bodies.

const pcmAudio = { format: 'pcm', codec: 'raw', rate: 16000, bits: 16, channel: 1 } as const;

/** `request` defaults, then the session's parameters over them (a key both name takes the session's value). */
function mergeRequest(
  defaults: Record<string, unknown>,
  requestParams: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  return { ...defaults, ...requestParams };
}

/** The opening request of a live transcription connection; `uid` is the task id. */
export function liveTranscriptionRequest(
  taskId: string,
  requestParams: Readonly<Record<string, unknown>> = {},
): Record<string, unknown> {
  return {
    user: { uid: taskId },
    audio: { ...pcmAudio },
    request: mergeRequest(
      {
        model_name: 'bigmodel',
        enable_itn: true,
        enable_punc: true,
        enable_ddc: false,
        show_utterances: true,
        result_type: 'single',
        enable_nonstream: true,
        enable_speaker_info: true,
        ssd_version: '200',
        end_window_size: 800,
      },
      requestParams,
    ),
  };
}

/** The opening request of a dictation; an English locale asks for English explicitly. */
export function dictationRequest(
  localeId: string,
  requestParams: Readonly<Record<string, unknown>> = {},
): Record<string, unknown> {
  return {
    user: { uid: 'ruvo-assistant' },
    audio: localeId.startsWith('en') ? { ...pcmAudio, language: 'en-US' } : { ...pcmAudio },
    request: mergeRequest(
      { model_name: 'bigmodel', enable_itn: true, enable_punc: true, enable_ddc: true },
      requestParams,
    ),
  };
}

// Opening a connection.

/** A random version-4 UUID from a secure source: 8-4-4-4-12 lower-case hexadecimal digits. */
export function randomUuidV4(
  fill: (bytes: Uint8Array<ArrayBuffer>) => void = (bytes) => crypto.getRandomValues(bytes),
): string {
  const bytes = new Uint8Array(16);
  fill(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The issued handshake headers as given, plus a fresh request id and connect id for this connection. */
export function connectionHeaders(
  issued: Readonly<Record<string, string>>,
  fill?: (bytes: Uint8Array<ArrayBuffer>) => void,
): Record<string, string> {
  return { ...issued, 'X-Api-Request-Id': randomUuidV4(fill), 'X-Api-Connect-Id': randomUuidV4(fill) };
}
