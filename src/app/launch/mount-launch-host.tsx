import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root, type RootOptions } from 'react-dom/client';
import { createLogger, errorFacts } from '@/core/logging/index.ts';
import { LaunchHostController } from './launch-host-controller.ts';
import { LaunchHost } from './launch-host.tsx';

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

/**
 * Puts the launch overlay into `container` synchronously, so that its
 * elements are in the document before the entry point awaits anything. The
 * browser draws them at its next frame; `firstFrame` tells when that happened.
 */
export function mountLaunchHost(container: Element, controller = LaunchHostController.instance): MountedLaunchHost {
  const root = createRoot(container, renderErrorLogging);
  flushSync(() => {
    root.render(
      <StrictMode>
        <LaunchHost controller={controller} />
      </StrictMode>,
    );
  });
  return { root, controller, firstFrame: firstPaint() };
}

/** How long to wait for a paint report after the first frame before going on anyway. */
const paintReportGraceMs = 100;

/**
 * Settles once the browser has reported a paint with the overlay on it. A
 * frame callback alone runs before the paint it belongs to, so where paint
 * timing exists we wait for its report; elsewhere (or should it never come)
 * shortly after the first frame. The page's own background is usually
 * painted before the overlay is mounted: that report does not count, the
 * overlay's first drawing (a contentful paint) does.
 */
function firstPaint(): Promise<void> {
  const mountedAt = performance.now();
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
      typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes.includes('paint');
    if (paintTiming) {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => entry.startTime >= mountedAt)) settle();
      });
      observer.observe({ type: 'paint', buffered: true });
    }
    requestAnimationFrame(() => setTimeout(paintTiming ? () => setTimeout(settle, paintReportGraceMs) : settle, 0));
  });
}
