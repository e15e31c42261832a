/*
 * Checks how the conversation, profile, connector, Feishu and capability cells turn port answers
 * into state. A test typically binds a fakePort in a new container, listens to a cell, lets the
 * first load finish with settle, then drives the cell's controller and reads the outcome back.
 * Gates hold an answer back so that overlapping calls can be put in an exact order, and recorded
 * calls, page numbers or sizes show which requests went out. Conversation, profile and connector
 * removals and connector creation resolve to undefined on success; a conversation removal or
 * connector creation that fails resolves to a text, while saveSpaces rejects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bind, createContainer, type StateContainer } from '@/core/state/index.ts';
import { AssistantFailure } from '../data/assistant-failures.ts';
import type { AssistantConversation } from '../domain/assistant-models.ts';
import type { AssistantPort } from '../domain/assistant-port.ts';
import {
  AssistantProfileDraft,
  McpConnectorDraft,
  assistantProfileFromJson,
  connectorFromJson,
} from '../domain/assistant-profiles.ts';
import {
  assistantCapabilityListProvider,
  assistantPortProvider,
  assistantProfileListProvider,
  connectorListProvider,
  conversationListProvider,
  feishuOrgAppProvider,
  listOf,
} from './assistant-list-state.ts';

// The list cells over a fake port that holds the service's side and lets a
// test decide when each answer arrives.

const conversation = (id: number): AssistantConversation => ({
  id,
  title: `会话 ${id}`,
  createdAt: undefined,
  lastMessageAt: undefined,
  assistantId: undefined,
  recordingId: undefined,
});
const profile = (id: number, name = `助理 ${id}`) => assistantProfileFromJson({ id, name, isDefault: id === 1 });
const connector = (id: number) => connectorFromJson({ id, displayName: `c${id}` });

/** A promise the test settles. */
function gate<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // gate returns; the exclamation marks tell the type checker so.
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * The answer for a port method that a test did not override: a rejection, which the code under
 * test sees as an ordinary failed request.
 */
const unexpected = () => Promise.reject(new Error('unexpected call'));

/**
 * Keeps the real parameter types but loosens the result to unknown, so an override may return a
 * plain value or a promise.
 */
type FakePort = { [K in keyof AssistantPort]?: (...args: Parameters<AssistantPort[K]>) => unknown };

/**
 * Builds the port from a Proxy: reading a property gives a wrapper that logs the method name and
 * then runs the override. Names are logged at call time and before the override runs, so a request
 * that fails or is still waiting on a gate counts too.
 */
function fakePort(overrides: FakePort): AssistantPort & { calls: string[] } {
  const calls: string[] = [];
  const port = new Proxy(overrides, {
    get(target, key: string) {
      // Must be answered before the general case, or reading calls would give a recording function
      // instead of the array.
      if (key === 'calls') return calls;
      const own = target[key as keyof FakePort] as ((...args: unknown[]) => unknown) | undefined;
      return (...args: unknown[]) => {
        calls.push(key);
        // Promise.resolve turns a plain value into a promise and follows one that an override
        // returned, so the cells get a promise in both cases.
        return own === undefined ? unexpected() : Promise.resolve(own(...args));
      };
    },
  }) as AssistantPort & { calls: string[] };
  return port;
}

let container: StateContainer | undefined;
afterEach(() => {
  container = undefined;
});

/**
 * Each test gets its own container, so no cell state carries over from one test to the next.
 */
function containerWith(port: AssistantPort): StateContainer {
  container = createContainer({ overrides: [bind(assistantPortProvider).toValue(port)] });
  return container;
}

