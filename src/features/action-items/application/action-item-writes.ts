import { isAxiosError } from 'axios';
import { tr } from '@/core/localization/index.ts';
import { friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { fieldChange, SetField, type ActionItem, type ActionItemPatch } from '../domain/action-item.ts';

// What the three action item controllers share: the texts of a write that
// failed or could not be sent, the queue that runs a controller's writes one
// after another, and the patch of an edit.

/** The result of a write: nothing on success, else the text to show. */
export type WriteResult = string | undefined;

export const saveFailedText = () =>
  tr('保存失败，请稍后重试', '保存失敗，請稍後重試', 'Could not save. Please try again.');

export const notSavedText = () =>
  tr(
    '这条待办还没有保存，暂时不能这样操作',
    '這條待辦還沒有儲存，暫時不能這樣操作',
    'This action item is not saved yet.',
  );

export const recordingItemText = () =>
  tr(
    '录音里的待办不能在这里删除，请到录音的待办页操作',
    '錄音裡的待辦不能在這裡刪除，請到錄音的待辦頁操作',
    "An action item of a recording is removed on the recording's action items page.",
  );

export function writeFailure(error: unknown): string {
  return friendlyErrorMessage(error, { fallback: saveFailedText() });
}

/** The service refused a save based on a version of the list that is no longer current. */
export function isStaleWrite(error: unknown): boolean {
  return isAxiosError(error) && error.response?.status === 409;
}

/**
 * Runs a controller's writes one after another. Each reads the state when its
 * turn comes and applies its answer to the state as it is then, so two quick
 * ticks, or a removal while a tick is saving, never undo one another.
 */
export class WriteQueue {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(write: () => Promise<T>): Promise<T> {
    const next = this.#tail.then(write, write);
    this.#tail = next.catch(() => undefined);
    return next;
  }
}

/** An edited optional value as a change: none clears the field, a value sets it. */
export const change = fieldChange;

/**
 * The patch of an edit: title, owner, due date and priority, each only when it
 * differs from the item as the service last answered; never the status.
 */
export function editPatch(item: ActionItem, edited: ActionItem): ActionItemPatch {
  const sameDate = item.dueDate === undefined ? edited.dueDate === undefined : item.dueDate.equals(edited.dueDate);
  return {
    ...(edited.title !== item.title ? { title: SetField(edited.title) } : {}),
    ...(edited.owner !== item.owner ? { owner: change(edited.owner) } : {}),
    ...(sameDate ? {} : { dueDate: change(edited.dueDate) }),
    ...(edited.priority !== item.priority ? { priority: change(edited.priority) } : {}),
    baseUpdatedAt: item.updatedAt,
  };
}

export function statusPatch(item: ActionItem, done: boolean): ActionItemPatch {
  return { status: SetField(done ? 'done' : 'open'), baseUpdatedAt: item.updatedAt };
}
