/*
 * Drives FolderListNotifier against a fake library and checks the folders it shows and the text
 * each action returns. The fake either answers at once through auto or leaves a call pending until
 * the test answers or fails it, which lets tests look at the state between request and answer.
 * Actions resolve to undefined on success and to a message on failure.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/network/api-response.ts';
import { FolderListNotifier } from './folder-list-notifier.ts';
import { FakeRecordingLibrary, folder, ok, refused } from './test-support/fake-recording-library.ts';

async function withFolders(...folders: ReturnType<typeof folder>[]) {
  const library = new FakeRecordingLibrary();
  const notifier = new FolderListNotifier(library.api);
  library.auto = () => ok(folders);
  await notifier.loadFolders();
  // Switches the automatic answer off again, so that later calls stay pending until the test
  // settles them by name.
  library.auto = undefined;
  return { library, notifier };
}

/**
 * Joins name and sort order, so one comparison covers both the position and the number of each
 * folder.
 */
const shown = (notifier: FolderListNotifier) =>
  notifier.state.folders.map((entry) => `${entry.name}:${entry.sortOrder}`);

describe('loading folders', () => {
  it('keeps the service order, keeps the folders on a refusal with its cleaned text, and a later change clears it', async () => {
    // The sort orders 5 and 0 arrive out of order on purpose: a load must not sort them.
    const { library, notifier } = await withFolders(folder('2', 'b', 5), folder('1', 'a', 0));
    expect(shown(notifier)).toEqual(['b:5', 'a:0']);
    // Only the reload is refused; the createFolder call further down succeeds and so clears the
    // error.
    library.auto = (method) =>
      method === 'getFolders' ? refused(500, '[INTERNAL] 服务繁忙') : ok(folder('3', 'c', 9));
    await notifier.loadFolders();
    expect(notifier.state).toMatchObject({ isLoading: false, errorMessage: '服务繁忙' });
    expect(shown(notifier)).toEqual(['b:5', 'a:0']);
    expect(await notifier.createFolder('c')).toBeUndefined();
    expect(notifier.state.errorMessage).toBeUndefined();
  });

  it('runs one load at a time and ignores an answer that comes after disposal', async () => {
    const library = new FakeRecordingLibrary();
    const notifier = new FolderListNotifier(library.api);
    const first = notifier.loadFolders();
    // Started while the first load is still pending, so it must not send a second request.
    void notifier.loadFolders();
    expect(library.calls('getFolders')).toHaveLength(1);
    notifier.dispose();
    // The answer holds a folder, yet the disposed notifier keeps its empty list, and the first
    // load still resolves.
    await library.next('getFolders').answer(ok([folder('1', 'a', 0)]));
    await first;
    expect(notifier.state.folders).toEqual([]);
  });
});

describe('create, rename, delete', () => {
  it('puts a created folder in display order: sort order, then lower-cased name', async () => {
    const { library, notifier } = await withFolders(folder('1', 'beta', 1), folder('2', 'gamma', 0));
    // Alpha ties with beta at sort order 1, so the name decides and Alpha goes before beta; gamma
    // with 0 stays first.
    library.auto = () => ok(folder('3', 'Alpha', 1));
    expect(await notifier.createFolder(' Alpha ')).toBeUndefined();
    // The name goes to the service with its spaces; the notifier does not trim it.
    expect(library.calls('createFolder')).toEqual([[' Alpha ']]);
    expect(shown(notifier)).toEqual(['gamma:0', 'Alpha:1', 'beta:1']);
  });

  it('replaces a renamed folder and drops a deleted one, even one that is not listed', async () => {
    const { library, notifier } = await withFolders(folder('1', 'a', 0), folder('2', 'b', 1));
    // The renamed folder comes back with sort order 2, so it moves behind b with 1 instead of
    // keeping its place.
    library.auto = (method) => (method === 'renameFolder' ? ok(folder('1', 'z', 2)) : ok(null));
    expect(await notifier.renameFolder('1', 'z')).toBeUndefined();
    expect(shown(notifier)).toEqual(['b:1', 'z:2']);
    expect(await notifier.deleteFolder('404')).toBeUndefined();
    expect(await notifier.deleteFolder('2')).toBeUndefined();
    expect(shown(notifier)).toEqual(['z:2']);
  });

  it('answers the text of a refusal, of an answer without a folder and of a failure, and changes nothing', async () => {
    const { library, notifier } = await withFolders(folder('1', 'a', 0));
    library.auto = () => refused(409, '[FOLDER_EXISTS] 文件夹已存在');
    expect(await notifier.createFolder('a')).toBe('文件夹已存在');
    // Code 0 alone is not success for a rename: without a folder in the answer, the message is
    // returned, stripped of its bracketed tag.
    library.auto = () => new ApiResponse(0, '[EMPTY] 无数据', undefined, undefined, undefined, undefined);
    expect(await notifier.renameFolder('1', 'b')).toBe('无数据');
    library.auto = undefined;
    const failing = notifier.deleteFolder('1');
    await library.next('deleteFolder').fail(new Error('offline'));
    expect(await failing).toBe('offline');
    expect(shown(notifier)).toEqual(['a:0']);
  });
});

