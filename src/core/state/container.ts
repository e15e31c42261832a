import { createLogger, errorFacts } from '@/core/logging/index.ts';
import { StateError } from '@/core/utils/index.ts';
import type { AnyCell, Cell, CellListener, CellRef, Invalidatable, ListenOptions, Readable } from './cell.ts';

const log = createLogger('state');

/** How long an auto-dispose instance that was read but never listened to is kept. */
const unlistenedGraceMs = 1_000;

export class CellCycleError extends Error {
  constructor(readonly cells: readonly string[]) {
    super(`Cycle between state cells: ${cells.join(' -> ')}`);
    this.name = 'CellCycleError';
  }
}

/** Replaces the default of one cell for the life of a container. */
export interface CellBinding {
  readonly cell: AnyCell;
  readonly create: (ref: CellRef) => unknown;
  /** Whether the container made the object and so frees it (a fixed value belongs to whoever made it). */
  readonly owned: boolean;
}

export function bind<T, I>(cell: Cell<T, I>) {
  return {
    /** The same object for the life of the container. */
    toValue: (value: I): CellBinding => ({ cell: cell, create: () => value, owned: false }),
    /** Runs on first read, and again whenever the cell is rebuilt. */
    toFactory: (create: (ref: CellRef) => I): CellBinding => ({ cell: cell, create, owned: true }),
  };
}

export interface StateContainer {
  read<T>(cell: Readable<T>): T;
  /** Whether the cell has a made instance now; never makes one. */
  exists(cell: Readable<unknown>): boolean;
  listen<T>(cell: Readable<T>, listener: CellListener<T>, options?: ListenOptions): () => void;
  /**
   * Calls `onChange` whenever the cell may have changed, without reading it:
   * the shape `useSyncExternalStore` wants. Counts as a listener.
   */
  subscribe(cell: Readable<unknown>, onChange: () => void): () => void;
  /** Disposes the cell (or every member of a family) and all that watch it; rebuilt on the next read. */
  invalidate(target: Invalidatable): void;
  /**
   * Adds bindings after creation, for a part of the app whose code loads
   * later. Refuses a cell that is bound already, and one that was read or
   * listened to before: it would have been made from its default.
   */
  extend(bindings: readonly CellBinding[]): void;
  dispose(): void;
}

export function createContainer(options: { overrides?: readonly CellBinding[] } = {}): StateContainer {
  return new Container(options.overrides ?? []);
}

interface Subscription {
  readonly node: Node;
  readonly reader: Readable<unknown>;
  readonly kind: 'watch' | 'listen' | 'signal';
  /** The dependent a watch rebuilds. */
  readonly owner: Node | undefined;
  readonly onChange: CellListener<unknown>;
  readonly onError: ((error: unknown) => void) | undefined;
  last: unknown;
  seen: boolean;
  active: boolean;
}

/** One made object of a cell with everything it holds. */
class Instance {
  value: unknown;
  owned = false;
  alive = true;
  stopObserving: (() => void) | undefined;
  readonly disposers: (() => void)[] = [];
  /** Subscriptions this instance holds on other cells. */
  readonly subscriptions: Subscription[] = [];
  /** Cells this instance read, watched or listened to. */
  readonly uses = new Set<Node>();
  /** Open keep-alive holds; an auto-dispose cell with any stays without listeners. */
  holds = 0;
  /** Whether the last listener left and no new one has come since. */
  cancelled = false;
  readonly cancelActions: (() => void)[] = [];
  readonly resumeActions: (() => void)[] = [];
}

class Node {
  status: 'idle' | 'building' | 'ready' = 'idle';
  instance: Instance | undefined;
  readonly subscriptions = new Set<Subscription>();
  queued = false;
  disposalPending = false;
  /** Whether anyone subscribed since the current instance was made. */
  listened = false;

  constructor(readonly cell: AnyCell) {}
}

class Container implements StateContainer {
  private readonly bindings = new Map<AnyCell, CellBinding>();
  private readonly nodes = new Map<AnyCell, Node>();
  private readonly building: Node[] = [];
  private readonly queue: Node[] = [];
  private flushing = false;
  private disposed = false;

  constructor(overrides: readonly CellBinding[]) {
    for (const binding of overrides) {
      if (this.bindings.has(binding.cell)) throw new StateError(`${binding.cell.name} is bound twice`);
      this.bindings.set(binding.cell, binding);
    }
  }

