// The byte layer of the app's Ogg/Opus files: one Ogg page, its checksum, the
// two Opus header packets and the sample count of an Opus packet. Pure code on
// byte arrays, shared by the muxer, the live sink and the repair (and by the
// browser microphone, which writes its Ogg files with the live sink).

import { ArgumentError } from '@/core/utils/errors.ts';

export const OGG_HEADER_SIZE = 27;
export const OGG_FLAG_BEGINNING_OF_STREAM = 0x02;
export const OGG_FLAG_END_OF_STREAM = 0x04;
export const OGG_MAX_SEGMENTS = 255;
/** Offset of the checksum inside a page. */
export const OGG_CRC_OFFSET = 22;

const CAPTURE_PATTERN = [0x4f, 0x67, 0x67, 0x53]; // "OggS"

let crcTable: Uint32Array | undefined;

function table(): Uint32Array {
  if (crcTable !== undefined) return crcTable;
  const built = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let value = i << 24;
    for (let bit = 0; bit < 8; bit++) value = value & 0x80000000 ? (value << 1) ^ 0x04c11db7 : value << 1;
    built[i] = value >>> 0;
  }
  crcTable = built;
  return built;
}

/** Lacing values a packet of `length` bytes takes on a page. */
export function segmentsOf(length: number): number {
  return Math.floor(length / 255) + 1;
}

/** Reads the page header fields the app's readers need. */
export function readPageHeader(bytes: Uint8Array, offset = 0) {
  const view = new DataView(bytes.buffer, bytes.byteOffset + offset);
  return {
    headerType: view.getUint8(5),
    granule: view.getBigInt64(6, true),
    serial: view.getUint32(14, true),
    sequence: view.getUint32(18, true),
    crc: view.getUint32(OGG_CRC_OFFSET, true),
    segmentCount: view.getUint8(26),
  };
}

export function hasCapturePattern(bytes: Uint8Array, offset = 0): boolean {
  return CAPTURE_PATTERN.every((byte, i) => bytes[offset + i] === byte) && bytes[offset + 4] === 0;
}

export const OggPages = {
  /** The Ogg checksum of a whole page, its checksum bytes (22 to 25) counted as zero. */
  crc32(page: Uint8Array): number {
    const lookup = table();
    let crc = 0;
    for (let i = 0; i < page.length; i++) {
      const byte = i >= OGG_CRC_OFFSET && i < OGG_CRC_OFFSET + 4 ? 0 : page[i]!;
      crc = (lookup[((crc >>> 24) ^ byte) & 0xff]! ^ (crc << 8)) >>> 0;
    }
    return crc;
  },

  /** One complete page holding `packets` whole, checksum filled in. */
  page(
    granule: bigint | number,
    headerType: number,
    packets: readonly Uint8Array[],
    sequence: number,
    serial: number,
  ): Uint8Array {
    let segments = 0;
    let bodyLength = 0;
    for (const packet of packets) {
      segments += segmentsOf(packet.length);
      bodyLength += packet.length;
    }
    if (segments > OGG_MAX_SEGMENTS) throw new ArgumentError('一页最多 255 段，包太多或太大');
    const page = new Uint8Array(OGG_HEADER_SIZE + segments + bodyLength);
    const view = new DataView(page.buffer);
    page.set(CAPTURE_PATTERN, 0);
    page[4] = 0;
    page[5] = headerType;
    view.setBigInt64(6, BigInt(granule), true);
    view.setUint32(14, serial >>> 0, true);
    view.setUint32(18, sequence >>> 0, true);
    page[26] = segments;
    let lace = OGG_HEADER_SIZE;
    let body = OGG_HEADER_SIZE + segments;
    for (const packet of packets) {
      for (let rest = packet.length; rest >= 255; rest -= 255) page[lace++] = 255;
      page[lace++] = packet.length % 255;
      page.set(packet, body);
      body += packet.length;
    }
    view.setUint32(OGG_CRC_OFFSET, OggPages.crc32(page), true);
    return page;
  },

  /** Sets or clears header flags of a built page in place and restamps its checksum. */
  restamp(page: Uint8Array, headerType: number): void {
    page[5] = headerType;
    new DataView(page.buffer, page.byteOffset).setUint32(OGG_CRC_OFFSET, OggPages.crc32(page), true);
  },
} as const;

const OPUS_HEAD = new Uint8Array([
  0x4f,
  0x70,
  0x75,
  0x73,
  0x48,
  0x65,
  0x61,
  0x64, // "OpusHead"
  0x01, // version
  0x01, // one channel
  0x00,
  0x00, // pre-skip 0
  0x80,
  0x3e,
  0x00,
  0x00, // input sample rate 16000
  0x00,
  0x00, // output gain
  0x00, // channel mapping family 0
]);

const OPUS_TAGS = new Uint8Array([
  0x4f,
  0x70,
  0x75,
  0x73,
  0x54,
  0x61,
  0x67,
  0x73, // "OpusTags"
  0x04,
  0x00,
  0x00,
  0x00, // vendor length
  0x52,
  0x55,
  0x56,
  0x4f, // "RUVO"
  0x00,
  0x00,
  0x00,
  0x00, // no comments
]);

/** The header packets every Ogg/Opus file of the app opens with (copies; callers may keep them). */
export const OpusHeaders = {
  opusHead: (): Uint8Array => OPUS_HEAD.slice(),
  opusTags: (): Uint8Array => OPUS_TAGS.slice(),
} as const;

export function startsWithOpusHead(bytes: Uint8Array, offset = 0): boolean {
  for (let i = 0; i < 8; i++) if (bytes[offset + i] !== OPUS_HEAD[i]) return false;
  return true;
}

const SILK_FRAMES = [480, 960, 1920, 2880];
const CELT_FRAMES = [120, 240, 480, 960];

/** The 48 kHz samples one Opus packet carries, from its TOC byte; nothing when it is not a valid Opus packet. */
export function opusPacketSamples48k(packet: Uint8Array): number | undefined {
  const toc = packet[0];
  if (toc === undefined) return undefined;
  const config = toc >> 3;
  const frameLength =
    config < 12 ? SILK_FRAMES[config % 4]! : config < 16 ? (config % 2 === 0 ? 480 : 960) : CELT_FRAMES[config % 4]!;
  let frames: number;
  switch (toc & 0x03) {
    case 0:
      frames = 1;
      break;
    case 1:
    case 2:
      frames = 2;
      break;
    default: {
      const count = packet[1];
      if (count === undefined) return undefined;
      frames = count & 0x3f;
    }
  }
  const samples = frameLength * frames;
  return samples === 0 || samples > 5760 ? undefined : samples;
}
