/*
 * Pins down the byte layout of the speech service's frames in both directions, the JSON bodies
 * that open a session and the ids sent with a connection. Outgoing frames come from the encoders
 * and are read back with a small header reader and fflate's gunzip. Incoming frames are put
 * together field by field, decoded and compared with the expected object, then passed through a
 * structured clone as on the way from a worker to the page. Damaged frames are expected to decode
 * to `SaucUnknown` instead of throwing.
 */
import { gunzipSync, gzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  connectionHeaders,
  decodeServerFrame,
  dictationRequest,
  encodeAudioRequest,
  encodeFullClientRequest,
  liveTranscriptionRequest,
  randomUuidV4,
  SaucError,
  SaucResponse,
  SaucUnknown,
  serverFrameOf,
} from './diriraz-sauc-protocol.ts';

const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

/** A server frame: header bytes 0 to 2, then the optional fields, then the payload. */
function serverFrame(b1: number, b2: number, fields: number[], payload: Uint8Array, headerWords = 1): Uint8Array {
  // The low half of the first byte counts the header's 4-byte words: 2 gives 0x12 and four extra
  // zero bytes. A count of 0 still writes four bytes, so the frame is long enough and only its
  // stated header size is wrong.
  const header = [0x10 | headerWords, b1, b2, 0, ...new Array<number>(Math.max(0, headerWords - 1) * 4).fill(0)];
  const out = new Uint8Array(header.length + fields.length * 4 + payload.length);
  out.set(header);
  const view = new DataView(out.buffer);
  // `DataView` writes big-endian by default, so -2 becomes FF FF FF FE. The size is whatever the
  // caller lists, not computed from the payload, which lets a case state a wrong one.
  fields.forEach((field, index) => view.setInt32(header.length + index * 4, field));
  out.set(payload, header.length + fields.length * 4);
  return out;
}

/**
 * Reads the fixed start of a client frame: four header bytes, the sequence at 4 and the payload
 * size at 8, with the payload from byte 12. Adding `byteOffset` keeps it right for a view into a
 * larger buffer.
 */
function header(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return {
    b0: bytes[0],
    b1: bytes[1],
    b2: bytes[2],
    b3: bytes[3],
    sequence: view.getInt32(4),
    size: view.getUint32(8),
  };
}

describe('encoding frames', () => {
  // The last audio packet differs in two places: its second byte is 0x23 instead of 0x21, and its
  // sequence is negated, so 10 is sent as -10. This holds for an empty packet too.
  it.each([
    ['an audio packet', () => encodeAudioRequest(new Uint8Array([1, 2, 3, 4]), 2), 0x21, 0x01, 2],
    ['the last audio packet', () => encodeAudioRequest(new Uint8Array([1, 2]), 10, true), 0x23, 0x01, -10],
    ['an empty last packet', () => encodeAudioRequest(new Uint8Array(0), 3, true), 0x23, 0x01, -3],
    ['the full client request', () => encodeFullClientRequest({ a: 1 }, 1), 0x11, 0x11, 1],
  ])('%s: header, sequence and gzip payload of the stated size', (_name, encode, b1, b2, sequence) => {
    const bytes = encode();
    // The size counts the compressed bytes after the 12-byte start, not the length of the PCM or
    // JSON that went in.
    expect(header(bytes)).toEqual({ b0: 0x11, b1, b2, b3: 0, sequence, size: bytes.length - 12 });
    // An RFC 1952 stream: the gzip magic, deflate method.
    expect([...bytes.subarray(12, 15)]).toEqual([0x1f, 0x8b, 8]);
    expect(() => gunzipSync(bytes.subarray(12))).not.toThrow();
  });

  it('carries the PCM and the JSON body unchanged through gzip', () => {
    // One full 200 ms packet at 32 bytes per millisecond. The pattern wraps within a byte (index
    // 37 gives 259, stored as 3), so lost or shifted bytes would show.
    const pcm = Uint8Array.from({ length: 6400 }, (_, i) => (i * 7) & 0xff);
    expect(gunzipSync(encodeAudioRequest(pcm, 5).subarray(12))).toEqual(pcm);
    expect(gunzipSync(encodeAudioRequest(new Uint8Array(0), 5, true).subarray(12))).toEqual(new Uint8Array(0));
    const body = liveTranscriptionRequest('task-1');
    const decoded: unknown = JSON.parse(
      new TextDecoder().decode(gunzipSync(encodeFullClientRequest(body, 1).subarray(12))),
    );
    expect(decoded).toEqual(body);
  });
});

