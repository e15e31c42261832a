import { ApiClient } from '@/core/network/api-client.ts';
import { ApiConstants } from '@/core/network/api-constants.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { cell } from '@/core/state/index.ts';
import { ArgumentError } from '@/core/utils/index.ts';
import {
  AnalyzedTemplate,
  RECORDING_LIST_PAGE_SIZE,
  Recording,
  RecordingFolder,
  RecordingId,
  UserTag,
  type RecordingVisibility,
} from '@/models/index.ts';
import { isJsonObject } from '@/models/record-values.ts';

// The service's recording library: listing recordings, changing one
// recording's title, tags, visibility and folder, deleting it, and the
// folders, tag library and analysed templates. One request per call; nothing
// is kept, cached or retried, and the envelope's code is the caller's to
// check. Every recording id goes through `RecordingId` before it is put into
// a path, so an id from a link can never reach another address.

/** What the facade needs of the shared HTTP client; `ApiClient` is one. */
export interface RecordingHttp {
  get(path: string, options?: { queryParameters?: Record<string, unknown> }): Promise<{ data: unknown }>;
  post(path: string, options?: { data?: unknown }): Promise<{ data: unknown }>;
  put(path: string, data?: unknown): Promise<{ data: unknown }>;
  delete(path: string): Promise<{ data: unknown }>;
}

export interface GetRecordingsOptions {
  /** From 0; a negative page is sent as 0. */
  page?: number;
  pageSize?: number;
  /** Sent as given when not empty. */
  keyword?: string | undefined;
  /** Sent whenever given, an empty one too. */
  folderId?: string | undefined;
  /** Only recordings in no folder. */
  rootOnly?: boolean;
  /** A wire status word, e.g. "UPLOADING". */
  status?: string | undefined;
  tag?: string | undefined;
  /** An analysis template id. */
  template?: string | undefined;
}

/** A recording id as the callers hold it: checked here whatever its source. */
export type RecordingIdInput = RecordingId | string;

export interface RecordingLibraryApi {
  getRecordings(options?: GetRecordingsOptions): Promise<ApiResponse<readonly Recording[]>>;
  getOrgRecordings(keyword: string | undefined, page: number): Promise<ApiResponse<readonly Recording[]>>;
  updateRecording(
    id: RecordingIdInput,
    changes: { tags?: readonly string[] | undefined; title?: string | undefined },
  ): Promise<ApiResponse<Recording>>;
  deleteRecording(id: RecordingIdInput): Promise<ApiResponse>;
  updateVisibility(id: RecordingIdInput, visibility: RecordingVisibility): Promise<ApiResponse<Recording>>;
  moveToFolder(id: RecordingIdInput, folderId: string | undefined): Promise<ApiResponse>;
  getFolders(): Promise<ApiResponse<readonly RecordingFolder[]>>;
  createFolder(name: string): Promise<ApiResponse<RecordingFolder>>;
  renameFolder(folderId: string, name: string): Promise<ApiResponse<RecordingFolder>>;
  deleteFolder(folderId: string): Promise<ApiResponse>;
  reorderFolders(folderIds: readonly string[]): Promise<ApiResponse<readonly RecordingFolder[]>>;
  getUserTags(): Promise<ApiResponse<readonly UserTag[]>>;
  deleteUserTag(tagId: string): Promise<ApiResponse>;
  getAnalyzedTemplates(): Promise<ApiResponse<readonly AnalyzedTemplate[]>>;
}

const RECORDINGS = '/api/v1/recordings';
const FOLDERS = '/api/v1/recordings/folders';

/** The canonical text of a recording id; a malformed one never becomes a request. */
export function checkedRecordingId(id: RecordingIdInput): string {
  if (id instanceof RecordingId) return id.toString();
  const parsed = RecordingId.tryParse(id);
  if (parsed === undefined) throw new ArgumentError('录音编号无效');
  return parsed.toString();
}

function envelope<T>(body: unknown, reader?: (raw: unknown) => T): ApiResponse<T> {
  if (!isJsonObject(body)) throw new TypeError('API 响应必须是 JSON 对象');
  return ApiResponse.fromJson(body, reader);
}

function listOf<T>(read: (json: unknown) => T, owner: string): (raw: unknown) => readonly T[] {
  return (raw) => {
    if (!Array.isArray(raw)) throw new TypeError(`${owner} 列表必须是 JSON 数组`);
    return raw.map((entry) => read(entry));
  };
}

const recordingList = listOf((json) => Recording.fromJson(json), 'Recording');

/** The array itself, or the array under "content" of a page object. */
function recordingPage(raw: unknown): readonly Recording[] {
  return recordingList(isJsonObject(raw) ? raw.content : raw);
}

