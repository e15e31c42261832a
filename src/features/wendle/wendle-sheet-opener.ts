import { useEffect } from 'react';
import { useAppOverlays, useAppWindowClass } from '@/core/design-system/index.ts';
import { useRouterSnapshot } from '@/core/design-system/router-bridge.tsx';
import { useStateContainer } from '@/core/state/index.ts';
import { whenIdle } from '@/core/utils/when-idle.ts';
import type { WendleSheetArguments, WendleSheetContext } from '@/widgets/wendle-entry.ts';
import type { showWendleSheet } from './wendle-sheet.tsx';

// The sheet carries the whole chat and the dispatch tab. Pages that only offer a way into it (the home shell, the
// workbench) load that code when it is first pressed or opened, or some seconds after they are shown, so that it
// is not fetched, parsed and compiled on the launch path.
let sheetCode: Promise<typeof showWendleSheet> | undefined;

/** The sheet's code, fetched once; a failed fetch is tried again by the next call. */
function loadWendleSheet(): Promise<typeof showWendleSheet> {
  sheetCode ??= import('./wendle-sheet.tsx').then(
    (code) => code.showWendleSheet,
    (error: unknown) => {
      sheetCode = undefined;
      throw error;
    },
  );
  return sheetCode;
}

/** Starts fetching the sheet's code ahead of a tap, as a finger comes down; a failure is the open's to report. */
export function preloadWendleSheet(): void {
  loadWendleSheet().catch(() => undefined);
}

/**
 * How long after the page that offers the sheet is shown its code is fetched anyway, at an idle moment: well
 * after a kept session's library takes its first tap, which the code on the launch path made half a second
 * later, and early enough that a first open seldom waits for it.
 */
export const sheetPreloadDelayMs = 8_000;

/** Fetches the sheet's code at the first idle moment `sheetPreloadDelayMs` after the calling page is shown. */
export function usePreloadedWendleSheet(): void {
  useEffect(() => {
    let cancelIdle: (() => void) | undefined;
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(preloadWendleSheet);
    }, sheetPreloadDelayMs);
    return () => {
      clearTimeout(timer);
      cancelIdle?.();
    };
  }, []);
}

/** Shows the Wendle sheet once its code is in; completes when it closes. */
export function openWendleSheet(context: WendleSheetContext, args: WendleSheetArguments = {}): Promise<void> {
  return loadWendleSheet().then((show) => show(context, args));
}

/** What a page calls to open the Wendle sheet from where it is. */
export function useWendleSheet(): (args?: WendleSheetArguments) => Promise<void> {
  const overlays = useAppOverlays();
  const windowClass = useAppWindowClass();
  const container = useStateContainer();
  const router = useRouterSnapshot();
  return (args) => openWendleSheet({ overlays, windowClass, container, router }, args);
}
