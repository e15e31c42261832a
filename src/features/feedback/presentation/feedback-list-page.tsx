/*
 * Shows the user's feedback tickets from `feedbackListProvider` and leads from there to a single
 * ticket or to the compose page. The cell can hold a value, an error and a loading flag at once,
 * and the page picks one of three bodies from that mix: a full error view, a spinner, or the list.
 * Reloads on arrival, by pulling and by Retry go through `controller.refresh()`, and their outcome
 * comes back through the cell rather than through the call. An error that arrives while a list is
 * on screen is told in a snack bar, so the tickets stay readable.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { AppPrimaryButton, AsyncErrorState, PageEmptyState, useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useCellListener, useController } from '@/core/state/index.ts';
import { AppAppearanceShapes, AppTextStyles } from '@/core/theme/index.ts';
import { showSnackBar } from '@/features/account-binding/index.ts';
import { feedbackListProvider } from '../application/feedback-cells.ts';
import { feedbackCategoryLabel, feedbackErrorText, feedbackTimeLabel } from '../application/feedback-texts.ts';
import { FeedbackException, type FeedbackSummary } from '../domain/feedback.ts';
import { FeedbackStatusChip, FeedbackUnreadDot } from './feedback-components.tsx';
import { EditIcon, ForumIcon, ImageIcon } from './feedback-icons.tsx';
import { feedbackContentWidth, FeedbackPageFrame } from './feedback-page-frame.tsx';
import { PullToRefresh } from '@/widgets/pull-to-refresh.tsx';

/**
 * Serves both the full error view and the snack bar, so the same failure reads the same in either
 * place. The error is `unknown` because a load can fail with something other than a
 * `FeedbackException`; such a failure gets the general sentence instead of its own text.
 */
function listErrorText(l10n: AppLocalizations, error: unknown): string {
  return error instanceof FeedbackException
    ? feedbackErrorText(l10n, error)
    : l10n.text('反馈加载失败', '反饋加載失敗', "Couldn't load your feedback");
}

/**
 * Only the English text changes with the number: 1 gives "1 screenshot", 2 gives "2 screenshots".
 * A count of 0 would give "0 screenshots", so the tile leaves the label out when nothing is
 * attached.
 */
export function screenshotCountText(l10n: AppLocalizations, count: number): string {
  return l10n.text(`${count} 张截图`, `${count} 張截圖`, count === 1 ? '1 screenshot' : `${count} screenshots`);
}

/**
 * The whole tile is one button, so it must hold no further buttons or links. The block display and
 * start alignment undo the centred layout that `ButtonBase` gives its content. An empty excerpt
 * drops its line together with the margin above it, and a long one is cut after two lines;
 * `overflowWrap` breaks an unspaced string that would otherwise run past the edge. In the top row
 * the growing spacer pushes the status chip to the end and keeps at least 8 px before it.
 */
