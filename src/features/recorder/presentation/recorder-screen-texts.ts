// The recorder page's words: the recording languages it offers, with their
// menu and short labels, and the messages it shows in its snack bar.

import { tr } from '@/core/localization/index.ts';
import { microphoneLabel } from './microphone-label.ts';

/**
 * The page's language is checked against this tuple in pageLanguage. The types don't tie it to the
 * two label functions below, so a code added here also needs an entry in recorderLanguageLabels
 * and a case in recorderLanguageShortLabel.
 */
export const recorderLanguageCodes = ['auto', 'zh', 'en', 'yue'] as const;

/** The full menu labels, in menu order, in the current language. */
export function recorderLanguageLabels(): ReadonlyMap<string, string> {
  // Built anew on each call, because tr picks the language when it is called. A Map iterates in
  // insertion order, so moving an entry here moves it in the menu.
  return new Map([
    ['auto', tr('自动检测', '自動檢測', 'Auto detect')],
    ['zh', tr('中文', '中文', 'Chinese')],
    ['en', 'English'],
    ['yue', tr('粤语', '粵語', 'Cantonese')],
  ]);
}

export function recorderLanguageShortLabel(code: string): string | undefined {
  switch (code) {
    case 'auto':
      return tr('自动', '自動', 'Auto');
    case 'zh':
      return tr('中文', '中文', 'ZH');
    case 'en':
      return 'EN';
    case 'yue':
      return tr('粤语', '粵語', 'YUE');
    default:
      // An unknown code yields no label instead of an error, so the caller has to cope with
      // undefined.
      return undefined;
  }
}

/** A stored language the page does not offer opens the page in Mandarin. */
export function pageLanguage(stored: string | undefined): string {
  // The cast holds because this branch is reached only when the list contains the value. So 'yue'
  // stays 'yue', while 'fr' or undefined gives 'zh'.
  return (recorderLanguageCodes as readonly string[]).includes(stored ?? '') ? (stored as string) : 'zh';
}

/**
 * Each entry is a function so that its text is made when it is shown. A plain string would keep
 * the language that was current when the module loaded.
 */
export const RecorderScreenTexts = {
  startFailed: () => tr('录音启动失败，请重试', '錄音啓動失敗，請重試', 'Recording failed to start. Try again'),
  settings: () => tr('设置', '設置', 'Settings'),
  uploaded: () => tr('录音上传成功', '錄音上傳成功', 'Recording uploaded'),
  retry: () => tr('重试', '重試', 'Retry'),
  stopOtherTab: () => tr('停止那边的录音', '停止那邊的錄音', 'Stop that recording'),
  // The message goes into the sentence as it stands, whatever the language, so it should already
  // be fit for the user to read.
  uploadFailedWillRetry: (message: string) =>
    tr(
      `上传失败（${message}），网络恢复后会自动重试`,
      `上傳失敗（${message}），網絡恢復後會自動重試`,
      `Upload failed (${message}). It'll retry when you're back online`,
    ),
  uploadFailed: (message: string) => tr(`上传失败：${message}`, `上傳失敗：${message}`, `Upload failed: ${message}`),
  stoppedInBackground: () =>
    tr(
      '录音已因应用离开前台而停止，请确认后上传',
      '錄音已因應用離開前台而停止，請確認後上傳',
      'Recording stopped because the app left the foreground. Check it, then upload',
    ),
  nativeCancelFailed: () =>
    tr(
      '后台录音尚未取消，请重试',
      '後台錄音尚未取消，請重試',
      "Background recording hasn't been cancelled yet. Try again",
    ),
  incomplete: () =>
    tr(
      '检测到本次录音不完整，请前往录音卡文件传输同步完整录音',
      '檢測到本次錄音不完整，請前往錄音卡文件傳輸同步完整錄音',
      "This recording is incomplete. Sync the full recording from the card's File transfer",
    ),
  sync: () => tr('去同步', '去同步', 'Sync'),
  attached: () =>
    tr(
      '录音卡正在录音，已接入（结束后请到「文件传输」取完整录音）',
      '錄音卡正在錄音，已接入（結束後請到「文件傳輸」取完整錄音）',
      'The card is recording and has been attached. Fetch the full recording from File transfer when it ends',
    ),
  attachFailed: () =>
    tr(
      '录音卡正在录音，但没能接入，请到「文件传输」取完整录音',
      '錄音卡正在錄音，但沒能接入，請到「文件傳輸」取完整錄音',
      "The card is recording but couldn't be attached. Fetch the full recording from File transfer",
    ),
  recoveringFromCard: () =>
    tr(
      '正在从录音卡补齐断开期间的录音…',
      '正在從錄音卡補齊斷開期間的錄音…',
      'Recovering the audio recorded while the card was disconnected…',
    ),
  microphone: () => microphoneLabel(),
  card: () => tr('录音卡 ', '錄音卡 ', 'Recording card '),
} as const;
