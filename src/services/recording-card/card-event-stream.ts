// A synchronous broadcast stream: any number of listeners, every event goes
// to all of them in the order it was emitted, and nothing is kept for a
// listener that comes later. The owner learns when the first listener comes
// and the last one leaves, so it can attach to its own source only while
// someone listens.

export interface EventListenerPair<T> {
  readonly onEvent: (event: T) => void;
  readonly onError?: (error: unknown) => void;
}

export interface EventStream<T> {
  /** Starts delivery to this listener; the returned function stops it (calling it again does nothing). */
  listen(onEvent: (event: T) => void, onError?: (error: unknown) => void): () => void;
}

export interface BroadcastEmitterOptions {
  /** Called when the first listener arrives (again after all had left). */
  readonly onFirstListener?: () => void;
  /** Called when the last listener leaves. */
  readonly onLastListener?: () => void;
}

export class BroadcastEmitter<T> {
  private readonly listeners = new Set<EventListenerPair<T>>();
  private closed = false;
  /** The one view handed to readers: every read of a port's `events` is this same stream. */
  readonly stream: EventStream<T>;

  constructor(private readonly options: BroadcastEmitterOptions = {}) {
    this.stream = Object.freeze({
      listen: (onEvent: (event: T) => void, onError?: (error: unknown) => void) => this.add({ onEvent, onError }),
    });
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  emit(event: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener.onEvent(event);
    }
  }

  emitError(error: unknown): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener.onError?.(error);
    }
  }

  /** Drops every listener; later emits and listens do nothing. */
  close(): void {
    if (this.closed) return;
    const hadListeners = this.listeners.size > 0;
    this.closed = true;
    this.listeners.clear();
    if (hadListeners) this.options.onLastListener?.();
  }

  private add(listener: EventListenerPair<T>): () => void {
    if (this.closed) return () => undefined;
    // The same functions may listen twice; each registration is its own entry.
    const entry: EventListenerPair<T> = { ...listener };
    this.listeners.add(entry);
    if (this.listeners.size === 1) this.options.onFirstListener?.();
    return () => {
      if (!this.listeners.delete(entry)) return;
      if (this.listeners.size === 0 && !this.closed) this.options.onLastListener?.();
    };
  }
}
