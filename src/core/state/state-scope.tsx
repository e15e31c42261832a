import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { StateError } from '@/core/utils/index.ts';
import type { CellListener, Equality, NotifierCell, Readable } from './cell.ts';
import type { StateContainer } from './container.ts';
import type { StateController } from './state-controller.ts';

const ContainerContext = createContext<StateContainer | null>(null);

/** Makes one container the source of every cell hook below it. */
export function StateScope({ container, children }: { container: StateContainer; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useStateContainer(): StateContainer {
  const container = useContext(ContainerContext);
  if (container === null) throw new StateError('State cells are read inside a <StateScope>');
  return container;
}

/**
 * The cell's value; re-renders when it changes (a notifier cell gives its
 * state). Pass a module-level cell or family member; for a part of a value use
 * `useCellSelect`, since a `cell.select(...)` made during render is a new
 * reader every time and resubscribes on every render.
 */
export function useCell<T>(cell: Readable<T>): T {
  const container = useStateContainer();
  const subscribe = useCallback((onChange: () => void) => container.subscribe(cell, onChange), [container, cell]);
  return useSyncExternalStore(subscribe, () => container.read(cell));
}

/**
 * The cell's value, each change of it drawn as a transition: for a part whose
 * redraw may wait behind the frames of a scroll. `useCell` draws a change at
 * once, inside the task that made it (a response's, say), which then holds
 * the next frame back for the whole render. The value drawn is the last one
 * committed, so it may trail the cell by a render.
 */
export function useCellInTransition<T>(cell: Readable<T>): T {
  const container = useStateContainer();
  const [held, setHeld] = useState(() => ({ container, cell, value: container.read(cell) }));
  useEffect(() => {
    const follow = () => {
      const value = container.read(cell);
      startTransition(() =>
        setHeld((last) => (last.value === value && last.cell === cell ? last : { container, cell, value })),
      );
    };
    const stop = container.subscribe(cell, follow);
    // A change between the render and this subscription.
    follow();
    return stop;
  }, [container, cell]);
  // Another cell or container: its own value now, not the last one's until the transition comes.
  return held.container === container && held.cell === cell ? held.value : container.read(cell);
}

/**
 * The cell's value as the component last heard it, through a listener rather
 * than read as an external store: for a page whose data is asked for before it
 * is built (on the press that opens it), so that the answer may land while the
 * build is under way. A store read during a build that changed before it was
 * committed makes React throw the build away and do it again in one blocking
 * pass; heard here, such an answer is drawn once the page is in, and one that
 * came before the build is drawn with it.
 *
 * With `drawAtOnce`, a change heard once the component is in is drawn inside
 * the task that made it (the answer's own), for content a tap is waiting for.
 * Left to a render of its own, it waited for a transition render under way to
 * finish (React does not let an ordinary update interrupt one, and a new page
 * builds what lies below its first screen in one just then), and behind every
 * task the page had queued meanwhile (its other reads, its frames).
 */
export function useHeardCell<T>(cell: Readable<T>, options: { drawAtOnce?: boolean } = {}): T {
  const container = useStateContainer();
  const drawAtOnce = options.drawAtOnce === true;
  const [heard, setHeard] = useState(() => ({ container, cell, value: container.read(cell) }));
  useEffect(() => {
    let listening = false;
    const stop = container.listen(
      cell,
      (value) => {
        const hear = () =>
          setHeard((last) =>
            last.container === container && last.cell === cell && Object.is(last.value, value)
              ? last
              : { container, cell, value },
          );
        // The first call comes from the subscription itself, inside React's own effects, where nothing can be flushed.
        if (drawAtOnce && listening) flushSync(hear);
        else hear();
      },
      { fireImmediately: true },
    );
    listening = true;
    return stop;
  }, [container, cell, drawAtOnce]);
  // Another cell (another month, another period): its own value now, not the last one's until it is heard.
  return heard.container === container && heard.cell === cell ? heard.value : container.read(cell);
}

/** A part of a cell's value; re-renders only when that part changed by `equals`. */
export function useCellSelect<T, R>(cell: Readable<T>, selector: (value: T) => R, equals: Equality<R> = Object.is): R {
  const container = useStateContainer();
  const selection = useMemo(() => new CellSelection<T, R>(container, cell), [container, cell]);
  return useSyncExternalStore(selection.subscribe, () => selection.snapshot(selector, equals));
}

/** The controller of a notifier cell; re-renders only when the cell made a new one. */
export function useController<C extends StateController<unknown>>(cell: NotifierCell<C>): C {
  return useCell(cell.controller);
}

/** Calls `listener` on every change of the cell while the component is mounted. */
export function useCellListener<T>(
  cell: Readable<T>,
  listener: CellListener<T>,
  options: { fireImmediately?: boolean } = {},
): void {
  const container = useStateContainer();
  const onChange = useEffectEvent(listener);
  const fireImmediately = options.fireImmediately ?? false;
  useEffect(
    () => container.listen(cell, (next, previous) => onChange(next, previous), { fireImmediately }),
    [container, cell, fireImmediately],
  );
}

/**
 * Keeps the last selection while it stays equal, so that the snapshot handed
 * to React is the same object and an unchanged part causes no render.
 */
class CellSelection<T, R> {
  private hasValue = false;
  private value: T | undefined;
  private selector: ((value: T) => R) | undefined;
  private selection: R | undefined;

  constructor(
    private readonly container: StateContainer,
    private readonly cell: Readable<T>,
  ) {}

  readonly subscribe = (onChange: () => void) => this.container.subscribe(this.cell, onChange);

  snapshot(selector: (value: T) => R, equals: Equality<R>): R {
    const value = this.container.read(this.cell);
    if (this.hasValue && Object.is(value, this.value) && selector === this.selector) return this.selection as R;
    const next = selector(value);
    const keep = this.hasValue && equals(this.selection as R, next);
    this.hasValue = true;
    this.value = value;
    this.selector = selector;
    if (!keep) this.selection = next;
    return this.selection as R;
  }
}
