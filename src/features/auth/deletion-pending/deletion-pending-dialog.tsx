/*
 * Words and draws the question put to someone whose account is waiting to be deleted. The text
 * builder chooses a sentence with or without the deletion date, and the dialog shows it with two
 * buttons. The dialog changes no session state itself: it closes its overlay route with true or
 * false, and the opener awaits that answer and acts on it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import type { DeletionPending } from '@/core/auth/index.ts';
import type { AppOverlayRoute } from '@/core/design-system/app-overlay-host.tsx';
import { AppPrimaryButton } from '@/core/design-system/app-primary-button.tsx';
import { useReducedMotion } from '@/core/design-system/use-reduced-motion.ts';
import type { AppLocalizations } from '@/core/localization/index.ts';

// The dialog loads with the first notice: most sessions never see one.

function intlTag(l10n: AppLocalizations): string {
  // The underscore form is not a valid language tag and would make `Intl.DateTimeFormat` throw a
  // RangeError, so it is mapped by hand.
  if (l10n.localeName === 'zh_Hant') return 'zh-Hant';
  if (l10n.localeName === 'zh') return 'zh-Hans';
  // Any other locale name falls back to US English dates.
  return 'en-US';
}

/** The locale's medium date: "Jan 5, 2025", "2025年1月5日". */
export function mediumDate(date: Date, l10n: AppLocalizations): string {
  // No time zone is given, so the day is the device's own: 2025-01-05T23:30Z reads as January 6 at
  // UTC+8. An invalid Date makes `format` throw, so callers must rule it out first.
  return new Intl.DateTimeFormat(intlTag(l10n), { year: 'numeric', month: 'short', day: 'numeric' }).format(date);
}

/**
 * Each `l10n.text` call takes Simplified Chinese, Traditional Chinese and English in that order.
 */
export function deletionPendingTexts(l10n: AppLocalizations, scheduledAt: Date | undefined) {
  // A date that could not be parsed is a Date whose time is NaN. It is treated like a missing one,
  // so the message falls back to the dateless sentence instead of throwing.
  const date =
    scheduledAt === undefined || Number.isNaN(scheduledAt.getTime()) ? undefined : mediumDate(scheduledAt, l10n);
  return {
    title: l10n.text('账号正在注销中', '賬號正在註銷中', 'Account scheduled for deletion'),
    message:
      date === undefined
        ? l10n.text(
            '这个账号已提交注销。继续登录将撤销注销、恢复正常使用。',
            '這個賬號已提交註銷。繼續登錄將撤銷註銷、恢復正常使用。',
            'This account is scheduled for deletion. Signing in now cancels the deletion and restores your account.',
          )
        : l10n.text(
            '这个账号将于 ' + date + ' 删除全部数据。继续登录将撤销注销、恢复正常使用。',
            '這個賬號將於 ' + date + ' 刪除全部數據。繼續登錄將撤銷註銷、恢復正常使用。',
            'This account will be deleted on ' +
              date +
              '. Signing in now cancels the deletion and restores your account.',
          ),
    dismiss: l10n.text('暂不登录', '暫不登錄', 'Not now'),
    restore: l10n.text('撤销注销并登录', '撤銷註銷並登錄', 'Cancel deletion and sign in'),
  };
}

/**
 * Both buttons and the back action only close the route. It must stay mounted until the closing
 * transition ends, which `onExited` reports to the route.
 */
export function DeletionPendingDialog({
  route,
  notice,
  l10n,
}: {
  /**
   * True means cancel the deletion and sign in; the opener takes any other result as a refusal.
   */
  route: AppOverlayRoute<boolean>;
  notice: DeletionPending;
  /**
   * Handed over by the opener, so an open dialog keeps the language it was asked in.
   */
  l10n: AppLocalizations;
}) {
  const theme = useTheme();
  // Reduced motion sets the transition to 0 ms; otherwise undefined leaves Material UI's default
  // duration.
  const reducedMotion = useReducedMotion();
  const texts = deletionPendingTexts(l10n, notice.scheduledAt);
  // Escape arrives at `onClose` with a reason other than 'backdropClick', so it closes with false
  // just as the dismiss button does. Only the restore button gives true.
  return (
    <Dialog
      open={route.open}
      data-testid="deletion-pending-dialog"
      onClose={(_event, reason) => {
        // A tap outside does not answer; the back action counts as "Not now".
        if (reason !== 'backdropClick') route.close(false);
      }}
      transitionDuration={reducedMotion ? 0 : undefined}
      slotProps={{ transition: { onExited: route.onExited } }}
      aria-labelledby="deletion-pending-title"
    >
      <DialogTitle id="deletion-pending-title">{texts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: 'text.primary' }}>{texts.message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          variant="text"
          data-testid="deletion-pending-dismiss"
          sx={{ color: 'text.secondary' }}
          onClick={() => route.close(false)}
        >
          {texts.dismiss}
        </Button>
        <Button
          variant="contained"
          data-testid="deletion-pending-restore"
          sx={AppPrimaryButton.style(theme)}
          onClick={() => route.close(true)}
        >
          {texts.restore}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
