/*
 * Runs the two pickers against a fake document picker and, for audio, a fake player that counts
 * how often it is opened and released. The fakes return fixed answers, so each test follows one
 * path: a usable file, a cancel, or a file that cannot be used. The audio cases also check that
 * the player is released however the reading ends. The document cases cover the localized error
 * and the absence of a size limit.
 */
import { describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import {
  FilePickerKnowledgeDocumentPicker,
  FilePickerRecordingImportPicker,
  type DocumentPicker,
  type PickedFile,
} from './file-picker-adapters.ts';

/**
 * pickOne gives the same answer whatever it is asked, and readBytes ignores its file argument. The
 * asked list keeps the extension filters, so a test can check what the user would be offered. The
 * default content is one byte long because an empty one counts as unreadable.
 */
function picker(picked: PickedFile | undefined, bytes = new Uint8Array([1])) {
  const asked: (readonly string[])[] = [];
  const documents: DocumentPicker = {
    pickOne: (extensions) => {
      asked.push(extensions);
      return Promise.resolve(picked);
    },
    readBytes: () => Promise.resolve(bytes),
  };
  return { documents, asked };
}

/**
 * Stands in for the audio player. The state object is shared with the test, which can compare
 * opened with released after the picker has finished.
 */
function probe(duration: () => Promise<number | undefined>) {
  const state = { opened: 0, released: 0 };
  const open = () => {
    state.opened += 1;
    return { duration, release: () => (state.released += 1) };
  };
  return { open, state };
}

const audioFile: PickedFile = { name: 'memo.m4a', path: '/storage/memo.m4a' };

describe('FilePickerRecordingImportPicker', () => {
  it('returns the path, the picked name and the duration of one audio file', async () => {
    const { documents, asked } = picker(audioFile);
    const player = probe(() => Promise.resolve(61_000));
    const file = await new FilePickerRecordingImportPicker(documents, player.open).pickAudio();
    expect(file).toEqual({ path: '/storage/memo.m4a', file: undefined, name: 'memo.m4a', durationMs: 61_000 });
    // One inner list means one request; the order of the extensions counts in this comparison.
    expect(asked).toEqual([['m4a', 'mp3', 'wav', 'aac']]);
    expect(player.state).toEqual({ opened: 1, released: 1 });
  });

  it('takes a browser file without a path', async () => {
    const blob = new Blob(['x']);
    const { documents } = picker({ name: 'memo.wav', file: blob });
    const file = await new FilePickerRecordingImportPicker(documents, probe(() => Promise.resolve(5)).open).pickAudio();
    expect(file).toMatchObject({ path: undefined, file: blob, name: 'memo.wav' });
  });

  it('answers undefined when the user cancels', async () => {
    const player = probe(() => Promise.resolve(1));
    const { documents } = picker(undefined);
    await expect(new FilePickerRecordingImportPicker(documents, player.open).pickAudio()).resolves.toBeUndefined();
    // The cancel is handled before the player is opened, so there is nothing to release.
    expect(player.state.opened).toBe(0);
  });

  it('fails for a file it cannot read', async () => {
    // An empty path counts as no path, and with no file beside it there is nothing to open. The
    // picker throws before it reaches the player.
    const { documents } = picker({ name: 'memo.m4a', path: '' });
    // This message is a fixed string in the picker, so the test sets no language, unlike the
    // document case further down.
    await expect(
      new FilePickerRecordingImportPicker(documents, probe(() => Promise.resolve(1)).open).pickAudio(),
    ).rejects.toThrow('无法读取所选音频文件');
  });

  // Three ways to end up without a usable length. A rejection from the player is swallowed and
  // treated like a missing duration, so 'decoder failed' never surfaces and all three give the
  // same message.
  it.each<[string, () => Promise<number | undefined>]>([
    ['no duration', () => Promise.resolve(undefined)],
    ['a zero duration', () => Promise.resolve(0)],
    ['a failing player', () => Promise.reject(new Error('decoder failed'))],
  ])('with %s fails and leaves no player open', async (_name, duration) => {
    const player = probe(duration);
    const { documents } = picker(audioFile);
    const picking = new FilePickerRecordingImportPicker(documents, player.open).pickAudio();
    await expect(picking).rejects.toThrow('无法读取所选音频时长');
    // The release sits in a finally block, so it happens once even when the duration call rejects.
    expect(player.state).toEqual({ opened: 1, released: 1 });
  });
});

describe('FilePickerKnowledgeDocumentPicker', () => {
  it('returns the bytes and the name of one document', async () => {
    const { documents, asked } = picker({ name: 'notes.md', path: '/notes.md' }, new Uint8Array([35, 32]));
    const document = await new FilePickerKnowledgeDocumentPicker(documents).pickDocument();
    expect(document).toEqual({ bytes: new Uint8Array([35, 32]), name: 'notes.md' });
    expect(asked).toEqual([['pdf', 'txt', 'md', 'markdown']]);
  });

  it.each([
    [AppLocales.zh, '无法读取所选文件'],
    [AppLocales.zhHant, '無法讀取所選文件'],
    [AppLocales.en, "Couldn't read the selected file"],
  ])('fails for an empty file in the language in use (%j) and answers undefined for a cancel', async (locale, text) => {
    // The text is chosen when the error is thrown, so the language must be set before the pick.
    AppL10n.use(locale);
    try {
      const empty = picker({ name: 'empty.txt', path: '/empty.txt' }, new Uint8Array());
      await expect(new FilePickerKnowledgeDocumentPicker(empty.documents).pickDocument()).rejects.toThrow(text);
    } finally {
      // This file has no afterEach, so the finally block keeps the language from leaking into
      // later tests when the expectation fails.
      AppL10n.resetForTests();
    }
    const cancelled = picker(undefined);
    await expect(new FilePickerKnowledgeDocumentPicker(cancelled.documents).pickDocument()).resolves.toBeUndefined();
  });

  it('reads a document of any size and leaves its judging to the service', async () => {
    const size = 12 * 1024 * 1024;
    // The object carries only a size and is cast to Blob. That is enough because the fake
    // readBytes returns the prepared array without touching it.
    const { documents } = picker({ name: 'big.pdf', file: { size } as Blob }, new Uint8Array(size));
    const document = await new FilePickerKnowledgeDocumentPicker(documents).pickDocument();
    // 12 * 1024 * 1024 is 12,582,912 bytes. Comparing the name and the length avoids a deep
    // comparison of every byte.
    expect([document?.name, document?.bytes.length]).toEqual(['big.pdf', size]);
  });
});
