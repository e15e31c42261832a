/*
 * Holds the words of the staff pages and picks the one for the current language. Each entry lists
 * Simplified Chinese, Traditional Chinese and English in that order, and l10n.text chooses among
 * them. Entries that begin or end with a space are pieces to be joined to a number or name, so the
 * space belongs to the text.
 */
import type { AppLocalizations } from '@/core/localization/index.ts';
import type { StaffState } from './staff-roster-figures.ts';

/**
 * The fixed length lets an entry be spread into the three parameters of l10n.text. The order is
 * not checked by the types: two swapped words compile and show in the wrong language.
 */
type Three = readonly [string, string, string];

/** The words the roster and detail pages share, in the app's three languages. */
export const staffTexts = {
  siStaff: ['硅基员工', '硅基員工', 'SI Staff'],
  onDuty: [' 名在岗', ' 名在崗', ' on duty'],
  subtitle: [
    ' 位分工明确的 SI 员工 · 把录音交给他们处理',
    ' 位分工明確的 SI 員工 · 把錄音交給他們處理',
    ' SI staff with clear roles · hand them your recordings',
  ],
  available: ['待命', '待命', 'Available'],
  working: ['执行中', '執行中', 'Working'],
  disabled: ['未启用', '未啓用', 'Disabled'],
  enabled: ['已启用', '已啓用', 'Enabled'],
  done: [' 已完成', ' 已完成', ' done'],
  emptyRoster: ['还没有在编的硅基员工', '還沒有在編的硅基員工', 'No SI staff configured yet'],
  loadFailed: ['名册加载失败', '名冊加載失敗', "Couldn't load the roster"],
  notFound: ['没有这位员工', '沒有這位員工', 'Staff member not found'],
  enableMember: ['启用这位员工', '啓用這位員工', 'Enable this staff member'],
  completed: ['已完成', '已完成', 'Completed'],
  running: ['执行中', '執行中', 'Running'],
  skills: ['能力', '能力', 'Skills'],
  limitBefore: ['当前套餐每位硅基员工最多启用 ', '當前套餐每位硅基員工最多啓用 ', 'Your plan allows up to '],
  limitAfter: [' 个能力。', ' 個能力。', ' abilities per staff member.'],
  noLimit: ['勾选的能力才会在派单时执行', '勾選的能力才會在派單時執行', 'Only checked skills run when dispatched'],
  enableFirst: ['启用后才能勾选能力', '啓用後才能勾選能力', 'Enable the staff member to pick skills'],
  noSkills: ['还没有配置能力', '還沒有配置能力', 'No skills configured yet'],
  recentWork: ['近期成果', '近期成果', 'Recent work'],
  noRecent: ['还没有处理过录音', '還沒有處理過錄音', 'No recordings handled yet'],
  staffId: ['员工编号', '員工編號', 'Staff ID'],
  dispatchBefore: ['派单 · ', '派單 · ', 'Dispatch · '],
  back: ['返回', '返回', 'Back'],
  saving: ['正在保存', '正在保存', 'Saving'],
  loading: ['正在加载', '正在載入', 'Loading'],
} as const satisfies Record<string, Three>;

/** One of the texts above in the current language. */
export function say(l10n: AppLocalizations, text: Three): string {
  return l10n.text(text[0], text[1], text[2]);
}

/**
 * The state is itself the key, so 'disabled' gives 'Disabled' in English. Adding a state without
 * an entry of the same name fails to compile here.
 */
export function stateWord(l10n: AppLocalizations, state: StaffState): string {
  return say(l10n, staffTexts[state]);
}
