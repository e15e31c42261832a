/*
 * Drives LocalCardTransferFileStore through the life of a card transfer, from acquire through
 * upload checkpoints to confirmation and clean-up, and checks both its answers and the files it
 * leaves. Many tests plant manifests, pending files or audio directly in the transfer's folder, to
 * start from states a killed process could leave. Leases live in the store object while manifests
 * live in the file system, so a second store over the same file system plays the restarted app.
 * Failures are compared by the code in the error's message, and clean-up problems by the codes
 * collected in the reports.
 */
import { describe, expect, it } from 'vitest';
import { joinPath, MemoryFileSystem, type FileSystemPort } from '@/core/files/index.ts';
import {
  CardTransferIdentity,
  LocalCardTransferFileStore,
  Manifest,
  MANIFEST_NAME,
  PENDING_NAME,
  type CardTransferReportCode,
} from './card-transfer-store.ts';
import { CrashingFileSystem, SimulatedCrash } from './crashing-file-system.ts';
import { compactJsonArray } from './transfer-key.ts';

const ROOT = '/app-support/CardFileTransfers/v1';
const id = new CardTransferIdentity('u1', 'SN1', 'R001.opus');
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * The default file system is created anew for each call, which keeps tests apart. Passing an
 * existing one gives a new store that sees the same files but holds none of the earlier leases.
 */
function setup(fs: MemoryFileSystem | CrashingFileSystem = new MemoryFileSystem(() => 0)) {
  const reports: CardTransferReportCode[] = [];
  const store = new LocalCardTransferFileStore({ fs, report: (code) => reports.push(code) });
  return { fs, store, reports };
}

/**
 * Mirrors the store's layout, one folder per transfer named by its key, so that tests can plant
 * and inspect files without going through the store.
 */
async function folderOf(identity: CardTransferIdentity) {
  return joinPath(ROOT, await identity.transferKey());
}

/**
 * Reads the manifest from disk, so assertions cover what was persisted and not just what the store
 * returned. It rejects when there is no manifest.
 */
async function manifestOf(fs: FileSystemPort, identity: CardTransferIdentity): Promise<Record<string, unknown>> {
  const text = new TextDecoder().decode(await fs.readFile(joinPath(await folderOf(identity), MANIFEST_NAME)));
  return JSON.parse(text) as Record<string, unknown>;
}

/**
 * Turns success and failure into one string, which lets a table row hold either 'ok' or an error
 * code. The returned promise does not reject for an Error, so an unexpected failure shows up as a
 * mismatch that names its code.
 */
const code = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: Error) => error.message,
  );

describe('transfer keys', () => {
  it('are version-5 UUIDs of the compact identity, and the client key follows the generation', async () => {
    // The slash, quote, line break and non-ASCII character make the fixed UUIDs depend on exact
    // JSON escaping. A change in that escaping would give existing transfers other folder names
    // and client keys, so their saved state would no longer be found.
    const identity = new CardTransferIdentity('u1', 'SN/1', 'a"b\n中.opus');
    expect(await identity.transferKey()).toBe('6aa69c75-dc0d-5776-893f-2107c0e47199');
    expect(await identity.clientKey(1)).toBe('d8023f72-9ae4-55ba-a1fb-957778563972');
    // Control characters are escaped, with the short form for the tab, while "/" and "é" stay as
    // they are.
    expect(compactJsonArray(['a\u0001\t/é'])).toBe('["a\\u0001\\t/é"]');
    // The same texts in another order must give another key, as the owner and the serial are told
    // apart only by position.
    const swapped = new CardTransferIdentity('SN/1', 'u1', 'a"b\n中.opus');
    expect(await swapped.transferKey()).not.toBe(await identity.transferKey());
  });
});

