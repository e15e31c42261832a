// The browser's file-system port on Chromium's real origin-private file
// system: the port and its worker are bundled from the sources and served on
// the test origin (a secure context), then driven from the page.
import { expect, test, type Page } from '@playwright/test';
import type { FileSystemPort } from '../src/core/files/index.ts';
import type { OggOpusLiveSink, repairOggFile } from '../src/platform/audio/ogg/index.ts';
import type { captureRepairs } from '../src/platform/audio/capture-repairs.ts';
import type { FileOrphanCaptureStore } from '../src/services/orphan-captures/file-orphan-capture-store.ts';
import { bundleFileSystemWorker, bundleHarness, openHarness as openHarnessPage } from './support/harness-page.ts';

/** What the harness page puts on `window`. */
interface Harness {
  /**
   * Each call starts a worker of its own, so two ports made in one test act like two runs of the
   * app over the same stored files. The modification-time test relies on this for its restart.
   */
  newFs: () => FileSystemPort;
  OggOpusLiveSink: typeof OggOpusLiveSink;
  repairOggFile: typeof repairOggFile;
  FileOrphanCaptureStore: typeof FileOrphanCaptureStore;
  captureRepairs: typeof captureRepairs;
}

/**
 * Both scripts are filled once in beforeAll and read by openHarness, so they must be ready before
 * a test opens its page.
 */
let pageScript = '';
let workerScript = '';

test.beforeAll(async () => {
  workerScript = await bundleFileSystemWorker();
  // The string is the entry module of the page bundle. The spec's own imports of these sources are
  // types and vanish at run time, so Object.assign on window is how the classes reach the page.
  // The keys must match Harness, and the worker URL must match the __opfs prefix that openHarness
  // passes.
  pageScript = await bundleHarness(`
    import { OpfsFileSystem } from './src/platform/files/opfs-file-system.ts';
    import { OggOpusLiveSink, repairOggFile } from './src/platform/audio/ogg/index.ts';
    import { captureRepairs } from './src/platform/audio/capture-repairs.ts';
    import { FileOrphanCaptureStore } from './src/services/orphan-captures/file-orphan-capture-store.ts';
    Object.assign(window, {
      FileOrphanCaptureStore,
      captureRepairs,
      newFs: () => new OpfsFileSystem(new Worker('/__opfs/worker.js', { type: 'module' })),
      OggOpusLiveSink,
      repairOggFile,
    });
  `);
});

async function openHarness(page: Page) {
  // The error list is handed back to the test, which compares it with an empty list as its last
  // step, after the page work is done.
  const errors = await openHarnessPage(page, { prefix: '__opfs', pageScript, workerScript, globalName: 'newFs' });
  // Every test starts from an empty private file system.
  await page.evaluate(async () => {
    // This goes to the browser's storage API directly, not through the port, so the cleanup does
    // not depend on the code being tested. The recursive option is needed because removeEntry
    // refuses a directory that still has entries.
    const opfs = await navigator.storage.getDirectory();
    for await (const name of opfs.keys()) await opfs.removeEntry(name, { recursive: true });
  });
  return errors;
}

