/*
 * Drives an InboxWatch on a faked clock against a one-entry inbox, and checks when it looks and
 * when it reports a change. A test sets the entry the inbox holds, moves the clock, then reads the
 * number of looks, their times and the number of reported changes. Time moves through the async
 * timer calls because a look awaits its answer before it schedules the next one, so the promise
 * steps must run between timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/logging/index.ts';
import type { InboxItem, InboxPage } from '../domain/inbox-item.ts';
import { InboxWatch } from './inbox-watch.ts';

beforeEach(() => {
  vi.useFakeTimers();
  // A failed look writes a log entry; a sink that discards it keeps the provoked failure out of
  // the test output.
  setLogSink(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

const item = (id: number, fields: Partial<InboxItem> = {}): InboxItem => ({
  id,
  category: 'RECORDING_PROCESSING',
  templateKey: 'recording.completed',
  args: {},
  title: '',
  body: '',
  deepLink: null,
  createdAt: new Date(0),
  read: false,
  ...fields,
});

/** An inbox whose newest entry the test sets; a thrown value fails the next look. */
function inbox(newest: InboxItem | undefined) {
  // `failure` stays in force until the test clears it, so looks made meanwhile all reject.
  const state = { newest, failure: undefined as Error | undefined, looks: 0, lookedAt: [] as number[] };
  const repository = {
    page: (): Promise<InboxPage> => {
      // Counted before the answer settles, so a look whose answer is later dropped still shows up
      // here. The disposal case relies on that when it expects one look and no change.
      state.looks += 1;
      state.lookedAt.push(Date.now());
      if (state.failure !== undefined) return Promise.reject(state.failure);
      return Promise.resolve({ items: state.newest === undefined ? [] : [state.newest], nextCursor: null });
    },
  };
  const changes = { count: 0 };
  const watch = new InboxWatch(repository, () => (changes.count += 1));
  return { state, changes, watch };
}

/**
 * Builds a new Set per call, so giving the same ids again tests that the watch compares members
 * and not object identity.
 */
const waiting = (...ids: string[]) => new Set(ids);
/** Long enough for at least one more look, whatever the watch waits at the time. */
const tick = () => vi.advanceTimersByTimeAsync(InboxWatch.longestInterval);
/** The waits between consecutive looks, in ms. */
const gaps = (times: readonly number[]) => times.slice(1).map((time, index) => time - times[index]!);

