import { friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { notifierCell, StateController } from '@/core/state/index.ts';
import type { Recording } from '@/models/index.ts';
import { dispatchRecordingSourceProvider, type DispatchRecordingSource } from './dispatch-recording-source.ts';

/** The text shown for a failed request: the message of a plain error, the client's text for a transport failure. */
export function plainErrorMessage(error: unknown): string {
  return friendlyErrorMessage(error);
}

export interface RecordingPickerPageFields {
  readonly recordings: readonly Recording[];
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly hasMore: boolean;
  /** Pages loaded so far, which is also the index of the next one to ask for. */
  readonly page: number;
  /** The search in force, trimmed. */
  readonly keyword: string;
}

export class RecordingPickerPage implements RecordingPickerPageFields {
  static readonly empty = new RecordingPickerPage({
    recordings: [],
    loading: false,
    error: undefined,
    hasMore: false,
    page: 0,
    keyword: '',
  });

  readonly recordings: readonly Recording[];
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly hasMore: boolean;
  readonly page: number;
  readonly keyword: string;

  private constructor(fields: RecordingPickerPageFields) {
    this.recordings = fields.recordings;
    this.loading = fields.loading;
    this.error = fields.error;
    this.hasMore = fields.hasMore;
    this.page = fields.page;
    this.keyword = fields.keyword;
  }

  /** Only `error` can be cleared, by passing it as undefined explicitly. */
  copyWith(changes: Partial<RecordingPickerPageFields>): RecordingPickerPage {
    return new RecordingPickerPage({
      recordings: changes.recordings ?? this.recordings,
      loading: changes.loading ?? this.loading,
      error: 'error' in changes ? changes.error : this.error,
      hasMore: changes.hasMore ?? this.hasMore,
      page: changes.page ?? this.page,
      keyword: changes.keyword ?? this.keyword,
    });
  }
}

/** What the loading logic needs of the controller that holds the page. */
export interface RecordingPickerHost {
  readPage(): RecordingPickerPage;
  writePage(page: RecordingPickerPage): void;
  /** Read afresh for each request, so a rebound source takes effect at once. */
  recordingSource(): DispatchRecordingSource;
}

/**
 * Paged, searchable loading of the recordings for a picker. Answers can
 * arrive out of order; each first-page load raises the generation, and any
 * answer to an earlier request, first page or next, is dropped. A next page
 * never raises it, and cannot start while anything is loading.
 */
export class RecordingPickerLogic {
  #generation = 0;

  constructor(private readonly host: RecordingPickerHost) {}

  get generation(): number {
    return this.#generation;
  }

  async loadRecordings(): Promise<void> {
    const generation = ++this.#generation;
    const host = this.host;
    host.writePage(
      host.readPage().copyWith({
        loading: true,
        error: undefined,
        recordings: [],
        page: 0,
        hasMore: false,
      }),
    );
    try {
      const answer = await host.recordingSource().list(keywordOrNone(host.readPage()), 0);
      if (generation !== this.#generation) return;
      host.writePage(
        host.readPage().copyWith({
          recordings: answer.items,
          hasMore: answer.hasMore,
          page: 1,
          loading: false,
        }),
      );
    } catch (error) {
      if (generation !== this.#generation) return;
      host.writePage(host.readPage().copyWith({ loading: false, error: plainErrorMessage(error) }));
    }
  }

  async loadMore(): Promise<void> {
    const host = this.host;
    const start = host.readPage();
    if (!start.hasMore || start.loading) return;
    const generation = this.#generation;
    host.writePage(start.copyWith({ loading: true }));
    try {
      const answer = await host.recordingSource().list(keywordOrNone(start), start.page);
      if (generation !== this.#generation) return;
      const now = host.readPage();
      host.writePage(
        now.copyWith({
          recordings: [...now.recordings, ...answer.items],
          hasMore: answer.hasMore,
          page: now.page + 1,
          loading: false,
        }),
      );
    } catch (error) {
      if (generation !== this.#generation) return;
      host.writePage(host.readPage().copyWith({ loading: false, error: plainErrorMessage(error) }));
    }
  }

  search(keyword: string): Promise<void> {
    this.host.writePage(this.host.readPage().copyWith({ keyword: keyword.trim() }));
    return this.loadRecordings();
  }
}

function keywordOrNone(page: RecordingPickerPage): string | undefined {
  return page.keyword === '' ? undefined : page.keyword;
}

/** The recording link sheet's picker: its page is its whole state. */
export class RecordingPickerController extends StateController<RecordingPickerPage> {
  readonly #logic: RecordingPickerLogic;

  constructor(source: () => DispatchRecordingSource) {
    super(RecordingPickerPage.empty);
    this.#logic = new RecordingPickerLogic({
      readPage: () => this.state,
      writePage: (page) => this.setState(page),
      recordingSource: source,
    });
  }

  loadRecordings = (): Promise<void> => this.#logic.loadRecordings();
  loadMore = (): Promise<void> => this.#logic.loadMore();
  search = (keyword: string): Promise<void> => this.#logic.search(keyword);
}

/** Lives while the link sheet shows it, so every opening starts from an empty page. */
export const recordingPickerControllerProvider = notifierCell(
  'recordingPickerControllerProvider',
  (ref) => new RecordingPickerController(() => ref.read(dispatchRecordingSourceProvider)),
  { autoDispose: true },
);
