// The leftover-capture store with the real Ogg and WAV repairs, over the
// in-memory file port, under fake timers (the store and the files read the
// same faked clock).

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystemError, MemoryFileSystem, type FileSystemPort } from '@/core/files/index.ts';
import { isCaptureName } from '@/services/orphan-captures/capture-file-names.ts';
import { FileOrphanCaptureStore } from '@/services/orphan-captures/file-orphan-capture-store.ts';
import { ORPHAN_CAPTURE_MIN_AGE_MS } from '@/services/orphan-captures/orphan-capture.ts';
import type { CaptureOwnerPresence } from '@/services/orphan-captures/capture-owner-presence.ts';
import { LeasedAudioCapture } from '@/services/orphan-captures/leased-audio-capture.ts';
import { OrphanCaptureLockKeeper } from '@/services/orphan-captures/orphan-capture-lock-keeper.ts';
import { setLogSink } from '@/core/logging/index.ts';
import { captureConfiguration, type AudioCapturePort } from '@/services/audio-capture/audio-capture-port.ts';
import { captureRepairs } from './capture-repairs.ts';
import { OggOpusLiveSink } from './ogg/index.ts';
import { opusPacket } from './ogg/ogg-test-support.ts';
import { wavHeader } from './wav/index.ts';

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const START = Date.UTC(2026, 11, 26, 9, 0, 0);
/**
 * Captures are collected from both temporary folders and the pending folder, and a scan moves what
 * it accepts into the recovered folder. That is why most expected paths below start with
 * RECOVERED.
 */
const TEMP = '/app-temp';
const SYSTEM_TEMP = '/tmp';
const PENDING = '/app-support/pending_uploads';
const RECOVERED = '/app-support/recovered_captures';
const utf8 = new TextEncoder();
const text = async (fs: FileSystemPort, path: string) => new TextDecoder().decode(await fs.readFile(path));
const json = async (fs: FileSystemPort, path: string): Promise<unknown> => JSON.parse(await text(fs, path));

let fs: MemoryFileSystem;
/**
 * Two stores made at the same faked time differ only by their random number, so tests that need
 * two owners pass different ones, and equal numbers stand for the same owner.
 */
const storeOver = (port: FileSystemPort = fs, random = 0xbeef) =>
  new FileOrphanCaptureStore(port, { repairs: captureRepairs, now: Date.now, randomUint32: () => random });

/** An unclosed WAV capture: the header still says 0 bytes, one second of audio follows. */
async function writeWav(path: string, seconds = 1): Promise<void> {
  // One second is 16,000 samples of 2 bytes, so 32,000 bytes, and 32,044 with the header.
  const data = new Uint8Array(32_000 * seconds);
  const file = new Uint8Array(44 + data.length);
  file.set(wavHeader(16, 1, 0, 16_000));
  file.set(data, 44);
  await fs.writeFile(path, file);
}

/** An Ogg capture cut off while recording: two audio pages on disk, no end-of-stream page. */
async function writeOgg(path: string): Promise<void> {
  // The sink is never closed, which leaves the file as a killed app would. Only the pages already
  // written count later: the scans expect 2,000 ms from it, not the length of all 110 packets.
  const sink = await OggOpusLiveSink.open(fs, path, () => 0.5);
  await sink.writePackets(Array.from({ length: 110 }, () => opusPacket()));
}

/**
 * Moves the clock without firing timers. Lease renewals therefore do not run during such a jump;
 * tests that need them use advanceTimersByTimeAsync instead.
 */
const ageBy = (ms: number) => vi.setSystemTime(Date.now() + ms);

// The fake clock is installed before the file system is made, so that every modification time in a
// test counts from START.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  fs = new MemoryFileSystem(Date.now);
  await fs.createDirectory(PENDING);
  await fs.createDirectory(RECOVERED);
});
afterEach(() => vi.useRealTimers());

describe('capture names', () => {
  // The rule looks at the start and the end of the name and respects case: an upper-case prefix or
  // extension is no capture. Sidecars such as .ogg.json are not captures either, and import- names
  // count only with a known audio extension.
  it.each([
    ['/tmp/ruvo_capture_1_2.ogg', true],
    ['/tmp/ruvo_capture_x.wav', true],
    ['/app-temp/card-1766739600000.ogg', true],
    ['/app-temp/recovered-REC001.ogg', true],
    ['/p/import-1-ab.m4a', true],
    ['/p/import-1-ab.mp3', true],
    ['/p/import-.aac', true],
    ['/tmp/ruvo_capture_1.OGG', false],
    ['/tmp/RUVO_CAPTURE_1.ogg', false],
    ['/tmp/ruvo_capture_1.ogg.json', false],
    ['/p/import-1.M4A', false],
    ['/p/import-1.flac', false],
    ['/p/import-1', false],
    ['/tmp/other.ogg', false],
  ])('%s is a capture: %s', (path, expected) => {
    expect(isCaptureName(path)).toBe(expected);
  });
});

