/*
 * Asks a yes/no question in a modal dialog and hands the answer back as a promise of a boolean.
 * The component only draws the dialog and reports each way out through one callback; the attached
 * show function opens it on the overlay host and ties that callback to the route's close. Closing
 * settles the promise at once, while the dialog stays mounted until its exit transition reports
 * back and the host removes it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppPrimaryButton } from './app-primary-button.tsx';
import type { AppOverlays } from './app-overlay-host.tsx';
import { useReducedMotion } from './use-reduced-motion.ts';

export interface AppConfirmDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  icon?: ReactNode;
  /** The confirm button (and the icon) in the error colour: for an action that cannot be undone. */
  destructive?: boolean;
  /**
   * Replaces the default test id of the confirm button, for telling one dialog from another.
   */
  confirmTestId?: string;
}

export interface AppConfirmDialogShowOptions extends AppConfirmDialogProps {
  /** Whether a tap outside the dialog cancels it; the back action always does. */
  barrierDismissible?: boolean;
}

interface FrameProps extends AppConfirmDialogProps {
  /**
   * Turning false starts the exit transition; the dialog has to stay mounted until that ends.
   */
  open: boolean;
  barrierDismissible: boolean;
  /**
   * Can be called again while the dialog fades out. With show, the first answer stands, since the
   * route ignores a second close.
   */
  onResult: (confirmed: boolean) => void;
  /**
   * Must reach the overlay route when the dialog is opened through the host, or its closed entry
   * would stay in the host's list.
   */
  onExited?: () => void;
}

/** A yes/no question; only the confirm button answers yes. */
export function AppConfirmDialog({
  open,
  title,
  message,
  confirmLabel,
  cancelLabel,
  icon,
  destructive = false,
  confirmTestId,
  barrierDismissible,
  onResult,
  onExited,
}: FrameProps) {
  const theme = useTheme();
  const reducedMotion = useReducedMotion();
  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => {
        // The toolkit gives the reason as a backdrop click or the Escape key. Only the backdrop
        // click can be switched off, so Escape still answers no.
        if (reason === 'backdropClick' && !barrierDismissible) return;
        onResult(false);
      }}
      transitionDuration={reducedMotion ? 0 : undefined}
      slotProps={{ transition: { onExited } }}
      aria-labelledby="app-confirm-dialog-title"
    >
      {icon != null && (
        <Box
          aria-hidden="true"
          sx={{
            display: 'flex',
            justifyContent: 'center',
            pt: 3,
            color: destructive ? 'error.main' : 'primary.main',
            fontSize: 32,
          }}
        >
          {icon}
        </Box>
      )}
      <DialogTitle id="app-confirm-dialog-title" sx={{ textAlign: 'center' }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: 'text.primary' }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" sx={{ color: 'text.secondary' }} onClick={() => onResult(false)}>
          {cancelLabel}
        </Button>
        <Button
          variant="contained"
          data-testid={confirmTestId ?? 'app-confirm-dialog-confirm'}
          sx={
            destructive
              ? {
                  backgroundColor: theme.palette.scheme.error,
                  color: theme.palette.scheme.onError,
                  '&:hover': { backgroundColor: theme.palette.scheme.error },
                }
              : AppPrimaryButton.style(theme)
          }
          onClick={() => onResult(true)}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows the dialog; true only when the confirm button was pressed, false for
 * cancel, a barrier tap or the back action.
 */
AppConfirmDialog.show = async (overlays: AppOverlays, options: AppConfirmDialogShowOptions): Promise<boolean> => {
  // Taken out of the options so that the default of true applies when the caller leaves it unset;
  // the frame requires a definite value.
  const { barrierDismissible = true, ...props } = options;
  // Resumes when the dialog starts to close, not when it has gone, so the caller's next step may
  // run during the exit transition.
  const result = await overlays.open<boolean>((route) => (
    <AppConfirmDialog
      {...props}
      open={route.open}
      barrierDismissible={barrierDismissible}
      onResult={(confirmed) => route.close(confirmed)}
      onExited={route.onExited}
    />
  ));
  // The host's promise may also complete with undefined, for a close without a value; the strict
  // comparison turns that into false.
  return result === true;
};
