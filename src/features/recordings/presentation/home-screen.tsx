import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';
import { AppBlueprintSurface } from '@/core/design-system/blueprint/index.ts';
import { AsyncErrorState, useAppOverlays, useAppWindowClass, useAppWindowMetrics } from '@/core/design-system/index.ts';
import { useAfterFirstPaint } from '@/core/design-system/use-after-first-paint.ts';
import { useKeptPageNavigate } from '@/core/design-system/use-kept-page-navigate.ts';
import { useL10n } from '@/core/localization/index.ts';
import { createLogger, errorFacts } from '@/core/logging/index.ts';
import {
  cell,
  useCell,
  useCellInTransition,
  useCellListener,
  useCellSelect,
  useController,
  useStateContainer,
  type StateContainer,
} from '@/core/state/index.ts';
import { RecordingLibraryFilter, type Recording } from '@/models/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import {
  analyzedTemplateListProvider,
  folderListProvider,
  recordingListProvider,
  userTagListProvider,
} from '@/providers/recording-list-providers.ts';
import { useVoiceMemoHold } from '@/features/voice-memo/index.ts';
import {
  recordingUploadViewsProvider,
  sameUploadViews,
  type RecordingUploadViews,
} from '../application/recording-upload-views.ts';
import { homePaneControllerProvider, homePaneSelectionProvider } from '../application/home-pane-controller.ts';
import { PaneSelectionInAddress } from './use-pane-selection-in-address.ts';
import { HomeSplitLayout } from './home-detail-pane.tsx';
import { useHomeScreenActions } from './home-screen-actions.tsx';
import { HomeRecordEntry } from './home-record-entry.tsx';
import { RecordEntryFloat, RecordEntryListEnd, RecordingHomeActions } from './recording-home-actions.tsx';
import {
  RecordingLibraryFilterBar,
  RecordingLibraryPinnedFilterBar,
  type RecordingLibraryFilterBarProps,
} from './recording-library-filter-bar.tsx';
import { RecordingLibraryHeader, type RecordingLibraryHeaderProps } from './recording-library-header.tsx';
import { RecordingLibraryItems } from './recording-library-items.tsx';
import {
  RecordingCenteredContent,
  RecordingListEmptyState,
  RecordingListLoadingState,
} from './recording-list-states.tsx';
import { WendleWorkbench, WendleWorkbenchStylesAhead } from '@/features/wendle/workbench/wendle-workbench.tsx';
import { wendleWorkbenchProvider } from '@/features/wendle/workbench/wendle-workbench-data.ts';
import { useUnreadNotificationCount } from '@/features/notifications/index.ts';
import { OrphanCaptureBanner, pendingUploadProvider } from '@/features/recorder/index.ts';
import { useLocation } from 'react-router';
import { OrgRecordingEmptyState } from '@/features/organization/index.ts';
import { OrgRecordingOwnership, orgRecordingPath } from '@/features/org-recordings/index.ts';
import { libraryInViewProvider } from '@/providers/library-in-view-provider.ts';
import { recordingOwnerScopeProvider } from '@/providers/recorder-providers.ts';

const uploadLog = createLogger('upload');

/** How close to the end of the list a scroll asks for the next page. */
export const loadMoreThreshold = 240;

/** True when a scroll position lies within the paging zone at the end of the list. */
export function nearListEnd(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  return scrollTop >= scrollHeight - clientHeight - loadMoreThreshold;
}

/**
 * How far below the view the next page is asked for, as a share of the view's
 * height: pages load ahead of a fling instead of when it hits the end.
 */
export const loadAheadPercent = 200;

/** The room kept under the items for the spinner of the next page. */
const loadingMoreHeight = 64;

/** How far a pull from the top edge goes before it refreshes the library. */
export const pullToRefreshDistance = 64;

/** From this view width on, the items are centred and their side padding grows with the view. */
const centredFrom = 840;

/** Side padding of the items: centred at most 800 px wide on wide views, else 12 px. */
export function itemSidePadding(width: number): number {
  return width > centredFrom ? (width - 800) / 2 : 12;
}

