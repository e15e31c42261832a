/*
 * Renders the home screen against a fake recording library and checks paging, empty and error
 * views, refreshing, navigation and how seldom the screen is drawn again. Requests the fake is not
 * told to answer itself stay open until the test answers them, which lets a test look at the
 * screen between request and reply. A test builds a container with overrides, renders, lets
 * pending work settle inside `act`, and then answers or fires events. The container is shared with
 * the cleanup, which disposes of it after each test. Two small tables at the end check the pure
 * layout functions.
 */
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppOverlayHost } from '@/core/design-system/index.ts';
import { keptPageRouter } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import {
  bind,
  createContainer,
  notifierCell,
  StateController,
  StateScope,
  type StateContainer,
} from '@/core/state/index.ts';
import { Counter } from '@/core/state/test-controllers.ts';
import { AppTheme } from '@/core/theme/index.ts';
import {
  FakeRecordingLibrary,
  folder,
  ok,
  recording,
  refused,
  settle,
} from '@/providers/test-support/fake-recording-library.ts';
import { recordingOwnerScopeProvider } from '@/providers/recorder-providers.ts';
import { recordingListProvider } from '@/providers/recording-list-providers.ts';
import { RecordingLibraryFilter, UserTag } from '@/models/index.ts';
import { recordingServiceProvider } from '@/services/recording-api.ts';
import type { PendingUploadController } from '@/features/recorder/application/pending-upload-controller.ts';
import { pendingUploadProvider } from '@/features/recorder/application/pending-upload-provider.ts';
import {
  NotificationUnreadCountController,
  notificationUnreadCountProvider,
  type NotificationRepository,
} from '@/features/notifications/index.ts';
import { wendleWorkbenchProvider } from '@/features/wendle/workbench/wendle-workbench-data.ts';
import { recordingUploadViewsProvider } from '../application/recording-upload-views.ts';
import { HomeScreen, HomeScreenStylesAhead, itemSidePadding, nearListEnd } from './home-screen.tsx';

/**
 * Held outside the tests so that `afterEach` can dispose of it even when an assertion fails
 * midway. Tests that build their own container must assign it here too.
 */
let container: StateContainer | undefined;
// The assertions compare English wording, so the locale is fixed before each test.
beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => {
  container?.dispose();
  container = undefined;
});

/** The screen at every address, as the home shell's router has it. */
const routed = (page: ReactNode) => (
  <RouterProvider router={createMemoryRouter([{ path: '*', element: page }], { initialEntries: ['/'] })} />
);

/**
 * Builds a new container and assigns it to the shared variable without disposing of the previous
 * one, so a test calling this twice disposes of the first itself. Upload views are bound to an
 * empty map, which leaves the rows without upload state.
 */
function show(library: FakeRecordingLibrary, screenElement: ReactNode = <HomeScreen />) {
  container = createContainer({
    overrides: [
      bind(recordingServiceProvider).toValue(library.api),
      bind(recordingUploadViewsProvider).toValue(new Map()),
    ],
  });
  return render(
    <ThemeProvider theme={AppTheme.configured(null, 'light', null, AppLocales.en)}>
      <StateScope container={container}>
        <AppOverlayHost>{routed(screenElement)}</AppOverlayHost>
      </StateScope>
    </ThemeProvider>,
  );
}

/**
 * Builds one reply of the list request. `page(21, 5, 25, 1)` holds recordings 21 to 25 of 25 as
 * the second page, since the index counts from zero. The size stays 20 even when fewer items come
 * back, as on a last page.
 */
const page = (from: number, count: number, total: number, index: number) =>
  ok(
    Array.from({ length: count }, (_, i) => recording(String(from + i))),
    { total, page: index, size: 20 },
  );