describe('InboxWatch', () => {
  it('tells of a new entry once, and asks nothing while no recording is waited on', async () => {
    const { state, changes, watch } = inbox(item(106, { read: true }));
    watch.watch(waiting());
    await tick();
    expect(state.looks).toBe(0);

    watch.watch(waiting('5'));
    // Advancing by 0 ms lets the first look's promise settle without reaching the 3000 ms timer it
    // sets.
    await vi.advanceTimersByTimeAsync(0);
    expect([state.looks, changes.count]).toEqual([1, 0]);
    await tick();
    expect(changes.count).toBe(0);
    state.newest = item(300, { deepLink: 'ruvo://recordings/5' });
    await tick();
    expect(changes.count).toBe(1);
    await tick();
    expect(changes.count).toBe(1);

    // The work ended: the looks stop until something is waited on again.
    watch.watch(waiting());
    const looks = state.looks;
    await tick();
    await tick();
    expect(state.looks).toBe(looks);
  });

  it.each([
    ['an unread entry about a waited-on recording', item(300, { deepLink: 'ruvo://recordings/5' }), 1],
    ['a read entry about it', item(300, { deepLink: 'ruvo://recordings/5', read: true }), 0],
    ['an unread entry about another recording', item(300, { deepLink: 'ruvo://recordings/6' }), 0],
    ['an unread entry without a recording', item(300), 0],
    ['an empty inbox', undefined, 0],
  ])('at its first look counts %s as new: %i', async (_case, newest, expected) => {
    // A fresh watch has no earlier id to compare with, so the entry's own fields decide: it must
    // be unread and link to a recording in the waiting set.
    const { changes, watch } = inbox(newest);
    watch.watch(waiting('5'));
    await vi.advanceTimersByTimeAsync(0);
    expect(changes.count).toBe(expected);
  });

  it('notices an entry that came while it was not watching, the first time it watches again', async () => {
    const { state, changes, watch } = inbox(item(106, { read: true }));
    watch.watch(waiting('5'));
    await vi.advanceTimersByTimeAsync(0);
    watch.watch(waiting());
    // Marked read on purpose. The id 106 remembered from before the pause differs from 300, and
    // after the first answer that difference alone counts as an arrival; the read flag no longer
    // matters.
    state.newest = item(300, { read: true });
    watch.watch(waiting('5'));
    await vi.advanceTimersByTimeAsync(0);
    expect(changes.count).toBe(1);
  });

  it('goes on after a failed look, stops after its last poll, and is silent once disposed', async () => {
    const { state, changes, watch } = inbox(item(106, { read: true }));
    state.failure = new Error('offline');
    watch.watch(waiting('5'));
    await vi.advanceTimersByTimeAsync(0);
    state.failure = undefined;
    await tick();
    state.newest = item(107);
    await tick();
    // The failed look did not count as a change; the first answer set the mark.
    expect(changes.count).toBe(1);

    await vi.advanceTimersByTimeAsync(InboxWatch.longestInterval * InboxWatch.maxPolls);
    const looks = state.looks;
    // The look made at once by `watch` is not a poll, so a series makes 1 + 100 looks. The arrival
    // of 107 shortened the wait but did not reset the poll count.
    expect(looks).toBe(InboxWatch.maxPolls + 1);
    await tick();
    expect(state.looks).toBe(looks);

    const other = inbox(item(106, { read: true }));
    other.watch.watch(waiting('5'));
    // The look has already been sent when `dispose` runs. Disposing moves the generation on, so
    // its answer is dropped and no timer follows; the later `watch` call returns early.
    other.watch.dispose();
    other.state.newest = item(300);
    await tick();
    other.watch.watch(waiting('6'));
    await tick();
    expect([other.state.looks, other.changes.count]).toEqual([1, 0]);
  });

  it('waits longer after each look that brings nothing, and comes back to the shortest wait when work is new', async () => {
    const { state, changes, watch } = inbox(item(106, { read: true }));
    watch.watch(waiting('5'));
    await vi.advanceTimersByTimeAsync(100_000);
    // Each wait is the last one times 1.5, rounded: 10125 gives 15187.5, so 15188. After 22782 the
    // product would be 34173, which the cap cuts to 30000. These looks end at 92345 ms, inside the
    // 100 seconds.
    expect(gaps(state.lookedAt)).toEqual([3000, 4500, 6750, 10125, 15188, 22782, 30000]);

    // A result arrives: the looks after the one that found it start from the shortest wait again.
    state.newest = item(300, { deepLink: 'ruvo://recordings/5' });
    state.lookedAt.length = 0;
    // The pending look is due at 122345 ms and finds the entry. The two after it follow 3000 and
    // 4500 ms later, so this span covers all three.
    await vi.advanceTimersByTimeAsync(30_000 + 3000 + 4500);
    expect(changes.count).toBe(1);
    expect(gaps(state.lookedAt).slice(0, 2)).toEqual([3000, 4500]);

    // The same recordings given again (a reload of the list) change nothing;
    // a newly waited-on one cuts a long wait short.
    await vi.advanceTimersByTimeAsync(60_000);
    // By now the wait has grown to 30000 ms again, and the pending look is still about 17 seconds
    // off. That leaves room to tell an unchanged wait from a shortened one.
    state.lookedAt.length = 0;
    watch.watch(waiting('5'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.lookedAt).toEqual([]);
    watch.watch(waiting('5', '6'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.lookedAt).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(4500);
    expect(state.lookedAt).toHaveLength(2);
  });

  it('asks nothing while the library is out of view, and back in view looks at once and goes on at the wait it had reached', async () => {
    const { state, changes, watch } = inbox(item(106, { read: true }));
    watch.watch(waiting('5'));
    await vi.advanceTimersByTimeAsync(3000 + 4500 + 6750);
    // One look at once, then one each at 3000, 7500 and 14250 ms.
    expect(state.looks).toBe(4);

    watch.setInView(false);
    await vi.advanceTimersByTimeAsync(InboxWatch.longestInterval * 4);
    expect(state.looks).toBe(4);
    state.lookedAt.length = 0;
    watch.setInView(true);
    // The repeated call must be ignored; a second look at once would add a gap of 0 to the list.
    watch.setInView(true);
    await vi.advanceTimersByTimeAsync(20_000);
    // The 10125 ms wait was used up when its timer was set, even though leaving the view cancelled
    // that timer. The next one in line is therefore 15188.
    expect(gaps(state.lookedAt)).toEqual([15188]);

    // A result and a newly waited-on recording out of view wait for the view too.
    watch.setInView(false);
    state.newest = item(300, { deepLink: 'ruvo://recordings/5' });
    watch.watch(waiting('5', '6'));
    await vi.advanceTimersByTimeAsync(InboxWatch.longestInterval * 4);
    expect([state.looks, changes.count]).toEqual([6, 0]);
    state.lookedAt.length = 0;
    watch.setInView(true);
    await vi.advanceTimersByTimeAsync(3000);
    // Look 7 comes at once and finds entry 300, which resets the wait; look 8 follows 3000 ms
    // later, sees the same id and reports nothing.
    expect([state.looks, changes.count]).toEqual([8, 1]);

    // Out of view after the work ended, and back: still nothing to ask.
    watch.watch(waiting());
    watch.setInView(false);
    watch.setInView(true);
    await vi.advanceTimersByTimeAsync(InboxWatch.longestInterval);
    expect(state.looks).toBe(8);
  });
});
