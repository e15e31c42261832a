import { tr } from '@/core/localization/index.ts';
import { jsonText, type JsonObject } from '@/models/json-reading.ts';

// The user's knowledge base as the service describes it: spaces, the
// documents in each, and one document's full text. Every value is read
// strictly: a key of the wrong JSON type fails the whole object, so a list
// that holds one unreadable entry fails as a whole rather than showing a
// space or document with made-up fields.

export type KnowledgeSpaceKind = 'recordings' | 'custom';

export interface KnowledgeSpace {
  readonly id: number;
  readonly name: string;
  readonly description: string | undefined;
  /** `recordings`: the space the service fills with the user's recordings on its own. */
  readonly kind: KnowledgeSpaceKind;
  readonly uploadable: boolean;
  /** For the recordings space: the number of recordings. */
  readonly documentCount: number;
  readonly charCount: number;
}

export type KnowledgeDocumentStatus = 'pending' | 'indexed' | 'failed';

/** A background re-index after an edit; the previous version stays searchable meanwhile. */
export type KnowledgeDocumentUpdateStatus = 'none' | 'pending' | 'running' | 'failed' | 'unknown';

export interface KnowledgeDocument {
  readonly id: number;
  readonly title: string;
  readonly recordingId: number | undefined;
  readonly charCount: number;
  readonly chunkCount: number;
  readonly status: KnowledgeDocumentStatus;
  readonly lastError: string | undefined;
  readonly warnings: readonly string[];
  /** Sent back with every edit and file replacement, so a stale edit is refused. */
  readonly revision: number;
  readonly updateState: KnowledgeDocumentUpdateStatus;
  readonly updateError: string | undefined;
}

export interface KnowledgeDocumentDetail {
  readonly document: KnowledgeDocument;
  readonly text: string;
  /** The text was rebuilt from search fragments of an older document; its formatting may differ. */
  readonly reconstructed: boolean;
}

/** The two ways of adding material: a file from the device, or pasted text. */
export type KnowledgeSource = 'file' | 'text';

/** The service refused an edit made against an older revision of the document. */
export const DOCUMENT_EDIT_CONFLICT = 'DOCUMENT_EDIT_CONFLICT';

/** Whether the service is still building or updating the document's index. */
export function isInProgress(document: KnowledgeDocument): boolean {
  return document.status === 'pending' || document.updateState === 'pending' || document.updateState === 'running';
}

function wrongType(owner: string, key: string, type: string): TypeError {
  return new TypeError(`${owner} 字段 ${key} 必须是${type}`);
}

function numberOrAbsent(json: JsonObject, key: string, owner: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(owner, key, '数字');
  return Math.trunc(value) + 0;
}

function requiredNumber(json: JsonObject, key: string, owner: string): number {
  const value = numberOrAbsent(json, key, owner);
  if (value === undefined) throw new TypeError(`${owner} 缺少字段 ${key}`);
  return value;
}

function textOrAbsent(json: JsonObject, key: string, owner: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(owner, key, '文本');
  return value;
}

/** The text form of a value that may be of any type; none for null or absent. */
function anyText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : jsonText(value);
}

export function knowledgeSpaceFromJson(json: JsonObject): KnowledgeSpace {
  const owner = 'KnowledgeSpace';
  return {
    id: requiredNumber(json, 'id', owner),
    name: textOrAbsent(json, 'name', owner) ?? '',
    description: textOrAbsent(json, 'description', owner),
    kind: anyText(json.kind) === 'RECORDINGS' ? 'recordings' : 'custom',
    uploadable: json.uploadable !== false,
    documentCount: numberOrAbsent(json, 'documentCount', owner) ?? 0,
    charCount: numberOrAbsent(json, 'charCount', owner) ?? 0,
  };
}

function statusOf(value: unknown): KnowledgeDocumentStatus {
  switch (anyText(value)) {
    case 'INDEXED':
      return 'indexed';
    case 'FAILED':
      return 'failed';
    default:
      return 'pending';
  }
}

function updateStateOf(value: unknown): KnowledgeDocumentUpdateStatus {
  if (value === undefined || value === null) return 'none';
  switch (value) {
    case 'PENDING':
      return 'pending';
    case 'RUNNING':
      return 'running';
    case 'FAILED':
      return 'failed';
    default:
      return 'unknown';
  }
}

function warningsOf(value: unknown, owner: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongType(owner, 'warnings', '列表');
  return value.map((item: unknown) => (typeof item === 'string' ? item : jsonText(item)));
}

export function knowledgeDocumentFromJson(json: JsonObject): KnowledgeDocument {
  const owner = 'KnowledgeDocument';
  const id = requiredNumber(json, 'id', owner);
  // Read for their type only: the app keeps neither.
  numberOrAbsent(json, 'spaceId', owner);
  textOrAbsent(json, 'sourceName', owner);
  return {
    id,
    // Named in the language of the moment it is read, and kept so until it is read again.
    title: textOrAbsent(json, 'title', owner) ?? tr('未命名资料', '未命名資料', 'Untitled material'),
    recordingId: numberOrAbsent(json, 'recordingId', owner),
    charCount: numberOrAbsent(json, 'charCount', owner) ?? 0,
    chunkCount: numberOrAbsent(json, 'chunkCount', owner) ?? 0,
    status: statusOf(json.status),
    lastError: textOrAbsent(json, 'lastError', owner),
    warnings: warningsOf(json.warnings, owner),
    revision: numberOrAbsent(json, 'revision', owner) ?? 0,
    updateState: updateStateOf(json.updateState),
    updateError: textOrAbsent(json, 'updateError', owner),
  };
}

export function knowledgeDocumentDetailFromJson(json: JsonObject): KnowledgeDocumentDetail {
  const text = json.text;
  if (typeof text !== 'string') throw new TypeError('KnowledgeDocumentDetail 缺少文本 text');
  return { document: knowledgeDocumentFromJson(json), text, reconstructed: json.reconstructed === true };
}

/** A file the user picked for the knowledge base. */
export interface PickedKnowledgeFile {
  readonly bytes: Uint8Array;
  readonly name: string;
}

/** Every knowledge operation. HTTP failures arrive as `AssistantFailure`; an unreadable answer as it arose. */
export interface KnowledgeSpacePort {
  listSpaces(): Promise<KnowledgeSpace[]>;
  createSpace(name: string, description?: string): Promise<KnowledgeSpace>;
  updateSpace(id: number, name: string, description?: string): Promise<KnowledgeSpace>;
  deleteSpace(id: number): Promise<void>;
  listDocuments(spaceId: number): Promise<KnowledgeDocument[]>;
  uploadDocument(spaceId: number, bytes: Uint8Array, fileName: string): Promise<KnowledgeDocument>;
  documentDetail(id: number): Promise<KnowledgeDocumentDetail>;
  editDocument(id: number, revision: number, title: string, text?: string): Promise<KnowledgeDocument>;
  replaceDocumentFile(
    id: number,
    bytes: Uint8Array,
    fileName: string,
    revision: number,
    title: string,
  ): Promise<KnowledgeDocument>;
  deleteDocument(id: number): Promise<void>;
}
