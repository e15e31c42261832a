/*
 * Exercises the export feature from header parsing up to complete export runs, using an in-memory
 * file system and a recording share port in place of the platform. The pure functions are checked
 * with tables of inputs. The exporters are run with scripted repositories and downloads, and the
 * tests then look at the returned text, the shared files, the exports folder and the busy flag. A
 * download that pauses until released makes the overlap of two exports and a sign-out repeatable
 * without timers.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '@/core/files/index.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { Recording, RecordingId, type RecordingFields } from '@/models/index.ts';
import { AnalysisPdfExporter } from './application/analysis-pdf-exporter.ts';
import { clearExportsAfterExports, ExportActivity, type SystemSharePort } from './application/export-files.ts';
import { RecordingAudioExporter } from './application/recording-audio-exporter.ts';
import { RefusedAddressError, type DownloadToFile } from './data/audio-download.ts';
import { RecordingAnalysisExportRepository, type PdfAnswer } from './data/recording-analysis-export-repository.ts';
import {
  audioExportFileName,
  audioExportSources,
  audioFormatOfBytes,
  resolveAudioExportSource,
} from './domain/audio-export-source.ts';
import { fileNameFromContentDisposition } from './domain/content-disposition.ts';

describe('fileNameFromContentDisposition', () => {
  // The extended form wins when both are present, but `%E7%ZZ` cannot be decoded, so the plain
  // name takes over. In `a/b\c.pdf` each separator becomes a space. `%2E` decodes to a single dot,
  // which is a folder step and gives no name, and a lone slash is empty once replaced and trimmed.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ["attachment; filename*=UTF-8''%E7%BA%AA%E8%A6%81.pdf", '纪要.pdf'],
    ['attachment; filename="plain.pdf"; filename*=UTF-8\'\'ext%20name.pdf', 'ext name.pdf'],
    ['attachment; filename="plain.pdf"; filename*=UTF-8\'\'%E7%ZZ', 'plain.pdf'],
    ['attachment; filename="a/b\\c.pdf"', 'a b c.pdf'],
    ['attachment; filename=".."', undefined],
    ["attachment; filename*=UTF-8''%2E", undefined],
    ['attachment; filename="/"', undefined],
  ])('%s gives %s', (header, name) => {
    expect(fileNameFromContentDisposition(header)).toBe(name);
  });
});

/**
 * The cast lets a test state just the fields it cares about; everything else stays absent.
 */
const record = (fields: Partial<RecordingFields> = {}) =>
  new Recording({ id: '42', title: 'Weekly', ...fields } as RecordingFields);

describe('audio export sources and names', () => {
  it('offers the ready playback copy first, then the upload with a cleaned extension', () => {
    // The padded upper-case format shows the trimming and lower-casing: ` MP3 ` becomes `mp3`,
    // which then finds its MIME type.
    const both = record({ playbackStatus: 'READY', playbackUrl: 'p', fileUrl: 'f', fileFormat: ' MP3 ' });
    expect(audioExportSources(both).map((s) => [s.kind, s.extension, s.mimeType])).toEqual([
      ['compatible', 'm4a', 'audio/mp4'],
      ['original', 'mp3', 'audio/mpeg'],
    ]);
    // The status must match `READY` exactly, so the lower-case one hides the playback copy. The
    // hyphen in `x-wav` fails the extension pattern, and `m4a` is used instead.
    const pending = record({ playbackStatus: 'ready', playbackUrl: 'p', fileUrl: 'f', fileFormat: 'x-wav' });
    expect(audioExportSources(pending).map((s) => [s.kind, s.extension])).toEqual([['original', 'm4a']]);
    // A preferred kind that isn't on offer falls back to the first source there is.
    expect(resolveAudioExportSource(pending, { prefer: 'compatible' })?.kind).toBe('original');
  });

  // The second title has nothing left after cleaning and falls back to the id. The last one proves
  // that the cut counts code points: each emoji takes two UTF-16 units, so cutting by string
  // length would keep only 30 of them.
  it.each([
    ['a/b:c?d', 'a b c d.m4a'],
    ['/:*?', 'recording-42.m4a'],
    ['字'.repeat(80), `${'字'.repeat(60)}.m4a`],
    ['😀'.repeat(61), `${'😀'.repeat(60)}.m4a`],
  ])('names %s as %s', (title, name) => {
    expect(audioExportFileName({ id: '42', title }, 'm4a')).toBe(name);
  });
});

class RecordingShare implements SystemSharePort {
  shared: { path: string; name: string; mimeType: string; bytes: Uint8Array }[] = [];
  constructor(private readonly files: MemoryFileSystem) {}
  /**
   * Reads the file at the moment of sharing, so the bytes stay available to assertions even after
   * the exports folder has been cleared. It also makes the share fail if the file isn't there yet.
   */
  async shareFile(file: { path: string; name: string; mimeType: string }) {
    this.shared.push({ ...file, bytes: await this.files.readFile(file.path) });
  }
}

