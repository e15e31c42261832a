/*
 * Adapts the recording services to what the pickers need: a page of rows or one recording, with a
 * refused answer raised as an error carrying the cleaned service message. The cell at the end
 * hands out the API-backed source, and the picker's controller reads it for each request, so
 * rebinding the cell swaps the source without touching the picker.
 */
import { cleanBackendMessage } from '@/core/network/api-error-text.ts';
import { cell } from '@/core/state/index.ts';
import type { Recording, RecordingId } from '@/models/index.ts';
import { RecordingService, type RecordingLibraryApi } from '@/services/recording-api.ts';
import { RecordingService as UploadRecordingService } from '@/services/upload/recording-service.ts';

export const PICKER_PAGE_SIZE = 20;

export interface RecordingPickerAnswer {
  readonly hasMore: boolean;
  readonly items: readonly Recording[];
}

/** The user's own recordings as the pickers read them; both calls throw on failure. */
export interface DispatchRecordingSource {
  /** `page` counts from 0; no keyword lists everything. */
  list(keyword: string | undefined, page: number): Promise<RecordingPickerAnswer>;
  get(id: RecordingId): Promise<Recording>;
}

type RecordingReader = (id: string) => ReturnType<typeof UploadRecordingService.getRecordingById>;

export class ApiRecordingSource implements DispatchRecordingSource {
  constructor(
    private readonly library: Pick<RecordingLibraryApi, 'getRecordings'> = RecordingService,
    private readonly readOne: RecordingReader = (id) => UploadRecordingService.getRecordingById(id),
  ) {}

  async list(keyword: string | undefined, page: number): Promise<RecordingPickerAnswer> {
    // The page number goes out unchanged, so the index from 0 is also what the service receives;
    // the rows come back 20 at a time.
    const response = await this.library.getRecordings({ page, pageSize: PICKER_PAGE_SIZE, keyword });
    if (!response.isSuccess) throw new Error(cleanBackendMessage(response.message));
    // A successful answer without data counts as an empty page, so callers need no check for
    // undefined rows.
    return { hasMore: response.hasMore, items: response.data ?? [] };
  }

  async get(id: RecordingId): Promise<Recording> {
    const response = await this.readOne(id.toString());
    // Success without a recording also throws, which lets the return type promise a recording.
    if (!response.isSuccess || response.data === undefined) throw new Error(cleanBackendMessage(response.message));
    return response.data;
  }
}

export const dispatchRecordingSourceProvider = cell<DispatchRecordingSource>(
  'dispatchRecordingSourceProvider',
  () => new ApiRecordingSource(),
);
