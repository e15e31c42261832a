// State cells: all app state lives in the cells of one container.
//
// A cell is declared once, at module level, with a name and a default: a
// value, a stand-by implementation, or a throw with the cell's own text for a
// port only the composition root may provide. A container is made with
// bindings that replace defaults (a fixed value or a factory); tests make
// their own container with fakes.
//
// How a cell lives: nothing is made until something reads the cell. Then its
// factory runs once and the instance is kept. A factory may `watch` other
// cells (a change throws this instance away), `read` them (no rebuild),
// `listen` to them, and register clean-up with `onDispose`. A factory that
// throws leaves nothing behind: the reader gets the error and the next read
// tries again. A cycle between cells fails with an error naming them.
//
// How it dies: when it is invalidated, together with every cell that
// watches it, and is made afresh on the next read; when it is marked
// `autoDispose` and has had no listener for one macrotask (so React's
// development double mount neither disposes nor rebuilds it; an instance read
// but not yet listened to is kept for a second, until the render that read it
// has committed); or when the container is disposed, dependents before what
// they depend on. On disposal a notifier's controller is disposed first, then
// the `onDispose` actions, the last registered first.
//
// A notifier cell holds a `StateController`: reading the cell gives its
// state, `.controller` gives the controller, `.select(part)` a part whose
// readers hear of a change only when that part changed.

export {
  Cell,
  NotifierCell,
  Readable,
  cell,
  cellFamily,
  notifierCell,
  notifierCellFamily,
  throwingDefault,
} from './cell.ts';
export type {
  AnyCell,
  CellFamily,
  CellListener,
  CellOptions,
  CellRef,
  Equality,
  Invalidatable,
  ListenOptions,
} from './cell.ts';
export { CellCycleError, bind, createContainer } from './container.ts';
export type { CellBinding, StateContainer } from './container.ts';
export { StateController } from './state-controller.ts';
export { ValueController } from './value-controller.ts';
export {
  StateScope,
  useCell,
  useCellInTransition,
  useHeardCell,
  useCellListener,
  useCellSelect,
  useController,
  useStateContainer,
} from './state-scope.tsx';
export { FetchController, cachedFetchFamily } from './cached-fetch.ts';
export type { AsyncValue, CachedFetchOptions } from './cached-fetch.ts';
