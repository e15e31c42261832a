import Snackbar from '@mui/material/Snackbar';
import type { AppOverlays } from '../../../core/design-system/index.ts';

let current: (() => void) | undefined;

/**
 * Shows a short message above every page (lifted over a page's bottom bar,
 * so the bar's buttons stay within reach while it shows), so that it outlives the page that
 * asked for it; a newer message replaces the one still showing.
 */
export function showSnackBar(
  overlays: AppOverlays,
  message: string,
  key?: string,
  options: { aboveBottomBar?: number } = {},
): void {
  const lift = options.aboveBottomBar ?? 0;
  current?.();
  void overlays.open<void>(
    (route) => {
      current = () => route.close();
      return (
        <Snackbar
          open={route.open}
          message={message}
          autoHideDuration={3000}
          {...(lift > 0 ? { sx: { bottom: { xs: lift + 8, sm: lift + 24 } } } : {})}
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
