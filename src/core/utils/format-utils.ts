import { AppL10n, lookupAppLocalizations, type AppLocalizations } from '@/core/localization/index.ts';
import { dateTimeFormat } from './date-time-format.ts';

// Display texts for dates, ages, durations, sizes and counts. Operations that
// take a locale take the screen's locale name ("zh_Hans", "zh-Hant", "en").

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The language part of a locale name: everything before the first "_" or "-". */
function languageOf(localeName: string): string {
  return localeName.split(/[-_]/)[0] ?? localeName;
}

/**
 * The app's texts for a locale: the current ones when the locale speaks their
 * language (so the Traditional form survives a bare "zh"), else the texts of
 * that language alone.
 */
function l10nFor(localeName: string): AppLocalizations {
  const language = languageOf(localeName);
  const current = AppL10n.current;
  if (language === languageOf(current.localeName)) return current;
  return lookupAppLocalizations({ languageCode: language });
}

function isChinese(l10n: AppLocalizations): boolean {
  return l10n.language !== 'en';
}

function intlTag(localeName: string): string {
  return localeName.replace(/_/g, '-');
}

/** Year, month and day without padding, in the app's current language. */
function fallbackDate(time: Date): string {
  const y = time.getFullYear();
  const m = time.getMonth() + 1;
  const d = time.getDate();
  return isChinese(AppL10n.current) ? `${y}年${m}月${d}日` : `${y}/${m}/${d}`;
}

const dateOptions: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };
const clockOptions: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };

function formatDate(time: Date, locale: string): string {
  try {
    return dateTimeFormat(intlTag(locale), dateOptions).format(time);
  } catch {
    return fallbackDate(time);
  }
}

function formatTime(time: Date): string {
  // Two-digit 24-hour clock, the same in every language the app speaks.
  return `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}

function formatDateTime(time: Date, locale: string): string {
  try {
    const tag = intlTag(locale);
    const date = dateTimeFormat(tag, dateOptions).format(time);
    const clock = dateTimeFormat(tag, clockOptions).format(time);
    return `${date} ${clock}`;
  } catch {
    return `${fallbackDate(time)} ${formatTime(time)}`;
  }
}

function formatCompactDateTime(time: Date, locale: string): string {
  const now = new Date();
  if (time.getFullYear() !== now.getFullYear()) return formatDateTime(time, locale);
  const month = pad2(time.getMonth() + 1);
  const day = pad2(time.getDate());
  const date = isChinese(l10nFor(locale)) ? `${month}月${day}日` : `${month}/${day}`;
  return `${date} ${formatTime(time)}`;
}

function timeAgo(time: Date, locale: string): string {
  const now = new Date();
  const l10n = l10nFor(locale);
  const seconds = Math.trunc((now.getTime() - time.getTime()) / 1000);
  if (seconds < 60) return l10n.text('刚刚', '剛剛', 'Just now');
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return l10n.text(`${minutes} 分钟前`, `${minutes} 分鐘前`, `${minutes} min ago`);
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return l10n.text(`${hours} 小时前`, `${hours} 小時前`, `${hours}h ago`);
  const days = Math.trunc(hours / 24);
  if (days < 7) return l10n.text(`${days} 天前`, `${days} 天前`, `${days}d ago`);
  return formatDate(time, locale);
}

function formatDuration(totalSeconds: number): string {
  // A negative or fractional count would give a nonsense clock; show whole,
  // non-negative seconds.
  const seconds = Math.max(0, Math.trunc(totalSeconds));
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc((seconds % 3600) / 60);
  const rest = seconds % 60;
  if (hours === 0) return `${pad2(minutes)}:${pad2(rest)}`;
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(rest)}`;
}

const kib = 1024;
const mib = 1024 * 1024;
const gib = 1024 * 1024 * 1024;

function formatFileSize(bytes: number): string {
  if (bytes < kib) return `${bytes} B`;
  if (bytes < mib) return `${(bytes / kib).toFixed(1)} KB`;
  if (bytes >= gib) return `${(bytes / gib).toFixed(2)} GB`;
  return `${(bytes / mib).toFixed(1)} MB`;
}

const groupedNumber = new Intl.NumberFormat('en-US', { useGrouping: true, maximumFractionDigits: 0 });

function formatNumber(value: number): string {
  return groupedNumber.format(Math.trunc(value));
}

export const FormatUtils = {
  formatDate,
  formatDateTime,
  formatCompactDateTime,
  formatTime,
  timeAgo,
  formatDuration,
  formatFileSize,
  formatNumber,
} as const;