describe('manifest transitions', () => {
  // These manifests are shared by all rows, which works because withUpload and confirm return a
  // new manifest and leave the one they are called on unchanged.
  const fresh = Manifest.fresh(id);
  const created = fresh.withUpload('r1');
  const stored = fresh.withUpload('r1', true);
  const confirmed = stored.confirm();
  const reset = Manifest.fresh(id, 1);
  // current → next: allowed?
  const table: [string, Manifest, Manifest, boolean][] = [
    ['fresh → created', fresh, created, true],
    ['fresh → stored', fresh, stored, true],
    ['created → stored', created, stored, true],
    ['stored → created (same id keeps needsConfirmation)', stored, stored.withUpload('r1'), true],
    ['stored → confirmed', stored, confirmed, true],
    ['confirmed → confirmed', confirmed, confirmed, true],
    ['created → other recording', created, fresh.withUpload('r2'), false],
    ['created → fresh', created, fresh, false],
    ['stored → created without needsConfirmation', stored, created, false],
    ['confirmed → stored', confirmed, stored, false],
    ['any → reset of the next generation', confirmed, reset, true],
    ['fresh → generation + 2', fresh, Manifest.fresh(id, 2), false],
    ['reset → back to generation 0', reset, fresh, false],
    ['reset that carries a recording id', created, reset.withUpload('r1'), false],
  ];
  // acquire creates the folder, then the row's current manifest overwrites the fresh one, so a row
  // can start from a state without replaying the calls that lead to it. Within a generation a
  // recording id, needsConfirmation and confirmed may be gained but not lost; the one way back is
  // an empty manifest exactly one generation higher.
  it.each(table)('%s', async (_name, current, next, allowed) => {
    const { fs, store } = setup();
    await store.acquire(id);
    const folder = await folderOf(id);
    await fs.writeFile(joinPath(folder, MANIFEST_NAME), bytes(current.toJson()));
    // The store's own write path, through a lease-bound update that writes `next` as is.
    const write = (store as unknown as { write(f: string, m: Manifest): Promise<void> }).write.bind(store);
    expect(await code(write(folder, next))).toBe(allowed ? 'ok' : 'CARD_TRANSFER_CONFIRMATION_MISMATCH');
    // A refused write has to leave the previous recording id on disk.
    expect((await manifestOf(fs, id)).recordingId).toBe((allowed ? next : current).recordingId);
    // This holds for refused writes too: a pending file left behind would be weighed against the
    // manifest by the next lookup.
    expect(await fs.exists(joinPath(folder, PENDING_NAME))).toBe(false);
  });
});

describe('pending manifest recovery', () => {
  // A pending file is a write that did not finish. The rows say when it wins: if it is a permitted
  // step ahead of the manifest, or stands alone in the folder, it is promoted; if it is behind, it
  // is dropped. When neither can follow from the other, as with two recording ids in one
  // generation, the lookup fails instead of choosing.
  const fresh = Manifest.fresh(id);
  const created = fresh.withUpload('r1');
  const stored = fresh.withUpload('r1', true);
  // manifest, pending → outcome: 'promote' | 'drop' | error code
  const table: [string, Manifest | null, Manifest, string][] = [
    ['lower generation', Manifest.fresh(id, 1), created, 'drop'],
    ['a reset of the manifest', stored, Manifest.fresh(id, 1), 'promote'],
    ['same generation, lacks the recording id', created, fresh, 'drop'],
    ['same generation, lacks needsConfirmation', stored, created, 'drop'],
    ['behind a confirmed manifest', stored.confirm(), stored, 'drop'],
    ['one step ahead', created, stored, 'promote'],
    ['confirmation ahead', stored, stored.confirm(), 'promote'],
    ['two generations above', fresh, Manifest.fresh(id, 2), 'CARD_TRANSFER_MANIFEST_INVALID'],
    ['another recording id', created, fresh.withUpload('r2'), 'CARD_TRANSFER_MANIFEST_INVALID'],
    ['only the pending file', null, created, 'promote'],
  ];
  it.each(table)('%s', async (_name, manifest, pending, outcome) => {
    const { fs, store } = setup();
    const folder = await folderOf(id);
    await fs.createDirectory(folder);
    if (manifest !== null) await fs.writeFile(joinPath(folder, MANIFEST_NAME), bytes(manifest.toJson()));
    await fs.writeFile(joinPath(folder, PENDING_NAME), bytes(pending.toJson()));
    // lookup alone performs the recovery, with no lease taken first.
    const result = await store.lookup(id).then(
      (files) => files,
      (error: Error) => error.message,
    );
    if (outcome.startsWith('CARD_')) {
      expect(result).toBe(outcome);
      return;
    }
    // The assertion on manifest holds because the only row without one expects 'promote'.
    const expected = outcome === 'promote' ? pending : manifest!;
    expect(result).toMatchObject({ recordingId: expected.recordingId, confirmed: expected.confirmed });
    expect(await fs.exists(joinPath(folder, PENDING_NAME))).toBe(false);
    // The winner must also be what the manifest file now contains, or a later start would see the
    // older state again.
    expect((await manifestOf(fs, id)).generation).toBe(expected.generation);
  });

  it.each([
    ['beside the manifest', true],
    ['alone in a new folder', false],
  ])('drops a pending file cut short by a kill %s', async (_name, withManifest) => {
    const { fs, store } = setup();
    const folder = await folderOf(id);
    await fs.createDirectory(folder);
    const stored = Manifest.fresh(id).withUpload('r1', true);
    if (withManifest) await fs.writeFile(joinPath(folder, MANIFEST_NAME), bytes(stored.toJson()));
    // Thirty characters cut the JSON off in the middle, so it cannot be parsed. Such a file is
    // discarded rather than reported, because the step it was meant to record never took effect.
    await fs.writeFile(joinPath(folder, PENDING_NAME), bytes(stored.confirm().toJson().slice(0, 30)));
    expect(await store.lookup(id)).toEqual(withManifest ? expect.objectContaining({ recordingId: 'r1' }) : null);
    expect(await fs.exists(joinPath(folder, PENDING_NAME))).toBe(false);
    // After the drop, acquire carries on from the surviving manifest with 'r1', or starts afresh
    // when the cut-off file was all there was.
    expect((await store.acquire(id)).recordingId).toBe(withManifest ? 'r1' : null);
  });

  // The pending text is complete here, but audio without a manifest means the folder's history is
  // unknown, so the store reports it instead of adopting the file.
  it('refuses a pending file next to audio but no manifest', async () => {
    const { fs, store } = setup();
    const folder = await folderOf(id);
    await fs.createDirectory(folder);
    await fs.writeFile(joinPath(folder, PENDING_NAME), bytes(fresh.toJson()));
    await fs.writeFile(joinPath(folder, 'source.opus'), bytes('x'));
    expect(await code(store.lookup(id))).toBe('CARD_TRANSFER_MANIFEST_INVALID');
  });
});

