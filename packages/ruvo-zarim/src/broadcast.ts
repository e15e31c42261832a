// A small synchronous broadcast: every listener gets every event in order;
// nothing is kept for a listener that comes later.

export interface ZarimEventStream<T> {
  listen(onEvent: (event: T) => void, onError?: (error: unknown) => void): () => void;
}

interface Entry<T> {
  readonly onEvent: (event: T) => void;
  readonly onError: ((error: unknown) => void) | undefined;
}

export class Broadcast<T> {
  /**
   * Each listen call makes its own entry, so one function registered twice gets every event twice.
   */
  private readonly entries = new Set<Entry<T>>();
  readonly stream: ZarimEventStream<T>;

  constructor(
    private readonly onFirst?: () => void,
    private readonly onLast?: () => void,
  ) {
    this.stream = Object.freeze({
      listen: (onEvent: (event: T) => void, onError?: (error: unknown) => void) => {
        const entry: Entry<T> = { onEvent, onError };
        this.entries.add(entry);
        // Runs on each rise from zero to one listener, so it can run again after onLast.
        if (this.entries.size === 1) this.onFirst?.();
        return () => {
          // delete returns false on a repeated stop or after clear, which keeps onLast from
          // running twice.
          if (this.entries.delete(entry) && this.entries.size === 0) this.onLast?.();
        };
      },
    });
  }

  get size(): number {
    return this.entries.size;
  }

  emit(event: T): void {
    // The copy keeps out listeners added during this event; the has check skips those removed
    // during it.
    for (const entry of [...this.entries]) if (this.entries.has(entry)) entry.onEvent(event);
  }

  emitError(error: unknown): void {
    for (const entry of [...this.entries]) if (this.entries.has(entry)) entry.onError?.(error);
  }

  clear(): void {
    const had = this.entries.size > 0;
    this.entries.clear();
    if (had) this.onLast?.();
  }
}
