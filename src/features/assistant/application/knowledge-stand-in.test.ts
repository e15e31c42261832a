/*
 * Drives the knowledge and memory controllers end to end, from a state container through HTTP
 * adapters to a local service started in the same process. Each test begins with signedIn, which
 * starts that service, logs in and builds the container; afterEach takes both down again through
 * two module variables. Tests act through the controllers, and call the knowledge adapter directly
 * where a change or a read has to bypass controller state. Progress is awaited in real time with
 * until, because nothing here fakes the timers.
 */
import PDFDocument from 'pdfkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../../../../local-service/src/server.ts';
import { INDEXING_READS } from '../../../../local-service/src/assistant/knowledge-routes.ts';
import { DEMO_PHONE } from '../../../../local-service/src/store.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { setLogSink } from '@/core/logging/index.ts';
import { ApiHttpClient } from '@/core/network/api-http-client.ts';
import { ApiConnectionMonitor } from '@/core/network/connection-monitor.ts';
import { MemoryTokenStore } from '@/core/network/test-support/memory-token-store.ts';
import { bind, createContainer, type StateContainer } from '@/core/state/index.ts';
import { AssistantFailure } from '../data/assistant-failures.ts';
import { AssistantHttpAdapter } from '../data/assistant-http-adapter.ts';
import { KnowledgeSpaceHttpAdapter } from '../data/knowledge-space-http-adapter.ts';
import { AssistantMemoryDraft } from '../domain/assistant-profiles.ts';
import type { KnowledgeDocument } from '../domain/knowledge-space-models.ts';
import { assistantMemoryListProvider } from './assistant-memory-controller.ts';
import { assistantPortProvider, listOf } from './assistant-list-state.ts';
import { knowledgeDocumentEditorProvider } from './knowledge-document-editor-controller.ts';
import {
  knowledgeDocumentListProvider,
  knowledgeSpaceListProvider,
  knowledgeSpacePortProvider,
} from './knowledge-space-controller.ts';

// The knowledge and memory state over the app's real HTTP client against the
// real stand-in: multipart uploads, documents indexed over a few polls (the
// real 2 s timer), revisions that conflict, and the service's memory limit.

const LOGIN_CODE = '246810';
/**
 * Kept at module level so that afterEach can reach them even when a test throws halfway.
 */
let service: LocalService | undefined;
let container: StateContainer | undefined;

beforeEach(() => {
  setLogSink(null);
  AppL10n.use(AppLocales.en);
});

// The container goes first, so its controllers are disposed while the service they talk to is
// still up. The optional calls cover a test that failed before either existed, and resetting to
// undefined keeps a later failed setup from tearing the same one down twice.
afterEach(async () => {
  container?.dispose();
  container = undefined;
  AppL10n.resetForTests();
  await service?.app.close();
  service = undefined;
});

/**
 * Signing in takes two clients: one with an empty token store for the login call, then one whose
 * store already holds the tokens it returned.
 */
async function signedIn(): Promise<{ c: StateContainer; knowledge: KnowledgeSpaceHttpAdapter }> {
  service = await buildServer({ loginCode: LOGIN_CODE, control: true });
  // Port 0 lets the system pick a free port, so the base address is known only from what listen
  // resolves to.
  const base = await service.app.listen({ host: '127.0.0.1', port: 0 });
  const open = new ApiHttpClient({
    baseUrl: base,
    tokenStore: new MemoryTokenStore(),
    monitor: new ApiConnectionMonitor(),
  });
  const login = await open.post<{ data: { token: string; refreshToken: string } }>('/api/v1/auth/login', {
    data: { channel: 'SMS', target: DEMO_PHONE, code: LOGIN_CODE },
  });
  // In login.data.data the outer data is the response body and the inner one the service's own
  // envelope. The tokens are written before the second client sends anything.
  const tokens = new MemoryTokenStore();
  await tokens.writeTokens(login.data.data.token, login.data.data.refreshToken);
  const client = new ApiHttpClient({ baseUrl: base, tokenStore: tokens, monitor: new ApiConnectionMonitor() });
  const knowledge = new KnowledgeSpaceHttpAdapter(client);
  // The container gets the same knowledge adapter that is returned to the test, so direct calls
  // and controllers share one login and one service.
  container = createContainer({
    overrides: [
      bind(knowledgeSpacePortProvider).toValue(knowledge),
      bind(assistantPortProvider).toValue(new AssistantHttpAdapter(client)),
    ],
  });
  return { c: container, knowledge };
}