test('positioned writes, appends, truncation and reads on real private files', async ({ page }) => {
  const errors = await openHarness(page);
  // The callback runs in the page and cannot reach variables of this module, so it takes the port
  // from window and returns plain arrays and strings to compare outside.
  const result = await page.evaluate(async () => {
    const fs = (window as unknown as Harness).newFs();
    const path = '/app-temp/a.bin';
    const file = await fs.open(path, 'write');
    await file.write(0, new Uint8Array([1, 2, 3, 4]));
    await file.write(1, new Uint8Array([9]));
    // The file is 4 bytes long here, so writing at offset 6 leaves a gap at 4 and 5 that must read
    // as zeros. The append then lands at offset 7, giving 1, 9, 3, 4, 0, 0, 7, 8.
    await file.write(6, new Uint8Array([7]));
    await file.append(new Uint8Array([8]));
    // Asking for 100 bytes of an 8-byte file returns the 8 that exist: a read past the end is cut
    // short and does not fail.
    const whole = [...(await file.read(0, 100))];
    const middle = [...(await file.read(6, 1))];
    await file.truncate(3);
    await file.flush();
    // A second open of the same file shares the worker's handle.
    const second = await fs.open(path, 'readWrite');
    // Truncation left 1, 9, 3, so offset 3 is the new end and the 5 extends the file. Closing this
    // second handle must leave the first one usable, since it is closed separately afterwards.
    await second.write(3, new Uint8Array([5]));
    await second.close();
    await file.close();
    await fs.appendFile(path, new Uint8Array([6]));
    const reader = await fs.open(path, 'read');
    // Both outcomes become a plain value: the word for success, or the error's code. A missing
    // rejection then shows up as a differing string in the final comparison.
    const readOnly = await reader.write(0, new Uint8Array(1)).then(
      () => 'written',
      (error: { code?: string }) => error.code,
    );
    await reader.close();
    // Opening with readWrite does not create a file, unlike the write mode used for a.bin above.
    const missing = await fs.open('/app-temp/none.bin', 'readWrite').then(
      () => 'opened',
      (error: { code?: string }) => error.code,
    );
    // A path that climbs above the root is refused as INVALID_PATH, not resolved to some entry
    // inside the root.
    const escape = await fs.stat('/../x').then(
      () => 'ok',
      (error: { code?: string }) => error.code,
    );
    // The directory is made before the file, yet the expected listing has b.ogg first, so the
    // result does not follow creation order. A directory reports size 0.
    await fs.createDirectory('/app-support/pending_uploads/inner');
    await fs.writeFile('/app-support/pending_uploads/b.ogg', new Uint8Array(2));
    const listing = (await fs.list('/app-support/pending_uploads')).map((entry) => [
      entry.path,
      entry.kind,
      entry.size,
    ]);
    // The expected root also holds /tmp, which the test never creates, so the port has to list it
    // on its own.
    const rootListing = (await fs.list('/')).map((entry) => entry.path);
    return { whole, middle, final: [...(await fs.readFile(path))], readOnly, missing, escape, listing, rootListing };
  });
  expect(result).toEqual({
    whole: [1, 9, 3, 4, 0, 0, 7, 8],
    middle: [7],
    final: [1, 9, 3, 5, 6],
    readOnly: 'IO',
    missing: 'NOT_FOUND',
    escape: 'INVALID_PATH',
    listing: [
      ['/app-support/pending_uploads/b.ogg', 'file', 2],
      ['/app-support/pending_uploads/inner', 'directory', 0],
    ],
    rootListing: ['/app-support', '/app-temp', '/tmp'],
  });
  expect(errors).toEqual([]);
});

