/*
 * Searches recordings as the user types and shows the outcome in a bottom sheet. Typed text waits
 * in local state behind a debounce timer, then goes to the search notifier, whose state decides
 * which body is drawn: hint, spinner, error, empty state or results. Submitting and clearing skip
 * the wait, and scrolling near the end asks for more. Tapping a result resolves the promise of the
 * function that opened the sheet, while deleting one keeps the sheet open and reports in a
 * snackbar. Work that finishes late first checks two flags, one local and one from the opener, so
 * a closing sheet is left alone.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { AsyncErrorState, showAppBottomSheet, type AppOverlays } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { AppAppearanceShapes } from '@/core/theme/index.ts';
import type { Recording } from '@/models/index.ts';
import { RecordingListItem } from '@/widgets/recording-list-item/index.ts';
import { RecordingIcons } from '@/widgets/recording-icons.tsx';
import { recordingSearchProvider } from '../application/recording-search-notifier.ts';
import { LibrarySheetIcons } from './library-sheet-icons.tsx';
import { RecordingListEmptyState } from './recording-list-states.tsx';

/** How long typing must pause before the text is searched. */
export const searchDebounceMs = 300;

/** How close to the end of the results a scroll asks for the next page. */
export const searchLoadMoreThreshold = 200;

/**
 * Asks for confirmation and deletes the recording: true when deleted, false
 * when the deletion failed, undefined when the user cancelled.
 */
export type RecordingSearchDelete = (recording: Recording) => Promise<boolean | undefined>;

/**
 * The opener supplies these; the sheet neither deletes nor opens a recording itself.
 */
export interface RecordingSearchSheetProps {
  onDelete: RecordingSearchDelete;
  /** Closes the sheet with the recording to open, or with nothing. */
  close: (recording?: Recording) => void;
  /** False once the sheet started closing by any way (a dismissal too), while it still plays its exit. */
  isShown?: () => boolean;
}

