/*
 * Checks the state container through its public calls, from bindings and dependencies between
 * cells to listeners, families, deferred disposal, failures and shutdown. Where order matters,
 * cells write numbered build and disposal lines into an `events` array, often through the two
 * helpers below, and the test compares that journal with the expected sequence. Containers are
 * made inside the tests, so no instance passes from one to the next even where a cell definition
 * is shared. Tests of deferred disposal install fake timers before anything is scheduled and then
 * step the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '@/core/utils/index.ts';
import {
  CellCycleError,
  bind,
  cell,
  cellFamily,
  createContainer,
  notifierCell,
  notifierCellFamily,
  throwingDefault,
  type CellRef,
  type Readable,
} from './index.ts';
import { Counter } from './test-controllers.ts';

// Tests that install fake timers do not put the real ones back themselves; doing it here also
// covers a test that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/** A notifier cell of a `Counter` whose builds and disposals go into `events`. */
function counterCell(name: string, events: string[], options: { autoDispose?: boolean } = {}) {
  let builds = 0;
  return notifierCell(
    name,
    () => {
      // Captured per instance, so a disposal reports the number its own build had, whatever
      // `builds` has reached by then.
      const build = ++builds;
      events.push(`build ${name}#${build}`);
      return new Counter(() => events.push(`dispose ${name}#${build}`));
    },
    options,
  );
}

/** A computed cell that journals its builds and disposals. */
function journalled<T>(name: string, events: string[], compute: (ref: CellRef) => T, autoDispose = false) {
  let builds = 0;
  return cell(
    name,
    (ref) => {
      const build = ++builds;
      // The computation comes before the journal line, so cells it watches for the first time
      // appear ahead of this one, as in `build port#1`, `build page#1`. If it throws, no build is
      // recorded.
      const value = compute(ref);
      events.push(`build ${name}#${build}`);
      ref.onDispose(() => events.push(`dispose ${name}#${build}`));
      return value;
    },
    { autoDispose },
  );
}

