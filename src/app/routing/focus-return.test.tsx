/*
 * Runs FocusReturn in a memory router where a list and a row page replace each other under one
 * layout, so the list is unmounted on leaving and built anew on return. The tests then read which
 * element holds the focus: the row's link after going back, the body after a fresh navigation or
 * when the link comes too late. The test id sits on the box round each link, so both the lookup
 * from the focused link up to the box and the search back down into it are exercised.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRouter, Link, Outlet, RouterProvider, useNavigate } from 'react-router';
import { FocusReturn } from './focus-return.tsx';

afterEach(() => {
  cleanup();
  // Should a test fail while the clock is faked, the next one still gets real timers.
  vi.useRealTimers();
});

function Back() {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(-1)}>
      Back
    </button>
  );
}

/** Draws its rows at once the first time; built again, after `laterMs` (never, when it is null). */
function List({ laterMs, firstBuild }: { laterMs: number | null; firstBuild: () => boolean }) {
  // Passed as an initialiser, so it runs on mount and not on each render: a rebuilt list asks
  // again and gets false.
  const [shown, setShown] = useState(firstBuild);
  useEffect(() => {
    if (shown || laterMs === null) return;
    const timer = setTimeout(() => setShown(true), laterMs);
    return () => clearTimeout(timer);
  }, [shown, laterMs]);
  return (
    <>
      <button type="button">Search</button>
      {shown &&
        ['one', 'two'].map((row) => (
          <div key={row} data-testid={`row-${row}`}>
            <Link to={`/list/${row}`}>{row}</Link>
          </div>
        ))}
    </>
  );
}

/** A list page whose rows open a page of their own, and that page, under the app's root with the focus keeper. */
function renderApp(laterMs: number | null = 0) {
  let builds = 0;
  // The first mount counts 1 and shows the rows; the mount after going back counts 2 and starts
  // without them.
  const firstBuild = () => (builds += 1) === 1;
  const router = createMemoryRouter(
    [
      {
        element: (
          <>
            <FocusReturn />
            <Outlet />
          </>
        ),
        children: [
          {
            path: '/list',
            element: <List laterMs={laterMs} firstBuild={firstBuild} />,
          },
          { path: '/list/:row', element: <Back /> },
        ],
      },
    ],
    { initialEntries: ['/list'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe('FocusReturn', () => {
  it('gives the focus back to the control that opened the page being left, on a page built anew', async () => {
    renderApp();
    await userEvent.tab();
    await userEvent.tab();
    await userEvent.tab();
    expect(screen.getByRole('link', { name: 'two' })).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByRole('link', { name: 'two' })).toHaveFocus());
  });

  it('leaves a page opened anew to start from the top', async () => {
    const router = renderApp();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Search' })).toHaveFocus();
    // Opening the list again by path is a push with a new location key, not a pop, so nothing is
    // restored.
    await act(() => router.navigate('/list/one'));
    await act(() => router.navigate('/list'));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(document.body).toHaveFocus();
  });

  /** Leaves the list from its second row by keyboard and comes back to it, built anew. */
  async function openSecondRowAndReturn(router: ReturnType<typeof renderApp>) {
    screen.getByRole('link', { name: 'two' }).focus();
    await act(() => router.navigate('/list/two'));
    await act(() => router.navigate(-1));
  }

  it.each([
    ['draws it in time', 2900, true],
    ['draws it too late', 3100, false],
  ])('on a page that still loads when the user comes back, focuses the control when it %s', async (_n, ms, found) => {
    const router = renderApp(ms);
    // Frames stay real while the list's timer and the 3000 ms limit share the fake clock. At 2900
    // the rows arrive while the observer still listens; at 3100 it was disconnected 100 ms
    // earlier.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    await openSecondRowAndReturn(router);
    await act(() => vi.advanceTimersByTimeAsync(ms));
    vi.useRealTimers();
    const link = await screen.findByRole('link', { name: 'two' });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    if (found) expect(link).toHaveFocus();
    else expect(document.body).toHaveFocus();
  });

  it('does no work in the frames of a page that has not drawn the control and does not change', async () => {
    const router = renderApp(null);
    await openSecondRowAndReturn(router);
    // The spy starts after the return has asked for its first frame, so it counts only repeats.
    // The 200 ms lie well inside the limit, with the observer still connected.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(frames).not.toHaveBeenCalled();
    expect(document.body).toHaveFocus();
  });
});
