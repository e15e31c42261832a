import { createLogger, errorFacts } from '@/core/logging/index.ts';

const log = createLogger('state');

/**
 * Base of every notifier controller: an immutable `state` replaced whole by
 * `setState`, observable by anyone through `subscribe` (no React here).
 * Once disposed it ignores `setState`, so late results of asynchronous work
 * fall away without each controller checking.
 */
export abstract class StateController<S> {
  #state: S;
  readonly #listeners = new Set<() => void>();
  #disposed = false;

  protected constructor(initialState: S) {
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Calls `listener` after every change of `state`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#listeners.clear();
    this.onDispose();
  }

  protected setState(next: S): void {
    if (this.#disposed || Object.is(next, this.#state)) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) {
      // One faulty reader must not keep the others from hearing of the change.
      try {
        listener();
      } catch (error) {
        log.error('controller_listener_failed', errorFacts(error));
      }
    }
  }

  /** Releases what the controller holds (timers, subscriptions); runs once. */
  protected onDispose(): void {}
}
