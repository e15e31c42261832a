import type { AppLocalizations } from '@/core/localization/index.ts';

const appName = 'RuvoCloud';

type Texts = readonly [zhHans: string, zhHant: string, en: string];

/** The page a path shows, most specific first; a path no entry matches keeps the app's name alone. */
const titles: readonly (readonly [RegExp, Texts])[] = [
  [/^\/auth\/login/, ['登录', '登入', 'Sign in']],
  [/^\/recordings\/?$/, ['录音', '錄音', 'Recordings']],
  [/^\/recordings\/folders/, ['文件夹', '文件夾', 'Folders']],
  [/^\/recordings\/voice-memos/, ['语音备忘录', '語音備忘錄', 'Voice memos']],
  [/^\/recordings\/new\/record/, ['录音', '錄音', 'Recorder']],
  [/^\/recordings\/[^/]+\/transcription/, ['转写全文', '轉寫全文', 'Full transcript']],
  [/^\/recordings\/[^/]+\/action-items/, ['待办', '待辦', 'Action items']],
  [/^\/(org-)?recordings\/[^/]+/, ['录音详情', '錄音詳情', 'Recording']],
  [/^\/profile\/about\/releases/, ['版本记录', '版本記錄', 'Release history']],
  [/^\/profile\/about/, ['关于', '關於', 'About']],
  [/^\/profile\/recording-card/, ['录音卡', '錄音卡', 'Recording card']],
  [/^\/profile\/feedback/, ['意见反馈', '意見反饋', 'Feedback']],
  [/^\/profile\/voiceprint/, ['声纹', '聲紋', 'Voiceprint']],
  [/^\/profile\/organization/, ['组织', '組織', 'Organisation']],
  [/^\/profile\/notifications/, ['通知', '通知', 'Notifications']],
  [/^\/profile\/?$/, ['我的', '我的', 'Me']],
  [/^\/profile\//, ['设置', '設置', 'Settings']],
  [/^\/assistant/, ['助手', '助手', 'Assistant']],
  [/^\/action-items/, ['待办', '待辦', 'Action items']],
  [/^\/schedule/, ['日程', '日程', 'Schedule']],
  // The roster's own title; only the navigation tab reads "SI Staff" in every language.
  [/^\/staff/, ['硅基员工', '硅基員工', 'SI Staff']],
];

/** The browser's title for a path, in the app's language: the page, then the app's name. */
export function pageTitleFor(pathname: string, l10n: AppLocalizations): string {
  const texts = titles.find(([pattern]) => pattern.test(pathname))?.[1];
  return texts === undefined ? appName : `${l10n.text(...texts)} · ${appName}`;
}
