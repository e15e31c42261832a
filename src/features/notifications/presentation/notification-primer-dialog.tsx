/*
 * Explains notifications in a dialog with a single button, ahead of the system's own permission
 * question. The opening function gives the overlay host a render function and waits; the button
 * closes the route, the dialog plays its exit, and the promise settles without a value. The code
 * here neither asks for the permission nor records that the explanation was shown.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { AppOverlayRoute, AppOverlays } from '@/core/design-system/app-overlay-host.tsx';
import { useReducedMotion } from '@/core/design-system/use-reduced-motion.ts';
import { useL10n } from '@/core/localization/index.ts';

function NotificationsActiveIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M7.58 4.08 6.15 2.65C3.75 4.48 2.17 7.3 2.03 10.5h2c.15-2.65 1.51-4.97 3.55-6.42zm12.39 6.42h2c-.15-3.2-1.73-6.02-4.12-7.85l-1.42 1.43c2.02 1.45 3.39 3.77 3.54 6.42zM18 11c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2v-5zm-6 11c.14 0 .27-.01.4-.04.65-.14 1.18-.58 1.44-1.18.1-.24.15-.5.15-.78h-4c.01 1.1.9 2 2.01 2z" />
    </SvgIcon>
  );
}

/** The one-time explanation before the system's permission question; only its button closes it. */
export function NotificationPrimerDialog({ route }: { route: AppOverlayRoute<void> }) {
  const l10n = useL10n();
  const reducedMotion = useReducedMotion();
  // The host owns the open state: closing flips route.open while the dialog is still mounted, and
  // onExited reports when the exit transition is over, also when reduced motion sets it to 0. The
  // button takes the focus on opening, so Enter or Space continues from the keyboard, where Escape
  // has no effect.
  return (
    <Dialog
      open={route.open}
      // Escape, back and a tap outside leave it open: the system question comes right after it.
      onClose={() => undefined}
      transitionDuration={reducedMotion ? 0 : undefined}
      slotProps={{ transition: { onExited: route.onExited }, paper: { sx: { borderRadius: 4, maxWidth: 380 } } }}
      aria-labelledby="notification-primer-title"
      data-testid="notification-primer"
    >
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <NotificationsActiveIcon color="primary" sx={{ fontSize: 44 }} aria-hidden="true" />
        <Typography id="notification-primer-title" variant="h6" component="h2" sx={{ textAlign: 'center' }}>
          {l10n.text('通知提醒', '通知提醒', 'Notifications')}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', lineHeight: 1.6 }}>
          {l10n.text(
            '录音被打断、上传完成或整理好时提醒你，不用一直盯着屏幕。接下来系统会询问是否允许通知。',
            '錄音被打斷、上傳完成或整理好時提醒你，不用一直盯著螢幕。接下來系統會詢問是否允許通知。',
            "We'll let you know when a recording is interrupted, finishes uploading, or is ready, so you don't have to keep watching the screen. Next, the system will ask whether to allow notifications.",
          )}
        </Typography>
        <Button
          variant="contained"
          data-testid="notification-primer-continue"
          fullWidth
          autoFocus
          onClick={() => route.close()}
          sx={{ mt: 1, minHeight: 48, borderRadius: 3 }}
        >
          {l10n.text('继续', '繼續', 'Continue')}
        </Button>
      </Box>
    </Dialog>
  );
}

/** Opens the primer; settles once it is closed. */
export async function showNotificationPrimer(overlays: AppOverlays): Promise<void> {
  // There is no answer to pass on, because the dialog has only one way out. A caller that puts the
  // system's question after this call must await it, or the two would overlap.
  await overlays.open<void>((route) => <NotificationPrimerDialog route={route} />);
}