describe('HomeScreen', () => {
  it('shows the first page, and a scroll near the end asks for the next one', async () => {
    // jsdom lays nothing out: a list taller than its view.
    const proto = HTMLElement.prototype;
    const height = Object.getOwnPropertyDescriptor(proto, 'scrollHeight');
    const client = Object.getOwnPropertyDescriptor(proto, 'clientHeight');
    // With 2000 px of content in a 600 px view, 1400 px lie below at offset 0, well outside the
    // paging zone. At offset 1200 only 200 px remain, which is inside it.
    Object.defineProperty(proto, 'scrollHeight', { configurable: true, get: () => 2000 });
    Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => 600 });
    onTestFinished(() => {
      if (height) Object.defineProperty(proto, 'scrollHeight', height);
      if (client) Object.defineProperty(proto, 'clientHeight', client);
    });
    const library = new FakeRecordingLibrary();
    // Returning undefined leaves the list request open for the test to answer; the other requests
    // get an empty list at once.
    library.auto = (method) => (method === 'getRecordings' ? undefined : ok([]));
    show(library);
    await act(settle);
    await act(() => library.next('getRecordings').answer(page(1, 20, 25, 0)));
    // The list is built in a render of its own once the screen's first frame is drawn.
    expect(await screen.findByTestId('recording-list-view')).toBeInTheDocument();
    // Rows are built as they come into view, at their guessed heights until the browser reports their own.
    expect(await screen.findByTestId('recording-list-1')).toBeInTheDocument();
    expect(screen.getAllByTestId(/^recording-list-\d+$/).length).toBeLessThanOrEqual(20);

    // The first page fills more than the view, so nothing more is asked before a scroll.
    expect(library.calls('getRecordings')).toHaveLength(1);
    const scroller = screen.getByTestId('recording-list-scroll-view');
    scroller.scrollTop = 1200;
    fireEvent.scroll(scroller);
    // The second event arrives while the next page is still being fetched. The count of two below,
    // first page plus one more, shows that it does not ask again.
    fireEvent.scroll(scroller);
    expect(library.calls('getRecordings')).toHaveLength(2);
    // Page numbers count from zero, so 1 is the second page.
    expect(library.calls('getRecordings')[1]).toEqual([expect.objectContaining({ page: 1 })]);
    await act(() => library.next('getRecordings').answer(page(21, 5, 25, 1)));
    // The new page joins the list; at the end of it the last recording is built.
    act(() => {
      // Far beyond the content's 2000 px, so the rows at the very end are the ones to build.
      scroller.scrollTop = 100_000;
      fireEvent.scroll(scroller);
    });
    expect(screen.getByTestId('recording-list-25')).toBeInTheDocument();
    // All 25 recordings are loaded, yet fewer rows exist in the document: those outside the view
    // are left out.
    expect(screen.getAllByTestId(/^recording-list-\d+$/).length).toBeLessThan(25);
  });

  it('asks for pages ahead when the browser sees the end coming, and on while the end stays in reach', async () => {
    // An observer the test drives: it reports the end of the list within reach or not.
    let report: ((inReach: boolean) => void) | undefined;
    // Collects the options of each observer created, so the test can check how far ahead the end
    // is noticed.
    const options: (IntersectionObserverInit | undefined)[] = [];
    class DrivenObserver {
      constructor(callback: IntersectionObserverCallback, init?: IntersectionObserverInit) {
        options.push(init);
        // Each new observer takes over `report`, so the test drives the one made last. The
        // callback receives a single entry with only the field the test sets.
        report = (inReach) =>
          callback([{ isIntersecting: inReach } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
      }
      /**
       * These do nothing: unlike a browser's observer, this one gives no first report by itself,
       * so each sighting comes from the test.
       */
      observe() {}
      disconnect() {}
    }
    // Stubbed before rendering, so that the screen finds this class when it sets up its observer.
    vi.stubGlobal('IntersectionObserver', DrivenObserver);
    onTestFinished(() => void vi.unstubAllGlobals());
    const library = new FakeRecordingLibrary();
    library.auto = (method) => (method === 'getRecordings' ? undefined : ok([]));
    show(library);
    await act(settle);
    // A total of 60 at 20 per page makes three pages, 0 to 2, so there is more to ask for after
    // both the first and the second.
    await act(() => library.next('getRecordings').answer(page(1, 20, 60, 0)));
    // The bottom margin is relative to the height of the observed view: at 600 px the end counts
    // as in reach from 1200 px below the visible part.
    expect(options.at(-1)?.rootMargin).toBe('0px 0px 200% 0px');
    act(() => report?.(false));
    expect(library.calls('getRecordings')).toHaveLength(1);
    // Scrolling itself asks for nothing: only the observer's sighting of the end does.
    fireEvent.scroll(screen.getByTestId('recording-list-scroll-view'));
    expect(library.calls('getRecordings')).toHaveLength(1);
    act(() => report?.(true));
    expect(library.calls('getRecordings')[1]).toEqual([expect.objectContaining({ page: 1 })]);
    // The page came and the end is still in reach, with no new sighting: the next page is asked for all the same.
    await act(() => library.next('getRecordings').answer(page(21, 20, 60, 1)));
    expect(library.calls('getRecordings')[2]).toEqual([expect.objectContaining({ page: 2 })]);
    // Out of reach once that page is in: nothing more until the end comes near again.
    act(() => report?.(false));
    await act(() => library.next('getRecordings').answer(page(41, 20, 60, 2)));
    expect(library.calls('getRecordings')).toHaveLength(3);
  });

  it('shows the empty view for an empty library, and the error view whose Retry loads again', async () => {
    const library = new FakeRecordingLibrary();
    library.auto = (method) => (method === 'getRecordings' ? undefined : ok([]));
    show(library);
    await act(settle);
    // The first load fails with a status and a message, and the error view is expected to contain
    // that message.
    await act(() => library.next('getRecordings').answer(refused(500, 'Service unavailable')));
    expect(screen.getByTestId('recording-list-error')).toHaveTextContent('Service unavailable');
    // Retry must send a new list request; without one, the answer on the next line would have no
    // open request to go to.
    fireEvent.click(screen.getByTestId('recording-list-error').querySelector('button')!);
    await act(() => library.next('getRecordings').answer(page(1, 0, 0, 0)));
    expect(screen.queryByTestId('recording-list-error')).not.toBeInTheDocument();
    expect(screen.getByText('Start with your first recording')).toBeInTheDocument();
  });

  it("shows the organisation's own empty view when nothing is shared with it", async () => {
    const library = new FakeRecordingLibrary();
    // Both list requests are held open, because switching the filter moves the screen from the
    // user's own list to the organisation's.
    library.auto = (method) => (method === 'getRecordings' || method === 'getOrgRecordings' ? undefined : ok([]));
    show(library);
    await act(settle);
    await act(() => library.next('getRecordings').answer(page(1, 0, 0, 0)));
    expect(screen.getByTestId('recording-list-empty')).toBeInTheDocument();
    const list = container!.read(recordingListProvider.controller);
    await act(async () => {
      // The promise is kept and not awaited yet: it waits for the reply that the test gives two
      // lines below, so awaiting it here would block. Settling first lets the request go out.
      const switched = list.setFilter(RecordingLibraryFilter.orgSharedRecordings());
      await settle();
      void library.next('getOrgRecordings').answer(page(1, 0, 0, 0));
      await switched;
    });
    // The title and the explanation are separate texts that run together without a space in the
    // element's text content, hence the plain concatenation.
    expect(screen.getByTestId('org-recording-empty')).toHaveTextContent(
      'Nothing shared in your organization yet' + 'Recordings your colleagues share with the organization show up here',
    );
    // The invitation to record belongs to the user's own library only.
    expect(screen.queryByTestId('recording-list-empty')).toBeNull();
  });
});

