/*
 * Shows the saved memos as a scrolling list and lets the user reload, page on, edit and delete.
 * The notifier owns the items and loading flags; the page reads its state, calls its methods and
 * keeps only local matters such as the snack bar message, the pending delete question and the pull
 * start. Editing and deleting run as async steps: ask the user, call the notifier, then show its
 * error text or a confirmation. After each wait they check that the page is still mounted before
 * going on.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type TouchEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { ArrowBackIcon, AsyncErrorState, showAppBottomSheet, useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { AppTextStyles } from '@/core/theme/index.ts';
import { FormatUtils } from '@/core/utils/format-utils.ts';
import { voiceMemoListProvider } from '../application/voice-memo-list-notifier.ts';
import type { VoiceMemo } from '../domain/voice-memo.ts';
import { VoiceMemoEditSheet } from './voice-memo-edit-sheet.tsx';
import { DeleteOutlineIcon, MicIcon, MicOutlineIcon } from './voice-memo-icons.tsx';

/** How close to the end of the list a scroll asks for the next page. */
export const LOAD_MORE_WITHIN = 200;
/**
 * Finger travel in CSS pixels between touch start and touch end; exactly 64 is enough.
 */
const PULL_TO_REFRESH = 64;
/**
 * How long a pointer must rest on a card before the delete question opens without waiting for the
 * release.
 */
const LONG_PRESS_MS = 500;

/**
 * One memo as a button-like card. A tap, Enter or Space edits; a long press, the Delete key or the
 * bin icon asks to delete. The card only reports the wish through its callbacks, and the page does
 * the asking and the work.
 */
