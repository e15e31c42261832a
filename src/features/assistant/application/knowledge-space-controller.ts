import { tr } from '@/core/localization/index.ts';
import { StateController, cell, notifierCell, notifierCellFamily } from '@/core/state/index.ts';
import { AssistantFailure } from '../data/assistant-failures.ts';
import { KnowledgeSpaceHttpAdapter } from '../data/knowledge-space-http-adapter.ts';
import {
  isInProgress,
  type KnowledgeDocument,
  type KnowledgeSpace,
  type KnowledgeSpacePort,
} from '../domain/knowledge-space-models.ts';
import { listOf, type AsyncList } from './assistant-list-state.ts';

/** The knowledge API, one adapter for the life of the container. */
export const knowledgeSpacePortProvider = cell<KnowledgeSpacePort>(
  'knowledgeSpacePortProvider',
  () => new KnowledgeSpaceHttpAdapter(),
);

/** While the service indexes, the document list is read again this long after the last read ended. */
export const KNOWLEDGE_POLL_INTERVAL_MS = 2_000;
/** Automatic reloads after each refresh, upload or removal; a document stuck in indexing stops costing requests. */
export const KNOWLEDGE_POLL_LIMIT = 15;

const actionFailed = () => tr('操作失败，请稍后再试', '操作失敗，請稍後再試', 'The action failed. Try again later');
const uploadFailed = () => tr('上传失败，请稍后再试', '上傳失敗，請稍後再試', 'Upload failed. Try again later');
const deleteFailed = () => tr('删除失败，请稍后再试', '刪除失敗，請稍後再試', 'Delete failed. Try again later');

/** The failure's own text, else the operation's, in the language of the moment. */
function textOf(error: unknown, generic: () => string): string {
  return error instanceof AssistantFailure ? error.message : generic();
}

/** The user's knowledge spaces in the service's order. */
export class KnowledgeSpaceListController extends StateController<AsyncList<readonly KnowledgeSpace[]>> {
  private loaded = false;
  private generation = 0;

  constructor(
    private readonly port: KnowledgeSpacePort,
    private readonly keepAlive: () => () => void = () => () => undefined,
  ) {
    super({ status: 'loading', previous: undefined });
    void this.load();
  }

  get current(): readonly KnowledgeSpace[] | undefined {
    return listOf(this.state);
  }

  async refresh(): Promise<void> {
    this.setState({ status: 'loading', previous: listOf(this.state) });
    await this.load();
  }

  private async load(): Promise<void> {
    // The newest read decides: the first read, answering after the one that
    // followed a space's creation, would otherwise hide the new space again.
    const generation = ++this.generation;
    try {
      const value = await this.port.listSpaces();
      if (generation !== this.generation) return;
      this.loaded = true;
      this.setState({ status: 'data', value, refreshing: false });
    } catch (error) {
      if (generation !== this.generation) return;
      this.setState({ status: 'error', error, previous: listOf(this.state), refreshing: false });
    }
  }

  create(name: string, description?: string): Promise<string | undefined> {
    return this.run(() => this.port.createSpace(name, description));
  }

  rename(id: number, name: string, description?: string): Promise<string | undefined> {
    return this.run(() => this.port.updateSpace(id, name, description));
  }

  remove(id: number): Promise<string | undefined> {
    return this.run(() => this.port.deleteSpace(id));
  }

  /** A failed reload after a successful write is the list's error state, not the write's failure. */
  private async run(call: () => Promise<unknown>): Promise<string | undefined> {
    try {
      await call();
      await this.refresh();
      return undefined;
    } catch (error) {
      return textOf(error, actionFailed);
    }
  }

  /** The new space, appended to the loaded list; failures are thrown and change nothing. */
  async createSpace(name: string, description?: string): Promise<KnowledgeSpace> {
    // The appended space must not be lost when the last screen leaves meanwhile.
    const release = this.keepAlive();
    try {
      const space = await this.port.createSpace(name, description);
      const list = listOf(this.state);
      if (!this.loaded || list === undefined) {
        // No list yet: one holding only the new space would hide every other.
        await this.refresh();
      } else {
        this.setState({ status: 'data', value: [...list, space], refreshing: false });
      }
      return space;
    } finally {
      release();
    }
  }
}

