import type { FileSystemPort } from '@/core/files/index.ts';
import { fileSystemPortProvider } from '@/core/files/file-system-provider.ts';
import { cell, notifierCell, StateController, type AsyncValue, type CellRef } from '@/core/state/index.ts';
import { analysisPdfExporterProvider, recordingAudioExporterProvider } from './export-providers.ts';

/** What a clearing did: the bytes it freed, or nothing because an export was running. */
export type CacheClearResult =
  { readonly kind: 'cleared'; readonly freed: number } | { readonly kind: 'busyExporting' };

export const CacheBusyExporting: CacheClearResult = { kind: 'busyExporting' };

/**
 * The app's own cache: the folder the exporters write the shared file into.
 * Links are never followed, so a link's target elsewhere is neither counted
 * nor deleted.
 */
export class AppCacheStore {
  constructor(private readonly files: FileSystemPort) {}

  get directories(): string[] {
    return [`${this.files.directories.temporary.replace(/\/+$/, '')}/exports`];
  }

  async size(): Promise<number> {
    let total = 0;
    for (const directory of this.directories) {
      if (!(await this.isFolder(directory))) continue;
      total += await this.sizeOf(directory);
    }
    return total;
  }

  /** Empties every cache folder, keeping the folders themselves; gives the bytes that actually went. */
  async clear(): Promise<number> {
    const before = await this.size();
    for (const directory of this.directories) {
      if (!(await this.isFolder(directory))) continue;
      for (const entry of await this.files.list(directory)) {
        try {
          await this.files.delete(entry.path, { recursive: true });
        } catch {
          // An entry that will not go stays; the next one is tried.
        }
      }
    }
    const after = await this.size();
    return Math.max(0, before - after);
  }

  private async isFolder(path: string): Promise<boolean> {
    const kind = this.files.entryKind ? await this.files.entryKind(path) : (await this.files.stat(path))?.kind;
    return kind === 'directory';
  }

  private async sizeOf(directory: string): Promise<number> {
    let total = 0;
    // A failing listing fails the measurement; a single unreadable file does not.
    for (const entry of await this.files.list(directory)) {
      let kind: string | null | undefined;
      try {
        kind = this.files.entryKind ? await this.files.entryKind(entry.path) : entry.kind;
      } catch {
        continue;
      }
      if (kind === 'directory') total += await this.sizeOf(entry.path);
      else if (kind === 'file') total += entry.size;
    }
    return total;
  }
}

export const appCacheStoreProvider = cell(
  'appCacheStoreProvider',
  (ref) => new AppCacheStore(ref.read(fileSystemPortProvider)),
);

/** The cache size in bytes, measured when the cell is made; invalidate it to measure again. */
export class AppCacheSizeController extends StateController<AsyncValue<number>> {
  /** Settles with the size, or none when it could not be measured. */
  readonly measured: Promise<number | undefined>;

  constructor(store: AppCacheStore) {
    super({ status: 'loading' });
    this.measured = store.size().then(
      (size) => {
        if (!this.disposed) this.setState({ status: 'data', value: size });
        return size;
      },
      (error: unknown) => {
        if (!this.disposed) this.setState({ status: 'error', error });
        return undefined;
      },
    );
  }
}

export const appCacheSizeProvider = notifierCell(
  'appCacheSizeProvider',
  (ref) => new AppCacheSizeController(ref.read(appCacheStoreProvider)),
  { autoDispose: true },
);

/** Clears the cache unless an export is writing into it. */
export class AppCacheController {
  constructor(private readonly ref: CellRef) {}

  async clear(): Promise<CacheClearResult> {
    // Read once, before any file is touched: a running export is never cut short.
    if (this.ref.read(analysisPdfExporterProvider).isBusy || this.ref.read(recordingAudioExporterProvider).isBusy) {
      return CacheBusyExporting;
    }
    const freed = await this.ref.read(appCacheStoreProvider).clear();
    this.ref.invalidate(appCacheSizeProvider);
    return { kind: 'cleared', freed };
  }
}

export const appCacheControllerProvider = cell('appCacheControllerProvider', (ref) => new AppCacheController(ref));
