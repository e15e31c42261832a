import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useNavigate } from 'react-router';
import { AppBlueprintSurface } from '../../../core/design-system/blueprint/index.ts';
import { AsyncErrorState, useAppWindowClass } from '../../../core/design-system/index.ts';
import { useL10n } from '../../../core/localization/index.ts';
import { friendlyErrorMessage } from '../../../core/network/api-error-text.ts';
import { cell, useCell, useCellSelect, useController } from '../../../core/state/index.ts';
import { RecordingLibraryFilter, type Recording } from '../../../models/index.ts';
import { authProvider } from '../../../providers/auth-provider.ts';
import {
  analyzedTemplateListProvider,
  folderListProvider,
  recordingListProvider,
  userTagListProvider,
} from '../../../providers/recording-list-providers.ts';
import { RecordingListItem } from '../../../widgets/recording-list-item/index.ts';
import {
  recordingUploadNote,
  recordingUploadNowProvider,
  recordingUploadViewsProvider,
  type RecordingUploadViews,
} from '../application/recording-upload-views.ts';
import { RecordEntryFloat, RecordingHomeActions } from './recording-home-actions.tsx';
import { RecordingLibraryFilterBar, RecordingLibraryPinnedFilterBar } from './recording-library-filter-bar.tsx';
import { RecordingLibraryHeader } from './recording-library-header.tsx';
import { RecordingListEmptyState, RecordingListLoadingState } from './recording-list-states.tsx';
import { OrphanCaptureBanner, pendingUploadProvider } from '../../recorder/index.ts';

/** How close to the end of the list a scroll asks for the next page. */
export const loadMoreThreshold = 240;

/** True when a scroll position lies within the paging zone at the end of the list. */
export function nearListEnd(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  return scrollTop >= scrollHeight - clientHeight - loadMoreThreshold;
}

/** How far a pull from the top edge goes before it refreshes the library. */
export const pullToRefreshDistance = 64;

/** Side padding of the items: centred at most 800 px wide on wide views, else 12 px. */
export function itemSidePadding(width: number): number {
  return width > 840 ? (width - 800) / 2 : 12;
}

const noop = () => {};

/** Organisation scope shows no upload state, so upload activity does not rebuild that list. */
const noUploadViewsCell = cell<RecordingUploadViews>('homeNoUploadViews', () => new Map());

interface ItemsProps {
  recordings: readonly Recording[];
  uploadViews: RecordingUploadViews;
  onUploadNow: (recording: Recording) => void;
  masonry: boolean;
  userId: string | undefined;
  ownLabel: string;
  onOpen: (recording: Recording) => void;
  onTagTap: (tag: string) => void;
}

/** Places the cards into the column that currently ends higher, by an estimate of each card's height. */
function masonryColumns(recordings: readonly Recording[]): [Recording[], Recording[]] {
  const columns: [Recording[], Recording[]] = [[], []];
  const heights = [0, 0];
  for (const recording of recordings) {
    const estimate =
      120 +
      (recording.summary ? 60 : 0) +
      ((recording.tags?.length ?? 0) > 0 ? 28 : 0) +
      (recording.title.length > 18 ? 20 : 0);
    const target = heights[0]! <= heights[1]! ? 0 : 1;
    columns[target].push(recording);
    heights[target]! += estimate + 10;
  }
  return columns;
}

