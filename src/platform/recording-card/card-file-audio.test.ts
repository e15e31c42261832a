/*
 * Runs the card file transcoder on real files below a temporary directory. The first suite uses
 * the app's Ogg code with decoders that only append silence, and lets opusinfo and soxi judge the
 * output. The second decodes through simulated Zarim and DavOvad cards, with a WebAssembly Opus
 * decoder behind the Zarim one. Every test records its temporary root in one shared list, which is
 * emptied after each test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CardFileTranscoder } from '@/services/card-transfer/card-file-transcoder.ts';
import { VoiceGateTuning } from '@/services/recording-card/index.ts';
import { hasOpusinfo, opusinfo, opusPacket } from '@/platform/audio/ogg/ogg-test-support.ts';
import { NodeFileSystem } from '@/platform/files/node-file-system.ts';
import { RuvoDavOvad, SimulatedDavOvadCard, simulatedDavOvadChannel } from 'ruvo-davovad';
import {
  RuvoZarim,
  SimulatedZarimCard,
  simulatedZarimChannel,
  wasmOpusDecoderFrom,
  type OpusNativeFactory,
} from 'ruvo-zarim';
import { cardFileAudio, cardFileDecoders } from './card-file-audio.ts';
import { cardSpeechPackets } from '../../../scripts/build/simulated-card-speech.ts';

/**
 * An ES module has no require of its own; this one loads the CommonJS factory and also resolves
 * the path of the .wasm file.
 */
const require = createRequire(import.meta.url);
const opusFactory = require('opusscript/build/opusscript_native_wasm.js') as OpusNativeFactory;
const opusBinary = readFileSync(require.resolve('opusscript/build/opusscript_native_wasm.wasm'));

/**
 * A path inside the file system under test; opusinfo and soxi need the real one, which fs.toDisk
 * gives.
 */
const DIR = '/app-support/transfer';
const roots: string[] = [];

function setup() {
  const root = mkdtempSync(nodePath.join(tmpdir(), 'card-audio-'));
  roots.push(root);
  const fs = new NodeFileSystem(root);
  const transcoder = new CardFileTranscoder({
    fs,
    ...cardFileAudio(fs),
    // One second of silence from either decoder, as the card plugins append PCM after the header.
    decodeOpusFile: async (_input, output) => {
      // 16,000 samples of two bytes: one second at 16 kHz mono.
      await fs.appendFile(output, new Uint8Array(32_000));
      return 32_000;
    },
    decodeOggOpusFile: async (_input, output) => {
      await fs.appendFile(output, new Uint8Array(32_000));
      return 32_000;
    },
    log: () => undefined,
  });
  const run = (source: string, denoise = false) =>
    transcoder.toUploadable({
      source,
      oggTarget: `${DIR}/audio.ogg`,
      wavTarget: `${DIR}/audio.wav`,
      denoise,
      voiceOnly: false,
      gate: VoiceGateTuning.defaults,
    });
  return { fs, run };
}

/**
 * Builds `count` packets of 40 bytes, then `tail` zero bytes that are too few for another packet.
 * For 150 and 17 that is 6,000 + 17 bytes. The number given to each packet wraps at 256, so packet
 * 256 gets 0 again.
 */
function rawPackets(count: number, tail = 0): Uint8Array {
  const bytes = new Uint8Array(count * 40 + tail);
  for (let i = 0; i < count; i += 1) bytes.set(opusPacket(40, i & 0xff), i * 40);
  return bytes;
}