describe('a crash between any two writes', () => {
  type Step = (store: LocalCardTransferFileStore) => Promise<unknown>;
  // The order matters: the reset after the third step moves the transfer to generation 1, and the
  // checks on done below count on that position. 'r1' belongs to generation 0 and 'r2' to
  // generation 1.
  const steps: Step[] = [
    (s) => s.acquire(id),
    (s) => s.recordCreated(id, 'r1'),
    (s) => s.markUploadStored(id, 'r1'),
    (s) => s.resetUploadAfterMissing(id),
    (s) => s.markUploadStored(id, 'r2'),
    (s) => s.confirm(id, 'r2'),
    (s) => s.release(id),
  ];
  // A run without a crash gives the number of file system changes, so the loop below follows along
  // when the store gains or loses a write.
  async function countChanges() {
    const fs = new CrashingFileSystem();
    const { store } = setup(fs);
    for (const step of steps) await step(store);
    return fs.changes;
  }

  it('leaves a state the restarted app reads and finishes', async () => {
    const total = await countChanges();
    // Guards against a count so low that the loop would test next to nothing.
    expect(total).toBeGreaterThan(10);
    for (let crashAt = 0; crashAt < total; crashAt += 1) {
      const fs = new CrashingFileSystem();
      // Each pass stops the same sequence one change later than the pass before, so the crash
      // points cover the whole run.
      fs.crashAfter = crashAt;
      const before = setup(fs);
      // Counts the steps that finished; the step at this index is the one that was cut off.
      let done = 0;
      try {
        for (const step of steps) {
          await step(before.store);
          done += 1;
        }
      } catch (error) {
        // Any other error is a real failure and must not pass for the planned crash.
        expect(error).toBeInstanceOf(SimulatedCrash);
      }
      // Crashing is switched off while the files stay as they were, so recovery works on exactly
      // what the crash left.
      fs.crashAfter = undefined;
      // After the restart no lease is held; the transfer reads as one of the states the steps pass through.
      const after = setup(fs).store;
      const files = await after.lookup(id);
      // A null result means that no usable manifest exists, either before the first one was in
      // place or after clean-up removed it. Both leave nothing to finish, so only the folder check
      // below applies.
      if (files !== null && !files.confirmed) {
        const acquired = await after.acquire(id);
        // The step that was cut off either happened in full or not at all.
        const generation = acquired.clientKey === (await id.clientKey(1)) ? 1 : 0;
        expect(acquired.clientKey).toBe(await id.clientKey(generation));
        // Four finished steps include the reset, so generation 1 is certain; fewer than three mean
        // it had not begun. With exactly three the crash fell inside the reset, and either
        // generation is right.
        if (done >= 4) expect(generation).toBe(1);
        if (done < 3) expect(generation).toBe(0);
        // In generation 0 the manifest may already hold 'r1', which would make 'r2' a mismatch.
        // The reset clears it first.
        if (generation === 0) await after.resetUploadAfterMissing(id);
        // A rejection is ignored at this point because the unguarded confirm that follows must
        // succeed with 'r2' in any case.
        await after.markUploadStored(id, 'r2').catch(() => undefined);
        await after.confirm(id, 'r2');
        await after.release(id);
      } else if (files !== null) {
        // Only the confirm step sets the confirmed state, and it names 'r2', so another id here
        // would mean mixed generations.
        expect(files.recordingId).toBe('r2');
        // No lease is held after the restart, so the general clean-up can finish what the
        // interrupted release began.
        await after.cleanupConfirmed('u1');
      }
      // Gone, or (killed between the manifest's deletion and the folder's) empty.
      const folder = await folderOf(id);
      // The folder itself may be missing, hence the check before listing it.
      const left = (await fs.exists(folder)) ? await fs.list(folder) : [];
      expect(left, `crash at change ${crashAt}`).toEqual([]);
    }
  });
});

