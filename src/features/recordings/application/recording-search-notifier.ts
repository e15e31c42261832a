import { cleanBackendMessage, friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import type { ApiResponse } from '@/core/network/api-response.ts';
import { notifierCell, StateController } from '@/core/state/index.ts';
import { RECORDING_LIST_PAGE_SIZE, type Recording } from '@/models/index.ts';
import { recordingServiceProvider, type RecordingLibraryApi } from '@/services/recording-api.ts';

// The search sheet's own paged list. It sends only the keyword and never
// touches the library list's filter or search. Every search raises a request
// generation; an answer is taken only while the generation it started under
// is still current and the notifier is alive, so the last search wins and a
// closed sheet hears nothing.

export interface RecordingSearchStateFields {
  readonly query?: string;
  readonly results?: readonly Recording[];
  readonly isLoading?: boolean;
  readonly isLoadingMore?: boolean;
  readonly hasMore?: boolean;
  readonly nextPage?: number;
  readonly errorMessage?: string | undefined;
}

export class RecordingSearchState {
  /** The trimmed keyword of the current search; empty means none. */
  readonly query: string;
  /** All pages loaded so far, in the service's order. */
  readonly results: readonly Recording[];
  /** The first page is being fetched. */
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  /** The page to fetch next, from 0. */
  readonly nextPage: number;
  /** The user text of a failed first page. */
  readonly errorMessage: string | undefined;

  constructor(fields: RecordingSearchStateFields = {}) {
    this.query = fields.query ?? '';
    this.results = fields.results ?? [];
    this.isLoading = fields.isLoading ?? false;
    this.isLoadingMore = fields.isLoadingMore ?? false;
    this.hasMore = fields.hasMore ?? false;
    this.nextPage = fields.nextPage ?? 0;
    this.errorMessage = fields.errorMessage;
  }

  static readonly initial = new RecordingSearchState();

  /** A copy that keeps the query; an omitted error text is kept, an explicit undefined clears it. */
  copyWith(changes: Omit<RecordingSearchStateFields, 'query'>): RecordingSearchState {
    return new RecordingSearchState({
      query: this.query,
      results: changes.results ?? this.results,
      isLoading: changes.isLoading ?? this.isLoading,
      isLoadingMore: changes.isLoadingMore ?? this.isLoadingMore,
      hasMore: changes.hasMore ?? this.hasMore,
      nextPage: changes.nextPage ?? this.nextPage,
      errorMessage: 'errorMessage' in changes ? changes.errorMessage : this.errorMessage,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RecordingSearchState &&
      other.query === this.query &&
      other.isLoading === this.isLoading &&
      other.isLoadingMore === this.isLoadingMore &&
      other.hasMore === this.hasMore &&
      other.nextPage === this.nextPage &&
      other.errorMessage === this.errorMessage &&
      other.results.length === this.results.length &&
      other.results.every((item, index) => item.equals(this.results[index]))
    );
  }
}

export class RecordingSearchNotifier extends StateController<RecordingSearchState> {
  private generation = 0;

  constructor(private readonly api: RecordingLibraryApi) {
    super(RecordingSearchState.initial);
  }

  private fetch(page: number, keyword: string): Promise<ApiResponse<readonly Recording[]>> {
    return this.api.getRecordings({ page, pageSize: RECORDING_LIST_PAGE_SIZE, keyword });
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  /** Starts a new search; a blank text goes back to the idle state and makes any running one stale. */
  async search(text: string): Promise<void> {
    const query = text.trim();
    const generation = ++this.generation;
    if (query === '') {
      this.setState(RecordingSearchState.initial);
      return;
    }
    this.setState(new RecordingSearchState({ query, isLoading: true }));
    try {
      const response = await this.fetch(0, query);
      if (!this.isCurrent(generation)) return;
      if (!response.isSuccess || response.data === undefined) {
        this.setState(this.state.copyWith({ isLoading: false, errorMessage: cleanBackendMessage(response.message) }));
        return;
      }
      this.setState(
        this.state.copyWith({
          results: response.data,
          isLoading: false,
          hasMore: response.hasMore,
          nextPage: (response.page ?? 0) + 1,
        }),
      );
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.setState(this.state.copyWith({ isLoading: false, errorMessage: friendlyErrorMessage(error) }));
    }
  }

  /** The next page of the current search, one at a time; a failure is silent and may be retried by scrolling. */
  async loadMore(): Promise<void> {
    const { query, hasMore, isLoading, isLoadingMore, nextPage } = this.state;
    if (query === '' || !hasMore || isLoading || isLoadingMore) return;
    const generation = this.generation;
    this.setState(this.state.copyWith({ isLoadingMore: true }));
    try {
      const response = await this.fetch(nextPage, query);
      if (!this.isCurrent(generation)) return;
      if (!response.isSuccess || response.data === undefined) {
        this.setState(this.state.copyWith({ isLoadingMore: false }));
        return;
      }
      this.setState(
        this.state.copyWith({
          results: [...this.state.results, ...response.data],
          isLoadingMore: false,
          hasMore: response.hasMore,
          nextPage: response.page === undefined ? nextPage + 1 : response.page + 1,
        }),
      );
    } catch {
      if (!this.isCurrent(generation)) return;
      this.setState(this.state.copyWith({ isLoadingMore: false }));
    }
  }

  retry(): Promise<void> {
    return this.search(this.state.query);
  }

  /** Drops every result with this id; paging stays as it is. */
  remove(recordingId: string): void {
    this.setState(this.state.copyWith({ results: this.state.results.filter((item) => item.id !== recordingId) }));
  }
}

/** Lives while the search sheet is open, so every opening starts idle. */
export const recordingSearchProvider = notifierCell(
  'recordingSearchProvider',
  (ref) => new RecordingSearchNotifier(ref.read(recordingServiceProvider)),
  { autoDispose: true },
);
