import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import type { MultipartPart } from '../feedback/multipart.ts';
import { acceptMultipart, readMultipartParts } from '../http/multipart-request.ts';
import { readPdfText } from '../library/pdf-text.ts';
import { accountBounds, boundTexts } from '../account-bounds.ts';
import { pick, type Texts } from '../session.ts';
import type { Account, Store } from '../store.ts';
import {
  knowledgeRecords,
  type KnowledgeDocumentRecord,
  type KnowledgeRecords,
  type KnowledgeSpaceRecord,
} from './knowledge-records.ts';

// The knowledge base: spaces and their documents, answered as bare JSON.
// A new or edited document is indexed in the background; here that takes a
// few reads of its space's list (three), so the app's poll sees it move from
// pending to indexed without the stand-in keeping a clock. Every edit sends
// the revision it was made at; an older one is refused as a conflict. The
// recordings space is the service's own and cannot be written.

export interface KnowledgeDeps {
  store: Store;
  gate: AuthGate;
  now: () => number;
}

/** Reads of a space's list a pending index or update takes. */
export const INDEXING_READS = 3;
const RECORDING_DOCUMENT_IDS = 700_000_000;
// The service takes files of up to 10 MB. The body may be larger, so that an
// oversized file is refused with the service's own code and words rather
// than the server's generic "body too large".
const MAX_FILE_BYTES = 10 * 1024 * 1024;
const MAX_BODY_BYTES = 32 * 1024 * 1024;
const CHARS_PER_CHUNK = 800;
const MAX_NAME_CHARS = 100;
const MAX_TITLE_CHARS = 200;

const texts = {
  spaceMissing: ['知识空间不存在', '知識空間不存在', 'No such knowledge space'],
  documentMissing: ['资料不存在', '資料不存在', 'No such material'],
  readOnly: [
    '录音空间由系统自动维护，不能修改',
    '錄音空間由系統自動維護，不能修改',
    'The recordings space is kept by the service and cannot be changed',
  ],
  nameMissing: ['请填写空间名称', '請填寫空間名稱', 'Enter a name for the space'],
  titleMissing: ['请填写资料标题', '請填寫資料標題', 'Enter a title for the material'],
  revisionMissing: ['缺少资料版本', '缺少資料版本', 'The material revision is missing'],
  conflict: [
    '资料已在别处修改，请重新打开后再编辑',
    '資料已在別處修改，請重新打開後再編輯',
    'This material was changed elsewhere. Open it again to edit',
  ],
  notMultipart: ['请以表单上传文件', '請以表單上傳檔案', 'Send the file as a form upload'],
  malformed: ['上传内容格式不正确', '上傳內容格式不正確', 'The upload is malformed'],
  fileMissing: ['请选择要上传的文件', '請選擇要上傳的檔案', 'Choose a file to upload'],
  fileType: [
    '只支持 PDF、TXT 和 Markdown 文件',
    '只支援 PDF、TXT 和 Markdown 檔案',
    'Only PDF, TXT and Markdown files are supported',
  ],
  fileTooLarge: ['文件不能超过 10 MB', '檔案不能超過 10 MB', 'Files can be at most 10 MB'],
  noText: ['文件中没有可读取的文字', '檔案中沒有可讀取的文字', 'The file has no readable text'],
  pdfTooSlow: [
    '文件读取超时，内容过于复杂',
    '檔案讀取逾時，內容過於複雜',
    'Reading the file took too long: its content is too complex',
  ],
  pdfTooLarge: [
    '文件解压后内容过大，无法读取',
    '檔案解壓後內容過大，無法讀取',
    'The file unpacks to too much content to read',
  ],
  recordingsName: ['我的录音', '我的錄音', 'My recordings'],
} as const satisfies Record<string, Texts>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why a file taken gave no text: none in it, or a PDF that would take too long or unpack to too much. */
type ExtractionProblem = 'noText' | 'pdfTooSlow' | 'pdfTooLarge';

/** The text of an uploaded file, or the reason it has none; undefined for a type the service does not take. */
export async function extractText(
  fileName: string,
  data: Buffer,
): Promise<{ text: string } | { problem: ExtractionProblem } | undefined> {
  const extension = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase();
  if (extension === 'pdf') {
    if (data.subarray(0, 5).toString('latin1') !== '%PDF-') return { problem: 'noText' };
    const read = await readPdfText(data);
    if ('failure' in read) return { problem: read.failure === 'too-slow' ? 'pdfTooSlow' : 'pdfTooLarge' };
    const text = read.text.trim();
    return text === '' ? { problem: 'noText' } : { text };
  }
  if (extension === 'txt' || extension === 'md' || extension === 'markdown') {
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(data);
    } catch {
      return { problem: 'noText' };
    }
    return text.trim() === '' ? { problem: 'noText' } : { text };
  }
  return undefined;
}

