/*
 * Shows content in a panel that slides in from the right edge over a dimmed page. The opening
 * function registers a frame with the overlay host, and the frame follows the route: its open flag
 * drives both modal and slide, and the end of the slide lets the host drop the entry. Content
 * closes the sheet with a value, while the backdrop and Escape close it with none.
 */
import Box from '@mui/material/Box';
import Modal from '@mui/material/Modal';
import Slide from '@mui/material/Slide';
import type { ReactNode } from 'react';
import { useL10n } from '@/core/localization/index.ts';
import type { AppSheetHandle } from './app-bottom-sheet.tsx';
import type { AppOverlayRoute, AppOverlays } from './app-overlay-host.tsx';
import { useAppWindowMetrics } from './app-window-metrics.tsx';
import { keyboardPaddingTransition, useKeyboardInset } from './use-keyboard-inset.ts';
import { useReducedMotion } from './use-reduced-motion.ts';

/** Half the screen width, clamped to 400 … 480, and never wider than the screen. */
export function appSideSheetWidth(width: number): number {
  // Window widths of 600, 900 and 1200 give 400, 450 and 480.
  const half = Math.min(480, Math.max(400, width / 2));
  // The window has the last word: at 360 the lower bound of 400 is cut back to 360.
  return Math.min(width, Math.max(0, half));
}

const standardEasing = 'cubic-bezier(0.2, 0, 0, 1)';

/**
 * The toolkit hides its backdrop from assistive technology by default; here it is exposed as a
 * labelled button, so a screen reader user can also dismiss the sheet.
 */
function AppSideSheetFrame<T>({ route, content }: { route: AppOverlayRoute<T>; content: ReactNode }) {
  const l10n = useL10n();
  // Sets the slide and backdrop durations to zero. The slide still reports its end, so the entry
  // is removed either way.
  const reducedMotion = useReducedMotion();
  // Added as bottom padding inside the scrolling box, not to the panel, so the panel keeps its
  // full height and the last content can be scrolled clear of the keyboard.
  const keyboard = useKeyboardInset();
  const metrics = useAppWindowMetrics();
  return (
    <Modal
      open={route.open}
      onClose={() => route.close()}
      closeAfterTransition
      slotProps={{
        backdrop: {
          transitionDuration: reducedMotion ? 0 : undefined,
          'aria-hidden': false,
          'aria-label': l10n.text('关闭', '關閉', 'Dismiss'),
          role: 'button',
        },
      }}
    >
      <Slide
        in={route.open}
        direction="left"
        appear
        timeout={reducedMotion ? 0 : 320}
        easing={standardEasing}
        onExited={route.onExited}
      >
        {/* The whole layer slides by one screen width; only the panel takes taps. */}
        <Box sx={{ position: 'fixed', inset: 0, pointerEvents: 'none', outline: 'none' }}>
          <Box
            data-testid="app-side-sheet"
            sx={{
              pointerEvents: 'auto',
              position: 'absolute',
              top: 0,
              right: 0,
              height: '100%',
              width: appSideSheetWidth(metrics.size.width),
              bgcolor: 'background.paper',
              borderTopLeftRadius: 28,
              borderBottomLeftRadius: 28,
              overflow: 'hidden',
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
              pt: 'env(safe-area-inset-top)',
              pl: 'env(safe-area-inset-left)',
              pr: 'env(safe-area-inset-right)',
            }}
          >
            <Box
              sx={{
                flex: '1 1 auto',
                minHeight: 0,
                overflowY: 'auto',
                paddingBottom: `calc(env(safe-area-inset-bottom) + ${keyboard}px)`,
                transition: keyboardPaddingTransition(reducedMotion),
              }}
            >
              {content}
            </Box>
          </Box>
        </Box>
      </Slide>
    </Modal>
  );
}

/** Opens a side sheet at the right edge; same result contract as the bottom sheet. */
export function showAppSideSheet<T>(
  overlays: AppOverlays,
  builder: (sheet: AppSheetHandle<T>) => ReactNode,
): Promise<T | undefined> {
  // The builder runs as a plain function during the host's render, again each time the host
  // renders, including while the sheet closes. It must therefore not call hooks itself; state
  // belongs in the components it returns.
  return overlays.open<T>((route) => <AppSideSheetFrame route={route} content={builder({ close: route.close })} />);
}
