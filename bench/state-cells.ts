/*
 * Times the state container as a plain script and prints one report on creation, cached reads and
 * a change with 1,000 listeners. Each group goes through `timePerCall`, and its figures become
 * rows in `lines`, printed together at the end so that output does not fall between timings. A
 * missed goal only adds a mark to its row.
 */
import { StateController, cell, createContainer, notifierCell, type Readable } from '../src/core/state/index.ts';
import { missed, median, timeFigures, timePerCall } from './support/figures.ts';

// A cached read must cost the same among 10 cells as among 10,000, and a
// change must cost little for listeners of a part that did not change.
// Each pair runs in alternating rounds; the smaller case is the reference.

const rounds = Number(process.env.RUVO_BENCH_ROUNDS ?? '21');
const READS = 100_000;
/** "The same", allowing for a shared machine's noise. */
const sameGoal = 1.25;

class Ticker extends StateController<{ ticks: number; label: string }> {
  constructor() {
    super({ ticks: 0, label: 'steady' });
  }

  tick(): void {
    this.setState({ ...this.state, ticks: this.state.ticks + 1 });
  }
}

function readyContainer(size: number) {
  const cells: Readable<number>[] = Array.from({ length: size }, (_, index) => cell(`cell${index}`, () => index));
  const container = createContainer();
  for (const each of cells) container.read(each);
  return { container, cells };
}

const row = (name: string, figures: string) => `  ${name.padEnd(58)} ${figures}`;
const ratioRow = (name: string, times: number[], reference: number[], goal?: number) => {
  // The goal is tested on the unrounded ratio of medians, while the row shows two decimals: 1.254
  // prints as 1.25× and still misses a goal of 1.25.
  const ratio = median(times) / median(reference);
  return row(
    name,
    timeFigures(times, reference) + (goal === undefined ? '' : ` (goal ≤ ${goal}×)${missed(ratio <= goal)}`),
  );
};

const lines = [`State cells, ${rounds} alternating rounds`];

/**
 * With a single side there is nothing to alternate, but the three untimed warm-up rounds still
 * run, so 21 rounds build the container 24 times.
 */
const [create] = await timePerCall(rounds, 1, [() => readyContainer(10_000)]);
lines.push(row('create and first-read 10,000 cells', timeFigures(create!)));

const small = readyContainer(10);
const large = readyContainer(10_000);
/**
 * One call is a whole loop of 100,000 reads, so the figures are per loop, not per read. Results
 * come back in the order of the sides, which the destructured names must match.
 */
const [smallOne, largeOne, smallEvery, largeEvery] = await timePerCall(rounds, 1, [
  () => {
    for (let index = 0; index < READS; index += 1) small.container.read(small.cells[0]!);
  },
  () => {
    for (let index = 0; index < READS; index += 1) large.container.read(large.cells[0]!);
  },
  () => {
    for (let index = 0; index < READS; index += 1) small.container.read(small.cells[index % 10]!);
  },
  () => {
    for (let index = 0; index < READS; index += 1) large.container.read(large.cells[index % 10_000]!);
  },
]);
lines.push(
  row('100,000 cached reads of one cell, 10 cells (reference)', timeFigures(smallOne!)),
  ratioRow('100,000 cached reads of one cell, 10,000 cells', largeOne!, smallOne!, sameGoal),
  row('100,000 cached reads of every cell, 10 cells (reference)', timeFigures(smallEvery!)),
  // No goal here: 10,000 cells do not fit the processor's caches the way 10 do, whatever the container does.
  ratioRow('100,000 cached reads of every cell, 10,000 cells', largeEvery!, smallEvery!),
);

const ticker = notifierCell('ticker', () => new Ticker());
const everyChange = createContainer();
let heard = 0;
for (let index = 0; index < 1_000; index += 1) everyChange.listen(ticker, () => (heard += 1));
const quiet = createContainer();
for (let index = 0; index < 1_000; index += 1) {
  quiet.listen(
    ticker.select((state) => state.label),
    () => (heard += 1),
  );
}
/**
 * Each sample averages 100 ticks, as a single one may be too brief to time well. Ticks add up
 * across rounds, but the label stays 'steady' throughout.
 */
const [allHeard, noneHeard] = await timePerCall(rounds, 100, [
  () => everyChange.read(ticker.controller).tick(),
  () => quiet.read(ticker.controller).tick(),
]);
lines.push(
  row('one change, 1,000 listeners of the state (reference)', timeFigures(allHeard!)),
  ratioRow('one change, 1,000 listeners of an unchanged part', noneHeard!, allHeard!),
);
console.log(lines.join('\n'));
// `heard` only grows from 0, so this prints nothing; it does keep the listeners' count in use
// after the timing.
if (heard < 0) console.log(heard);