describe('the first drawing made ahead of a first visit', () => {
  it("writes every style rule of the screen's first drawing, and asks the service for nothing", async () => {
    // One Emotion cache serves both renders. It records each inserted style under its name, so
    // comparing the names before and after shows what the second render had to add.
    const cache = createCache({ key: 'ahead' });
    const library = new FakeRecordingLibrary();
    library.auto = () => ok([]);
    show(
      library,
      <CacheProvider value={cache}>
        <HomeScreenStylesAhead />
      </CacheProvider>,
    ).unmount();
    // Gives late work a chance to run before the counts are checked, so a request sent after the
    // unmount would be caught as well.
    await act(settle);
    expect(library.calls('getRecordings')).toEqual([]);
    expect(library.calls('getFolders')).toEqual([]);
    // The next `show` overwrites the shared variable, so this container has to be disposed of
    // here; `afterEach` sees only the second one.
    container?.dispose();
    // A copy of the names is needed, because the cache goes on growing during the second render.
    const written = new Set(Object.keys(cache.inserted));

    // The first drawing is the header and the workbench; what the screen builds after its first paint is not.
    show(
      library,
      <CacheProvider value={cache}>
        <HomeScreen />
      </CacheProvider>,
    );
    // Checked straight after rendering, with no settling in between: the list area, even its
    // loading state, must not be part of the first drawing.
    expect(screen.queryByTestId('recording-list-loading')).toBeNull();
    // Comparing a filtered list with an empty one makes a failure name the styles that were
    // missing from the drawing ahead.
    expect(Object.keys(cache.inserted).filter((name) => !written.has(name))).toEqual([]);
  });
});