describe('reorder', () => {
  it('shows the new order at once with sort orders 0 to n-1, then takes the service list', async () => {
    const { library, notifier } = await withFolders(folder('1', 'a', 4), folder('2', 'b', 7), folder('3', 'c', 9));
    // Target 5 lies past the last index 2, so a lands at the end. The old sort orders 4, 7 and 9
    // become 0, 1 and 2, and the ids go out as 2, 3, 1.
    const moving = notifier.reorder(0, 5);
    expect(shown(notifier)).toEqual(['b:0', 'c:1', 'a:2']);
    const call = library.next('reorderFolders');
    expect(call.args).toEqual([['2', '3', '1']]);
    // The answer lists a first, but the folders are expected by sort order: b, c, a.
    await call.answer(ok([folder('1', 'a', 2), folder('3', 'c', 1), folder('2', 'b', 0)]));
    expect(await moving).toBeUndefined();
    expect(shown(notifier)).toEqual(['b:0', 'c:1', 'a:2']);
  });

  // With three folders the valid indexes are 0 to 2, so 3 and -1 both miss the list; the target 0
  // is valid in each case.
  it.each([
    [3, 0],
    [-1, 0],
  ])('from position %i to %i changes nothing and sends nothing', async (from, to) => {
    const { library, notifier } = await withFolders(folder('1', 'a', 0), folder('2', 'b', 1), folder('3', 'c', 2));
    expect(await notifier.reorder(from, to)).toBeUndefined();
    expect(library.calls('reorderFolders')).toEqual([]);
    expect(shown(notifier)).toEqual(['a:0', 'b:1', 'c:2']);
  });

  it('puts back only the order when refused: a rename, create and delete made meanwhile stay', async () => {
    const { library, notifier } = await withFolders(folder('1', 'a', 0), folder('2', 'b', 1), folder('3', 'c', 2));
    const moving = notifier.reorder(2, 0);
    expect(shown(notifier)).toEqual(['c:0', 'a:1', 'b:2']);
    const renaming = notifier.renameFolder('1', 'A2');
    await library.next('renameFolder').answer(ok(folder('1', 'A2', 0)));
    const creating = notifier.createFolder('d');
    await library.next('createFolder').answer(ok(folder('4', 'd', 3)));
    const deleting = notifier.deleteFolder('2');
    await library.next('deleteFolder').answer(ok(null));
    await Promise.all([renaming, creating, deleting]);
    // Refused only after the other three changes are in, so the rollback meets a changed list.
    // Folder a returns to 0 under its new name A2, c returns to 2, d keeps 3, and the deleted b
    // does not come back.
    await library.next('reorderFolders').answer(refused(500, '[INTERNAL] 排序失败'));
    expect(await moving).toBe('排序失败');
    expect(shown(notifier)).toEqual(['A2:0', 'c:2', 'd:3']);
  });

  it('puts back the order after a failure, and nothing after disposal', async () => {
    const { library, notifier } = await withFolders(folder('1', 'a', 0), folder('2', 'b', 1));
    const failing = notifier.reorder(0, 1);
    await library.next('reorderFolders').fail(new Error('offline'));
    expect(await failing).toBe('offline');
    expect(shown(notifier)).toEqual(['a:0', 'b:1']);
    // The move shows b:0, a:1 at once. Once disposed, the notifier neither restores the order nor
    // returns the error text, so that order stays.
    const late = notifier.reorder(0, 1);
    notifier.dispose();
    await library.next('reorderFolders').fail(new Error('offline'));
    expect(await late).toBeUndefined();
    expect(shown(notifier)).toEqual(['b:0', 'a:1']);
  });
});
