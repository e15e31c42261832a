import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { AppOverlays } from '../../../core/design-system/index.ts';

let current: (() => void) | undefined;

export interface SnackBarOptions {
  /** A button at the end; a tap runs it and hides the message. */
  action?: { label: string; onPress: () => void; testId?: string };
  /** Stays until dismissed instead of timing out. */
  persistent?: boolean;
}

/**
 * Shows a short message above every page, so that it outlives the page that
 * asked for it; a newer message replaces the one still showing.
 */
export function showSnackBar(
  overlays: AppOverlays,
  message: string,
  key?: string,
  options: SnackBarOptions = {},
): void {
  current?.();
  const { action, persistent = false } = options;
  void overlays.open<void>(
    (route) => {
      current = () => route.close();
      return (
        <Snackbar
          open={route.open}
          message={message}
          autoHideDuration={persistent ? null : 3000}
          action={
            action === undefined ? undefined : (
              <Button
                color="inherit"
                size="small"
                data-testid={action.testId}
                onClick={() => {
                  route.close();
                  action.onPress();
                }}
              >
                {action.label}
              </Button>
            )
          }
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') route.close();
          }}
          slotProps={{
            transition: { onExited: route.onExited },
            content: { ...(key === undefined ? {} : { 'data-testid': key }) },
          }}
        />
      );
    },
    { coversPage: false },
  );
}

/** Hides the message still showing, if any. */
export function hideSnackBar(): void {
  current?.();
  current = undefined;
}