describe('leases and acquire', () => {
  // The lease is exclusive even for a second call on the same store, and an unconfirmed transfer
  // can be acquired again once released.
  it('leases exclusively until release', async () => {
    const { store } = setup();
    await store.acquire(id);
    expect(await code(store.acquire(id))).toBe('CARD_TRANSFER_BUSY');
    await store.release(id);
    expect(await code(store.acquire(id))).toBe('ok');
  });

  it('refuses a confirmed transfer until its clean-up, then starts at generation 0', async () => {
    const { fs, store } = setup();
    await store.acquire(id);
    await store.markUploadStored(id, 'r1');
    // Moves the transfer to generation 1, so that the later check for the generation 0 client key
    // proves a new start and not a kept manifest.
    await store.resetUploadAfterMissing(id);
    // Confirming works without an earlier checkpoint: the reset left no recording id, so 'r9' is
    // accepted.
    await store.confirm(id, 'r9');
    await store.release(id).catch(() => undefined);
    const other = setup(fs).store;
    // Releasing a confirmed transfer removes its folder, and with it the record of generation 1.
    expect(await fs.exists(await folderOf(id))).toBe(false);
    const files = await other.acquire(id);
    expect(files.clientKey).toBe(await id.clientKey(0));
    await other.confirm(id, 'r3');
    // Leased: release has not run, so the folder stays and a second acquire is busy, not confirmed.
    expect(await code(other.acquire(id))).toBe('CARD_TRANSFER_BUSY');
    // A third store has no lease of its own, so it gets past the busy check and meets the
    // confirmed manifest.
    const third = setup(fs).store;
    expect(await code(third.acquire(id))).toBe('CARD_TRANSFER_ALREADY_CONFIRMED');
  });

  it.each([
    ['an empty folder gets a fresh manifest', [], 'ok'],
    ['audio but no manifest', ['source.opus'], 'CARD_TRANSFER_MANIFEST_INVALID'],
  ])('%s', async (_name, files, outcome) => {
    const { fs, store } = setup();
    const folder = await folderOf(id);
    await fs.createDirectory(folder);
    for (const name of files) await fs.writeFile(joinPath(folder, name), bytes('x'));
    expect(await code(store.acquire(id))).toBe(outcome);
    // The second call tells the cases apart: after a success the lease is held, while a failure
    // repeats its own code, which shows that it neither kept a lease nor changed the folder into a
    // valid one.
    expect(await code(store.acquire(id))).toBe(outcome === 'ok' ? 'CARD_TRANSFER_BUSY' : outcome);
  });

  it('refuses blank identities and a folder that is a file or holds a folder under an audio name', async () => {
    const { fs, store } = setup();
    expect(await code(store.acquire(new CardTransferIdentity('u1', ' ', 'f')))).toBe('CARD_TRANSFER_IDENTITY_INVALID');
    await fs.createDirectory(ROOT);
    await fs.writeFile(await folderOf(id), bytes('x'));
    expect(await code(store.acquire(id))).toBe('CARD_TRANSFER_PATH_UNSAFE');
    const other = new CardTransferIdentity('u1', 'SN1', 'R002.opus');
    // Creating the inner directory also creates the transfer's folder, which then has content but
    // no manifest. That is why this gives the manifest code, while the same directory beside a
    // manifest gives the path code further down.
    await fs.createDirectory(joinPath(await folderOf(other), 'audio.wav'));
    expect(await code(store.acquire(other))).toBe('CARD_TRANSFER_MANIFEST_INVALID');
    await store.acquire(new CardTransferIdentity('u1', 'SN1', 'R003.opus'));
    const third = new CardTransferIdentity('u1', 'SN1', 'R003.opus');
    // Released through a different but equal object, so leases go by the identity's values. The
    // transfer is unconfirmed, so its folder and manifest stay.
    await store.release(third);
    await fs.createDirectory(joinPath(await folderOf(third), 'audio.wav'));
    expect(await code(store.acquire(third))).toBe('CARD_TRANSFER_PATH_UNSAFE');
    expect(await code(store.lookup(third))).toBe('CARD_TRANSFER_PATH_UNSAFE');
    // A failed acquire holds no lease.
    await fs.delete(joinPath(await folderOf(third), 'audio.wav'));
    expect(await code(store.acquire(third))).toBe('ok');
  });
});