/**
 * Starts reading the workbench's figures ahead of the screen that shows them: a press on the home tab calls it, so
 * that the answer is under way while the tap is let go and the screen is built. Nothing if it is read already.
 */
export function startWorkbenchRead(container: StateContainer): void {
  container.read(wendleWorkbenchProvider);
}

/** Organisation scope shows no upload state, so upload activity does not rebuild that list. */
const noUploadViewsCell = cell<RecordingUploadViews>('homeNoUploadViews', () => new Map());

const sameFilter = (a: RecordingLibraryFilter, b: RecordingLibraryFilter) => a.equals(b);

function FolderErrorRow({ message, loading, onRetry }: { message: string; loading: boolean; onRetry: () => void }) {
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: '12px' }}>
      <Typography sx={{ fontSize: 12, color: 'error.main', flex: 1, minWidth: 0 }}>
        {l10n.text('文件夹', '文件夾', 'Folders')}: {message}
      </Typography>
      <Button data-testid="retry-folder-filters" size="small" disabled={loading} onClick={onRetry}>
        {l10n.text('重试', '重試', 'Retry')}
      </Button>
    </Box>
  );
}

/** The folders' loading bar and failure row, which read the folders' state themselves. */
function FolderLoadState() {
  const folders = useCell(folderListProvider);
  const folderNotifier = useController(folderListProvider);
  return (
    <>
      {folders.isLoading && <LinearProgress sx={{ height: 2 }} />}
      {folders.errorMessage !== undefined && (
        <FolderErrorRow
          message={folders.errorMessage}
          loading={folders.isLoading}
          onRetry={() => void folderNotifier.loadFolders()}
        />
      )}
    </>
  );
}

/** The header with the unread mark, which it reads itself: the count's answer draws the header alone. */
function HomeLibraryHeader(props: Omit<RecordingLibraryHeaderProps, 'hasUnreadNotifications'>) {
  const unreadNotifications = useUnreadNotificationCount();
  return <RecordingLibraryHeader {...props} hasUnreadNotifications={unreadNotifications > 0} />;
}

type HomeFilterBarProps = Omit<RecordingLibraryFilterBarProps, 'folders' | 'tags' | 'templates'>;

/** The filter bar with the folders, tags and templates it offers, which it reads itself. */
function HomeFilterBar(props: HomeFilterBarProps) {
  const folders = useCellSelect(folderListProvider, (state) => state.folders);
  const tags = useCellSelect(userTagListProvider, (state) => state.tags);
  const templates = useCellSelect(analyzedTemplateListProvider, (state) => state.templates);
  return <RecordingLibraryFilterBar {...props} folders={folders} tags={tags} templates={templates} />;
}

interface HomeLibraryContentProps {
  scrollRef: RefObject<HTMLDivElement | null>;
  /** Whether the end of the list was last seen within reach of the view. */
  endInReach: RefObject<boolean>;
  onScroll: () => void;
  watchesEnd: boolean;
  orgScope: boolean;
  searching: boolean;
  filtered: boolean;
  onClearFilter: () => void;
  masonry: boolean;
  /** The items' side padding, from the view's width. */
  side: number;
  userId: string | undefined;
  ownLabel: string;
  onOpen: (recording: Recording) => void;
  actions: ReturnType<typeof useHomeScreenActions>;
  selectedId: string | undefined;
  uploadViews: RecordingUploadViews;
}