  extend(bindings: readonly CellBinding[]): void {
    this.assertOpen();
    // Checked as a whole first, so that a refused list binds nothing.
    const seen = new Set<AnyCell>();
    for (const binding of bindings) {
      if (this.bindings.has(binding.cell) || seen.has(binding.cell)) {
        throw new StateError(`${binding.cell.name} is bound twice`);
      }
      const node = this.nodes.get(binding.cell);
      if (node !== undefined && (node.status !== 'idle' || node.subscriptions.size > 0)) {
        throw new StateError(`${binding.cell.name} was used before its binding arrived`);
      }
      seen.add(binding.cell);
    }
    for (const binding of bindings) this.bindings.set(binding.cell, binding);
  }

  read<T>(reader: Readable<T>): T {
    this.assertOpen();
    const node = this.nodeOf(reader.source);
    try {
      return reader.pick(this.ensure(node));
    } finally {
      // Read by nobody who stays: an auto-dispose cell goes after the tick.
      if (node.subscriptions.size === 0) this.scheduleDisposal(node);
      this.flushIfIdle();
    }
  }

  exists(reader: Readable<unknown>): boolean {
    if (this.disposed) return false;
    const node = this.nodes.get(reader.source);
    return node?.status === 'ready' && node.instance !== undefined;
  }

  listen<T>(reader: Readable<T>, listener: CellListener<T>, options: ListenOptions = {}): () => void {
    const subscription = this.addListener(reader, listener, options);
    return () => this.unsubscribe(subscription);
  }

  subscribe(reader: Readable<unknown>, onChange: () => void): () => void {
    this.assertOpen();
    const subscription = this.addSubscription(this.nodeOf(reader.source), reader, 'signal', () => onChange());
    return () => this.unsubscribe(subscription);
  }

