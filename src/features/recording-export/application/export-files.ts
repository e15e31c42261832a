import { cell } from '@/core/state/index.ts';
import type { FileSystemPort } from '@/core/files/index.ts';

// The exports folder holds the one file being handed to the share sheet. The
// PDF and the audio exporter both empty it before writing, so they share one
// busy flag: while either runs, neither starts, and the sign-out clean-up waits
// for the running one instead of deleting the file under it.

export class ExportActivity {
  #running: Promise<unknown> | undefined;
  readonly #listeners = new Set<() => void>();

  get isBusy(): boolean {
    return this.#running !== undefined;
  }

  /** Runs `work` unless an export already runs (then gives none at once). */
  async run<T>(work: () => Promise<T>): Promise<{ value: T } | undefined> {
    if (this.#running !== undefined) return undefined;
    const running = work();
    this.#running = running;
    this.#notify();
    try {
      return { value: await running };
    } finally {
      this.#running = undefined;
      this.#notify();
    }
  }

  /** Completes once no export runs. */
  async idle(): Promise<void> {
    while (this.#running !== undefined) {
      await this.#running.catch(() => undefined);
    }
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

export const exportActivityProvider = cell('exportActivityProvider', () => new ExportActivity());

/** The folder "exports" in the temporary directory, created when missing. */
export async function exportsDirectory(files: FileSystemPort): Promise<string> {
  const path = `${files.directories.temporary.replace(/\/+$/, '')}/exports`;
  await files.createDirectory(path);
  return path;
}

/** Deletes every entry of the exports folder; one entry that will not go does not stop the others. */
export async function clearExportsFolder(files: FileSystemPort): Promise<void> {
  let folder: string;
  try {
    folder = await exportsDirectory(files);
  } catch {
    return;
  }
  for (const entry of await files.list(folder)) {
    try {
      await files.delete(entry.path, { recursive: true });
    } catch {
      // The next export or clean-up tries again.
    }
  }
}

/** The sign-out clean-up: waits for a running export, so it never deletes a file being shared. */
export async function clearExportsAfterExports(activity: ExportActivity, files: FileSystemPort): Promise<void> {
  await activity.idle();
  await clearExportsFolder(files);
}

/** Hands one file of the exports folder to the system share sheet (or, in a browser without one, a download). */
export interface SystemSharePort {
  shareFile(file: { path: string; name: string; mimeType: string }): Promise<void>;
}