describe('scan', () => {
  it('moves captures once they are 60 s old and not locked, repairs them and lists them newest first', async () => {
    const ui = storeOver(fs, 0x1);
    const worker = storeOver(fs, 0x2);
    // An owner is a decimal number and up to eight hex digits. Different owners are what keeps one
    // store from taking the other's lease for its own.
    expect(ui.owner).not.toBe(worker.owner);
    for (const owner of [ui.owner, worker.owner]) expect(owner).toMatch(/^\d+-[0-9a-f]{1,8}$/);

    // This capture is written at START, the Ogg one second later and the young one after two
    // seconds. The jump of 59,999 ms then makes them 61.999 s, 60.999 s and 59.999 s old.
    await writeWav(`${SYSTEM_TEMP}/ruvo_capture_old.wav`);
    await fs.writeFile(`${SYSTEM_TEMP}/ruvo_capture_old.wav.json`, utf8.encode('{"clientKey":"k1","extra":[1]}'));
    ageBy(1_000);
    await writeOgg(`${TEMP}/card-1.ogg`);
    // A lease that ran out does not protect a capture.
    await fs.writeFile(`${TEMP}/card-1.ogg.lock`, utf8.encode(JSON.stringify({ until: Date.now(), owner: ui.owner })));
    ageBy(1_000);
    await writeWav(`${TEMP}/ruvo_capture_young.wav`);

    ageBy(ORPHAN_CAPTURE_MIN_AGE_MS - 1);
    // The young capture is 59.999 s old: it stays; the other two are older than 60 s.
    const first = await worker.scan(ORPHAN_CAPTURE_MIN_AGE_MS);
    expect(first.map((capture) => capture.path)).toEqual([
      `${RECOVERED}/card-1.ogg`,
      `${RECOVERED}/ruvo_capture_old.wav`,
    ]);
    // One millisecond short of the limit is enough to be left in place.
    expect(await fs.exists(`${TEMP}/ruvo_capture_young.wav`)).toBe(true);
    expect(await fs.exists(`${TEMP}/card-1.ogg.lock`)).toBe(false); // left behind, then removed as stale
    // The note moves along with its capture, and a key the store does not know, here "extra",
    // survives.
    expect(await json(fs, `${RECOVERED}/ruvo_capture_old.wav.json`)).toEqual({ clientKey: 'k1', extra: [1] });

    const [ogg, wav] = first;
    // The modification time is still that of the recording, although the file has been moved and
    // repaired since. Age and sort order depend on it.
    expect(ogg).toMatchObject({ durationMs: 2_000, isImport: false, modifiedAtMs: START + 1_000 });
    expect(wav).toMatchObject({ durationMs: 1_000, bytes: 32_044, clientKey: 'k1', modifiedAtMs: START });
    // The WAV header was mended, but its age is what it was.
    expect((await fs.stat(`${RECOVERED}/ruvo_capture_old.wav`))?.modifiedMs).toBe(START);
    // Byte 40 of a WAV header holds the length of the audio data, little-endian. The repair has
    // replaced the 0 with the 32,000 bytes that follow the header.
    expect(new DataView((await fs.readFile(wav!.path)).buffer).getUint32(40, true)).toBe(32_000);
    expect((await fs.stat(ogg!.path))?.modifiedMs).toBe(START + 1_000);

    // Now the young capture is exactly 60 s old, which counts as old enough. The two moved earlier
    // are listed again from the recovered folder, hence three.
    ageBy(1);
    const second = await ui.scan(ORPHAN_CAPTURE_MIN_AGE_MS);
    expect(second.map((capture) => capture.path)).toContain(`${RECOVERED}/ruvo_capture_young.wav`);
    expect(second).toHaveLength(3);
  });

  it('leaves alone captures with a live lease of any owner, its own included', async () => {
    const ui = storeOver(fs, 0x1);
    const worker = storeOver(fs, 0x2);
    await writeWav(`${TEMP}/ruvo_capture_a.wav`);
    await writeWav(`${RECOVERED}/ruvo_capture_b.wav`);
    await writeWav(`${RECOVERED}/ruvo_capture_c.wav`);
    // All three captures are well past the age limit, so only their leases can keep them out of
    // the result.
    ageBy(120_000);
    expect(await ui.lock(`${TEMP}/ruvo_capture_a.wav`)).toBe(true);
    expect(await ui.lock(`${RECOVERED}/ruvo_capture_b.wav`)).toBe(true);
    expect(await worker.lock(`${RECOVERED}/ruvo_capture_c.wav`)).toBe(true);

    // The store that holds a lease gets no exception: a scan by the UI store skips its own two
    // captures as well.
    for (const store of [ui, worker]) expect(await store.scan(ORPHAN_CAPTURE_MIN_AGE_MS)).toEqual([]);
    expect(await fs.exists(`${TEMP}/ruvo_capture_a.wav`)).toBe(true);

    // A lease lasts 90 s and is over at the very moment it names, so a jump of exactly 90,000 ms
    // frees all three.
    ageBy(90_000); // every lease has run out
    expect(await ui.scan(ORPHAN_CAPTURE_MIN_AGE_MS)).toHaveLength(3);
  });

  it('deletes broken captures with their sidecars, and sidecars whose capture is gone', async () => {
    // The three broken captures are a WAV header without audio, text under an Ogg name and an
    // import of zero bytes. The files after them are sidecars without a capture, except
    // notes.json, which does not belong to any capture name and must survive.
    await fs.writeFile(`${TEMP}/ruvo_capture_empty.wav`, wavHeader(16, 1, 0, 16_000));
    await fs.writeFile(`${TEMP}/ruvo_capture_empty.wav.json`, utf8.encode('{}'));
    await fs.writeFile(`${TEMP}/card-2.ogg`, utf8.encode('not an ogg file at all, just text'));
    await fs.writeFile(`${PENDING}/import-k.m4a`, new Uint8Array(0));
    await fs.writeFile(`${PENDING}/import-gone.mp3.json`, utf8.encode('{"source":"import"}'));
    await fs.writeFile(`${TEMP}/ruvo_capture_gone.ogg.lock`, utf8.encode('1'));
    await fs.writeFile(`${PENDING}/import-k2.m4a.json.tmp`, utf8.encode('{'));
    await fs.writeFile(`${TEMP}/notes.json`, utf8.encode('{}'));
    ageBy(60_000);

    const store = storeOver();
    expect(await store.scan(ORPHAN_CAPTURE_MIN_AGE_MS)).toEqual([]);
    const left = [...(await fs.list(TEMP)), ...(await fs.list(PENDING)), ...(await fs.list(RECOVERED))];
    expect(left.map((entry) => entry.path)).toEqual([`${TEMP}/notes.json`]);
    // Each deleted capture is reported once, so the user can be told.
    expect([...store.takeDropped()].sort()).toEqual([
      `${RECOVERED}/card-2.ogg`,
      `${RECOVERED}/import-k.m4a`,
      `${RECOVERED}/ruvo_capture_empty.wav`,
    ]);
    // Taking the list empties it, so a second call cannot report the same loss again.
    expect(store.takeDropped()).toEqual([]);
  });

  it('removes temporary sidecars a kill left behind, but not one being written', async () => {
    const capture = `${PENDING}/ruvo_capture_live.wav`;
    await writeWav(capture);
    // The lease runs for ten minutes, which keeps the capture itself in place through both scans
    // and leaves only the temporary files to be judged.
    await fs.writeFile(`${capture}.lock`, utf8.encode(JSON.stringify({ until: Date.now() + 600_000, owner: 'x' })));
    await fs.writeFile(`${capture}.json.tmp`, utf8.encode('{"clientKey":'));
    await fs.writeFile(`${capture}.lock.1-a.tmp`, utf8.encode('{'));
    await fs.writeFile(`${RECOVERED}/card-9.ogg.repair.tmp`, new Uint8Array(10));
    // At the first scan the leftovers beside the live capture are 30 s old and may still be in the
    // middle of a write. The second scan finds them at 60 s and removes them.
    ageBy(30_000);
    await fs.writeFile(`${capture}.json.tmp.fresh`, new Uint8Array(0)); // not a sidecar at all
    const fresh = `${PENDING}/ruvo_capture_other.wav`;
    await writeWav(fresh);
    await fs.writeFile(`${fresh}.json.tmp`, utf8.encode('{'));

    await storeOver().scan(ORPHAN_CAPTURE_MIN_AGE_MS);
    // The capture's own folder still holds it; the repair's leftover lost its capture.
    expect(await fs.exists(`${RECOVERED}/card-9.ogg.repair.tmp`)).toBe(false);
    // A temporary file whose capture still exists has to reach the age limit first, whereas one
    // without a capture goes at once, although it is just as old.
    expect(await fs.exists(`${capture}.json.tmp`)).toBe(true);
    expect(await fs.exists(`${fresh}.json.tmp`)).toBe(true);

    ageBy(30_000);
    await storeOver().scan(ORPHAN_CAPTURE_MIN_AGE_MS);
    expect(await fs.exists(`${capture}.json.tmp`)).toBe(false);
    expect(await fs.exists(`${capture}.lock.1-a.tmp`)).toBe(false);
    // The name ends in .fresh, so it is not taken for a sidecar at any age.
    expect(await fs.exists(`${capture}.json.tmp.fresh`)).toBe(true);
    expect(await fs.exists(capture)).toBe(true);
  });

  it('leaves an Ogg capture it cannot read this time for the next scan', async () => {
    await writeOgg(`${TEMP}/card-3.ogg`);
    ageBy(60_000);
    let failing = true;
    // Object.create makes an object that inherits everything from the in-memory file system and
    // replaces one method. The tests below use the same trick to let a single operation fail.
    const flaky: FileSystemPort = Object.create(fs, {
      open: {
        value: (path: string, mode: Parameters<FileSystemPort['open']>[1]) =>
          failing && path.endsWith('card-3.ogg')
            ? Promise.reject(new FileSystemError('IO', path))
            : fs.open(path, mode),
      },
    }) as FileSystemPort;
    const store = storeOver(flaky);
    expect(await store.scan(ORPHAN_CAPTURE_MIN_AGE_MS)).toEqual([]);
    // An I/O error says nothing about the content, so the capture is neither deleted nor reported
    // as dropped. It has already been moved and waits in the recovered folder.
    expect(store.takeDropped()).toEqual([]);
    expect(await fs.exists(`${RECOVERED}/card-3.ogg`)).toBe(true);

    // The replaced method reads this flag on each call, so the same store can now open the file.
    failing = false;
    expect(await store.scan(ORPHAN_CAPTURE_MIN_AGE_MS)).toMatchObject([
      { path: `${RECOVERED}/card-3.ogg`, durationMs: 2_000 },
    ]);
  });

  it('reports imports from their note without repairing them', async () => {
    const store = storeOver();
    // A thousand zero bytes are no playable audio. That the import is still listed shows that its
    // length and title come from the note and not from the file.
    await fs.writeFile(`${TEMP}/picked.M4A`, new Uint8Array(1_000));
    const kept = await store.keepImport(`${TEMP}/picked.M4A`, {
      clientKey: 'key-1',
      durationMs: 4_500.9,
      title: 'Lecture',
      language: 'en',
      ownerScope: 'https://api|u1',
    });
    // The new name is built from the client key and the extension in lower case, so picked.M4A
    // becomes import-key-1.m4a.
    expect(kept).toMatchObject({ path: `${PENDING}/import-key-1.m4a`, bytes: 1_000, isImport: true });
    ageBy(60_000);
    const [found] = await store.scan(ORPHAN_CAPTURE_MIN_AGE_MS);
    // Fractions of a millisecond are cut off, not rounded: 4,500.9 is read back as 4,500.
    expect(found).toMatchObject({
      path: `${RECOVERED}/import-key-1.m4a`,
      durationMs: 4_500,
      modifiedAtMs: START,
      title: 'Lecture',
      language: 'en',
      ownerScope: 'https://api|u1',
      clientKey: 'key-1',
      isImport: true,
    });
  });

  it('ends with the error when a folder cannot be listed, keeping what it already moved', async () => {
    await writeWav(`${SYSTEM_TEMP}/ruvo_capture_a.wav`);
    ageBy(60_000);
    const failing: FileSystemPort = Object.create(fs, {
      list: {
        value: (directory: string) =>
          directory === TEMP ? Promise.reject(new FileSystemError('IO', directory)) : fs.list(directory),
      },
    }) as FileSystemPort;
    // The system's temporary folder is dealt with before the failing one, so its capture has
    // already been moved when the error ends the scan.
    await expect(storeOver(failing).scan(ORPHAN_CAPTURE_MIN_AGE_MS)).rejects.toMatchObject({ code: 'IO' });
    expect(await fs.exists(`${RECOVERED}/ruvo_capture_a.wav`)).toBe(true);
  });
});

