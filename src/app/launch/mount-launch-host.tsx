import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root, type RootOptions } from 'react-dom/client';
import { createLogger, errorFacts } from '@/core/logging/index.ts';
import { LaunchSettled } from '@/core/utils/launch-settled.ts';
import { LaunchHostController } from './launch-host-controller.ts';
import { LaunchHost, LaunchHostMarks } from './launch-host.tsx';
import { pageDrawingStart } from './page-launch-splash.ts';

export interface MountedLaunchHost {
  readonly root: Root;
  readonly controller: LaunchHostController;
  /** Settles once the first frame with the glyph has been drawn. */
  readonly firstFrame: Promise<void>;
}

const log = createLogger('render');

/**
 * React would log a render failure as the whole error object (a failed
 * request's headers and body with it); the log gets what the error is.
 */
export const renderErrorLogging: RootOptions = {
  onUncaughtError: (error) => log.error('render_failed', errorFacts(error)),
  onCaughtError: (error) => log.warn('render_error_shown', errorFacts(error)),
  onRecoverableError: (error) => log.warn('render_recovered', errorFacts(error)),
};

/** Dates a mark at a moment that has passed, where the browser can; at now elsewhere. */
function markAt(name: string, startTime: number): void {
  try {
    performance.mark(name, { startTime });
  } catch {
    performance.mark(name);
  }
}

/**
 * Puts the launch overlay into `container` synchronously, so that its
 * elements are in the document before the entry point awaits anything. It
 * takes the place of the glyph the page has been drawing since its first
 * frame, at the same moment of the drawing, within the same task: no frame
 * shows neither or both. The browser draws it at its next frame;
 * `firstFrame` tells when that happened.
 */
export function mountLaunchHost(container: Element, controller = LaunchHostController.instance): MountedLaunchHost {
  const mountedAt = performance.now();
  const drawingStartedAt = pageDrawingStart(container);
  markAt(LaunchHostMarks.drawingStart, drawingStartedAt ?? mountedAt);
  const root = createRoot(container, renderErrorLogging);
  // The launch's background requests wait for its first page to be on screen.
  const settled = LaunchSettled.hold();
  flushSync(() => {
    root.render(
      <StrictMode>
        <LaunchHost controller={controller} drawingStartedAt={drawingStartedAt} onSettled={settled} />
      </StrictMode>,
    );
  });
  return { root, controller, firstFrame: firstPaint(mountedAt) };
}

/** How long to wait for a paint report after the first frame before going on anyway. */
const paintReportGraceMs = 100;

/**
 * Settles once the browser has reported a paint with the overlay on it. A
 * frame callback alone runs before the paint it belongs to, so where paint
 * timing exists we wait for its report; elsewhere (or should it never come)
 * shortly after the first frame. A page that has not yet shown anything
 * contentful reports its first contentful paint with the overlay's glyph:
 * an earlier report (the page's own background) does not count. When the
 * page's own glyph had already been painted before the overlay came, the
 * browser reports no further paint: the frame after the mount is the one.
 */
function firstPaint(mountedAt: number): Promise<void> {
  return new Promise<void>((resolve) => {
    let settled = false;
    let observer: PerformanceObserver | undefined;
    const settle = () => {
      if (settled) return;
      settled = true;
      observer?.disconnect();
      resolve();
    };
    const paintTiming =
      typeof PerformanceObserver !== 'undefined' &&
      PerformanceObserver.supportedEntryTypes.includes('paint') &&
      performance.getEntriesByName('first-contentful-paint').length === 0;
    if (paintTiming) {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => entry.startTime >= mountedAt)) settle();
      });
      observer.observe({ type: 'paint', buffered: true });
    }
    requestAnimationFrame(() => setTimeout(paintTiming ? () => setTimeout(settle, paintReportGraceMs) : settle, 0));
  });
}