afterEach(() => {
  // splice(0) empties the list as it hands the roots over, so no root is removed twice.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

// Without opusinfo the whole suite is skipped, the WAV test included.
describe.skipIf(!hasOpusinfo())('card files transcoded with the app Ogg code', () => {
  it('wraps raw 40-byte packets into Ogg/Opus that opusinfo accepts, dropping a short tail', async () => {
    const { fs, run } = setup();
    await fs.createDirectory(DIR);
    await fs.writeFile(`${DIR}/source.opus`, rawPackets(150, 17));
    const result = await run(`${DIR}/source.opus`);
    // Durations are in microseconds: 150 packets of 20 ms make 3,000,000, and the 17 tail bytes
    // add nothing.
    expect(result).toEqual({ file: `${DIR}/audio.ogg`, duration: 3_000_000 });
    const verdict = opusinfo(fs.toDisk(result.file));
    expect(verdict.ok, verdict.output).toBe(true);
    expect(verdict.seconds).toBeCloseTo(3, 1);
    expect(await fs.exists(`${DIR}/audio.ogg.partial`)).toBe(false);
  });

  it('repairs a cut Ogg/Opus card file into one opusinfo accepts, leaving the source alone', async () => {
    const { fs, run } = setup();
    await fs.createDirectory(DIR);
    await fs.writeFile(`${DIR}/raw`, rawPackets(300));
    await cardFileAudio(fs).muxFixedSizePackets(`${DIR}/raw`, `${DIR}/whole.ogg`);
    const whole = await fs.readFile(`${DIR}/whole.ogg`);
    // The 300 packets last 6 s. How much audio goes with the last 100 bytes depends on the Ogg
    // pages, so the duration is only held between 0 and 6,000,000.
    const cut = whole.subarray(0, whole.length - 100);
    await fs.writeFile(`${DIR}/source.opus`, cut);
    const result = await run(`${DIR}/source.opus`);
    expect(result.file).toBe(`${DIR}/audio.ogg`);
    expect(result.duration).toBeGreaterThan(0);
    expect(result.duration).toBeLessThan(6_000_000);
    const verdict = opusinfo(fs.toDisk(result.file));
    expect(verdict.ok, verdict.output).toBe(true);
    // The repair must work on the target, since a source rewritten in place would have another
    // length.
    expect((await fs.readFile(`${DIR}/source.opus`)).length).toBe(cut.length);
  });

  it('writes a denoised card file as a 16 kHz mono WAV that sox reads', async () => {
    const { fs, run } = setup();
    await fs.createDirectory(DIR);
    await fs.writeFile(`${DIR}/raw`, rawPackets(50));
    // Here source.opus holds Ogg, while in the first test the same name held bare packets, so the
    // name does not tell the formats apart.
    await cardFileAudio(fs).muxFixedSizePackets(`${DIR}/raw`, `${DIR}/source.opus`);
    const result = await run(`${DIR}/source.opus`, true);
    // The 50 packets last one second, which matches the 32,000 bytes that the silent decoder
    // reports.
    expect(result).toEqual({ file: `${DIR}/audio.wav`, duration: 1_000_000, pcmBytes: 32_000 });
    const info = spawnSync('soxi', [fs.toDisk(result.file)], { encoding: 'utf8' });
    // spawnSync does not throw when soxi is not installed but sets `error`; the checks on its
    // output are then left out.
    if (info.error === undefined) {
      expect(info.stdout).toMatch(/Sample Rate\s*: 16000/);
      expect(info.stdout).toMatch(/Channels\s*: 1/);
      expect(info.stdout).toMatch(/Duration\s*: 00:00:01\.00/);
    }
  });
});

/** Root mean square of 16-bit little-endian PCM, as a share of full scale. */
function rms(pcm: Uint8Array): number {
  // The offset matters because callers pass subarrays; without it the view would start at the
  // beginning of the underlying buffer.
  const view = new DataView(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  let sum = 0;
  // Dividing by 0x8000 maps -32,768 to -1. The bound leaves out an odd last byte, and the Math.max
  // below makes empty input give 0 instead of NaN.
  for (let offset = 0; offset + 1 < pcm.length; offset += 2) sum += (view.getInt16(offset, true) / 0x8000) ** 2;
  return Math.sqrt(sum / Math.max(1, pcm.length / 2));
}

describe('the simulated cards decode card files as the plugins do', () => {
  it('Zarim: the speech in its packets, 20 ms per whole packet; DavOvad: denoised audio; both behind the header', async () => {
    const root = mkdtempSync(nodePath.join(tmpdir(), 'card-decode-'));
    roots.push(root);
    const fs = new NodeFileSystem(root);
    const decoder = wasmOpusDecoderFrom(opusFactory, opusBinary);
    const zarim = new RuvoZarim({
      channel: simulatedZarimChannel(new SimulatedZarimCard({ storage: fs, decoder })),
    });
    const davOvadCard = new SimulatedDavOvadCard({ storage: fs });
    const davOvad = new RuvoDavOvad({ channel: simulatedDavOvadChannel(davOvadCard), debug: () => undefined });
    const transcoder = new CardFileTranscoder({ fs, ...cardFileAudio(fs), ...cardFileDecoders(zarim, davOvad) });
    await fs.createDirectory(DIR);
    // Two seconds of the speech fixture; the tenth packet is damaged, and a short tail follows.
    const speech = cardSpeechPackets().subarray(50 * 40, 150 * 40);
    const file = new Uint8Array(speech.length + 3);
    file.set(speech);
    // The low two bits of an Opus packet's first byte, here 3, say that the next byte holds the
    // frame count. A count of 0 makes the tenth packet undecodable, while its 40 bytes keep their
    // place.
    file.set([(9 << 3) | 3, 0], 9 * 40);
    await fs.writeFile(`${DIR}/raw.opus`, file);
    const raw = await transcoder.toWav(`${DIR}/raw.opus`, `${DIR}/audio.wav`);
    // Each 20 ms packet gives 320 samples, or 640 bytes, so 100 packets give 64,000. The damaged
    // one still counts, and the three tail bytes do not.
    expect(raw).toEqual({ file: `${DIR}/audio.wav`, duration: 2_000_000, pcmBytes: 64_000 });
    // Skips the 44-byte WAV header, so that offsets below count PCM bytes only.
    const pcm = (await fs.readFile(`${DIR}/audio.wav`)).subarray(44);
    expect(pcm.length).toBe(64_000);
    // Speech, not silence; the damaged packet's 20 ms are silent in their place.
    expect(rms(pcm)).toBeGreaterThan(0.02);
    // The tenth packet covers bytes 5,760 to 6,400; exact zero shows that no sound of its
    // neighbours spills into it.
    expect(rms(pcm.subarray(9 * 640, 10 * 640))).toBe(0);
    expect(rms(pcm.subarray(10 * 640, 60 * 640))).toBeGreaterThan(0.02);

    await fs.writeFile(`${DIR}/raw`, rawPackets(10));
    await cardFileAudio(fs).muxFixedSizePackets(`${DIR}/raw`, `${DIR}/card.ogg`);
    const denoised = await transcoder.toWav(`${DIR}/card.ogg`, `${DIR}/denoised.wav`, { denoise: true });
    expect(denoised.pcmBytes).toBeGreaterThan(0);
    // The size on disk must be the reported PCM plus the header, so the decoder appended to the
    // header and did not overwrite it.
    expect((await fs.stat(denoised.file))?.size).toBe(denoised.pcmBytes! + 44);
    // The call asked only for denoise, so the threshold and hangover seen here are defaults that
    // were filled in on the way to the card.
    const request = davOvadCard.requests.find((entry) => entry.method === 'decodeOggOpusFile');
    expect(request?.envelope.payload).toMatchObject({ denoise: true, vadThreshold: 0.5, hangoverMs: 800 });
  });
});