describe('notes', () => {
  it('merges fields into the note, keeping unknown keys and their places, replacing it in one step', async () => {
    const store = storeOver();
    const path = `${TEMP}/ruvo_capture_1.ogg`;
    await fs.writeFile(path, new Uint8Array(10));
    await fs.writeFile(`${path}.json`, utf8.encode('{"future":{"a":1},"clientKey":"old","x":2}'));
    await store.annotate(path, { recordingId: 'r1', clientKey: 'new' });
    await store.annotate(path, { ownerScope: 'https://api|u1', durationMs: 1234.99, title: 'T' });
    // Compared as text because the order of keys matters here. clientKey gets its new value in its
    // old place, new keys go to the end, and title comes before durationMs although the call names
    // them the other way round. 1234.99 is cut to 1234.
    expect(await text(fs, `${path}.json`)).toBe(
      '{"future":{"a":1},"clientKey":"new","x":2,"recordingId":"r1","ownerScope":"https://api|u1","title":"T","durationMs":1234}',
    );
    // The temporary file used for the replacement must not remain.
    expect(await fs.exists(`${path}.json.tmp`)).toBe(false);
  });

  // The cases are a list, broken JSON, a bare string and null: three of them parse, but none is an
  // object that fields could be merged into.
  it.each(['[]', '{broken', '"text"', 'null'])('reads a note holding %s as empty', async (content) => {
    const path = `${TEMP}/card-9.wav`;
    await fs.writeFile(`${path}.json`, utf8.encode(content));
    await storeOver().annotate(path, { clientKey: 'k' });
    expect(await json(fs, `${path}.json`)).toEqual({ clientKey: 'k' });
  });

  it('writes nothing beside a file that is not a capture', async () => {
    await storeOver().annotate(`${TEMP}/song.mp3`, { clientKey: 'k' });
    expect(await fs.exists(`${TEMP}/song.mp3.json`)).toBe(false);
  });
});

