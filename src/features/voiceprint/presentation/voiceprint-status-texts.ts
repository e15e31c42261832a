/*
 * Turns voiceprint and sample data into the localized texts the page shows, each given in
 * Simplified Chinese, Traditional Chinese and English. The user's own voiceprint and the others
 * get separate status functions, because the same status is worded differently and other facts
 * count once it is active. Both return a text with a warning flag, which the row uses to pick the
 * colour. The functions keep no state, and the current time is passed in where expiry matters.
 */
import type { AppLocalizations } from '@/core/localization/index.ts';
import type { MyVoiceprint, Voiceprint, VoiceprintSampleItem } from '../domain/my-voiceprint.ts';
import { sampleSecondsText } from './voiceprint-clip-preview.tsx';

// What the voiceprint page says of each voiceprint and sample: status lines, dates and counts.

export const networkErrorText = (l10n: AppLocalizations) =>
  l10n.text('网络异常，请稍后重试', '網絡異常，請稍後重試', 'Network error. Try again later');

/** "?" for a blank name; the last two characters of a longer Chinese name; else the first letter in upper case. */
export function avatarText(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  // Splitting by grapheme keeps an emoji or an accented letter whole, where indexing the string
  // could cut it in half.
  const characters = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(trimmed)].map(
    (each) => each.segment,
  );
  // One Chinese character anywhere in the name picks this branch. Four characters such as 欧阳小明
  // give 小明, while a name of one or two characters is shown whole.
  if (/[\u4e00-\u9fff]/u.test(trimmed)) return characters.length > 2 ? characters.slice(-2).join('') : trimmed;
  return (characters[0] ?? '?').toUpperCase();
}

/**
 * An undefined date gives an empty string, so callers can put the result straight into a sentence.
 */
export function mediumDate(l10n: AppLocalizations, date: Date | undefined): string {
  if (date === undefined) return '';
  return new Intl.DateTimeFormat(l10n.text('zh-Hans', 'zh-Hant', 'en'), { dateStyle: 'medium' }).format(date);
}

/**
 * 30 days × 24 h × 3,600 s × 1,000 ms: how long before expiry the deletion warning starts.
 */
export const thirtyDaysMs = 2_592_000_000;

export interface StatusLine {
  readonly text: string;
  readonly warning: boolean;
}

/**
 * Having no voiceprint is treated like status 'unknown', and both end in the default text.
 */
export function ownStatus(l10n: AppLocalizations, data: MyVoiceprint): StatusLine {
  const own = data.voiceprint;
  const line = (text: string, warning = false) => ({ text, warning });
  switch (own?.status ?? 'unknown') {
    case 'failed':
      return line(
        l10n.text(
          '上次没录好，请重新录一段',
          '上次沒錄好，請重新錄一段',
          "The last sample didn't work. Please record again.",
        ),
        true,
      );
    case 'pending':
      return line(l10n.text('正在生成', '正在生成', 'Being created'));
    case 'paused':
      return line(
        l10n.text(
          '最近几次识别不准，已暂停使用，建议重新采集',
          '最近幾次識別不準，已暫停使用，建議重新採集',
          'Paused after a few wrong matches. Please record again.',
        ),
        true,
      );
    case 'deleting':
      return line(
        l10n.text(
          '已停用，服务商那边稍后会删除',
          '已停用，服務商那邊稍後會刪除',
          'Stopped. The provider will delete it shortly.',
        ),
      );
    case 'active': {
      // Sharing outranks the match count: a shared voiceprint names the organisation even if it
      // has been recognised in recordings.
      const org = data.orgSharing;
      if (org?.shared === true) {
        return line(
          l10n.text(
            `已共享给${org.orgName}，同事的录音会认出你`,
            `已共享給${org.orgName}，同事的錄音會認出你`,
            `Shared with ${org.orgName}; colleagues' recordings will recognize you`,
          ),
        );
      }
      // The assertion holds because status 'active' can only have come from an existing
      // voiceprint.
      if (own!.matchCount >= 1) return line(recognisedText(l10n, own!.matchCount));
      return line(l10n.text('已生效', '已生效', 'Active'));
    }
    default:
      return line(l10n.text('暂无你的声纹', '暫無你的聲紋', 'No voiceprint yet'));
  }
}

