/*
 * Holds the wizard's wording as three-language tuples and turns a member's flags into a status
 * word, a colour and a reason for not being available. Callers spread a tuple into l10n.text, so
 * the texts stay independent of the current language. The avatar and the status both rely on
 * isWorking, which keeps the spinner and the working label on one definition.
 */
import type { RecommendedAssistant } from '@/models/index.ts';
import { staffTexts } from '@/features/staff/index.ts';

/**
 * The order is Simplified Chinese, Traditional Chinese, English. All three are plain strings, so
 * the compiler catches a missing entry but not two swapped ones.
 */
export type Tri = readonly [string, string, string];

/** The dispatch wizard's words; those the staff pages say too are theirs. */
export const t = {
  failed: ['派单失败', '派單失敗', 'Dispatch failed'],
  pickTitle: ['选择录音', '選擇錄音', 'Pick a recording'],
  pickSubtitle: [
    '从你的录音库选一段，Wendle 帮你派给合适的硅基员工',
    '從你的錄音庫選一段，Wendle 幫你派給合適的硅基員工',
    'Pick one from your library and Wendle hands it to the right SI staff',
  ],
  cancel: ['取消', '取消', 'Cancel'],
  whoTitle: ['交给谁处理', '交給誰處理', 'Who handles it'],
  noStaff: staffTexts.emptyRoster,
  recommended: ['智能推荐', '智能推薦', 'Recommended'],
  noneRecommended: [
    '这条录音没有命中推荐规则，从下面选一位',
    '這條錄音沒有命中推薦規則，從下面選一位',
    'No rule matched this recording; pick one below',
  ],
  others: ['其他员工', '其他員工', 'Other staff'],
  disabled: staffTexts.disabled,
  working: staffTexts.working,
  doneHere: ['已处理', '已處理', 'Done here'],
  available: staffTexts.available,
  noAbilities: ['未启用能力', '未啓用能力', 'No abilities enabled'],
  completed: staffTexts.completed,
  analyzing: ['分析中', '分析中', 'Analyzing'],
  skillFailed: ['失败', '失敗', 'Failed'],
  select: ['选择该员工', '選擇該員工', 'Select this staff member'],
  viewResult: ['查看结果', '查看結果', 'View result'],
  handled: [
    '这位员工已处理过这条录音',
    '這位員工已處理過這條錄音',
    'This staff member has already handled this recording',
  ],
  reasonDisabled: [
    '这位员工未启用，去 SI Staff 的员工详情里启用后再派',
    '這位員工未啓用，去 SI Staff 的員工詳情裏啓用後再派',
    'This staff member is disabled. Enable them in SI Staff first.',
  ],
  reasonWorking: [
    '这位员工正在处理这条录音，完成后可查看结果',
    '這位員工正在處理這條錄音，完成後可查看結果',
    'This staff member is working on this recording. Check the result when it is done.',
  ],
  reasonNoAbilities: [
    '这位员工一个能力都没勾选，去 SI Staff 的员工详情里勾选后再派',
    '這位員工一個能力都沒勾選，去 SI Staff 的員工詳情裏勾選後再派',
    'This staff member has no abilities enabled. Turn some on in their SI Staff profile first.',
  ],
  confirmTitle: ['确认派单', '確認派單', 'Confirm dispatch'],
  noteLabel: ['任务说明（选填）', '任務說明（選填）', 'Task note (optional)'],
  noteHint: ['想让他重点关注什么？', '想讓他重點關注什麼？', 'What should they focus on?'],
  costBefore: ['将消耗 ', '將消耗 ', 'Uses '],
  costAfter: [' 次分析', ' 次分析', ' analysis runs'],
  submit: ['派单', '派單', 'Dispatch'],
  dispatchedTo: ['已派给 ', '已派給 ', 'Dispatched to '],
  running: [
    ' 项能力处理中，结果会出现在录音详情的「硅基员工」里',
    ' 項能力處理中，結果會出現在錄音詳情的「硅基員工」裏',
    ' abilities are running; results show up under SI Staff in the recording',
  ],
  viewProgress: ['去查看进度', '去查看進度', 'View progress'],
  again: ['再派一单', '再派一單', 'Dispatch another'],
} as const satisfies Record<string, Tri>;

/**
 * Shared by the working status and the avatar's border and spinner, so they change together.
 */
export const amber = '#D97706';
export const green = '#16A34A';

export function isWorking(member: RecommendedAssistant): boolean {
  // Either sign is enough: the member's own busy flag or a single running capability. An empty
  // capability list leaves the answer to busy.
  return member.busy || member.capabilities.some((each) => each.isRunning);
}

/** The status word and colour of a member for the chosen recording; null colour means muted. */
export function staffStatus(member: RecommendedAssistant): { text: Tri; color: string | null } {
  // The first match wins, so the order is the priority. An enabled, idle member with handledHere
  // set and two runnable capabilities reads as done here, not as available.
  if (!member.enabledForUser) return { text: t.disabled, color: null };
  if (isWorking(member)) return { text: t.working, color: amber };
  if (member.handledHere) return { text: t.doneHere, color: null };
  if (member.runnableCapabilityIds.length > 0) return { text: t.available, color: green };
  return { text: t.noAbilities, color: null };
}

/** Why a member cannot take the recording, for the skills sheet's hint. */
export function unavailableReason(member: RecommendedAssistant): Tri {
  // Call this only once dispatchable and handledHere are ruled out, as showSkills does; neither is
  // tested here, so such a member would still be given a reason. Being disabled comes first
  // because it applies whatever the capabilities are.
  if (!member.enabledForUser) return t.reasonDisabled;
  return member.capabilities.length > 0 ? t.reasonWorking : t.reasonNoAbilities;
}