/**
 * The documents of one space. While the service still indexes one of them,
 * the list is read again 2 s after each read ended, at most 15 times after
 * each reset; overlapping reads are ordered by a generation, so only the
 * newest one reaches the state.
 */
export class KnowledgeDocumentListController extends StateController<AsyncList<readonly KnowledgeDocument[]>> {
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  private pollCount = 0;
  private released = false;
  private generation = 0;

  constructor(
    private readonly port: KnowledgeSpacePort,
    readonly spaceId: number,
  ) {
    super({ status: 'loading', previous: undefined });
    void this.build();
  }

  get current(): readonly KnowledgeDocument[] | undefined {
    return listOf(this.state);
  }

  private async build(): Promise<void> {
    const generation = ++this.generation;
    let list: KnowledgeDocument[];
    try {
      list = await this.port.listDocuments(this.spaceId);
    } catch (error) {
      if (this.released || generation !== this.generation) return;
      this.setState({ status: 'error', error, previous: undefined, refreshing: false });
      return;
    }
    if (this.released || generation !== this.generation) return;
    this.setState({ status: 'data', value: list, refreshing: false });
    this.schedulePoll(list);
  }

  /** Reads the list again and allows a fresh run of automatic reloads. */
  async refresh(): Promise<void> {
    this.pollCount = 0;
    await this.reload();
  }

  async upload(bytes: Uint8Array, fileName: string): Promise<string | undefined> {
    try {
      await this.port.uploadDocument(this.spaceId, bytes, fileName);
    } catch (error) {
      return textOf(error, uploadFailed);
    }
    await this.refresh();
    return undefined;
  }

  async remove(documentId: number): Promise<string | undefined> {
    try {
      await this.port.deleteDocument(documentId);
    } catch (error) {
      return textOf(error, deleteFailed);
    }
    await this.refresh();
    return undefined;
  }

  private async reload(): Promise<void> {
    if (this.released) return;
    const generation = ++this.generation;
    this.setState({ status: 'loading', previous: listOf(this.state) });
    let outcome: { list: KnowledgeDocument[] } | { error: unknown };
    try {
      outcome = { list: await this.port.listDocuments(this.spaceId) };
    } catch (error) {
      outcome = { error };
    }
    if (this.released || generation !== this.generation) return;
    if ('list' in outcome) {
      this.setState({ status: 'data', value: outcome.list, refreshing: false });
    } else {
      this.setState({ status: 'error', error: outcome.error, previous: listOf(this.state), refreshing: false });
    }
    // After a failure the list shown before decides, so a passing failure does not end the poll.
    this.schedulePoll(listOf(this.state) ?? []);
  }

  private schedulePoll(list: readonly KnowledgeDocument[]): void {
    if (this.released) return;
    this.cancelPoll();
    if (!list.some(isInProgress)) return;
    if (this.pollCount >= KNOWLEDGE_POLL_LIMIT) return;
    this.pollCount += 1;
    this.pollTimer = setTimeout(() => {
      this.pollTimer = undefined;
      void this.reload();
    }, KNOWLEDGE_POLL_INTERVAL_MS);
  }

  private cancelPoll(): void {
    if (this.pollTimer !== undefined) clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
  }

  protected override onDispose(): void {
    this.released = true;
    this.cancelPoll();
  }
}

export const knowledgeSpaceListProvider = notifierCell(
  'knowledgeSpaceListProvider',
  (ref) => new KnowledgeSpaceListController(ref.read(knowledgeSpacePortProvider), () => ref.keepAlive()),
  { autoDispose: true },
);

export const knowledgeDocumentListProvider = notifierCellFamily(
  'knowledgeDocumentListProvider',
  (ref, spaceId: number) => new KnowledgeDocumentListController(ref.read(knowledgeSpacePortProvider), spaceId),
  { autoDispose: true },
);
