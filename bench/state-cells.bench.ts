/*
 * Vitest benches for the state container: building one, reading cells that were already read, and
 * changing a state that has many listeners. The read and change groups set up their containers in
 * the describe callbacks, outside the timed bodies, while the creation bench builds a fresh
 * container inside its body.
 */
import { bench, describe } from 'vitest';
import { StateController, cell, createContainer, notifierCell, type Readable } from '../src/core/state/index.ts';

// Figures only: nothing here asserts on time. Compare the two cached-read
// rows: a cached read must cost the same among 10 cells as among 10,000.

const READS = 100_000;

class Ticker extends StateController<{ ticks: number; label: string }> {
  constructor() {
    super({ ticks: 0, label: 'steady' });
  }

  tick(): void {
    // The spread carries `label` over unchanged, which the benches that listen to the label alone
    // depend on.
    this.setState({ ...this.state, ticks: this.state.ticks + 1 });
  }
}

function readyContainer(size: number) {
  const cells: Readable<number>[] = Array.from({ length: size }, (_, index) => cell(`cell${index}`, () => index));
  const container = createContainer();
  // This first read of each cell is what makes the later timed reads repeat reads.
  for (const each of cells) container.read(each);
  return { container, cells };
}

describe('cells', () => {
  bench('create and first-read 10,000 cells', () => {
    readyContainer(10_000);
  });
});

describe('100,000 cached reads', () => {
  for (const size of [10, 10_000]) {
    const { container, cells } = readyContainer(size);
    const first = cells[0] as Readable<number>;
    bench(`one cell, container of ${size.toLocaleString('en')} cells`, () => {
      for (let index = 0; index < READS; index += 1) container.read(first);
    });
    bench(`every cell in turn, container of ${size.toLocaleString('en')} cells`, () => {
      // The modulo wraps round the container: with 10 cells each is read 10,000 times, with 10,000
      // cells each 10 times, so both rows do the same number of reads.
      for (let index = 0; index < READS; index += 1) container.read(cells[index % size] as Readable<number>);
    });
  }
});

describe('one change fanned out to 1,000 listeners', () => {
  const ticker = notifierCell('ticker', () => new Ticker());
  const container = createContainer();
  let heard = 0;
  for (let index = 0; index < 1_000; index += 1) container.listen(ticker, () => (heard += 1));
  const quiet = createContainer();
  for (let index = 0; index < 1_000; index += 1) {
    quiet.listen(
      ticker.select((state) => state.label),
      () => (heard += 1),
    );
  }

  bench('1,000 listeners of the state', () => {
    container.read(ticker.controller).tick();
  });
  bench('1,000 listeners of an unchanged part (none called)', () => {
    quiet.read(ticker.controller).tick();
  });
});
