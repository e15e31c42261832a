/*
 * Checks which source CardLiveRecovery picks for a finished recording and how it names its
 * temporary files. Each test builds a world() of fakes over an in-memory file system, runs the
 * recovery, then compares the answer with the calls the fakes noted in `asked`, `transcoded` and
 * `encoded`.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '@/core/files/index.ts';
import { VoiceGateTuning } from '@/services/recording-card/index.ts';
import { CardLiveRecovery } from './card-live-recovery.ts';
import type { ToUploadableRequest } from './card-file-transcoder.ts';

/**
 * By default noise reduction is off, the card has no copy and the encoder answers null, so a test
 * names just what it needs.
 */
function world(options: { denoise?: boolean; completed?: string; encoded?: number | null } = {}) {
  const fs = new MemoryFileSystem(() => 0);
  const asked: string[] = [];
  const transcoded: ToUploadableRequest[] = [];
  const encoded: string[] = [];
  const recovery = new CardLiveRecovery({
    liveDenoise: () => Promise.resolve(options.denoise ?? false),
    voiceOnly: () => Promise.resolve(true),
    gate: () => Promise.resolve(VoiceGateTuning.defaults),
    completeFromCard: (id) => {
      asked.push(id);
      return Promise.resolve(options.completed);
    },
    transcoder: {
      // The fake reports a result but writes no file, which the test of old targets relies on.
      toUploadable: (request) => {
        transcoded.push(request);
        return Promise.resolve({ file: request.oggTarget, duration: 61_000_000 });
      },
    },
    encodeWavToOgg: (wav, ogg) => {
      encoded.push(`${wav}→${ogg}`);
      return Promise.resolve(options.encoded ?? null);
    },
    fs,
    temporaryDirectory: fs.directories.temporary,
    log: () => undefined,
  });
  return { fs, recovery, asked, transcoded, encoded };
}

describe('card live recovery', () => {
  it('transcodes the card-completed file into temporary targets named after the id, clearing old ones', async () => {
    const w = world({ completed: '/tmp/card/R7.opus' });
    const temp = w.fs.directories.temporary;
    await w.fs.writeFile(`${temp}/recovered-R7.ogg`, new Uint8Array([1]));
    expect(await w.recovery.prepareFinished('R7.opus', `${temp}/live.wav`)).toEqual({
      path: `${temp}/recovered-R7.ogg`,
      duration: 61_000_000,
      prepared: true,
    });
    // Since the fake transcoder writes nothing, a missing file proves that the old one was removed
    // first.
    expect(await w.fs.exists(`${temp}/recovered-R7.ogg`)).toBe(false);
    expect(w.transcoded[0]).toMatchObject({ source: '/tmp/card/R7.opus', wavTarget: `${temp}/recovered-R7.wav` });
  });

  // Only the last path part survives, with a backslash also counting as a separator. The extension
  // is dropped, the NUL becomes an underscore, and `..` leaves no usable name, so `recording` is
  // used.
  it.each([
    ['../../app-support/manifest.json', 'recovered-manifest.json'],
    ['..', 'recovered-recording'],
    ['a\\b\u0000c.opus', 'recovered-b_c'],
  ])('keeps a card id like %j inside the temporary folder', async (id, base) => {
    const w = world({ completed: '/tmp/card/x' });
    await w.recovery.recover(id);
    expect(w.transcoded[0]!.oggTarget).toBe(`${w.fs.directories.temporary}/${base}.ogg`);
  });

  it('with live noise reduction on uses the local file and never asks the card', async () => {
    // The card copy is on offer here, so an empty `asked` shows it was passed over by choice.
    const w = world({ denoise: true, completed: '/tmp/card/x', encoded: 5_000_000 });
    expect(await w.recovery.prepareFinished('R7.opus', '/tmp/live.wav')).toEqual({
      path: '/tmp/live.ogg',
      duration: 5_000_000,
      prepared: true,
    });
    expect(w.asked).toEqual([]);
  });

  it.each(['/tmp/live.WAV', '/tmp/live.ogg'])('does not compress %s', async (path) => {
    // The encoder would succeed, so the refusal comes from the path: the upper-case `.WAV` is not
    // accepted either.
    const w = world({ encoded: 5_000_000 });
    expect(await w.recovery.compressLocal(path)).toBeUndefined();
    expect(w.encoded).toEqual([]);
  });

  it('answers nothing without an encoder or a card copy, so the recorded WAV is uploaded', async () => {
    const w = world();
    expect(await w.recovery.prepareFinished('R7.opus', '/tmp/live.wav')).toBeUndefined();
    expect(w.asked).toEqual(['R7.opus']);
  });
});
