// Helpers for the Ogg tests: packets with a valid TOC byte (the app never
// decodes Opus, so the rest may be anything) and a page walker that reads a
// file the way an outside player would.

import { execFileSync, spawnSync } from 'node:child_process';
import { OGG_HEADER_SIZE, readPageHeader } from './ogg-pages.ts';

/** A 20 ms SILK packet (960 samples at 48 kHz) of `length` bytes. */
export function opusPacket(length = 40, fill = 0x55): Uint8Array {
  const packet = new Uint8Array(length).fill(fill);
  packet[0] = 0x08;
  return packet;
}

export interface ParsedPage {
  offset: number;
  length: number;
  headerType: number;
  granule: bigint;
  serial: number;
  sequence: number;
  crc: number;
  lacing: number[];
}

export function parsePages(data: Uint8Array): ParsedPage[] {
  const pages: ParsedPage[] = [];
  let offset = 0;
  while (offset + OGG_HEADER_SIZE <= data.length) {
    const header = readPageHeader(data, offset);
    const lacing = [...data.subarray(offset + OGG_HEADER_SIZE, offset + OGG_HEADER_SIZE + header.segmentCount)];
    const length = OGG_HEADER_SIZE + lacing.length + lacing.reduce((a, b) => a + b, 0);
    if (offset + length > data.length) break;
    pages.push({ offset, length, ...header, lacing });
    offset += length;
  }
  return pages;
}

/** Packets ending on a page (lacing values other than 255). */
export function packetsOn(page: ParsedPage): number {
  return page.lacing.filter((value) => value !== 255).length;
}

let opusinfoPresent: boolean | undefined;

export function hasOpusinfo(): boolean {
  if (opusinfoPresent === undefined) {
    try {
      execFileSync('opusinfo', ['-V'], { stdio: 'ignore' });
      opusinfoPresent = true;
    } catch {
      opusinfoPresent = false;
    }
  }
  return opusinfoPresent;
}

/** Runs opusinfo on a file; its verdict and the playback length it reports, in seconds. */
export function opusinfo(path: string): { ok: boolean; output: string; seconds: number | undefined } {
  // opusinfo exits with 1 after any warning, so its verdict is read from what it prints.
  const run = spawnSync('opusinfo', [path], { encoding: 'utf8' });
  const output = `${run.stdout}${run.stderr}`;
  let ok = run.error === undefined;
  // The app's files carry a pre-skip of 0 by design; every other warning counts.
  const complaints = output.split('\n').filter((line) => /WARNING|ERROR/i.test(line) && !/low preskip/i.test(line));
  if (complaints.length > 0 || !/Logical stream \d+ ended/.test(output)) ok = false;
  const match = /Playback length: (?:(\d+)m:)?([\d.]+)s/.exec(output);
  const seconds = match === null ? undefined : Number(match[1] ?? 0) * 60 + Number(match[2]);
  return { ok, output, seconds };
}
