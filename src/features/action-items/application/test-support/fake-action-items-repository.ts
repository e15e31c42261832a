import type { ActionItemsRepository } from '../../data/action-items-repository.ts';
import { openItemsHead, upcomingHead } from '../../domain/items-head.ts';

type Method = keyof ActionItemsRepository;

export interface PendingCall {
  readonly method: Method;
  readonly args: readonly unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * A repository whose every call waits until the test answers it, so a test
 * decides the order in which answers arrive. A call nobody expected stays
 * visible in `pending`.
 */
export class FakeActionItemsRepository implements ActionItemsRepository {
  readonly pending: PendingCall[] = [];
  readonly sent: { method: Method; args: readonly unknown[] }[] = [];

  #call<T>(method: Method, args: unknown[]): Promise<T> {
    this.sent.push({ method, args });
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ method, args, resolve: resolve, reject });
    });
  }

  /** The oldest unanswered call, which must be of that method; waits a few ticks for it to be sent. */
  async next(method: Method): Promise<PendingCall> {
    for (let tries = 0; tries < 20 && this.pending.length === 0; tries += 1) await Promise.resolve();
    const call = this.pending.shift();
    if (call === undefined) throw new Error(`no ${method} call was sent`);
    if (call.method !== method) throw new Error(`expected ${method}, got ${call.method}`);
    return call;
  }

  /** Lets queued work run, then says whether nothing is waiting for an answer. */
  async idle(): Promise<boolean> {
    for (let tries = 0; tries < 20; tries += 1) await Promise.resolve();
    return this.pending.length === 0;
  }

  listGroups: ActionItemsRepository['listGroups'] = (...args) => this.#call('listGroups', args);
  listSchedule: ActionItemsRepository['listSchedule'] = (...args) => this.#call('listSchedule', args);
  // Answered through the calls they sum up, so a test scripts `listGroups` and `listSchedule` either way.
  listOpenItemsHead: ActionItemsRepository['listOpenItemsHead'] = async (since, size, shown) =>
    openItemsHead(await this.listGroups(since, size), shown);
  listUpcomingHead: ActionItemsRepository['listUpcomingHead'] = async (from, to, shown) =>
    upcomingHead(await this.listSchedule(from, to), shown);
  view: ActionItemsRepository['view'] = (...args) => this.#call('view', args);
  replace: ActionItemsRepository['replace'] = (...args) => this.#call('replace', args);
  reimport: ActionItemsRepository['reimport'] = (...args) => this.#call('reimport', args);
  patch: ActionItemsRepository['patch'] = (...args) => this.#call('patch', args);
  schedule: ActionItemsRepository['schedule'] = (...args) => this.#call('schedule', args);
  unschedule: ActionItemsRepository['unschedule'] = (...args) => this.#call('unschedule', args);
  createStandalone: ActionItemsRepository['createStandalone'] = (...args) => this.#call('createStandalone', args);
  removeStandalone: ActionItemsRepository['removeStandalone'] = (...args) => this.#call('removeStandalone', args);
}
