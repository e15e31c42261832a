import { StateController, type AsyncValue } from '@/core/state/index.ts';

/**
 * A controller whose state is one value loaded from the service: loading
 * until the first answer, loaded anew on request. Only the newest load's
 * answer counts; an older one that arrives late is dropped.
 */
export abstract class LoadingController<T> extends StateController<AsyncValue<T>> {
  #loads = 0;

  protected constructor() {
    super({ status: 'loading' });
  }

  /** The value as the service has it now. */
  protected abstract fetch(): Promise<T>;

  async reload(): Promise<void> {
    this.setState({ status: 'loading' });
    await this.load();
  }

  /** Loads the value without showing loading first; true when the service answered. */
  protected async load(): Promise<boolean> {
    const load = ++this.#loads;
    try {
      const value = await this.fetch();
      if (load === this.#loads) this.setState({ status: 'data', value });
      return true;
    } catch (error) {
      if (load === this.#loads) this.setState({ status: 'error', error });
      return false;
    }
  }
}