/**
 * The condition is tested before the deadline, so one that already holds returns without sleeping.
 * A single wait gives up after 10 s, inside the 20 s the first suite allows a test, so the failure
 * names what was missing.
 */
async function until(what: string, check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * PDFKit's document is a stream: its bytes come in chunks, and the end event fires only once they
 * have been consumed. The listeners are therefore attached before document.end() starts the
 * finish. Helvetica is a standard PDF font and needs no font file.
 */
function pdfWith(text: string): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const document = new PDFDocument();
    const chunks: Buffer[] = [];
    document.on('data', (chunk: Buffer) => chunks.push(chunk));
    document.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    document.on('error', reject);
    document.font('Helvetica').text(text);
    document.end();
  });
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('the knowledge base against the stand-in', { timeout: 20_000 }, () => {
  it('uploads a text file and a PDF into a new space and polls until both are indexed', async () => {
    const { c, knowledge } = await signedIn();
    const spaces = c.read(knowledgeSpaceListProvider.controller);
    // The callback is empty because the test reads state through the controller; the listener only
    // plays the part of an open page.
    c.listen(knowledgeSpaceListProvider, () => undefined);
    await until('the space list', () => spaces.state.status === 'data');
    // The recordings space is the service's own: listed first and closed to uploads.
    expect(spaces.current?.[0]).toMatchObject({ kind: 'recordings', uploadable: false });

    const space = await spaces.createSpace('Product notes', 'Plans and specs');
    // The list already holds the new space when createSpace resolves, and puts it last, behind the
    // recordings space.
    expect(spaces.current?.at(-1)).toEqual(space);
    expect(space).toMatchObject({ kind: 'custom', uploadable: true, documentCount: 0 });

    const documents = c.read(knowledgeDocumentListProvider(space.id).controller);
    c.listen(knowledgeDocumentListProvider(space.id), () => undefined);
    await until('the empty document list', () => documents.state.status === 'data');
    // An upload resolves to undefined when accepted and to the refusal text when not, as the
    // setup.exe case below shows, so toBeUndefined here means success.
    expect(await documents.upload(utf8('# 季度计划\n\nShip the recorder in March.'), 'plan.md')).toBeUndefined();
    expect(await documents.upload(await pdfWith('Battery lasts thirty hours.'), 'battery spec.pdf')).toBeUndefined();
    const titles = (list: readonly KnowledgeDocument[] | undefined) => list?.map((d) => `${d.title}:${d.status}`);
    // Titles are the file names without their extension, in upload order, and both documents are
    // pending straight after the upload.
    expect(titles(documents.current)).toEqual(['plan:pending', 'battery spec:pending']);

    // The poll carries on by itself until the service has indexed both.
    await until('both documents indexed', () => documents.current?.every((d) => d.status === 'indexed') === true);
    expect(documents.current?.every((d) => d.chunkCount > 0)).toBe(true);

    const pdf = documents.current?.find((d) => d.title === 'battery spec');
    // Text extracted from a PDF may carry extra whitespace, hence toContain; the Markdown below
    // must come back exactly, heading mark, blank line and Chinese characters included.
    expect((await knowledge.documentDetail(pdf!.id)).text).toContain('Battery lasts thirty hours.');
    const markdown = documents.current?.find((d) => d.title === 'plan');
    expect((await knowledge.documentDetail(markdown!.id)).text).toBe('# 季度计划\n\nShip the recorder in March.');

    // Files the service cannot read are refused with its own text, nothing is added.
    expect(await documents.upload(utf8('MZ'), 'setup.exe')).toBe('Only PDF, TXT and Markdown files are supported');
    expect(documents.current).toHaveLength(2);
  });

  it('refuses an edit made over a newer revision, then edits the reloaded one and indexes it again', async () => {
    const { c, knowledge } = await signedIn();
    const space = await knowledge.createSpace('Drafts');
    // Uploaded through the adapter before the list controller is first read, so the controller
    // meets the document in its own load.
    const uploaded = await knowledge.uploadDocument(space.id, utf8('first words'), 'draft.txt');
    const documents = c.read(knowledgeDocumentListProvider(space.id).controller);
    c.listen(knowledgeDocumentListProvider(space.id), () => undefined);
    await until('the upload indexed', () => documents.current?.[0]?.status === 'indexed');

    // Looked up again on each call, so that after the invalidate below the test does not hold on
    // to a controller from before it.
    const editor = () => c.read(knowledgeDocumentEditorProvider(uploaded.id).controller);
    c.listen(knowledgeDocumentEditorProvider(uploaded.id), () => undefined);
    await until('the document', () => editor().state.status === 'data');
    const loaded = editor().state;
    // Narrows the state to its data case, so that loaded.value can be used below.
    if (loaded.status !== 'data') throw new Error('not loaded');

    // A second editor (another device) saves first.
    await knowledge.editDocument(uploaded.id, loaded.value.document.revision, 'Draft', 'second words');
    // loaded.value still carries the revision from before the other save, which is what the
    // service refuses. The first argument is a replacement file; undefined means only text and
    // title are edited.
    const stale = editor().save(undefined, loaded.value, 'my words', '  Mine  ');
    await expect(stale).rejects.toMatchObject({ errorCode: 'DOCUMENT_EDIT_CONFLICT', statusCode: 409 });

    // The page reloads the entry and the current revision comes back.
    c.invalidate(knowledgeDocumentEditorProvider(uploaded.id));
    c.listen(knowledgeDocumentEditorProvider(uploaded.id), () => undefined);
    await until('the reloaded document', () => editor().state.status === 'data');
    const current = editor().state;
    if (current.status !== 'data') throw new Error('not reloaded');
    expect(current.value.text).toBe('second words');

    // With the reloaded revision the same edit passes. If current holds revision 5, the result is
    // 6, and the title comes back trimmed from '  Mine  ' to 'Mine'.
    const saved = await editor().save(undefined, current.value, 'my words', '  Mine  ');
    expect(saved).toMatchObject({ title: 'Mine', revision: current.value.document.revision + 1 });

    // The indexed version stays while the edit is indexed in the background.
    await documents.refresh();
    // Two fields describe one document here: status stays indexed for the version already there,
    // while updateState follows the edit until it returns to none.
    expect(documents.current?.[0]).toMatchObject({ status: 'indexed', updateState: 'running' });
    await until('the update indexed', () => documents.current?.[0]?.updateState === 'none');
    expect((await knowledge.documentDetail(uploaded.id)).text).toBe('my words');

    // A file replacement is held to the same revision.
    const file = { bytes: utf8('replaced words'), name: 'draft v2.txt' };
    // current.value is now one revision behind. Continuing with 5 for current and 6 for saved,
    // this save sends 5 and is refused, while the replacement below sends 6 and yields 7.
    const staleFile = editor().save(file, current.value, '', 'Mine');
    await expect(staleFile).rejects.toMatchObject({ errorCode: 'DOCUMENT_EDIT_CONFLICT' });
    const replaced = await knowledge.replaceDocumentFile(uploaded.id, file.bytes, file.name, saved.revision, 'Mine');
    expect(replaced.revision).toBe(saved.revision + 1);
    // The new text is readable at once, with no wait for indexing.
    expect((await knowledge.documentDetail(uploaded.id)).text).toBe('replaced words');
  });

  it('shows indexing finish to a page that reads only the one document, as its "Refresh status" does', async () => {
    const { knowledge } = await signedIn();
    const space = await knowledge.createSpace('Single');
    const uploaded = await knowledge.uploadDocument(space.id, utf8('some words'), 'one.txt');
    const statuses: string[] = [];
    // Reading the detail is itself what moves indexing on, so the loop needs no pause. With N
    // reads, the first N - 1 report pending and the Nth indexed; taking N from the service's own
    // constant keeps the two in step.
    for (let read = 0; read < INDEXING_READS; read += 1) {
      statuses.push((await knowledge.documentDetail(uploaded.id)).document.status);
    }
    expect(statuses.at(-1)).toBe('indexed');
    expect(statuses.slice(0, -1).every((status) => status === 'pending')).toBe(true);
  });

  it('keeps the recordings space read-only', async () => {
    const { knowledge } = await signedIn();
    // Relies on the recordings space being listed first, which the first test asserts.
    const [recordings] = await knowledge.listSpaces();
    const refused = knowledge.uploadDocument(recordings!.id, utf8('x'), 'x.txt');
    await expect(refused).rejects.toMatchObject({ errorCode: 'KNOWLEDGE_SPACE_READ_ONLY', statusCode: 403 });
    await expect(knowledge.deleteSpace(recordings!.id)).rejects.toBeInstanceOf(AssistantFailure);
  });
});

