import type { TooltipProps } from '@mui/material/Tooltip';
import {
  cloneElement,
  useEffect,
  useState,
  type ComponentType,
  type FocusEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';

type TooltipComponent = ComponentType<TooltipProps>;

let loaded: TooltipComponent | undefined;
let loading: Promise<TooltipComponent> | undefined;

function loadTooltip(): Promise<TooltipComponent> {
  loading ??= import('@mui/material/Tooltip').then(
    (module) => {
      loaded = module.default;
      return loaded;
    },
    (error: unknown) => {
      // A failed fetch is tried again at the next hover.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The toolkit's own delays: a hover shows after 100 ms, a touch after a 700 ms press and stays 1.5 s. */
const hoverDelayMs = 100;
const touchDelayMs = 700;
const touchStayMs = 1_500;

interface TargetProps {
  children?: ReactNode;
  onPointerEnter?: (event: PointerEvent<HTMLElement>) => void;
  onPointerLeave?: (event: PointerEvent<HTMLElement>) => void;
  onPointerDown?: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp?: (event: PointerEvent<HTMLElement>) => void;
  onPointerCancel?: (event: PointerEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
}

/** The pending open or close of one tooltip, and whether its target is still on the page. */
class TooltipControl {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private live = true;

  constructor(
    private readonly setOpen: (open: boolean) => void,
    private readonly setTooltip: (tooltip: () => TooltipComponent) => void,
    private readonly setAsked: (asked: boolean) => void,
  ) {}

  /** While the target is mounted; answers the clean-up. */
  attach(): () => void {
    this.live = true;
    return () => {
      this.live = false;
      clearTimeout(this.timer);
    };
  }

  show(afterMs: number, needsCode: boolean): void {
    this.setAsked(true);
    if (needsCode) {
      loadTooltip().then(
        (component) => {
          if (this.live) this.setTooltip(() => component);
        },
        () => undefined,
      );
    }
    this.later(afterMs, () => this.setOpen(true));
  }

  hide(afterMs = 0): void {
    if (afterMs > 0) {
      this.later(afterMs, () => this.setOpen(false));
      return;
    }
    clearTimeout(this.timer);
    this.setOpen(false);
  }

  private later(ms: number, action: () => void): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(action, ms);
  }
}

export interface LateTooltipProps {
  readonly title: string;
  /** A positioned element (a button) that already carries the same text as its accessible name. */
  readonly children: ReactElement<TargetProps>;
}

/**
 * A tooltip whose code (with its positioning engine) loads at the first
 * hover, keyboard focus or long press of its target, not with the page, and
 * that is built only once its own target asked for it: a list of rows with
 * such buttons builds none until one is hovered, even when the code is in. The
 * target is never wrapped, so it is never rebuilt when that code arrives:
 * the tooltip is anchored to an invisible layer inside it, and opened and
 * closed from the target's own pointer and focus events with the toolkit's
 * delays. The target's accessible name stays its own.
 */
export function LateTooltip({ title, children }: LateTooltipProps) {
  const [Tooltip, setTooltip] = useState<TooltipComponent | undefined>(() => loaded);
  const [open, setOpen] = useState(false);
  const [asked, setAsked] = useState(false);
  const [control] = useState(() => new TooltipControl(setOpen, setTooltip, setAsked));
  useEffect(() => control.attach(), [control]);

  const own = children.props;
  return cloneElement(children, {
    onPointerEnter: (event) => {
      own.onPointerEnter?.(event);
      if (event.pointerType === 'mouse') control.show(hoverDelayMs, Tooltip === undefined);
    },
    onPointerLeave: (event) => {
      own.onPointerLeave?.(event);
      if (event.pointerType === 'mouse') control.hide();
    },
    onPointerDown: (event) => {
      own.onPointerDown?.(event);
      if (event.pointerType === 'mouse') control.hide();
      else control.show(touchDelayMs, Tooltip === undefined);
    },
    onPointerUp: (event) => {
      own.onPointerUp?.(event);
      if (event.pointerType !== 'mouse') control.hide(open ? touchStayMs : 0);
    },
    onPointerCancel: (event) => {
      own.onPointerCancel?.(event);
      control.hide();
    },
    onFocus: (event) => {
      own.onFocus?.(event);
      // As the toolkit does: a keyboard focus shows it, a click's focus does not.
      if (event.currentTarget.matches(':focus-visible')) control.show(0, Tooltip === undefined);
    },
    onBlur: (event) => {
      own.onBlur?.(event);
      control.hide();
    },
    children: (
      <>
        {own.children}
        {Tooltip === undefined || !asked ? null : (
          <Tooltip title={title} open={open} disableHoverListener disableFocusListener disableTouchListener>
            <span aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
          </Tooltip>
        )}
      </>
    ),
  });
}