test('rename replaces a file in one step and carries open files along; copy and delete', async ({ page }) => {
  const errors = await openHarness(page);
  const result = await page.evaluate(async () => {
    const fs = (window as unknown as Harness).newFs();
    const note = '/app-support/x.json';
    // The usual replace pattern: the new content is written in full beside the target, then
    // renamed over it. Afterwards the target must read as new and the .tmp name must be gone.
    await fs.writeFile(note, new TextEncoder().encode('old'));
    await fs.writeFile(`${note}.tmp`, new TextEncoder().encode('new'));
    await fs.rename(`${note}.tmp`, note);
    const replaced = new TextDecoder().decode(await fs.readFile(note));
    const tmpLeft = await fs.exists(`${note}.tmp`);

    const open = await fs.open('/app-temp/capture.ogg', 'write');
    await open.write(0, new Uint8Array([1, 2]));
    // The handle is still open during the rename. The append that follows must reach the file
    // under its new path, so the moved file reads 1, 2, 3 and nothing reappears under the old
    // name.
    await fs.rename('/app-temp/capture.ogg', '/app-support/capture.ogg');
    await open.append(new Uint8Array([3]));
    await open.close();
    const moved = [...(await fs.readFile('/app-support/capture.ogg'))];
    const oldGone = !(await fs.exists('/app-temp/capture.ogg'));

    await fs.copy('/app-support/capture.ogg', '/app-temp/copy.ogg');
    const copied = [...(await fs.readFile('/app-temp/copy.ogg'))];
    // The two deletes run in order. The first reports true and the second false, so deleting a
    // missing file is an answer and not an error.
    const deleted = [await fs.delete('/app-temp/copy.ogg'), await fs.delete('/app-temp/copy.ogg')];
    // Either outcome of this early write is accepted, because its rejection is swallowed.
    // createDirectory must therefore cope with the directory being there or not.
    await fs.writeFile('/app-support/dir/a', new Uint8Array(1)).catch(() => undefined);
    await fs.createDirectory('/app-support/dir');
    await fs.writeFile('/app-support/dir/a', new Uint8Array(1));
    // Without the recursive option a directory with content is kept and the call rejects with
    // NOT_EMPTY, which is why the recursive delete below still has something to remove.
    const notEmpty = await fs.delete('/app-support/dir').then(
      () => 'deleted',
      (error: { code?: string }) => error.code,
    );
    const recursive = await fs.delete('/app-support/dir', { recursive: true });
    return { replaced, tmpLeft, moved, oldGone, copied, deleted, notEmpty, recursive };
  });
  expect(result).toEqual({
    replaced: 'new',
    tmpLeft: false,
    moved: [1, 2, 3],
    oldGone: true,
    copied: [1, 2, 3],
    deleted: [true, false],
    notEmpty: 'NOT_EMPTY',
    recursive: true,
  });
  expect(errors).toEqual([]);
});

test('modification times: a set time holds across restarts and renames until the file changes', async ({ page }) => {
  const errors = await openHarness(page);
  const result = await page.evaluate(async () => {
    const make = (window as unknown as Harness).newFs;
    const fs = make();
    const path = '/app-temp/ruvo_capture_1.wav';
    // Taken before the first write as the lower bound for fresh times. The checks allow 2000 ms of
    // slack, and the fixed times set below lie years earlier, so they cannot pass as recent.
    const before = Date.now();
    await fs.writeFile(path, new Uint8Array(10));
    const written = (await fs.stat(path))!.modifiedMs;
    await fs.setModifiedTime(path, 1_600_000_000_000);
    const set = (await fs.stat(path))!.modifiedMs;
    // A new worker (the app started again) reads the record back.
    const restarted = make();
    const afterRestart = (await restarted.stat(path))!.modifiedMs;
    // The set time has to follow the file to its new path, and stat and list must agree on it.
    await restarted.rename(path, '/app-support/ruvo_capture_1.wav');
    const afterRename = (await restarted.stat('/app-support/ruvo_capture_1.wav'))!.modifiedMs;
    const listed = (await restarted.list('/app-support')).find((entry) => entry.path.endsWith('.wav'))!.modifiedMs;
    // Set while a writer holds the file open, then kept after the writer closes.
    const file = await restarted.open('/app-support/ruvo_capture_1.wav', 'readWrite');
    await restarted.setModifiedTime('/app-support/ruvo_capture_1.wav', 1_500_000_000_000);
    const whileOpen = (await restarted.stat('/app-support/ruvo_capture_1.wav'))!.modifiedMs;
    await file.close();
    const afterClose = (await restarted.stat('/app-support/ruvo_capture_1.wav'))!.modifiedMs;
    // A single appended byte counts as a change, so the time set by hand must give way to a
    // current one.
    await restarted.appendFile('/app-support/ruvo_capture_1.wav', new Uint8Array(1));
    const afterChange = (await restarted.stat('/app-support/ruvo_capture_1.wav'))!.modifiedMs;
    return {
      writtenRecent: written >= before - 2000,
      set,
      afterRestart,
      afterRename,
      listed,
      whileOpen,
      afterClose,
      changedRecent: afterChange >= before - 2000,
    };
  });
  expect(result).toEqual({
    writtenRecent: true,
    set: 1_600_000_000_000,
    afterRestart: 1_600_000_000_000,
    afterRename: 1_600_000_000_000,
    listed: 1_600_000_000_000,
    whileOpen: 1_500_000_000_000,
    afterClose: 1_500_000_000_000,
    changedRecent: true,
  });
  expect(errors).toEqual([]);
});

