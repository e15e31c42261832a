/**
 * How long the page must go without input or a shown status change before its
 * looping marks hold still. Long enough that a mark is seen moving after each
 * tap and never stops under a finger that is scrolling, short enough that a
 * page left alone costs its main thread nothing within moments (every running
 * animation, even one the compositor draws, keeps the page's thread ticking).
 */
export const pageQuietMs = 3000;

/** What counts as someone using the page. Scroll does not bubble, so all are heard while capturing. */
const inputEvents = ['pointerdown', 'pointermove', 'keydown', 'wheel', 'scroll', 'touchstart'] as const;

/** Where the app itself last put each element it scrolled, until something else moves it. */
const placedByApp = new WeakMap<EventTarget, number>();

/**
 * Scrolls `element` to `top` for the app itself (a list following what it
 * shows): the scroll event that follows is nobody using the page. A chat
 * following a reply in flight scrolls several times a second, and each of
 * those taken for input kept every looping mark on the page moving.
 */
export function scrollByApp(element: HTMLElement, top: number): void {
  element.scrollTop = top;
  placedByApp.set(element, element.scrollTop);
}

/** A scroll that left its element where the app last put it. */
function isAppScroll(event: Event): boolean {
  const target = event.target;
  const placed = target === null ? undefined : placedByApp.get(target);
  return placed !== undefined && target instanceof Element && Math.abs(target.scrollTop - placed) < 1;
}

/**
 * Whether the page has been left alone: no input and no status change for the
 * quiet time. It listens only while someone subscribes, and a page that comes
 * back into view counts as used again.
 */
export interface PageIdleSignal {
  readonly idle: boolean;
  subscribe: (listener: () => void) => () => void;
  /** Something the page shows changed: the quiet time starts again, and held marks move at once. */
  wake: () => void;
}

export function createPageIdleSignal(quietMs: number = pageQuietMs): PageIdleSignal {
  const listeners = new Set<() => void>();
  let idle = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const settle = () => {
    timer = undefined;
    idle = true;
    notify();
  };
  // Input arrives many times a frame while a finger moves; resetting one timer is all it costs.
  const wake = () => {
    if (listeners.size === 0) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(settle, quietMs);
    if (idle) {
      idle = false;
      notify();
    }
  };
  const onInput = (event: Event) => {
    if (event.type === 'scroll' && isAppScroll(event)) return;
    wake();
  };
  const onVisibility = () => {
    if (document.visibilityState !== 'hidden') wake();
  };

  const attach = () => {
    if (typeof window === 'undefined') return;
    for (const name of inputEvents) window.addEventListener(name, onInput, { capture: true, passive: true });
    document.addEventListener('visibilitychange', onVisibility);
  };
  const detach = () => {
    if (typeof window === 'undefined') return;
    for (const name of inputEvents) window.removeEventListener(name, onInput, { capture: true });
    document.removeEventListener('visibilitychange', onVisibility);
  };

  return {
    get idle() {
      return idle;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      if (listeners.size === 1) {
        attach();
        wake();
      }
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0) return;
        detach();
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        idle = false;
      };
    },
    wake,
  };
}

/** The one signal every looping mark on the page follows. */
export const pageIdleSignal = createPageIdleSignal();
