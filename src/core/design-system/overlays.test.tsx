/*
 * Exercises the confirm dialog, the bottom sheet and the side sheet through the overlay handle a
 * component gets inside Providers. Opening one returns a promise, so a test opens it, dismisses or
 * answers it as a user would, then checks both what the promise resolves with and what is still on
 * screen. Those two can differ, because a sheet gives its result before its exit has played. The
 * last groups check when the page counts as covered and where the focus lands once the overlays
 * are gone.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfirmDialog } from './app-confirm-dialog.tsx';
import { showAppBottomSheet, type AppBottomSheetOptions } from './app-bottom-sheet.tsx';
import { useAppOverlayCover, useAppOverlays, type AppOverlays } from './app-overlay-host.tsx';
import { showAppSideSheet } from './app-side-sheet.tsx';
import { Providers, stubReducedMotion } from './test-support.tsx';

// Unmounting clears overlays that a test left open, which the next test's document-wide queries
// would otherwise find. Globals replaced through vi.stubGlobal, such as innerWidth, are put back
// here too.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Hands a test the overlay handle that only a hook can read: Capture stores it while rendering.
 * The render call finishes that first render before it returns, which is what the non-null
 * assertion at the end relies on.
 */
function renderHost(): AppOverlays {
  let overlays: AppOverlays | undefined;
  function Capture() {
    overlays = useAppOverlays();
    return null;
  }
  render(
    <Providers>
      <Capture />
    </Providers>,
  );
  return overlays!;
}

/**
 * Searches the whole document, since MUI draws its modals in a portal outside the rendered
 * container. It takes the first match, so with two overlays open it would give the one earlier in
 * the document.
 */
function backdrop(): HTMLElement {
  return document.querySelector<HTMLElement>('.MuiBackdrop-root')!;
}

const question = { title: 'Delete?', message: 'It cannot be undone.', confirmLabel: 'Delete', cancelLabel: 'Keep' };