/**
 * A good answer by default, with the data as an ArrayBuffer like the one axios delivers; each case
 * overrides only the field it wants to break.
 */
const pdfAnswer = (fields: Partial<PdfAnswer> = {}): PdfAnswer => ({
  data: new TextEncoder().encode('%PDF-1.4').buffer,
  contentType: 'application/pdf; charset=binary',
  contentDisposition: 'attachment; filename="m.pdf"',
  ...fields,
});

/**
 * The body is encoded to bytes even for errors, because that is the form `errorMessage` has to
 * decode. Without a body the buffer is empty, which leaves the status to choose the text.
 */
function httpFailure(status: number, body?: unknown): AxiosError {
  const data = body === undefined ? new ArrayBuffer(0) : new TextEncoder().encode(JSON.stringify(body)).buffer;
  return new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, undefined, {
    status,
    statusText: '',
    headers: {},
    config: { headers: new AxiosHeaders() },
    data,
  });
}

/**
 * The activity object has to be the same one for exporters that should block each other, so it is
 * made here and not inside them.
 */
function setup() {
  const files = new MemoryFileSystem();
  const share = new RecordingShare(files);
  const activity = new ExportActivity();
  return { files, share, activity };
}

const id = RecordingId.tryParse('42')!;

describe('AnalysisPdfExporter', () => {
  it('puts the PDF alone in the exports folder and shares it', async () => {
    const { files, share, activity } = setup();
    // A leftover entry from an earlier export, there to prove that the folder is emptied before
    // the new PDF is written.
    await files.createDirectory(`${files.directories.temporary}/exports/old`);
    const exporter = new AnalysisPdfExporter({
      files,
      share,
      activity,
      repository: new RecordingAnalysisExportRepository(() => Promise.resolve(pdfAnswer())),
    });
    // Undefined is the success result; a failure comes back as the text to show.
    expect(await exporter.exportAndShare(id, '7')).toBeUndefined();
    const folder = await files.list(`${files.directories.temporary}/exports`);
    expect(folder.map((entry) => entry.path)).toEqual([`${files.directories.temporary}/exports/m.pdf`]);
    expect(share.shared[0]).toMatchObject({ name: 'm.pdf', mimeType: 'application/pdf' });
  });

  // Two answers fail the download checks and two requests are rejected. The 429 carries its own
  // message, which wins over the text for that status, while the bare 413 has an empty body that
  // is no JSON and so takes the status text.
  it.each<[string, () => Promise<PdfAnswer>, string]>([
    ['a JSON answer', () => Promise.resolve(pdfAnswer({ contentType: 'application/json' })), '服务端未返回 PDF'],
    ['an empty body', () => Promise.resolve(pdfAnswer({ data: new ArrayBuffer(0) })), '导出结果为空'],
    ['a 429 with a message', () => Promise.reject(httpFailure(429, { message: '排队中' })), '排队中'],
    ['a bare 413', () => Promise.reject(httpFailure(413)), '纪要内容过大，无法导出 PDF'],
  ])('answers %s with its text and is idle again', async (_name, post, text) => {
    const { files, share, activity } = setup();
    const exporter = new AnalysisPdfExporter({
      files,
      share,
      activity,
      repository: new RecordingAnalysisExportRepository(post),
    });
    expect(await exporter.exportSelectionAndShare(id, ['1'], [])).toBe(text);
    // The busy flag must be released on failure as well, or no later export could start.
    expect(exporter.isBusy).toBe(false);
    expect(share.shared).toEqual([]);
  });

  it('sends decimal analysis ids as numbers and the staff results in order', async () => {
    const bodies: unknown[] = [];
    // Captures the body the repository passes on, so the wire format is checked without any
    // network.
    const repository = new RecordingAnalysisExportRepository((_path, body) => {
      bodies.push(body);
      return Promise.resolve(pdfAnswer());
    });
    await repository.exportSelection(id, ['12', 'a1'], [{ assistantId: 'r', capabilityId: 'c' }]);
    // `'12'` goes out as the number 12, while `a1` isn't decimal and stays a string; both keep
    // their place in the list.
    expect(bodies).toEqual([{ analysisIds: [12, 'a1'], staffResults: [{ assistantId: 'r', capabilityId: 'c' }] }]);
  });
});

/**
 * A download that stops halfway. `started` resolves once the partial file is written and progress
 * is reported, and the download then waits for `release` or an abort, so a test can act at a known
 * point in between.
 */
