/*
 * Checks how the opener caches the sheet's code, with the sheet's module swapped for a counting
 * stub. Each test imports its own copy of the opener, because the fetch is remembered in a
 * module-level variable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WendleSheetContext } from '@/widgets/wendle-entry.ts';

const context = { windowClass: 'compact' } as unknown as WendleSheetContext;

afterEach(() => {
  vi.doUnmock('./wendle-sheet.tsx');
  vi.resetModules();
});

/** The opener with the sheet's module replaced: `loads` counts its evaluations, the first `failures` throw. */
async function openerWithSheet(failures: number) {
  vi.resetModules();
  const show = vi.fn((_context: WendleSheetContext, _args?: object) => Promise.resolve());
  let loads = 0;
  // Unlike vi.mock, doMock is not hoisted, so the factory can use the local counter, but it has to
  // be registered before the opener is imported.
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

  // The first open joins the preload's pending fetch and gets its error. The failure clears the
  // remembered promise, so the second open loads again and succeeds.
  it('reports a failed fetch to the open and tries again on the next one', async () => {
    const { opener, show } = await openerWithSheet(1);
    opener.preloadWendleSheet();
    await expect(opener.openWendleSheet(context)).rejects.toThrow();
    expect(show).not.toHaveBeenCalled();
    await opener.openWendleSheet(context, { prompt: 'hi' });
    expect(show).toHaveBeenCalledWith(context, { prompt: 'hi' });
  });
});