describe('answers that land while the screen is shown', () => {
  it('draw the parts that show them: the folders, the tags and a new unread count draw no whole screen', async () => {
    const library = new FakeRecordingLibrary();
    // Only the recordings are answered at once. Folders and tags stay open, so their answers can
    // land later, when the drawings are being counted.
    library.auto = (method) => (method === 'getRecordings' ? page(1, 3, 3, 0) : undefined);
    // Read by the fake repository at each call, so changing it later changes what the next refresh
    // returns.
    let unreadCount = 0;
    const notices = { unreadCount: () => Promise.resolve(unreadCount) } as unknown as NotificationRepository;
    // Created here and bound as a value, so the test can call `refresh` on the same controller
    // that the screen uses.
    const unread = new NotificationUnreadCountController(notices, 'u1');
    container = createContainer({
      overrides: [
        bind(recordingServiceProvider).toValue(library.api),
        bind(recordingUploadViewsProvider).toValue(new Map()),
        bind(notificationUnreadCountProvider).toValue(unread),
      ],
    });
    render(
      <ThemeProvider theme={AppTheme.configured(null, 'light', null, AppLocales.en)}>
        <StateScope container={container}>
          <AppOverlayHost>{routed(<HomeScreen />)}</AppOverlayHost>
        </StateScope>
      </ThemeProvider>,
    );
    await act(settle);
    await screen.findByTestId('recording-list-view');
    // The screen reads the workbench's cell each time it is drawn.
    const reads = vi.spyOn(container, 'read');
    const drawings = () => reads.mock.calls.filter(([cell]) => cell === wendleWorkbenchProvider).length;
    await act(() => library.next('getUserTags').answer(ok([new UserTag('t1', 'roadmap', 2)])));
    await act(() => library.next('getFolders').answer(ok([folder('f1', 'Interviews', 0)])));
    unreadCount = 3;
    // Three is a real change from the initial zero, so the parts showing the count have something
    // new to draw while the screen as a whole must not.
    await act(() => unread.refresh());
    expect(drawings()).toBe(0);
    // Shows that the tag answer did reach the screen. Without it, a count of zero drawings could
    // also mean that nothing had arrived.
    expect(screen.getByTestId('recording-filter-tag-chip-roadmap')).toBeInTheDocument();
  });
});

describe('the library kept under a hidden tab', () => {
  it('is not drawn again when another page is shown and refreshes what it shares, and still navigates', async () => {
    const library = new FakeRecordingLibrary();
    library.auto = (method) => (method === 'getRecordings' ? page(1, 3, 3, 0) : ok([]));
    // Always two, so the refresh on the profile page brings back an unchanged number.
    const notices = { unreadCount: () => Promise.resolve(2) } as unknown as NotificationRepository;
    const unread = new NotificationUnreadCountController(notices, 'u1');
    container = createContainer({
      overrides: [
        bind(recordingServiceProvider).toValue(library.api),
        bind(recordingUploadViewsProvider).toValue(new Map()),
        bind(notificationUnreadCountProvider).toValue(unread),
      ],
    });
    // The home screen is given as the page to keep, which is why the `recordings` route has no
    // element of its own. The recording card route is empty too, since only its address is
    // checked.
    const router = keptPageRouter(
      HomeScreen,
      [
        { path: 'recordings', element: null },
        { path: 'profile', element: <div data-testid="profile-page" /> },
        { path: 'profile/recording-card', element: null },
      ],
      '/recordings',
    );
    render(
      <ThemeProvider theme={AppTheme.configured(null, 'light', null, AppLocales.en)}>
        <StateScope container={container}>
          <AppOverlayHost>
            <RouterProvider router={router} />
          </AppOverlayHost>
        </StateScope>
      </ThemeProvider>,
    );
    await act(settle);
    await screen.findByTestId('recording-list-view');
    // The screen reads the workbench's cell each time it is drawn, and the workbench only when it is built.
    const reads = vi.spyOn(container, 'read');
    const drawings = () => reads.mock.calls.filter(([cell]) => cell === wendleWorkbenchProvider).length;
    await act(() => router.navigate('/profile'));
    expect(screen.getByTestId('profile-page')).toBeInTheDocument();
    // The profile asks for the unread count each time it is shown; the same number comes back.
    await act(() => unread.refresh());
    await act(() => router.navigate('/recordings'));
    // Covers the whole round trip: leaving for the profile, the refresh there and coming back.
    expect(drawings()).toBe(0);
    // A page that was not drawn again still holds its earlier handlers. The click shows that they
    // navigate from the current place.
    fireEvent.click(screen.getByTestId('home-recording-card-button'));
    await act(settle);
    expect(router.state.location.pathname).toBe('/profile/recording-card');
  });
});

