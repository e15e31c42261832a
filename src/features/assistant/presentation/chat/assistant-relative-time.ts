import { tr } from '@/core/localization/index.ts';

const minuteMs = 60_000;

/**
 * How long ago a conversation moved, as the history rows show it: a few
 * units back, then from a week on its month and day alone (the list never
 * reaches far enough back for a year to help). A time ahead of the clock
 * reads as just now.
 */
export function assistantRelativeTime(time: Date | undefined, now: Date = new Date()): string {
  if (time === undefined || Number.isNaN(time.getTime())) return '';
  const minutes = Math.trunc((now.getTime() - time.getTime()) / minuteMs);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (minutes < 1) return tr('刚刚', '剛剛', 'Just now');
  if (hours < 1) return tr(`${minutes} 分钟前`, `${minutes} 分鐘前`, `${minutes} min ago`);
  if (days < 1) return tr(`${hours} 小时前`, `${hours} 小時前`, `${hours}h ago`);
  if (days < 7) return tr(`${days} 天前`, `${days} 天前`, `${days}d ago`);
  const month = time.getMonth() + 1;
  const day = time.getDate();
  return tr(`${month}月${day}日`, `${month}月${day}日`, `${month}/${day}`);
}
