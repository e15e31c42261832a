/*
 * Checks how the knowledge space list, the document list and the document editor behave when
 * answers come late, fail or never settle into a finished index. The real controllers run in a
 * container whose service port is a fake, so state changes, timers and returned texts are observed
 * as a page would see them. Fake timers drive the poll, and gated promises let a test choose the
 * order in which overlapping reads answer. Each test leaves its container in a shared variable,
 * which the teardown disposes before the next test begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind, createContainer, type StateContainer } from '@/core/state/index.ts';
import { AssistantFailure } from '../data/assistant-failures.ts';
import { knowledgeFilePickerPortProvider } from '../data/assistant-ports.ts';
import {
  knowledgeDocumentFromJson,
  knowledgeSpaceFromJson,
  type KnowledgeDocument,
  type KnowledgeDocumentDetail,
  type KnowledgeSpacePort,
} from '../domain/knowledge-space-models.ts';
import { listOf } from './assistant-list-state.ts';
import { knowledgeDocumentEditorProvider } from './knowledge-document-editor-controller.ts';
import {
  KNOWLEDGE_POLL_INTERVAL_MS,
  knowledgeDocumentListProvider,
  knowledgeSpaceListProvider,
  knowledgeSpacePortProvider,
} from './knowledge-space-controller.ts';

// The knowledge state over a fake port whose answers the test releases, and
// a fake clock for the indexing poll.

const doc = (id: number, fields: Record<string, unknown> = {}) =>
  knowledgeDocumentFromJson({ id, title: `d${id}`, status: 'INDEXED', ...fields });
const space = (id: number) => knowledgeSpaceFromJson({ id, name: `s${id}` });

/** A promise the test settles. */
function gate<T>() {
  // The assertions hold because a promise runs its executor synchronously, so both functions are
  // set before gate returns.
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * Parameters stay those of the real port, but the result is unknown, so an override may give a
 * plain value, a promise or nothing at all.
 */
type FakePort = { [K in keyof KnowledgeSpacePort]?: (...args: Parameters<KnowledgeSpacePort[K]>) => unknown };

/** Every call is counted; a call the test did not expect fails. */
function fakePort(overrides: FakePort): KnowledgeSpacePort & { calls: string[] } {
  const calls: string[] = [];
  // Every property other than "calls" reads as a function, "then" included, so a promise must not
  // be resolved with this port: it would be taken for a thenable and never settle.
  return new Proxy(overrides, {
    get(target, key: string) {
      if (key === 'calls') return calls;
      const own = target[key as keyof FakePort] as ((...args: unknown[]) => unknown) | undefined;
      return (...args: unknown[]) => {
        // The name is recorded before the answer is made, so calls that reject or throw are
        // counted as well.
        calls.push(key);
        // The rejection for an unexpected call passes through the controller's own error handling
        // and may end as an error state rather than a thrown error. Tests that must rule out a
        // call therefore also check the recorded names or the read count.
        return own === undefined ? Promise.reject(new Error(`unexpected ${key}`)) : Promise.resolve(own(...args));
      };
    },
  }) as KnowledgeSpacePort & { calls: string[] };
}

let container: StateContainer | undefined;
beforeEach(() => {
  // The fake clock has to be in place before a controller is created, or its poll would be set on
  // the real one.
  vi.useFakeTimers();
  // The expected failure texts below are the English ones, so the language is fixed here.
  AppL10n.use(AppLocales.en);
});
afterEach(() => {
  // Disposal comes before the real clock returns, so a pending poll is cleared by the same fake
  // clock that set it.
  container?.dispose();
  container = undefined;
  vi.useRealTimers();
  AppL10n.resetForTests();
});

function containerWith(port: KnowledgeSpacePort): StateContainer {
  // Only the port is replaced. A second call in one test overwrites the shared variable, so the
  // test must dispose the first container itself.
  container = createContainer({ overrides: [bind(knowledgeSpacePortProvider).toValue(port)] });
  return container;
}

/** Lets answered promises run without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Opens the document list of space 1 and keeps it watched; the list reads answer from `answers` in turn. */
function documentList(answers: () => Promise<KnowledgeDocument[]> | KnowledgeDocument[], extra: FakePort = {}) {
  const port = fakePort({ listDocuments: answers, ...extra });
  const c = containerWith(port);
  // The provider disposes itself when unwatched; this listener keeps the controller alive until
  // stop is called.
  const stop = c.listen(knowledgeDocumentListProvider(1), () => undefined);
  const controller = c.read(knowledgeDocumentListProvider(1).controller);
  const reads = () => port.calls.filter((call) => call === 'listDocuments').length;
  return { port, c, controller, reads, stop };
}

describe('the document list poll', () => {
  it('reads a fully indexed space once and sets no timer', async () => {
    // A failed update counts as settled, so no document here is in progress and schedulePoll
    // returns before setting a timer.
    const { controller, reads } = documentList(() => [
      doc(1),
      doc(2, { updateState: 'FAILED' }),
      doc(3, { updateState: '' }),
    ]);
    await flush();
    expect(controller.state.status).toBe('data');
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads()).toBe(1);
  });

  it.each([
    ['a pending index', { status: 'PENDING' }],
    ['a queued update', { updateState: 'PENDING' }],
    ['a running update', { updateState: 'RUNNING' }],
  ])('reads again every 2 s while %s lasts and stops once it is indexed', async (_, inProgress) => {
    // The fake reads this variable at each call, so reassigning it changes the next answer. One
    // unfinished document of the two is enough to keep the poll going.
    let answer = [doc(1, inProgress), doc(2)];
    const { controller, reads } = documentList(() => answer);
    await flush();
    // Stopping at 1,999 ms shows that no read comes early; the next millisecond completes the
    // 2,000 ms interval.
    await vi.advanceTimersByTimeAsync(KNOWLEDGE_POLL_INTERVAL_MS - 1);
    expect(reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads()).toBe(2);
    answer = [doc(1), doc(2)];
    await vi.advanceTimersByTimeAsync(KNOWLEDGE_POLL_INTERVAL_MS);
    expect(reads()).toBe(3);
    expect(listOf(controller.state)?.map((d) => d.status)).toEqual(['indexed', 'indexed']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads()).toBe(3);
  });

  it('stops after 15 automatic reads, and a refresh, an upload or a removal allows 15 more', async () => {
    const { controller, reads } = documentList(() => [doc(1, { status: 'PENDING' })], {
      uploadDocument: () => doc(9),
      deleteDocument: () => undefined,
    });
    await flush();
    await vi.advanceTimersByTimeAsync(KNOWLEDGE_POLL_INTERVAL_MS * 30);
    // Thirty intervals pass, twice the limit: the first read comes from the constructor and 15
    // from the poll, after which pollCount stops further scheduling.
    expect(reads()).toBe(1 + 15);

    for (const reset of [
      () => controller.refresh(),
      () => controller.upload(new Uint8Array([1]), 'a.txt'),
      () => controller.remove(9),
    ]) {
      // The count runs on across the loop, so each reset is measured by difference: one read by
      // the refresh itself, then 15 automatic ones.
      const before = reads();
      await reset();
      await vi.advanceTimersByTimeAsync(KNOWLEDGE_POLL_INTERVAL_MS * 30);
      expect(reads() - before).toBe(1 + 15);
    }
  });

  it('drops a late answer of an older read: the newer one sets the list and decides the poll', async () => {
    const first = gate<KnowledgeDocument[]>();
    const second = gate<KnowledgeDocument[]>();
    // The answers serve, in order, the constructor's read, the poll's read and the user's refresh,
    // which hold generations 1, 2 and 3.
    const answers = [Promise.resolve([doc(1, { status: 'PENDING' })]), first.promise, second.promise];
    const { controller, reads } = documentList(() => answers.shift()!);
    await flush();
    await vi.advanceTimersByTimeAsync(KNOWLEDGE_POLL_INTERVAL_MS);
    expect(reads()).toBe(2);
    // The user refreshes while the poll's read is still out.
    const refreshed = controller.refresh();
    expect(controller.state).toMatchObject({ status: 'loading', previous: [{ id: 1 }] });
    second.open([doc(2)]);
    await refreshed;
    first.open([doc(1, { status: 'PENDING' })]);
    await flush();
    expect(listOf(controller.state)?.map((d) => d.id)).toEqual([2]);
    await vi.advanceTimersByTimeAsync(60_000);
    // Had the late answer of generation 2 been accepted, its pending document would have scheduled
    // a fourth read.
    expect(reads()).toBe(3);
  });

  it('keeps the list and polls on after a failed read, but a failed first read schedules nothing', async () => {
    let fail = false;
    const { controller, reads, c } = documentList(() => {
      if (fail) throw new AssistantFailure('NETWORK_ERROR', 'offline');
      return [doc(1, { status: 'PENDING' })];
    });
    await flush();
    fail = true;
    await vi.advanceTimersByTimeAsync(KNOWLEDGE_POLL_INTERVAL_MS);
    expect(controller.state).toMatchObject({ status: 'error', previous: [{ id: 1 }] });
    await vi.advanceTimersByTimeAsync(KNOWLEDGE_POLL_INTERVAL_MS);
    // The failed reload keeps the earlier list as previous, and its pending document is what
    // schedules this third read.
    expect(reads()).toBe(3);
    // The first container still has a poll waiting, which would otherwise be counted by the timer
    // check below.
    c.dispose();

    const failing = documentList(() => {
      throw new AssistantFailure('NETWORK_ERROR', 'offline');
    });
    await flush();
    expect(failing.controller.state.status).toBe('error');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancels the poll when the page leaves, and a read in flight then changes nothing', async () => {
    const late = gate<KnowledgeDocument[]>();
    const answers = [Promise.resolve([doc(1, { status: 'PENDING' })]), late.promise];
    const { controller, reads, stop, port } = documentList(() => answers.shift()!);
    await flush();
    await vi.advanceTimersByTimeAsync(KNOWLEDGE_POLL_INTERVAL_MS);
    // The poll's read is still out, so this is the loading state. The later identity check fails
    // if any new state object is set, even an equal one.
    const shown = controller.state;
    stop();
    await flush();
    expect(controller.disposed).toBe(true);
    late.open([doc(1)]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(controller.state).toBe(shown);
    expect(reads()).toBe(2);
    expect(port.calls).toEqual(['listDocuments', 'listDocuments']);
  });

  it('gives the failure text of an upload or a removal and reads nothing again', async () => {
    const { controller, reads } = documentList(() => [doc(1)], {
      uploadDocument: () => Promise.reject(new AssistantFailure('QUOTA_EXCEEDED', 'Too many requests')),
      deleteDocument: () => Promise.reject(new TypeError('bad answer')),
    });
    await flush();
    expect(await controller.upload(new Uint8Array([1]), 'a.txt')).toBe('Too many requests');
    expect(await controller.remove(1)).toBe('Delete failed. Try again later');
    // Both writes return their failure text before reaching refresh, so only the constructor's
    // read is counted.
    expect(reads()).toBe(1);
  });
});

describe('the space list', () => {
  it('gives the failure text of a write, or the generic one for an unreadable answer', async () => {
    const c = containerWith(
      fakePort({
        listSpaces: () => [space(1)],
        createSpace: () => Promise.reject(new AssistantFailure('SPACE_LIMIT', 'Too many spaces')),
        // This is not an AssistantFailure, so its message stays hidden and the caller gets the
        // generic text.
        updateSpace: () => Promise.reject(new TypeError('KnowledgeSpace 缺少字段 id')),
        deleteSpace: () => undefined,
      }),
    );
    c.listen(knowledgeSpaceListProvider, () => undefined);
    const spaces = c.read(knowledgeSpaceListProvider.controller);
    await flush();
    expect(await spaces.create('x')).toBe('Too many spaces');
    expect(await spaces.rename(1, 'y')).toBe('The action failed. Try again later');
    expect(await spaces.remove(1)).toBeUndefined();
  });

  it('appends a created space to the loaded list without reading it again', async () => {
    const port = fakePort({ listSpaces: () => [space(1)], createSpace: () => space(2) });
    const c = containerWith(port);
    c.listen(knowledgeSpaceListProvider, () => undefined);
    const spaces = c.read(knowledgeSpaceListProvider.controller);
    // The first read must land before the creation; until then createSpace would reload the list
    // instead of appending to it.
    await flush();
    await spaces.createSpace('s2');
    expect(spaces.current?.map((s) => s.id)).toEqual([1, 2]);
    expect(port.calls).toEqual(['listSpaces', 'createSpace']);
  });

  it('reads the whole list when a space is created before the first read came back', async () => {
    const firstRead = gate<ReturnType<typeof space>[]>();
    const reads = [firstRead.promise, Promise.resolve([space(1), space(2)])];
    const c = containerWith(fakePort({ listSpaces: () => reads.shift()!, createSpace: () => space(2) }));
    const spaces = c.read(knowledgeSpaceListProvider.controller);
    // Nobody watches the list: the created space must still land.
    const created = await spaces.createSpace('s2');
    expect(created.id).toBe(2);
    // No list was loaded, so createSpace waited for a full refresh, and space 1 is present
    // although the first read is still unanswered.
    expect(spaces.current?.map((s) => s.id)).toEqual([1, 2]);
    // The first read, answering last, does not take the new space away again.
    firstRead.open([space(1)]);
    await flush();
    expect(spaces.state).toMatchObject({ status: 'data', value: [{ id: 1 }, { id: 2 }] });
  });
});

describe('the document editor', () => {
  const detail = (fields: Record<string, unknown>, text = 'body'): KnowledgeDocumentDetail => ({
    document: doc(5, { revision: 3, ...fields }),
    text,
    reconstructed: false,
  });

  // Each row gives the test name, the document's fields, the typed text and the text expected at
  // the port, where undefined means the text is left out.
  it.each([
    ['an unchanged indexed document sends only the title', {}, 'body', undefined],
    ['a changed text is sent as typed', {}, ' new body ', ' new body '],
    ['a failed index sends the unchanged text again', { status: 'FAILED' }, 'body', 'body'],
    ['a failed update sends the unchanged text again', { updateState: 'FAILED' }, 'body', 'body'],
  ])('%s', async (_, fields, typed, sent) => {
    const editDocument = vi.fn(() => doc(5));
    const c = containerWith(fakePort({ documentDetail: () => detail(fields), editDocument }));
    // The detail is passed in, so save need not wait for the controller's own load to finish.
    await c.read(knowledgeDocumentEditorProvider(5).controller).save(undefined, detail(fields), typed, '  Title ');
    // The title is trimmed, while the text keeps its outer spaces.
    expect(editDocument).toHaveBeenCalledWith(5, 3, 'Title', sent);
  });

  it('replaces the file with the loaded revision and no text, and picks through the picker port', async () => {
    const replaceDocumentFile = vi.fn(() => doc(5));
    const file = { bytes: new Uint8Array([1, 2]), name: 'new.pdf' };
    const c = createContainer({
      overrides: [
        bind(knowledgeSpacePortProvider).toValue(fakePort({ documentDetail: () => detail({}), replaceDocumentFile })),
        bind(knowledgeFilePickerPortProvider).toValue({ pickDocument: () => Promise.resolve(file) }),
      ],
    });
    // This container is built by hand to override the picker too, so it must be stored here for
    // the teardown to dispose it.
    container = c;
    const editor = c.read(knowledgeDocumentEditorProvider(5).controller);
    const picked = await editor.pickFile();
    // The text differs from the loaded "body", which would normally send it, but the file branch
    // returns first.
    await editor.save(picked, detail({}), 'ignored', ' T ');
    expect(replaceDocumentFile).toHaveBeenCalledWith(5, file.bytes, 'new.pdf', 3, 'T');
  });
});