describe('manifest reading', () => {
  // Holds just the required keys; each row adds or overrides some, so a refusal can be traced to
  // that one change.
  const valid = (extra: Record<string, unknown>) => ({
    schemaVersion: 1,
    ownerScope: 'u1',
    cardSerial: 'SN1',
    fileName: 'R001.opus',
    confirmed: false,
    ...extra,
  });
  // For the optional keys null counts the same as absent. Wrong types are refused and not
  // converted: the text 'false' is no boolean. The last row puts a manifest for R002.opus into the
  // folder of R001.opus, so the identity inside has to match the one asked for.
  it.each([
    ['absent optional keys', {}, 'ok'],
    ['null optional keys', { needsConfirmation: null, generation: null, recordingId: null }, 'ok'],
    ['schema version 2', { schemaVersion: 2 }, 'CARD_TRANSFER_MANIFEST_INVALID'],
    ['negative generation', { generation: -1 }, 'CARD_TRANSFER_MANIFEST_INVALID'],
    ['confirmed as text', { confirmed: 'false' }, 'CARD_TRANSFER_MANIFEST_INVALID'],
    ['numeric recording id', { recordingId: 7 }, 'CARD_TRANSFER_MANIFEST_INVALID'],
    ['another identity', { fileName: 'R002.opus' }, 'CARD_TRANSFER_MANIFEST_INVALID'],
  ])('%s', async (_name, extra, outcome) => {
    const { fs, store } = setup();
    const folder = await folderOf(id);
    await fs.createDirectory(folder);
    await fs.writeFile(joinPath(folder, MANIFEST_NAME), bytes(JSON.stringify(valid(extra))));
    const result = await store.lookup(id).then(
      (files) => files,
      (error: Error) => error.message,
    );
    if (outcome === 'ok') expect(result).toMatchObject({ needsConfirmation: false, recordingId: null });
    else expect(result).toBe(outcome);
  });

  it('reads a manifest of 65,536 bytes and refuses one byte more', async () => {
    const { fs, store } = setup();
    const folder = await folderOf(id);
    await fs.createDirectory(folder);
    const base = JSON.stringify(valid({}));
    // Spaces go in before the closing brace, where JSON allows them, so only the size differs. The
    // length is (base - 1) + (size - base) + 1 = size, and as the text is ASCII, characters equal
    // bytes.
    const padded = (size: number) => bytes(`${base.slice(0, -1)}${' '.repeat(size - base.length)}}`);
    await fs.writeFile(joinPath(folder, MANIFEST_NAME), padded(65_536));
    expect(await code(store.lookup(id))).toBe('ok');
    await fs.writeFile(joinPath(folder, MANIFEST_NAME), padded(65_537));
    expect(await code(store.lookup(id))).toBe('CARD_TRANSFER_MANIFEST_INVALID');
  });
});

