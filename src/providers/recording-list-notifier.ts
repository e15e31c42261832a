import { backendErrorCode, cleanBackendMessage, friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import type { ApiResponse } from '@/core/network/api-response.ts';
import { tr } from '@/core/localization/index.ts';
import { notifierCell, StateController } from '@/core/state/index.ts';
import { Recording, RecordingId, RecordingLibraryFilter, type RecordingVisibility } from '@/models/index.ts';
import { recordingServiceProvider, type RecordingLibraryApi } from '@/services/recording-api.ts';
import { authProvider } from './auth-provider.ts';

// The library's paged list: first page, further pages, the filter and the
// search, and the changes of single recordings that the list shows without a
// reload. Two guards keep late answers out: a load generation that every
// first-page load raises, and per recording the number of its latest change.

export interface RecordingListStateFields {
  readonly recordings?: readonly Recording[];
  readonly isLoading?: boolean;
  readonly isLoadingMore?: boolean;
  readonly hasMore?: boolean;
  readonly currentPage?: number;
  readonly errorMessage?: string | undefined;
  readonly searchQuery?: string | undefined;
  readonly filter?: RecordingLibraryFilter | undefined;
}

export class RecordingListState {
  readonly recordings: readonly Recording[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  /** The next page to fetch; pages count from 0. */
  readonly currentPage: number;
  /** The user text of the last failed first-page load. */
  readonly errorMessage: string | undefined;
  /** The keyword sent with every page request. */
  readonly searchQuery: string | undefined;
  readonly filter: RecordingLibraryFilter;

  constructor(fields: RecordingListStateFields = {}) {
    this.recordings = fields.recordings ?? [];
    this.isLoading = fields.isLoading ?? false;
    this.isLoadingMore = fields.isLoadingMore ?? false;
    this.hasMore = fields.hasMore ?? true;
    this.currentPage = fields.currentPage ?? 0;
    this.errorMessage = fields.errorMessage;
    this.searchQuery = fields.searchQuery;
    this.filter = fields.filter ?? RecordingLibraryFilter.empty;
  }

  /**
   * A copy with the given fields. `errorMessage` and `searchQuery` left out
   * are kept, given as undefined are cleared; an undefined filter keeps the
   * current one.
   */
  copyWith(changes: RecordingListStateFields): RecordingListState {
    return new RecordingListState({
      recordings: changes.recordings ?? this.recordings,
      isLoading: changes.isLoading ?? this.isLoading,
      isLoadingMore: changes.isLoadingMore ?? this.isLoadingMore,
      hasMore: changes.hasMore ?? this.hasMore,
      currentPage: changes.currentPage ?? this.currentPage,
      errorMessage: 'errorMessage' in changes ? changes.errorMessage : this.errorMessage,
      searchQuery: 'searchQuery' in changes ? changes.searchQuery : this.searchQuery,
      filter: changes.filter ?? this.filter,
    });
  }
}

/** A refused or failed visibility change: the service's error code, when it gave one, and the user text. */
export class RecordingVisibilityException extends Error {
  constructor(
    readonly errorCode: string | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'RecordingVisibilityException';
  }
}

export interface RecordingListDeps {
  api: RecordingLibraryApi;
  /** Runs when the service says the user is no longer in the organisation. */
  onOrgRequired: () => void;
}

const updateFailedText = '更新录音失败，请稍后重试';

export class RecordingListNotifier extends StateController<RecordingListState> {
  private loadGeneration = 0;
  private mutationCounter = 0;
  private readonly latestMutation = new Map<string, number>();

  constructor(private readonly deps: RecordingListDeps) {
    super(new RecordingListState());
  }

  /** A copy of `recording` with the title, description and tags of `updated` (no tags become an empty list). */
  static mergeMetadata(recording: Recording, updated: Recording): Recording {
    return new Recording({
      ...recording,
      title: updated.title,
      description: updated.description,
      tags: updated.tags ?? [],
    });
  }

  private get orgMode(): boolean {
    return this.state.filter.orgShared;
  }

  private requestPage(page: number): Promise<ApiResponse<readonly Recording[]>> {
    const { filter, searchQuery } = this.state;
    if (filter.orgShared) return this.deps.api.getOrgRecordings(searchQuery, page);
    return this.deps.api.getRecordings({
      page,
      keyword: searchQuery,
      folderId: filter.folderId,
      rootOnly: filter.rootOnly,
      tag: filter.tag,
      template: filter.templateId,
    });
  }

  private listErrorMessage(error: unknown): string {
    if (this.orgMode && backendErrorCode(error) === 'ORG_REQUIRED') {
      this.deps.onOrgRequired();
      return tr('你已不在这个企业', '你已不在這個企業', "You're no longer in this organization");
    }
    if (typeof error === 'string') return cleanBackendMessage(error);
    return friendlyErrorMessage(error);
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.loadGeneration;
  }

  async loadRecordings(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.setState(
      this.state.copyWith({
        recordings: [],
        isLoading: true,
        isLoadingMore: false,
        currentPage: 0,
        hasMore: true,
        errorMessage: undefined,
      }),
    );
    try {
      const response = await this.requestPage(0);
      if (!this.isCurrent(generation)) return;
      if (!response.isSuccess || response.data === undefined) {
        this.setState(this.state.copyWith({ isLoading: false, errorMessage: this.listErrorMessage(response.message) }));
        return;
      }
      this.setState(
        this.state.copyWith({
          recordings: response.data,
          isLoading: false,
          hasMore: response.hasMore,
          currentPage: (response.page ?? 0) + 1,
        }),
      );
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.setState(this.state.copyWith({ isLoading: false, errorMessage: this.listErrorMessage(error) }));
    }
  }

  async loadMore(): Promise<void> {
    const { hasMore, isLoading, isLoadingMore, currentPage } = this.state;
    // Page 0 is the first load's, and its failure is the error view's to retry: a next page follows only a first one.
    if (!hasMore || isLoading || isLoadingMore || currentPage === 0) return;
    const generation = this.loadGeneration;
    this.setState(this.state.copyWith({ isLoadingMore: true }));
    try {
      const response = await this.requestPage(currentPage);
      if (!this.isCurrent(generation)) return;
      if (!response.isSuccess || response.data === undefined) {
        this.setState(this.state.copyWith({ isLoadingMore: false }));
        return;
      }
      this.setState(
        this.state.copyWith({
          recordings: [...this.state.recordings, ...response.data],
          hasMore: response.hasMore,
          currentPage: response.page === undefined ? currentPage + 1 : response.page + 1,
          isLoadingMore: false,
        }),
      );
    } catch {
      if (!this.isCurrent(generation)) return;
      this.setState(this.state.copyWith({ isLoadingMore: false }));
    }
  }

  /** Drops the search and loads the first page again. */
  search(): Promise<void> {
    this.setState(this.state.copyWith({ searchQuery: '', currentPage: 0 }));
    return this.loadRecordings();
  }

  async setFilter(
    filter: RecordingLibraryFilter,
    { clearSearch = false }: { clearSearch?: boolean } = {},
  ): Promise<void> {
    const clearsSearch = clearSearch && (this.state.searchQuery?.trim() ?? '') !== '';
    if (filter.equals(this.state.filter) && !clearsSearch) return;
    this.setState(this.state.copyWith({ filter, currentPage: 0, ...(clearsSearch ? { searchQuery: undefined } : {}) }));
    await this.loadRecordings();
  }

  /** The signed-in user joined, left or switched organisations; only organisation mode cares. */
  async onOrganizationChanged(orgId: string | undefined): Promise<void> {
    if (!this.orgMode) return;
    if (orgId === undefined) await this.setFilter(RecordingLibraryFilter.empty);
    else await this.loadRecordings();
  }

  private beginMutation(id: string): number {
    const n = ++this.mutationCounter;
    this.latestMutation.set(id, n);
    return n;
  }

  private acceptMutation(id: string, n: number): boolean {
    return !this.disposed && this.latestMutation.get(id) === n;
  }

  private replaceItems(id: string, change: (item: Recording) => Recording): void {
    this.setState(
      this.state.copyWith({ recordings: this.state.recordings.map((item) => (item.id === id ? change(item) : item)) }),
    );
  }

  private removeItems(id: string): void {
    this.setState(this.state.copyWith({ recordings: this.state.recordings.filter((item) => item.id !== id) }));
  }

  /** The server's record after a title or tag change, or undefined when a later change of it superseded this one. */
  async updateRecording(
    id: string,
    { title, tags }: { title?: string | undefined; tags?: readonly string[] | undefined },
  ): Promise<Recording | undefined> {
    if (this.disposed) return undefined;
    const n = this.beginMutation(id);
    let response: ApiResponse<Recording>;
    try {
      response = await this.deps.api.updateRecording(id, { tags, title });
    } catch (error) {
      if (this.acceptMutation(id, n)) throw error;
      return undefined;
    }
    if (!this.acceptMutation(id, n)) return undefined;
    if (!response.isSuccess) throw new Error(cleanBackendMessage(response.message) || updateFailedText);
    const updated = response.data;
    if (updated === undefined) throw new Error(updateFailedText);
    this.replaceItems(id, (item) => RecordingListNotifier.mergeMetadata(item, updated));
    return updated;
  }

  /**
   * True when the service deleted the recording: the item then leaves the
   * list, even when a later change of the same recording started meanwhile,
   * since the recording is gone whatever that change comes to.
   */
  async deleteRecording(id: string): Promise<boolean> {
    this.beginMutation(id);
    try {
      const response = await this.deps.api.deleteRecording(id);
      if (this.disposed || !response.isSuccess) return false;
      this.removeItems(id);
      return true;
    } catch {
      return false;
    }
  }

  /** The server's record, or undefined when superseded; a refusal or failure throws `RecordingVisibilityException`. */
  async updateVisibility(id: string, visibility: RecordingVisibility): Promise<Recording | undefined> {
    if (this.disposed) return undefined;
    const n = this.beginMutation(id);
    let response: ApiResponse<Recording>;
    try {
      response = await this.deps.api.updateVisibility(id, visibility);
    } catch (error) {
      if (this.acceptMutation(id, n)) {
        throw new RecordingVisibilityException(backendErrorCode(error), friendlyErrorMessage(error));
      }
      return undefined;
    }
    if (!this.acceptMutation(id, n)) return undefined;
    const updated = response.data;
    if (!response.isSuccess || updated === undefined) {
      throw new RecordingVisibilityException(backendErrorCode(response.message), cleanBackendMessage(response.message));
    }
    if (this.orgMode && updated.visibility !== 'ORG') this.removeItems(id);
    else this.replaceItems(id, (item) => new Recording({ ...item, visibility: updated.visibility }));
    return updated;
  }

  /**
   * Moves a recording into a folder (or out of every folder) and reloads the
   * list; answers the user text of a refusal or failure, or undefined. The
   * id may come from a link, so anything but a valid recording id is refused
   * here without a request.
   */
  async moveToFolder(id: string | RecordingId, folderId: string | undefined): Promise<string | undefined> {
    const recordingId = id instanceof RecordingId ? id : RecordingId.tryParse(id);
    if (recordingId === undefined) {
      return tr('录音编号无效，未移动录音', '錄音編號無效，未移動錄音', 'Invalid recording ID; nothing was moved');
    }
    try {
      const response = await this.deps.api.moveToFolder(recordingId, folderId);
      if (this.disposed) return undefined;
      if (!response.isSuccess) return cleanBackendMessage(response.message);
      await this.loadRecordings();
      return undefined;
    } catch (error) {
      if (this.disposed) return undefined;
      return friendlyErrorMessage(error);
    }
  }
}

/** The pair the list follows of the session: a change of organisation for a present user reloads it. */
interface SessionOrg {
  readonly orgId: string | undefined;
  readonly userId: string | undefined;
}

const sameSessionOrg = (a: SessionOrg, b: SessionOrg) => a.orgId === b.orgId && a.userId === b.userId;

/** The library's list for the life of the container; the session scope resets it at sign-out. */
export const recordingListProvider = notifierCell('recordingListProvider', (ref) => {
  const notifier = new RecordingListNotifier({
    api: ref.read(recordingServiceProvider),
    onOrgRequired: () => {
      void ref
        .read(authProvider.controller)
        .fetchUserProfile()
        .catch(() => undefined);
    },
  });
  const sessionOrg = authProvider.select(
    (state): SessionOrg => ({ orgId: state.user?.organization?.id, userId: state.user?.id }),
    sameSessionOrg,
  );
  ref.listen(sessionOrg, (next, previous) => {
    if (next.userId === undefined || next.orgId === previous?.orgId) return;
    void notifier.onOrganizationChanged(next.orgId);
  });
  return notifier;
});
