import Box from '@mui/material/Box';
import Modal from '@mui/material/Modal';
import Slide from '@mui/material/Slide';
import {
  useRef,
  useState,
  type HTMLAttributes,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import type { AppOverlayRoute, AppOverlays } from './app-overlay-host.tsx';
import { keyboardPaddingTransition, useKeyboardInset } from './use-keyboard-inset.ts';
import { useReducedMotion } from './use-reduced-motion.ts';

/** What the content of a sheet can do: close it with its answer, or with nothing. */
export interface AppSheetHandle<T> {
  readonly close: (value?: T) => void;
}

export interface AppBottomSheetOptions {
  /** As tall as the content needs (at most the available height); wins over the other two. */
  fitContent?: boolean;
  /** The whole available height. */
  fullHeight?: boolean;
  /** Fraction of the available height otherwise. */
  heightFactor?: number;
  /**
   * Asked before a dismissal (barrier tap, back action, drag down): false
   * keeps the sheet open, for content that is busy saving. The content's own
   * close always closes.
   */
  canDismiss?: () => boolean;
}

export const appBottomSheetMaxWidth = 640;

// A release further down than half the sheet, or a downward fling, dismisses it.
const dismissFraction = 0.5;
const flingVelocity = 0.7; // px per ms

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  readonly startTime: number;
  lastY: number;
  lastTime: number;
  active: boolean;
}

function startsInScrolledContent(target: EventTarget, panel: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node && node !== panel; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
    if (node.matches('input, textarea, select, [contenteditable="true"]')) return true;
  }
  return false;
}

interface SheetLayerProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  /** Named `in` so that the modal treats the layer as its transition and stays until the slide down has ended. */
  in: boolean;
  enterMs: number;
  exitMs: number;
  onEnter?: () => void;
  onExited?: () => void;
  children: ReactElement;
  ref?: Ref<HTMLDivElement>;
}

/**
 * The full-screen layer that holds the sheet at the bottom, and the sheet's slide. The modal hands it the focus trap's
 * ref and tab index, and waits for its `onExited` before it unmounts, so a closing sheet slides down before it goes
 * and only then tells the overlay host that it has gone.
 */
function SheetLayer({ in: shown, enterMs, exitMs, onEnter, onExited, children, ref, ...rest }: SheetLayerProps) {
  return (
    <Box
      ref={ref}
      {...rest}
      sx={{
        position: 'fixed',
        inset: 0,
        // Below the top system inset; the sheet never reaches under the status bar.
        pt: 'env(safe-area-inset-top)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'center',
        pointerEvents: 'none',
        outline: 'none',
      }}
    >
      <Slide
        in={shown}
        direction="up"
        appear
        timeout={{ enter: enterMs, exit: exitMs }}
        onEnter={onEnter}
        onExited={onExited}
      >
        {children}
      </Slide>
    </Box>
  );
}

function AppBottomSheetFrame<T>({
  route,
  options,
  content,
}: {
  route: AppOverlayRoute<T>;
  options: AppBottomSheetOptions;
  content: ReactNode;
}) {
  const reducedMotion = useReducedMotion();
  const keyboard = useKeyboardInset();
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);

  const { fitContent = false, fullHeight = false, heightFactor = 0.9, canDismiss } = options;
  const dismiss = () => {
    if (canDismiss === undefined || canDismiss()) route.close();
  };
  const factor = fullHeight ? 1 : heightFactor;
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (panel.current === null || startsInScrolledContent(event.target, panel.current)) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startTime: event.timeStamp,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      active: false,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const dy = event.clientY - current.startY;
    if (!current.active && dy > 8) {
      current.active = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    current.lastY = event.clientY;
    current.lastTime = event.timeStamp;
    if (current.active) setOffset(Math.max(0, dy));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    drag.current = null;
    if (current === null || !current.active) return;
    const dy = Math.max(0, event.clientY - current.startY);
    const elapsed = Math.max(1, event.timeStamp - current.startTime);
    const height = panel.current?.offsetHeight ?? 0;
    if ((dy > height * dismissFraction || dy / elapsed > flingVelocity) && (canDismiss?.() ?? true)) route.close();
    else setOffset(0);
  };

  return (
    <Modal
      open={route.open}
      onClose={dismiss}
      closeAfterTransition
      slotProps={{ backdrop: { transitionDuration: reducedMotion ? 0 : undefined } }}
    >
      <SheetLayer
        in={route.open}
        exitMs={reducedMotion ? 0 : 200}
        enterMs={reducedMotion ? 0 : 250}
        onExited={route.onExited}
      >
        <Box
          ref={panel}
          data-testid="app-bottom-sheet"
          // A sheet sliding away has answered: a tap or a focus on it now would go nowhere.
          inert={!route.open}
          data-fit-content={fitContent}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          sx={{
            pointerEvents: 'auto',
            width: '100%',
            maxWidth: appBottomSheetMaxWidth,
            height: fitContent ? 'auto' : `${factor * 100}%`,
            maxHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            bgcolor: 'background.paper',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            overflow: 'hidden',
            boxShadow: 'none',
            boxSizing: 'border-box',
            paddingBottom: `${keyboard}px`,
            transition: keyboardPaddingTransition(reducedMotion),
            translate: offset > 0 ? `0 ${offset}px` : undefined,
          }}
        >
          <Box
            data-testid="app-bottom-sheet-drag-handle"
            aria-hidden="true"
            sx={{
              flexShrink: 0,
              alignSelf: 'center',
              width: 40,
              height: 4,
              borderRadius: 2,
              mt: '10px',
              bgcolor: 'divider',
              touchAction: 'none',
            }}
          />
          <Box
            sx={{
              flex: fitContent ? '0 1 auto' : '1 1 auto',
              minHeight: 0,
              overflowY: 'auto',
              pl: 'env(safe-area-inset-left)',
              pr: 'env(safe-area-inset-right)',
              pb: 'env(safe-area-inset-bottom)',
            }}
          >
            {content}
          </Box>
        </Box>
      </SheetLayer>
    </Modal>
  );
}

/**
 * Opens a modal bottom sheet above everything; completes with the value the
 * content closes it with, or with nothing when it is dismissed (barrier tap,
 * back action, drag down).
 */
export function showAppBottomSheet<T>(
  overlays: AppOverlays,
  builder: (sheet: AppSheetHandle<T>) => ReactNode,
  options: AppBottomSheetOptions = {},
): Promise<T | undefined> {
  return overlays.open<T>((route) => (
    <AppBottomSheetFrame route={route} options={options} content={builder({ close: route.close })} />
  ));
}