describe('keep and keepImport', () => {
  it('moves a finished capture with its note into the pending folder, once', async () => {
    const store = storeOver();
    await writeWav(`${TEMP}/ruvo_capture_1.wav`);
    await store.annotate(`${TEMP}/ruvo_capture_1.wav`, { ownerScope: 's', clientKey: 'k' });
    // The fields passed to keep are merged into the existing note before the test reads it at the
    // new place.
    const kept = await store.keep(`${TEMP}/ruvo_capture_1.wav`, { recordingId: 'r9' });
    expect(kept).toBe(`${PENDING}/ruvo_capture_1.wav`);
    expect(await json(fs, `${kept}.json`)).toEqual({ ownerScope: 's', clientKey: 'k', recordingId: 'r9' });
    expect(await fs.exists(`${TEMP}/ruvo_capture_1.wav.json`)).toBe(false);
    // Keeping a file that already lies in the pending folder changes nothing and answers the same
    // path. The recovered folder counts as a safe place too, so a capture there is not moved
    // either.
    expect(await store.keep(kept, {})).toBe(kept);
    await writeWav(`${RECOVERED}/ruvo_capture_2.wav`);
    expect(await store.keep(`${RECOVERED}/ruvo_capture_2.wav`, {})).toBe(`${RECOVERED}/ruvo_capture_2.wav`);
  });

  it('keeps a capture where it is, with its note, when the move fails', async () => {
    await writeWav(`${TEMP}/card-5.wav`);
    const failing = Object.create(fs, {
      rename: {
        // Notes are written to a .tmp file and then renamed, so those renames still have to work.
        // Only the move of the capture itself fails.
        value: (from: string, to: string) =>
          from.endsWith('.tmp') ? fs.rename(from, to) : Promise.reject(new Error('device busy')),
      },
    }) as FileSystemPort;
    // The answer is the old path, which the caller can go on using since the file is still there.
    expect(await storeOver(failing).keep(`${TEMP}/card-5.wav`, { clientKey: 'k' })).toBe(`${TEMP}/card-5.wav`);
    expect(await json(fs, `${TEMP}/card-5.wav.json`)).toEqual({ clientKey: 'k' });
  });

  it('copies an import and leaves the picked file untouched, also when the kept copy is discarded', async () => {
    const store = storeOver();
    const picked = new Uint8Array([1, 2, 3, 4, 5]);
    await fs.writeFile(`${TEMP}/talk.wav`, picked);
    const kept = await store.keepImport(`${TEMP}/talk.wav`, { clientKey: 'k1', durationMs: 2_000 });
    // The original stays in its folder because it belongs to the user; discarding may remove only
    // the copy and the note beside it.
    expect(await fs.readFile(kept.path)).toEqual(picked);
    await store.discard(kept);
    expect(await fs.exists(kept.path)).toBe(false);
    expect(await fs.exists(`${kept.path}.json`)).toBe(false);
    expect(await fs.readFile(`${TEMP}/talk.wav`)).toEqual(picked);
  });

  it('streams a picked browser file (no path) into the pending folder under its own extension', async () => {
    const store = storeOver();
    // The bytes repeat every 251 positions, a prime number, so a chunk that was lost, doubled or
    // put in the wrong place would show in the comparison.
    const bytes = new Uint8Array(200_000).map((_, index) => index % 251);
    const kept = await store.keepImport(
      { name: 'Voice.M4A', blob: new Blob([bytes]) },
      { clientKey: 'k2', durationMs: 1 },
    );
    expect(kept).toMatchObject({ path: `${PENDING}/import-k2.m4a`, bytes: 200_000, isImport: true });
    expect(await fs.readFile(kept.path)).toEqual(bytes);
    // A browser file has no path, so the error carries its name as the refused value.
    await expect(
      store.keepImport({ name: 'clip.ogg', blob: new Blob([bytes]) }, { clientKey: 'k3', durationMs: 1 }),
    ).rejects.toMatchObject({ message: '不支持导入的音频格式', value: 'clip.ogg' });
  });

  it('refuses imports without key and duration, or of another format, and removes its note when the copy fails', async () => {
    const store = storeOver();
    await fs.writeFile(`${TEMP}/a.ogg`, new Uint8Array(4));
    // No a.m4a exists, and still the error is about the key and duration: these are checked before
    // the file is touched.
    await expect(store.keepImport(`${TEMP}/a.m4a`, { clientKey: 'k' })).rejects.toThrow('导入的文件要带幂等键和时长');
    await expect(store.keepImport(`${TEMP}/a.m4a`, { durationMs: 5 })).rejects.toThrow('导入的文件要带幂等键和时长');
    // Here the file does exist, so the refusal comes from its extension alone.
    await expect(store.keepImport(`${TEMP}/a.ogg`, { clientKey: 'k', durationMs: 5 })).rejects.toMatchObject({
      message: '不支持导入的音频格式',
      argumentName: 'path',
      value: `${TEMP}/a.ogg`,
    });
    await expect(store.keepImport(`${TEMP}/missing.wav`, { clientKey: 'k', durationMs: 5 })).rejects.toMatchObject({
      code: 'NOT_FOUND',
    });
    // A note left behind would describe an import that never arrived.
    expect(await fs.exists(`${PENDING}/import-k.wav.json`)).toBe(false);
  });
});

