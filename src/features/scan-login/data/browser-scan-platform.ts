import type { AppLifecycleEvent, ScanPlatform } from '../application/scanner-ports.ts';

/**
 * The browser's share of the scanner's platform needs. A web page cannot open
 * the system settings, so "Open Settings" does nothing there beyond marking
 * the return; the camera starts again when the page becomes visible.
 */
export const browserScanPlatform: ScanPlatform = {
  openAppSettings: () => Promise.resolve(),
  selectionClick() {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(8);
  },
  onLifecycle(listener: (event: AppLifecycleEvent) => void) {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'inactive');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
