/*
 * Collects the folder page's wording into one plain object, so a component asks for a text by key
 * and never handles languages itself. Fixed texts are resolved while the object is built, so a
 * language change shows only after the function runs again with the new localizations. Texts that
 * mention a folder are functions, because the name or position is known only when the message is
 * shown.
 */
import type { AppLocalizations } from '@/core/localization/index.ts';

/** The folder page's texts in the screen's language. */
export function folderPageTexts(l10n: AppLocalizations) {
  // The three arguments are all plain strings, so the compiler won't notice a swapped pair; keep
  // the order Simplified, Traditional, English.
  const t = (zhHans: string, zhHant: string, en: string) => l10n.text(zhHans, zhHant, en);
  return {
    title: t('文件夹', '文件夾', 'Folders'),
    moveTitle: t('移入文件夹', '移入文件夾', 'Move to folder'),
    newFolder: t('新建文件夹', '新建文件夾', 'New folder'),
    emptyTitle: t('还没有文件夹', '還沒有文件夾', 'No folders yet'),
    emptyHint: t(
      '新建文件夹，把录音整理归类',
      '新建文件夾，把錄音整理歸類',
      'Create a folder to organize your recordings',
    ),
    rename: t('重命名文件夹', '重命名文件夾', 'Rename folder'),
    dragHandle: t('拖动排序', '拖動排序', 'Drag to reorder'),
    fieldLabel: t('文件夹名称', '文件夾名稱', 'Folder name'),
    required: t('请输入文件夹名称', '請輸入文件夾名稱', 'Enter a folder name'),
    delete: t('删除文件夹', '刪除文件夾', 'Delete folder'),
    deleteTitle: (name: string) => t(`删除「${name}」？`, `刪除「${name}」？`, `Delete “${name}”?`),
    deleteMessage: t(
      '里面的录音不会删除，会移出文件夹，归到「未分类」。',
      '裏面的錄音不會刪除，會移出文件夾，歸到「未分類」。',
      "Recordings in it won't be deleted. They move out of the folder to Uncategorized.",
    ),
    cancel: t('取消', '取消', 'Cancel'),
    created: t('文件夹已创建', '文件夾已創建', 'Folder created'),
    renamed: t('文件夹已重命名', '文件夾已重命名', 'Folder renamed'),
    deleted: t('文件夹已删除', '文件夾已刪除', 'Folder deleted'),
    root: t('移出文件夹（未分类）', '移出文件夾（未分類）', 'Move out of folder'),
    back: t('返回', '返回', 'Back'),
    pickedUp: (name: string) => t(`已拿起「${name}」`, `已拿起「${name}」`, `Picked up “${name}”`),
    // The position is printed as given, with no offset added: 1 reads “moved to position 1”, so
    // callers pass a one-based place.
    movedTo: (name: string, position: number) =>
      t(
        `「${name}」移到第 ${position} 位`,
        `「${name}」移到第 ${position} 位`,
        `“${name}” moved to position ${position}`,
      ),
    dropped: (name: string, position: number) =>
      t(
        `「${name}」放在第 ${position} 位`,
        `「${name}」放在第 ${position} 位`,
        `“${name}” dropped at position ${position}`,
      ),
    cancelled: (name: string) => t(`已取消移动「${name}」`, `已取消移動「${name}」`, `Moving “${name}” was cancelled`),
    keyboardHint: t(
      '按空格键拿起文件夹，用上下方向键移动，再按空格键放下，按 Esc 取消。',
      '按空格鍵拿起文件夾，用上下方向鍵移動，再按空格鍵放下，按 Esc 取消。',
      'Press Space to pick up a folder, move it with the up and down arrow keys, press Space again to drop it, or Escape to cancel.',
    ),
  };
}
