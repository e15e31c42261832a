import Snackbar from '@mui/material/Snackbar';
import type { AppOverlays } from '../../../core/design-system/index.ts';

let current: (() => void) | undefined;

/**
 * Shows a short message above every page, so that it outlives the page that
 * asked for it; a newer message replaces the one still showing.
 */
export function showSnackBar(overlays: AppOverlays, message: string, key?: string): void {
  current?.();
  void overlays.open<void>(
    (route) => {
      current = () => route.close();
      return (
        <Snackbar
          open={route.open}
          message={message}
          autoHideDuration={3000}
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
