import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '@/core/files/index.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import type { Recording } from '@/models/recording.ts';
import { PendingCardNotes } from '@/services/recording-notes.ts';
import { RecordingUploadException, type UploadRecordingOptions } from '@/services/upload/recording-service.ts';
import { CardTransferMaintenance } from './card-transfer-maintenance.ts';
import { CardTransferUploadsInFlight } from './card-transfer-shared.ts';
import { CardTransferIdentity, LocalCardTransferFileStore } from './card-transfer-store.ts';

/**
 * Both the scope that `leave` files transfers under and the first answer of `ownerScope`; they
 * must match or a pass finds nothing pending.
 */
const OWNER = 'svc|7';

/**
 * One scripted reply of the upload stub. Replies are used up in call order, whatever file is being
 * uploaded.
 */
type Answer = (path: string, options: UploadRecordingOptions) => Promise<ApiResponse<Recording>>;

/**
 * Code 0 is one of the two codes the upkeep accepts, and `id` is what it then confirms in the
 * store and sends notes for.
 */
const confirmed = (id: string) => Promise.resolve(new ApiResponse<Recording>(0, '', { id } as Recording, 0, 0, 0));

function world(options: { answers?: Answer[]; imported?: Record<string, string[] | Error> } = {}) {
  const fs = new MemoryFileSystem(() => 0);
  const store = new LocalCardTransferFileStore({ fs });
  const inFlight = new CardTransferUploadsInFlight();
  const calls: { path: string; options: UploadRecordingOptions }[] = [];
  // Copied because `shift` below empties the queue, which would otherwise change the caller's
  // array.
  const answers = [...(options.answers ?? [])];
  const logs: string[] = [];
  const keepAlive = { holds: 0, releases: 0 };
  const fetched: string[] = [];
  // Read through closures at each use, so `setScope` takes effect even in the middle of a pass.
  let scope: string | undefined = OWNER;
  let pending: PendingCardNotes | undefined;
  const sent: string[] = [];
  const maintenance = new CardTransferMaintenance({
    store,
    fetchImported: (serial) => {
      fetched.push(serial);
      // A serial without an entry gets an empty list, so none of its transfers is retired; an
      // `Error` entry becomes a failed request.
      const answer = options.imported?.[serial] ?? [];
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(new Set(answer));
    },
    ownerScope: () => scope,
    upload: (path, uploadOptions) => {
      // Recorded before the reply is chosen, so the default id counts this call too: the first
      // upload without an existing record answers 'r-1'.
      calls.push({ path, options: uploadOptions });
      const answer = answers.shift();
      // The service answers a resumed upload with the record it continued.
      return answer === undefined
        ? confirmed(uploadOptions.existingRecordingId ?? `r-${calls.length}`)
        : answer(path, uploadOptions);
    },
    language: () => 'en',
    inFlight,
    keepAlive: {
      hold: () => {
        keepAlive.holds += 1;
        return Promise.resolve(true);
      },
      release: () => {
        keepAlive.releases += 1;
        return Promise.resolve();
      },
    },
    fs,
    // Microseconds: 3,000,000 here becomes the 3,000 ms the upload is expected to carry.
    repairOggFile: () => Promise.resolve({ duration: 3_000_000 }),
    pendingNotes: {
      read: () => pending,
      clear: (stash) => {
        // Compared by object, so clearing an old stash cannot drop one that was set after it.
        if (pending === stash) pending = undefined;
      },
    },
    notes: {
      createAll: (id) => {
        sent.push(id);
        return Promise.resolve(true);
      },
    },
    log: (line) => logs.push(line),
  });
  /** A transfer left by an import: decoded ("ogg"), only downloaded ("source") or confirmed. */
  const leave = async (
    serial: string,
    name: string,
    kind: 'ogg' | 'source' | 'confirmed',
    upload: { recordingId?: string; stored?: boolean } = {},
  ) => {
    const identity = new CardTransferIdentity(OWNER, serial, name);
    // Takes the lease, which has to be given back at the end of `leave`; a transfer still leased
    // would be passed over by the upkeep.
    const files = await store.acquire(identity);
    await fs.writeFile(files.sourcePath, new Uint8Array(40));
    // Only 'source' goes without decoded audio, and that alone keeps it from being uploaded.
    if (kind !== 'source') await fs.writeFile(files.oggPath, new Uint8Array([79, 103, 103, 83]));
    if (upload.recordingId !== undefined) {
      // Both calls save the record id, but only a stored upload is resumed with
      // `needsConfirmation` true.
      if (upload.stored === true) await store.markUploadStored(identity, upload.recordingId);
      else await store.recordCreated(identity, upload.recordingId);
    }
    if (kind === 'confirmed') await store.confirm(identity, 'done');
    await store.release(identity);
    return identity;
  };
  return {
    fs,
    store,
    inFlight,
    maintenance,
    calls,
    logs,
    keepAlive,
    fetched,
    sent,
    leave,
    setScope: (next: string | undefined) => (scope = next),
    setPending: (next: PendingCardNotes) => (pending = next),
  };
}