test('the Ogg live sink writes, continues and repairs a capture on the private file system', async ({ page }) => {
  const errors = await openHarness(page);
  const result = await page.evaluate(async () => {
    const w = window as unknown as Harness;
    const fs = w.newFs();
    const path = '/app-temp/card-1.ogg';
    // The packets are 40 bytes with 8 as the first byte, which in Opus marks one 20 ms frame. 130
    // packets therefore last 2,600,000 microseconds.
    const packet = () => new Uint8Array(40).fill(8, 0, 1);
    const sink = await w.OggOpusLiveSink.open(fs, path);
    // The ten writes are deliberately not awaited one by one, so the sink has to keep their order
    // itself. Awaiting the empty write afterwards waits for the queued ones before the size is
    // read.
    for (let i = 0; i < 10; i++) void sink.writePackets(Array.from({ length: 12 }, packet));
    await sink.writePackets([]);
    const sizeWhileOpen = (await fs.stat(path))!.size;
    // A crash: the sink never closes. Continue the file as the app would after a restart.
    const again = await w.OggOpusLiveSink.reopen(fs, path);
    // The reopened sink counts on from the 100 packets in the stored pages, and these 30 bring it
    // to 130. Closing writes out the last page, which holds fewer than 50 packets.
    await again.writePackets(Array.from({ length: 30 }, packet));
    await again.close();
    const repaired = await w.repairOggFile(fs, path);
    return {
      sizeWhileOpen,
      packets: again.packets,
      duration: again.duration,
      repaired,
      size: (await fs.stat(path))!.size,
    };
  });
  // 120 packets cut two pages of 50; the 20 pending ones were lost with the "crash".
  expect(result.packets).toBe(130);
  expect(result.duration).toBe(2_600_000);
  expect(result.repaired).toEqual({ duration: 2_600_000, validLength: result.size, changed: false });
  // An Ogg page has a 27-byte header, one length byte for each of these short packets, and the
  // packets themselves: 27 + 50 + 2000 = 2077. With 95 bytes ahead of the audio, two pages make
  // 4249.
  expect(result.sizeWhileOpen).toBe(95 + 2 * (27 + 50 + 50 * 40));
  expect(errors).toEqual([]);
});