/** The search field, its results and their paging; a result closes the sheet and goes to the caller. */
export function RecordingSearchSheet({ onDelete, close, isShown = () => true }: RecordingSearchSheetProps) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const l10n = useL10n();
  // The query in this state is the one last handed to the notifier, while the text below is what
  // the field holds now; the two differ during the debounce.
  const state = useCell(recordingSearchProvider);
  const notifier = useController(recordingSearchProvider);
  const [text, setText] = useState('');
  // The key tells one message from the next even when their texts are equal, as when two deletions
  // succeed in a row.
  const [message, setMessage] = useState<{ key: number; text: string } | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Goes false when the sheet closes itself or unmounts. A ref, because timers and awaited calls
  // must read the present value and not the one from the render that started them.
  const shown = useRef(true);
  const messageCount = useRef(0);
  const radius = AppAppearanceShapes.of(theme).buttonRadius;

  const cancelTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };

  // Sets the flag again on each run, not only through the ref's initial value: in development,
  // React's strict mode runs the cleanup and then the effect once more, which would otherwise
  // leave it false and silence every debounced search.
  useEffect(() => {
    shown.current = true;
    input.current?.focus();
    return () => {
      shown.current = false;
      cancelTimer();
    };
  }, []);

  // The timer and the flag are settled before close runs, so no search starts while the sheet
  // plays its exit. Without a recording, as from Cancel, the caller receives undefined.
  const closeWith = (recording?: Recording) => {
    cancelTimer();
    shown.current = false;
    close(recording);
  };

  // Each change drops the pending timer and starts a new one, so only a pause of the full debounce
  // searches. Typing r, ro, roa within 300 ms of each other sends one search, for roa.
  const onChange = (value: string) => {
    setText(value);
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      // The local flag covers closing from within and unmounting; isShown also covers a dismissal
      // from outside, when the sheet is still mounted.
      if (shown.current && isShown()) void notifier.search(value);
    }, searchDebounceMs);
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form and reload the page.
    event.preventDefault();
    // Otherwise the timer from the last keystroke would search the same text a second time.
    cancelTimer();
    void notifier.search(text);
  };

  // Used by the field's clear button and by the empty state. The empty query goes out at once,
  // which brings back the idle hint without waiting for the debounce, and the focus returns to the
  // field for the next keyword.
  const clear = () => {
    cancelTimer();
    setText('');
    void notifier.search('');
    input.current?.focus();
  };

  // Waits for the caller's confirmation and deletion. Only true takes the recording out of the
  // results; false leaves it there and shows the failure message.
  const deleteResult = async (recording: Recording) => {
    const deleted = await onDelete(recording);
    // A cancelled deletion needs no message. The flags are read after the await because the sheet
    // may have closed in the meantime.
    if (deleted === undefined || !shown.current || !isShown()) return;
    if (deleted) notifier.remove(recording.id);
    setMessage({
      key: ++messageCount.current,
      text: deleted
        ? l10n.text('录音已删除', '錄音已刪除', 'Recording deleted')
        : l10n.text('删除失败，请稍后重试', '刪除失敗，請稍後重試', 'Could not delete the recording. Try again later.'),
    });
  };

  const onScroll = (element: HTMLElement) => {
    // With 2000 px of content in a 600 px view, the next page is asked for from a scrollTop of
    // 1200, which is 200 px before the end. Each scroll event past that mark calls loadMore again,
    // as no flag is kept here.
    if (element.scrollTop >= element.scrollHeight - element.clientHeight - searchLoadMoreThreshold) {
      void notifier.loadMore();
    }
  };

  const clearLabel = l10n.text('清除搜索', '清除搜索', 'Clear search');
  let body: ReactNode;
  // The order of the branches matters: an empty query shows the hint whatever else the state
  // holds, and the loading and error views apply only without results. Results already present
  // therefore stay on screen during a new load or after an error.
  if (state.query === '') {
    body = (
      <Box
        data-testid="recording-search-idle"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3 }}
      >
        <LibrarySheetIcons.manageSearch aria-hidden sx={{ fontSize: 40, color: scheme.outline }} />
        <Typography sx={{ mt: '12px', fontSize: 14, color: theme.palette.text.secondary, textAlign: 'center' }}>
          {l10n.text(
            '输入关键词，搜索标题或标签',
            '輸入關鍵詞，搜索標題或標籤',
            'Type a keyword to search titles or tags',
          )}
        </Typography>
      </Box>
    );
  } else if (state.isLoading && state.results.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={24} />
      </Box>
    );
  } else if (state.errorMessage !== undefined && state.results.length === 0) {
    body = (
      <Box data-testid="recording-search-error" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex' }}>
        <AsyncErrorState message={state.errorMessage} onRetry={() => void notifier.retry()} scrollable />
      </Box>
    );
  } else if (state.results.length === 0) {
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <RecordingListEmptyState filtered onClear={clear} />
      </Box>
    );
  } else {
    // The list scrolls within itself, since minHeight 0 lets it shrink below its content's height.
    // Dragging it by touch blurs the field, which puts the on-screen keyboard away.
    body = (
      <Box
        data-testid="recording-search-results"
        onScroll={(event) => onScroll(event.currentTarget)}
        onTouchMove={() => input.current?.blur()}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: '12px',
          pb: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
        }}
      >
        {state.results.map((recording) => (
          <Box key={recording.id} data-testid={`recording-search-${recording.id}`}>
            <RecordingListItem
              recording={recording}
              onTap={() => closeWith(recording)}
              onDelete={() => void deleteResult(recording)}
            />
          </Box>
        ))}
        {state.isLoadingMore ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '12px' }}>
            <CircularProgress size={20} color="primary" />
          </Box>
        ) : null}
      </Box>
    );
  }

  // Positioned relative so that the snackbar, set to absolute below, is placed within the sheet
  // and not against the window.
  return (
    <Box
      data-testid="recording-search-sheet"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <Box
        component="form"
        role="search"
        onSubmit={onSubmit}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: '12px', pt: '8px', pb: '12px' }}
      >
        <InputBase
          inputRef={input}
          value={text}
          onChange={(event) => onChange(event.target.value)}
          placeholder={l10n.text('搜索标题或标签', '搜索標題或標籤', 'Search titles or tags')}
          inputProps={{
            'data-testid': 'recording-search-field',
            'aria-label': l10n.text('搜索录音', '搜索錄音', 'Search recordings'),
            enterKeyHint: 'search',
            type: 'search',
          }}
          startAdornment={<RecordingIcons.search aria-hidden sx={{ fontSize: 20, color: scheme.onSurfaceVariant }} />}
          endAdornment={
            text !== '' ? (
              <Tooltip title={clearLabel}>
                <IconButton aria-label={clearLabel} data-testid="recording-search-clear" size="small" onClick={clear}>
                  <RecordingIcons.close sx={{ fontSize: 18 }} />
                </IconButton>
              </Tooltip>
            ) : null
          }
          sx={{
            flex: 1,
            height: 44,
            px: '12px',
            gap: '8px',
            borderRadius: `${radius}px`,
            backgroundColor: scheme.surfaceContainerHighest,
            border: '1px solid transparent',
            '&.Mui-focused': { borderColor: scheme.primary },
            // The browser's own clear button of a search input would be a second one.
            '& input::-webkit-search-cancel-button': { display: 'none' },
          }}
        />
        <Button data-testid="recording-search-cancel" onClick={() => closeWith()}>
          {l10n.text('取消', '取消', 'Cancel')}
        </Button>
      </Box>
      {body}
      <Snackbar
        key={message?.key}
        open={message !== undefined}
        message={message?.text}
        autoHideDuration={3000}
        onClose={(_event, reason) => {
          // MUI also reports a click elsewhere as a reason to close; ignoring it keeps the message
          // up while the user goes on working in the sheet.
          if (reason !== 'clickaway') setMessage(undefined);
        }}
        sx={{ position: 'absolute' }}
      />
    </Box>
  );
}

/**
 * Opens the search sheet at nine tenths of the available height. Completes
 * with the recording the user opened, or with nothing when the sheet is
 * closed otherwise; the caller opens it as it opens any list item.
 */
export function showRecordingSearchSheet(
  overlays: AppOverlays,
  onDelete: RecordingSearchDelete,
): Promise<Recording | undefined> {
  // Handed over as a function, so the sheet reads the present value without being rendered again.
  let shown = true;
  const result = showAppBottomSheet<Recording>(overlays, (sheet) => (
    <RecordingSearchSheet onDelete={onDelete} close={sheet.close} isShown={() => shown} />
  ));
  // Registered before the caller can add its own reaction, so the flag is already false when the
  // caller continues with the result.
  void result.then(() => {
    shown = false;
  });
  return result;
}
