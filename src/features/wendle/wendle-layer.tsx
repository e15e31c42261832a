/*
 * Lays a draggable, keyboard-movable object over its children, shown either as a small bubble or
 * as a wide card. The layer measures itself and combines that size with the stored placement, the
 * window metrics and a running drag into one layout, from which the object is drawn. Pointer and
 * key handlers start from that layout and end in a new placement, a toggle between the two forms,
 * or onOpen. Lasting changes go through one save step that updates both state and preferences. A
 * separate rail button offers the same opening action without the layer.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme, type Theme } from '@mui/material/styles';
import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { useAppWindowClass, useAppWindowMetrics, useReducedMotion } from '@/core/design-system/index.ts';
import { AppRotatingMark } from '@/core/design-system/motion/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { currentTextScale, useWendleDockedClearance, wendleFloatsIn } from '@/widgets/wendle-entry.ts';
import { nudgeBubble, snapBubble } from './snap-bubble.ts';
import { preloadWendleSheet } from './wendle-sheet-opener.ts';
import { bubbleSize, isShortWindow, layoutWendle, wendleCardHeight } from './wendle-layout.ts';
import { copyPlacement, WendlePrefs, type WendlePlacement } from './wendle-prefs.ts';

const floatsIn = wendleFloatsIn;

/** True on compact and medium windows, where the object floats; the rail button serves expanded ones. */
function useFloats(): boolean {
  return floatsIn(useAppWindowClass());
}

const useDockedClearance = useWendleDockedClearance;

/**
 * The frame shared by bubble, card and rail button. The radius is written in px because sx
 * multiplies a bare number by the theme's own radius. The border appends two hex digits of opacity
 * to the primary colour, so that colour has to be a six-digit hex string. With border-box, the 1px
 * border stays inside the width and height each user sets.
 */
function floatingLook(theme: Theme) {
  const scheme = theme.palette.scheme;
  const dark = theme.palette.mode === 'dark';
  return {
    bgcolor: dark ? scheme.surfaceContainerHighest : '#fff',
    borderRadius: `${Number(theme.shape.borderRadius)}px`,
    border: `1px solid ${scheme.primary}${dark ? '8c' : '59'}`,
    boxShadow: '0 4px 12px rgba(0,0,0,0.14)',
    boxSizing: 'border-box' as const,
  };
}

/**
 * Each entry is spread into l10n.text, so the order matters: Simplified Chinese, Traditional
 * Chinese, English.
 */
const texts = {
  expand: ['展开 Wendle', '展開 Wendle', 'Expand Wendle'],
  open: ['打开 Wendle', '打開 Wendle', 'Open Wendle'],
  collapse: ['收起 Wendle', '收起 Wendle', 'Collapse Wendle'],
  status: ['已上线，需要帮忙？', '已上線，需要幫忙？', 'Online — need a hand?'],
  moveBubble: ['按方向键可移动位置', '按方向鍵可移動位置', 'Use the arrow keys to move it'],
  moveCard: ['按上下方向键可移动位置', '按上下方向鍵可移動位置', 'Use the up and down arrow keys to move it'],
} as const;

/**
 * Has no handlers and no tab stop of its own: presses and keys are dealt with by the layer's
 * object around it, which holds the focus.
 */