function LibraryItems(props: ItemsProps) {
  const { recordings, masonry, userId, ownLabel, onOpen, onTagTap, uploadViews, onUploadNow } = props;
  const l10n = useL10n();
  const item = (recording: Recording, compact: boolean) => {
    const view = uploadViews.get(recording.id);
    const note = recordingUploadNote(l10n, recording.status, view);
    return (
      <RecordingListItem
        key={recording.id}
        recording={recording}
        compact={compact}
        uploaderLabel={recording.uploaderLabel(userId, ownLabel)}
        uploadNote={note}
        uploadNoteIsError={view !== undefined ? view.phase === 'failed' : recording.status === 'upload_failed'}
        onUploadNow={note !== undefined && view?.retryable === true ? () => onUploadNow(recording) : undefined}
        onTap={() => onOpen(recording)}
        onTagTap={onTagTap}
      />
    );
  };
  if (masonry) {
    const [left, right] = masonryColumns(recordings);
    return (
      <Box data-testid="recording-masonry-view" sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
        {[left, right].map((column, index) => (
          <Box key={index} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {column.map((recording) => (
              <Box key={recording.id} data-testid={`recording-masonry-${recording.id}`}>
                {item(recording, true)}
              </Box>
            ))}
          </Box>
        ))}
      </Box>
    );
  }
  return (
    <Box data-testid="recording-list-view" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {recordings.map((recording) => (
        <Box key={recording.id} data-testid={`recording-list-${recording.id}`}>
          {item(recording, false)}
        </Box>
      ))}
    </Box>
  );
}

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

/**
 * The user's recording library, the first destination of the home shell:
 * header, pinned filter bar, the paged list or the two-column grid, and the
 * record entry floating over it.
 */