/**
 * A timer callback runs after the queued promise callbacks, so loads whose answers are ready have
 * finished by then. One that waits on a closed gate stays pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('conversation list', () => {
  it('lists the first page of 50 and keeps it as the previous value while it reloads', async () => {
    let page = 0;
    const sizes: number[] = [];
    const reload = gate<void>();
    const port = fakePort({
      listConversations: async (size) => {
        sizes.push(size);
        page += 1;
        if (page === 2) await reload.promise;
        // Ids encode the load they came from: 100 to 149 for the first, 200 to 249 for the second.
        // The first id alone therefore tells old rows from new.
        return { items: Array.from({ length: 50 }, (_, i) => conversation(page * 100 + i)), hasMore: true };
      },
    });
    const c = containerWith(port);
    // Listening starts the first load, which settle then lets finish; the read below does not wait
    // for anything itself.
    const stop = c.listen(conversationListProvider, () => {});
    await settle();
    expect(listOf(c.read(conversationListProvider))?.length).toBe(50);
    // Not awaited yet: the second load is held by the gate, which leaves time to see the loading
    // status together with the old rows, first id 100.
    const refreshing = c.read(conversationListProvider.controller).refresh();
    expect(c.read(conversationListProvider)).toMatchObject({ status: 'loading' });
    expect(listOf(c.read(conversationListProvider))?.[0]?.id).toBe(100);
    reload.open();
    await refreshing;
    expect(listOf(c.read(conversationListProvider))?.[0]?.id).toBe(200);
    expect(sizes).toEqual([50, 50]);
    stop();
  });

  it('a removal drops the conversation, and before the first load loads the list instead', async () => {
    const first = gate<void>();
    let loads = 0;
    const port = fakePort({
      listConversations: async () => {
        loads += 1;
        // Holds back the first load alone. The load that the early removal triggers is the second
        // one and answers at once.
        if (loads === 1) await first.promise;
        return { items: [conversation(1), conversation(2)], hasMore: false };
      },
      // Deletes nothing on the service side, so a later listing would still hold both
      // conversations. That makes a reload (1 and 2) distinguishable from a local drop.
      deleteConversation: async () => {},
    });
    const c = containerWith(port);
    const stop = c.listen(conversationListProvider, () => {});
    const controller = c.read(conversationListProvider.controller);
    expect(await controller.remove(1)).toBeUndefined();
    // Not an empty list: the list as the service has it.
    expect(listOf(c.read(conversationListProvider))?.map((x) => x.id)).toEqual([1, 2]);
    // Lets the overtaken first load answer as well, before the second removal, so that it cannot
    // arrive in the middle of the last check.
    first.open();
    await settle();
    expect(await controller.remove(2)).toBeUndefined();
    // The port would still list 2, so its absence shows that with a loaded list the row is dropped
    // locally rather than by loading again.
    expect(listOf(c.read(conversationListProvider))?.map((x) => x.id)).toEqual([1]);
    stop();
  });

  it('a failed removal gives the failure text and keeps the list', async () => {
    const port = fakePort({
      listConversations: () => ({ items: [conversation(1)], hasMore: false }),
      deleteConversation: () => Promise.reject(new AssistantFailure('NOT_FOUND', '会话不存在', 404)),
    });
    const c = containerWith(port);
    const stop = c.listen(conversationListProvider, () => {});
    await settle();
    // The removal does not reject: the failure's message becomes its resolved value, ready to
    // show.
    expect(await c.read(conversationListProvider.controller).remove(1)).toBe('会话不存在');
    expect(listOf(c.read(conversationListProvider))?.map((x) => x.id)).toEqual([1]);
    stop();
  });
});

describe('conversation pages', () => {
  // Both ends are included: from 51 to 100 gives 50 conversations.
  const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => conversation(from + i));

  /** A history of `total` conversations served 50 a page; each later page waits for its gate. */
  function pagedPort(total: number, gates: Map<number, ReturnType<typeof gate<void>>> = new Map()) {
    const asked: number[] = [];
    const port = fakePort({
      listConversations: async (size, page = 0) => {
        asked.push(page);
        await gates.get(page)?.promise;
        // Pages count from 0 while ids start at 1. With a total of 120 and size 50, page 1 gives
        // 51 to 100 with more to come, and page 2 gives 101 to 120 with hasMore false, since 120
        // is not above 150.
        return { items: ids(page * size + 1, Math.min(total, (page + 1) * size)), hasMore: total > (page + 1) * size };
      },
    });
    return { port, asked };
  }

  it('asks for each later page once however often the reader asks, and for none past the last', async () => {
    const second = gate<void>();
    const { port, asked } = pagedPort(120, new Map([[1, second]]));
    const c = containerWith(port);
    const stop = c.listen(conversationListProvider, () => {});
    const controller = c.read(conversationListProvider.controller);
    // Nothing to page on before the first page came.
    expect(controller.tail).toBe('end');
    // Resolves without a request while the first page is still out; the page record at the end of
    // the test has no extra entry for it.
    await controller.loadMore();
    await settle();
    expect(controller.tail).toBe('more');

    const first = controller.loadMore();
    // Made while the first call is waiting on the gate, so it must join or skip that request. A
    // second request would put page 1 in the record twice.
    const again = controller.loadMore();
    expect(controller.tail).toBe('loading');
    second.open();
    await Promise.all([first, again]);
    expect(listOf(c.read(conversationListProvider))?.map((x) => x.id)).toEqual(ids(1, 100).map((x) => x.id));
    await controller.loadMore();
    expect(controller.tail).toBe('end');
    // With the tail at end this call sends nothing, so the record stops at page 2.
    await controller.loadMore();
    expect(listOf(c.read(conversationListProvider))).toHaveLength(120);
    expect(asked).toEqual([0, 1, 2]);
    stop();
  });

  it('keeps the list when a page fails, and asks for the same page again', async () => {
    let failNext = true;
    const asked: number[] = [];
    const port = fakePort({
      listConversations: (size, page = 0) => {
        asked.push(page);
        // Fails the first request for page 1 and lets the repeat through; failNext is cleared
        // before the rejection is returned.
        if (page === 1 && failNext) {
          failNext = false;
          return Promise.reject(new AssistantFailure('NETWORK', '网络不可用'));
        }
        return { items: ids(page * size + 1, page * size + size), hasMore: page === 0 };
      },
    });
    const c = containerWith(port);
    const stop = c.listen(conversationListProvider, () => {});
    await settle();
    const controller = c.read(conversationListProvider.controller);
    await controller.loadMore();
    expect(controller.tail).toBe('failed');
    // A failed later page shows up in the tail alone. The cell keeps its data status, so the 50
    // loaded rows stay readable.
    expect(c.read(conversationListProvider)).toMatchObject({ status: 'data' });
    expect(listOf(c.read(conversationListProvider))).toHaveLength(50);
    await controller.loadMore();
    expect(controller.tail).toBe('end');
    expect(listOf(c.read(conversationListProvider))?.at(-1)?.id).toBe(100);
    // The failed page is asked for again by number: moving on to page 2 would have left a gap
    // after conversation 50.
    expect(asked).toEqual([0, 1, 1]);
    stop();
  });

  it('after deletions reads the page before again, so the conversations that moved up onto it are not skipped', async () => {
    // The service's side of the list, which deletions really shorten, so page boundaries shift as
    // they would on a server.
    let held = ids(1, 120);
    const asked: number[] = [];
    const port = fakePort({
      listConversations: (size, page = 0) => {
        asked.push(page);
        return { items: held.slice(page * size, (page + 1) * size), hasMore: held.length > (page + 1) * size };
      },
      deleteConversation: (id) => {
        held = held.filter((c) => c.id !== id);
      },
    });
    const c = containerWith(port);
    const stop = c.listen(conversationListProvider, () => {});
    await settle();
    const controller = c.read(conversationListProvider.controller);
    await controller.remove(3);
    await controller.remove(7);
    // After two removals 48 rows are shown, but the service's first page again holds 50, now
    // ending at 52. Asking for page 1 alone would start at 53 and lose 51 and 52, so page 0 is
    // read again first.
    await controller.loadMore();
    // The service's second page now starts at 53: 51 and 52 moved up onto the first.
    const expected = ids(1, 102).filter((x) => x.id !== 3 && x.id !== 7);
    expect(listOf(c.read(conversationListProvider))?.map((x) => x.id)).toEqual(expected.map((x) => x.id));
    // The pages line up again: the next one asked for alone.
    await controller.loadMore();
    expect(listOf(c.read(conversationListProvider))?.at(-1)?.id).toBe(120);
    expect(listOf(c.read(conversationListProvider))).toHaveLength(118);
    // The first 0 is the initial load, the second 0 and the 1 come from the loadMore after the
    // deletions, and the 2 shows that a later call needs no extra reading.
    expect(asked).toEqual([0, 0, 1, 2]);
    stop();
  });

  it('drops a page that comes after a reload, and shows a conversation pushed onto the next page once', async () => {
    const late = gate<void>();
    let total = 60;
    let pageOneAsks = 0;
    const port = fakePort({
      listConversations: async (size, page = 0) => {
        // The counter moves for page 1 requests alone, because the left side is tested first. The
        // first such request waits on the gate; the one after the reload does not.
        if (page === 1 && ++pageOneAsks === 1) await late.promise;
        // A newly started conversation (id 0) goes first and pushes the rest down a place.
        const all = total === 61 ? [conversation(0), ...ids(1, 60)] : ids(1, 60);
        return { items: all.slice(page * size, (page + 1) * size), hasMore: all.length > (page + 1) * size };
      },
    });
    const c = containerWith(port);
    const stop = c.listen(conversationListProvider, () => {});
    await settle();
    const controller = c.read(conversationListProvider.controller);
    // Left pending on purpose, so that the refresh below replaces the list while this page is
    // still on its way.
    const stale = controller.loadMore();
    await controller.refresh();
    late.open();
    await stale;
    // The page asked for before the reload is not added to the reloaded list.
    expect(listOf(c.read(conversationListProvider))).toHaveLength(50);
    expect(controller.tail).toBe('more');
    // A conversation started now pushes conversation 50 onto the next page.
    total = 61;
    await controller.loadMore();
    const shown = listOf(c.read(conversationListProvider))!.map((x) => x.id);
    // The second page now runs from 50 to 60, and 50 is already on screen, so it must be matched
    // by id and not added twice. Conversation 0 is absent because the first page is not read again
    // here.
    expect(shown).toEqual(ids(1, 60).map((x) => x.id));
    expect(controller.tail).toBe('end');
    stop();
  });
});

