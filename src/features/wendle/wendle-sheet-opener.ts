import { useAppOverlays, useAppWindowClass } from '@/core/design-system/index.ts';
import { useRouterSnapshot } from '@/core/design-system/router-bridge.tsx';
import { useStateContainer } from '@/core/state/index.ts';
import type { WendleSheetArguments, WendleSheetContext } from '@/widgets/wendle-entry.ts';
import type { showWendleSheet } from './wendle-sheet.tsx';

// The sheet carries the whole chat and the dispatch tab. Pages that only offer a way into it (the home shell, the
// workbench) load that code when it is first opened or pressed, so a page that never opens it does not parse,
// compile and keep it in its heap for as long as it lives.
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

/**
 * Starts fetching the sheet's code ahead of a tap, as a finger comes down or the keyboard's focus arrives (an Enter
 * has no press before it); later calls reuse the fetch. A failure is the open's to report.
 */
export function preloadWendleSheet(): void {
  loadWendleSheet().catch(() => undefined);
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