export function recognisedText(l10n: AppLocalizations, count: number): string {
  return l10n.text(`已在 ${count} 条录音里识别`, `已在 ${count} 條錄音裡識別`, `Recognised in ${count} recordings`);
}

/**
 * Every status but 'active' returns from the switch. An active voiceprint then gets the first text
 * that applies, in this order: over quota, close to expiry, recognised, source recording. Moving a
 * later check up would hide a warning behind an ordinary text.
 */
export function otherStatus(l10n: AppLocalizations, voiceprint: Voiceprint, now: number): StatusLine {
  const line = (text: string, warning = false) => ({ text, warning });
  switch (voiceprint.status) {
    case 'deleting':
      return line(
        l10n.text(
          '已停用，服务商那边稍后会删除',
          '已停用，服務商那邊稍後會刪除',
          'Stopped. The provider will delete it shortly.',
        ),
      );
    case 'pending':
      return line(l10n.text('正在生成', '正在生成', 'Being created'));
    case 'paused':
      return line(
        l10n.text(
          '常被撤销，已暂停使用。可以在录音里用另一段重新采集。',
          '常被撤銷，已暫停使用。可以在錄音裡用另一段重新採集。',
          "Often marked wrong, so it's paused. Collect it again from another recording.",
        ),
        true,
      );
    case 'failed':
    case 'unknown':
      return line(
        l10n.text(
          '上次没录好，请重新录一段',
          '上次沒錄好，請重新錄一段',
          "The last sample didn't work. Please record again.",
        ),
        true,
      );
    case 'active':
      break;
  }
  if (voiceprint.beyondPlan) {
    return line(
      l10n.text(
        '超出当前套餐名额，识别时不带；删到名额内或升级套餐后恢复',
        '超出當前套餐名額，識別時不帶；刪到名額內或升級套餐後恢復',
        "Over your plan's quota, so it isn't used for recognition. Delete down to the quota or upgrade to restore it.",
      ),
      true,
    );
  }
  const expires = voiceprint.expiresAt;
  // With 10 days left, 864,000,000 is below the limit and the warning shows; at exactly 30 days it
  // does not. A date already past gives a negative difference and also warns.
  if (expires !== undefined && expires.getTime() - now < thirtyDaysMs) {
    const date = mediumDate(l10n, expires);
    return line(
      l10n.text(
        `${date} 前没再认出会自动删除`,
        `${date} 前沒再認出會自動刪除`,
        `Deleted automatically if not recognised by ${date}`,
      ),
      true,
    );
  }
  if (voiceprint.matchCount >= 1) return line(recognisedText(l10n, voiceprint.matchCount));
  // Reached only with a match count below 1, so the origin is shown until the first recognition.
  const title = voiceprint.sourceRecordingTitle;
  if (title !== undefined) {
    const date = mediumDate(l10n, voiceprint.sourceRecordingAt);
    return line(l10n.text(`来自《${title}》· ${date}`, `來自《${title}》· ${date}`, `From "${title}" · ${date}`));
  }
  return line(l10n.text('来源录音已删除', '來源錄音已刪除', 'Source recording deleted'));
}

/**
 * A missing length is shown as that of 0 seconds. A 'RECORDING' sample without a title is taken as
 * one whose source was deleted.
 */
export function sampleText(l10n: AppLocalizations, data: MyVoiceprint, sample: VoiceprintSampleItem): string {
  const s = sampleSecondsText(sample.seconds ?? 0);
  let text: string;
  if (sample.source === 'RECORDING') {
    const title = sample.sourceRecordingTitle;
    text =
      title !== undefined
        ? l10n.text(`《${title}》· ${s} 秒`, `《${title}》· ${s} 秒`, `"${title}" · ${s} s`)
        : l10n.text(`来源录音已删除 · ${s} 秒`, `來源錄音已刪除 · ${s} 秒`, `Source recording deleted · ${s} s`);
  } else {
    text = l10n.text(`朗读 · ${s} 秒`, `朗讀 · ${s} 秒`, `Read aloud · ${s} s`);
  }
  // The sync note is added only while samples are switched on, whatever the source of the sample.
  if (data.samplesEnabled && !sample.selfHosted) {
    text += ' · ' + l10n.text('未同步到自建引擎', '未同步到自建引擎', 'Not synced to the self-hosted engine');
  }
  return text;
}