describe('profile list', () => {
  it('appends a new profile, replaces a saved one in place, and reloads after a delete', async () => {
    // Saves leave this array alone, so new and renamed profiles in the cell can come from the save
    // answers and not from a fresh listing.
    let listed = [profile(1), profile(2)];
    const port = fakePort({
      listAssistants: () => listed,
      createAssistant: (draft) => assistantProfileFromJson({ id: 3, name: draft.name }),
      updateAssistant: (id, draft) => assistantProfileFromJson({ id, name: draft.name }),
      deleteAssistant: () => {
        listed = [profile(1)];
      },
    });
    const c = containerWith(port);
    const stop = c.listen(assistantProfileListProvider, () => {});
    await settle();
    const controller = c.read(assistantProfileListProvider.controller);
    await controller.save(new AssistantProfileDraft('新助理', undefined, undefined, [], undefined));
    // The trailing id makes this an update of profile 1; the save above has none and creates one.
    await controller.save(new AssistantProfileDraft('改名', undefined, undefined, [], undefined), 1);
    expect(listOf(c.read(assistantProfileListProvider))?.map((p) => [p.id, p.name])).toEqual([
      [1, '改名'],
      [2, '助理 2'],
      [3, '新助理'],
    ]);
    expect(await controller.remove(2)).toBeUndefined();
    // Profile 3 is gone too, because the service's listing never held it. Merely filtering out
    // profile 2 would have left 1 and 3.
    expect(listOf(c.read(assistantProfileListProvider))?.map((p) => p.id)).toEqual([1]);
    stop();
  });

  it('saving spaces of a profile that is not listed fails without a request', async () => {
    const port = fakePort({ listAssistants: () => [profile(1)] });
    const c = containerWith(port);
    const stop = c.listen(assistantProfileListProvider, () => {});
    await settle();
    await expect(c.read(assistantProfileListProvider.controller).saveSpaces(9, [1])).rejects.toMatchObject({
      errorCode: 'ASSISTANT_NOT_FOUND',
      message: '这个助理已不存在',
    });
    // Only the initial load reached the port, so the unknown id is rejected from the list already
    // held.
    expect(port.calls).toEqual(['listAssistants']);
    stop();
  });

  it('a save keeps the cell alive until the service answers', async () => {
    const answer = gate<ReturnType<typeof profile>>();
    const port = fakePort({ listAssistants: () => [profile(1)], updateAssistant: () => answer.promise });
    const c = containerWith(port);
    const stop = c.listen(assistantProfileListProvider, () => {});
    await settle();
    const controller = c.read(assistantProfileListProvider.controller);
    const saving = controller.save(new AssistantProfileDraft('新名', undefined, undefined, [], undefined), 1);
    // Takes away the listener while the update is unanswered, leaving the pending save as what
    // holds the cell.
    stop();
    // Gives a disposal that is put off by a timer time to happen before the answer arrives;
    // without the wait the check could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    answer.open(profile(1, '新名'));
    await saving;
    expect(controller.disposed).toBe(false);
    // Reads through the controller held since before the listener left, so the check concerns that
    // same cell and not one a new read might build.
    expect(listOf(controller.state)?.map((p) => p.name)).toEqual(['新名']);
  });
});