describe('locks', () => {
  const path = `${PENDING}/ruvo_capture_1.ogg`;
  const lockFile = `${path}.lock`;
  const writeLock = (content: string) => fs.writeFile(lockFile, utf8.encode(content));

  it('takes free and expired leases, renews its own, refuses a live one of another owner', async () => {
    const ui = storeOver(fs, 0xa);
    const worker = storeOver(fs, 0xb);
    expect(await ui.lock(path)).toBe(true);
    // The lease ends 90 s after it was taken. The text is compared exactly, which also fixes the
    // order of the two keys.
    expect(await text(fs, lockFile)).toBe(JSON.stringify({ until: START + 90_000, owner: ui.owner }));
    expect(await worker.lock(path)).toBe(false);
    ageBy(30_000);
    // A renewal counts from the present moment and not from the old end: taken at 30 s, it runs
    // until 120 s.
    expect(await ui.lock(path)).toBe(true);
    expect(await json(fs, lockFile)).toEqual({ until: START + 120_000, owner: ui.owner });
    // The clock now stands at START + 120,000, exactly where the lease ends, so another owner may
    // take it, and the former owner is refused from then on.
    ageBy(90_000);
    expect(await worker.lock(path)).toBe(true);
    expect(await json(fs, lockFile)).toEqual({ until: START + 210_000, owner: worker.owner });
    expect(await ui.lock(path)).toBe(false);
    // Nothing but the lock file may be left in the folder, neither temporary files nor claims. The
    // capture itself was never written, so a lock does not depend on it.
    expect((await fs.list(PENDING)).map((entry) => entry.path)).toEqual([lockFile]);
    await worker.unlock(path);
    expect(await fs.exists(lockFile)).toBe(false);
    // Unlocking once more, with no lock file there, must not fail.
    await worker.unlock(path);
  });

  it('reads a bare integer as a lease of no owner', async () => {
    // The surrounding space and line break are allowed. Without an owner the lease belongs to
    // nobody, so it is respected until its time and cannot be renewed as one's own.
    await writeLock(` ${START + 1_000}\n`);
    expect(await storeOver().lock(path)).toBe(false);
    ageBy(1_000);
    expect(await storeOver().lock(path)).toBe(true);
  });

  it('takes over a lock file without a readable lease once it is not brand new', async () => {
    // This is valid JSON, but it lacks the end time, so it says nothing about how long the lock
    // should hold.
    await writeLock('{"owner":"x"}');
    const store = storeOver();
    expect(await store.lock(path)).toBe(false); // may be another context filling it right now
    ageBy(5_000);
    expect(await store.lock(path)).toBe(true);
  });

  it('lets exactly one of two stores contending for one capture win, every time', async () => {
    for (let round = 0; round < 20; round++) {
      // Each round uses two fresh random numbers, 0 and 1, then 2 and 3, so no owner ever meets
      // its own earlier lease.
      const a = storeOver(fs, 2 * round);
      const b = storeOver(fs, 2 * round + 1);
      // Odd rounds start from an expired lease and even rounds from no lock file, because taking
      // over and creating are different paths. Together with the changing call order below, four
      // rounds cover every combination.
      if (round % 2 === 1) await writeLock(JSON.stringify({ until: Date.now() - 1, owner: 'gone' }));
      const results = await Promise.all(round % 4 < 2 ? [a.lock(path), b.lock(path)] : [b.lock(path), a.lock(path)]);
      // Two winners would both work on the same file, and no winner would leave it to nobody. The
      // lock file must also name one of the two.
      expect(results.filter(Boolean)).toHaveLength(1);
      const winner = (await json(fs, lockFile)) as { owner: string };
      expect([a.owner, b.owner]).toContain(winner.owner);
      await fs.delete(lockFile);
      ageBy(1);
    }
  });

  it('puts back a lease that another store took between its read and its claim', async () => {
    await writeLock(JSON.stringify({ until: Date.now() - 1, owner: 'gone' }));
    const b = storeOver(fs, 0xb);
    let raced = false;
    // The other store gets its turn at the most delicate moment: the first store has read the
    // expired lease but has not yet renamed it to its .claim file.
    const racing = Object.create(fs, {
      rename: {
        value: async (from: string, to: string) => {
          if (!raced && to.endsWith('.claim')) {
            // Set before the nested lock, so the race is played out just once.
            raced = true;
            expect(await b.lock(path)).toBe(true); // b takes the expired lease first
          }
          return fs.rename(from, to);
        },
      },
    }) as FileSystemPort;
    // The first store has then moved away a live lease. It must notice this, put the lease back
    // and report failure; otherwise both stores would believe they hold the capture.
    expect(await storeOver(racing, 0xa).lock(path)).toBe(false);
    expect(await json(fs, lockFile)).toMatchObject({ owner: b.owner });
    expect((await fs.list(PENDING)).map((entry) => entry.path)).toEqual([lockFile]);
  });

  it('answers not obtained when the lock file cannot be read or written', async () => {
    // Each of the three ports breaks a different step: creating the lock file, replacing it during
    // a renewal, and reading it. All must end in false and not in an exception, since a caller may
    // go ahead only with a lock it really has.
    const unwritable = Object.create(fs, {
      open: { value: () => Promise.reject(new FileSystemError('IO', lockFile)) },
    }) as FileSystemPort;
    expect(await storeOver(unwritable).lock(path)).toBe(false);
    expect(await fs.exists(lockFile)).toBe(false);

    // Made at the same faked time and with the same default random number, this store has the
    // owner of the one below, so that one tries to renew.
    await writeLock(JSON.stringify({ until: START + 90_000, owner: storeOver().owner }));
    const noRename = Object.create(fs, {
      rename: { value: () => Promise.reject(new FileSystemError('IO', lockFile)) },
    }) as FileSystemPort;
    expect(await storeOver(noRename).lock(path)).toBe(false); // renewal

    const unreadable = Object.create(fs, {
      readFile: { value: () => Promise.reject(new FileSystemError('IO', lockFile)) },
    }) as FileSystemPort;
    expect(await storeOver(unreadable).lock(path)).toBe(false);
  });

  it('discards a capture with its note and lock', async () => {
    const store = storeOver();
    await writeWav(`${PENDING}/card-1.wav`);
    await store.annotate(`${PENDING}/card-1.wav`, { clientKey: 'k' });
    await store.lock(`${PENDING}/card-1.wav`);
    await store.discardPath(`${PENDING}/card-1.wav`);
    expect(await fs.list(PENDING)).toEqual([]);
    // Discarding a capture that is already gone passes quietly, so a repeated clean-up does no
    // harm.
    await store.discardPath(`${PENDING}/card-1.wav`);
  });
});