function VoiceMemoCard({
  memo,
  localeName,
  onEdit,
  onDelete,
}: {
  memo: VoiceMemo;
  localeName: string;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const scheme = theme.palette.scheme;
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set when the long press fires, so that the click the browser sends on release can be told from
  // a real tap. A ref is enough, as nothing drawn depends on it.
  const longPressed = useRef(false);
  const deleteLabel = l10n.text('删除', '刪除', 'Delete');
  // Runs on pointer up, leave and cancel, so a press that ends or slides off before 500 ms opens
  // nothing. Clearing when no timer is set does no harm.
  const clearPress = () => {
    clearTimeout(pressTimer.current);
    pressTimer.current = undefined;
  };
  return (
    <Box
      data-testid={`voice-memo-${memo.id}`}
      role="button"
      tabIndex={0}
      onClick={() => {
        // This click ends a long press that has already asked to delete; without the early return
        // the editor would open as well. The flag is used up here, so the next tap edits again.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onEdit();
      }}
      onKeyDown={(event) => {
        // Key events bubble up from the bin button inside the card. Without this check, Enter on
        // that button would open the editor.
        if (event.target !== event.currentTarget) return;
        if (event.key === 'Enter' || event.key === ' ') {
          // Keeps Space from scrolling the list, its default on an element that is not a native
          // button.
          event.preventDefault();
          onEdit();
        } else if (event.key === 'Delete') {
          onDelete();
        }
      }}
      onPointerDown={() => {
        // A long press is not sure to be followed by a click, for example when the dialog takes
        // the release. Resetting here keeps a stale flag from swallowing the next tap.
        longPressed.current = false;
        clearPress();
        pressTimer.current = setTimeout(() => {
          longPressed.current = true;
          onDelete();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={clearPress}
      onPointerLeave={clearPress}
      onPointerCancel={clearPress}
      onContextMenu={(event) => event.preventDefault()}
      sx={{
        border: `1px solid ${scheme.outlineVariant}`,
        borderRadius: '12px',
        backgroundColor: scheme.surface,
        px: '14px',
        py: '10px',
        cursor: 'pointer',
        '&:focus-visible': { outline: `2px solid ${scheme.primary}`, outlineOffset: '2px' },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <MicIcon sx={{ fontSize: 16, color: scheme.primary }} />
        <Typography variant="labelMedium" sx={{ color: scheme.onSurfaceVariant }}>
          {FormatUtils.timeAgo(memo.createdAt, localeName)}
        </Typography>
        <Typography
          variant="labelMedium"
          sx={{ color: scheme.onSurfaceVariant, flex: 1 }}
          style={AppTextStyles.numeric({ fontVariantNumeric: 'tabular-nums' })}
        >
          {l10n.text(`${memo.durationSeconds} 秒`, `${memo.durationSeconds} 秒`, `${memo.durationSeconds}s`)}
        </Typography>
        <Tooltip title={deleteLabel}>
          <IconButton
            data-testid={`voice-memo-delete-${memo.id}`}
            aria-label={deleteLabel}
            size="small"
            onPointerDown={(event) => event.stopPropagation()}
            onClick={(event) => {
              // The card's own click handler would otherwise open the editor too. Pointer down is
              // stopped on this button for a like reason: holding the bin must not start the
              // card's long press timer.
              event.stopPropagation();
              onDelete();
            }}
          >
            <DeleteOutlineIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography variant="bodyLarge" sx={{ mt: '6px', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {memo.content}
      </Typography>
    </Box>
  );
}

/**
 * Asks for confirmation and reports one boolean. Cancel, Escape and a click on the backdrop all
 * give false; only the red button gives true. The parent has to close it by changing open.
 */
function DeleteMemoDialog({ open, onResult }: { open: boolean; onResult: (confirmed: boolean) => void }) {
  const theme = useTheme();
  const l10n = useL10n();
  const scheme = theme.palette.scheme;
  return (
    <Dialog open={open} onClose={() => onResult(false)} aria-labelledby="voice-memo-delete-title">
      <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', pt: 3, color: scheme.error }}>
        <DeleteOutlineIcon sx={{ fontSize: 32 }} />
      </Box>
      <DialogTitle id="voice-memo-delete-title" sx={{ textAlign: 'center' }}>
        {l10n.text('删除这条备忘录？', '刪除這條備忘錄？', 'Delete this memo?')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: 'text.primary', textAlign: 'center' }}>
          {l10n.text('删除后无法恢复。', '刪除後無法恢復。', 'This cannot be undone.')}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" sx={{ color: 'text.secondary' }} onClick={() => onResult(false)}>
          {l10n.text('取消', '取消', 'Cancel')}
        </Button>
        <Button
          data-testid="voice-memo-delete-confirm"
          variant="contained"
          onClick={() => onResult(true)}
          sx={{
            backgroundColor: scheme.error,
            color: scheme.onError,
            '&:hover': { backgroundColor: scheme.error },
          }}
        >
          {l10n.text('确认删除', '確認刪除', 'Delete permanently')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The saved voice memos, newest first as the service sends them, with editing and deleting. */
export function VoiceMemoListPage() {
  const l10n = useL10n();
  const navigate = useNavigate();
  const location = useLocation();
  const overlays = useAppOverlays();
  const state = useCell(voiceMemoListProvider);
  const notifier = useController(voiceMemoListProvider);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Read after each await in edit and remove, where a state value would be the one captured when
  // the call began.
  const mounted = useRef(true);
  const [message, setMessage] = useState<{ key: number; text: string } | undefined>(undefined);
  // The memo being asked about, with the resolver of the promise that remove is waiting on. The
  // dialog is open exactly while this is set.
  const [deleting, setDeleting] = useState<{ memo: VoiceMemo; resolve: (yes: boolean) => void } | undefined>();
  // The finger's y at touch start, or undefined when the touch began with the list scrolled down
  // and so cannot be a pull.
  const pullStart = useRef<number | undefined>(undefined);

  useEffect(() => {
    // Set again on every run, because Strict Mode in development runs the cleanup and then the
    // effect once more on the same refs.
    mounted.current = true;
    // The zero delay puts the load after the current work, so a cleanup that follows at once, as
    // in Strict Mode, cancels it and only the second run loads.
    const timer = setTimeout(() => void notifier.load(), 0);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, [notifier]);

  // A first page shorter than the view gives no scroll event; ask on.
  useEffect(() => {
    const view = scrollRef.current;
    if (view === null || state.isLoading || state.isLoadingMore || !state.hasMore) return;
    // With 850 px of content in a 700 px view, 0 >= 850 - 700 - 200 holds and the next page is
    // asked for. The item count is a dependency, so the test runs again after each page until the
    // content outgrows the view by more than 200 px or no page is left.
    if (view.scrollTop >= view.scrollHeight - view.clientHeight - LOAD_MORE_WITHIN) void notifier.loadMore();
  }, [state.isLoading, state.isLoadingMore, state.hasMore, state.items.length, notifier]);

  // A new key remounts the snack bar, so the same text shown twice in a row still appears afresh
  // with its full three seconds.
  const messageKey = useRef(0);
  const show = (text: string) => setMessage({ key: ++messageKey.current, text });

  const back = () => {
    // The router gives the key "default" to the entry the app was opened on. There may be no app
    // page behind it, so the home route replaces this one instead of stepping back.
    if (location.key === 'default') void navigate('/recordings', { replace: true });
    else void navigate(-1);
  };

  const onScroll = () => {
    const view = scrollRef.current;
    // With 3000 px of content in an 800 px view, scrolling asks for more from 2000 px on.
    if (view === null) return;
    // The notifier ignores calls while a page loads or when none is left.
    if (view.scrollTop >= view.scrollHeight - view.clientHeight - LOAD_MORE_WITHIN) void notifier.loadMore();
  };

  const edit = async (memo: VoiceMemo) => {
    const text = await showAppBottomSheet<string>(
      overlays,
      (sheet) => <VoiceMemoEditSheet initial={memo.content} sheet={sheet} />,
      { fitContent: true },
    );
    // Undefined means that the sheet was closed without saving, so no update is sent.
    if (text === undefined || !mounted.current) return;
    const error = await notifier.updateContent(memo.id, text);
    if (!mounted.current) return;
    // The notifier's result is taken as the error text to show; undefined counts as success.
    show(error ?? l10n.text('备忘录已更新', '備忘錄已更新', 'Memo updated'));
  };

  const remove = async (memo: VoiceMemo) => {
    // Turns the dialog into something that can be awaited: the resolver is parked in state, and
    // onResult below calls it with the user's answer.
    const confirmed = await new Promise<boolean>((resolve) => setDeleting({ memo, resolve }));
    if (!confirmed || !mounted.current) return;
    const error = await notifier.delete(memo.id);
    if (!mounted.current) return;
    show(error ?? l10n.text('备忘录已删除', '備忘錄已刪除', 'Memo deleted'));
  };

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const view = scrollRef.current;
    // Zero or less, since some browsers report a negative scrollTop while the list bounces at its
    // top.
    pullStart.current = view !== null && view.scrollTop <= 0 ? event.touches[0]?.clientY : undefined;
  };
  const onTouchEnd = (event: TouchEvent<HTMLDivElement>) => {
    const start = pullStart.current;
    // Cleared before the test so that one touch start can trigger at most one reload. A start at y
    // 100 and an end at 164 gives 64 and reloads; an end at 163 does not.
    pullStart.current = undefined;
    const end = event.changedTouches[0]?.clientY;
    if (start !== undefined && end !== undefined && end - start >= PULL_TO_REFRESH) void notifier.load();
  };

  let body;
  // The spinner takes the whole page only before the first load is done; a later reload leaves the
  // present content on screen.
  if (state.isLoading && !state.loaded) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress aria-label={l10n.text('加载中', '加載中', 'Loading')} />
      </Box>
    );
  } else if (state.errorMessage !== undefined && state.items.length === 0) {
    // Tested before the plain empty case, or a failed load would read as having no memos. When
    // there are items, they stay on view instead of this error.
    body = <AsyncErrorState message={state.errorMessage} onRetry={() => void notifier.load()} scrollable />;
  } else if (state.items.length === 0) {
    body = (
      <Box
        data-testid="voice-memo-empty"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 1,
          pt: 10,
          px: 4,
        }}
      >
        <MicOutlineIcon sx={{ fontSize: 48, color: 'text.secondary' }} />
        <Typography variant="titleMedium">
          {l10n.text('还没有语音备忘录', '還沒有語音備忘錄', 'No voice memos yet')}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {l10n.text(
            '长按首页的录音按钮说一段话，松手就存在这里',
            '長按首頁的錄音按鈕説一段話，鬆手就存在這裏',
            'Hold the record button on the home screen and speak; release to save it here',
          )}
        </Typography>
      </Box>
    );
  } else {
    body = (
      <Box
        data-testid="voice-memo-list"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
          maxWidth: 720,
          mx: 'auto',
          px: '12px',
          pt: '12px',
          pb: 'calc(24px + env(safe-area-inset-bottom))',
        }}
      >
        {state.items.map((memo) => (
          <VoiceMemoCard
            key={memo.id}
            memo={memo}
            localeName={l10n.localeName}
            onEdit={() => void edit(memo)}
            onDelete={() => void remove(memo)}
          />
        ))}
        {state.isLoadingMore && (
          <Box data-testid="voice-memo-loading-more" sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={24} />
          </Box>
        )}
      </Box>
    );
  }

  // The inner box scrolls, not the window, so scrollRef supplies the figures for paging and
  // pulling. Its minHeight of 0 lets it shrink below its content and overflow, and containing the
  // overscroll keeps a pull at the top from passing on to the browser's own refresh.
  return (
    <Box
      data-testid="voice-memo-list-page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static" sx={{ bgcolor: 'background.default' }}>
        <Toolbar sx={{ position: 'relative', px: 7 }}>
          <IconButton
            aria-label={l10n.text('返回', '返回', 'Back')}
            onClick={back}
            sx={{ position: 'absolute', left: 4, top: '50%', transform: 'translateY(-50%)' }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="titleLarge" component="h1" noWrap>
            {l10n.text('语音备忘录', '語音備忘錄', 'Voice memos')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        ref={scrollRef}
        onScroll={onScroll}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehaviorY: 'contain' }}
      >
        {body}
      </Box>
      <DeleteMemoDialog
        open={deleting !== undefined}
        onResult={(confirmed) => {
          // Answers the waiting remove call before the state is cleared, as the resolver is held
          // in that state.
          deleting?.resolve(confirmed);
          setDeleting(undefined);
        }}
      />
      <Snackbar
        key={message?.key}
        open={message !== undefined}
        message={message?.text}
        autoHideDuration={3000}
        onClose={(_event, reason) => {
          // A tap elsewhere on the page leaves the message up; the timeout and Escape still close
          // it.
          if (reason !== 'clickaway') setMessage(undefined);
        }}
      />
    </Box>
  );
}
