import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

// The simulated recording card plays real speech: the speech fixture that the
// journeys also feed the browser's fake microphone, encoded when the app is
// built (and when the tests run) into the card's own packet format, so no
// encoded copy of it is kept in the repository.

const require = createRequire(import.meta.url);

export const speechFixture = fileURLToPath(new URL('../../e2e/fixtures/speech.wav', import.meta.url));

/** The card's packets: 20 ms of mono audio each, constant 16 kbit/s, so every packet is 40 bytes. */
const cardPacketBytes = 40;
const cardBitrate = 16_000;
const setVbrRequest = 4006;
const setMaxBandwidthRequest = 4004;
const wideband = 1103;

interface OpusScriptEncoder {
  setBitrate(bitrate: number): void;
  encoderCTL(request: number, value: number): void;
  encode(pcm: Uint8Array, frameSize: number): Uint8Array;
  delete(): void;
}
type OpusScriptClass = (new (rate: number, channels: number, application: number) => OpusScriptEncoder) & {
  Application: { VOIP: number };
};

/** The 16-bit mono PCM of a WAV file, with its sample rate. */
export function wavPcm(file: Uint8Array): { rate: number; pcm: Uint8Array } {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let rate = 0;
  for (let offset = 12; offset + 8 <= file.length;) {
    const id = String.fromCharCode(...file.subarray(offset, offset + 4));
    const size = view.getUint32(offset + 4, true);
    if (id === 'fmt ') {
      const channels = view.getUint16(offset + 10, true);
      const bits = view.getUint16(offset + 22, true);
      if (channels !== 1 || bits !== 16) throw new Error('The speech fixture must be 16-bit mono.');
      rate = view.getUint32(offset + 12, true);
    }
    if (id === 'data') return { rate, pcm: file.subarray(offset + 8, offset + 8 + size) };
    offset += 8 + size + (size & 1);
  }
  throw new Error('The speech fixture has no audio data.');
}

/** A WAV file's speech as card packets laid end to end, 40 bytes each. */
export function cardSpeechPackets(wav: Uint8Array = readFileSync(speechFixture)): Uint8Array {
  const { rate, pcm } = wavPcm(wav);
  const OpusScript = require('opusscript') as OpusScriptClass;
  const encoder = new OpusScript(rate, 1, OpusScript.Application.VOIP);
  try {
    encoder.setBitrate(cardBitrate);
    encoder.encoderCTL(setVbrRequest, 0);
    encoder.encoderCTL(setMaxBandwidthRequest, wideband);
    const frame = rate / 50;
    const packets: Uint8Array[] = [];
    for (let offset = 0; offset + frame * 2 <= pcm.length; offset += frame * 2) {
      const packet = encoder.encode(pcm.subarray(offset, offset + frame * 2), frame);
      if (packet.length !== cardPacketBytes) throw new Error(`A card packet came out ${packet.length} bytes long.`);
      packets.push(packet);
    }
    const joined = new Uint8Array(packets.length * cardPacketBytes);
    packets.forEach((packet, index) => joined.set(packet, index * cardPacketBytes));
    return joined;
  } finally {
    encoder.delete();
  }
}

const moduleId = 'virtual:simulated-card-speech';
const resolvedId = `\0${moduleId}`;

/** Serves `virtual:simulated-card-speech`: the fixture's card packets, as base64 text. */
export function simulatedCardSpeechPlugin(): Plugin {
  let encoded: string | undefined;
  return {
    name: 'ruvo-simulated-card-speech',
    resolveId: (id) => (id === moduleId ? resolvedId : undefined),
    load(id) {
      if (id !== resolvedId) return undefined;
      this.addWatchFile(speechFixture);
      encoded ??= Buffer.from(cardSpeechPackets()).toString('base64');
      return `export const speechPacketsBase64 = ${JSON.stringify(encoded)};`;
    },
  };
}
