/*
 * Pins how the shared card-transfer helpers behave at their edges, using a fake HTTP client and an
 * in-memory file system so that nothing leaves the process. The repository tests look at both the
 * returned names and the requests recorded on the way. The remaining tests check which decoded
 * file is chosen, how its length is worked out, how a title is cut, and that in-flight uploads are
 * compared by value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '@/core/files/index.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import {
  cardAudioDuration,
  cardFileTitle,
  CardTransferUploadsInFlight,
  cardUploadableFile,
  HttpImportedCardFilesRepository,
} from './card-transfer-shared.ts';
import { CardTransferIdentity, type CardTransferFiles } from './card-transfer-store.ts';

// Some tests switch to English; without this reset the language would carry over, and the fallback
// test that expects the Chinese title would depend on test order.
afterEach(() => AppL10n.resetForTests());

describe('ImportedCardFilesRepository.fetch', () => {
  // Each call gets its own request log, so a test can prove that no request was sent as well as
  // what was asked.
  function repository(body: unknown) {
    const requests: unknown[][] = [];
    const repo = new HttpImportedCardFilesRepository({
      get: (...args: unknown[]) => {
        requests.push(args);
        return Promise.resolve({ data: body });
      },
    });
    return { repo, requests };
  }

  it('asks nothing for an empty serial', async () => {
    const { repo, requests } = repository({ code: 0, data: ['a'] });
    expect(await repo.fetch('')).toEqual(new Set());
    expect(requests).toEqual([]);
  });

  it('reads the names, dropping entries that are not texts', async () => {
    const { repo, requests } = repository({ code: 200, data: ['R1.opus', 7, null, 'R2.opus'] });
    expect(await repo.fetch('SN1')).toEqual(new Set(['R1.opus', 'R2.opus']));
    expect(requests).toEqual([['/api/v1/recordings/card-files', { queryParameters: { serial: 'SN1' } }]]);
  });

  // The rows cover a service message passed on as is, an error code without a message, which gives
  // the localised text, and a missing body, which is read as an empty object and so fails on its
  // absent code.
  it.each([
    [{ code: 500, message: 'down' }, 'down'],
    [{ code: 401 }, "Couldn't read uploaded records"],
    [undefined, 'API 响应缺少数字字段 code'],
  ])('fails on %j', async (body, message) => {
    AppL10n.use(AppLocales.en);
    await expect(repository(body).repo.fetch('SN1')).rejects.toThrow(message);
  });

  it('gives the empty set when the service lists nothing', async () => {
    expect(await repository({ code: 0 }).repo.fetch('SN1')).toEqual(new Set());
  });
});

describe('uploadable file and its duration', () => {
  const files: CardTransferFiles = {
    sourcePath: '/t/source.opus',
    wavPath: '/t/audio.wav',
    oggPath: '/t/audio.ogg',
    confirmed: false,
    recordingId: null,
    needsConfirmation: false,
    clientKey: 'k',
  };

  // The raw download is present in each row, yet the last one expects null: source.opus alone is
  // not uploadable.
  it.each([
    [['source.opus', 'audio.wav', 'audio.ogg'], '/t/audio.ogg'],
    [['source.opus', 'audio.wav'], '/t/audio.wav'],
    [['source.opus'], null],
  ])('with %j uploads %s', async (names, expected) => {
    const fs = new MemoryFileSystem(() => 0);
    await fs.createDirectory('/t');
    for (const name of names) await fs.writeFile(`/t/${name}`, new Uint8Array(1));
    expect(await cardUploadableFile(fs, files)).toBe(expected);
  });

  // A WAV second is 32,000 bytes after the 44-byte header, so 32,045 bytes give 32,001 / 32,000 s,
  // floored to 1,000,031 µs. A file shorter than its header counts as 0. The upper-case ".OGG" row
  // takes the WAV formula, because the suffix check is case-sensitive; the repair's 5 would show
  // if it were used.
  it.each([
    ['/t/a.wav', 44, 0],
    ['/t/a.wav', 10, 0],
    ['/t/a.wav', 32_044, 1_000_000],
    ['/t/a.wav', 32_045, 1_000_031],
    ['/t/a.OGG', 32_044, 1_000_000],
  ])('%s of %d bytes lasts %d µs', async (path, size, micros) => {
    const fs = new MemoryFileSystem(() => 0);
    await fs.createDirectory('/t');
    await fs.writeFile(path, new Uint8Array(size));
    expect(await cardAudioDuration(fs, () => Promise.resolve({ duration: 5 }), path)).toBe(micros);
  });

  it('measures an Ogg file by its repair, or as zero when it holds no audio', async () => {
    const fs = new MemoryFileSystem(() => 0);
    const repaired: string[] = [];
    const repair = (duration: number | null) => (path: string) => {
      repaired.push(path);
      return Promise.resolve(duration === null ? null : { duration });
    };
    expect(await cardAudioDuration(fs, repair(2_500_000), '/t/audio.ogg')).toBe(2_500_000);
    expect(await cardAudioDuration(fs, repair(null), '/t/audio.ogg')).toBe(0);
    expect(repaired).toEqual(['/t/audio.ogg', '/t/audio.ogg']);
  });
});

describe('cardFileTitle', () => {
  // Only one lower-case ".opus" is removed, and trimming comes after it, so "  meeting .opus"
  // loses the space before the suffix too.
  it.each([
    ['Z3_0001.opus', 'Z3_0001'],
    ['  meeting .opus', 'meeting'],
    ['a.opus.opus', 'a.opus'],
    ['LOUD.OPUS', 'LOUD.OPUS'],
    ['.opus', 'Recording card import'],
    ['   ', 'Recording card import'],
  ])('%j → %j', (name, title) => {
    AppL10n.use(AppLocales.en);
    expect(cardFileTitle(name)).toBe(title);
  });

  it('falls back in the current language', () => {
    expect(cardFileTitle('')).toBe('录音卡导入');
  });
});

describe('CardTransferUploadsInFlight', () => {
  it('holds an identity by value, once', () => {
    const inFlight = new CardTransferUploadsInFlight();
    expect(inFlight.add(new CardTransferIdentity('u', 's', 'f'))).toBe(true);
    expect(inFlight.add(new CardTransferIdentity('u', 's', 'f'))).toBe(false);
    // Serial and file name are swapped here, so the key has to keep the position of each part.
    expect(inFlight.has(new CardTransferIdentity('u', 'f', 's'))).toBe(false);
    inFlight.delete(new CardTransferIdentity('u', 's', 'f'));
    expect(inFlight.size).toBe(0);
  });
});
