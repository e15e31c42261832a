import { gunzipSync, gzipSync } from 'node:zlib';

// The recognition service's side of the binary frames: it reads the app's
// requests and audio packets and writes results and errors. Header: version 1
// and one 4-byte word; the type and flags; serialization and compression;
// a reserved byte; then the sequence (and, for errors, the code) and the
// payload size, all big-endian.

export type ClientFrame =
  | { kind: 'request'; sequence: number; body: unknown }
  | { kind: 'audio'; sequence: number; last: boolean; pcm: Buffer }
  | { kind: 'malformed'; reason: string }
  /** Its payload inflates past the largest frame the socket takes. */
  | { kind: 'oversized' };

/**
 * The largest frame the socket takes, and so the most a payload may inflate
 * to: gzip shrinks a run of zeros a thousandfold, so a frame under this size
 * could otherwise unpack to gigabytes.
 */
export const MAX_FRAME_BYTES = 1024 * 1024;

const TYPE_FULL_CLIENT_REQUEST = 1;
const TYPE_AUDIO_ONLY = 2;
const TYPE_FULL_SERVER_RESPONSE = 9;
const TYPE_ERROR = 15;

/** Reads one frame the app sent; what cannot be read is `malformed` with the reason. */
export function decodeClientFrame(bytes: Buffer): ClientFrame {
  if (bytes.length < 12) return { kind: 'malformed', reason: 'frame too short' };
  const headerSize = (bytes[0]! & 0x0f) * 4;
  if (bytes[0]! >> 4 !== 1 || headerSize !== 4) return { kind: 'malformed', reason: 'unknown version or header size' };
  const type = bytes[1]! >> 4;
  const flags = bytes[1]! & 0x0f;
  const serialization = bytes[2]! >> 4;
  const compression = bytes[2]! & 0x0f;
  if (compression !== 1) return { kind: 'malformed', reason: 'payload not gzip' };
  if ((flags & 0x1) === 0) return { kind: 'malformed', reason: 'no sequence number' };
  const sequence = bytes.readInt32BE(4);
  const size = bytes.readUInt32BE(8);
  if (size !== bytes.length - 12) return { kind: 'malformed', reason: 'payload size does not match' };
  let payload: Buffer;
  try {
    payload = gunzipSync(bytes.subarray(12), { maxOutputLength: MAX_FRAME_BYTES });
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE') return { kind: 'oversized' };
    return { kind: 'malformed', reason: 'corrupt gzip' };
  }
  if (type === TYPE_FULL_CLIENT_REQUEST) {
    if (flags !== 0x1 || serialization !== 1) return { kind: 'malformed', reason: 'bad request header' };
    try {
      return { kind: 'request', sequence, body: JSON.parse(payload.toString('utf8')) as unknown };
    } catch {
      return { kind: 'malformed', reason: 'request is not JSON' };
    }
  }
  if (type === TYPE_AUDIO_ONLY) {
    if ((flags !== 0x1 && flags !== 0x3) || serialization !== 0)
      return { kind: 'malformed', reason: 'bad audio header' };
    return { kind: 'audio', sequence, last: flags === 0x3, pcm: payload };
  }
  return { kind: 'malformed', reason: 'unknown message type' };
}

/** A result frame: JSON in gzip, with the sequence; the last one of a stream has flag bit 1 and a negative number. */
export function encodeServerResponse(payload: unknown, sequence: number, last = false): Buffer {
  const body = gzipSync(Buffer.from(JSON.stringify(payload), 'utf8'), { level: 6 });
  const header = Buffer.alloc(12);
  header[0] = 0x11;
  header[1] = (TYPE_FULL_SERVER_RESPONSE << 4) | (last ? 0x3 : 0x1);
  header[2] = 0x11;
  header.writeInt32BE(last ? -Math.abs(sequence) : sequence, 4);
  header.writeUInt32BE(body.length, 8);
  return Buffer.concat([header, body]);
}

/** An error frame: the code, the message's size and its UTF-8 text, uncompressed. */
export function encodeServerError(code: number, message: string): Buffer {
  const text = Buffer.from(message, 'utf8');
  const header = Buffer.alloc(12);
  header[0] = 0x11;
  header[1] = TYPE_ERROR << 4;
  header[2] = 0x10;
  header.writeInt32BE(code, 4);
  header.writeUInt32BE(text.length, 8);
  return Buffer.concat([header, text]);
}
