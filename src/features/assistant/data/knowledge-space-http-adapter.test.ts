/*
 * Checks how knowledge JSON becomes domain values and which requests the adapter sends for its
 * operations. The reading tests call the parsing functions directly, while the endpoint tests run
 * the adapter over `fakeHttp`. There a callback picks each answer, an Error standing for a failed
 * request, and `sent` keeps the requests in call order for comparison. The language set through
 * `AppL10n` is shared by all tests and therefore reset after each one.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import {
  knowledgeDocumentDetailFromJson,
  knowledgeDocumentFromJson,
  knowledgeSpaceFromJson,
} from '../domain/knowledge-space-models.ts';
import { AssistantFailure } from './assistant-failures.ts';
import type { AssistantHttp } from './assistant-http-adapter.ts';
import { KnowledgeSpaceHttpAdapter } from './knowledge-space-http-adapter.ts';

// The knowledge adapter over a fake HTTP client that records each request
// and answers with the body the test gives.

interface Sent {
  method: string;
  path: string;
  /**
   * Undefined for GET and DELETE, whose wrappers below pass no body.
   */
  data: unknown;
}

/**
 * The request is recorded before `answer` runs, so it stays in `sent` even when the answer is an
 * Error and the promise rejects. Any other value, null included, comes back as the `data` of a 200
 * response.
 */
function fakeHttp(answer: (sent: Sent) => unknown) {
  const sent: Sent[] = [];
  const respond = (method: string, path: string, data?: unknown) => {
    const request = { method, path, data };
    sent.push(request);
    const body = answer(request);
    if (body instanceof Error) return Promise.reject(body);
    return Promise.resolve({ data: body, status: 200 } as AxiosResponse);
  };
  const http: AssistantHttp = {
    get: (path) => respond('GET', path),
    // `post` gets its body inside an options object and `put` gets it directly; both are recorded
    // under the same `data`, so expectations need not tell them apart.
    post: (path, options) => respond('POST', path, options?.data),
    put: (path, data) => respond('PUT', path, data),
    delete: (path) => respond('DELETE', path),
  };
  return { http, sent };
}

afterEach(() => AppL10n.resetForTests());

/**
 * Flattens a form into plain text so it can be compared with `toEqual`. A file becomes its name, a
 * colon and its bytes: `v2.pdf` holding the single byte 4 reads as "v2.pdf:4". The bytes are read
 * asynchronously, which is why this returns a promise.
 */
async function formFields(form: unknown): Promise<Record<string, string>> {
  expect(form).toBeInstanceOf(FormData);
  const fields: Record<string, string> = {};
  for (const [key, value] of (form as FormData).entries()) {
    fields[key] =
      typeof value === 'string' ? value : `${value.name}:${new Uint8Array(await value.arrayBuffer()).join(',')}`;
  }
  return fields;
}