/** The list's own states and its items; the one part of the screen each page re-renders. */
function HomeLibraryContent(props: HomeLibraryContentProps) {
  const { scrollRef, endInReach, onScroll, watchesEnd, orgScope, searching, filtered } = props;
  const { onClearFilter: clearFilter, masonry, side, userId, ownLabel, actions, selectedId, uploadViews } = props;
  // A page that arrives, and the spinner of the next one, are drawn as a transition: a render inside the
  // response's task held the next frame of a fling back for the whole of it, and the rows the page brings
  // into reach are work the browser may interrupt to draw that frame.
  const list = useCellInTransition(recordingListProvider);
  const listNotifier = useController(recordingListProvider);
  const openRecording = props.onOpen;
  const recordings = list.recordings;

  // A page that leaves the end within reach gives no new sighting of it (nor a scroll event); ask on.
  useEffect(() => {
    if (list.isLoading || list.isLoadingMore || !list.hasMore || list.recordings.length === 0) return;
    if (!watchesEnd) onScroll();
    else if (endInReach.current) void listNotifier.loadMore();
  }, [
    list.isLoading,
    list.isLoadingMore,
    list.hasMore,
    list.recordings.length,
    onScroll,
    watchesEnd,
    endInReach,
    listNotifier,
  ]);

  let content: ReactNode;
  if (list.isLoading && list.recordings.length === 0) {
    content = (
      <Box sx={{ maxWidth: 840, mx: 'auto' }}>
        <RecordingListLoadingState />
      </Box>
    );
  } else if (list.errorMessage !== undefined && list.recordings.length === 0) {
    content = (
      <Box data-testid="recording-list-error" sx={{ minHeight: 360, display: 'flex', justifyContent: 'center' }}>
        <AsyncErrorState
          message={list.errorMessage}
          onRetry={() => void listNotifier.loadRecordings()}
          scrollable={false}
        />
      </Box>
    );
  } else if (list.recordings.length === 0 && orgScope && !searching) {
    content = (
      <Box sx={{ minHeight: 360 }}>
        <OrgRecordingEmptyState />
      </Box>
    );
  } else if (list.recordings.length === 0) {
    content = (
      <Box sx={{ minHeight: 360 }}>
        <RecordingListEmptyState
          filtered={filtered}
          onClear={searching ? () => void listNotifier.search() : clearFilter}
        />
      </Box>
    );
  } else {
    content = (
      <Box sx={{ px: `${side}px`, py: '5px' }}>
        <RecordingLibraryItems
          scrollElement={scrollRef}
          recordings={recordings}
          masonry={masonry}
          userId={userId}
          ownLabel={ownLabel}
          onOpen={openRecording}
          onTagTap={actions.onTagTap}
          selectedId={selectedId}
          uploadViews={uploadViews}
          onUploadNow={actions.onUploadNow}
          itemActions={orgScope ? undefined : actions}
        />
        {list.hasMore || list.isLoadingMore ? (
          // The place of the next page's spinner stays while pages are left, so a page asked for or
          // arrived moves nothing below the items; the spinner is drawn, and turns, only while one loads.
          <Box sx={{ height: loadingMoreHeight, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
            <Box
              data-testid={list.isLoadingMore ? 'recording-list-loading-more' : undefined}
              style={{ display: list.isLoadingMore ? 'flex' : 'none' }}
            >
              <CircularProgress size={24} thickness={2 * (44 / 24)} />
            </Box>
          </Box>
        ) : null}
      </Box>
    );
  }

  return content;
}

// The parts of the screen's first drawing, shared with the drawing of it made ahead of a first visit.
const columnSx: SxProps<Theme> = { height: '100%', display: 'flex', flexDirection: 'column' };
const headerSx: SxProps<Theme> = { px: '12px', pt: '8px' };
const scrollViewSx: SxProps<Theme> = { flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehaviorY: 'contain' };
const workbenchSx: SxProps<Theme> = { px: '12px', pt: '4px', pb: '8px' };

const nothing = () => undefined;

/**
 * The screen's first drawing as a first visit of its tab builds it, the workbench still waiting for its figures:
 * the same controls with the same looks, but with no data, no reads and nothing that acts. Drawn out of sight
 * while another tab is shown, it has the style rules of that first build written before the tap.
 */
export function HomeScreenStylesAhead() {
  const expanded = useAppWindowClass() === 'expanded';
  return (
    <HomeSplitLayout testId="home-screen-ahead" expanded={expanded}>
      <RecordEntryFloat
        entry={(right) => (
          <RecordingHomeActions
            onTap={nothing}
            onHoldStart={nothing}
            onHoldMove={nothing}
            onHoldEnd={nothing}
            onHoldCancel={nothing}
            usingCard={false}
            isRecording={false}
            durationSeconds={0}
            pendingUpload={false}
            alignRight={right}
          />
        )}
      >
        <Box sx={columnSx}>
          <Box sx={headerSx}>
            <RecordingLibraryHeader
              onUpload={nothing}
              onSearch={nothing}
              onOpenFolders={nothing}
              onOpenNotifications={nothing}
              onOpenRecordingCard={nothing}
              onOpenVoiceMemos={nothing}
              onScan={nothing}
              importing={false}
              hasUnreadNotifications={false}
            />
          </Box>
          <Box sx={scrollViewSx}>
            <AppBlueprintSurface>
              <Box sx={workbenchSx}>
                <RecordingCenteredContent>
                  <WendleWorkbenchStylesAhead />
                </RecordingCenteredContent>
              </Box>
            </AppBlueprintSurface>
          </Box>
        </Box>
      </RecordEntryFloat>
    </HomeSplitLayout>
  );
}

/**
 * The user's recording library, the first destination of the home shell:
 * header, pinned filter bar, the paged list or the two-column grid, and the
 * record entry floating over it.
 */
/**
 * Tells the app whether the library is on screen: shown at its own address,
 * hidden while another tab is, and gone once left. Reads the location itself
 * so that a navigation elsewhere draws only this.
 */
function LibraryInViewMark() {
  const { pathname } = useLocation();
  const inView = useController(libraryInViewProvider);
  const shown = pathname === '/recordings';
  useEffect(() => inView.set(shown), [inView, shown]);
  useEffect(() => () => inView.set(false), [inView]);
  return null;
}

export function HomeScreen() {
  const l10n = useL10n();
  // The list itself is read by the part that draws it: a page that arrives re-renders that part, not the screen.
  const filter = useCellSelect(recordingListProvider, (state) => state.filter, sameFilter);
  const searchQuery = useCellSelect(recordingListProvider, (state) => state.searchQuery);
  const listNotifier = useController(recordingListProvider);
  // The folders, tags and templates are read by the filter bar alone: their answers, which land while a tap on the
  // tab waits for the workbench's figures, draw that bar (not yet built then), not the whole screen.
  const folderNotifier = useController(folderListProvider);
  const tagNotifier = useController(userTagListProvider);
  const container = useStateContainer();
  // Reading the workbench's cell here sends its two requests as the screen starts to build (a press on the tab may
  // have sent them already), not once the workbench itself is built. The workbench listens at commit.
  startWorkbenchRead(container);
  // The first drawing is the header and the workbench, what a tap on the tab is waiting for; the filter bar, the
  // list and the layers over it are built in a render of their own once that is on screen. Built together, the
  // workbench's first figures waited for the whole screen's build and its commit.
  const whole = useAfterFirstPaint();
  const recoverLeftovers = useCallback(
    () =>
      void container
        .read(pendingUploadProvider.controller)
        .recover()
        .catch((error: unknown) => uploadLog.warn('[upload] 待传文件恢复失败', errorFacts(error))),
    [container],
  );
  const user = useCellSelect(authProvider, (state) => state.user);
  const navigate = useKeptPageNavigate();
  const windowClass = useAppWindowClass();
  // The window's width as the app read it: asked of the window itself inside the commit, it laid the whole screen
  // just built out there and then.
  const windowWidth = useAppWindowMetrics().size.width;
  const mayBeCentred = useRef(windowWidth > centredFrom);
  const expanded = windowClass === 'expanded';
  const [masonryFlag, setMasonryFlag] = useState(true);
  const masonry = masonryFlag && !expanded;
  const scrollRef = useRef<HTMLDivElement>(null);
  const voiceMemo = useVoiceMemoHold();
  const orgScope = filter.orgShared;
  // The views are rebuilt on every change of their sources, the first loads' scan for leftovers starting and ending
  // included: read as equal when they show the same, so that such a rebuild does not draw the whole screen again.
  const uploadViews = useCellSelect(
    orgScope ? noUploadViewsCell : recordingUploadViewsProvider,
    (views) => views,
    sameUploadViews,
  );
  const overlays = useAppOverlays();
  const pane = useCell(homePaneControllerProvider);
  const selectedId = useCell(homePaneSelectionProvider);
  useEffect(() => pane.attach(() => overlays.isPageCovered()), [pane, overlays]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The items' side padding rather than the view's width: a width that leaves it as it was draws nothing again.
  const [side, setSide] = useState(() => itemSidePadding(0));

  // The first show loads once, after the render that shows the screen.
  useEffect(() => {
    const timer = setTimeout(() => {
      void listNotifier.loadRecordings();
      void folderNotifier.loadFolders();
      void tagNotifier.loadIfNeeded();
      // Recordings a crash or a failed upload left on the phone are looked for, and this account's uploaded again.
      recoverLeftovers();
    }, 0);
    return () => clearTimeout(timer);
  }, [listNotifier, folderNotifier, tagNotifier, recoverLeftovers]);

  // A sign-in or a switch of account: the new owner's leftover captures are looked for.
  useCellListener(recordingOwnerScopeProvider, (next, previous) => {
    if (next !== undefined && next !== previous) recoverLeftovers();
  });

  useEffect(() => {
    const view = scrollRef.current;
    if (view === null) return;
    // Hidden under another tab the view measures 0: the last padding stays, so hiding the home redraws nothing.
    const measure = () => {
      if (view.clientWidth > 0) setSide(itemSidePadding(view.clientWidth));
    };
    // The width only sets the items' side padding, the same for every view up to 840 px wide. A view that may be
    // wider is measured at once, so that items already there are placed by it in their first frame; any other
    // takes it from the observer's first report, read once the frame has laid the screen out: read here, it laid
    // the whole new screen out inside the commit that built it, and once more for the frame after it.
    if (typeof ResizeObserver === 'undefined' || mayBeCentred.current) measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(view);
    return () => observer.disconnect();
  }, []);

  // The end of the list is watched by the browser where it can: a scroll
  // handler that reads the list's height forces a layout on every scrolled
  // frame. The handler is for browsers without an intersection observer.
  const endRef = useRef<HTMLDivElement>(null);
  const endInReach = useRef(false);
  const watchesEnd = typeof IntersectionObserver !== 'undefined';
  useEffect(() => {
    const view = scrollRef.current;
    const end = endRef.current;
    // The end of the list is there from the screen's second drawing on.
    if (!whole || !watchesEnd || view === null || end === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        endInReach.current = entries.at(-1)?.isIntersecting ?? false;
        // The notifier itself ignores calls while a page loads or when none is left.
        if (endInReach.current) void listNotifier.loadMore();
      },
      { root: view, rootMargin: `0px 0px ${loadAheadPercent}% 0px` },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, [whole, watchesEnd, listNotifier]);

  const onScroll = useCallback(() => {
    const view = scrollRef.current;
    if (watchesEnd || view === null) return;
    if (nearListEnd(view.scrollTop, view.scrollHeight, view.clientHeight)) void listNotifier.loadMore();
  }, [watchesEnd, listNotifier]);

  // Pull to refresh: a touch drag down that starts at the top edge of the list.
  const pullStart = useRef<number | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
    // The workbench reloads with the list; it keeps its last figures until they arrive.
    container.invalidate(wendleWorkbenchProvider);
    void Promise.allSettled([folderNotifier.loadFolders(), tagNotifier.load(), listNotifier.loadRecordings()]).then(
      () => {
        if (mounted.current) setRefreshing(false);
      },
    );
  };
  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const view = scrollRef.current;
    pullStart.current = view !== null && view.scrollTop <= 0 ? event.touches[0]?.clientY : undefined;
  };
  const onTouchEnd = (event: TouchEvent<HTMLDivElement>) => {
    const start = pullStart.current;
    pullStart.current = undefined;
    const end = event.changedTouches[0]?.clientY;
    if (start === undefined || end === undefined || refreshing) return;
    if (end - start >= pullToRefreshDistance) refresh();
  };

  const revealTop = () => {
    const view = scrollRef.current;
    if (view !== null && view.scrollTop > 0) view.scrollTop = 0;
  };
  const setFilter = (filter: RecordingLibraryFilter) => {
    void listNotifier.setFilter(filter);
    revealTop();
  };
  const clearFilter = () => void listNotifier.setFilter(RecordingLibraryFilter.empty);
  const searching = (searchQuery?.trim() ?? '') !== '';
  const filtered = searching || !filter.isEmpty;
  const openRecording = (recording: Recording) => {
    // A colleague's recording opens read-only; the user's own opens as always.
    if (orgScope && !OrgRecordingOwnership.isOwnedBy(recording, user?.id)) {
      void navigate(orgRecordingPath(recording.id));
      return;
    }
    pane.open(recording.id, expanded);
  };
  const actions = useHomeScreenActions({
    revealTop,
    openRecording,
    onRecordingDeleted: (recordingId) => pane.forget(recordingId),
  });

  return (
    <HomeSplitLayout testId="home-screen" expanded={expanded}>
      <LibraryInViewMark />
      <RecordEntryFloat
        entry={(right) => <HomeRecordEntry onTap={actions.onRecord} hold={voiceMemo.actions} alignRight={right} />}
      >
        <Box sx={columnSx}>
          <Box data-testid="recording-library-header" sx={headerSx}>
            <HomeLibraryHeader
              onUpload={actions.onUpload}
              onSearch={actions.onSearch}
              onOpenFolders={actions.onOpenFolders}
              onOpenNotifications={actions.onOpenNotifications}
              onOpenRecordingCard={actions.onOpenRecordingCard}
              onOpenVoiceMemos={actions.onOpenVoiceMemos}
              onScan={actions.onScan}
              importing={actions.importing}
            />
          </Box>
          <FolderLoadState />
          <Box
            ref={scrollRef}
            data-testid="recording-list-scroll-view"
            onScroll={onScroll}
            onTouchStart={onTouchStart}
            onTouchEnd={onTouchEnd}
            sx={scrollViewSx}
          >
            <AppBlueprintSurface>
              <Box sx={workbenchSx}>
                <RecordingCenteredContent>
                  <WendleWorkbench />
                </RecordingCenteredContent>
              </Box>
              {whole && (
                <>
                  <RecordingLibraryPinnedFilterBar
                    filterBar={
                      <Box sx={{ px: '12px' }}>
                        <HomeFilterBar
                          filter={filter}
                          showOrgShared={user?.organization !== undefined}
                          onFilterChanged={setFilter}
                          onOpenFilterSheet={actions.onOpenFilterSheet}
                          onClearFilter={clearFilter}
                          masonry={masonry}
                          onToggleLayout={expanded ? undefined : () => setMasonryFlag((flag) => !flag)}
                        />
                      </Box>
                    }
                  />
                  <OrphanCaptureBanner
                    onUploaded={() => void listNotifier.loadRecordings()}
                    onOpenRecording={(id) => void navigate(`/recordings/${encodeURIComponent(id)}`)}
                  />
                  <HomeLibraryContent
                    scrollRef={scrollRef}
                    endInReach={endInReach}
                    onScroll={onScroll}
                    watchesEnd={watchesEnd}
                    orgScope={orgScope}
                    searching={searching}
                    filtered={filtered}
                    onClearFilter={clearFilter}
                    masonry={masonry}
                    side={side}
                    userId={user?.id}
                    ownLabel={user?.displayName ?? l10n.text('我', '我', 'Me')}
                    onOpen={openRecording}
                    actions={actions}
                    selectedId={expanded ? selectedId : undefined}
                    uploadViews={uploadViews}
                  />
                  <RecordEntryListEnd ref={endRef} />
                </>
              )}
            </AppBlueprintSurface>
          </Box>
        </Box>
      </RecordEntryFloat>
      <PaneSelectionInAddress pane={pane} selectedId={selectedId} expanded={expanded} />
      {whole && voiceMemo.layer}
      {whole && actions.snackbarElement}
    </HomeSplitLayout>
  );
}