describe('upload checkpoints', () => {
  it('moves forward only and needs the lease', async () => {
    const { fs, store } = setup();
    const first = await store.acquire(id);
    expect(await code(store.recordCreated(id, ' '))).toBe('CARD_TRANSFER_RECORDING_INVALID');
    await store.markUploadStored(id, 'r1');
    // Recording the same id again after the upload was stored must not take needsConfirmation
    // back.
    await store.recordCreated(id, 'r1');
    expect((await store.lookup(id))?.needsConfirmation).toBe(true);
    expect(await code(store.recordCreated(id, 'r2'))).toBe('CARD_TRANSFER_CONFIRMATION_MISMATCH');
    await store.resetUploadAfterMissing(id);
    const reset = await store.lookup(id);
    expect(reset).toMatchObject({ recordingId: null, needsConfirmation: false });
    // The reset gives a new client key along with the new generation, so the next upload does not
    // go out under the key of the missing one.
    expect(reset?.clientKey).not.toBe(first.clientKey);
    await store.recordCreated(id, 'r2');
    // Without an id, confirm takes the recorded one, here 'r2'. Repeating it with the same id is
    // accepted, and another id is a mismatch.
    await store.confirm(id);
    expect((await store.lookup(id))?.recordingId).toBe('r2');
    await store.confirm(id, 'r2');
    expect(await code(store.confirm(id, 'r3'))).toBe('CARD_TRANSFER_CONFIRMATION_MISMATCH');
    await store.release(id);
    // The lease and the folder are both gone by now. The checkpoint answers with the busy code for
    // the missing lease, whereas confirm answers with the path code.
    expect(await code(store.recordCreated(id, 'r2'))).toBe('CARD_TRANSFER_BUSY');
    expect(await code(store.confirm(id))).toBe('CARD_TRANSFER_PATH_UNSAFE');
    expect(await fs.exists(await folderOf(id))).toBe(false);
  });
});

describe('clean-up, scans and reconciling', () => {
  // Returns with the lease still held, so the caller can alter the folder before release starts
  // the clean-up. Releasing here would delete the folder at once.
  async function confirmedTransfer(
    store: LocalCardTransferFileStore,
    fs: FileSystemPort,
    identity: CardTransferIdentity,
  ) {
    const files = await store.acquire(identity);
    await fs.writeFile(files.sourcePath, bytes('raw'));
    await fs.writeFile(files.oggPath, bytes('ogg'));
    await store.confirm(identity, 'r');
    return files;
  }

  it('leaves a folder with an unknown file untouched and says so', async () => {
    const { fs, store, reports } = setup();
    const files = await confirmedTransfer(store, fs, id);
    await fs.writeFile(joinPath(await folderOf(id), 'notes.txt'), bytes('mine'));
    await store.release(id);
    await store.cleanupConfirmed('u1');
    // One report comes from release and one from cleanupConfirmed. The folder is checked before
    // anything is deleted, so the known audio file survives as well.
    expect(reports).toEqual(['CARD_TRANSFER_CLEANUP_UNSAFE', 'CARD_TRANSFER_CLEANUP_UNSAFE']);
    expect(await fs.exists(files.oggPath)).toBe(true);
  });

  it('scans only lower-case version-5 folders of the owner', async () => {
    const { fs, store, reports } = setup();
    await store.acquire(id);
    await store.acquire(new CardTransferIdentity('u2', 'SN1', 'R001.opus'));
    const key = await id.transferKey();
    await fs.createDirectory(joinPath(ROOT, key.toUpperCase()));
    // Index 14 of a UUID is its version digit, so this name differs from a valid key only in
    // claiming version 4.
    await fs.createDirectory(joinPath(ROOT, `${key.slice(0, 14)}4${key.slice(15)}`));
    await fs.writeFile(joinPath(ROOT, 'readme'), bytes('x'));
    // The transfer is still leased, so a lease does not hide it from the scan; the other owner's
    // transfer is left out.
    expect(await store.pending('u1')).toEqual([id]);
    expect(reports).toEqual([]);
    expect(await fs.exists(joinPath(ROOT, key.toUpperCase()))).toBe(true);
  });

  it('reconciles listed files of the card, skipping leased ones and other cards', async () => {
    const { fs, store } = setup();
    const leased = new CardTransferIdentity('u1', 'SN1', 'R002.opus');
    const otherCard = new CardTransferIdentity('u1', 'SN2', 'R001.opus');
    await store.acquire(id);
    await store.release(id);
    await store.acquire(leased);
    await store.acquire(otherCard);
    await store.release(otherCard);
    // An empty list must change nothing; the expected removal comes from the next call.
    await store.reconcileConfirmed('u1', 'SN1', new Set());
    await store.reconcileConfirmed('u1', 'SN1', new Set(['R001.opus', 'R002.opus']));
    // This transfer was never confirmed locally. Being on the service's list is enough to finish
    // and remove it.
    expect(await fs.exists(await folderOf(id))).toBe(false);
    expect(await fs.exists(await folderOf(leased))).toBe(true);
    // The other card has a file of the same name on the list, so the serial must be compared too.
    // The scan's order is not fixed, hence arrayContaining.
    expect(await store.pending('u1')).toEqual(expect.arrayContaining([leased, otherCard]));
  });
});