function gatedDownload(): { download: DownloadToFile; release: () => void; started: Promise<void> } {
  // Promise executors run synchronously, so both placeholders are replaced before the object is
  // returned.
  let release = () => {};
  let started = () => {};
  const startedPromise = new Promise<void>((resolve) => (started = resolve));
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    started: startedPromise,
    release: () => release(),
    download: async (_url, path, signal, onProgress) => {
      const files = downloadFiles;
      await files.writeFile(path, new Uint8Array([1, 2]));
      // 2 of 4 bytes, which the exporter should report as a fraction of 0.5.
      onProgress(2, 4);
      started();
      // Waits for whichever comes first. The check after it tells the two apart: an abort throws
      // an `AbortError`, a release returns normally with the two bytes in place.
      await Promise.race([gate, new Promise((resolve) => signal.addEventListener('abort', resolve))]);
      if (signal.aborted) throw new DOMException('Aborted', 'AbortError');
    },
  };
}
/**
 * Read when the download runs, not when it is created, so a test must assign its file system
 * before it starts the export.
 */
let downloadFiles: MemoryFileSystem;

describe('RecordingAudioExporter with the PDF exporter and sign-out', () => {
  const loaded = () =>
    Promise.resolve(new ApiResponse(0, '', record({ playbackStatus: 'READY', playbackUrl: 'p' }), 0, 0, 0));

  it('holds one busy flag for both exporters, and sign-out clean-up waits for the running export', async () => {
    const { files, share, activity } = setup();
    downloadFiles = files;
    const gated = gatedDownload();
    const audio = new RecordingAudioExporter({
      fetchRecording: loaded,
      download: gated.download,
      files,
      share,
      activity,
    });
    const pdf = new AnalysisPdfExporter({
      files,
      share,
      activity,
      repository: new RecordingAnalysisExportRepository(() => Promise.resolve(pdfAnswer())),
    });
    const progress: (number | undefined)[] = [];
    // Deliberately not awaited, since the download is held open and awaiting it here would never
    // finish.
    const running = audio.exportAndShare('42', 'compatible', (fraction) => progress.push(fraction));
    await gated.started;
    expect(pdf.isBusy).toBe(true);
    // The second exporter returns at once without an error text and shares nothing, as the list of
    // shared names further down confirms.
    expect(await pdf.exportAndShare(id, '7')).toBeUndefined();
    let cleared = false;
    const signOut = clearExportsAfterExports(activity, files).then(() => (cleared = true));
    // Gives pending promise callbacks a turn, so a clean-up that didn't wait would have had a
    // chance to set the flag.
    await Promise.resolve();
    expect(cleared).toBe(false);
    // The order matters from here: the export has to finish and share its file before the clean-up
    // may empty the folder.
    gated.release();
    expect(await running).toBeUndefined();
    await signOut;
    expect(progress).toEqual([0.5]);
    // The bytes 1 and 2 match no known format, and the expected name keeps the `m4a` of the
    // playback copy.
    expect(share.shared.map((item) => item.name)).toEqual(['Weekly.m4a']);
    expect(await files.list(`${files.directories.temporary}/exports`)).toEqual([]);
  });

  it('cancels quietly and leaves no partial file', async () => {
    const { files, share, activity } = setup();
    downloadFiles = files;
    const gated = gatedDownload();
    const audio = new RecordingAudioExporter({
      fetchRecording: loaded,
      download: gated.download,
      files,
      share,
      activity,
    });
    // Asks for the original although the record has only a playback copy, so the fallback to the
    // first source is used on the way.
    const running = audio.exportAndShare('42', 'original', () => {});
    await gated.started;
    // By now the partial file has been written, so the checks below show that it is removed and
    // not merely never created.
    audio.cancel();
    expect(await running).toBeUndefined();
    expect(share.shared).toEqual([]);
    expect(await files.exists(`${files.directories.temporary}/exports/Weekly.m4a`)).toBe(false);
    expect(audio.isBusy).toBe(false);
  });

  it('says so when the recording has no audio yet', async () => {
    const { files, share, activity } = setup();
    const audio = new RecordingAudioExporter({
      fetchRecording: () => Promise.resolve(new ApiResponse(0, '', record(), 0, 0, 0)),
      // With no address in the record there is nothing to download, so reaching this function
      // would itself be a failure.
      download: () => Promise.reject(new Error('not called')),
      files,
      share,
      activity,
    });
    expect(await audio.exportAndShare('42', 'compatible', () => {})).toBe('这条录音还没有可导出的音频');
  });

  it('fetches the record again when the store refuses an expired address, once, and shares what the new one brought', async () => {
    const { files, share, activity } = setup();
    // Counts the fetches and becomes part of each address, so the addresses asked for reveal which
    // fetch they came from.
    let fetched = 0;
    const asked: string[] = [];
    const audio = new RecordingAudioExporter({
      fetchRecording: () =>
        Promise.resolve(
          new ApiResponse(0, '', record({ playbackStatus: 'READY', playbackUrl: `p?sig=${(fetched += 1)}` }), 0, 0, 0),
        ),
      download: (url, path) => {
        asked.push(url);
        // Only the address from the second fetch is accepted. The first attempt is refused, the
        // record is fetched again, and `p?sig=2` succeeds.
        if (url !== 'p?sig=2') return Promise.reject(new RefusedAddressError());
        // Puts `ftyp` at offset 4, where `audioFormatOfBytes` looks for it, so the bytes agree
        // with the `m4a` name.
        return files.writeFile(path, new Uint8Array([0, 0, 0, 24, ...[...'ftypM4A '].map((c) => c.charCodeAt(0))]));
      },
      files,
      share,
      activity,
    });
    expect(await audio.exportAndShare('42', 'compatible', () => {})).toBeUndefined();
    expect([asked, share.shared.map((each) => each.name)]).toEqual([['p?sig=1', 'p?sig=2'], ['Weekly.m4a']]);
    // A store that refuses the new address too is a failure told once, not a loop.
    asked.length = 0;
    // Moves the counter past the accepted address: the next two fetches give 11 and 12, both are
    // refused, and the exact list of two shows that there is no third try.
    fetched = 10;
    expect(await audio.exportAndShare('42', 'compatible', () => {})).toBe('音频下载失败，请重试');
    expect(asked).toEqual(['p?sig=11', 'p?sig=12']);
  });

  // In the first two cases the record's claim and the bytes disagree, and the bytes win both the
  // name and the MIME type. The third has them agree, so a correct claim is left as it is.
  it.each([
    ['Ogg bytes behind the m4a copy', 'compatible', [...'OggS'].map((c) => c.charCodeAt(0)), 'Weekly.ogg', 'audio/ogg'],
    [
      'a WAV behind the ogg original',
      'original',
      [...'RIFF\0\0\0\0WAVE'].map((c) => c.charCodeAt(0)),
      'Weekly.wav',
      'audio/wav',
    ],
    [
      'a real M4A',
      'compatible',
      [0, 0, 0, 24, ...[...'ftypM4A '].map((c) => c.charCodeAt(0))],
      'Weekly.m4a',
      'audio/mp4',
    ],
  ] as const)('names the file by what arrived: %s', async (_case, kind, head, name, mimeType) => {
    const { files, share, activity } = setup();
    const audio = new RecordingAudioExporter({
      // One record offers both forms, the copy as `m4a` and the upload as `ogg`, and the `kind` of
      // each case selects between them.
      fetchRecording: () =>
        Promise.resolve(
          new ApiResponse(
            0,
            '',
            record({ playbackStatus: 'READY', playbackUrl: 'p', fileUrl: 'f', fileFormat: 'ogg' }),
            0,
            0,
            0,
          ),
        ),
      // The extra bytes after the signature show that detection looks at the head only and doesn't
      // need the whole file to match.
      download: (_url, path) => files.writeFile(path, new Uint8Array([...head, 1, 2, 3])),
      files,
      share,
      activity,
    });
    expect(await audio.exportAndShare('42', kind, () => {})).toBeUndefined();
    expect(share.shared.map((each) => [each.name, each.mimeType])).toEqual([[name, mimeType]]);
    // Exactly one file may remain, so a copy left behind under the originally claimed extension
    // would fail here.
    expect(
      (await files.list(`${files.directories.temporary}/exports`)).map((each) => each.path.split('/').at(-1)),
    ).toEqual([name]);
  });
});

describe('audioFormatOfBytes', () => {
  const bytes = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
  // The AVI case shares the RIFF start with WAV and differs only at offset 8, so it must give
  // undefined. For the frame headers the layer bits decide: `0xfb & 0x06` is 2 and means MP3,
  // while `0xf1 & 0x06` is 0 and means AAC. The short and empty inputs check that the length tests
  // hold.
  it.each([
    [bytes('OggS\0\x02'), 'ogg'],
    [bytes('RIFF\x10\0\0\0WAVEfmt '), 'wav'],
    [bytes('RIFF\x10\0\0\0AVI '), undefined],
    [Uint8Array.from([0, 0, 0, 32, ...bytes('ftypisom')]), 'm4a'],
    [bytes('ID3\x04'), 'mp3'],
    [Uint8Array.from([0xff, 0xfb, 0x90]), 'mp3'],
    [Uint8Array.from([0xff, 0xf1, 0x50]), 'aac'],
    [bytes('fLaC'), 'flac'],
    [Uint8Array.from([1, 2]), undefined],
    [new Uint8Array(), undefined],
  ])('%o is %s', (head, format) => {
    expect(audioFormatOfBytes(head)).toBe(format);
  });
});
