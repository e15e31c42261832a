import { StateController } from './state-controller.ts';

export interface CounterState {
  readonly count: number;
  readonly label: string;
}

/** A small controller for tests: a count and a label, and a journal of its end. */
export class Counter extends StateController<CounterState> {
  constructor(private readonly onDisposed: () => void = () => {}) {
    super({ count: 0, label: 'a' });
  }

  increment(): void {
    this.setState({ ...this.state, count: this.state.count + 1 });
  }

  rename(label: string): void {
    this.setState({ ...this.state, label });
  }

  protected override onDispose(): void {
    this.onDisposed();
  }
}
