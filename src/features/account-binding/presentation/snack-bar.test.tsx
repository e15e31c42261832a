/*
 * Checks against an in-memory router that a message is hidden when its page is left, and kept
 * while that page stays or is still being opened. Each test gets its router from pagesAt, which
 * also connects it to the messages, then shows a message and navigates; the hook after each test
 * undoes the connection.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overlaysHost, stubReducedMotion } from '@/core/design-system/test-support.tsx';
import { followPagesWithSnackBars, showSnackBar } from './snack-bar.tsx';

let stop: (() => void) | undefined;

beforeEach(() => stubReducedMotion(true));
afterEach(() => {
  stop?.();
  stop = undefined;
  cleanup();
});

/** A router of three pages, the last opened lazily, that the messages follow. */
function pagesAt(start: string) {
  const router = createMemoryRouter(
    [
      { path: '/a', element: null },
      { path: '/b', element: null },
      {
        path: '/c',
        // Opens after 20 ms; until then a navigation is running and settled() answers undefined.
        lazy: () => new Promise<{ element: null }>((open) => setTimeout(() => open({ element: null }), 20)),
      },
    ],
    { initialEntries: [start] },
  );
  stop = followPagesWithSnackBars({
    // The target of a running navigation wins over the page on screen: going from /a to /c gives
    // /c before it has loaded.
    arriving: () => (router.state.navigation.location ?? router.state.location).pathname,
    settled: () => (router.state.navigation.state === 'idle' ? router.state.location.pathname : undefined),
    subscribe: (listener) => router.subscribe(listener),
  });
  return router;
}

const message = () => screen.queryByTestId('message');

describe('a snack bar and the pages', () => {
  it('goes when the user moves on to another page, and stays for changes within its page', async () => {
    const router = pagesAt('/a');
    const overlays = await overlaysHost();
    act(() => showSnackBar(overlays, 'Saved', 'message'));
    expect(await screen.findByTestId('message')).toHaveTextContent('Saved');
    // Pages are compared by path alone, so /a?tab=2 is still /a.
    await act(() => router.navigate('/a?tab=2'));
    expect(message()).not.toBeNull();
    await act(() => router.navigate('/b'));
    await waitFor(() => expect(message()).toBeNull());
  });

  it.each([
    ['a page opened at once', '/b'],
    ['a page whose code loads first', '/c'],
  ])('shown with the move to %s, belongs to the page it opens', async (_name, next) => {
    const router = pagesAt('/a');
    const overlays = await overlaysHost();
    // Both calls share one act, so the message is first drawn, and its page taken, after the
    // navigation has started.
    act(() => {
      showSnackBar(overlays, 'Joined', 'message');
      void router.navigate(next);
    });
    await waitFor(() => expect(router.state.location.pathname).toBe(next));
    expect(await screen.findByTestId('message')).toHaveTextContent('Joined');
    // Leaves a late hide time to happen before the message is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(message()).not.toBeNull();
  });
});
