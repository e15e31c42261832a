import { notifierCellFamily } from '@/core/state/index.ts';
import { actionItemsRepositoryProvider, type ActionItemsRepository } from '../data/action-items-repository.ts';
import {
  ActionItemsEditorState,
  type ActionItem,
  type ActionItemPatch,
  type ActionItemScheduleInput,
} from '../domain/action-item.ts';
import type { PlainDateTime } from '../domain/item-zone.ts';
import {
  editPatch,
  isStaleWrite,
  statusPatch,
  WriteQueue,
  writeFailure,
  type WriteResult,
} from './action-item-writes.ts';
import { LoadingController } from './loading-controller.ts';

// The editor of one recording's action items. A draft (what an analysis
// proposed) is edited locally until `confirm` saves it whole; on a confirmed
// list every change is sent at once, as a partial update of one item when it
// has a service id, else as a save of the whole list. Every operation runs in
// turn, so an edit made while a save runs builds on that save's answer.

type Editor = ActionItemsEditorState;

/** Sort orders follow the list's order. */
function renumber(items: readonly ActionItem[]): ActionItem[] {
  return items.map((item, position) => (item.sortOrder === position ? item : item.copyWith({ sortOrder: position })));
}

function latest(a: PlainDateTime | undefined, b: PlainDateTime | undefined): PlainDateTime | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return b.compare(a) > 0 ? b : a;
}

export class RecordingActionItemsController extends LoadingController<Editor> {
  readonly #writes = new WriteQueue();
  #keys = 0;

  constructor(
    private readonly repository: ActionItemsRepository,
    readonly recordingId: string,
  ) {
    super();
    void this.load();
  }

  protected async fetch(): Promise<Editor> {
    return ActionItemsEditorState.fromView(await this.repository.view(this.recordingId));
  }

  /** A key for an item added here: "new-1", "new-2", … for this controller's life. */
  newLocalKey(): string {
    this.#keys += 1;
    return `new-${this.#keys}`;
  }

  get #editor(): Editor | undefined {
    return this.state.status === 'data' ? this.state.value : undefined;
  }

  #set(editor: Editor): void {
    this.setState({ status: 'data', value: editor });
  }

  /** Runs an operation in its turn, while an editor state is loaded. */
  #turn(operation: (editor: Editor) => Promise<WriteResult> | WriteResult): Promise<WriteResult> {
    return this.#writes.run(async () => {
      const editor = this.#editor;
      // Nothing to write into before the list has loaded: the page shows no items to act on yet.
      if (editor === undefined) return undefined;
      return operation(editor);
    });
  }

  /**
   * One service call: busy while it runs; its answer makes the new state; a
   * failure puts back the state from before the change.
   */
  async #run(editor: Editor, action: () => Promise<Editor>): Promise<WriteResult> {
    this.#set(editor.copyWith({ busy: true }));
    try {
      const next = await action();
      this.#set(next.copyWith({ busy: false }));
      return undefined;
    } catch (error) {
      this.#set(editor.copyWith({ busy: false }));
      // A list saved elsewhere meanwhile: show what the service holds now.
      if (isStaleWrite(error)) void this.reload();
      return writeFailure(error);
    }
  }

  /** Saves the whole list against the version the view was read at, so a stale list is refused. */
  #replaceAll(editor: Editor, items: readonly ActionItem[]): Promise<WriteResult> {
    return this.#run(editor, async () => {
      const view = await this.repository.replace(this.recordingId, renumber(items), editor.server.analysisId, {
        baseUpdatedAt: editor.server.updatedAt,
      });
      return ActionItemsEditorState.fromView(view);
    });
  }

  /** A changed list: saved at once when confirmed, kept locally on a draft. */
  #apply(editor: Editor, items: readonly ActionItem[]): Promise<WriteResult> | WriteResult {
    const list = renumber(items);
    if (editor.confirmed) return this.#replaceAll(editor, list);
    this.#set(editor.copyWith({ items: list, dirty: true }));
    return undefined;
  }

  #patch(editor: Editor, index: number, id: string, patch: ActionItemPatch): Promise<WriteResult> {
    return this.#run(editor, async () => {
      const answer = await this.repository.patch(this.recordingId, id, patch);
      const items = editor.items.map((item, at) => (at === index ? answer : item));
      let updatedAt = editor.server.updatedAt;
      for (const item of items) updatedAt = latest(updatedAt, item.updatedAt);
      return editor.copyWith({ items, server: editor.server.with({ items, updatedAt }) });
    });
  }

  addItem(item: ActionItem): Promise<WriteResult> {
    return this.#turn((editor) =>
      this.#apply(editor, [...editor.items, item.copyWith({ sortOrder: editor.items.length })]),
    );
  }

  removeItem(localKey: string): Promise<WriteResult> {
    return this.#turn((editor) => {
      const items = editor.items.filter((item) => item.localKey !== localKey);
      return items.length === editor.items.length ? undefined : this.#apply(editor, items);
    });
  }

  setDone(localKey: string, done: boolean): Promise<WriteResult> {
    return this.#turn((editor) => {
      const index = editor.items.findIndex((item) => item.localKey === localKey);
      const item = editor.items[index];
      if (item === undefined) return undefined;
      if (!editor.confirmed || item.id === undefined) {
        const status = done ? 'done' : 'open';
        return this.#apply(
          editor,
          editor.items.map((each, at) => (at === index ? each.copyWith({ status }) : each)),
        );
      }
      return this.#patch(editor, index, item.id, statusPatch(item, done));
    });
  }

  editItem(edited: ActionItem): Promise<WriteResult> {
    return this.#turn((editor) => {
      const index = editor.items.findIndex((item) => item.localKey === edited.localKey);
      const item = editor.items[index];
      if (item === undefined) return undefined;
      if (editor.confirmed && edited.id !== undefined && item.id !== undefined) {
        return this.#patch(editor, index, item.id, editPatch(item, edited));
      }
      return this.#apply(
        editor,
        editor.items.map((each, at) => (at === index ? edited : each)),
      );
    });
  }

  /** Saves the list as it stands; on a draft that confirms it. */
  confirm(): Promise<WriteResult> {
    return this.#turn((editor) => this.#replaceAll(editor, editor.items));
  }

  /** Rebuilds the list from the newest analysis; unsaved local changes go. */
  reimport(): Promise<WriteResult> {
    return this.#turn((editor) => {
      const analysisId = editor.server.latestAnalysisId;
      // Only offered when a newer analysis is known; without one there is nothing to rebuild from.
      if (analysisId === undefined) return undefined;
      return this.#run(editor, async () =>
        ActionItemsEditorState.fromView(await this.repository.reimport(this.recordingId, analysisId)),
      );
    });
  }

  schedule(inputs: readonly ActionItemScheduleInput[]): Promise<WriteResult> {
    if (inputs.length === 0) return Promise.resolve(undefined);
    return this.#turn((editor) =>
      this.#run(editor, async () => {
        const answer = await this.repository.schedule(this.recordingId, inputs);
        return editor.copyWith({ items: merge(editor.items, answer) });
      }),
    );
  }
}

function merge(items: readonly ActionItem[], answer: readonly ActionItem[]): ActionItem[] {
  return items.map((item) => answer.find((each) => item.id !== undefined && each.id === item.id) ?? item);
}

/** One recording's action items as its editor holds them. */
export const recordingActionItemsProvider = notifierCellFamily<string, RecordingActionItemsController>(
  'recordingActionItemsProvider',
  (ref, recordingId) => new RecordingActionItemsController(ref.read(actionItemsRepositoryProvider), recordingId),
  { autoDispose: true },
);
