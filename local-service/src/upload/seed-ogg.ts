import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { demoAudioBytes, demoAudioSize, type DemoAudio } from './demo-audio.ts';

// The seeded recordings' Ogg/Opus originals: opusenc encodes a moment of the
// demo tone and a moment of silence once, and each recording's file is those
// two packets laid out where its transcript has speech and silence, so even a
// long recording costs no encoding.

const FRAME_SAMPLES = 960; // 20 ms at 48 kHz, the Opus granule rate
const PACKETS_PER_PAGE = 50;

export interface OpusPackets {
  readonly head: Buffer;
  readonly preSkip: number;
  readonly tone: Buffer;
  readonly silence: Buffer;
}

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let value = n << 24;
    for (let bit = 0; bit < 8; bit += 1) value = value & 0x80000000 ? (value << 1) ^ 0x04c11db7 : value << 1;
    table[n] = value >>> 0;
  }
  return table;
})();

function oggCrc(page: Buffer): number {
  let crc = 0;
  for (const byte of page) crc = ((crc << 8) ^ crcTable[((crc >>> 24) ^ byte) & 0xff]!) >>> 0;
  return crc;
}

/** One Ogg page holding whole packets of under 255 bytes each. */
function oggPage(packets: readonly Buffer[], flags: number, granule: bigint, sequence: number): Buffer {
  const lacing: number[] = [];
  for (const packet of packets) {
    for (let left = packet.length; ; left -= 255) {
      lacing.push(Math.min(255, left));
      if (left < 255) break;
    }
  }
  const header = Buffer.alloc(27 + lacing.length);
  header.write('OggS', 0, 'ascii');
  header.writeUInt8(flags, 5);
  header.writeBigInt64LE(granule, 6);
  header.writeUInt32LE(0x52555630, 14); // stream serial number
  header.writeUInt32LE(sequence, 18);
  header.writeUInt8(lacing.length, 26);
  Buffer.from(lacing).copy(header, 27);
  const page = Buffer.concat([header, ...packets]);
  page.writeUInt32LE(oggCrc(page), 22);
  return page;
}

/** The packets of an Ogg stream whose packets each end within their page (as opusenc writes small ones). */
function oggPackets(file: Buffer): Buffer[] {
  const packets: Buffer[] = [];
  let pending: Buffer[] = [];
  for (let offset = 0; offset + 27 <= file.length;) {
    if (file.toString('ascii', offset, offset + 4) !== 'OggS') break;
    const count = file.readUInt8(offset + 26);
    let body = offset + 27 + count;
    for (let index = 0; index < count; index += 1) {
      const size = file.readUInt8(offset + 27 + index);
      pending.push(file.subarray(body, body + size));
      body += size;
      if (size < 255) {
        packets.push(Buffer.concat(pending));
        pending = [];
      }
    }
    offset = body;
  }
  return packets;
}

function opusTags(): Buffer {
  const vendor = Buffer.from('RuvoCloud demo audio');
  const tags = Buffer.alloc(8 + 4 + vendor.length + 4);
  tags.write('OpusTags', 0, 'ascii');
  tags.writeUInt32LE(vendor.length, 8);
  vendor.copy(tags, 12);
  return tags;
}

/**
 * The pages of an Ogg/Opus file of `audio`, one at a time: the tone packet
 * where there is speech, the silent one elsewhere. However long the recording,
 * only one page is held at once.
 */
export function* seedOggPages(audio: DemoAudio, packets: OpusPackets): Generator<Buffer> {
  const total = Math.round(Math.max(1, audio.durationSeconds) * 48_000);
  const count = Math.ceil((total + packets.preSkip) / FRAME_SAMPLES);
  const spans = [...audio.spans].sort((a, b) => a.startMs - b.startMs);
  yield oggPage([packets.head], 0x02, 0n, 0);
  yield oggPage([opusTags()], 0, 0n, 1);
  let sequence = 2;
  let span = 0;
  for (let first = 0; first < count; first += PACKETS_PER_PAGE) {
    const page: Buffer[] = [];
    const last = Math.min(count, first + PACKETS_PER_PAGE);
    for (let index = first; index < last; index += 1) {
      const ms = ((index * FRAME_SAMPLES - packets.preSkip) * 1000) / 48_000;
      while (span < spans.length && spans[span]!.endMs <= ms) span += 1;
      const speaking = span < spans.length && ms >= spans[span]!.startMs;
      page.push(speaking ? packets.tone : packets.silence);
    }
    // The last page's position trims the final packet to the recording's length.
    const granule = last === count ? total + packets.preSkip : last * FRAME_SAMPLES;
    yield oggPage(page, last === count ? 0x04 : 0, BigInt(granule), sequence);
    sequence += 1;
  }
}

function wavOf(audio: DemoAudio): Buffer {
  return demoAudioBytes(audio, 0, demoAudioSize(audio) - 1);
}

/** Encodes a moment of tone and of silence; undefined without opusenc or when it fails. */
export function encodePackets(folder: string): OpusPackets | undefined {
  const wav = join(folder, 'packets.wav');
  const ogg = join(folder, 'packets.ogg');
  writeFileSync(wav, wavOf({ durationSeconds: 4, spans: [{ startMs: 0, endMs: 2000 }] }));
  const run = spawnSync('opusenc', ['--quiet', '--hard-cbr', '--bitrate', '16', '--framesize', '20', wav, ogg]);
  if (run.status !== 0 || !existsSync(ogg)) return undefined;
  const all = oggPackets(readFileSync(ogg));
  const head = all[0];
  // Well inside the tone (1 s) and the silence (3 s), clear of the encoder's start and the change.
  const tone = all[2 + 50];
  const silence = all[2 + 150];
  if (
    head === undefined ||
    tone === undefined ||
    silence === undefined ||
    head.toString('ascii', 0, 8) !== 'OpusHead'
  ) {
    return undefined;
  }
  return { head, preSkip: head.readUInt16LE(10), tone, silence };
}