describe('leftover captures', () => {
  it('are looked for on the first show and when another account signs in, not when the same one rebuilds', async () => {
    // Stands in for the upload controller with a fixed state of 0 and a `recover` spy, which is
    // the one thing this test counts.
    class FakePendingUploads extends StateController<number> {
      recover = vi.fn(() => Promise.resolve());
      constructor() {
        super(0);
      }
    }
    const pending = new FakePendingUploads();
    const account = notifierCell('homeTestAccount', () => new Counter());
    const library = new FakeRecordingLibrary();
    library.auto = (method) => (method === 'getRecordings' ? page(1, 3, 3, 0) : ok([]));
    container = createContainer({
      overrides: [
        bind(recordingServiceProvider).toValue(library.api),
        bind(recordingUploadViewsProvider).toValue(new Map()),
        bind(recordingOwnerScopeProvider).toFactory((ref) => `https://api.test|${ref.watch(account).label}`),
        bind(pendingUploadProvider).toValue(pending as unknown as PendingUploadController),
      ],
    });
    render(
      <ThemeProvider theme={AppTheme.configured(null, 'light', null, AppLocales.en)}>
        <StateScope container={container}>
          <AppOverlayHost>{routed(<HomeScreen />)}</AppOverlayHost>
        </StateScope>
      </ThemeProvider>,
    );
    await act(settle);
    expect(pending.recover).toHaveBeenCalledTimes(1);
    const owner = container.read(account.controller);
    // A new label gives a new scope string, so the search for leftovers runs a second time.
    act(() => owner.rename('b'));
    expect(pending.recover).toHaveBeenCalledTimes(2);
    // The scope is rebuilt from a changed account state, to the same value.
    act(() => owner.increment());
    expect(pending.recover).toHaveBeenCalledTimes(2);
  });
});

describe('pull to refresh', () => {
  it('reloads the list, the folders and the tags after a pull from the top edge, not after a short one', async () => {
    const library = new FakeRecordingLibrary();
    library.auto = (method) => (method === 'getRecordings' ? page(1, 3, 3, 0) : ok([]));
    show(library);
    await act(settle);
    const scroller = screen.getByTestId('recording-list-scroll-view');
    // Counted before the gesture, because the first load has already made these requests; the
    // assertions then look for exactly one more of each.
    const before = { list: library.calls('getRecordings').length, folders: library.calls('getFolders').length };
    const tagsBefore = library.calls('getUserTags').length;
    // A pull of 30 px, from 100 to 130, must not refresh. The next one covers 100 px and must, so
    // the limit lies somewhere between them. The list has not been scrolled, so both start at its
    // top edge.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(scroller, { changedTouches: [{ clientY: 130 }] });
    expect(library.calls('getRecordings')).toHaveLength(before.list);
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(scroller, { changedTouches: [{ clientY: 200 }] });
    await act(settle);
    expect(library.calls('getRecordings')).toHaveLength(before.list + 1);
    expect(library.calls('getFolders')).toHaveLength(before.folders + 1);
    expect(library.calls('getUserTags')).toHaveLength(tagsBefore + 1);
    // Once the answers are in, the refresh indicator must be gone again.
    expect(screen.queryByTestId('recording-list-refreshing')).not.toBeInTheDocument();
  });
});

describe('paging zone and item padding', () => {
  // The zone starts 240 px before the end: 2000 - 600 - 1160 = 240 is inside and 241 is not. In
  // the last row the content is shorter than the view, the remainder is -100, and the list counts
  // as at its end without a scroll.
  it.each([
    [1160, 2000, 600, true],
    [1159, 2000, 600, false],
    [0, 500, 600, true],
  ])('offset %i of %i in a %i view is near the end: %s', (top, height, view, near) => {
    expect(nearListEnd(top, height, view)).toBe(near);
  });

  // Above 840 px the items keep a width of 800 and the rest is split between the sides: (841 -
  // 800) / 2 = 20.5 and (1280 - 800) / 2 = 240. At 840 and below the padding is a fixed 12, so it
  // jumps from 12 to 20.5 at that boundary.
  it.each([
    [841, 20.5],
    [840, 12],
    [390, 12],
    [1280, 240],
  ])('width %i gives side padding %d', (width, padding) => {
    expect(itemSidePadding(width)).toBe(padding);
  });
});