  invalidate(target: Invalidatable): void {
    if (this.disposed) return;
    const cells = typeof target === 'function' ? [...target.members()] : [target.source];
    const roots: Node[] = [];
    for (const cell of cells) {
      const node = this.nodes.get(cell);
      if (node !== undefined) roots.push(node);
    }
    this.invalidateNodes(roots);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const node of dependentsFirst(this.nodes.values())) {
      if (node.status === 'ready') this.disposeInstance(node);
    }
    this.nodes.clear();
    this.queue.length = 0;
  }

  // Factories reach the container through their ref.

  watchFrom<T>(owner: Node, instance: Instance, reader: Readable<T>): T {
    this.assertAlive(owner, instance);
    const node = this.nodeOf(reader.source);
    instance.uses.add(node);
    // Subscribed before the read, so that a dependency that fails now still
    // rebuilds this cell once it is invalidated and may succeed.
    const subscription = this.addSubscription(node, reader, 'watch', () => this.invalidateNodes([owner]), owner);
    instance.subscriptions.push(subscription);
    const value = reader.pick(this.ensure(node));
    subscription.last = value;
    subscription.seen = true;
    return value;
  }

  readFrom<T>(instance: Instance, reader: Readable<T>): T {
    const value = this.read(reader);
    if (instance.alive) instance.uses.add(this.nodeOf(reader.source));
    return value;
  }

  listenFrom<T>(
    owner: Node,
    instance: Instance,
    reader: Readable<T>,
    listener: CellListener<T>,
    options?: ListenOptions,
  ): () => void {
    this.assertAlive(owner, instance);
    instance.uses.add(this.nodeOf(reader.source));
    const subscription = this.addListener(reader, listener, options ?? {});
    instance.subscriptions.push(subscription);
    return () => this.unsubscribe(subscription);
  }

  onDisposeFrom(owner: Node, instance: Instance, action: () => void): void {
    if (instance.alive) instance.disposers.push(action);
    else this.guard(owner, 'dispose_failed', action);
  }

  keepAliveFrom(node: Node, instance: Instance): () => void {
    if (!instance.alive) return () => {};
    instance.holds += 1;
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      instance.holds -= 1;
      if (instance.alive && instance.holds === 0 && node.subscriptions.size === 0) this.scheduleDisposal(node);
    };
  }

  private assertOpen(): void {
    if (this.disposed) throw new StateError('The state container was disposed');
  }

  private assertAlive(owner: Node, instance: Instance): void {
    this.assertOpen();
    if (!instance.alive) throw new StateError(`${owner.cell.name} was disposed; its ref can no longer subscribe`);
  }

  private nodeOf(cell: AnyCell): Node {
    let node = this.nodes.get(cell);
    if (node === undefined) {
      node = new Node(cell);
      this.nodes.set(cell, node);
    }
    return node;
  }

  private ensure(node: Node): unknown {
    if (node.status === 'ready') return node.instance?.value;
    if (node.status === 'building') {
      const cycle = this.building.slice(this.building.indexOf(node));
      throw new CellCycleError([...cycle, node].map((member) => member.cell.name));
    }
    return this.build(node);
  }

  private build(node: Node): unknown {
    const instance = new Instance();
    const binding = this.bindings.get(node.cell);
    node.status = 'building';
    node.listened = node.subscriptions.size > 0;
    this.building.push(node);
    try {
      const value = (binding ?? node.cell).create(new FactoryRef(this, node, instance));
      instance.stopObserving = node.cell.observe(value, () => this.changed(node));
      instance.value = value;
      instance.owned = binding?.owned ?? true;
      node.instance = instance;
      node.status = 'ready';
      return value;
    } catch (error) {
      // Nothing of a failed build stays: what it registered is released and
      // the next read starts over.
      node.status = 'idle';
      this.release(node, instance);
      throw error;
    } finally {
      this.building.pop();
    }
  }

  private disposeInstance(node: Node): void {
    const instance = node.instance;
    node.status = 'idle';
    node.instance = undefined;
    if (instance !== undefined) this.release(node, instance);
  }

  /** The instance's own object first, then its disposals, last made first. */
  private release(node: Node, instance: Instance): void {
    instance.alive = false;
    instance.stopObserving?.();
    if (instance.owned) this.guard(node, 'dispose_failed', () => node.cell.release(instance.value));
    for (let index = instance.disposers.length - 1; index >= 0; index -= 1) {
      const action = instance.disposers[index];
      if (action !== undefined) this.guard(node, 'dispose_failed', action);
    }
    for (const subscription of instance.subscriptions) this.unsubscribe(subscription);
  }

  private addListener<T>(reader: Readable<T>, listener: CellListener<T>, options: ListenOptions): Subscription {
    this.assertOpen();
    const node = this.nodeOf(reader.source);
    const subscription = this.addSubscription(
      node,
      reader,
      'listen',
      listener as CellListener<unknown>,
      undefined,
      options.onError,
    );
    try {
      const value = reader.pick(this.ensure(node));
      subscription.last = value;
      subscription.seen = true;
      if (options.fireImmediately === true) listener(value, undefined);
    } catch (error) {
      this.unsubscribe(subscription);
      throw error;
    }
    this.flushIfIdle();
    return subscription;
  }

  private addSubscription(
    node: Node,
    reader: Readable<unknown>,
    kind: Subscription['kind'],
    onChange: CellListener<unknown>,
    owner?: Node,
    onError?: (error: unknown) => void,
  ): Subscription {
    const subscription: Subscription = {
      node,
      reader,
      kind,
      owner,
      onChange,
      onError,
      last: undefined,
      seen: false,
      active: true,
    };
    const resumed = node.subscriptions.size === 0 && node.instance?.cancelled === true ? node.instance : undefined;
    node.subscriptions.add(subscription);
    node.listened = true;
    if (resumed !== undefined) {
      resumed.cancelled = false;
      for (const action of [...resumed.resumeActions]) this.guard(node, 'resume_failed', action);
    }
    return subscription;
  }

  private unsubscribe(subscription: Subscription): void {
    if (!subscription.active) return;
    subscription.active = false;
    const node = subscription.node;
    node.subscriptions.delete(subscription);
    if (node.subscriptions.size > 0) return;
    const instance = node.instance;
    if (instance?.alive === true && !instance.cancelled && node.status === 'ready') {
      instance.cancelled = true;
      for (const action of [...instance.cancelActions]) this.guard(node, 'cancel_failed', action);
    }
    this.scheduleDisposal(node);
  }

  /**
   * Auto-dispose waits one macrotask after the last listener left: React's
   * development double mount unsubscribes and subscribes again within one
   * task, and the cell must survive that without being disposed or rebuilt.
   * An instance nobody has listened to yet waits longer: a component reads
   * the cell while rendering and subscribes only at commit, and a transition
   * render yields to other tasks on the way.
   */
  private scheduleDisposal(node: Node): void {
    if (!node.cell.autoDispose || node.disposalPending || this.disposed) return;
    if ((node.instance?.holds ?? 0) > 0) return;
    node.disposalPending = true;
    setTimeout(
      () => {
        node.disposalPending = false;
        if (this.disposed || node.subscriptions.size > 0 || node.status === 'building') return;
        if ((node.instance?.holds ?? 0) > 0) return;
        if (this.nodes.get(node.cell) === node) this.nodes.delete(node.cell);
        if (node.status === 'ready') this.disposeInstance(node);
      },
      node.listened ? 0 : unlistenedGraceMs,
    );
  }

  private invalidateNodes(roots: readonly Node[]): void {
    const affected = new Set<Node>();
    const visit = (node: Node) => {
      if (affected.has(node)) return;
      affected.add(node);
      for (const subscription of node.subscriptions) {
        if (subscription.kind === 'watch' && subscription.owner !== undefined) visit(subscription.owner);
      }
    };
    roots.forEach(visit);
    for (const node of dependentsFirst(affected)) {
      if (node.status === 'ready') this.disposeInstance(node);
    }
    for (const node of affected) {
      if (node.subscriptions.size > 0) this.enqueue(node);
      else if (node.cell.autoDispose && this.nodes.get(node.cell) === node) this.nodes.delete(node.cell);
    }
    this.flushIfIdle();
  }

  private changed(node: Node): void {
    if (this.disposed) return;
    this.enqueue(node);
    this.flushIfIdle();
  }

  private enqueue(node: Node): void {
    if (node.queued) return;
    node.queued = true;
    this.queue.push(node);
  }

  /**
   * Tells readers what changed. Dependents are marked stale first and rebuilt
   * only when a listener reads them, so a cell reached by two paths is built
   * once and never sees half of a change.
   */
  private flushIfIdle(): void {
    if (this.flushing || this.building.length > 0 || this.queue.length === 0) return;
    this.flushing = true;
    try {
      for (let index = 0; index < this.queue.length; index += 1) {
        const node = this.queue[index];
        if (node === undefined) continue;
        node.queued = false;
        const subscriptions = [...node.subscriptions];
        for (const subscription of subscriptions) {
          if (subscription.kind === 'watch' && subscription.active && this.hasChanged(subscription)) {
            subscription.onChange(undefined, undefined);
          }
        }
        for (const subscription of subscriptions) {
          if (subscription.kind !== 'watch' && subscription.active && !this.disposed) this.deliver(subscription);
        }
      }
    } finally {
      this.queue.length = 0;
      this.flushing = false;
    }
  }

  private hasChanged(subscription: Subscription): boolean {
    const node = subscription.node;
    if (node.status !== 'ready' || !subscription.seen) return true;
    try {
      return !subscription.reader.equals(subscription.last, subscription.reader.pick(node.instance?.value));
    } catch {
      // The dependent's rebuild will meet the same failure and report it.
      return true;
    }
  }

  private deliver(subscription: Subscription): void {
    const node = subscription.node;
    if (subscription.kind === 'signal') {
      this.guard(node, 'listener_failed', () => subscription.onChange(undefined, undefined));
      return;
    }
    let value: unknown;
    try {
      value = subscription.reader.pick(this.ensure(node));
    } catch (error) {
      const onError = subscription.onError;
      if (onError !== undefined) this.guard(node, 'listener_failed', () => onError(error));
      else log.error('rebuild_failed', { cell: node.cell.name, ...errorFacts(error) });
      return;
    }
    if (subscription.seen && subscription.reader.equals(subscription.last, value)) return;
    const previous = subscription.seen ? subscription.last : undefined;
    subscription.last = value;
    subscription.seen = true;
    this.guard(node, 'listener_failed', () => subscription.onChange(value, previous));
  }

  /** A failing listener or disposal is logged and does not stop the others. */
  private guard(node: Node, event: string, action: () => void): void {
    try {
      action();
    } catch (error) {
      log.error(event, { cell: node.cell.name, ...errorFacts(error) });
    }
  }
}

