// The card transfer store on Chromium's real origin-private file system: the
// store and the file port are bundled from the sources and driven from a page
// on the test origin (a secure context, where the UUID keys are hashed).
import { expect, test, type Page } from '@playwright/test';
import type { FileSystemPort } from '../src/core/files/index.ts';
import type { CardTransferIdentity, LocalCardTransferFileStore } from '../src/services/card-transfer/index.ts';
import { bundleFileSystemWorker, bundleHarness, openHarness as openHarnessPage } from './support/harness-page.ts';

/**
 * These exist only inside the page, so the test can call them only within `page.evaluate`; what
 * comes back to the assertions is plain data.
 */
interface Harness {
  newFs: () => FileSystemPort;
  newStore: (fs: FileSystemPort, reports: string[]) => LocalCardTransferFileStore;
  identity: (owner: string, serial: string, name: string) => CardTransferIdentity;
}

let pageScript = '';
let workerScript = '';

test.beforeAll(async () => {
  workerScript = await bundleFileSystemWorker();
  pageScript = await bundleHarness(`
    import { OpfsFileSystem } from './src/platform/files/opfs-file-system.ts';
    import { CardTransferIdentity, LocalCardTransferFileStore } from './src/services/card-transfer/card-transfer-store.ts';
    Object.assign(window, {
      newFs: () => new OpfsFileSystem(new Worker('/__opfs/worker.js', { type: 'module' })),
      newStore: (fs, reports) => new LocalCardTransferFileStore({ fs, report: (code) => reports.push(code) }),
      identity: (owner, serial, name) => new CardTransferIdentity(owner, serial, name),
    });
  `);
});

/**
 * Empties the private file system first, so the folder found later can only come from this run.
 */
async function openHarness(page: Page) {
  const errors = await openHarnessPage(page, { prefix: '__opfs', pageScript, workerScript, globalName: 'newStore' });
  await page.evaluate(async () => {
    const opfs = await navigator.storage.getDirectory();
    for await (const name of opfs.keys()) await opfs.removeEntry(name, { recursive: true });
  });
  return errors;
}

test('a card transfer survives a restart on the private file system and is removed once confirmed', async ({
  page,
}) => {
  const errors = await openHarness(page);
  const outcome = await page.evaluate(async () => {
    const h = window as unknown as Harness;
    // Both stores push into this one array, so the final empty check covers the first run as well
    // as the restart.
    const reports: string[] = [];
    // The slash, quotes, space and non-ASCII letters would be awkward in a path; the folder name
    // is checked below to show none of them reach it.
    const id = h.identity('u1', 'SN/1', '录音 "1".opus');
    const fs = h.newFs();
    const store = h.newStore(fs, reports);
    const files = await store.acquire(id, { cardSize: 8 });
    await fs.writeFile(files.sourcePath, new Uint8Array([1, 2, 3, 4]));
    await fs.writeFile(files.oggPath, new Uint8Array([79, 103, 103, 83]));
    await store.markUploadStored(id, 'r1');
    const folder = files.sourcePath.slice(0, files.sourcePath.lastIndexOf('/'));
    // A kill after the next manifest was written but before it was renamed into place.
    const manifest = JSON.parse(new TextDecoder().decode(await fs.readFile(`${folder}/manifest.json`))) as object;
    // Only the two flags differ from the stored manifest, and the spread carries `recordingId`
    // over. A later lookup that says confirmed and still names `r1` has therefore taken this
    // pending copy.
    await fs.writeFile(
      `${folder}/manifest.json.pending`,
      new TextEncoder().encode(JSON.stringify({ ...manifest, confirmed: true, needsConfirmation: false })),
    );

    // A new port with its own worker and a new store share no memory with the first pair, so
    // whatever the lookup knows was read from the files.
    const restarted = h.newStore(h.newFs(), reports);
    const seen = await restarted.lookup(id);
    // Has to be read between lookup and cleanup: before the lookup the file is still there, and
    // after the cleanup the whole folder is gone, which would hide a leftover.
    const pendingLeft = await fs.exists(`${folder}/manifest.json.pending`);
    await restarted.cleanupConfirmed('u1');
    return {
      folderName: folder.slice(folder.lastIndexOf('/') + 1),
      clientKey: files.clientKey,
      seen,
      pendingLeft,
      folderLeft: await fs.exists(folder),
      reports,
    };
  });
  // The 5 that opens the third group marks a name-based UUID, which is why the same identity leads
  // to the same folder after a restart.
  expect(outcome.folderName).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  expect(outcome.clientKey).not.toBe(outcome.folderName);
  expect(outcome.seen).toMatchObject({ confirmed: true, recordingId: 'r1', needsConfirmation: false });
  expect(outcome.pendingLeft).toBe(false);
  expect(outcome.folderLeft).toBe(false);
  expect(outcome.reports).toEqual([]);
  expect(errors).toEqual([]);
});