describe('AppConfirmDialog.show', () => {
  it.each([
    ['the confirm button', true, () => userEvent.click(screen.getByRole('button', { name: 'Delete' }))],
    ['the cancel button', false, () => userEvent.click(screen.getByRole('button', { name: 'Keep' }))],
    ['the back action', false, () => userEvent.keyboard('{Escape}')],
    ['a barrier tap', false, () => userEvent.click(document.querySelector<HTMLElement>('.MuiDialog-container')!)],
  ])('answers after %s with %s', async (_name, expected, act) => {
    const overlays = renderHost();
    let answer: Promise<boolean> | undefined;
    // The promise is kept rather than awaited here, because it settles only after the step below
    // has answered the dialog.
    await actAsync(() => (answer = AppConfirmDialog.show(overlays, question)));
    expect(screen.getByRole('dialog')).toHaveTextContent('It cannot be undone.');
    // This is the table row's own action, which shadows the imported act inside this callback.
    // Opening the dialog goes through actAsync, declared at module level, where act still means
    // the library's.
    await act();
    await expect(answer).resolves.toBe(expected);
  });

  it('ignores a barrier tap when not barrier-dismissible but still closes on back', async () => {
    const overlays = renderHost();
    // Undefined means not answered yet, which keeps a pending dialog apart from one that was
    // dismissed with false.
    let settled: boolean | undefined;
    await actAsync(() => {
      void AppConfirmDialog.show(overlays, { ...question, barrierDismissible: false }).then((v) => (settled = v));
    });
    // In a MUI dialog the container lies over the backdrop and receives the click, so the tap is
    // aimed there and not at backdrop().
    await userEvent.click(document.querySelector<HTMLElement>('.MuiDialog-container')!);
    expect(settled).toBeUndefined();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(settled).toBe(false));
  });

  it('goes away at once under reduced motion', async () => {
    stubReducedMotion(true);
    const overlays = renderHost();
    await actAsync(() => void AppConfirmDialog.show(overlays, question));
    await userEvent.click(screen.getByRole('button', { name: 'Keep' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

describe('showAppBottomSheet', () => {
  // Opens a sheet whose one button closes it with 'picked', and returns the promise still pending
  // so the caller decides how the sheet ends. The braces around the act callback matter: returning
  // the promise from it would turn this into an asynchronous act that has to be awaited.
  function openSheet(overlays: AppOverlays, options?: AppBottomSheetOptions) {
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showAppBottomSheet<string>(
        overlays,
        (sheet) => (
          <button type="button" onClick={() => sheet.close('picked')}>
            Pick
          </button>
        ),
        options,
      );
    });
    return result!;
  }

  it('completes with the value the content closes it with', async () => {
    const overlays = renderHost();
    const result = openSheet(overlays);
    expect(screen.getByTestId('app-bottom-sheet')).toBeInTheDocument();
    expect(screen.getByTestId('app-bottom-sheet-drag-handle')).toHaveAttribute('aria-hidden', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Pick' }));
    await expect(result).resolves.toBe('picked');
  });

  it.each([
    ['a barrier tap', () => userEvent.click(backdrop())],
    ['the back action', () => userEvent.keyboard('{Escape}')],
  ])('completes with nothing after %s', async (_name, dismiss) => {
    const overlays = renderHost();
    const result = openSheet(overlays);
    await dismiss();
    // A dismissed sheet resolves with undefined and does not reject, whereas a dismissed confirm
    // dialog resolves with false.
    await expect(result).resolves.toBeUndefined();
  });

  it('stays open on a barrier tap and the back action while it may not be dismissed, yet closes with its answer', async () => {
    const overlays = renderHost();
    let busy = true;
    // The callback reads busy when it is called, not when the sheet is opened, so changing the
    // variable changes the answer.
    const result = openSheet(overlays, { canDismiss: () => !busy });
    await userEvent.click(backdrop());
    await userEvent.keyboard('{Escape}');
    expect(screen.getByTestId('app-bottom-sheet')).toBeInTheDocument();
    // busy is still true here: canDismiss holds back the barrier and the back action, but not a
    // close coming from the content itself.
    await userEvent.click(screen.getByRole('button', { name: 'Pick' }));
    await expect(result).resolves.toBe('picked');
    busy = false;
    const next = openSheet(overlays, { canDismiss: () => !busy });
    await userEvent.keyboard('{Escape}');
    await expect(next).resolves.toBeUndefined();
  });

  it('completes with nothing when dragged down past half its height', async () => {
    const overlays = renderHost();
    const result = openSheet(overlays);
    const sheet = screen.getByTestId('app-bottom-sheet');
    // Fixes the height at 400 without relying on layout, which puts the halfway point at 200 px.
    Object.defineProperty(sheet, 'offsetHeight', { value: 400 });
    const handle = screen.getByTestId('app-bottom-sheet-drag-handle');
    // React listens at its root container, so a hand-made event must bubble to reach a React
    // handler. The shared pointerId makes the three events one drag.
    const pointer = { pointerId: 1, bubbles: true };
    act(() => {
      handle.dispatchEvent(new PointerEvent('pointerdown', { ...pointer, clientY: 100 }));
      handle.dispatchEvent(new PointerEvent('pointermove', { ...pointer, clientY: 200 }));
    });
    // From 100 to 200 the sheet has followed the pointer by 100 px, still short of half its
    // height.
    expect(getComputedStyle(sheet).translate).toBe('0 100px');
    act(() => {
      // Released at 350, the drag has covered 250 px, more than the 200 that make up half.
      handle.dispatchEvent(new PointerEvent('pointerup', { ...pointer, clientY: 350 }));
    });
    await expect(result).resolves.toBeUndefined();
  });

  it.each<[string, AppBottomSheetOptions, string]>([
    ['the default fraction', {}, '90%'],
    ['full height', { fullHeight: true }, '100%'],
    ['a custom fraction', { heightFactor: 0.5 }, '50%'],
    ['fit content over full height', { fitContent: true, fullHeight: true }, 'auto'],
  ])('sizes the sheet by %s', (_name, options, height) => {
    const overlays = renderHost();
    void openSheet(overlays, options);
    const sheet = screen.getByTestId('app-bottom-sheet');
    // The last row sets both options, so 'auto' shows that fitContent wins over fullHeight.
    expect(getComputedStyle(sheet).height).toBe(height);
    expect(getComputedStyle(sheet).maxWidth).toBe('640px');
  });

  it('is let go by the host once closed: opening another does not build it again', async () => {
    const overlays = renderHost();
    const built = vi.fn(() => <p>Content</p>);
    // The void keeps the promise from being returned to act, so act stays synchronous.
    act(() => void showAppBottomSheet(overlays, built));
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('app-bottom-sheet')).not.toBeInTheDocument());
    // The content may be drawn several times while its sheet opens and closes, so the count is
    // taken once it has gone. Any later call would mean the host still keeps the closed sheet.
    const drawnBefore = built.mock.calls.length;
    const next = openSheet(overlays);
    await userEvent.click(screen.getByRole('button', { name: 'Pick' }));
    await expect(next).resolves.toBe('picked');
    expect(built).toHaveBeenCalledTimes(drawnBefore);
  });

  it('slides down before it goes: still on screen right after closing, gone once its exit has played', async () => {
    const overlays = renderHost();
    const result = openSheet(overlays);
    await userEvent.click(screen.getByRole('button', { name: 'Pick' }));
    await expect(result).resolves.toBe('picked');
    // Awaiting the result first is the point of the order: the answer arrives while the sheet is
    // still in the document, so callers do not wait for the exit animation.
    expect(screen.getByTestId('app-bottom-sheet')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('app-bottom-sheet')).not.toBeInTheDocument());
  });

  it('is removed at once under reduced motion', async () => {
    stubReducedMotion(true);
    const overlays = renderHost();
    const result = openSheet(overlays);
    await userEvent.click(screen.getByRole('button', { name: 'Pick' }));
    await expect(result).resolves.toBe('picked');
    await waitFor(() => expect(screen.queryByTestId('app-bottom-sheet')).not.toBeInTheDocument());
  });
});

describe('showAppSideSheet', () => {
  it('opens at the side sheet width and completes with nothing on a barrier tap', async () => {
    // Set before the host renders, so the 480 px below is checked for a window 1200 px wide.
    vi.stubGlobal('innerWidth', 1200);
    const overlays = renderHost();
    let result: Promise<number | undefined> | undefined;
    act(() => {
      result = showAppSideSheet<number>(overlays, () => <p>Assistant</p>);
    });
    const sheet = screen.getByTestId('app-side-sheet');
    expect(getComputedStyle(sheet).width).toBe('480px');
    expect(backdrop()).toHaveAccessibleName('关闭');
    await userEvent.click(backdrop());
    await expect(result).resolves.toBeUndefined();
  });
});

/**
 * Runs an action inside an asynchronous act and gives queued promise callbacks one turn before
 * React's updates are flushed. What run returns is deliberately not awaited: it can be a dialog's
 * answer, which comes only after a later click, and waiting for it would hang the test.
 */
async function actAsync(run: () => unknown): Promise<void> {
  await act(async () => {
    run();
    await Promise.resolve();
  });
}

describe('AppOverlays.isPageCovered', () => {
  it('holds while a sheet or dialog is open, from its opening until it starts closing; a passing message never covers', () => {
    const overlays = renderHost();
    expect(overlays.isPageCovered()).toBe(false);
    let closeSheet: ((value?: string) => void) | undefined;
    act(() => {
      void showAppBottomSheet<string>(overlays, (sheet) => {
        // Taken from the sheet's render so the test can close it directly, without a click, and
        // read the covered state straight afterwards.
        closeSheet = sheet.close;
        return <p>sheet</p>;
      });
    });
    expect(overlays.isPageCovered()).toBe(true);
    let closeNotice: (() => void) | undefined;
    act(() => {
      void overlays.open<void>(
        (route) => {
          closeNotice = () => route.close();
          return <p>notice</p>;
        },
        { coversPage: false },
      );
    });
    // The notice is still open at this point, so the false below shows two things: a sheet stops
    // counting once it starts to close, and an overlay opened with coversPage false does not count
    // at all.
    act(() => closeSheet!('done'));
    // The sheet still plays its exit, yet no longer counts.
    expect(overlays.isPageCovered()).toBe(false);
    // Closing an overlay that never covered the page must leave the answer unchanged.
    act(() => closeNotice!());
    expect(overlays.isPageCovered()).toBe(false);
  });

  it('holds while a popup drawn in place is open', () => {
    let overlays: AppOverlays | undefined;
    function Menu({ open }: { open: boolean }) {
      overlays = useAppOverlays();
      useAppOverlayCover(open);
      return null;
    }
    const view = render(
      <Providers>
        <Menu open />
      </Providers>,
    );
    expect(overlays!.isPageCovered()).toBe(true);
    // The tree keeps its shape, so Menu stays mounted and it is open turning false, not an
    // unmount, that lifts the cover.
    view.rerender(
      <Providers>
        <Menu open={false} />
      </Providers>,
    );
    expect(overlays!.isPageCovered()).toBe(false);
  });
});

describe('the focus after an overlay', () => {
  /** A page with one button that opens a sheet whose entry opens a second sheet, as a more-actions sheet does. */
  function renderPage(second: 'sheet' | 'none') {
    let overlays: AppOverlays | undefined;
    function Page() {
      overlays = useAppOverlays();
      const openFirst = () =>
        void showAppBottomSheet<string>(overlays!, (sheet) => (
          <button type="button" onClick={() => sheet.close('next')}>
            Rename
          </button>
        )).then((answer) => {
          // The second sheet opens only after the first has resolved with 'next'. The Rename
          // button that led to it belongs to a sheet on its way out, so the focus cannot simply
          // return there.
          if (answer !== 'next' || second === 'none') return;
          void showAppBottomSheet<string>(overlays!, (sheet) => (
            <button type="button" onClick={() => sheet.close('saved')}>
              Save
            </button>
          ));
        });
      return (
        <button type="button" onClick={openFirst}>
          More
        </button>
      );
    }
    render(
      <Providers>
        <Page />
      </Providers>,
    );
  }

  it.each([
    ['a sheet closed from its own entry', 'none' as const, ['Rename']],
    ['a sheet opened from an entry of one that has gone', 'sheet' as const, ['Rename', 'Save']],
  ])('goes back to the page control that opened the first: %s', async (_name, second, steps) => {
    stubReducedMotion(true);
    renderPage(second);
    // Tab lands on More, the page's only control, and Enter presses it from the keyboard. It
    // therefore holds the focus when the first sheet opens, which is what must be restored.
    await userEvent.keyboard('{Tab}');
    await userEvent.keyboard('{Enter}');
    // Each step waits for its button to appear, since Save is drawn only after the click on Rename
    // has settled the first sheet's promise.
    for (const step of steps) await userEvent.click(await screen.findByRole('button', { name: step }));
    await waitFor(() => expect(screen.queryByTestId('app-bottom-sheet')).not.toBeInTheDocument());
    await waitFor(() => expect(screen.getByRole('button', { name: 'More' })).toHaveFocus());
  });
});
