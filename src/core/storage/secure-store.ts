/**
 * The platform's secure key-value store: the Android keystore-backed store in
 * the app, the secure-storage plugin's web store in a browser (which keeps
 * values in the site's storage), an in-memory store in tests. A missing key
 * reads as `undefined`; deleting a missing key succeeds.
 */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Writes the entries together, where the store can: after a crash all of them are there or none. */
  writeMany?(entries: readonly (readonly [string, string])[]): Promise<void>;
}

type Operation = 'read' | 'write' | 'delete';

/** A secure store in memory, for tests; `failNext` makes the next matching operation fail. */
export class MemorySecureKeyValueStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  private readonly failures: { operation: Operation; key: string | undefined; error: Error }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failNext(operation: Operation, key?: string, error: Error = new Error(`secure ${operation} failed`)): void {
    this.failures.push({ operation, key, error });
  }

  read(key: string): Promise<string | undefined> {
    return this.run('read', key, () => this.values.get(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.run('write', key, () => {
      this.values.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this.run('delete', key, () => {
      this.values.delete(key);
    });
  }

  private async run<T>(operation: Operation, key: string, action: () => T): Promise<T> {
    await Promise.resolve();
    const index = this.failures.findIndex(
      (failure) => failure.operation === operation && (failure.key === undefined || failure.key === key),
    );
    if (index >= 0) {
      const [failure] = this.failures.splice(index, 1);
      throw failure!.error;
    }
    return action();
  }
}
