/*
 * Keeps text values in a map that tests can read and change directly, and sends every operation
 * through one private runner that looks for a planned failure first.
 */
import type { PreferenceBackend } from './preference-backend.ts';

type Operation = 'keys' | 'get' | 'set' | 'remove';

/** A preference backend in memory, for tests; `failNext` makes one operation fail. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly values = new Map<string, string>();
  private readonly failures: { operation: Operation; error: Error }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failNext(operation: Operation, error: Error = new Error(`preference ${operation} failed`)): void {
    this.failures.push({ operation, error });
  }

  keys(): Promise<string[]> {
    return this.run('keys', () => [...this.values.keys()]);
  }

  get(key: string): Promise<string | null> {
    return this.run('get', () => this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.run('set', () => {
      this.values.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.run('remove', () => {
      this.values.delete(key);
    });
  }

  private async run<T>(operation: Operation, action: () => T): Promise<T> {
    // Gives way for one microtask, so the map has not changed yet when the call returns and tests
    // can look at the state in between.
    await Promise.resolve();
    const index = this.failures.findIndex((failure) => failure.operation === operation);
    if (index >= 0) {
      // A planned failure is used up once, oldest first for its operation, and the action is
      // skipped, so the map stays as it was.
      const [failure] = this.failures.splice(index, 1);
      throw failure!.error;
    }
    return action();
  }
}
