import { tr } from '@/core/localization/index.ts';
import { FetchController, StateController, cell, notifierCell, type CellRef } from '@/core/state/index.ts';
import { AssistantFailure } from '../data/assistant-failures.ts';
import { AssistantHttpAdapter } from '../data/assistant-http-adapter.ts';
import type { AssistantConversation } from '../domain/assistant-models.ts';
import type { AssistantPort, ConnectorList } from '../domain/assistant-port.ts';
import {
  AssistantProfileDraft,
  noFeishuOrgAppOffer,
  resolveAssistant,
  type AssistantCapability,
  type AssistantConnector,
  type AssistantProfile,
  type FeishuOrgAppOffer,
  type FeishuSetupSession,
  type McpConnectorDraft,
} from '../domain/assistant-profiles.ts';

/** The assistant feature's one door to the service, kept for the life of the container. */
export const assistantPortProvider = cell<AssistantPort>('assistantPortProvider', () => new AssistantHttpAdapter());

/** Where a list stands. A list being loaded again keeps the last one it had as `previous`. */
export type AsyncList<T> =
  | { readonly status: 'loading'; readonly previous: T | undefined }
  | { readonly status: 'data'; readonly value: T; readonly refreshing: boolean }
  | {
      readonly status: 'error';
      readonly error: unknown;
      readonly previous: T | undefined;
      readonly refreshing: boolean;
    };

/** The list a reader shows meanwhile: the loaded one, else the last one there was. */
export function listOf<T>(state: AsyncList<T>): T | undefined {
  return state.status === 'data' ? state.value : state.previous;
}

const actionFailed = () => tr('操作失败，请稍后再试', '操作失敗，請稍後再試', 'The action failed. Try again later');

/** The failure's own text, else the operation's. */
function failureText(error: unknown): string {
  return error instanceof AssistantFailure ? error.message : actionFailed();
}

/**
 * A list loaded when its cell is first read and again on request. Changes
 * the user makes are applied to the loaded list from the service's answer;
 * before the first load there is no list to change, so the list is loaded
 * instead (a list holding only the change would hide everything else).
 */
abstract class AssistantListController<T> extends StateController<AsyncList<T>> {
  private loadedOnce = false;

  protected constructor(protected readonly port: () => AssistantPort) {
    super({ status: 'loading', previous: undefined });
    void this.load();
  }

  protected abstract fetch(port: AssistantPort): Promise<T>;

  /** How the list shows while it loads again. */
  protected abstract readonly refreshShape: 'loading' | 'refreshing';

  get current(): T | undefined {
    return listOf(this.state);
  }

  async refresh(): Promise<void> {
    const state = this.state;
    if (this.refreshShape === 'loading' || state.status === 'loading') {
      this.setState({ status: 'loading', previous: listOf(state) });
    } else {
      this.setState({ ...state, refreshing: true });
    }
    await this.load();
  }

  private async load(): Promise<void> {
    try {
      const value = await this.fetch(this.port());
      this.loadedOnce = true;
      this.setState({ status: 'data', value, refreshing: false });
    } catch (error) {
      this.setState({ status: 'error', error, previous: listOf(this.state), refreshing: false });
    }
  }

  /** Applies a change to the list as it is now, or loads it when it never was. */
  protected async change(edit: (list: T) => T): Promise<void> {
    const list = this.loadedOnce ? listOf(this.state) : undefined;
    if (list === undefined) {
      await this.refresh();
      return;
    }
    this.setState({ status: 'data', value: edit(list), refreshing: false });
  }
}

/** What lies past the loaded conversations: another page to ask for, one on its way, one that failed, or nothing. */
export type ConversationTail = 'more' | 'loading' | 'failed' | 'end';

const conversationPageSize = 50;

/** Where the paging stands for one load of the list; a reload starts a new one. */
interface ConversationPaging {
  pages: number;
  tail: ConversationTail;
  /** Shown conversations deleted since the last page came: each pulls one of the next page onto the pages before. */
  removed: number;
}

