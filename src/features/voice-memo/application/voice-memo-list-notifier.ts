/*
 * Holds the memo list a screen shows and keeps it in step with the service. `load` replaces the
 * items with page 0, `loadMore` appends the page named by `nextPage`, and edits and deletes change
 * the local items only after the service call has succeeded. Load failures go into the state,
 * whereas write failures are returned to the caller as text. After each await the disposed flag is
 * checked before state is touched.
 */
import { cleanBackendMessage, friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import type { ApiResponse } from '@/core/network/api-response.ts';
import { notifierCell, StateController } from '@/core/state/index.ts';
import { voiceMemoRepositoryProvider, type VoiceMemoRepository } from '../data/voice-memo-repository.ts';
import type { VoiceMemo } from '../domain/voice-memo.ts';

export const VOICE_MEMO_PAGE_SIZE = 20;

export interface VoiceMemoListFields {
  /** In the service's order. */
  readonly items: readonly VoiceMemo[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  /**
   * False until a page has been answered, so `loadMore` does nothing before the first successful
   * `load`.
   */
  readonly hasMore: boolean;
  /** The page to ask for next. */
  readonly nextPage: number;
  /** A first page has arrived. */
  readonly loaded: boolean;
  /**
   * Written by `load` alone; a failed next page, edit or delete leaves it unchanged.
   */
  readonly errorMessage: string | undefined;
}

export class VoiceMemoListState implements VoiceMemoListFields {
  readonly items: readonly VoiceMemo[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly nextPage: number;
  readonly loaded: boolean;
  readonly errorMessage: string | undefined;

  constructor(fields: Partial<VoiceMemoListFields> = {}) {
    this.items = fields.items ?? [];
    this.isLoading = fields.isLoading ?? false;
    this.isLoadingMore = fields.isLoadingMore ?? false;
    this.hasMore = fields.hasMore ?? false;
    this.nextPage = fields.nextPage ?? 0;
    this.loaded = fields.loaded ?? false;
    this.errorMessage = fields.errorMessage;
  }

  static readonly initial = new VoiceMemoListState();

  /** Fields not named are kept; a field named with `undefined` is cleared. */
  copyWith(changes: Partial<VoiceMemoListFields>): VoiceMemoListState {
    return new VoiceMemoListState({ ...this, ...changes });
  }
}

/**
 * A type guard, so that callers may use `response.data` without a further undefined check once it
 * has returned true.
 */
function answeredPage(
  response: ApiResponse<VoiceMemo[]>,
): response is ApiResponse<VoiceMemo[]> & { data: VoiceMemo[] } {
  return response.isSuccess && response.data !== undefined;
}

export class VoiceMemoListNotifier extends StateController<VoiceMemoListState> {
  /**
   * Raised by each `load` that starts. `loadMore` only remembers the current value, so a page
   * requested before a reload is not appended to the reloaded list.
   */
  private generation = 0;

  constructor(private readonly repository: () => VoiceMemoRepository) {
    super(VoiceMemoListState.initial);
  }

  /** The first page, again from the start. */
  async load(): Promise<void> {
    if (this.state.isLoading) return;
    const generation = ++this.generation;
    this.setState(this.state.copyWith({ isLoading: true, errorMessage: undefined }));
    try {
      const response = await this.repository().list(0, VOICE_MEMO_PAGE_SIZE);
      if (this.disposed || generation !== this.generation) return;
      if (!answeredPage(response)) {
        // A refusal is a resolved response, so it is handled here and not in the catch. Items,
        // `hasMore` and `nextPage` keep their earlier values.
        this.setState(this.state.copyWith({ isLoading: false, errorMessage: cleanBackendMessage(response.message) }));
        return;
      }
      this.setState(
        this.state.copyWith({
          items: response.data,
          isLoading: false,
          loaded: true,
          hasMore: response.hasMore,
          nextPage: (response.page ?? 0) + 1,
        }),
      );
    } catch (error) {
      if (this.disposed || generation !== this.generation) return;
      this.setState(this.state.copyWith({ isLoading: false, errorMessage: friendlyErrorMessage(error) }));
    }
  }

  /** The next page; a failure only ends the loading row. */
  async loadMore(): Promise<void> {
    // This snapshot serves the guards and the page number; after the await `this.state` is read
    // afresh.
    const state = this.state;
    if (!state.hasMore || state.isLoading || state.isLoadingMore) return;
    const generation = this.generation;
    const page = state.nextPage;
    this.setState(state.copyWith({ isLoadingMore: true }));
    try {
      const response = await this.repository().list(page, VOICE_MEMO_PAGE_SIZE);
      if (this.disposed || generation !== this.generation) return;
      if (!answeredPage(response)) {
        this.setState(this.state.copyWith({ isLoadingMore: false }));
        return;
      }
      // Built on the current state, because a delete or an edit may have changed the items while
      // the page was under way. Spreading the earlier snapshot would undo that change.
      this.setState(
        this.state.copyWith({
          items: [...this.state.items, ...response.data],
          hasMore: response.hasMore,
          nextPage: (response.page ?? page) + 1,
          isLoadingMore: false,
        }),
      );
    } catch {
      if (this.disposed || generation !== this.generation) return;
      this.setState(this.state.copyWith({ isLoadingMore: false }));
    }
  }

  /** The error text, or nothing on success. */
  async delete(memoId: string): Promise<string | undefined> {
    try {
      await this.repository().delete(memoId);
    } catch (error) {
      return friendlyErrorMessage(error);
    }
    // The service has already deleted the memo by now, so a disposed notifier still reports
    // success and merely skips the state change.
    if (!this.disposed) {
      this.setState(this.state.copyWith({ items: this.state.items.filter((memo) => memo.id !== memoId) }));
    }
    return undefined;
  }

  /** The error text, or nothing on success. */
  async updateContent(memoId: string, content: string): Promise<string | undefined> {
    let updated: VoiceMemo;
    try {
      updated = await this.repository().updateContent(memoId, content.trim());
    } catch (error) {
      return friendlyErrorMessage(error);
    }
    if (!this.disposed) {
      // The service's answer takes the memo's place at the same position. An id that is not in the
      // list changes no item.
      this.setState(
        this.state.copyWith({ items: this.state.items.map((memo) => (memo.id === memoId ? updated : memo)) }),
      );
    }
    return undefined;
  }
}

/**
 * The repository is looked up through the callback on each request, not once at construction.
 */
export const voiceMemoListProvider = notifierCell(
  'voiceMemoListProvider',
  (ref) => new VoiceMemoListNotifier(() => ref.read(voiceMemoRepositoryProvider)),
  { autoDispose: true },
);