describe('a pass of the upkeep', () => {
  it('is one task while it runs, and nothing at all while signed out', async () => {
    const w = world();
    const first = w.maintenance.run();
    // `toBe` asks for the very same promise, so a second pass that merely ended alike would fail
    // here.
    expect(w.maintenance.run()).toBe(first);
    await first;
    w.setScope(undefined);
    // Spied on only after the first pass, so any call counted comes from the signed-out run.
    const pending = vi.spyOn(w.store, 'pending');
    await w.maintenance.run();
    expect(pending).not.toHaveBeenCalled();
  });

  it('retires what the service holds, resumes the rest with their checkpoints and leaves undecoded ones', async () => {
    // Card A's list names one of its two files, while card B's request fails; one card's failure
    // must not hold up the other.
    const w = world({ imported: { A: ['held.opus'], B: new Error('offline') } });
    await w.leave('A', 'held.opus', 'ogg');
    const resumed = await w.leave('A', 'Z3_0004.opus', 'ogg', { recordingId: '41', stored: true });
    const raw = await w.leave('B', 'raw.opus', 'source');
    const other = await w.leave('B', 'other.opus', 'ogg');

    await w.maintenance.run();

    // B's list could not be read: its transfers are still resumed.
    expect(w.fetched.sort()).toEqual(['A', 'B']);
    expect(w.logs).toContain('[card-file-cleanup] CONFIRMATION_UNAVAILABLE');
    // 'held.opus' is absent because A's list retired it, and 'raw.opus' because it has no decoded
    // audio. Sorted, since the order of uploads is not part of the check.
    expect(w.calls.map((call) => call.options.cardFileName).sort()).toEqual(['Z3_0004.opus', 'other.opus']);
    expect(w.calls.find((call) => call.options.cardSerial === 'A')!.options).toMatchObject({
      duration: 3_000,
      title: 'Z3_0004',
      language: 'en',
      cardSerial: 'A',
      existingRecordingId: '41',
      needsConfirmation: true,
    });
    // A background upload has nobody to cancel it or watch its progress, so neither option is
    // passed.
    expect(w.calls[0]!.options.cancelToken).toBeUndefined();
    expect(w.calls[0]!.options.onProgress).toBeUndefined();
    expect(await w.store.lookup(resumed)).toBeNull();
    expect(await w.store.lookup(other)).toBeNull();
    expect(await w.store.lookup(raw)).toMatchObject({ confirmed: false });
    expect(await w.store.pending(OWNER)).toEqual([raw]);
    // Two uploads ran under a single hold, taken before the first and released after the last.
    expect(w.keepAlive).toEqual({ holds: 1, releases: 1 });
  });

  it('never asks for the keep-alive when nothing has audio to upload', async () => {
    const w = world();
    await w.leave('A', 'raw.opus', 'source');
    await w.maintenance.run();
    expect(w.calls).toEqual([]);
    // The hold is asked for only once a transfer proves to have audio, so this pass ends without
    // touching it.
    expect(w.keepAlive).toEqual({ holds: 0, releases: 0 });
  });

  it('records the record a failed upload made, so the next pass continues it', async () => {
    const w = world({
      answers: [() => Promise.reject(new RecordingUploadException('88', 'Network error', 'UPLOAD_PUT_NETWORK_ERROR'))],
    });
    const identity = await w.leave('A', 'a.opus', 'ogg');
    await w.maintenance.run();
    expect(w.logs).toContain('[card-file-transfer] RESUME_UPLOAD_FAILED a.opus: RecordingUploadException');
    // The exception carries the id of the record already created, and it is saved although the
    // upload failed.
    expect((await w.store.lookup(identity))?.recordingId).toBe('88');
    await w.maintenance.run();
    // The second pass finds '88' in the store and continues that record instead of creating
    // another; the default reply then confirms it.
    expect(w.calls[1]!.options.existingRecordingId).toBe('88');
    expect(await w.store.lookup(identity)).toBeNull();
  });

  it('gives a lost record a new client key of the next generation', async () => {
    let missingKey: string | undefined;
    const w = world({
      answers: [
        async (_path, options) => {
          // Plays the service reporting that record '41' is gone: the callback resets the transfer
          // and returns the key for a new record.
          missingKey = await options.onRecordingMissing!();
          return confirmed('90');
        },
      ],
    });
    const identity = await w.leave('A', 'a.opus', 'ogg', { recordingId: '41' });
    const before = (await w.store.lookup(identity))!.clientKey;
    await w.maintenance.run();
    // The transfer began at generation 0, so one reset must give the key derived from generation
    // 1.
    expect(missingKey).toBe(await identity.clientKey(1));
    expect(missingKey).not.toBe(before);
  });

  it('skips a transfer whose upload runs elsewhere', async () => {
    const w = world();
    const identity = await w.leave('A', 'a.opus', 'ogg');
    // Marks the upload as running without starting one, as an import working on the same file
    // would.
    w.inFlight.add(identity);
    await w.maintenance.run();
    expect(w.calls).toEqual([]);
  });

  it('sends the notes kept for a resumed card file once its record is confirmed', async () => {
    const w = world();
    await w.leave('A', 'a.opus', 'ogg');
    // The stash names the same file as the transfer, which is how the notes find their record.
    w.setPending(new PendingCardNotes('a.opus', [{ startMs: 0, endMs: 500 }]));
    await w.maintenance.run();
    expect(w.sent).toEqual(['r-1']);
  });

  it('ends a stale pass at its next check when the owner changes', async () => {
    const w = world();
    await w.leave('A', 'a.opus', 'ogg');
    // The real method is bound before the spy replaces it; calling it through `w.store` inside the
    // mock would not reach the original.
    const cleanup = w.store.cleanupConfirmed.bind(w.store);
    vi.spyOn(w.store, 'cleanupConfirmed').mockImplementationOnce(async (scope) => {
      await cleanup(scope);
      // The owner changes while clean-up is still awaited, so the check right after it ends the
      // pass before any transfer is listed for upload.
      w.setScope('svc|8');
      w.maintenance.invalidate();
    });
    await w.maintenance.run();
    expect(w.calls).toEqual([]);
  });
});

