/*
 * Checks the export cache against an in-memory file system: how its size is measured, what
 * clearing removes and reports, and that clearing is refused during an export. The `filled`
 * fixture gives the folder a known total, and the expected numbers follow from it. The controller
 * test runs on a container with two bindings replaced, so the size cell, the exporters and the
 * activity work together.
 */
import { describe, expect, it } from 'vitest';
import { fileSystemPortProvider } from '@/core/files/file-system-provider.ts';
import { MemoryFileSystem } from '@/core/files/memory-file-system.ts';
import { bind, createContainer } from '@/core/state/index.ts';
import { appCacheControllerProvider, appCacheSizeProvider, AppCacheStore } from './app-cache.ts';
import { exportActivityProvider, type SystemSharePort } from './export-files.ts';
import { systemSharePortProvider } from './export-providers.ts';

const bytes = (n: number) => new Uint8Array(n);

/**
 * 1000 bytes at the top plus 2500 two folders down make the 3500 expected below; the 4000 outside
 * must not appear in any result.
 */
async function filled() {
  const fs = new MemoryFileSystem();
  const exports = `${fs.directories.temporary}/exports`;
  await fs.createDirectory(`${exports}/nested/deeper`);
  await fs.writeFile(`${exports}/summary.pdf`, bytes(1000));
  await fs.writeFile(`${exports}/nested/deeper/audio.m4a`, bytes(2500));
  // Outside the cache: never counted, never touched.
  await fs.writeFile(`${fs.directories.temporary}/capture.pcm`, bytes(4000));
  return { fs, exports };
}

describe('AppCacheStore', () => {
  it('measures a missing folder as 0 and clears nothing there', async () => {
    const fs = new MemoryFileSystem();
    const store = new AppCacheStore(fs);
    expect(await store.size()).toBe(0);
    expect(await store.clear()).toBe(0);
  });

  it('counts files at every depth and removes nested folders whole, keeping the folder itself', async () => {
    const { fs, exports } = await filled();
    const store = new AppCacheStore(fs);
    expect(await store.size()).toBe(3500);
    expect(await store.clear()).toBe(3500);
    expect(await fs.exists(exports)).toBe(true);
    expect(await fs.list(exports)).toEqual([]);
    expect(await fs.exists(`${fs.directories.temporary}/capture.pcm`)).toBe(true);
  });

  it('reports only what actually went when an entry will not delete', async () => {
    const { fs, exports } = await filled();
    // Inherits from `fs` and replaces only delete, so both names work on the same stored files.
    const stubborn = Object.create(fs) as MemoryFileSystem;
    stubborn.delete = async (path, options) => {
      if (path.endsWith('summary.pdf')) throw new Error('busy');
      return fs.delete(path, options);
    };
    const store = new AppCacheStore(stubborn);
    // 3500 before minus the 1000 still there gives 2500; the failed delete does not reject
    // clear().
    expect(await store.clear()).toBe(2500);
    expect(await fs.exists(`${exports}/summary.pdf`)).toBe(true);
  });
});

describe('AppCacheController', () => {
  it('refuses while an export runs and deletes nothing; afterwards it clears and the size is measured again', async () => {
    const { fs, exports } = await filled();
    const container = createContainer({
      overrides: [
        bind(fileSystemPortProvider).toValue(fs),
        bind(systemSharePortProvider).toValue({} as SystemSharePort),
      ],
    });
    const controller = container.read(appCacheControllerProvider);
    // The size cell disposes itself when unused, so this listener keeps it alive between the
    // reads.
    const stop = container.listen(appCacheSizeProvider, () => undefined);
    expect(await container.read(appCacheSizeProvider.controller).measured).toBe(3500);

    // run() calls the work before its first await, so `finish` is already set when it is needed
    // below.
    let finish!: () => void;
    const running = container.read(exportActivityProvider).run(() => new Promise<void>((done) => (finish = done)));
    expect(await controller.clear()).toEqual({ kind: 'busyExporting' });
    expect(await fs.exists(`${exports}/summary.pdf`)).toBe(true);
    finish();
    // The busy flag drops in run's finally block, so the next clear must wait for this promise.
    await running;

    expect(await controller.clear()).toEqual({ kind: 'cleared', freed: 3500 });
    expect(await container.read(appCacheSizeProvider.controller).measured).toBe(0);
    stop();
  });
});
