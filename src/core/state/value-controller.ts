import { StateController } from './state-controller.ts';

/**
 * A controller that holds one value and nothing else: whoever holds it sets
 * it, its readers hear of each change. A value equal to the one held (by
 * `Object.is`) tells no one.
 */
export class ValueController<T> extends StateController<T> {
  constructor(initial: T) {
    super(initial);
  }

  /** Bound, so that it can be handed on as a callback. */
  readonly set = (value: T): void => {
    this.setState(value);
  };
}