export function HomeScreen() {
  const l10n = useL10n();
  const navigate = useNavigate();
  const list = useCell(recordingListProvider);
  const listNotifier = useController(recordingListProvider);
  const folders = useCell(folderListProvider);
  const folderNotifier = useController(folderListProvider);
  const tags = useCell(userTagListProvider);
  const tagNotifier = useController(userTagListProvider);
  const templates = useCell(analyzedTemplateListProvider);
  const pendingUpload = useController(pendingUploadProvider);
  const user = useCellSelect(authProvider, (state) => state.user);
  const windowClass = useAppWindowClass();
  const expanded = windowClass === 'expanded';
  const [masonryFlag, setMasonryFlag] = useState(true);
  const masonry = masonryFlag && !expanded;
  const scrollRef = useRef<HTMLDivElement>(null);
  const [message, setMessage] = useState<{ key: number; text: string } | undefined>(undefined);
  const uploadNow = useCell(recordingUploadNowProvider);
  const orgScope = list.filter.orgShared;
  const uploadViews = useCell(orgScope ? noUploadViewsCell : recordingUploadViewsProvider);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onUploadNow = (recording: Recording) => {
    uploadNow.run(recording.id).then(
      (result) => {
        if (!mounted.current || result !== 'notOnDevice') return;
        setMessage({
          key: Date.now(),
          text: l10n.text(
            '这台手机上没有这段录音的文件',
            '這台手機上沒有這段錄音的文件',
            "This recording's file isn't on this phone",
          ),
        });
        void listNotifier.loadRecordings();
      },
      (error: unknown) => {
        if (!mounted.current) return;
        setMessage({ key: Date.now(), text: friendlyErrorMessage(error) });
      },
    );
  };
  const [width, setWidth] = useState(0);

  // The first show loads once, after the render that shows the screen.
  useEffect(() => {
    const timer = setTimeout(() => {
      void listNotifier.loadRecordings();
      void folderNotifier.loadFolders();
      void tagNotifier.loadIfNeeded();
    }, 0);
    return () => clearTimeout(timer);
  }, [listNotifier, folderNotifier, tagNotifier]);

  // Recordings a crash or a failed upload left on the phone: found, and this
  // account's uploaded again; the pipeline is built anew for each account.
  useEffect(() => {
    const timer = setTimeout(() => void pendingUpload.recover().catch(() => undefined), 0);
    return () => clearTimeout(timer);
  }, [pendingUpload]);

  useEffect(() => {
    const view = scrollRef.current;
    if (view === null) return;
    setWidth(view.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(view.clientWidth));
    observer.observe(view);
    return () => observer.disconnect();
  }, []);

  const onScroll = useCallback(() => {
    const view = scrollRef.current;
    if (view === null) return;
    // The notifier itself ignores calls while a page loads or when none is left.
    if (nearListEnd(view.scrollTop, view.scrollHeight, view.clientHeight)) void listNotifier.loadMore();
  }, [listNotifier]);

  // A first page shorter than the view gives no scroll event; ask on.
  useEffect(() => {
    if (!list.isLoading && !list.isLoadingMore && list.hasMore && list.recordings.length > 0) onScroll();
  }, [list.isLoading, list.isLoadingMore, list.hasMore, list.recordings.length, onScroll]);

  // Pull to refresh: a touch drag down that starts at the top edge of the list.
  const pullStart = useRef<number | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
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
  const searching = (list.searchQuery?.trim() ?? '') !== '';
  const filter = list.filter;
  const filtered = searching || !filter.isEmpty;
  const openRecording = (recording: Recording) => void navigate(`/recordings/${recording.id}`);
  const onTagTap = (tag: string) => setFilter(new RecordingLibraryFilter({ ...filter, tag }));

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
    const side = itemSidePadding(width);
    content = (
      <Box sx={{ px: `${side}px`, py: '5px' }}>
        <LibraryItems
          recordings={list.recordings}
          masonry={masonry}
          userId={user?.id}
          ownLabel={user?.displayName ?? l10n.text('我', '我', 'Me')}
          onOpen={openRecording}
          onTagTap={onTagTap}
          uploadViews={uploadViews}
          onUploadNow={onUploadNow}
        />
        {list.isLoadingMore && (
          <Box data-testid="recording-list-loading-more" sx={{ display: 'flex', justifyContent: 'center', p: '20px' }}>
            <CircularProgress size={24} thickness={2 * (44 / 24)} />
          </Box>
        )}
      </Box>
    );
  }

  return (
    <Box data-testid="home-screen" sx={{ height: '100%', position: 'relative' }}>
      <RecordEntryFloat
        entry={(right) => (
          <RecordingHomeActions
            onTap={() => void navigate('/recordings/new/record')}
            onHoldStart={noop}
            onHoldMove={noop}
            onHoldEnd={noop}
            onHoldCancel={noop}
            usingCard={false}
            isRecording={false}
            durationSeconds={0}
            pendingUpload={false}
            alignRight={right}
          />
        )}
      >
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <Box data-testid="recording-library-header" sx={{ px: '12px', pt: '8px' }}>
            <RecordingLibraryHeader
              onUpload={noop}
              onSearch={noop}
              onOpenFolders={() => void navigate('/recordings/folders')}
              onOpenNotifications={noop}
              onOpenRecordingCard={noop}
              onOpenVoiceMemos={() => void navigate('/recordings/voice-memos')}
              onScan={() => void navigate('/scan')}
              importing={false}
              hasUnreadNotifications={false}
            />
          </Box>
          {folders.isLoading && <LinearProgress sx={{ height: 2 }} />}
          {folders.errorMessage !== undefined && (
            <FolderErrorRow
              message={folders.errorMessage}
              loading={folders.isLoading}
              onRetry={() => void folderNotifier.loadFolders()}
            />
          )}
          <Box
            ref={scrollRef}
            data-testid="recording-list-scroll-view"
            onScroll={onScroll}
            onTouchStart={onTouchStart}
            onTouchEnd={onTouchEnd}
            sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehaviorY: 'contain' }}
          >
            <AppBlueprintSurface>
              <RecordingLibraryPinnedFilterBar
                filterBar={
                  <Box sx={{ px: '12px' }}>
                    <RecordingLibraryFilterBar
                      folders={folders.folders}
                      filter={filter}
                      showOrgShared={user?.organization !== undefined}
                      tags={tags.tags}
                      templates={templates.templates}
                      onFilterChanged={setFilter}
                      onOpenFilterSheet={noop}
                      onClearFilter={clearFilter}
                      masonry={masonry}
                      onToggleLayout={expanded ? undefined : () => setMasonryFlag((flag) => !flag)}
                    />
                  </Box>
                }
              />
              <OrphanCaptureBanner onUploaded={() => void listNotifier.loadRecordings()} />
              {content}
              <Box sx={{ height: 108 + 12 }} />
            </AppBlueprintSurface>
          </Box>
        </Box>
      </RecordEntryFloat>
      <Snackbar
        key={message?.key}
        open={message !== undefined}
        message={message?.text}
        autoHideDuration={3000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setMessage(undefined);
        }}
      />
    </Box>
  );
}