describe('local download trusted only for its card file', () => {
  // The first row restarts although 40 bytes would fit into 50, because the download was begun for
  // a file of 100. The second has no recorded size, so only its length of 60 against 50 gives it
  // away.
  it.each([
    ['a download begun for another size restarts', 100, 50, 40, false],
    ['a download longer than the card file restarts', null, 50, 60, false],
    ['a download of the same size resumes', 50, 50, 40, true],
  ])('%s', async (_name, recordedSize, cardSize, localLength, kept) => {
    const { fs, store } = setup();
    const files = await store.acquire(id, recordedSize === null ? {} : { cardSize: recordedSize });
    await fs.writeFile(files.sourcePath, new Uint8Array(localLength));
    await store.release(id);
    await store.acquire(id, { cardSize });
    expect(await fs.exists(files.sourcePath)).toBe(kept);
    // The new size is saved whether or not the download was kept, so the next acquire compares
    // against the current card file.
    expect((await manifestOf(fs, id)).cardSize).toBe(cardSize);
  });

  it('drops the transfer of a deleted card file unless it holds decoded audio', async () => {
    const { fs, store } = setup();
    const files = await store.acquire(id);
    await fs.writeFile(files.sourcePath, bytes('raw'));
    // A leased transfer may be in use, so discard leaves it alone and returns false.
    expect(await store.discard(id)).toBe(false);
    await store.release(id);
    const decoded = new CardTransferIdentity('u1', 'SN1', 'R002.opus');
    const decodedFiles = await store.acquire(decoded);
    await fs.writeFile(decodedFiles.wavPath, bytes('wav'));
    await store.release(decoded);
    expect(await store.discard(id)).toBe(true);
    // Decoded audio can still be uploaded without the card, so it outlives the deletion of its
    // card file, whereas a raw download does not.
    expect(await store.discard(decoded)).toBe(false);
    expect(await fs.exists(await folderOf(id))).toBe(false);
    expect(await fs.exists(decodedFiles.wavPath)).toBe(true);
  });
});

describe('links are never taken for files or folders', () => {
  it('fails acquire and lookup on a link named like an audio file, and on a folder that is a link', async () => {
    // Used here for its set of links; crashAfter stays unset, so no change is interrupted.
    const fs = new CrashingFileSystem();
    const { store } = setup(fs);
    const files = await store.acquire(id);
    await store.release(id);
    // The path holds an ordinary file first and is then marked as a link, so the refusal comes
    // from the link and not from a missing file.
    await fs.writeFile(files.wavPath, bytes('elsewhere'));
    fs.links.add(files.wavPath);
    expect(await code(store.acquire(id))).toBe('CARD_TRANSFER_PATH_UNSAFE');
    expect(await code(store.lookup(id))).toBe('CARD_TRANSFER_PATH_UNSAFE');

    const other = new CardTransferIdentity('u1', 'SN1', 'R002.opus');
    await fs.createDirectory(await folderOf(other));
    fs.links.add(await folderOf(other));
    expect(await code(store.acquire(other))).toBe('CARD_TRANSFER_PATH_UNSAFE');
    // The scan skips the linked folder but still returns the first transfer, although acquire and
    // lookup refuse it for the link inside.
    expect(await store.pending('u1')).toEqual([id]);
  });

  it('leaves a confirmed folder holding a link alone', async () => {
    const fs = new CrashingFileSystem();
    const { store, reports } = setup(fs);
    const files = await store.acquire(id);
    await fs.writeFile(files.oggPath, bytes('ogg'));
    await store.confirm(id, 'r1');
    // Marked between confirm and release, so the clean-up is the first call to meet the link. It
    // must stop before deleting anything and report once.
    fs.links.add(files.oggPath);
    await store.release(id);
    expect(reports).toEqual(['CARD_TRANSFER_CLEANUP_UNSAFE']);
    expect(await fs.exists(files.oggPath)).toBe(true);
  });
});