describe('memories against the stand-in', () => {
  it('saves memories up to the limit of 50, refuses the next in its own words, then clears them', async () => {
    const { c } = await signedIn();
    const memories = c.read(assistantMemoryListProvider.controller);
    c.listen(assistantMemoryListProvider, () => undefined);
    await until('the memory list', () => memories.state.status === 'data');
    // Saves are awaited one at a time, so their order is fixed and Fact 50 is the newest, which
    // the list puts first.
    for (let n = 1; n <= 50; n += 1) {
      await memories.save(new AssistantMemoryDraft('user', `Fact ${n}`, '', `Content ${n}`));
    }
    expect(listOf(memories.state)).toHaveLength(50);
    expect(listOf(memories.state)?.[0]?.title).toBe('Fact 50');

    // Unlike a refused document upload, a refused memory save rejects, and the list below must
    // still hold 50 entries.
    const over = memories.save(new AssistantMemoryDraft('user', 'Fact 51', '', ''));
    await expect(over).rejects.toMatchObject({
      errorCode: 'MEMORY_LIMIT',
      message: 'Memory is full. Delete or merge a few before adding more.',
    });
    expect(listOf(memories.state)).toHaveLength(50);

    expect(await memories.clear()).toBeUndefined();
    expect(listOf(memories.state)).toEqual([]);
    // Reads the list again from the service, so the emptiness is not just the controller's local
    // state after the clear.
    await memories.refresh();
    expect(memories.state).toMatchObject({ status: 'data', value: [] });
  });

  it('keeps a description a rename leaves out, and clears it for an explicit empty one', async () => {
    const { knowledge } = await signedIn();
    const space = await knowledge.createSpace('Product', 'Specs and notes');
    // Leaving out the third argument and passing '' are different requests: the first keeps the
    // description, the second removes it.
    const renamed = await knowledge.updateSpace(space.id, 'Product docs');
    expect(renamed).toMatchObject({ name: 'Product docs', description: 'Specs and notes' });
    await knowledge.updateSpace(space.id, 'Product docs', '');
    // Listed afresh to see what was stored; a cleared description comes back as undefined, not as
    // an empty string.
    const listed = (await knowledge.listSpaces()).find((candidate) => candidate.id === space.id);
    expect(listed?.description).toBeUndefined();
  });
});
