/*
 * Stands in for the recording service in tests: each method of `api` goes through one private
 * `call`, which logs the request and then returns either what `auto` gives or a promise parked in
 * `pending`. A test takes a parked call with `next` and settles it with `answer` or `fail`. Both
 * wait for a timer turn, so the code under test has reacted before the test goes on. An entry
 * leaves `pending` when `next` takes it, not when it is answered, while the log keeps it.
 */
import { ApiResponse } from '@/core/network/api-response.ts';
import { Recording, RecordingFolder, type RecordingFields } from '@/models/index.ts';
import type { RecordingLibraryApi } from '@/services/recording-api.ts';

// A library service whose every call waits until the test answers it, so that
// tests decide the order in which answers arrive. An `auto` answerer may
// answer calls at once instead.

type Method = keyof RecordingLibraryApi;

export interface PendingCall {
  readonly method: Method;
  readonly args: readonly unknown[];
  answer(response: ApiResponse<unknown>): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** Lets queued promise reactions run, so an answered call has been taken in. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Without `paging` the three page values stay undefined, as in an answer that is not a page.
 */
export function ok<T>(data: T, paging?: { total: number; page: number; size: number }): ApiResponse<T> {
  return new ApiResponse(0, 'success', data, paging?.total, paging?.page, paging?.size);
}

export function refused(code: number, message: string): ApiResponse<never> {
  return new ApiResponse<never>(code, message, undefined, undefined, undefined, undefined);
}

export function recording(id: string, fields: Partial<RecordingFields> = {}): Recording {
  // `fields` is spread last, so a test can override any default, even the id.
  return new Recording({
    id,
    title: `录音 ${id}`,
    status: 'completed',
    createdAt: new Date(Date.UTC(2026, 11, 20, 1, 30)),
    ...fields,
  });
}

export function folder(id: string, name: string, sortOrder: number): RecordingFolder {
  // `Date.UTC` counts months from zero, so 10 means November.
  return new RecordingFolder(id, name, sortOrder, new Date(Date.UTC(2026, 10, 2, 1)));
}

export class FakeRecordingLibrary {
  readonly pending: PendingCall[] = [];
  readonly log: { method: Method; args: readonly unknown[] }[] = [];
  auto: ((method: Method, args: readonly unknown[]) => ApiResponse<unknown> | undefined) | undefined;

  /** The oldest unanswered call, which must be of `method`. */
  next(method: Method): PendingCall {
    // Looks for the method, so older calls of other methods are passed over and stay pending. With
    // no match the index is -1, the lookup gives undefined and the error lists what is waiting.
    const index = this.pending.findIndex((call) => call.method === method);
    const call = this.pending[index];
    if (call === undefined)
      throw new Error(`No pending ${method}; pending: ${this.pending.map((c) => c.method).join()}`);
    this.pending.splice(index, 1);
    return call;
  }

  calls(method: Method): (readonly unknown[])[] {
    return this.log.filter((entry) => entry.method === method).map((entry) => entry.args);
  }

  private call<T>(method: Method, args: readonly unknown[]): Promise<ApiResponse<T>> {
    // Logged before `auto` is asked, so `calls` also counts calls that were answered at once.
    this.log.push({ method, args });
    const automatic = this.auto?.(method, args);
    // An `auto` that returns undefined leaves the call to the test, so one answerer can cover some
    // methods and park the rest.
    if (automatic !== undefined) return Promise.resolve(automatic as ApiResponse<T>);
    return new Promise<ApiResponse<T>>((resolve, reject) => {
      this.pending.push({
        method,
        args,
        // Uses the global `setTimeout` through `settle`, so under faked timers this promise waits
        // until the test advances the clock.
        answer: async (response) => {
          resolve(response as ApiResponse<T>);
          await settle();
        },
        fail: async (error) => {
          // A rejection is always an `Error`; a thrown string such as 'x' becomes `new
          // Error('x')`.
          reject(error instanceof Error ? error : new Error(String(error)));
          await settle();
        },
      });
    });
  }

  readonly api: RecordingLibraryApi = {
    getRecordings: (options) => this.call('getRecordings', [options]),
    getOrgRecordings: (keyword, page) => this.call('getOrgRecordings', [keyword, page]),
    updateRecording: (id, changes) => this.call('updateRecording', [id, changes]),
    deleteRecording: (id) => this.call('deleteRecording', [id]),
    updateVisibility: (id, visibility) => this.call('updateVisibility', [id, visibility]),
    moveToFolder: (id, folderId) => this.call('moveToFolder', [id, folderId]),
    getFolders: () => this.call('getFolders', []),
    createFolder: (name) => this.call('createFolder', [name]),
    renameFolder: (folderId, name) => this.call('renameFolder', [folderId, name]),
    deleteFolder: (folderId) => this.call('deleteFolder', [folderId]),
    reorderFolders: (folderIds) => this.call('reorderFolders', [folderIds]),
    getUserTags: () => this.call('getUserTags', []),
    deleteUserTag: (tagId) => this.call('deleteUserTag', [tagId]),
    getAnalyzedTemplates: () => this.call('getAnalyzedTemplates', []),
  };
}
