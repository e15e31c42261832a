import { notifierCell, StateController } from '@/core/state/index.ts';
import type { UsageRepository } from '../data/usage-repository.ts';
import { usageRepositoryProvider } from '../data/usage-repository.ts';
import type { UsageSummary } from '../domain/usage-summary.ts';

export type CurrentUsageState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: UsageSummary }
  | { readonly status: 'error'; readonly error: unknown };

const loading: CurrentUsageState = { status: 'loading' };

/**
 * The signed-in user's usage summary: fetched when the cell is built, again on
 * `refresh`. A late answer of an earlier fetch is dropped.
 */
export class CurrentUsageController extends StateController<CurrentUsageState> {
  private generation = 0;

  constructor(private readonly repository: UsageRepository) {
    super(loading);
    void this.load();
  }

  /** Shows the loading state, then the fresh figures or the failure; never fails. */
  async refresh(): Promise<void> {
    await this.load();
  }

  private async load(): Promise<void> {
    const generation = ++this.generation;
    this.setState(loading);
    let next: CurrentUsageState;
    try {
      next = { status: 'data', value: await this.repository.fetchCurrentUsage() };
    } catch (error) {
      next = { status: 'error', error };
    }
    if (generation === this.generation) this.setState(next);
  }
}

export const currentUsageProvider = notifierCell(
  'currentUsageProvider',
  (ref) => new CurrentUsageController(ref.watch(usageRepositoryProvider)),
  { autoDispose: true },
);