describe('connector list', () => {
  it('creates, refreshes in place and removes, keeping the providers', async () => {
    // Kept in a variable so that the end of the test can compare identity: changes to the items
    // must carry this very map along, not a copy.
    const providers = new Map([['feishu', false]]);
    const port = fakePort({
      listConnectors: () => ({ items: [connector(1), connector(2)], providers }),
      createMcpConnector: () => connector(3),
      refreshConnector: (id) => connectorFromJson({ id, displayName: 'fresh' }),
      deleteConnector: async () => {},
    });
    const c = containerWith(port);
    const stop = c.listen(connectorListProvider, () => {});
    await settle();
    const controller = c.read(connectorListProvider.controller);
    expect(await controller.create(new McpConnectorDraft('d', 's', 'https://e', '', ''))).toBeUndefined();
    await controller.refreshTools(1);
    expect(await controller.remove(2)).toBeUndefined();
    const list = listOf(c.read(connectorListProvider));
    // Connector 1 keeps its place with the refreshed name, 2 is removed and 3 was added at the
    // end, all on top of a single listing.
    expect(list?.items.map((x) => [x.id, x.displayName])).toEqual([
      [1, 'fresh'],
      [3, 'c3'],
    ]);
    expect(list?.providers).toBe(providers);
    stop();
  });

  it('a connector created before the first load reloads the list rather than showing it alone', async () => {
    const first = gate<void>();
    let loads = 0;
    const port = fakePort({
      listConnectors: async () => {
        loads += 1;
        // Blocks the initial load through the create call, so the list seen afterwards must come
        // from a second load that does not wait for the first.
        if (loads === 1) await first.promise;
        return { items: [connector(1), connector(3)], providers: new Map([['mcp', false]]) };
      },
      createMcpConnector: () => connector(3),
    });
    const c = containerWith(port);
    const stop = c.listen(connectorListProvider, () => {});
    const controller = c.read(connectorListProvider.controller);
    expect(await controller.create(new McpConnectorDraft('d', 's', 'https://e', '', ''))).toBeUndefined();
    const list = listOf(c.read(connectorListProvider));
    expect(list?.items.map((x) => x.id)).toEqual([1, 3]);
    // The create answer carries one connector and no providers, so this entry proves that a full
    // listing was loaded.
    expect([...(list?.providers ?? [])]).toEqual([['mcp', false]]);
    // Releases the initial load so that it does not stay pending after the test.
    first.open();
    stop();
  });

  // Each row holds a title part, the error thrown by the port and the text expected back. An
  // AssistantFailure passes its own message on; a plain Error is replaced by a general text, so
  // boom does not reach the user.
  it.each<[string, Error, string]>([
    ['an assistant failure gives its text', new AssistantFailure('INVALID_REQUEST', '地址无效', 400), '地址无效'],
    ['anything else gives the operation text', new Error('boom'), '操作失败，请稍后再试'],
  ])('a failed creation: %s, and the list stays', async (_, failure, text) => {
    const port = fakePort({
      listConnectors: () => ({ items: [connector(1)], providers: new Map() }),
      createMcpConnector: () => Promise.reject(failure),
    });
    const c = containerWith(port);
    const stop = c.listen(connectorListProvider, () => {});
    await settle();
    expect(await c.read(connectorListProvider.controller).create(new McpConnectorDraft('d', 's', 'e', '', ''))).toBe(
      text,
    );
    expect(listOf(c.read(connectorListProvider))?.items.map((x) => x.id)).toEqual([1]);
    stop();
  });
});

describe('Feishu offer and tool catalogue', () => {
  it('a failing offer is an offer that is not available', async () => {
    const port = fakePort({ feishuOrgApp: () => Promise.reject(new Error('down')) });
    const c = containerWith(port);
    const stop = c.listen(feishuOrgAppProvider, () => {});
    await settle();
    // The rejection is turned into an ordinary data value, so readers of this cell need no error
    // branch when the request fails.
    expect(c.read(feishuOrgAppProvider)).toEqual({
      status: 'data',
      value: { available: false, brand: 'feishu', name: '' },
    });
    stop();
  });

  it("a failing catalogue is the cell's error", async () => {
    const failure = new AssistantFailure('NETWORK_ERROR', '网络连接失败，请检查网络');
    const port = fakePort({ listCapabilities: () => Promise.reject(failure) });
    const c = containerWith(port);
    const stop = c.listen(assistantCapabilityListProvider, () => {});
    await settle();
    // Unlike the Feishu offer, this failure is passed on with its error, so the reader can tell a
    // failed load from an empty catalogue.
    expect(c.read(assistantCapabilityListProvider)).toEqual({ status: 'error', error: failure });
    stop();
  });
});