/**
 * The user's conversations, newest first: the first page on load, and each
 * later page when the reader asks for it.
 */
export class ConversationListController extends AssistantListController<readonly AssistantConversation[]> {
  protected readonly refreshShape = 'loading';
  // Declared, not initialised: the first load starts inside the base constructor, before any initialiser would run.
  declare private paging: ConversationPaging | undefined;

  constructor(port: () => AssistantPort) {
    super(port);
  }

  /** Past the loaded pages; 'end' until the first page has come. */
  get tail(): ConversationTail {
    return this.state.status === 'data' ? (this.paging?.tail ?? 'end') : 'end';
  }

  protected async fetch(port: AssistantPort) {
    const paging: ConversationPaging = { pages: 0, tail: 'end', removed: 0 };
    this.paging = paging;
    const page = await port.listConversations(conversationPageSize, 0);
    paging.pages = 1;
    paging.tail = page.hasMore ? 'more' : 'end';
    return page.items;
  }

  /**
   * Asks for the next page when there is one and none is on its way, so a
   * reader may call this on every scroll near the end; after a failure it
   * asks again.
   */
  async loadMore(): Promise<void> {
    const paging = this.paging;
    if (paging === undefined || this.state.status !== 'data') return;
    if (paging.tail !== 'more' && paging.tail !== 'failed') return;
    paging.tail = 'loading';
    this.notify();
    // After deletions the pages already read end further on: they are read again as far back as the
    // deletions reach, so the conversations that moved up onto them are not skipped.
    const from = Math.max(0, paging.pages - Math.ceil(paging.removed / conversationPageSize));
    const removed = paging.removed;
    const items: AssistantConversation[] = [];
    let hasMore = false;
    try {
      for (let number = from; number <= paging.pages; number += 1) {
        const page = await this.port().listConversations(conversationPageSize, number);
        items.push(...page.items);
        hasMore = page.hasMore;
      }
    } catch {
      if (this.paging !== paging) return;
      paging.tail = 'failed';
      this.notify();
      return;
    }
    // A reload while the page came has started the list afresh.
    if (this.paging !== paging || this.state.status !== 'data') return;
    paging.pages += 1;
    paging.removed -= removed;
    paging.tail = hasMore ? 'more' : 'end';
    // A conversation started meanwhile pushes the older ones down a place: one already shown is not shown twice.
    const shown = new Set(this.state.value.map((c) => c.id));
    const value = [...this.state.value, ...items.filter((c) => !shown.has(c.id))];
    this.setState({ status: 'data', value, refreshing: false });
  }

  /** The tail is not part of the list's value: readers hear of its change as a new state of the same list. */
  private notify(): void {
    if (this.state.status === 'data') this.setState({ ...this.state });
  }

  /** None on success; the failure's text for an assistant failure; anything else is thrown. */
  async remove(id: number): Promise<string | undefined> {
    try {
      await this.port().deleteConversation(id);
    } catch (error) {
      if (error instanceof AssistantFailure) return error.message;
      throw error;
    }
    if (this.paging !== undefined && this.current?.some((c) => c.id === id) === true) this.paging.removed += 1;
    await this.change((list) => list.filter((c) => c.id !== id));
    return undefined;
  }
}

export class AssistantProfileListController extends AssistantListController<readonly AssistantProfile[]> {
  protected readonly refreshShape = 'refreshing';

  constructor(
    port: () => AssistantPort,
    private readonly keepAlive: () => () => void,
  ) {
    super(port);
  }

  protected fetch(port: AssistantPort) {
    return port.listAssistants();
  }

  /** The saved profile; failures are thrown and the list stays as it was. */
  async save(draft: AssistantProfileDraft, id?: number): Promise<AssistantProfile> {
    // A form that closes while it saves still finds its list updated.
    const release = this.keepAlive();
    try {
      const port = this.port();
      const saved = id === undefined ? await port.createAssistant(draft) : await port.updateAssistant(id, draft);
      await this.change((list) =>
        list.some((p) => p.id === saved.id) ? list.map((p) => (p.id === saved.id ? saved : p)) : [...list, saved],
      );
      return saved;
    } finally {
      release();
    }
  }