test('a capture with a damaged header and a damaged middle page is rewritten in one step on the private file system', async ({
  page,
}) => {
  const errors = await openHarness(page);
  const result = await page.evaluate(async () => {
    const w = window as unknown as Harness;
    const fs = w.newFs();
    const path = '/app-support/recovered_captures/card-2.ogg';
    await fs.createDirectory('/app-support/recovered_captures');
    const sink = await w.OggOpusLiveSink.open(fs, path);
    // 200 packets at 50 to a page give exactly four audio pages, so no short page complicates the
    // sums below.
    await sink.writePackets(Array.from({ length: 200 }, () => new Uint8Array(40).fill(8, 0, 1)));
    await sink.close();
    const bytes = await fs.readFile(path);
    // One flipped bit in the OpusHead page and one in the second of four audio pages (50 packets, 1 s each).
    bytes[40]! ^= 0x01;
    // The second audio page starts at 95 + 2077 = 2172. Another 200 bytes passes its 77 bytes of
    // header and length table and lands in packet data, so the page still looks well formed but
    // its checksum no longer matches.
    bytes[95 + (27 + 50 + 50 * 40) + 200]! ^= 0x01;
    await fs.writeFile(path, bytes);
    const repaired = await w.captureRepairs.repairOgg(fs, path);
    const names = (await fs.list('/app-support/recovered_captures')).map((entry) => entry.path);
    return { repaired, size: (await fs.stat(path))!.size, names };
  });
  // Three of four pages survive: 150 packets of 20 ms are 3,000,000 microseconds, and the file is
  // 95 + 3 × 2077 = 6326 bytes long. The damaged header page is made good, not dropped.
  expect(result.repaired).toEqual({ duration: 3_000_000, validLength: result.size, changed: true });
  expect(result.size).toBe(95 + 3 * (27 + 50 + 50 * 40));
  // The directory must hold the capture alone, so a temporary file used for the rewrite may not
  // stay behind.
  expect(result.names).toEqual(['/app-support/recovered_captures/card-2.ogg']);
  expect(errors).toEqual([]);
});

test('the leftover store on real private files: a cut-off capture is recovered and repaired; one lock wins', async ({
  page,
}) => {
  const errors = await openHarness(page);
  const result = await page.evaluate(async () => {
    const harness = window as unknown as Harness;
    const fs = harness.newFs();
    // Two stores over one port stand for two parties after the same leftover. They share no object
    // but the port and the repairs.
    const ui = new harness.FileOrphanCaptureStore(fs, { repairs: harness.captureRepairs });
    const worker = new harness.FileOrphanCaptureStore(fs, { repairs: harness.captureRepairs });
    const path = '/app-temp/ruvo_capture_cut.ogg';
    const sink = await harness.OggOpusLiveSink.open(fs, path);
    const packet = new Uint8Array(40).fill(0x55);
    packet[0] = 0x08;
    await sink.writePackets(Array.from({ length: 120 }, () => packet)); // never closed: the app died
    await ui.annotate(path, { ownerScope: 'https://api|7', clientKey: 'k-1' });
    // Two minutes old, against the 60,000 ms given to scan, so the capture counts as left over.
    // The time is set after the packets are written, because a later change to the file would
    // replace it.
    const old = Date.now() - 120_000;
    await fs.setModifiedTime(path, old);

    // Both ask at once and exactly one may win. The test counts the successes without caring which
    // store got the lock, and so unlocks through both afterwards.
    const locks = await Promise.all([ui.lock(path), worker.lock(path)]);
    const whileLocked = await worker.scan(60_000);
    await ui.unlock(path);
    await worker.unlock(path);
    // With the lock gone, the same scan moves the capture to the recovered folder and repairs it.
    // Of the 120 packets, 100 were in finished pages, hence 2,000 ms. The original age must
    // survive in the returned record and on the file.
    const [found] = await worker.scan(60_000);
    const recovered = '/app-support/recovered_captures/ruvo_capture_cut.ogg';
    return {
      locks: locks.filter(Boolean).length,
      whileLocked: whileLocked.length,
      found: found && {
        path: found.path,
        durationMs: found.durationMs,
        ownerScope: found.ownerScope,
        clientKey: found.clientKey,
        ageKept: found.modifiedAtMs === old && (await fs.stat(recovered))?.modifiedMs === old,
      },
      leftInTemp: (await fs.list('/app-temp')).map((entry) => entry.path),
    };
  });
  expect(result).toEqual({
    locks: 1,
    whileLocked: 0,
    found: {
      path: '/app-support/recovered_captures/ruvo_capture_cut.ogg',
      durationMs: 2_000,
      ownerScope: 'https://api|7',
      clientKey: 'k-1',
      ageKept: true,
    },
    leftInTemp: [],
  });
  expect(errors).toEqual([]);
});
