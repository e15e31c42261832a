import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

export interface AppRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface AppInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A hinge, fold or cut-out of the display, with its bounds in window coordinates. */
export interface AppDisplayFeature {
  readonly type: 'hinge' | 'fold' | 'cutout';
  readonly state: 'unknown' | 'postureFlat' | 'postureHalfOpened';
  readonly bounds: AppRect;
}

/** What a part of the page knows about the window it lays out in. */
export interface AppWindowMetrics {
  readonly size: { readonly width: number; readonly height: number };
  /** System insets not covered by the keyboard. */
  readonly padding: AppInsets;
  /** System insets as the display reports them. */
  readonly viewPadding: AppInsets;
  readonly displayFeatures: readonly AppDisplayFeature[];
}

const noInsets: AppInsets = { left: 0, top: 0, right: 0, bottom: 0 };

interface ViewportSegments {
  readonly segments?: readonly DOMRectReadOnly[] | null;
}

// Foldable browsers describe the screen as segments; what lies between two
// segments is a fold (no gap) or a hinge (a gap).
export function displayFeaturesFromSegments(segments: readonly AppRect[]): AppDisplayFeature[] {
  const features: AppDisplayFeature[] = [];
  for (let i = 1; i < segments.length; i += 1) {
    const a = segments[i - 1]!;
    const b = segments[i]!;
    const sideBySide = b.left >= a.right;
    const bounds = sideBySide
      ? { left: a.right, top: a.top, right: b.left, bottom: a.bottom }
      : { left: a.left, top: a.bottom, right: a.right, bottom: b.top };
    const gap = sideBySide ? b.left - a.right : b.top - a.bottom;
    features.push({ type: gap > 0 ? 'hinge' : 'fold', state: 'unknown', bounds });
  }
  return features;
}

let probe: HTMLDivElement | undefined;
/** The insets as last read, until the window's size or orientation changes. */
let knownInsets: AppInsets | undefined;
/**
 * The window's size as last read, until it changes: reading it after the page
 * changed makes the browser lay the page out there and then, and a page that
 * mounts reads it once for every component that follows it.
 */
let knownSize: AppWindowMetrics['size'] | undefined;
let watchingInsets = false;

/**
 * The system insets, read from the page's style only when they may have
 * changed. Every component that lays out by the window's metrics reads them
 * while React draws, and a style read in the middle of a drawing makes the
 * browser work out the whole page's styles at once, each time.
 */
function systemInsets(): AppInsets {
  if (typeof window !== 'undefined' && !watchingInsets) {
    watchingInsets = true;
    // Added before any reader subscribes, so readers told of a change read the new insets.
    const forget = () => {
      knownInsets = undefined;
      knownSize = undefined;
    };
    window.addEventListener('resize', forget);
    window.addEventListener('orientationchange', forget);
  }
  if (typeof document === 'undefined' || document.body == null) return noInsets;
  knownInsets ??= measureSystemInsets();
  return knownInsets;
}

function measureSystemInsets(): AppInsets {
  if (probe === undefined || !probe.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    document.body.appendChild(probe);
  }
  const style = getComputedStyle(probe);
  const px = (value: string) => {
    const number = Number.parseFloat(value);
    return Number.isFinite(number) ? number : 0;
  };
  return {
    left: px(style.paddingLeft),
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
  };
}

let cached: AppWindowMetrics | undefined;

function sameMetrics(a: AppWindowMetrics, b: AppWindowMetrics): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function readWindowMetrics(): AppWindowMetrics {
  const insets = systemInsets();
  knownSize ??= { width: window.innerWidth, height: window.innerHeight };
  const viewport = (window as unknown as { viewport?: ViewportSegments }).viewport;
  const segments = viewport?.segments ?? [];
  const next: AppWindowMetrics = {
    size: knownSize,
    padding: insets,
    viewPadding: insets,
    displayFeatures: displayFeaturesFromSegments(segments),
  };
  if (cached === undefined || !sameMetrics(cached, next)) cached = next;
  return cached;
}

const serverMetrics: AppWindowMetrics = {
  size: { width: 0, height: 0 },
  padding: noInsets,
  viewPadding: noInsets,
  displayFeatures: [],
};

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The browser window's own metrics for code outside rendering, and a way to hear when they change. */
export const appWindowMetricsSource = {
  read: readWindowMetrics,
  subscribe,
};

const WindowMetricsContext = createContext<AppWindowMetrics | null>(null);

/** Gives everything below it these metrics instead of the window's own. */
export function AppWindowMetricsScope({ value, children }: { value: AppWindowMetrics; children: ReactNode }) {
  return <WindowMetricsContext.Provider value={value}>{children}</WindowMetricsContext.Provider>;
}

/** The metrics of the nearest scope, else of the browser window itself. */
export function useAppWindowMetrics(): AppWindowMetrics {
  const scoped = useContext(WindowMetricsContext);
  const live = useSyncExternalStore(subscribe, readWindowMetrics, () => serverMetrics);
  return scoped ?? live;
}

/**
 * The metrics a child sees inside left and right insets of L and R: those
 * insets removed, the width narrowed (never below 0) and display features
 * moved into the child's own coordinates.
 */
export function withoutHorizontalInsets(metrics: AppWindowMetrics): AppWindowMetrics {
  const left = metrics.padding.left;
  const right = metrics.padding.right;
  return {
    size: { width: Math.max(0, metrics.size.width - left - right), height: metrics.size.height },
    padding: { ...metrics.padding, left: 0, right: 0 },
    viewPadding: { ...metrics.viewPadding, left: 0, right: 0 },
    displayFeatures: metrics.displayFeatures.map((feature) => ({
      ...feature,
      bounds: { ...feature.bounds, left: feature.bounds.left - left, right: feature.bounds.right - left },
    })),
  };
}