describe('defaults and bindings', () => {
  const greeting = cell('greeting', () => 'default');

  it.each([
    ['no binding', [], 'default'],
    ['a value binding', [bind(greeting).toValue('bound')], 'bound'],
    ['a factory binding', [bind(greeting).toFactory(() => 'made')], 'made'],
  ])('reads %s', (_case, overrides, expected) => {
    expect(createContainer({ overrides }).read(greeting)).toBe(expected);
  });

  it('runs a factory binding on first read, and again only after invalidation', () => {
    const make = vi.fn(() => ({ id: make.mock.calls.length }));
    const port = cell('port', () => ({ id: -1 }));
    const container = createContainer({ overrides: [bind(port).toFactory(make)] });
    expect(make).not.toHaveBeenCalled();
    const first = container.read(port);
    // Identity proves the reuse: the factory makes a new object on each call, so a second run
    // would fail `toBe` even with equal contents.
    expect(container.read(port)).toBe(first);
    container.invalidate(port);
    expect(container.read(port)).not.toBe(first);
    expect(make).toHaveBeenCalledTimes(2);
  });

  it('keeps a value binding the same object for the life of the container and never disposes it', () => {
    // The callback throws to make a wrong disposal loud: the container did not make this
    // controller, so neither the invalidation nor the final dispose may end it.
    const controller = new Counter(() => {
      throw new Error('the owner disposes its own object');
    });
    const counter = notifierCell('counter', () => new Counter());
    const container = createContainer({ overrides: [bind(counter).toValue(controller)] });
    container.invalidate(counter);
    expect(container.read(counter.controller)).toBe(controller);
    container.dispose();
    expect(controller.disposed).toBe(false);
  });

  it.each([
    'BiometricAuthPort 必须由 App composition root 绑定',
    'RecordingImportPickerPort 尚未初始化',
    'BackgroundUploadRepository must be bound at bootstrap',
  ])('a throwing default fails with exactly "%s", and a binding replaces it', (message) => {
    const port = cell<{ name: string }>('port', throwingDefault(message));
    const unbound = createContainer();
    expect(() => unbound.read(port)).toThrow(StateError);
    // Given an error object, `toThrow` compares the whole message, whereas a string would also
    // accept a longer text containing it. This second read also shows that the failure is repeated
    // and not replaced by some stored value.
    expect(() => unbound.read(port)).toThrow(new StateError(message));
    const bound = createContainer({ overrides: [bind(port).toValue({ name: 'adapter' })] });
    expect(bound.read(port)).toEqual({ name: 'adapter' });
  });

  it('refuses to bind one cell twice', () => {
    expect(() => createContainer({ overrides: [bind(greeting).toValue('a'), bind(greeting).toValue('b')] })).toThrow(
      'greeting is bound twice',
    );
  });

  it('takes bindings later for cells nobody used yet, and refuses the rest whole', () => {
    const port = cell<string>('port', throwingDefault('port must be bound'));
    const other = cell<string>('other', () => 'default');
    const container = createContainer({ overrides: [bind(greeting).toValue('bound')] });
    // A failed read leaves nothing made: the later binding still applies.
    expect(() => container.read(port)).toThrow('port must be bound');
    container.extend([bind(port).toValue('adapter')]);
    expect(container.read(port)).toBe('adapter');

    // This read makes an instance of `other`, and that is what closes the cell to later bindings.
    container.read(other);
    const late = cell<string>('late', () => 'default');
    // The acceptable binding stands before the refused one on purpose. A container that applied
    // the list item by item would leave `late` bound to 'x' when `other` fails, and the read
    // further down would not give 'default'.
    expect(() => container.extend([bind(late).toValue('x'), bind(other).toValue('late')])).toThrow(
      'other was used before its binding arrived',
    );
    // `greeting` has never been read in this container; its binding from creation is enough to
    // refuse another.
    expect(() => container.extend([bind(greeting).toValue('again')])).toThrow('greeting is bound twice');
    // Nothing of a refused list was bound.
    expect(container.read(late)).toBe('default');

    const listened = cell<string>('listened', () => 'default');
    // Listening counts as use just as reading does, even though no value was asked for.
    container.listen(listened, () => undefined);
    expect(() => container.extend([bind(listened).toValue('late')])).toThrow('listened was used before');
  });
});