describe('a capture that is still being recorded', () => {
  /** A capture source that writes one WAV file at start and nothing while paused. */
  function fakeCapture(path: string): AudioCapturePort {
    return {
      events: { listen: () => () => undefined },
      initialize: () => Promise.reject(new Error('not used')),
      // The comma expression waits for the file to be written and then yields the start result.
      // Nothing touches the file afterwards, so its age grows as it does during a long pause.
      start: async () => (await writeWav(path), { path }),
      pause: () => Promise.resolve(),
      resume: () => Promise.resolve(),
      stop: () => Promise.resolve({ path, durationMs: 1_000, bytes: 32_000 }),
      cancel: () => fs.delete(path).then(() => undefined),
      dispose: () => Promise.resolve(),
    };
  }

  it('is left alone by every scan while paused, for as long as it lasts, and is free once stopped', async () => {
    const path = `${TEMP}/ruvo_capture_live.wav`;
    const ui = storeOver(fs, 0x1);
    const worker = storeOver(fs, 0x2);
    // The store is passed as a function, and the wrapper takes and renews the lease around the
    // inner capture.
    const capture = new LeasedAudioCapture(fakeCapture(path), () => ui);
    await capture.start(captureConfiguration());
    await capture.pause();

    for (let minute = 1; minute <= 10; minute++) {
      // Running the timers matters here: each minute brings two renewals. Without them the 90 s
      // lease would be over by the second scan round and the paused recording would be moved away.
      await vi.advanceTimersByTimeAsync(60_000); // the lease is renewed every 30 s meanwhile
      expect(await worker.scan(ORPHAN_CAPTURE_MIN_AGE_MS)).toEqual([]);
      expect(await ui.scan(ORPHAN_CAPTURE_MIN_AGE_MS)).toEqual([]);
    }
    expect(await fs.exists(path)).toBe(true);
    expect(await worker.lock(path)).toBe(false);

    await capture.resume();
    await capture.stop();
    // Stopping gives the lease back at once and does not let it run out, so the next scan can
    // already take the file.
    expect(await fs.exists(`${path}.lock`)).toBe(false);
    expect(await worker.scan(ORPHAN_CAPTURE_MIN_AGE_MS)).toHaveLength(1);
  });

  it('drops its lease when the capture is cancelled, and stops renewing it', async () => {
    const path = `${TEMP}/card-77.wav`;
    const ui = storeOver(fs, 0x1);
    const capture = new LeasedAudioCapture(fakeCapture(path), () => ui);
    await capture.start(captureConfiguration());
    expect(await fs.exists(`${path}.lock`)).toBe(true);
    await capture.cancel();
    // Four renewal times pass. A timer still running would have written the lock file again, and
    // the folder would not be empty.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await fs.list(TEMP)).toEqual([]);
  });
});