const chunksOf = (text: string) => Math.max(1, Math.ceil(text.length / CHARS_PER_CHUNK));

function documentJson(document: KnowledgeDocumentRecord, recordingId: number | null = null) {
  return {
    id: document.id,
    spaceId: document.spaceId,
    title: document.title,
    recordingId,
    sourceName: document.sourceName,
    charCount: document.text.length,
    chunkCount: document.status === 'INDEXED' ? chunksOf(document.text) : 0,
    status: document.status,
    lastError: document.lastError,
    revision: document.revision,
    updateError: document.updateError,
    updateState: document.updateState,
    warnings: document.warnings,
  };
}

/**
 * One read of the list moves the background work of each document on by a
 * step, and so does a read of the document itself: a page that shows only
 * one document and asks for its status again sees the work finish.
 */
function advance(document: KnowledgeDocumentRecord): void {
  if (document.readsLeft <= 0) return;
  document.readsLeft -= 1;
  if (document.status === 'PENDING') {
    if (document.readsLeft === 0) document.status = 'INDEXED';
    return;
  }
  if (document.updateState === 'PENDING') document.updateState = 'RUNNING';
  if (document.readsLeft === 0) document.updateState = null;
}

export function registerKnowledge(scope: FastifyInstance, deps: KnowledgeDeps): void {
  const { store, gate, now } = deps;
  const own = (): KnowledgeRecords => knowledgeRecords(store.state);
  const iso = () => new Date(now()).toISOString();
  const refuse = (reply: FastifyReply, status: number, errorCode: string, request: FastifyRequest, message: Texts) =>
    reply.code(status).send({ errorCode, message: pick(request, message) });
  const idParam = (request: FastifyRequest) => {
    const raw = (request.params as { id: string }).id;
    return /^[1-9]\d{0,14}$/.test(raw) ? Number(raw) : undefined;
  };

  const recordingsOf = (account: Account) =>
    [...store.state.library.recordings.values()].filter((recording) => recording.ownerId === account.id);

  /** The account's recordings space, given an id the first time it is asked for. */
  const recordingSpaceId = (account: Account): number => {
    const records = own();
    let id = records.recordingSpaces.get(account.id);
    if (id === undefined) {
      id = records.nextId++;
      records.recordingSpaces.set(account.id, id);
    }
    return id;
  };

  const recordingSpaceJson = (request: FastifyRequest, account: Account) => {
    const recordings = recordingsOf(account);
    return {
      id: recordingSpaceId(account),
      name: pick(request, texts.recordingsName),
      description: null,
      kind: 'RECORDINGS',
      uploadable: false,
      documentCount: recordings.length,
      charCount: recordings.reduce((sum, recording) => sum + (recording.summary ?? recording.title).length, 0),
    };
  };

  const spaceJson = (space: KnowledgeSpaceRecord) => {
    const documents = own().documents.filter((document) => document.spaceId === space.id);
    return {
      id: space.id,
      name: space.name,
      description: space.description,
      kind: 'CUSTOM',
      uploadable: true,
      documentCount: documents.length,
      charCount: documents.reduce((sum, document) => sum + document.text.length, 0),
    };
  };

  /** The account's own space of the path, or a refusal sent; the recordings space reads as 'recordings'. */
  const spaceOf = (request: FastifyRequest, reply: FastifyReply, account: Account) => {
    const id = idParam(request);
    if (id !== undefined && id === own().recordingSpaces.get(account.id)) return 'recordings' as const;
    const space = own().spaces.find((s) => s.id === id && s.accountId === account.id);
    if (space === undefined) void refuse(reply, 404, 'KNOWLEDGE_SPACE_NOT_FOUND', request, texts.spaceMissing);
    return space;
  };

  const documentOf = (request: FastifyRequest, reply: FastifyReply, account: Account) => {
    const id = idParam(request);
    const document = own().documents.find((d) => d.id === id && d.accountId === account.id);
    if (document === undefined) void refuse(reply, 404, 'KNOWLEDGE_DOCUMENT_NOT_FOUND', request, texts.documentMissing);
    return document;
  };

  /** The name and description of a space body, or undefined when the name is missing. */
  const nameOf = (body: unknown) => {
    const json = isObject(body) ? body : {};
    const name = typeof json.name === 'string' ? json.name.trim().slice(0, MAX_NAME_CHARS) : '';
    if (name === '') return undefined;
    // Absent leaves the stored description alone; an empty text clears it.
    if (typeof json.description !== 'string') return { name };
    const description = json.description.trim();
    return { name, description: description === '' ? null : description };
  };

  /** The multipart parts of a request, or a refusal sent. */
  const partsOf = (request: FastifyRequest, reply: FastifyReply) =>
    readMultipartParts(request, (status) => {
      void refuse(reply, status, 'INVALID_REQUEST', request, status === 415 ? texts.notMultipart : texts.malformed);
    });

  /** The file part read to its text, or a refusal sent. A file without text is still taken, as a failed document. */
  const fileOf = async (request: FastifyRequest, reply: FastifyReply, parts: readonly MultipartPart[]) => {
    const file = parts.find((part) => part.name === 'file' && part.filename !== undefined);
    if (file?.filename === undefined || file.filename.trim() === '') {
      void refuse(reply, 400, 'INVALID_REQUEST', request, texts.fileMissing);
      return undefined;
    }
    if (file.data.length > MAX_FILE_BYTES) {
      void refuse(reply, 413, 'KNOWLEDGE_FILE_TOO_LARGE', request, texts.fileTooLarge);
      return undefined;
    }
    // Only the last path segment names the file: a browser may send a path.
    const name = file.filename.split(/[\\/]/).pop() ?? file.filename;
    const extracted = await extractText(name, file.data);
    if (extracted === undefined) {
      void refuse(reply, 415, 'KNOWLEDGE_FILE_UNSUPPORTED', request, texts.fileType);
      return undefined;
    }
    return { name, extracted };
  };

  /** Starts indexing the document's text again, or marks it failed when the file had none. */
  const index = (
    request: FastifyRequest,
    document: KnowledgeDocumentRecord,
    extracted: { text: string } | { problem: ExtractionProblem },
  ) => {
    document.warnings = [];
    if ('problem' in extracted) {
      document.text = '';
      document.status = 'FAILED';
      document.lastError = pick(request, texts[extracted.problem]);
      document.updateState = null;
      document.readsLeft = 0;
      return;
    }
    document.text = extracted.text;
    reindex(document);
  };

  const reindex = (document: KnowledgeDocumentRecord) => {
    document.readsLeft = INDEXING_READS;
    document.updateError = null;
    if (document.status === 'INDEXED') {
      // The indexed version stays searchable while the new one is built.
      document.updateState = 'PENDING';
    } else {
      document.status = 'PENDING';
      document.lastError = null;
      document.updateState = null;
    }
  };

  /** The revision an edit was made at; a stale one is refused. */
  const checkRevision = (
    request: FastifyRequest,
    reply: FastifyReply,
    document: KnowledgeDocumentRecord,
    raw: unknown,
  ) => {
    const revision = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : raw;
    if (typeof revision !== 'number' || !Number.isSafeInteger(revision)) {
      void refuse(reply, 400, 'INVALID_REQUEST', request, texts.revisionMissing);
      return false;
    }
    if (revision !== document.revision) {
      void refuse(reply, 409, 'DOCUMENT_EDIT_CONFLICT', request, texts.conflict);
      return false;
    }
    return true;
  };

  const titleOf = (value: unknown) => (typeof value === 'string' ? value.trim().slice(0, MAX_TITLE_CHARS) : '');

  void scope.register(async (knowledge) => {
    acceptMultipart(knowledge, MAX_BODY_BYTES);
    const base = '/api/v1/assistant/knowledge';

    knowledge.get(`${base}/spaces`, async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const custom = own()
        .spaces.filter((space) => space.accountId === account.id)
        .map(spaceJson);
      return { items: [recordingSpaceJson(request, account), ...custom] };
    });

    knowledge.post(`${base}/spaces`, async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const named = nameOf(request.body);
      if (named === undefined) return refuse(reply, 400, 'INVALID_REQUEST', request, texts.nameMissing);
      if (own().spaces.filter((each) => each.accountId === account.id).length >= accountBounds.knowledgeSpaces) {
        return refuse(reply, 400, 'KNOWLEDGE_SPACE_LIMIT', request, boundTexts.knowledgeSpaces);
      }
      const space: KnowledgeSpaceRecord = {
        id: own().nextId++,
        accountId: account.id,
        description: null,
        ...named,
        createdAt: iso(),
      };
      own().spaces.push(space);
      return spaceJson(space);
    });

    knowledge.put(`${base}/spaces/:id`, async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const space = spaceOf(request, reply, account);
      if (space === undefined) return reply;
      if (space === 'recordings') return refuse(reply, 403, 'KNOWLEDGE_SPACE_READ_ONLY', request, texts.readOnly);
      const named = nameOf(request.body);
      if (named === undefined) return refuse(reply, 400, 'INVALID_REQUEST', request, texts.nameMissing);
      Object.assign(space, named);
      return spaceJson(space);
    });

    knowledge.delete(`${base}/spaces/:id`, async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const space = spaceOf(request, reply, account);
      if (space === undefined) return reply;
      if (space === 'recordings') return refuse(reply, 403, 'KNOWLEDGE_SPACE_READ_ONLY', request, texts.readOnly);
      const records = own();
      records.spaces = records.spaces.filter((s) => s !== space);
      records.documents = records.documents.filter((d) => d.spaceId !== space.id);
      return reply.code(204).send();
    });

    knowledge.get(`${base}/spaces/:id/documents`, async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const space = spaceOf(request, reply, account);
      if (space === undefined) return reply;
      if (space === 'recordings') {
        const spaceId = recordingSpaceId(account);
        return {
          items: recordingsOf(account).map((recording, position) => {
            const text = recording.summary ?? recording.title;
            const recordingId = Number(recording.id);
            return {
              // Not documents of their own: they are read here and never opened for editing.
              id: RECORDING_DOCUMENT_IDS + position,
              spaceId,
              title: recording.title,
              // A JSON number cannot carry an id beyond 2^53 exactly; such a recording is named by its title alone.
              recordingId: Number.isSafeInteger(recordingId) ? recordingId : null,
              sourceName: null,
              charCount: text.length,
              chunkCount: chunksOf(text),
              status: 'INDEXED',
              lastError: null,
              revision: 1,
              updateError: null,
              updateState: null,
              warnings: [],
            };
          }),
        };
      }
      const documents = own().documents.filter((document) => document.spaceId === space.id);
      for (const document of documents) advance(document);
      return { items: documents.map((document) => documentJson(document)) };
    });

    knowledge.post(`${base}/spaces/:id/documents`, async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const space = spaceOf(request, reply, account);
      if (space === undefined) return reply;
      if (space === 'recordings') return refuse(reply, 403, 'KNOWLEDGE_SPACE_READ_ONLY', request, texts.readOnly);
      if (own().documents.filter((each) => each.spaceId === space.id).length >= accountBounds.documentsPerSpace) {
        return refuse(reply, 400, 'KNOWLEDGE_DOCUMENT_LIMIT', request, boundTexts.documentsPerSpace);
      }
      const parts = partsOf(request, reply);
      if (parts === undefined) return reply;
      const file = await fileOf(request, reply, parts.parts);
      if (file === undefined) return reply;
      const document: KnowledgeDocumentRecord = {
        id: own().nextId++,
        accountId: account.id,
        spaceId: space.id,
        // Titled by the file's name without its extension: pasted text arrives as
        // its title + ".txt", and the user should see the title they typed.
        title: file.name.replace(/\.[^.]+$/, '').trim() || file.name,
        sourceName: file.name,
        text: '',
        revision: 1,
        status: 'PENDING',
        lastError: null,
        updateState: null,
        updateError: null,
        warnings: [],
        readsLeft: 0,
      };
      index(request, document, file.extracted);
      own().documents.push(document);
      return documentJson(document);
    });

    knowledge.get(`${base}/documents/:id`, async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const document = documentOf(request, reply, account);
      if (document === undefined) return reply;
      advance(document);
      return { ...documentJson(document), text: document.text, reconstructed: false };
    });

    knowledge.put(`${base}/documents/:id`, async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const document = documentOf(request, reply, account);
      if (document === undefined) return reply;
      const body = isObject(request.body) ? request.body : {};
      if (!checkRevision(request, reply, document, body.revision)) return reply;
      const title = titleOf(body.title);
      if (title === '') return refuse(reply, 400, 'INVALID_REQUEST', request, texts.titleMissing);
      document.title = title;
      document.revision += 1;
      if (typeof body.text === 'string') {
        if (body.text.trim() === '') {
          index(request, document, { problem: 'noText' });
        } else {
          document.text = body.text;
          reindex(document);
        }
      }
      return documentJson(document);
    });

    knowledge.put(`${base}/documents/:id/file`, async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const document = documentOf(request, reply, account);
      if (document === undefined) return reply;
      const parts = partsOf(request, reply);
      if (parts === undefined) return reply;
      if (!checkRevision(request, reply, document, parts.field('revision'))) return reply;
      const title = titleOf(parts.field('title'));
      if (title === '') return refuse(reply, 400, 'INVALID_REQUEST', request, texts.titleMissing);
      const file = await fileOf(request, reply, parts.parts);
      if (file === undefined) return reply;
      document.title = title;
      document.sourceName = file.name;
      document.revision += 1;
      index(request, document, file.extracted);
      return documentJson(document);
    });

    knowledge.delete(`${base}/documents/:id`, async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const document = documentOf(request, reply, account);
      if (document === undefined) return reply;
      const records = own();
      records.documents = records.documents.filter((d) => d !== document);
      return reply.code(204).send();
    });
  });
}
