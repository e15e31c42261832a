/*
 * Turns feedback categories, statuses, failures and times into text for the current language. Each
 * table row holds simplified Chinese, traditional Chinese and English in that order, and the
 * functions spread the chosen row into `l10n.text`, so swapping two entries would show the wrong
 * language. The category and status tables are keyed by their union types, so the compiler demands
 * a row for a new value; the error table is keyed by plain strings and has no such check.
 */
import type { AppLocalizations } from '@/core/localization/index.ts';
import { FormatUtils } from '@/core/utils/index.ts';
import type { FeedbackCategory, FeedbackException, FeedbackStatus } from '../domain/feedback.ts';

type Texts = readonly [zhHans: string, zhHant: string, en: string];

const errorTexts: Readonly<Record<string, Texts>> = {
  FEEDBACK_CATEGORY_INVALID: ['请选择反馈类型', '請選擇反饋類型', 'Choose a type'],
  FEEDBACK_CONTENT_REQUIRED: ['请填写反馈内容', '請填寫反饋內容', 'Please describe your feedback'],
  FEEDBACK_CONTENT_TOO_LONG: ['内容最多 2000 字', '內容最多 2000 字', 'Up to 2000 characters'],
  FEEDBACK_TOO_MANY_IMAGES: ['最多添加 3 张截图', '最多添加 3 張截圖', 'You can add up to 3 screenshots'],
  FEEDBACK_IMAGE_INVALID: [
    '截图只支持 JPEG、PNG 或 WebP 格式',
    '截圖只支持 JPEG、PNG 或 WebP 格式',
    'Screenshots must be JPEG, PNG or WebP',
  ],
  FEEDBACK_IMAGE_TOO_LARGE: [
    '单张截图不能超过 2 MB，换一张试试',
    '單張截圖不能超過 2 MB，換一張試試',
    'Each screenshot must be 2 MB or smaller. Try another one.',
  ],
  FEEDBACK_NOT_FOUND: [
    '这条反馈不存在或已删除',
    '這條反饋不存在或已刪除',
    "This feedback doesn't exist or has been removed",
  ],
  FEEDBACK_ATTACHMENT_NOT_FOUND: ['截图不存在', '截圖不存在', 'This screenshot is no longer available'],
};

/** A known code shows its fixed text; anything else shows the exception's own message. */
export function feedbackErrorText(l10n: AppLocalizations, error: FeedbackException): string {
  // Both a null code and a code without a row end as undefined here, so a code the table doesn't
  // list still shows the exception's message instead of failing on the spread.
  const texts = error.code === null ? undefined : errorTexts[error.code];
  return texts === undefined ? error.message : l10n.text(...texts);
}

const categoryTexts: Readonly<Record<FeedbackCategory, Texts>> = {
  bug: ['问题反馈', '問題反饋', 'Problem'],
  suggestion: ['功能建议', '功能建議', 'Suggestion'],
  other: ['其他', '其他', 'Other'],
};

export function feedbackCategoryLabel(l10n: AppLocalizations, category: FeedbackCategory): string {
  return l10n.text(...categoryTexts[category]);
}

const statusTexts: Readonly<Record<FeedbackStatus, Texts>> = {
  open: ['待处理', '待處理', 'Open'],
  inProgress: ['处理中', '處理中', 'In progress'],
  resolved: ['已解决', '已解決', 'Resolved'],
  unknown: ['已提交', '已提交', 'Submitted'],
};

export function feedbackStatusLabel(l10n: AppLocalizations, status: FeedbackStatus): string {
  return l10n.text(...statusTexts[status]);
}

export function feedbackTimeLabel(l10n: AppLocalizations, time: Date): string {
  // Simplified and traditional Chinese share the 'zh' format, as does every language value other
  // than 'en'.
  return FormatUtils.formatCompactDateTime(time, l10n.language === 'en' ? 'en' : 'zh');
}