describe('reading the knowledge values', () => {
  // Each row names only the fields it is about, since `toMatchObject` ignores the others. A
  // missing or null "uploadable" leaves a space open, and the kind is matched with its exact case.
  it.each([
    ['no "uploadable" is uploadable', { id: 1 }, { uploadable: true, kind: 'custom', name: '', documentCount: 0 }],
    ['null "uploadable" is uploadable', { id: 1, uploadable: null }, { uploadable: true }],
    ['only false closes a space', { id: 1, uploadable: false }, { uploadable: false }],
    ['"RECORDINGS" is the recordings space', { id: 1, kind: 'RECORDINGS' }, { kind: 'recordings' }],
    ['"recordings" in lower case is custom', { id: 1, kind: 'recordings' }, { kind: 'custom' }],
    ['a fraction is cut', { id: 4.9, charCount: 10.5 }, { id: 4, charCount: 10 }],
  ])('a space: %s', (_, json, expected) => {
    expect(knowledgeSpaceFromJson(json)).toMatchObject(expected);
  });

  // An unknown status falls back to "pending", while an "updateState" that is present but not
  // recognised becomes "unknown"; only a missing one is "none", as the first row shows.
  it.each([
    ['"PENDING"', { status: 'PENDING' }, { status: 'pending', updateState: 'none' }],
    ['an unknown status', { status: 'QUEUED' }, { status: 'pending' }],
    ['"FAILED"', { status: 'FAILED', lastError: 'scan' }, { status: 'failed', lastError: 'scan' }],
    ['an empty "updateState"', { updateState: '' }, { updateState: 'unknown' }],
    ['a numeric "updateState"', { updateState: 2 }, { updateState: 'unknown' }],
    ['"RUNNING"', { updateState: 'RUNNING' }, { updateState: 'running' }],
    ['warnings of a number and a text', { warnings: [3, 'ocr'] }, { warnings: ['3', 'ocr'] }],
    ['no revision', {}, { revision: 0, chunkCount: 0, recordingId: undefined }],
  ])('a document with %s', (_, json, expected) => {
    expect(knowledgeDocumentFromJson({ id: 1, title: 't', ...json })).toMatchObject(expected);
  });

  // Unlike an unknown kind or status, a field of the wrong type is not replaced by a default:
  // reading throws.
  it.each([
    ['a missing id', { name: 'x' }],
    ['a text id', { id: '1' }],
    ['a numeric name', { id: 1, name: 3 }],
    ['a text count', { id: 1, documentCount: '3' }],
  ])('a space with %s fails', (_, json) => {
    expect(() => knowledgeSpaceFromJson(json)).toThrow(TypeError);
  });

  it.each([
    ['a text "spaceId"', { spaceId: '2' }],
    ['a numeric "sourceName"', { sourceName: 1 }],
    ['"warnings" that are not a list', { warnings: 'x' }],
  ])('a document with %s fails, though the app keeps none of it', (_, json) => {
    expect(() => knowledgeDocumentFromJson({ id: 1, ...json })).toThrow(TypeError);
  });

  it('names an untitled document in the language it was read in, and keeps that name', () => {
    AppL10n.use(AppLocales.en);
    // The fallback title is settled while reading, not when it is shown. This value therefore
    // stays English after the switch to Chinese, and only a fresh read gives the Chinese name.
    const read = knowledgeDocumentFromJson({ id: 1 });
    AppL10n.use(AppLocales.zh);
    expect(read.title).toBe('Untitled material');
    expect(knowledgeDocumentFromJson({ id: 1 }).title).toBe('未命名资料');
  });

  it('needs the text of a detail; "reconstructed" only on true', () => {
    // A missing text throws, but an empty one is a valid detail. The string 'true' is not the
    // boolean, so "reconstructed" stays false.
    expect(() => knowledgeDocumentDetailFromJson({ id: 1 })).toThrow(TypeError);
    expect(knowledgeDocumentDetailFromJson({ id: 1, text: '', reconstructed: 'true' })).toMatchObject({
      text: '',
      reconstructed: false,
    });
  });
});