class FactoryRef implements CellRef {
  constructor(
    private readonly container: Container,
    private readonly node: Node,
    private readonly instance: Instance,
  ) {}

  watch<T>(cell: Readable<T>): T {
    return this.container.watchFrom(this.node, this.instance, cell);
  }

  read<T>(cell: Readable<T>): T {
    return this.container.readFrom(this.instance, cell);
  }

  listen<T>(cell: Readable<T>, listener: CellListener<T>, options?: ListenOptions): () => void {
    return this.container.listenFrom(this.node, this.instance, cell, listener, options);
  }

  onDispose(action: () => void): void {
    this.container.onDisposeFrom(this.node, this.instance, action);
  }

  invalidate(target: Invalidatable): void {
    this.container.invalidate(target);
  }

  keepAlive(): () => void {
    return this.container.keepAliveFrom(this.node, this.instance);
  }

  onCancel(action: () => void): void {
    if (this.instance.alive) this.instance.cancelActions.push(action);
  }

  onResume(action: () => void): void {
    if (this.instance.alive) this.instance.resumeActions.push(action);
  }
}

/** Orders cells so that each comes before every cell its instance used. */
function dependentsFirst(nodes: Iterable<Node>): Node[] {
  const members = new Set(nodes);
  const order: Node[] = [];
  const seen = new Set<Node>();
  const visit = (node: Node) => {
    if (seen.has(node)) return;
    seen.add(node);
    for (const used of node.instance?.uses ?? []) if (members.has(used)) visit(used);
    order.push(node);
  };
  members.forEach(visit);
  return order.reverse();
}
