// A small broadcast stream: every listener gets each value and error
// synchronously, in the order they were added. The source behind it is
// started on the first listener and shared by all later ones.

export interface EventStream<T> {
  listen(onEvent: (event: T) => void, onError?: (error: unknown) => void): () => void;
}

interface Listener<T> {
  onEvent: (event: T) => void;
  onError?: (error: unknown) => void;
}

export class BroadcastStream<T> implements EventStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private started = false;
  private closed = false;

  /** `start` runs once, on the first listener, and hands the source this stream's sinks. */
  constructor(private readonly start?: (sink: BroadcastStream<T>) => void) {}

  listen(onEvent: (event: T) => void, onError?: (error: unknown) => void): () => void {
    const listener: Listener<T> = { onEvent, onError };
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    if (!this.started) {
      this.started = true;
      this.start?.(this);
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(event: T): void {
    for (const listener of [...this.listeners]) listener.onEvent(event);
  }

  addError(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError?.(error);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

/** A stream whose values are `map`ped; a throwing `map` delivers its error instead of a value. */
export function mapStream<A, B>(source: EventStream<A>, map: (value: A) => B): EventStream<B> {
  return {
    listen(onEvent, onError) {
      return source.listen((value) => {
        let mapped: B;
        try {
          mapped = map(value);
        } catch (error) {
          onError?.(error);
          return;
        }
        onEvent(mapped);
      }, onError);
    },
  };
}