describe('opening request bodies', () => {
  it('live transcription: the task as user, raw PCM, the request defaults in order with the session over them', () => {
    const body = liveTranscriptionRequest('t-9', { enable_ddc: true, hotwords: ['Ruvo'] });
    expect(body.user).toEqual({ uid: 't-9' });
    expect(body.audio).toEqual({ format: 'pcm', codec: 'raw', rate: 16000, bits: 16, channel: 1 });
    // Comparing entries checks the order as well as the values. A default that the session
    // overrides keeps its place, as `enable_ddc` does in fourth position, while a new key such as
    // `hotwords` goes to the end.
    expect(Object.entries(body.request as object)).toEqual([
      ['model_name', 'bigmodel'],
      ['enable_itn', true],
      ['enable_punc', true],
      ['enable_ddc', true],
      ['show_utterances', true],
      ['result_type', 'single'],
      ['enable_nonstream', true],
      ['enable_speaker_info', true],
      ['ssd_version', '200'],
      ['end_window_size', 800],
      ['hotwords', ['Ruvo']],
    ]);
  });

  // British English is expected to be sent as "en-US", and "zh-CN" without a language.
  it.each([
    ['en-GB', { format: 'pcm', codec: 'raw', rate: 16000, bits: 16, channel: 1, language: 'en-US' }],
    ['zh-CN', { format: 'pcm', codec: 'raw', rate: 16000, bits: 16, channel: 1 }],
  ])('dictation in %s', (locale, audio) => {
    const body = dictationRequest(locale, { model_name: 'other' });
    expect(body.user).toEqual({ uid: 'ruvo-assistant' });
    expect(body.audio).toEqual(audio);
    // The session's model name replaces the default and the other defaults stay.
    expect(body.request).toEqual({ model_name: 'other', enable_itn: true, enable_punc: true, enable_ddc: true });
  });
});

