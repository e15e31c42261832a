/*
 * Holds the two dialogs around an account deletion and the text for the second. Each dialog is
 * opened through the overlays and awaited, so a caller can simply continue after the answer. The
 * route object ties them together: it drives the open flag, takes the answer on close and is told
 * when the exit transition has ended.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { AppOverlays } from '@/core/design-system/index.ts';
import type { AppLocalizations } from '@/core/localization/index.ts';

/** Asks once more before a deletion is submitted; only "Delete" answers yes, a tap outside is no. */
export async function confirmDeletion(overlays: AppOverlays, l10n: AppLocalizations): Promise<boolean> {
  // Cancel, a backdrop tap and Escape all close with false; the red button alone closes with true.
  const answer = await overlays.open<boolean>((route) => (
    <Dialog
      open={route.open}
      onClose={() => route.close(false)}
      slotProps={{ transition: { onExited: route.onExited } }}
      aria-labelledby="deletion-confirm-title"
    >
      <DialogTitle id="deletion-confirm-title">
        {l10n.text('确认注销账号？', '確認註銷賬號？', 'Delete your account?')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: 'text.primary' }}>
          {l10n.text(
            '提交后会立即退出登录，7 天后删除全部数据。',
            '提交後會立即退出登錄，7 天後刪除全部數據。',
            "You'll be signed out now, and all your data will be deleted in 7 days.",
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" sx={{ color: 'text.secondary' }} onClick={() => route.close(false)}>
          {l10n.text('取消', '取消', 'Cancel')}
        </Button>
        <Button
          variant="text"
          color="error"
          sx={{ color: 'error.main' }}
          data-testid="deletion-confirm"
          onClick={() => route.close(true)}
        >
          {l10n.text('确认注销', '確認註銷', 'Delete')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // The strict comparison turns any result other than true, undefined included, into a no.
  return answer === true;
}

/** Tells when the account will be deleted; only "OK" closes it. Resolves once it has closed. */
export async function showDeletionSubmitted(
  overlays: AppOverlays,
  l10n: AppLocalizations,
  message: string,
): Promise<void> {
  await overlays.open<void>((route) => (
    <Dialog
      open={route.open}
      onClose={(_event, reason) => {
        // A stray tap on the backdrop is dropped, so the date is not dismissed unread. Another
        // reason, such as Escape, closes the dialog and lets the caller go on just as the button
        // does.
        if (reason !== 'backdropClick') route.close();
      }}
      slotProps={{ transition: { onExited: route.onExited } }}
      aria-labelledby="deletion-submitted-title"
    >
      <DialogTitle id="deletion-submitted-title">
        {l10n.text('已提交注销', '已提交註銷', 'Deletion requested')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: 'text.primary' }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" data-testid="deletion-submitted-ok" onClick={() => route.close()}>
          {l10n.text('知道了', '知道了', 'OK')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * Maps the app's language to a locale tag that Intl understands. There is no default case, so
 * under strict null checks a newly added language fails to compile until it gets a tag.
 */
function dateTag(l10n: AppLocalizations): string {
  switch (l10n.language) {
    case 'zhHans':
      return 'zh-CN';
    case 'zhHant':
      return 'zh-TW';
    case 'en':
      return 'en';
  }
}

/** The message of the "submitted" dialog: the date in the locale's medium form, or the seven days. */
export function submittedMessage(l10n: AppLocalizations, scheduledAt: Date | undefined): string {
  // Without a date from the state, the text falls back to the general seven-day wording.
  if (scheduledAt === undefined) {
    return l10n.text(
      '账号将在 7 天后删除。在此之前用原方式登录，可以撤销注销。',
      '賬號將在 7 天後刪除。在此之前用原方式登錄，可以撤銷註銷。',
      'Your account will be deleted in 7 days. Sign in the usual way before then to cancel.',
    );
  }
  // The date follows the app's language, not the device's: 11 March 2026 reads "Mar 11, 2026" in
  // English and "2026年3月11日" in Simplified Chinese. The day is taken in the device's time zone, so
  // 20:00 UTC on that date shows as 12 March in Shanghai. An invalid Date makes format throw a
  // RangeError.
  const date = new Intl.DateTimeFormat(dateTag(l10n), { dateStyle: 'medium' }).format(scheduledAt);
  return l10n.text(
    `账号将于 ${date} 删除。在此之前用原方式登录，可以撤销注销。`,
    `賬號將於 ${date} 刪除。在此之前用原方式登錄，可以撤銷註銷。`,
    `Your account will be deleted on ${date}. Sign in the usual way before then to cancel.`,
  );
}
