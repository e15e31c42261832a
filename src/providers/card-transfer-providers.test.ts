/*
 * Reads the card transfer cells from a container bound to an in-memory file system, then takes one
 * transfer through acquire, confirm and release to see where its files lie and what is logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileSystemPortProvider } from '@/core/files/file-system-provider.ts';
import { MemoryFileSystem } from '@/core/files/index.ts';
import { bind, createContainer } from '@/core/state/index.ts';
import { CardTransferIdentity } from '@/services/card-transfer/index.ts';
import {
  cardTransferFileStoreProvider,
  cardTransferOwnerScopeProvider,
  cardTransferUploadsInFlightProvider,
} from './card-transfer-providers.ts';

// Puts console.debug back even when an expectation fails.
afterEach(() => vi.restoreAllMocks());

describe('card transfer cells', () => {
  it('keep one store on the app file system under CardFileTransfers/v1, reporting with its tag', async () => {
    const fs = new MemoryFileSystem(() => 0);
    const container = createContainer({ overrides: [bind(fileSystemPortProvider).toValue(fs)] });
    const store = container.read(cardTransferFileStoreProvider);
    // A second read must give the same object, so that every reader shares one store.
    expect(container.read(cardTransferFileStoreProvider)).toBe(store);
    expect(container.read(cardTransferOwnerScopeProvider)).toBeUndefined();
    expect(container.read(cardTransferUploadsInFlightProvider).size).toBe(0);

    const identity = new CardTransferIdentity('u1', 'SN1', 'R1.opus');
    const files = await store.acquire(identity);
    expect(files.sourcePath).toMatch(/^\/app-support\/CardFileTransfers\/v1\/[0-9a-f-]{36}\/source\.opus$/);

    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await store.confirm(identity, 'r1');
    // Puts a file the store did not create beside source.opus, so that release meets unexpected
    // content and reports its code through the tagged console.debug.
    await fs.writeFile(files.sourcePath.replace('source.opus', 'other'), new Uint8Array(1));
    await store.release(identity);
    expect(debug).toHaveBeenCalledWith('[card-file-cleanup] CARD_TRANSFER_CLEANUP_UNSAFE');
  });
});