describe('the knowledge endpoints', () => {
  it('sends each operation to its path with its body', async () => {
    // One answer serves all the calls: an object with an id is enough to read a space or a
    // document.
    const { http, sent } = fakeHttp(() => ({ id: 7 }));
    const adapter = new KnowledgeSpaceHttpAdapter(http);
    await adapter.createSpace('Notes', 'mine');
    await adapter.updateSpace(7, 'Notes');
    await adapter.deleteSpace(7);
    // A detail also needs its text, which `{ id: 7 }` lacks, so this call rejects. The failure is
    // swallowed because only the recorded request matters here.
    await adapter.documentDetail(8).catch(() => undefined);
    await adapter.editDocument(8, 3, 'Title');
    // An empty text differs from none: this call sends `text: ''`, while the one before it sends
    // no `text` key at all.
    await adapter.editDocument(8, 3, 'Title', '');
    await adapter.deleteDocument(8);
    expect(sent.map(({ method, path, data }) => [method, path, data])).toEqual([
      ['POST', '/api/v1/assistant/knowledge/spaces', { name: 'Notes', description: 'mine' }],
      ['PUT', '/api/v1/assistant/knowledge/spaces/7', { name: 'Notes' }],
      ['DELETE', '/api/v1/assistant/knowledge/spaces/7', undefined],
      ['GET', '/api/v1/assistant/knowledge/documents/8', undefined],
      ['PUT', '/api/v1/assistant/knowledge/documents/8', { revision: 3, title: 'Title' }],
      ['PUT', '/api/v1/assistant/knowledge/documents/8', { revision: 3, title: 'Title', text: '' }],
      ['DELETE', '/api/v1/assistant/knowledge/documents/8', undefined],
    ]);
  });

  it('uploads and replaces a file as a form whose "file" part carries the file name', async () => {
    const { http, sent } = fakeHttp(() => ({ id: 9 }));
    const adapter = new KnowledgeSpaceHttpAdapter(http);
    await adapter.uploadDocument(2, new Uint8Array([1, 2, 3]), '季度 plan.md');
    await adapter.replaceDocumentFile(9, new Uint8Array([4]), 'v2.pdf', 5, 'Plan');
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/api/v1/assistant/knowledge/spaces/2/documents' });
    expect(await formFields(sent[0]!.data)).toEqual({ file: '季度 plan.md:1,2,3' });
    expect(sent[1]).toMatchObject({ method: 'PUT', path: '/api/v1/assistant/knowledge/documents/9/file' });
    // Form fields are text, so revision 5 arrives as '5'.
    expect(await formFields(sent[1]!.data)).toEqual({ revision: '5', title: 'Plan', file: 'v2.pdf:4' });
  });

  // Entries that are no objects are dropped without failing the list, so `[3, { id: 1 }]` gives
  // one space.
  it.each([
    ['a null body', null, []],
    ['no "items"', {}, []],
    ['null "items"', { items: null }, []],
    ['a number beside a space', { items: [3, { id: 1 }] }, [1]],
  ])('lists %s', async (_, body, expected) => {
    const adapter = new KnowledgeSpaceHttpAdapter(fakeHttp(() => body).http);
    expect((await adapter.listSpaces()).map((s) => s.id)).toEqual(expected);
  });

  // An object that cannot be read is not skipped like a stray number: one entry without an id
  // rejects the whole list, the readable entry beside it included.
  it.each([
    ['"items" that are not a list', { items: {} }],
    ['one object without an id', { items: [{ id: 1 }, { name: 'x' }] }],
  ])('fails a whole list for %s', async (_, body) => {
    await expect(new KnowledgeSpaceHttpAdapter(fakeHttp(() => body).http).listDocuments(1)).rejects.toThrow(TypeError);
  });

  // The two calls fail on different paths. Creating reads null as an empty object and then misses
  // the id, hence the message naming that field; editing refuses a body that is no object before
  // any field is read.
  it('fails a created space answered with nothing, and an edit answered with nothing', async () => {
    const adapter = new KnowledgeSpaceHttpAdapter(fakeHttp(() => null).http);
    await expect(adapter.createSpace('x')).rejects.toThrow('缺少字段 id');
    await expect(adapter.editDocument(1, 1, 't')).rejects.toThrow(TypeError);
  });

  it('passes on a stale revision as DOCUMENT_EDIT_CONFLICT with the service text', async () => {
    const config = { url: '/api/v1/assistant/knowledge/documents/1', headers: new AxiosHeaders() };
    const response = {
      status: 409,
      statusText: 'Conflict',
      headers: {},
      config,
      data: { errorCode: 'DOCUMENT_EDIT_CONFLICT', message: 'Changed elsewhere' },
    };
    // The error carries its response, because the expected code, text and status all come from
    // there. Being an Error, it makes `fakeHttp` reject.
    const conflict = new AxiosError('409', 'ERR_BAD_REQUEST', config, undefined, response);
    const adapter = new KnowledgeSpaceHttpAdapter(fakeHttp(() => conflict).http);
    // Turns the rejection into a value so that several of its properties can be checked. Were the
    // call to succeed, the document would land here and fail the class check.
    const error: unknown = await adapter.editDocument(1, 1, 't', 'x').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AssistantFailure);
    expect(error).toMatchObject({ errorCode: 'DOCUMENT_EDIT_CONFLICT', message: 'Changed elsewhere', statusCode: 409 });
  });
});
