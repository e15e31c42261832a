import type { AppLocalizations } from '@/core/localization/index.ts';
import type { RecordingVisibility } from '@/models/index.ts';
import { RecordingVisibilityException } from '@/providers/recording-list-notifier.ts';

export function recordingVisibilityDoneText(l10n: AppLocalizations, visibility: RecordingVisibility): string {
  return visibility === 'ORG'
    ? l10n.text('已共享到企业', '已共享到企業', 'Shared with your organization')
    : l10n.text('已设为私有', '已設為私有', 'Now visible only to you');
}

export function recordingVisibilityErrorText(l10n: AppLocalizations, error: unknown): string {
  if (error instanceof RecordingVisibilityException) {
    if (error.errorCode === 'NOT_ORG_RECORDING') {
      return l10n.text(
        '这是个人录音，不能共享到企业',
        '這是個人錄音，不能共享到企業',
        "This is a personal recording and can't be shared with an organization",
      );
    }
    if (error.errorCode === 'ORG_REQUIRED') {
      return l10n.text(
        '你已不在这条录音所属的企业，不能再改可见性',
        '你已不在這條錄音所屬的企業，不能再改可見性',
        "You're no longer in this recording's organization, so you can't change its visibility",
      );
    }
  }
  const message = error instanceof Error ? error.message.trim() : '';
  if (message !== '') return message;
  return l10n.text('可见性修改失败，请重试', '可見性修改失敗，請重試', "Couldn't change visibility. Please try again.");
}
