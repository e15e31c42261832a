// Leftover captures: recordings whose app died while they were written, or
// whose upload never finished. The store keeps them findable across crashes;
// the UI context and the background upload job each hold their own instance
// and are kept apart only by the ".lock" file beside each capture.

/** One capture file that a scan or an import returns. Two captures are the same capture when their paths are equal. */
export class OrphanCapture {
  /** Full path of the capture file. */
  readonly path: string;
  /** Epoch milliseconds of the file's last change as found before any repair; for an import, its "importedAt". */
  readonly modifiedAtMs: number;
  /** Audio length in milliseconds (from the repair, from the note for imports, 0 when unknown). */
  readonly durationMs: number;
  /** File length in bytes (for Ogg captures the length after repair). */
  readonly bytes: number;
  /** "<API base URL>|<user id>" of the account that made the capture. */
  readonly ownerScope: string | undefined;
  readonly recordingId: string | undefined;
  /** The recording's idempotency key. */
  readonly clientKey: string | undefined;
  /** Title to give the recording (imports only). */
  readonly title: string | undefined;
  /** Recording language (imports only). */
  readonly language: string | undefined;
  readonly isImport: boolean;

  constructor(fields: {
    readonly path: string;
    readonly modifiedAtMs: number;
    readonly durationMs: number;
    readonly bytes: number;
    readonly ownerScope?: string | undefined;
    readonly recordingId?: string | undefined;
    readonly clientKey?: string | undefined;
    readonly title?: string | undefined;
    readonly language?: string | undefined;
    readonly isImport?: boolean;
  }) {
    this.path = fields.path;
    this.modifiedAtMs = fields.modifiedAtMs;
    this.durationMs = fields.durationMs;
    this.bytes = fields.bytes;
    this.ownerScope = fields.ownerScope;
    this.recordingId = fields.recordingId;
    this.clientKey = fields.clientKey;
    this.title = fields.title;
    this.language = fields.language;
    this.isImport = fields.isImport ?? false;
    Object.freeze(this);
  }

  withRecordingId(recordingId: string | undefined): OrphanCapture {
    return new OrphanCapture({ ...this, recordingId });
  }

  equals(other: OrphanCapture): boolean {
    return other.path === this.path;
  }
}

/**
 * A partial update of a capture's note: only the fields that are set are
 * written; they replace the same keys on disk and leave every other key alone.
 */
export interface OrphanCaptureNote {
  readonly ownerScope?: string;
  readonly clientKey?: string;
  readonly recordingId?: string;
  readonly title?: string;
  readonly language?: string;
  /** Milliseconds; written as whole milliseconds ("durationMs"). */
  readonly durationMs?: number;
}

/** Every caller scans with this minimum age. */
export const ORPHAN_CAPTURE_MIN_AGE_MS = 60_000;
/** The lease of a capture's lock. */
export const ORPHAN_CAPTURE_LOCK_TTL_MS = 90_000;
/** How often a lock keeper renews the lease while an upload (or a recording) runs. */
export const ORPHAN_CAPTURE_LOCK_RENEWAL_MS = 30_000;

export interface OrphanCaptureStore {
  /** Gathers, repairs and returns the leftover captures, newest first. Callers pass `ORPHAN_CAPTURE_MIN_AGE_MS`. */
  scan(minAgeMs: number): Promise<OrphanCapture[]>;
  /** Makes sure a finished capture lies in the pending or recovered folder, writes its note and returns its path from now on. Never fails because of a move. */
  keep(path: string, note: OrphanCaptureNote): Promise<string>;
  /**
   * Copies an imported audio file (a path, or a picked file with its name)
   * into the pending folder; the source is left untouched. The note needs a
   * client key and a duration.
   */
  keepImport(
    source: string | { readonly name: string; readonly blob: Blob },
    note: OrphanCaptureNote,
  ): Promise<OrphanCapture>;
  /** Merges a note into a capture's note file; never fails. */
  annotate(path: string, note: OrphanCaptureNote): Promise<void>;
  /**
   * Takes or renews the capture's lock for `ttlMs` (90 s by default). False
   * when another owner holds a live lock, or when the lock file cannot be read
   * or written (the caller tries again later).
   */
  lock(path: string, options?: { readonly ttlMs?: number }): Promise<boolean>;
  /** Deletes the lock file; never fails. */
  unlock(path: string): Promise<void>;
  /**
   * Where a capture kept at `path` lies now: there, or in the recovered folder
   * when a scan has moved it; undefined when it is in neither. A store that
   * cannot tell answers `path`.
   */
  locate?(path: string): Promise<string | undefined>;
  discard(capture: OrphanCapture): Promise<void>;
  /**
   * The captures that scans since the last call deleted because they held no
   * audio at all, so the user can be told; each is reported once.
   */
  takeDropped?(): readonly string[];
  /** Deletes the capture, its note and its lock, each on its own; never fails. */
  discardPath(path: string): Promise<void>;
}

/** The stand-by where no store is bound: keeps nothing, finds nothing, always grants the lock. */
export class NoopOrphanCaptureStore implements OrphanCaptureStore {
  constructor(private readonly now: () => number = Date.now) {}

  scan(): Promise<OrphanCapture[]> {
    return Promise.resolve([]);
  }

  keep(path: string): Promise<string> {
    return Promise.resolve(path);
  }

  keepImport(
    source: string | { readonly name: string; readonly blob: Blob },
    note: OrphanCaptureNote,
  ): Promise<OrphanCapture> {
    return Promise.resolve(
      new OrphanCapture({
        path: typeof source === 'string' ? source : source.name,
        modifiedAtMs: this.now(),
        durationMs: note.durationMs ?? 0,
        bytes: 0,
        ownerScope: note.ownerScope,
        clientKey: note.clientKey,
        title: note.title,
        language: note.language,
        isImport: true,
      }),
    );
  }

  annotate(): Promise<void> {
    return Promise.resolve();
  }

  lock(): Promise<boolean> {
    return Promise.resolve(true);
  }

  unlock(): Promise<void> {
    return Promise.resolve();
  }

  discard(): Promise<void> {
    return Promise.resolve();
  }

  discardPath(): Promise<void> {
    return Promise.resolve();
  }
}