describe('a leaseholder that is gone before its lease ends', () => {
  /** Contexts of one origin: each store holds its token until its context ends. */
  class Contexts implements CaptureOwnerPresence {
    readonly held = new Set<string>();
    hold(owner: string) {
      this.held.add(`token-${owner}`);
      return Promise.resolve(`token-${owner}`);
    }
    isGone(token: string) {
      return Promise.resolve(!this.held.has(token));
    }
    end(store: FileOrphanCaptureStore) {
      this.held.delete(`token-${store.owner}`);
    }
  }
  const path = `${TEMP}/ruvo_capture_reload.wav`;
  const fakeCapture: AudioCapturePort = {
    events: { listen: () => () => undefined },
    initialize: () => Promise.reject(new Error('not used')),
    start: async () => (await writeWav(path), { path }),
    pause: () => Promise.resolve(),
    resume: () => Promise.resolve(),
    stop: () => Promise.resolve({ path, durationMs: 1_000, bytes: 32_000 }),
    cancel: () => Promise.resolve(),
    dispose: () => Promise.resolve(),
  };
  const storeIn = (contexts: CaptureOwnerPresence, random: number) =>
    new FileOrphanCaptureStore(fs, { repairs: captureRepairs, randomUint32: () => random, presence: contexts });

  it('is found by the next page at once: its young capture is listed and its lock can be taken', async () => {
    const contexts = new Contexts();
    const recordingPage = storeIn(contexts, 0x1);
    const nextPage = storeIn(contexts, 0x2);
    // Only start is called. The page never stops or cancels, so its lease stays behind just as
    // after a reload.
    await new LeasedAudioCapture(fakeCapture, () => recordingPage).start(captureConfiguration());
    // After 10 s the capture is far too young for a normal scan and its lease has 80 s left. The
    // two checks that follow rely on both.
    ageBy(10_000);
    // While the recording page lives, its capture is its own.
    expect(await nextPage.scan(ORPHAN_CAPTURE_MIN_AGE_MS)).toEqual([]);
    expect(await nextPage.lock(path)).toBe(false);

    // Nothing but the presence of the owner changes here, so the capture can be listed only
    // because its owner is known to be gone; that overrides both the lease and the minimum age.
    contexts.end(recordingPage);
    const found = await nextPage.scan(ORPHAN_CAPTURE_MIN_AGE_MS);
    expect(found.map((capture) => capture.path)).toEqual([`${RECOVERED}/ruvo_capture_reload.wav`]);
    expect(await nextPage.lock(found[0]!.path)).toBe(true);
    // The new lease carries the token of the new page, so a third page could tell in the same way
    // whether this one still lives.
    expect(await json(fs, `${found[0]!.path}.lock`)).toEqual({
      until: Date.now() + 90_000,
      owner: nextPage.owner,
      ownerToken: `token-${nextPage.owner}`,
    });
  });

  it('writes the lease as before with its token last, and a lease without one counts to its end', async () => {
    const contexts = new Contexts();
    const page = storeIn(contexts, 0x1);
    expect(await page.lock(path)).toBe(true);
    // The token is added after the known keys, which leaves the earlier part of the lease as it
    // was.
    expect(Object.keys((await json(fs, `${path}.lock`)) as object)).toEqual(['until', 'owner', 'ownerToken']);

    // A context that cannot tell its presence (the background job's store) leaves a plain lease.
    await page.unlock(path);
    await writeWav(path);
    expect(await storeOver(fs, 0x3).lock(path)).toBe(true);
    // The capture is now past the 60 s limit, while its 90 s lease still has 29 s to go, so the
    // lease alone protects it.
    ageBy(61_000);
    // This presence calls every token gone. A lease without a token must hold all the same,
    // because there is nothing to ask about.
    const nobodyHolds: CaptureOwnerPresence = {
      hold: () => Promise.resolve(undefined),
      isGone: () => Promise.resolve(true),
    };
    const next = storeIn(nobodyHolds, 0x4);
    expect(await next.scan(ORPHAN_CAPTURE_MIN_AGE_MS)).toEqual([]);
    expect(await next.lock(path)).toBe(false);
    // At 91 s the plain lease has ended by the clock, and the capture is found in the ordinary
    // way.
    ageBy(30_000);
    expect(await next.scan(ORPHAN_CAPTURE_MIN_AGE_MS)).toHaveLength(1);
  });
});

