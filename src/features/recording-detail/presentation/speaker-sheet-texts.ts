/*
 * Gathers the wording of the speaker editor in one object, built for the current language. Each
 * entry gives its simplified Chinese, traditional Chinese and English forms, in that order, and
 * entries that need a name or a quote are functions. The sheet builds the object and hands it down
 * to its rows.
 */
import { type AppLocalizations } from '@/core/localization/index.ts';

/**
 * The keys that start with name and role and end in Label, Help or TooLong are put together from
 * the field's kind in SpeakerTextField, so a search for the full key does not find that use.
 */
export const sheetTexts = (l10n: AppLocalizations) => ({
  title: l10n.text('批量编辑发言人', '批量編輯發言人', 'Edit speakers'),
  subtitle: l10n.text(
    '修改发言人的名称和角色，保存后同步到转写和纪要的参会人',
    '修改發言人的名稱和角色，保存後同步到轉寫和紀要的參會人',
    'Edit speaker names and roles. Changes apply to the transcript and to the attendees in the minutes',
  ),
  close: l10n.text('关闭', '關閉', 'Close'),
  save: l10n.text('保存', '保存', 'Save'),
  nameLabel: l10n.text('发言人名称', '發言人名稱', 'Speaker name'),
  nameHelp: l10n.text('留空恢复默认', '留空恢復默認', 'Leave empty to restore the default'),
  nameTooLong: l10n.text(
    '发言人名称不能超过 50 个字符',
    '發言人名稱不能超過 50 個字符',
    'Speaker names cannot exceed 50 characters',
  ),
  roleLabel: l10n.text('角色', '角色', 'Role'),
  roleHelp: l10n.text('留空则用纪要里的角色', '留空則用紀要裡的角色', 'Leave empty to use the role from the minutes'),
  roleTooLong: l10n.text('角色不能超过 50 个字符', '角色不能超過 50 個字符', 'Roles cannot exceed 50 characters'),
  mergeTooltip: l10n.text('并入其他发言人', '併入其他發言人', 'Merge into another speaker'),
  // For "Lin" the English title reads: Merge “Lin” into…
  pickerTitle: (name: string) => l10n.text(`把「${name}」并入…`, `把「${name}」併入…`, `Merge “${name}” into…`),
  confirmTitle: l10n.text('合并发言人？', '合併發言人？', 'Merge speakers?'),
  // The order of the arguments matters: the first speaker loses the lines and the second receives
  // them. Swapped, the dialog would announce the opposite merge.
  confirmMessage: (source: string, target: string) =>
    l10n.text(
      `「${source}」的全部发言将归到「${target}」名下，合并后不可撤回。`,
      `「${source}」的全部發言將歸到「${target}」名下，合併後不可撤回。`,
      `Every line from “${source}” will be attributed to “${target}”. This cannot be undone.`,
    ),
  merge: l10n.text('合并', '合併', 'Merge'),
  cancel: l10n.text('取消', '取消', 'Cancel'),
  working: l10n.text('处理中…', '處理中…', 'Working…'),
  marking: l10n.text('标记中…', '標記中…', 'Marking…'),
  colleague: l10n.text('同事', '同事', 'Colleague'),
  colleagueTooltip: l10n.text(
    '根据同事共享的声纹自动识别',
    '根據同事共享的聲紋自動識別',
    "Recognized from a colleague's shared voiceprint",
  ),
  own: l10n.text('声纹', '聲紋', 'Voiceprint'),
  ownTooltip: l10n.text('根据你的声纹自动识别', '根據你的聲紋自動識別', 'Recognised from your voiceprint'),
  sampleAdded: l10n.text('已补进我的声纹', '已補進我的聲紋', 'Added to my voiceprint'),
  addSample: l10n.text('补进我的声纹', '補進我的聲紋', 'Add to my voiceprint'),
  notThem: l10n.text('不是 TA', '不是 TA', 'Not them'),
  notMe: l10n.text('不是我', '不是我', 'Not me'),
  contextTooltip: l10n.text(
    '根据对话里的称呼推测的，确认后才会用这个名字',
    '根據對話裡的稱呼推測的，確認後才會用這個名字',
    'Guessed from how people addressed each other in the conversation. The name is only used once you confirm.',
  ),
  voiceprintTooltip: l10n.text(
    '根据你存的声纹推测的，确认后才会用这个名字',
    '根據你存的聲紋推測的，確認後才會用這個名字',
    'Guessed from a voiceprint you saved. The name is only used once you confirm.',
  ),
  // Words the guess as a question still open; itIs, next to it, words the confirming answer for
  // the same name.
  maybe: (name: string) => l10n.text(`可能是${name}`, `可能是${name}`, `Maybe ${name}`),
  itIs: (name: string) => l10n.text(`是${name}`, `是${name}`, `It's ${name}`),
  no: l10n.text('不是', '不是', 'No'),
  claim: l10n.text('这是我', '這是我', 'This is me'),
  tooShort: l10n.text('发言较短，无法标记', '發言較短，無法標記', 'Speaks too little to mark'),
  markVoiceprint: l10n.text('标记声纹', '標記聲紋', 'Mark voiceprint'),
  // The time comes ready formatted, so it is placed in front of the quote as it is.
  quotedAt: (time: string, quote: string) =>
    l10n.text(`${time}「${quote}」`, `${time}「${quote}」`, `${time} “${quote}”`),
  // The same quote marks for a line shown without a time.
  quoted: (quote: string) => l10n.text(`「${quote}」`, `「${quote}」`, `“${quote}”`),
  // The line's button is named by what it shows after its action, so that it can be called by the words on it.
  playLine: (shown: string) => l10n.text(`播放这一句 ${shown}`, `播放這一句 ${shown}`, `Play this line ${shown}`),
});

/**
 * Derived from the function's result, so a new entry above is part of the type without being
 * declared twice.
 */
export type SheetTexts = ReturnType<typeof sheetTexts>;