describe('upload now', () => {
  // The last two columns are whether an upload is already running and the expected answer. The
  // third case answers true although nothing starts, because the wanted upload is already under
  // way.
  it.each([
    ['an unknown recording', 'nope', 'ogg', false, false],
    ['a transfer without decoded audio', '41', 'source', false, false],
    ['a transfer uploading right now', '41', 'ogg', true, true],
  ] as const)('for %s (recording %s) starts nothing', async (_case, id, kind, flying, answer) => {
    const w = world();
    const identity = await w.leave('A', 'a.opus', kind, { recordingId: '41' });
    if (flying) w.inFlight.add(identity);
    expect(await w.maintenance.uploadNow(id)).toBe(answer);
    // `uploadNow` does not wait for the upload it starts, so a turn of the event loop gives a
    // wrongly started one time to show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.calls).toEqual([]);
  });

  it('starts the upload of the matching transfer and answers at once', async () => {
    const w = world();
    const identity = await w.leave('A', 'a.opus', 'ogg', { recordingId: '41' });
    expect(await w.maintenance.uploadNow('41')).toBe(true);
    // The answer came before the upload finished, so the test polls until the transfer is gone
    // from the store.
    await vi.waitFor(async () => expect(await w.store.lookup(identity)).toBeNull());
    expect(w.calls[0]!.options.existingRecordingId).toBe('41');
    expect(w.keepAlive).toEqual({ holds: 1, releases: 1 });
  });

  it('does nothing once disposed', async () => {
    const w = world();
    await w.leave('A', 'a.opus', 'ogg', { recordingId: '41' });
    // Disposal is final: `uploadNow` answers false and `run` resolves at once, though a resumable
    // transfer is waiting.
    w.maintenance.dispose();
    expect(await w.maintenance.uploadNow('41')).toBe(false);
    await w.maintenance.run();
    expect(w.calls).toEqual([]);
  });
});