function FeedbackTile({ summary, onOpen }: { summary: FeedbackSummary; onOpen: () => void }) {
  const theme = useTheme();
  const l10n = useL10n();
  const scheme = theme.palette.scheme;
  return (
    <ButtonBase
      data-testid={`feedback-item-${summary.id}`}
      onClick={onOpen}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        backgroundColor: scheme.surface,
        borderRadius: `${AppAppearanceShapes.of(theme).cardRadius}px`,
        border: `1px solid ${scheme.outlineVariant}`,
        px: '16px',
        py: '14px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 600, color: scheme.onSurface, minWidth: 0 }}>
          {feedbackCategoryLabel(l10n, summary.category)}
        </Typography>
        {summary.unread ? (
          <Box sx={{ ml: '6px', display: 'flex' }}>
            <FeedbackUnreadDot testId={`feedback-unread-${summary.id}`} />
          </Box>
        ) : null}
        <Box sx={{ flex: 1, minWidth: 8 }} />
        <FeedbackStatusChip status={summary.status} />
      </Box>
      {summary.excerpt === '' ? null : (
        <Typography
          sx={{
            mt: '6px',
            fontSize: 14,
            color: scheme.onSurface,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {summary.excerpt}
        </Typography>
      )}
      <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center', color: scheme.onSurfaceVariant }}>
        <Typography noWrap sx={AppTextStyles.numeric({ fontSize: 12, color: 'inherit' })}>
          {feedbackTimeLabel(l10n, summary.lastMessageAt)}
        </Typography>
        {summary.attachmentCount > 0 ? (
          <>
            <ImageIcon aria-hidden="true" sx={{ ml: '12px', fontSize: 14 }} />
            <Typography sx={{ ml: '4px', fontSize: 12, color: 'inherit' }}>
              {screenshotCountText(l10n, summary.attachmentCount)}
            </Typography>
          </>
        ) : null}
      </Box>
    </ButtonBase>
  );
}

/**
 * Rendered inside `PullToRefresh`, in the place of the tiles, so a user without tickets has the
 * same reload gesture as one with a full list.
 */
function EmptyFeedback() {
  const l10n = useL10n();
  return (
    <PageEmptyState
      testId="feedback-empty"
      icon={(sx) => <ForumIcon aria-hidden="true" sx={sx} />}
      title={l10n.text('还没有提交过反馈', '還沒有提交過反饋', 'No feedback yet')}
      message={l10n.text(
        '使用中遇到问题或有想法，都可以告诉我们，回复会显示在这里',
        '使用中遇到問題或有想法，都可以告訴我們，回覆會顯示在這裏',
        'Tell us about problems you run into or ideas you have. Our replies will show up here.',
      )}
    />
  );
}

export function FeedbackListPage() {
  const l10n = useL10n();
  const navigate = useNavigate();
  const overlays = useAppOverlays();
  // The cell's state drives the rendering, while the controller is for starting reloads and for
  // reading the state at the moment an effect runs.
  const state = useCell(feedbackListProvider);
  const controller = useController(feedbackListProvider);

  // A page that finds the list already loaded (the page it replaces was still
  // leaving when this one came) reloads it: every visit shows the list afresh.
  useEffect(() => {
    // Reads `controller.state` instead of the rendered `state`, which keeps the state out of the
    // effect's dependencies; with it there, each finished reload would start the next one without
    // end. A list that is already loading is left alone, so no second request is put on top of the
    // first. Without a value nothing is started here, and the body shows the spinner or the error
    // view with Retry.
    if (controller.state.value !== undefined && !controller.state.loading) void controller.refresh();
  }, [controller]);

  // A failed reload keeps the list on screen and says so once.
  useCellListener(feedbackListProvider, (next, previous) => {
    // Needs a value beside the error, because without one the body itself shows the failure and a
    // snack bar would repeat it. The check on `previous` picks the step from no error to an error:
    // a later state that still carries an error adds no further message. A missing `previous`
    // counts as no error.
    if (next.error !== undefined && next.value !== undefined && previous?.error === undefined) {
      showSnackBar(overlays, listErrorText(l10n, next.error));
    }
  });

  // The order of the branches matters: a value wins over an error or a running load, so the
  // tickets never give way to a spinner during a reload.
  let body;
  // The `loading` test lets Retry take effect on screen: once the new attempt is loading, this
  // branch no longer matches and the spinner below takes over, even if the old error is still set.
  if (state.value === undefined && state.error !== undefined && !state.loading) {
    body = (
      <AsyncErrorState
        scrollable
        message={listErrorText(l10n, state.error)}
        onRetry={() => void controller.refresh()}
      />
    );
  } else if (state.value === undefined) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else {
    // An error or a running load may accompany this value; neither is looked at here, since the
    // listener above reports the failure.
    const list = state.value;
    // Hands the result of `refresh()` on to the pull gesture, where Retry discards it. Tiles are
    // keyed by ticket id, so a reload that reorders or removes tickets keeps each remaining tile
    // tied to its own ticket.
    body = (
      <PullToRefresh onRefresh={() => controller.refresh()} testId="feedback-list">
        {list.length === 0 ? (
          <EmptyFeedback />
        ) : (
          <Box
            component="ul"
            sx={{
              listStyle: 'none',
              m: 0,
              mx: 'auto',
              maxWidth: feedbackContentWidth,
              p: '12px 20px 24px',
              display: 'flex',
              flexDirection: 'column',
              gap: '10px',
            }}
          >
            {list.map((summary) => (
              <li key={summary.id}>
                <FeedbackTile summary={summary} onOpen={() => void navigate(`/profile/feedback/${summary.id}`)} />
              </li>
            ))}
          </Box>
        )}
      </PullToRefresh>
    );
  }

  // The button sits in the frame's footer and not in `body`, so feedback can be sent while the
  // list loads or after it failed. Its bottom padding is the larger of 16 px and the device's safe
  // area: an inset of 34 px gives 34, none gives 16. No `onBack` is passed, so Back closes the
  // page at once.
  return (
    <FeedbackPageFrame
      title={l10n.text('我的反馈', '我的反饋', 'My feedback')}
      footer={
        <Box
          data-testid="feedback-compose"
          sx={{
            px: '20px',
            pt: '8px',
            pb: 'max(16px, env(safe-area-inset-bottom))',
            width: '100%',
            maxWidth: feedbackContentWidth,
            mx: 'auto',
          }}
        >
          <AppPrimaryButton
            label={l10n.text('提交反馈', '提交反饋', 'Send feedback')}
            icon={<EditIcon />}
            onPressed={() => void navigate('/profile/feedback/new')}
          />
        </Box>
      }
    >
      {body}
    </FeedbackPageFrame>
  );
}
