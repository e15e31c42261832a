import { cleanBackendMessage, friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import type { ApiResponse } from '@/core/network/api-response.ts';
import { notifierCell, StateController } from '@/core/state/index.ts';
import type { AnalyzedTemplate, UserTag } from '@/models/index.ts';
import { recordingServiceProvider, type RecordingLibraryApi } from '@/services/recording-api.ts';

// Two lists the library offers for choice: the user's tag library and the
// analysis templates used on the user's recordings. Each load runs alone; a
// failure keeps what was loaded before and shows its text, which stays
// visible while a retry runs.

export class UserTagListState {
  constructor(
    readonly tags: readonly UserTag[] = [],
    readonly isLoading: boolean = false,
    readonly hasLoaded: boolean = false,
    readonly errorMessage: string | undefined = undefined,
  ) {}

  /** The first three are kept when not given; the error text always takes what is given, so leaving it out clears it. */
  copyWith(changes: {
    tags?: readonly UserTag[];
    isLoading?: boolean;
    hasLoaded?: boolean;
    errorMessage?: string | undefined;
  }): UserTagListState {
    return new UserTagListState(
      changes.tags ?? this.tags,
      changes.isLoading ?? this.isLoading,
      changes.hasLoaded ?? this.hasLoaded,
      changes.errorMessage,
    );
  }
}

export class AnalyzedTemplateListState {
  constructor(
    readonly templates: readonly AnalyzedTemplate[] = [],
    readonly isLoading: boolean = false,
    readonly hasLoaded: boolean = false,
    readonly errorMessage: string | undefined = undefined,
  ) {}

  /** The loading flag is always given; templates and the loaded flag are kept when not given; the error text as for tags. */
  copyWith(changes: {
    isLoading: boolean;
    templates?: readonly AnalyzedTemplate[];
    hasLoaded?: boolean;
    errorMessage?: string | undefined;
  }): AnalyzedTemplateListState {
    return new AnalyzedTemplateListState(
      changes.templates ?? this.templates,
      changes.isLoading,
      changes.hasLoaded ?? this.hasLoaded,
      changes.errorMessage,
    );
  }
}

interface ListLoad<T> {
  isLoading: boolean;
  request(): Promise<ApiResponse<readonly T[]>>;
  disposed(): boolean;
  begin(): void;
  fail(message: string): void;
  succeed(list: readonly T[]): void;
}

/** The load both lists share: one at a time, the old list kept on failure. */
async function loadList<T>(load: ListLoad<T>): Promise<void> {
  if (load.isLoading) return;
  load.begin();
  try {
    const response = await load.request();
    if (load.disposed()) return;
    if (!response.isSuccess || response.data === undefined) load.fail(cleanBackendMessage(response.message));
    else load.succeed(response.data);
  } catch (error) {
    if (load.disposed()) return;
    load.fail(friendlyErrorMessage(error));
  }
}

export class UserTagListNotifier extends StateController<UserTagListState> {
  constructor(private readonly api: RecordingLibraryApi) {
    super(new UserTagListState());
  }

  /** Refreshes the library; never fails. */
  load(): Promise<void> {
    return loadList({
      isLoading: this.state.isLoading,
      request: () => this.api.getUserTags(),
      disposed: () => this.disposed,
      begin: () => this.setState(this.state.copyWith({ isLoading: true, errorMessage: this.state.errorMessage })),
      fail: (errorMessage) => this.setState(this.state.copyWith({ isLoading: false, errorMessage })),
      succeed: (tags) => this.setState(this.state.copyWith({ tags, isLoading: false, hasLoaded: true })),
    });
  }

  /** Loads when nothing was loaded yet or the last load failed. */
  async loadIfNeeded(): Promise<void> {
    if (!this.state.hasLoaded || this.state.errorMessage !== undefined) await this.load();
  }

  /** Removes a tag from the library on the service; the user text of a refusal or failure, or undefined. */
  async remove(tagId: string): Promise<string | undefined> {
    try {
      const response = await this.api.deleteUserTag(tagId);
      if (this.disposed) return undefined;
      if (!response.isSuccess) return cleanBackendMessage(response.message);
      this.setState(this.state.copyWith({ tags: this.state.tags.filter((tag) => tag.id !== tagId) }));
      return undefined;
    } catch (error) {
      if (this.disposed) return undefined;
      return friendlyErrorMessage(error);
    }
  }
}

export class AnalyzedTemplateListNotifier extends StateController<AnalyzedTemplateListState> {
  constructor(private readonly api: RecordingLibraryApi) {
    super(new AnalyzedTemplateListState());
  }

  /** Refreshes the template list; never fails. */
  load(): Promise<void> {
    return loadList({
      isLoading: this.state.isLoading,
      request: () => this.api.getAnalyzedTemplates(),
      disposed: () => this.disposed,
      begin: () => this.setState(this.state.copyWith({ isLoading: true, errorMessage: this.state.errorMessage })),
      fail: (errorMessage) => this.setState(this.state.copyWith({ isLoading: false, errorMessage })),
      succeed: (templates) => this.setState(this.state.copyWith({ templates, isLoading: false, hasLoaded: true })),
    });
  }
}

export const userTagListProvider = notifierCell(
  'userTagListProvider',
  (ref) => new UserTagListNotifier(ref.read(recordingServiceProvider)),
);

export const analyzedTemplateListProvider = notifierCell(
  'analyzedTemplateListProvider',
  (ref) => new AnalyzedTemplateListNotifier(ref.read(recordingServiceProvider)),
);