  async saveSpaces(id: number, spaceIds: readonly number[]): Promise<AssistantProfile> {
    const profile = resolveAssistant(this.current, id);
    if (profile === undefined) {
      throw new AssistantFailure(
        'ASSISTANT_NOT_FOUND',
        tr('这个助理已不存在', '這個助理已不存在', 'This assistant no longer exists'),
      );
    }
    const draft = new AssistantProfileDraft(profile.name, profile.avatar, profile.persona, spaceIds, profile.toolNames);
    return this.save(draft, id);
  }

  async remove(id: number): Promise<string | undefined> {
    try {
      await this.port().deleteAssistant(id);
    } catch (error) {
      return failureText(error);
    }
    await this.refresh();
    return undefined;
  }
}

export class ConnectorListController extends AssistantListController<ConnectorList> {
  protected readonly refreshShape = 'refreshing';

  constructor(port: () => AssistantPort) {
    super(port);
  }

  protected fetch(port: AssistantPort) {
    return port.listConnectors();
  }

  private withItems(edit: (items: readonly AssistantConnector[]) => readonly AssistantConnector[]) {
    return this.change((list) => ({ items: edit(list.items), providers: list.providers }));
  }

  async create(draft: McpConnectorDraft): Promise<string | undefined> {
    let created: AssistantConnector;
    try {
      created = await this.port().createMcpConnector(draft);
    } catch (error) {
      return failureText(error);
    }
    await this.withItems((items) => [...items, created]);
    return undefined;
  }

  async remove(id: number): Promise<string | undefined> {
    try {
      await this.port().deleteConnector(id);
    } catch (error) {
      return failureText(error);
    }
    await this.withItems((items) => items.filter((c) => c.id !== id));
    return undefined;
  }

  /** The connector with its tools fetched again, in its place; failures are thrown. */
  async refreshTools(id: number): Promise<AssistantConnector> {
    const refreshed = await this.port().refreshConnector(id);
    await this.withItems((items) => items.map((c) => (c.id === id ? refreshed : c)));
    return refreshed;
  }

  joinFeishuOrganization(code: string): Promise<FeishuSetupSession> {
    return this.port().joinFeishuOrganization(code);
  }

  joinFeishuOrgApp(): Promise<FeishuSetupSession> {
    return this.port().joinFeishuOrgApp();
  }
}

const portOf = (ref: CellRef) => () => ref.read(assistantPortProvider);

export const conversationListProvider = notifierCell(
  'conversationListProvider',
  (ref) => new ConversationListController(portOf(ref)),
  { autoDispose: true },
);

export const assistantProfileListProvider = notifierCell(
  'assistantProfileListProvider',
  (ref) => new AssistantProfileListController(portOf(ref), () => ref.keepAlive()),
  { autoDispose: true },
);

export const connectorListProvider = notifierCell(
  'connectorListProvider',
  (ref) => new ConnectorListController(portOf(ref)),
  { autoDispose: true },
);

/** A one-time fetch whose failure lives in its state alone, not also in a promise nobody awaits. */
function fetched<T>(fetch: () => Promise<T>): FetchController<T> {
  const controller = new FetchController(fetch);
  controller.done.catch(() => undefined);
  return controller;
}

/** Never an error: any failure means the organisation offers no ready app. */
export const feishuOrgAppProvider = notifierCell(
  'feishuOrgAppProvider',
  (ref) =>
    fetched<FeishuOrgAppOffer>(() =>
      ref
        .read(assistantPortProvider)
        .feishuOrgApp()
        .catch(() => noFeishuOrgAppOffer),
    ),
  { autoDispose: true },
);

export const assistantCapabilityListProvider = notifierCell(
  'assistantCapabilityListProvider',
  (ref) => fetched<AssistantCapability[]>(() => ref.read(assistantPortProvider).listCapabilities()),
  { autoDispose: true },
);