describe('the lock keeper', () => {
  it('renews every 30 s, logs when another owner has taken over, and keeps going until stopped', async () => {
    const lines: string[] = [];
    // The log sink is shared by the whole module, so the test sets it back at the end; otherwise
    // later messages would still land in this list.
    setLogSink((record) => lines.push(`[${record.tag}] ${record.message}`));
    const path = `${PENDING}/ruvo_capture_up.ogg`;
    const ui = storeOver(fs, 0x1);
    const worker = storeOver(fs, 0x2);
    // The first lease is taken by the caller. The keeper only renews it.
    await ui.lock(path);
    const keeper = new OrphanCaptureLockKeeper(ui, path);
    // One millisecond before 30 s the lease is still the first one, which shows that the keeper
    // does not renew on creation.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(await json(fs, `${path}.lock`)).toEqual({ until: START + 90_000, owner: ui.owner });
    await vi.advanceTimersByTimeAsync(1);
    expect(await json(fs, `${path}.lock`)).toEqual({ until: START + 120_000, owner: ui.owner });

    // Overwrites the lease with a long one of the other store, as if it had taken over. The next
    // renewal is refused and logged once.
    await fs.writeFile(
      `${path}.lock`,
      utf8.encode(JSON.stringify({ until: Date.now() + 600_000, owner: worker.owner })),
    );
    await vi.advanceTimersByTimeAsync(30_000);
    expect(lines).toEqual([`[upload] 待传文件的锁没续上，别处已接手: ${path}`]);
    keeper.stop();
    // Four more intervals without a new line show that stop has ended the timer.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(lines).toHaveLength(1);
    expect(await fs.exists(`${path}.lock`)).toBe(true); // the caller unlocks
    setLogSink(null);
  });
});