// In the cases below, the high half of the second byte is the kind: 9 a response, f an error. Its
// low half holds flags: 1 a sequence follows, 2 the last frame, 4 an event number follows. So 0x97
// has sequence, event number and size before the payload. In the third byte the high half tells
// JSON (1) from none (0), and the low half gzip (1) from plain (0).
describe('decoding server frames', () => {
  // Chinese text takes several bytes per character, so this also checks the UTF-8 decoding.
  const result = { result: { text: '你好' } };

  // Several cases state a size of 0, or 9999, and still expect the full result, so the payload is
  // read to the end of the frame whatever the size says. JSON that is not an object gives a
  // response without a result. Bad UTF-8 spoils a response, but in an error message it becomes
  // U+FFFD, so the code still gets through.
  it.each<[string, Uint8Array, SaucResponse | SaucError | SaucUnknown]>([
    ['three bytes', new Uint8Array([0x11, 0x90, 0x11]), new SaucUnknown()],
    ['a header size of 0', serverFrame(0x90, 0x11, [0], gzipSync(json(result)), 0), new SaucUnknown()],
    ['a header larger than the frame', new Uint8Array([0x1f, 0x90, 0x11, 0]), new SaucUnknown()],
    ['an unknown type', serverFrame(0x21, 0x11, [1, 0], new Uint8Array()), new SaucUnknown()],
    ['a sequence flag without its bytes', new Uint8Array([0x11, 0x91, 0x11, 0, 0, 0]), new SaucUnknown()],
    ['a response without a size field', new Uint8Array([0x11, 0x90, 0x11, 0]), new SaucUnknown()],
    ['corrupt gzip', serverFrame(0x91, 0x11, [1, 5], new Uint8Array([0x1f, 0x8b, 8, 0, 1])), new SaucUnknown()],
    ['invalid JSON', serverFrame(0x90, 0x11, [0], gzipSync(new TextEncoder().encode('{no'))), new SaucUnknown()],
    [
      'malformed UTF-8 in a response',
      serverFrame(0x90, 0x11, [0], gzipSync(new Uint8Array([0x7b, 0xff, 0x7d]))),
      new SaucUnknown(),
    ],
    ['an object result', serverFrame(0x91, 0x11, [1, 0], gzipSync(json(result))), new SaucResponse(false, result)],
    ['flags 0x3 and an empty payload', serverFrame(0x93, 0x11, [-4, 0], new Uint8Array()), new SaucResponse(true)],
    ['a JSON list', serverFrame(0x90, 0x11, [0], gzipSync(json([1]))), new SaucResponse(false)],
    ['a JSON number', serverFrame(0x90, 0x11, [0], gzipSync(json(4))), new SaucResponse(false)],
    ['an uncompressed result', serverFrame(0x90, 0x10, [0], json(result)), new SaucResponse(false, result)],
    ['serialization none', serverFrame(0x90, 0x01, [0], gzipSync(json(result))), new SaucResponse(false)],
    [
      'a size larger than what is there',
      serverFrame(0x90, 0x11, [9999], gzipSync(json(result))),
      new SaucResponse(false, result),
    ],
    [
      'an event number without a sequence',
      serverFrame(0x94, 0x11, [7, 0], gzipSync(json(result))),
      new SaucResponse(false, result),
    ],
    [
      'sequence and event number, last',
      serverFrame(0x97, 0x11, [3, 7, 0], gzipSync(json(result))),
      new SaucResponse(true, result),
    ],
    ['a longer header', serverFrame(0x90, 0x11, [0], gzipSync(json(result)), 2), new SaucResponse(false, result)],
    [
      'an error',
      serverFrame(0xf0, 0x10, [45000081, 4], new TextEncoder().encode('idle')),
      new SaucError(45000081, 'idle'),
    ],
    [
      'a gzip error message',
      serverFrame(0xf0, 0x11, [55, 0], gzipSync(new TextEncoder().encode('坏'))),
      new SaucError(55, '坏'),
    ],
    [
      'an error with bad UTF-8',
      serverFrame(0xf0, 0x10, [1, 3], new Uint8Array([0x61, 0xff, 0x62])),
      new SaucError(1, 'a\uFFFDb'),
    ],
    ['an error code FF FF FF FE', serverFrame(0xf0, 0x10, [-2, 0], new Uint8Array()), new SaucError(-2, '')],
    ['an error without its size', serverFrame(0xf0, 0x10, [1], new Uint8Array()), new SaucUnknown()],
  ])('%s', (_name, bytes, expected) => {
    expect(decodeServerFrame(bytes)).toEqual(expected);
    // Decoded in a worker, the frame crosses as its fields and is the same frame again on the page.
    const crossed = serverFrameOf(structuredClone(decodeServerFrame(bytes)));
    expect(crossed).toEqual(expected);
    // `toEqual` does not compare classes, and a structured clone loses them, so this line proves
    // that `serverFrameOf` restored the right one.
    expect(crossed).toBeInstanceOf(expected.constructor);
  });

  it('reads a frame that sits inside a larger buffer', () => {
    const inner = serverFrame(0xf0, 0x10, [-2, 0], new Uint8Array());
    // Eight zero bytes come before the frame; a decoder that ignored the view's offset would read
    // those instead.
    const outer = new Uint8Array(inner.length + 8);
    outer.set(inner, 8);
    expect(decodeServerFrame(outer.subarray(8))).toEqual(new SaucError(-2, ''));
  });
});

describe('connection ids', () => {
  it('sets the version and variant bits and writes 8-4-4-4-12 lower-case digits', () => {
    // All ones and all zeros show that the fixed bits are both cleared and set: the seventh byte
    // becomes 4f or 40, the ninth bf or 80.
    expect(randomUuidV4((bytes) => bytes.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(randomUuidV4((bytes) => bytes.fill(0))).toBe('00000000-0000-4000-8000-000000000000');
    // With the default random source only the fixed digits can be foretold: the version 4, and 8,
    // 9, a or b for the variant.
    expect(randomUuidV4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('adds two different fresh ids to the issued headers, copied as given', () => {
    // Two calls with equal input show that the ids are made anew per connection, and that the two
    // ids within one connection differ.
    const first = connectionHeaders({ 'X-Api-Access-Key': 'k' });
    const second = connectionHeaders({ 'X-Api-Access-Key': 'k' });
    expect(first['X-Api-Access-Key']).toBe('k');
    expect(first['X-Api-Request-Id']).not.toBe(first['X-Api-Connect-Id']);
    expect(second['X-Api-Request-Id']).not.toBe(first['X-Api-Request-Id']);
  });
});
