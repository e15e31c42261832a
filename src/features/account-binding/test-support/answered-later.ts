/** A deferred answer the test settles when it wants. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks and the timers they queue run. */
export const flush = () => new Promise<void>((resolve) => queueMicrotask(() => setTimeout(resolve, 0)));

/**
 * The base of a fake repository whose every call waits until the test
 * answers it, oldest first, and which records each call as a line of text.
 */
export class AnsweredLater {
  readonly calls: string[] = [];
  private readonly pending: ReturnType<typeof deferred<unknown>>[] = [];

  protected next<T>(call: string): Promise<T> {
    this.calls.push(call);
    const answer = deferred<unknown>();
    this.pending.push(answer);
    return answer.promise as Promise<T>;
  }

  /** How many calls still wait for an answer. */
  get open(): number {
    return this.pending.length;
  }

  /** Settles the oldest open call and lets the controller apply it. */
  async answer(value: unknown): Promise<void> {
    this.pending.shift()!.resolve(value);
    await flush();
  }

  async fail(error: unknown): Promise<void> {
    this.pending.shift()!.reject(error);
    await flush();
  }
}