function contentPage(raw: unknown): readonly Recording[] {
  if (!isJsonObject(raw)) throw new TypeError('Recording 分页必须是 JSON 对象');
  return recordingList(raw.content);
}

const readRecording = (json: unknown) => Recording.fromJson(json);
const readFolder = (json: unknown) => RecordingFolder.fromJson(json);
const folderList = listOf(readFolder, 'RecordingFolder');

export function createRecordingLibraryApi(http: RecordingHttp): RecordingLibraryApi {
  return {
    async getRecordings(options = {}) {
      const query: Record<string, unknown> = {
        page: Math.max(0, Math.trunc(options.page ?? 0)),
        size: options.pageSize ?? RECORDING_LIST_PAGE_SIZE,
      };
      if (options.keyword !== undefined && options.keyword !== '') query.keyword = options.keyword;
      if (options.folderId !== undefined) query.folderId = options.folderId;
      if (options.rootOnly === true) query.rootOnly = true;
      if (options.tag !== undefined && options.tag !== '') query.tag = options.tag;
      if (options.template !== undefined && options.template !== '') query.template = options.template;
      if (options.status !== undefined) query.status = options.status;
      const response = await http.get(RECORDINGS, { queryParameters: query });
      return envelope(response.data, recordingPage);
    },

    async getOrgRecordings(keyword, page) {
      const query: Record<string, unknown> = {
        page: Math.max(0, Math.trunc(page)),
        size: RECORDING_LIST_PAGE_SIZE,
        visibility: 'ORG',
      };
      const trimmed = keyword?.trim() ?? '';
      if (trimmed !== '') query.keyword = trimmed;
      const response = await http.get('/api/v1/orgs/me/recordings', { queryParameters: query });
      return envelope(response.data, contentPage);
    },

    async updateRecording(id, { tags, title }) {
      const path = ApiConstants.buildPath('/api/v1/recordings/{id}', { id: checkedRecordingId(id) });
      const body: Record<string, unknown> = {};
      if (title !== undefined) body.title = title;
      if (tags !== undefined) body.tags = [...tags];
      return envelope((await http.put(path, body)).data, readRecording);
    },

    async deleteRecording(id) {
      const path = ApiConstants.buildPath('/api/v1/recordings/{id}', { id: checkedRecordingId(id) });
      return envelope((await http.delete(path)).data);
    },

    async updateVisibility(id, visibility) {
      const path = ApiConstants.buildPath('/api/v1/recordings/{id}/visibility', { id: checkedRecordingId(id) });
      return envelope((await http.put(path, { visibility })).data, readRecording);
    },

    async moveToFolder(id, folderId) {
      const path = ApiConstants.buildPath('/api/v1/recordings/{id}/folder', { id: checkedRecordingId(id) });
      return envelope((await http.put(path, { folderId: folderId ?? null })).data);
    },

    async getFolders() {
      return envelope((await http.get(FOLDERS)).data, folderList);
    },

    async createFolder(name) {
      return envelope((await http.post(FOLDERS, { data: { name: name.trim() } })).data, readFolder);
    },

    async renameFolder(folderId, name) {
      const path = ApiConstants.buildPath('/api/v1/recordings/folders/{folderId}', { folderId });
      return envelope((await http.put(path, { name: name.trim() })).data, readFolder);
    },

    async deleteFolder(folderId) {
      const path = ApiConstants.buildPath('/api/v1/recordings/folders/{folderId}', { folderId });
      return envelope((await http.delete(path)).data);
    },

    async reorderFolders(folderIds) {
      return envelope((await http.put(`${FOLDERS}/order`, { folderIds: [...folderIds] })).data, folderList);
    },

    async getUserTags() {
      const response = await http.get(`${RECORDINGS}/tags`);
      return envelope(
        response.data,
        listOf((json) => UserTag.fromJson(json), 'UserTag'),
      );
    },

    async deleteUserTag(tagId) {
      const path = ApiConstants.buildPath('/api/v1/recordings/tags/{tagId}', { tagId });
      return envelope((await http.delete(path)).data);
    },

    async getAnalyzedTemplates() {
      const response = await http.get(`${RECORDINGS}/analysis-templates`);
      return envelope(
        response.data,
        listOf((json) => AnalyzedTemplate.fromJson(json), 'AnalyzedTemplate'),
      );
    },
  };
}

/** The library calls over the app's shared HTTP client. */
export const RecordingService: RecordingLibraryApi = createRecordingLibraryApi(ApiClient);

/** The library calls the list, folder, tag and template state use; tests bind a fake. */
export const recordingServiceProvider = cell<RecordingLibraryApi>('recordingServiceProvider', () => RecordingService);
