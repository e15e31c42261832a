import { tr } from '@/core/localization/index.ts';
import { StateController, notifierCell } from '@/core/state/index.ts';
import { AssistantFailure } from '../data/assistant-failures.ts';
import type { AssistantPort } from '../domain/assistant-port.ts';
import type { AssistantMemory, AssistantMemoryDraft } from '../domain/assistant-profiles.ts';
import { assistantPortProvider, listOf, type AsyncList } from './assistant-list-state.ts';

export const MEMORY_LIMIT = 'MEMORY_LIMIT';
export const MEMORY_NOT_FOUND = 'MEMORY_NOT_FOUND';

const memoryLimitText = () =>
  tr(
    '记忆已满，请先删掉或合并几条再添加',
    '記憶已滿，請先刪掉或合併幾條再添加',
    'Memory is full. Delete or merge a few before adding more.',
  );
const memoryMissingText = () => tr('这条记忆已不存在', '這條記憶已不存在', 'This memory no longer exists');
const actionFailed = () => tr('操作失败，请稍后再试', '操作失敗，請稍後再試', 'The action failed. Try again later');

/** The two codes the memory screens explain in their own words; any other failure keeps its text. */
function mapped(failure: AssistantFailure): AssistantFailure {
  switch (failure.errorCode) {
    case MEMORY_LIMIT:
      return new AssistantFailure(MEMORY_LIMIT, memoryLimitText(), failure.statusCode);
    case MEMORY_NOT_FOUND:
      return new AssistantFailure(MEMORY_NOT_FOUND, memoryMissingText(), failure.statusCode);
    default:
      return failure;
  }
}

const isMissing = (error: unknown) => error instanceof AssistantFailure && error.errorCode === MEMORY_NOT_FOUND;

/**
 * The memories the assistant keeps about the user, in the service's order.
 * Every change awaits the service, shows its answer at once, then reads the
 * list again quietly (no loading state; a failed read leaves the change).
 * Reloads carry no generation: the one that ends last sets the list.
 */
export class AssistantMemoryListController extends StateController<AsyncList<readonly AssistantMemory[]>> {
  constructor(
    private readonly port: () => AssistantPort,
    private readonly keepAlive: () => () => void = () => () => undefined,
  ) {
    super({ status: 'loading', previous: undefined });
    void this.load();
  }

  get current(): readonly AssistantMemory[] | undefined {
    return listOf(this.state);
  }

  private async load(): Promise<void> {
    try {
      this.setState({ status: 'data', value: await this.port().listMemories(), refreshing: false });
    } catch (error) {
      this.setState({ status: 'error', error, previous: listOf(this.state), refreshing: false });
    }
  }

  async refresh(): Promise<void> {
    this.setState({ status: 'loading', previous: listOf(this.state) });
    await this.load();
  }

  /** The saved memory: a new one goes first until the next reload. Failures are thrown. */
  async save(draft: AssistantMemoryDraft, id?: number): Promise<AssistantMemory> {
    const release = this.keepAlive();
    try {
      let saved: AssistantMemory;
      try {
        saved = id === undefined ? await this.port().createMemory(draft) : await this.port().updateMemory(id, draft);
      } catch (error) {
        if (!(error instanceof AssistantFailure)) throw error;
        if (id !== undefined && isMissing(error)) this.drop(id);
        throw mapped(error);
      }
      const list = this.current ?? [];
      const known = list.some((memory) => memory.id === saved.id);
      const replaced = list.map((memory) => (memory.id === saved.id ? saved : memory));
      this.show(known ? replaced : [saved, ...replaced]);
      await this.quietReload();
      return saved;
    } finally {
      release();
    }
  }

  /**
   * None on success, else the text for the user. A memory the service no
   * longer has leaves the list too: keeping it would answer every retry
   * with the same failure.
   */
  remove(id: number): Promise<string | undefined> {
    return this.run(
      () => this.port().deleteMemory(id),
      () => this.drop(id),
      (error) => {
        if (isMissing(error)) this.drop(id);
      },
    );
  }

  clear(): Promise<string | undefined> {
    return this.run(
      () => this.port().clearMemories(),
      () => this.show([]),
    );
  }

  private async run(
    call: () => Promise<void>,
    done: () => void,
    failed: (error: unknown) => void = () => undefined,
  ): Promise<string | undefined> {
    const release = this.keepAlive();
    try {
      try {
        await call();
      } catch (error) {
        failed(error);
        return error instanceof AssistantFailure ? mapped(error).message : actionFailed();
      }
      done();
      await this.quietReload();
      return undefined;
    } finally {
      release();
    }
  }

  private show(list: readonly AssistantMemory[]): void {
    this.setState({ status: 'data', value: list, refreshing: false });
  }

  private drop(id: number): void {
    const list = this.current;
    if (list !== undefined) this.show(list.filter((memory) => memory.id !== id));
  }

  private async quietReload(): Promise<void> {
    try {
      this.show(await this.port().listMemories());
    } catch {
      // The change is already shown; the next refresh will try again.
    }
  }
}

export const assistantMemoryListProvider = notifierCell(
  'assistantMemoryListProvider',
  (ref) =>
    new AssistantMemoryListController(
      () => ref.read(assistantPortProvider),
      () => ref.keepAlive(),
    ),
  { autoDispose: true },
);
