import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { AppOverlays } from '@/core/design-system/index.ts';
import { hideSnackBar, snackBarShown } from './snack-bar-pages.ts';

export { followPagesWithSnackBars, hideSnackBar, type SnackBarPages } from './snack-bar-pages.ts';

export interface SnackBarOptions {
  /** A button at the end; a tap runs it and hides the message. */
  action?: { label: string; onPress: () => void; testId?: string };
  /** Stays until dismissed instead of timing out. */
  persistent?: boolean;
  /** The height of a page's bottom bar to show the message above. */
  aboveBottomBar?: number;
}

/**
 * Shows a short message above every page, so that it outlives the page that
 * asked for it; a newer message replaces the one still showing. Lifted over a
 * page's bottom bar, it leaves the bar's buttons within reach.
 */
export function showSnackBar(
  overlays: AppOverlays,
  message: string,
  key?: string,
  options: SnackBarOptions = {},
): void {
  const lift = options.aboveBottomBar ?? 0;
  hideSnackBar();
  const { action, persistent = false } = options;
  let registered = false;
  void overlays.open<void>(
    (route) => {
      // Drawn again while it closes, a message must not take back the place of a newer one. Its page is
      // taken when it is first drawn, after the code that showed it has also started any navigation.
      if (!registered) {
        registered = true;
        snackBarShown(route.close);
      }
      return (
        <Snackbar
          open={route.open}
          message={message}
          autoHideDuration={persistent ? null : 3000}
          {...(lift > 0 ? { sx: { bottom: { xs: lift + 8, sm: lift + 24 } } } : {})}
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
