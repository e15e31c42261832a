import { StateError } from '@/core/utils/index.ts';
import type { StateController } from './state-controller.ts';

export type Equality<T> = (a: T, b: T) => boolean;

/** `previous` is undefined only for the immediate first call. */
export type CellListener<T> = (next: T, previous: T | undefined) => void;

export interface ListenOptions {
  /** Call the listener at once with the current value. */
  fireImmediately?: boolean;
  /** Called when a rebuild of the cell fails; without it the failure is logged. */
  onError?: (error: unknown) => void;
}

/** What a factory gets: its cell's handle on the container. */
export interface CellRef {
  /** The value now; this cell is rebuilt when it changes. */
  watch<T>(cell: Readable<T>): T;
  /** The value now, without rebuilding this cell on a change. */
  read<T>(cell: Readable<T>): T;
  /** Hears of changes for as long as this cell's instance lives. */
  listen<T>(cell: Readable<T>, listener: CellListener<T>, options?: ListenOptions): () => void;
  /** Runs when this instance is disposed (at once if it already was). */
  onDispose(action: () => void): void;
  invalidate(target: Invalidatable): void;
  /**
   * Keeps this instance of an auto-dispose cell alive without listeners
   * until the returned release runs (releasing twice is harmless).
   */
  keepAlive(): () => void;
  /** Runs each time the last listener of this instance leaves. */
  onCancel(action: () => void): void;
  /** Runs each time a listener arrives after `onCancel` ran. */
  onResume(action: () => void): void;
}

export interface CellOptions {
  /** Dispose the instance once no listener is left (deferred by one macrotask). */
  autoDispose?: boolean;
}

export type AnyCell = Cell<unknown, unknown>;

/**
 * Something the container can read: a cell, a notifier's controller, or a
 * selected part of either. Every reader reads the instance of one `source`
 * cell and takes its own value out of it with `pick`.
 */
export abstract class Readable<T> {
  abstract readonly name: string;
  abstract readonly source: AnyCell;
  abstract pick(instance: unknown): T;

  equals(a: T, b: T): boolean {
    return Object.is(a, b);
  }

  /** A part of this value; its readers hear of a change only when the part changed. */
  select<R>(selector: (value: T) => R, equals: Equality<R> = Object.is): Readable<R> {
    return new Selection(this, selector, equals);
  }
}

class Selection<T, R> extends Readable<R> {
  readonly name: string;
  readonly source: AnyCell;

  constructor(
    private readonly base: Readable<T>,
    private readonly selector: (value: T) => R,
    private readonly equality: Equality<R>,
  ) {
    super();
    this.name = `${base.name}.select`;
    this.source = base.source;
  }

  pick(instance: unknown): R {
    return this.selector(this.base.pick(instance));
  }

  override equals(a: R, b: R): boolean {
    return this.equality(a, b);
  }
}

/** A value or computed cell; `Instance` is what its factory makes. */
export class Cell<T, Instance = T> extends Readable<T> {
  readonly source: AnyCell = this;

  constructor(
    readonly name: string,
    readonly create: (ref: CellRef) => Instance,
    readonly autoDispose: boolean,
  ) {
    super();
  }

  pick(instance: unknown): T {
    return instance as T;
  }

  /** Starts observing a made instance for changes; plain values never change. */
  observe(_instance: Instance, _onChange: () => void): (() => void) | undefined {
    return undefined;
  }

  /** Frees an instance the cell made itself. */
  release(_instance: Instance): void {}
}

/** A cell holding a controller: reading it gives the state, `.controller` the controller. */
export class NotifierCell<C extends StateController<unknown>> extends Cell<C['state'], C> {
  readonly controller: Readable<C> = new ControllerReader(this);

  override pick(instance: unknown): C['state'] {
    return (instance as C).state;
  }

  override observe(instance: C, onChange: () => void): () => void {
    if (typeof (instance as Partial<C> | null)?.subscribe !== 'function') {
      throw new TypeError(`${this.name} must give a StateController`);
    }
    return instance.subscribe(onChange);
  }

  override release(instance: C): void {
    instance.dispose();
  }
}

class ControllerReader<C extends StateController<unknown>> extends Readable<C> {
  readonly name: string;

  constructor(readonly source: NotifierCell<C>) {
    super();
    this.name = `${source.name}.controller`;
  }

  pick(instance: unknown): C {
    return instance as C;
  }
}

/** Cells keyed by an argument; equal arguments give the same cell. */
export interface CellFamily<A, C extends AnyCell> {
  (arg: A): C;
  readonly familyName: string;
  /** Every member made so far, in the order they were first asked for. */
  members(): Iterable<C>;
}

export type Invalidatable = Readable<unknown> | CellFamily<never, AnyCell>;

export function cell<T>(name: string, create: (ref: CellRef) => T, options: CellOptions = {}): Cell<T> {
  return new Cell(name, create, options.autoDispose ?? false);
}

export function notifierCell<C extends StateController<unknown>>(
  name: string,
  create: (ref: CellRef) => C,
  options: CellOptions = {},
): NotifierCell<C> {
  return new NotifierCell<C>(name, create, options.autoDispose ?? false);
}

export function cellFamily<A, T>(
  name: string,
  create: (ref: CellRef, arg: A) => T,
  options: CellOptions = {},
): CellFamily<A, Cell<T>> {
  return family(name, (memberName, arg: A) => cell(memberName, (ref) => create(ref, arg), options));
}

export function notifierCellFamily<A, C extends StateController<unknown>>(
  name: string,
  create: (ref: CellRef, arg: A) => C,
  options: CellOptions = {},
): CellFamily<A, NotifierCell<C>> {
  return family(name, (memberName, arg: A) => notifierCell(memberName, (ref) => create(ref, arg), options));
}

/** A default for a port nobody bound: the first read fails with exactly `message`. */
export function throwingDefault(message: string): (ref: CellRef) => never {
  return () => {
    throw new StateError(message);
  };
}

function family<A, C extends AnyCell>(name: string, make: (memberName: string, arg: A) => C): CellFamily<A, C> {
  const members = new Map<string, C>();
  // The argument stays out of the member's name: names reach error texts and
  // log lines, and some keys (a QR login token) must not.
  const memberName = `${name}(…)`;
  const member = (arg: A): C => {
    const key = familyKey(arg);
    let found = members.get(key);
    if (found === undefined) {
      found = make(memberName, arg);
      members.set(key, found);
    }
    return found;
  };
  return Object.assign(member, { familyName: name, members: () => members.values() });
}

/** Numbers, strings and small records compared by value; anything else is refused. */
export function familyKey(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Object.is(value, -0) ? '0' : String(value);
    case 'boolean':
    case 'undefined':
      return String(value);
    case 'bigint':
      return `${value}n`;
    case 'object': {
      if (value === null) return 'null';
      if (Array.isArray(value)) return `[${value.map(familyKey).join(',')}]`;
      const prototype = Object.getPrototypeOf(value) as unknown;
      if (prototype !== Object.prototype && prototype !== null) break;
      const record = value as Record<string, unknown>;
      const fields = Object.keys(record)
        .filter((field) => record[field] !== undefined)
        .sort()
        .map((field) => `${JSON.stringify(field)}:${familyKey(record[field])}`);
      return `{${fields.join(',')}}`;
    }
    default:
      break;
  }
  throw new TypeError('A cell family key must be a number, a string or a plain record of such values');
}