export function WendleBubble() {
  const theme = useTheme();
  const l10n = useL10n();
  return (
    <Box
      role="button"
      aria-label={l10n.text(...texts.expand)}
      data-testid="wendle-bubble-collapsed"
      sx={{
        ...floatingLook(theme),
        width: bubbleSize,
        height: bubbleSize,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <AppRotatingMark color={theme.palette.scheme.primary} size={20} active />
    </Box>
  );
}

/**
 * Its size comes from the layer and has to agree with the layout's: a layer 390 wide gives 390 -
 * 24 = 366. The words and the open button over them carry no handler, so a press there bubbles to
 * the layer's object, which tells a tap from a drag. Only the collapse button acts by itself.
 */
export function WendleCard({ width, height, onCollapse }: { width: number; height: number; onCollapse: () => void }) {
  const theme = useTheme();
  const l10n = useL10n();
  const primary = theme.palette.scheme.primary;
  return (
    <Box
      data-testid="wendle-bubble-card"
      sx={{ ...floatingLook(theme), width, height, display: 'flex', alignItems: 'center', pl: '18px' }}
    >
      <AppRotatingMark color={primary} size={22} active />
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minWidth: 0,
          ml: '14px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        {/* The button lies over the words rather than round them: its name is what it does, and a name that
            leaves out words a control shows would not let a user who speaks them (voice control) find it. */}
        <Box role="button" aria-label={l10n.text(...texts.open)} sx={{ position: 'absolute', inset: 0 }} />
        <Box aria-hidden="true" sx={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
          <Box
            component="span"
            sx={{
              fontSize: 15,
              fontWeight: 700,
              letterSpacing: '2px',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            Wendle
          </Box>
          <Box
            component="span"
            sx={{
              ml: '8px',
              fontSize: 11,
              color: primary,
              letterSpacing: '1.6px',
              fontVariantNumeric: 'tabular-nums',
              whiteSpace: 'nowrap',
            }}
          >
            ▸ READY
          </Box>
        </Box>
        <Box
          aria-hidden="true"
          sx={{
            mt: '2px',
            fontSize: 12,
            color: theme.palette.scheme.onSurfaceVariant,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {l10n.text(...texts.status)}
        </Box>
      </Box>
      <Box
        role="button"
        tabIndex={0}
        aria-label={l10n.text(...texts.collapse)}
        data-testid="wendle-bubble-collapse"
        // The collapse area keeps its taps (and the drag that might start there) to itself.
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          // As the press never reached the layer, its pointer-up handler finds no drag start and
          // does not open the sheet on top of the collapse.
          event.stopPropagation();
          onCollapse();
        }}
        onKeyDown={(event) => {
          // A Box with a button role gets no click from the keyboard, so both keys are handled
          // here. preventDefault keeps Space from scrolling the page. Arrow keys pass on to the
          // layer, so the object can be moved from this button too.
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onCollapse();
          }
        }}
        sx={{ width: 44, height: '100%', display: 'grid', placeItems: 'center', cursor: 'pointer', flexShrink: 0 }}
      >
        <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
          <path fill={primary} d="M7.4 15.4 12 10.8l4.6 4.6L18 14l-6-6-6 6z" />
        </svg>
      </Box>
    </Box>
  );
}

/**
 * Starts loading the sheet on press or focus, ahead of the click that opens it. ButtonBase turns
 * Enter and Space into clicks, so onTap covers the keyboard as well.
 */
export function WendleRailButton({ onTap }: { onTap: () => void }) {
  const theme = useTheme();
  const l10n = useL10n();
  return (
    <ButtonBase
      data-testid="rail-wendle"
      aria-label={l10n.text(...texts.open)}
      onPointerDown={preloadWendleSheet}
      onFocus={preloadWendleSheet}
      onClick={onTap}
      sx={{ borderRadius: '14px', display: 'flex', flexDirection: 'column', p: '6px', mb: 1 }}
    >
      <Box sx={{ ...floatingLook(theme), width: 44, height: 44, display: 'grid', placeItems: 'center' }}>
        <AppRotatingMark color={theme.palette.scheme.primary} size={20} active />
      </Box>
      <Box
        component="span"
        aria-hidden="true"
        sx={{ mt: '6px', fontSize: 12, fontWeight: 700, color: theme.palette.scheme.primary, whiteSpace: 'nowrap' }}
      >
        Wendle
      </Box>
    </ButtonBase>
  );
}

interface WendleLayerProps {
  children: ReactNode;
  onOpen: () => void;
  /**
   * When false, the object is not drawn, but the children still are and the layer keeps its
   * placement state.
   */
  floating: boolean;
  /** The highest the object may rest is 8 below this. */
  topInset: number;
  /** The bottom safe inset the layer itself lies over (none above a bottom bar that already keeps it). */
  bottomInset?: number | undefined;
  /**
   * Distance handed to the layout for the object's resting place; 12 when left out.
   */
  margin?: number;
}

/**
 * Where the pointer and the object were at the press. Each move is worked out from this start, not
 * from the move before it. moved turns true once and stays so until the drag ends, which is what
 * separates a drag from a tap.
 */
interface DragStart {
  readonly pointerX: number;
  readonly pointerY: number;
  readonly left: number;
  readonly top: number;
  moved: boolean;
}

/**
 * In pixels of straight-line distance: 3 across and 2 down is about 3.6 and still a tap, 3 and 3
 * is about 4.2 and starts a drag.
 */
const dragThreshold = 4;

/**
 * Holds the state of the object. placement is what gets stored, dragOffset overrides the position
 * while a drag runs, and shortExpanded overrides the collapsed form on short windows; the layout
 * is derived from them on every render and is not kept itself.
 */
function WendleLayerView({ children, onOpen, floating, topInset, bottomInset, margin = 12 }: WendleLayerProps) {
  const l10n = useL10n();
  const hintId = useId();
  const metrics = useAppWindowMetrics();
  const reducedMotion = useReducedMotion();
  const boxRef = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  // Read from the preferences once, at mount. After that this state leads, and save writes it
  // back.
  const [placement, setPlacement] = useState<WendlePlacement>(() => WendlePrefs.load());
  // Set only while a drag is moving the object. Its presence also switches the transition off.
  const [dragOffset, setDragOffset] = useState<{ x: number; y: number } | undefined>(undefined);
  // Records whether the last change was a toggle or a move, which picks the easing curve below.
  const [toggled, setToggled] = useState(false);
  // Lives only in this component and is not saved, so opening the card on a short window leaves
  // the stored choice alone.
  const [shortExpanded, setShortExpanded] = useState(false);
  // A ref, because handlers must see the change at once and a press alone needs no render.
  const drag = useRef<DragStart | undefined>(undefined);
  const objectRef = useRef<HTMLDivElement | null>(null);
  const short = isShortWindow(metrics.size.height);

  // Measures before the browser paints, so the object is there in the first frame shown although
  // the first render has no size for it. Where ResizeObserver is missing, the window's resize
  // event takes its place; either way the listener is removed on unmount.
  useLayoutEffect(() => {
    const element = boxRef.current;
    if (element === null) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Leaving a short window forgets the for-now expansion, so a later short window starts collapsed.
  if (!short && shortExpanded) setShortExpanded(false);

  // Undefined until the layer is measured, and the handlers then do nothing. A bottomInset of 0
  // counts as given, since only undefined falls back to the window's own padding.
  const layout =
    size === undefined
      ? undefined
      : layoutWendle({
          layer: size,
          windowHeight: metrics.size.height,
          placement,
          shortExpanded,
          textScale: currentTextScale(),
          topInset,
          bottomInset: bottomInset ?? metrics.padding.bottom,
          margin,
          dragOffset,
        });

  // The offset is cleared together with setting the placement, so the object moves straight from
  // where it was dropped to its resting place. The write is not awaited: the screen does not wait
  // for storage.
  const save = (next: WendlePlacement) => {
    setDragOffset(undefined);
    setPlacement(next);
    void WendlePrefs.save(next);
  };

  // On a short window only the temporary flag flips. With a height of 479 and a stored open card,
  // the bubble shows; a tap expands it, and the stored placement is not touched. On taller windows
  // the flip is saved.
  const toggle = () => {
    setToggled(true);
    if (short) setShortExpanded((value) => !value);
    else save(copyPlacement(placement, { collapsed: !placement.collapsed }));
  };

  // Ends a press and returns true only if it was a drag whose resting place was saved. The start
  // is cleared first, so a second call for the same press does nothing. A cancelled pointer comes
  // here too, and the object then rests where the drag had brought it.
  const finishDrag = () => {
    const start = drag.current;
    drag.current = undefined;
    if (start === undefined || !start.moved || dragOffset === undefined || layout === undefined || size === undefined)
      return false;
    // The width in use decides the side: on a layer 390 wide, a 44 wide bubble dropped at x 172
    // has its centre at 194, left of 195, and goes left.
    const snapped = snapBubble(size, dragOffset, layout.width, layout.maxTop, layout.minTop);
    // The card has no side, so it saves only its top and the side last chosen for the bubble is
    // kept.
    save(
      copyPlacement(placement, layout.collapsed ? { right: snapped.right, top: snapped.top } : { top: snapped.top }),
    );
    return true;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (layout === undefined) return;
    // A tap on the card opens the sheet: its code comes in while the finger is down (a drag only costs the fetch).
    if (!layout.collapsed) preloadWendleSheet();
    drag.current = {
      pointerX: event.clientX,
      pointerY: event.clientY,
      left: layout.left,
      top: layout.top,
      moved: false,
    };
    // Captured, the pointer keeps sending moves here after it leaves the object. The optional call
    // allows for environments without this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (start === undefined || layout === undefined) return;
    const dx = event.clientX - start.pointerX;
    const dy = event.clientY - start.pointerY;
    // The threshold counts only until it is first crossed; after that, small moves back near the
    // start still move the object.
    if (!start.moved && Math.hypot(dx, dy) < dragThreshold) return;
    if (!start.moved) {
      // Clearing toggled here gives the release the curve of a move, not of a toggle.
      start.moved = true;
      setToggled(false);
    }
    // The card stays centred: only the vertical part of a drag moves it.
    setDragOffset({ x: layout.collapsed ? start.left + dx : start.left, y: start.top + dy });
  };
  const onPointerUp = () => {
    // Read before finishDrag clears it, because the lines below need to know whether the press had
    // moved.
    const start = drag.current;
    if (finishDrag()) return;
    // A press that moved but could not be saved is still no tap.
    if (start === undefined || start.moved) return;
    if (layout?.collapsed) toggle();
    else onOpen();
  };

  // The arrow keys move the object as a drag does, from wherever the focus is in it; Enter and Space are the
  // object's own tap, and its collapse button answers them itself.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (layout === undefined) return;
    // Starts from the top as shown, not as stored, because a stored top may lie outside the
    // limits. If 5000 is stored and the bubble is shown at 624, one step up gives 600. The layout
    // itself serves as the limits, since it carries minTop and maxTop.
    const moved = nudgeBubble(event.key, { right: placement.right, top: layout.top }, layout, layout.collapsed);
    if (moved !== undefined) {
      // Keeps the arrow key from scrolling the page as well. A side key on the card yields no move
      // and so is not held back.
      event.preventDefault();
      setToggled(false);
      save(copyPlacement(placement, layout.collapsed ? moved : { top: moved.top }));
      return;
    }
    // Keys from the collapse button bubble up to here. Without this check its Enter would collapse
    // the card and then open the sheet too. The arrow keys are handled above it, so they work from
    // the button.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      if (layout.collapsed) {
        toggle();
        // The card that replaces the bubble holds the focus: its next Enter opens the sheet.
        preloadWendleSheet();
      } else onOpen();
    }
  };

  // A keyboard user's Enter on the card comes with no press before it: the code comes in with the focus instead.
  const onFocus = () => {
    if (layout !== undefined && !layout.collapsed) preloadWendleSheet();
  };

  const dragging = dragOffset !== undefined;
  // The first curve eases out smoothly for a toggle. The second, with a control point at 1.56,
  // runs past the target and settles back after a drag or an arrow key.
  const curve = toggled ? 'cubic-bezier(0.33, 1, 0.68, 1)' : 'cubic-bezier(0.34, 1.56, 0.64, 1)';
  // While dragging there is no transition, as the object would otherwise trail 240ms behind the
  // pointer.
  const transition =
    dragging || reducedMotion
      ? 'none'
      : ['left', 'top', 'width', 'height'].map((property) => `${property} 240ms ${curve}`).join(', ');

  // The outer object stays mounted through a toggle, so it can keep the focus and animate its
  // size. The inner box has a key per form and is replaced, which replays the fade. Its content
  // does not shrink; it is held to the chosen side and clipped while the size changes. touchAction
  // 'none' keeps the browser from taking a touch drag as scrolling. The hidden hint still serves
  // as the description, since aria-describedby may point at hidden text.
  return (
    <Box ref={boxRef} data-testid="wendle-layer" sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {children}
      {floating && layout !== undefined && (
        <Box
          ref={objectRef}
          data-testid="wendle-bubble"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => finishDrag()}
          onKeyDown={onKeyDown}
          onFocus={onFocus}
          aria-describedby={hintId}
          tabIndex={0}
          sx={{
            position: 'absolute',
            left: layout.left,
            top: layout.top,
            width: layout.width,
            height: layout.height,
            transition,
            touchAction: 'none',
            userSelect: 'none',
            cursor: 'pointer',
            zIndex: 5,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: placement.right ? 'flex-end' : 'flex-start',
            outline: 'none',
            borderRadius: '12px',
            '&:focus-visible': { boxShadow: (theme) => `0 0 0 2px ${theme.palette.scheme.primary}` },
          }}
        >
          <Box
            key={layout.collapsed ? 'collapsed' : 'card'}
            sx={{
              flexShrink: 0,
              '@keyframes wendleFade': { from: { opacity: 0 }, to: { opacity: 1 } },
              animation: reducedMotion ? 'none' : 'wendleFade 200ms ease',
            }}
          >
            {layout.collapsed ? (
              <WendleBubble />
            ) : (
              <WendleCard
                width={Math.min(size?.width ?? 0, 840) - 24}
                height={wendleCardHeight(currentTextScale())}
                onCollapse={() => {
                  toggle();
                  // The collapse button goes with the card; the bubble keeps the focus it had.
                  objectRef.current?.focus();
                }}
              />
            )}
          </Box>
          <span id={hintId} hidden>
            {layout.collapsed ? l10n.text(...texts.moveBubble) : l10n.text(...texts.moveCard)}
          </span>
        </Box>
      )}
    </Box>
  );
}

/** Keeps Wendle within reach over the home shell: a draggable bubble or card on narrow windows. */
export const WendleLayer = Object.assign(WendleLayerView, {
  floatsIn,
  useFloats,
  useDockedClearance,
  // A function, so the text scale is read at each call and not once at load.
  cardHeight: () => wendleCardHeight(currentTextScale()),
});