describe('watch, read and listen inside a factory', () => {
  it.each([
    ['watch', ['build counter#1', 'build user#1', 'dispose user#1', 'build user#2'], [0, 1]],
    ['read', ['build counter#1', 'build user#1'], [0, 0]],
    ['listen', ['build counter#1', 'build user#1'], [0, 0]],
  ] as const)('a cell that uses %s: events on a change', (how, expectedEvents, expectedValues) => {
    const events: string[] = [];
    const counter = counterCell('counter', events);
    const heard: number[] = [];
    const user = journalled('user', events, (ref) => {
      // Only `watch` makes the user depend on the counter: raising the count from 0 to 1 replaces
      // the instance and the second read gives 1. With `read` and `listen` the first instance
      // stays and keeps answering 0, although the `listen` callback does hear of the 1.
      if (how === 'watch') return ref.watch(counter).count;
      if (how === 'read') return ref.read(counter).count;
      ref.listen(counter, (next) => heard.push(next.count));
      return ref.read(counter).count;
    });
    const container = createContainer();
    const seen = [container.read(user)];
    container.read(counter.controller).increment();
    seen.push(container.read(user));
    expect(events).toEqual(expectedEvents);
    expect(seen).toEqual(expectedValues);
    expect(heard).toEqual(how === 'listen' ? [1] : []);
  });

  it('rebuilds a watcher of a selected part only when that part changes', () => {
    const events: string[] = [];
    const counter = counterCell('counter', events);
    const label = journalled('label', events, (ref) => ref.watch(counter.select((state) => state.label)));
    const container = createContainer();
    container.read(label);
    const controller = container.read(counter.controller);
    // Changes the state object but not its label, so the first `label` instance must survive; the
    // rename afterwards accounts for the one disposal and the second build.
    controller.increment();
    expect(container.read(label)).toBe('a');
    controller.rename('b');
    expect(container.read(label)).toBe('b');
    expect(events.filter((event) => event.includes('label'))).toEqual([
      'build label#1',
      'dispose label#1',
      'build label#2',
    ]);
  });

  it('disposes an instance before its replacement is built: controller first, then disposals last-registered first', () => {
    const events: string[] = [];
    const source = cell('source', () => 1);
    const holder = notifierCell('holder', (ref) => {
      ref.watch(source);
      ref.onDispose(() => events.push('first registered'));
      ref.onDispose(() => events.push('second registered'));
      events.push('built');
      return new Counter(() => events.push('controller disposed'));
    });
    const container = createContainer();
    container.read(holder);
    // `holder` is reached only through its watch on `source`. Its replacement is built by the
    // following read, after the old instance has been taken down completely: the journal has all
    // three disposal lines before the second 'built'.
    container.invalidate(source);
    container.read(holder);
    expect(events).toEqual(['built', 'controller disposed', 'second registered', 'first registered', 'built']);
  });

  it('builds a cell reached by two paths once per change and never shows it half a change', () => {
    const counter = notifierCell('counter', () => new Counter());
    const doubled = cell('doubled', (ref) => ref.watch(counter).count * 2);
    let builds = 0;
    const sum = cell('sum', (ref) => {
      builds += 1;
      return ref.watch(counter).count + ref.watch(doubled);
    });
    const container = createContainer();
    const heard: number[] = [];
    container.listen(sum, (next) => heard.push(next));
    container.read(counter.controller).increment();
    container.read(counter.controller).increment();
    // Counts of 1 and 2 give 1 + 2 = 3 and 2 + 4 = 6. A sum computed between its two inputs would
    // have let a listener hear 1 + 0 = 1 or 0 + 2 = 2 first, and would have pushed the builds past
    // three: one for the listen and one for each increment.
    expect(heard).toEqual([3, 6]);
    expect(builds).toBe(3);
  });

  it('runs a disposal registered after the instance was disposed at once', async () => {
    let release: () => void = () => {};
    const opened = new Promise<void>((resolve) => (release = resolve));
    const closed = vi.fn();
    const connection = cell('connection', (ref) => {
      // Stands for setup that finishes late: the disposal action is registered only once `opened`
      // resolves, and by then the instance is gone. An action merely stored at that point would
      // never run and its resource would stay open.
      void opened.then(() => ref.onDispose(closed));
      return 'connecting';
    });
    const container = createContainer();
    container.read(connection);
    container.invalidate(connection);
    release();
    // The cell attached its continuation to `opened` during the read, before this await, so the
    // registration has happened by the time the test goes on.
    await opened;
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('refuses a subscription from a disposed instance', () => {
    const source = cell('source', () => 1);
    let saved: CellRef | undefined;
    const keeper = cell('keeper', (ref) => {
      saved = ref;
      return 0;
    });
    const container = createContainer();
    container.read(keeper);
    container.invalidate(keeper);
    // A stale ref is refused a subscription because no live instance would remain to be rebuilt or
    // to end it. A plain read sets up no dependency, so the next line still gets its value.
    expect(() => saved?.watch(source)).toThrow('keeper was disposed; its ref can no longer subscribe');
    expect(saved?.read(source)).toBe(1);
  });
});

describe('listen', () => {
  it.each([
    [false, [[1, 0]]],
    [
      true,
      [
        [0, undefined],
        [1, 0],
      ],
    ],
  ])('with fireImmediately %s', (fireImmediately, expected) => {
    const counter = notifierCell('counter', () => new Counter());
    const container = createContainer();
    const calls: unknown[][] = [];
    // Nothing has read the counter yet, so this call makes the instance. Its count of 0 becomes
    // the value to compare with: with `fireImmediately` it is also reported, with undefined as the
    // previous value; without it the first call is the change from 0 to 1.
    container.listen(
      counter.select((state) => state.count),
      (next, previous) => calls.push([next, previous]),
      {
        fireImmediately,
      },
    );
    container.read(counter.controller).increment();
    expect(calls).toEqual(expected);
  });

  it.each([
    ['the selected part unchanged', (counter: Counter) => counter.rename('b'), 0],
    ['the selected part changed', (counter: Counter) => counter.increment(), 1],
    ['the same state set again', (counter: Counter) => counter.rename('a'), 0],
  ])('notifies a selecting listener only when it changed: %s', (_case, change, expectedCalls) => {
    const counter = notifierCell('counter', () => new Counter());
    const container = createContainer();
    const listener = vi.fn();
    container.listen(
      counter.select((state) => state.count),
      listener,
    );
    // Only the increment moves the count. Renaming to 'b' does change the state as a whole, which
    // a listener on the unselected counter would hear, but the selected part stays 0.
    change(container.read(counter.controller));
    expect(listener).toHaveBeenCalledTimes(expectedCalls);
  });

  it('compares a selection with the given equality', () => {
    const counter = notifierCell('counter', () => new Counter());
    const container = createContainer();
    const listener = vi.fn();
    // The selector returns a new object each time, so the default `Object.is` would report the
    // rename too. The given equality looks at the flag alone: it stays true through the rename and
    // turns false when the count goes from 0 to 1.
    const parity = counter.select(
      (state) => ({ even: state.count % 2 === 0 }),
      (a, b) => a.even === b.even,
    );
    container.listen(parity, listener);
    const controller = container.read(counter.controller);
    controller.rename('b');
    controller.increment();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenLastCalledWith({ even: false }, { even: true });
  });

  it('stops after unsubscribe, and a failing listener does not keep the others from hearing', () => {
    const counter = notifierCell('counter', () => new Counter());
    const container = createContainer();
    const healthy = vi.fn();
    const removed = vi.fn();
    // Registered ahead of the healthy listener, so that an exception escaping from it could cut
    // off the ones after it.
    container.listen(counter, () => {
      throw new Error('listener bug');
    });
    const unsubscribe = container.listen(counter, removed);
    container.listen(counter, healthy);
    unsubscribe();
    container.read(counter.controller).increment();
    expect(healthy).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });

  it('hands a failed rebuild to onError and hears the recovery', () => {
    let failing = false;
    const source = cell('source', () => {
      if (failing) throw new Error('backend down');
      return 'ok';
    });
    const container = createContainer();
    const onError = vi.fn();
    const listener = vi.fn();
    container.listen(source, listener, { onError });
    failing = true;
    // With a listener present the rebuild happens within this call, without a read. The failure
    // therefore has no reader to be thrown to and goes to `onError`.
    container.invalidate(source);
    expect(onError).toHaveBeenCalledWith(new Error('backend down'));
    failing = false;
    container.invalidate(source);
    expect(listener).not.toHaveBeenCalled(); // 'ok' again equals the last value heard
    expect(container.read(source)).toBe('ok');
  });
});

describe('exists', () => {
  it('tells whether a cell has an instance now without making one', async () => {
    vi.useFakeTimers();
    const events: string[] = [];
    const counter = counterCell('counter', events, { autoDispose: true });
    const container = createContainer();
    expect(container.exists(counter)).toBe(false);
    expect(events).toEqual([]);
    const stop = container.listen(counter, () => undefined);
    // The controller reader has the counter as its source, so asking through either one is a
    // question about the same instance.
    expect(container.exists(counter.controller)).toBe(true);
    stop();
    // The instance outlasts the call to `stop`, because auto-disposal is deferred; it takes a step
    // of the clock to carry it out.
    await vi.advanceTimersByTimeAsync(1);
    expect(container.exists(counter)).toBe(false);
    container.dispose();
    // A disposed container refuses reads, but this question still gets a plain false.
    expect(container.exists(counter)).toBe(false);
  });
});

describe('families', () => {
  const echo = cellFamily('echo', (_ref, arg: unknown) => ({ arg }));

  it.each([
    ['equal numbers', 7, 7, true],
    ['different numbers', 7, 8, false],
    ['equal strings', 'a', 'a', true],
    ['a number and its text', 1, '1', false],
    ['records with the same fields in another order', { a: 1, b: 'x' }, { b: 'x', a: 1 }, true],
    ['records with a different field', { a: 1 }, { a: 2 }, false],
    ['a record and one without its undefined field', { a: 1, b: undefined }, { a: 1 }, true],
    ['nested records by value', { a: { b: [1, 2] } }, { a: { b: [1, 2] } }, true],
  ])('%s give %s', (_case, first, second, same) => {
    const container = createContainer();
    // Equal keys must lead to one cell object, and the next line checks that the container then
    // holds one instance for it. Fields are sorted into the key, so both orders give
    // {"a":1,"b":"x"}; strings are quoted in it, which keeps 1 apart from "1".
    expect(echo(first) === echo(second)).toBe(same);
    expect(container.read(echo(first)) === container.read(echo(second))).toBe(same);
  });

  it.each([
    ['a date', new Date(0)],
    ['a map', new Map()],
    ['a function', () => 1],
  ])('refuses %s as a key', (_case, key) => {
    // The key is worked out as soon as a member is asked for, so the refusal needs no container.
    // The date and the map fail the check for a plain prototype, and a function is not among the
    // accepted types.
    expect(() => echo(key)).toThrow(TypeError);
  });

  it('invalidates every member of a family at once', () => {
    const events: string[] = [];
    const transcript = notifierCellFamily('transcript', (_ref, id: number) => {
      events.push(`build ${id}`);
      return new Counter(() => events.push(`dispose ${id}`));
    });
    const container = createContainer();
    container.read(transcript(1));
    container.read(transcript(2));
    // Members are disposed newest first, hence 2 before 1. Nobody reads member 2 afterwards, so it
    // is not built again.
    container.invalidate(transcript);
    container.read(transcript(1));
    expect(events).toEqual(['build 1', 'build 2', 'dispose 2', 'dispose 1', 'build 1']);
  });
});

describe('invalidation', () => {
  it('disposes the cell and its watchers, dependents first, leaves mere readers alone and tells listeners', () => {
    const events: string[] = [];
    let version = 0;
    const base = journalled('base', events, () => ++version);
    const middle = journalled('middle', events, (ref) => ref.watch(base) * 10);
    const top = journalled('top', events, (ref) => ref.watch(middle) + 1);
    const reader = journalled('reader', events, (ref) => ref.read(base));
    const container = createContainer();
    const heard: number[] = [];
    container.listen(top, (next) => heard.push(next));
    container.read(reader);
    // Drops the four first builds, so that the journal below starts with the invalidation.
    events.length = 0;
    // Disposal runs from `top` down to `base`, so no instance outlives one it watches, and the
    // rebuild runs the other way. The rebuild needs no read here because `top` has a listener.
    container.invalidate(base);
    expect(events).toEqual([
      'dispose top#1',
      'dispose middle#1',
      'dispose base#1',
      'build base#2',
      'build middle#2',
      'build top#2',
    ]);
    // The first pass gave 1, 10 and 11, which was not announced; after the invalidation `base`
    // gives 2, `middle` 20 and `top` 21. The listener hears that once, with no value in between.
    expect(heard).toEqual([21]);
    // `reader` took its 1 from the first `base` without watching it, so it keeps that value
    // although `base` now stands at 2.
    expect(container.read(reader)).toBe(1);
  });
});

describe('auto-dispose', () => {
  type Scenario = (container: ReturnType<typeof createContainer>, cell: Readable<unknown>) => void;

  it.each<[string, Scenario, string[]]>([
    [
      'the last listener leaves and a new one joins in the same tick',
      (container, target) => {
        // The trailing call unsubscribes at once. The new listener joins before any timer has run,
        // so the pending disposal must come to nothing.
        container.listen(target, () => {})();
        container.listen(target, () => {});
      },
      ['build session#1'],
    ],
    [
      'the last listener leaves',
      (container, target) => container.listen(target, () => {})(),
      ['build session#1', 'dispose session#1'],
    ],
    [
      'read with no listener at all',
      (container, target) => container.read(target),
      ['build session#1', 'dispose session#1'],
    ],
  ])('%s', (_case, scenario, expectedEvents) => {
    vi.useFakeTimers();
    const events: string[] = [];
    const session = counterCell('session', events, { autoDispose: true });
    const container = createContainer();
    scenario(container, session);
    // Holds for all three scenarios: disposal waits for a timer, so even an instance nobody
    // listens to is still there at this point.
    expect(events).toEqual(['build session#1']);
    vi.runAllTimers();
    expect(events).toEqual(expectedEvents);
  });

  it('keeps an instance read before anyone listened until a subscriber that arrives late (a render committed later)', () => {
    vi.useFakeTimers();
    const events: string[] = [];
    const session = counterCell('session', events, { autoDispose: true });
    const container = createContainer();
    container.read(session);
    // An instance that was only read must last at least these 500 ms, whereas one millisecond is
    // enough after a departing listener in the `exists` test.
    vi.advanceTimersByTime(500);
    const leave = container.listen(session, () => {});
    // Runs out whatever the read left pending; with a listener present, none of it may dispose the
    // instance.
    vi.runAllTimers();
    expect(events).toEqual(['build session#1']);
    leave();
    vi.advanceTimersToNextTimer();
    expect(events).toEqual(['build session#1', 'dispose session#1']);
  });

  it('keeps an instance that holds itself alive until it lets go, and drops the hold when invalidated', () => {
    vi.useFakeTimers();
    const events: string[] = [];
    let release: () => void = () => {};
    const held = journalled(
      'held',
      events,
      (ref) => {
        release = ref.keepAlive();
        return 1;
      },
      true,
    );
    const container = createContainer();
    // Without the hold taken in the factory, this listener's departure would let the timers below
    // dispose the instance.
    container.listen(held, () => {})();
    vi.runAllTimers();
    expect(events).toEqual(['build held#1']);
    release();
    vi.runAllTimers();
    expect(events).toEqual(['build held#1', 'dispose held#1']);
    container.read(held);
    // The second build took a hold of its own that is never released. Invalidation ends the
    // instance all the same, and with no reader left there is no third build.
    container.invalidate(held);
    vi.runAllTimers();
    expect(events).toEqual(['build held#1', 'dispose held#1', 'build held#2', 'dispose held#2']);
  });

  it('rebuilds a disposed cell on the next read', () => {
    vi.useFakeTimers();
    const events: string[] = [];
    const session = counterCell('session', events, { autoDispose: true });
    const container = createContainer();
    // Raises the count to 1 on an instance without listeners. The state goes with the instance, so
    // the later read starts from 0 again.
    container.read(session.controller).increment();
    vi.runAllTimers();
    expect(container.read(session).count).toBe(0);
    expect(events).toEqual(['build session#1', 'dispose session#1', 'build session#2']);
  });

  it('keeps a cell while a live cell watches it, and lets a chain go one tick after another', () => {
    vi.useFakeTimers();
    const events: string[] = [];
    const port = counterCell('port', events, { autoDispose: true });
    const page = journalled('page', events, (ref) => ref.watch(port).count, true);
    const container = createContainer();
    const leave = container.listen(page, () => {});
    // `port` has no outside listener; the watch from `page` alone must carry it through all
    // pending timers.
    vi.runAllTimers();
    expect(events).toEqual(['build port#1', 'build page#1']);
    leave();
    vi.advanceTimersToNextTimer();
    expect(events.slice(2)).toEqual(['dispose page#1']);
    // Disposing `page` is what ends its watch on `port`, so the wait for `port` starts only then
    // and the chain needs a second timer step.
    vi.advanceTimersToNextTimer();
    expect(events.slice(2)).toEqual(['dispose page#1', 'dispose port#1']);
  });
});

describe('failures', () => {
  it('gives the reader the error of a throwing factory, keeps the container usable and tries again', () => {
    const cleanups = vi.fn();
    let attempts = 0;
    const flaky = cell('flaky', (ref) => {
      attempts += 1;
      // Registered before the throw, so the failed build already has something to clean up; the
      // action must run even though no instance came of it.
      ref.onDispose(cleanups);
      if (attempts === 1) throw new Error('first attempt fails');
      return attempts;
    });
    const dependent = cell('dependent', (ref) => ref.watch(flaky) + 100);
    const other = cell('other', () => 'fine');
    const container = createContainer();
    expect(() => container.read(dependent)).toThrow('first attempt fails');
    expect(cleanups).toHaveBeenCalledTimes(1);
    expect(container.read(other)).toBe('fine');
    // Neither cell has kept the failure: the second attempt returns 2, and the dependent adds 100
    // to it.
    expect(container.read(dependent)).toBe(102);
  });

  it.each([
    ['a cell watching itself', ['self'], 'self -> self'],
    ['two cells', ['a', 'b'], 'a -> b -> a'],
    ['three cells', ['x', 'y', 'z'], 'x -> y -> z -> x'],
  ])('reports a cycle through %s by name', (_case, names, expected) => {
    const cells: Readable<number>[] = [];
    names.forEach((name, index) => {
      // The neighbour is looked up when the factory runs, after the loop has filled the array. The
      // remainder closes the ring: of three cells, index 2 watches index 0, and a single cell
      // watches itself.
      cells.push(cell(name, (ref) => ref.watch(cells[(index + 1) % names.length] as Readable<number>)));
    });
    const container = createContainer();
    const first = cells[0] as Readable<number>;
    let caught: unknown;
    try {
      container.read(first);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(CellCycleError);
    expect((caught as CellCycleError).message).toBe(`Cycle between state cells: ${expected}`);
    // The failed read must leave no cell marked as being built: the same cycle is reported again,
    // and an unrelated cell can still be read.
    expect(() => container.read(first)).toThrow(CellCycleError);
    expect(container.read(cell('unrelated', () => 1))).toBe(1);
  });
});

describe('disposing the container', () => {
  it('disposes every cell, dependents before what they depend on, and then refuses reads', () => {
    const events: string[] = [];
    const clock = journalled('clock', events, () => 0);
    const auth = counterCell('auth', events);
    const scope = journalled('scope', events, (ref) => ref.watch(auth).count + ref.read(clock));
    const screen = journalled('screen', events, (ref) => ref.watch(scope));
    const container = createContainer();
    // Makes `clock` the oldest instance; reading `screen` then builds `auth`, `scope` and `screen`
    // in that order.
    container.read(clock);
    container.read(screen);
    events.length = 0;
    container.dispose();
    // Exactly the reverse of the build order. That protects `clock` too: `scope` only read it,
    // with no watch to record the dependency, yet it is disposed after `scope`.
    expect(events).toEqual(['dispose screen#1', 'dispose scope#1', 'dispose auth#1', 'dispose clock#1']);
    expect(() => container.read(clock)).toThrow(new StateError('The state container was disposed'));
  });
});
