/*
 * Runs CardFileTranscoder against an in-memory file system and checks both the returned result and
 * which files are left in the directory. Each test calls setup with the source bytes and any
 * replaced operations, then calls toUploadable, toWav or isOggFile. The two fake decoders append
 * PCM behind the header the transcoder has already written, and their call records show which
 * decoder was chosen and with what arguments. Failures are compared as text, so the message
 * language in force matters.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '@/core/files/index.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { FormatError } from '@/core/utils/errors.ts';
import { VoiceGateTuning } from '@/services/recording-card/index.ts';
import { CardFileTranscoder, TranscodeException, type CardFileTranscoderOptions } from './card-file-transcoder.ts';

const DIR = '/app-support/t';
const SOURCE = `${DIR}/source.opus`;
const OGG = `${DIR}/audio.ogg`;
const WAV = `${DIR}/audio.wav`;
const OGG_MAGIC = [79, 103, 103, 83];

/**
 * Writes the PCM count as a little-endian 32-bit number at offset 40, so a test can read back
 * which count the final header got. A count of 320 becomes the bytes 64, 1, 0, 0.
 */
function header(pcmBytes: number): Uint8Array {
  const bytes = new Uint8Array(44);
  new DataView(bytes.buffer).setUint32(40, pcmBytes, true);
  bytes.set([82, 73, 70, 70]);
  return bytes;
}

/** A decoder that appends `pcm` bytes, or `written` when it lies about its count. */
function decoder(fs: MemoryFileSystem, pcm: number, written = pcm) {
  const calls: unknown[][] = [];
  const run = async (...args: unknown[]) => {
    calls.push(args);
    // The second argument is the output path for both decoder signatures. Appending matters,
    // because decodeToWav has put a 44-byte header there first and the later size check expects
    // header plus PCM.
    await fs.appendFile(args[1] as string, new Uint8Array(written).fill(1));
    return pcm;
  };
  return { calls, run };
}

async function setup(source: number[] | null, overrides: Partial<CardFileTranscoderOptions> = {}) {
  const fs = new MemoryFileSystem(() => 0);
  await fs.createDirectory(DIR);
  // A null source leaves the file absent, while an empty array creates a file of zero bytes.
  // hasContent must reject both.
  if (source !== null) await fs.writeFile(SOURCE, Uint8Array.from(source));
  const logs: string[] = [];
  // The two decoders answer different counts, so the result alone tells them apart: 320 bytes last
  // 10,000 microseconds and 640 bytes last 20,000.
  const zarim = decoder(fs, 320);
  const davovad = decoder(fs, 640);
  const options: CardFileTranscoderOptions = {
    fs,
    decodeOpusFile: zarim.run,
    decodeOggOpusFile: (input, output, decodeOptions) => davovad.run(input, output, decodeOptions),
    repairOggFile: () => Promise.resolve({ duration: 1_500_000 }),
    muxFixedSizePackets: async (_source, target) => {
      await fs.writeFile(target, Uint8Array.from(OGG_MAGIC));
      return { duration: 20_000 };
    },
    wavHeader: header,
    log: (line) => logs.push(line),
    ...overrides,
  };
  const transcoder = new CardFileTranscoder(options);
  const toUploadable = (denoise = false) =>
    transcoder.toUploadable({
      source: SOURCE,
      oggTarget: OGG,
      wavTarget: WAV,
      denoise,
      voiceOnly: true,
      gate: new VoiceGateTuning({ threshold: 0.7 }),
    });
  // Cuts the directory and its slash from each path, so that a leftover ".partial" file shows up
  // by name in the comparison.
  const names = async () => (await fs.list(DIR)).map((entry) => entry.path.slice(DIR.length + 1));
  return { fs, transcoder, toUploadable, zarim, davovad, logs, names };
}

