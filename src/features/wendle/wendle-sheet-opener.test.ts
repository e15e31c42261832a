// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WendleSheetContext } from '@/widgets/wendle-entry.ts';

const context = { windowClass: 'compact' } as unknown as WendleSheetContext;

afterEach(() => {
  vi.useRealTimers();
  vi.doUnmock('./wendle-sheet.tsx');
  vi.resetModules();
});

/** The opener with the sheet's module replaced: `loads` counts its evaluations, the first `failures` throw. */
async function openerWithSheet(failures: number) {
  vi.resetModules();
  const show = vi.fn((_context: WendleSheetContext, _args?: object) => Promise.resolve());
  let loads = 0;
  vi.doMock('./wendle-sheet.tsx', () => {
    loads += 1;
    if (loads <= failures) throw new Error('chunk failed to load');
    return { showWendleSheet: show };
  });
  const opener = await import('./wendle-sheet-opener.ts');
  return { opener, show, loads: () => loads };
}

describe('opening the Wendle sheet through its code loaded on demand', () => {
  it('fetches the code once for a press and the taps that follow, and hands each open its arguments', async () => {
    const { opener, show, loads } = await openerWithSheet(0);
    opener.preloadWendleSheet();
    await Promise.all([opener.openWendleSheet(context, { tab: 'dispatch' }), opener.openWendleSheet(context)]);
    expect(loads()).toBe(1);
    expect(show.mock.calls).toEqual([
      [context, { tab: 'dispatch' }],
      [context, {}],
    ]);
  });

  it('reports a failed fetch to the open and tries again on the next one', async () => {
    const { opener, show } = await openerWithSheet(1);
    opener.preloadWendleSheet();
    await expect(opener.openWendleSheet(context)).rejects.toThrow();
    expect(show).not.toHaveBeenCalled();
    await opener.openWendleSheet(context, { prompt: 'hi' });
    expect(show).toHaveBeenCalledWith(context, { prompt: 'hi' });
  });
});

describe('the sheet code fetched once its page has settled', () => {
  it.each([
    ['fetches it at the first idle moment after the delay', false, 1],
    ['fetches nothing for a page gone before the delay', true, 0],
  ])('%s', async (_, unmountFirst, expectedLoads) => {
    const { opener, loads } = await openerWithSheet(0);
    vi.useFakeTimers();
    const page = renderHook(() => opener.usePreloadedWendleSheet());
    await vi.advanceTimersByTimeAsync(opener.sheetPreloadDelayMs - 1);
    expect(loads()).toBe(0);
    if (unmountFirst) page.unmount();
    // The idle moment: the idle callback where there is one, else the short fallback wait.
    await vi.advanceTimersByTimeAsync(2_000);
    await vi.dynamicImportSettled();
    expect(loads()).toBe(expectedLoads);
    page.unmount();
  });
});
