/*
 * Opens the recordings module's own routes in a memory router and checks which route matches and
 * whether the id guard lets its page be drawn. Each test that opens a path gets a fresh state
 * container, disposed after the test, and disposes its router itself.
 */
import { render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, StateScope, type StateContainer } from '@/core/state/index.ts';
import { RecordingsModule } from '@/features/recordings/recordings-module.ts';
import { toRouteObjects } from './route-table.tsx';

let container: StateContainer | undefined;

afterEach(() => {
  container?.dispose();
  container = undefined;
});

/** The recordings routes at `path`, signed out: the pages draw without waiting for the recording stack. */
function open(path: string) {
  const router = createMemoryRouter(toRouteObjects(RecordingsModule.routes), { initialEntries: [path] });
  container = createContainer();
  render(
    <StateScope container={container}>
      <RouterProvider router={router} />
    </StateScope>,
  );
  return router;
}

describe('recording routes', () => {
  // Both ends of what the guard accepts: leading zeros are allowed, and 9223372036854775807 is the
  // largest signed 64-bit number.
  it.each(['/recordings/007', '/recordings/9223372036854775807'])('%s opens the recording page', (path) => {
    const router = open(path);
    expect(router.state.matches.at(-1)?.route.id).toBe('recording-detail');
    expect(screen.queryByTestId('invalid-route-page')).toBeNull();
    expect(screen.queryByText('Unexpected Application Error!')).toBeNull();
    router.dispose();
  });

  // Fixed segments must win over the id parameter: were "folders" read as an id, the guard would
  // show the invalid page.
  it.each([
    ['/recordings/folders', 'recording-folders'],
    ['/recordings/42/action-items/schedule', 'recording-action-items-schedule'],
    ['/recordings/42/action-items', 'recording-action-items'],
  ])('%s opens %s', (path, name) => {
    const router = open(path);
    // Named by the deepest matched route: a page that exists draws itself, one still to come the pending page.
    expect(router.state.matches.at(-1)?.route.id).toBe(name);
    expect(screen.queryByTestId('invalid-route-page')).toBeNull();
    // React Router's built-in error screen carries this text, so its absence shows that no page
    // threw while drawing.
    expect(screen.queryByText('Unexpected Application Error!')).toBeNull();
    router.dispose();
  });

  it('/recordings/voice-memos is the memo list page, not a recording id', () => {
    const route = RecordingsModule.routes.find((entry) => entry.path === '/recordings/voice-memos');
    expect(route?.name).toBe('voice-memos');
    expect(typeof route?.page).toBe('function');
  });

  // Zero, a sign, a letter and overflow are each refused; 9223372036854775808 is just one above
  // the limit. The last two rows show that the pages below a recording are guarded as well.
  it.each([
    '/recordings/0',
    '/recordings/-5',
    '/recordings/12a',
    '/recordings/12345678901234567890',
    '/recordings/9223372036854775808',
    '/recordings/12a/action-items/schedule',
    '/recordings/0/transcription',
  ])('%s shows the invalid-id page and builds no recording page', async (path) => {
    const router = open(path);
    expect(await screen.findByTestId('invalid-route-page')).toBeInTheDocument();
    // The Simplified Chinese text, the first of the three the guard hands to the localisation.
    expect(screen.getByText('录音编号无效，未发起任何数据请求')).toBeInTheDocument();
    expect(screen.queryByTestId('pending-page')).toBeNull();
    router.dispose();
  });
});