/**
 * Turns the outcome into a string. An error of another class gets a prefix, so a raw error that
 * escapes the transcoder cannot match an expected message.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: unknown) =>
      error instanceof TranscodeException ? error.message : `not a TranscodeException: ${String(error)}`,
  );

describe('CardFileTranscoder.toUploadable', () => {
  it('wraps raw packets into the Ogg target', async () => {
    const { toUploadable, names } = await setup([8, 1, 2, 3]);
    expect(await toUploadable()).toEqual({ file: OGG, duration: 20_000 });
    expect(await names()).toEqual(['audio.ogg', 'source.opus']);
  });

  it('decodes raw packets that do not form a packet stream to WAV instead', async () => {
    const { toUploadable, zarim, logs, fs, names } = await setup([1, 2, 3], {
      muxFixedSizePackets: () => Promise.reject(new FormatError('不是合法的 Opus 包')),
    });
    // The duration follows from 32,000 bytes per second: 320 * 1,000,000 / 32,000 = 10,000
    // microseconds.
    expect(await toUploadable()).toEqual({ file: WAV, duration: 10_000, pcmBytes: 320 });
    expect(zarim.calls[0]).toEqual([SOURCE, `${WAV}.partial`, 16_000, 40]);
    expect(logs[0]).toMatch(/^\[card-file\] 裸包流封不成 Ogg，改为解码成 WAV: FormatError/);
    expect(Array.from((await fs.readFile(WAV)).subarray(40, 44))).toEqual([64, 1, 0, 0]);
    expect(await names()).toEqual(['audio.wav', 'source.opus']);
  });

  it('repairs a copy of an Ogg source and keeps the source as it was', async () => {
    const { toUploadable, fs } = await setup([...OGG_MAGIC, 0, 1]);
    expect(await toUploadable()).toEqual({ file: OGG, duration: 1_500_000 });
    expect(Array.from(await fs.readFile(SOURCE))).toEqual([...OGG_MAGIC, 0, 1]);
  });

  it('decodes an Ogg source with denoise to WAV while no encoder exists', async () => {
    const { toUploadable, davovad } = await setup([...OGG_MAGIC, 0]);
    expect(await toUploadable(true)).toEqual({ file: WAV, duration: 20_000, pcmBytes: 640 });
    expect(davovad.calls[0]?.[2]).toEqual({
      denoise: true,
      voiceOnly: true,
      gate: new VoiceGateTuning({ threshold: 0.7 }),
    });
  });

  it('encodes the denoised WAV to Ogg when an encoder exists, and drops the WAV', async () => {
    const { toUploadable, names, fs } = await setup([...OGG_MAGIC, 0], {
      // The encoder receives the Ogg ".partial" path, not the final target. The transcoder renames
      // it after a non-null duration comes back and then deletes the WAV, which leaves two names
      // in the directory.
      encodeWavToOgg: async (_wav, ogg) => {
        await fs.writeFile(ogg, Uint8Array.from(OGG_MAGIC));
        return 33;
      },
    });
    expect(await toUploadable(true)).toEqual({ file: OGG, duration: 33 });
    expect(await names()).toEqual(['audio.ogg', 'source.opus']);
  });

  it.each([
    ['an empty source', [], {}, 'The downloaded file is empty. Download again'],
    ['a missing source', null, {}, 'The downloaded file is empty. Download again'],
    [
      'an Ogg file without a valid audio page',
      [...OGG_MAGIC],
      { repairOggFile: () => Promise.resolve(null) },
      'No audio could be decoded from this file; it may be damaged',
    ],
    [
      'raw packets of which none is whole',
      [8],
      { muxFixedSizePackets: () => Promise.resolve(null) },
      'No audio could be decoded from this file; it may be damaged',
    ],
    [
      'a wrapping that fails otherwise',
      [8],
      { muxFixedSizePackets: () => Promise.reject(new Error('disk gone')) },
      'Transcoding failed: Error: disk gone',
    ],
  ] as const)('fails on %s and leaves no partial file', async (_name, source, overrides, message) => {
    // The expected messages in this table are English, so the locale is switched here and reset in
    // the finally block even when an assertion fails. The toWav tests below rely on the default
    // Chinese text.
    AppL10n.use(AppLocales.en);
    try {
      const { toUploadable, names } = await setup(source === null ? null : [...source], overrides);
      expect(await failure(toUploadable())).toBe(message);
      expect((await names()).filter((name) => name !== 'source.opus')).toEqual([]);
    } finally {
      AppL10n.resetForTests();
    }
  });
});

describe('CardFileTranscoder.toWav', () => {
  // Each row stops at a different check. Zero PCM fails inside decodeToWav; 321 bytes give the
  // expected 365-byte file but fail the even-count check; 300 written of 320 reported give 344
  // bytes where 364 are expected.
  it.each([
    ['a decoder that answers no PCM', 0, 0, '这个文件没有解出音频，可能已经损坏'],
    ['an odd PCM count', 321, 321, '解码文件不完整，请重试'],
    ['fewer bytes than reported', 320, 300, '解码文件不完整，请重试'],
  ])('fails on %s and leaves no WAV', async (_name, pcm, written, message) => {
    const { fs, names } = await setup([8, 1]);
    const lying = decoder(fs, pcm, written);
    const strict = new CardFileTranscoder({
      fs,
      decodeOpusFile: lying.run,
      decodeOggOpusFile: lying.run,
      repairOggFile: () => Promise.resolve(null),
      muxFixedSizePackets: () => Promise.resolve(null),
      wavHeader: header,
    });
    expect(await failure(strict.toWav(SOURCE, WAV))).toBe(message);
    expect(await names()).toEqual(['source.opus']);
  });

  it('turns a decoder failure into the transcoding message', async () => {
    const { transcoder, names } = await setup([8, 1], {
      decodeOpusFile: () => Promise.reject(new Error('UNSUPPORTED_CAPABILITY')),
    });
    expect(await failure(transcoder.toWav(SOURCE, WAV))).toBe('转码失败：Error: UNSUPPORTED_CAPABILITY');
    expect(await names()).toEqual(['source.opus']);
  });
});

describe('CardFileTranscoder.isOggFile', () => {
  // Four matching bytes are enough, with nothing after them. The failing rows cover a wrong fourth
  // byte and a file of three bytes, where the read comes back shorter than four.
  it.each([
    [[...OGG_MAGIC, 1], true],
    [OGG_MAGIC, true],
    [[79, 103, 103, 84], false],
    [[79, 103, 103], false],
  ])('%j → %s', async (bytes, expected) => {
    const { transcoder } = await setup(bytes);
    expect(await transcoder.isOggFile(SOURCE)).toBe(expected);
  });
});
