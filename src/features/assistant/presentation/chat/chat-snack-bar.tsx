import Snackbar from '@mui/material/Snackbar';
import type { AppOverlays } from '@/core/design-system/index.ts';

// The chat's short messages sit above its composer, so that a message never
// covers the field or the send button the user reaches for next.

const composerClearance = 'calc(env(safe-area-inset-bottom, 0px) + 120px)';

let showing: (() => void) | undefined;

export interface ChatSnackOptions {
  readonly durationMs: number;
  /** Whether the message takes the place of the one showing, or shows beside it. */
  readonly replace: boolean;
  readonly testId: string;
}

export function showChatSnackBar(overlays: AppOverlays, message: string, options: ChatSnackOptions): void {
  if (options.replace) showing?.();
  const key = { 'data-testid': options.testId };
  void overlays.open<void>(
    (route) => {
      const close = () => route.close();
      if (options.replace) showing = close;
      return (
        <Snackbar
          open={route.open}
          message={message}
          autoHideDuration={options.durationMs}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') close();
          }}
          sx={{ bottom: { xs: composerClearance, sm: composerClearance } }}
          slotProps={{ transition: { onExited: route.onExited }, content: { ...key } }}
        />
      );
    },
    { coversPage: false },
  );
}
