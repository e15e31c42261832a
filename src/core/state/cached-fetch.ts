import type { CellFamily, CellRef, NotifierCell } from './cell.ts';
import { notifierCellFamily } from './cell.ts';
import { StateController } from './state-controller.ts';

/** Where a fetched value stands: each status carries only its own data. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

const loading = { status: 'loading' } as const;

/** Fetches its value once, when the cell is built; a new fetch needs a new cell (invalidate it). */
export class FetchController<T> extends StateController<AsyncValue<T>> {
  /** Settles when the fetch has; rejects with its failure. */
  readonly done: Promise<T>;

  constructor(fetch: () => Promise<T>) {
    super(loading);
    this.done = (async () => {
      try {
        const value = await fetch();
        this.setState({ status: 'data', value });
        return value;
      } catch (error) {
        this.setState({ status: 'error', error });
        throw error;
      }
    })();
  }
}

export interface CachedFetchOptions {
  /** How long a fetched value stays after its last reader left. */
  keepMs: number;
}

/**
 * A family of self-disposing cells that each fetch one value and keep it for
 * `keepMs` after the last reader left; a reader coming back meanwhile finds
 * it without a new fetch. A failure is not kept: the entry goes as soon as
 * nobody watches it, so the next reader fetches again.
 */
export function cachedFetchFamily<A, T>(
  name: string,
  fetch: (ref: CellRef, arg: A) => Promise<T>,
  options: CachedFetchOptions,
): CellFamily<A, NotifierCell<FetchController<T>>> {
  return notifierCellFamily<A, FetchController<T>>(
    name,
    (ref, arg) => {
      const release = ref.keepAlive();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stopTimer = () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
      };
      ref.onCancel(() => {
        stopTimer();
        timer = setTimeout(release, options.keepMs);
      });
      ref.onResume(stopTimer);
      ref.onDispose(stopTimer);
      const controller = new FetchController(() => fetch(ref, arg));
      controller.done.catch(release);
      return controller;
    },
    { autoDispose: true },
  );
}
