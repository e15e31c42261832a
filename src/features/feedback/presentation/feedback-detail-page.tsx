/*
 * Shows one feedback ticket with its conversation and a bar for adding a follow-up. The ticket
 * comes from a cell chosen by id, and the page picks between an error view, a spinner and the
 * content according to what that cell holds. A loaded ticket stays visible when a later refresh
 * fails, and the failure appears as a snack bar instead. The reply draft, its error and the
 * sending flag belong to the page, which passes them to the bar, sends through the controller and
 * scrolls to the end on success.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { AsyncErrorState, useAppOverlays, useReducedMotion } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useCellListener, useController } from '@/core/state/index.ts';
import { AppAppearanceShapes, AppSemanticColors, AppTextStyles } from '@/core/theme/index.ts';
import { showSnackBar } from '@/features/account-binding/index.ts';
import { feedbackDetailProvider } from '../application/feedback-cells.ts';
import { feedbackCategoryLabel, feedbackErrorText, feedbackTimeLabel } from '../application/feedback-texts.ts';
import { FeedbackException, type FeedbackDetail, type FeedbackMessage } from '../domain/feedback.ts';
import { FeedbackAttachmentThumbnail, FeedbackStatusChip } from './feedback-components.tsx';
import { SendIcon, VerifiedIcon } from './feedback-icons.tsx';
import { feedbackContentWidth, FeedbackPageFrame } from './feedback-page-frame.tsx';
import { PullToRefresh } from '@/widgets/pull-to-refresh.tsx';

/**
 * Checked against the trimmed reply when sending, not while typing. The message shown in `send`
 * carries its own 2000, so the two must change together.
 */
export const maxReplyChars = 2000;

/**
 * Only a FeedbackException has a text of its own; any other thrown value is shown as a network
 * error.
 */
function detailErrorText(l10n: AppLocalizations, error: unknown): string {
  return error instanceof FeedbackException
    ? feedbackErrorText(l10n, error)
    : l10n.text('网络异常，请稍后重试', '網絡異常，請稍後重試', 'Network error. Try again later');
}

/**
 * Card with the ticket's original text and attachments. The content keeps its line breaks through
 * pre-wrap, and long unbroken strings such as URLs may break anywhere instead of widening the
 * card. Attachments are numbered from 1 in list order, and the section is left out when there are
 * none.
 */
function TicketCard({ detail }: { detail: FeedbackDetail }) {
  const theme = useTheme();
  const l10n = useL10n();
  const overlays = useAppOverlays();
  const scheme = theme.palette.scheme;
  return (
    <Box
      sx={{
        backgroundColor: scheme.surface,
        borderRadius: `${AppAppearanceShapes.of(theme).cardRadius}px`,
        border: `1px solid ${scheme.outlineVariant}`,
        p: '16px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, color: scheme.onSurface }}>
          {feedbackCategoryLabel(l10n, detail.category)}
        </Typography>
        <FeedbackStatusChip status={detail.status} testId="feedback-detail-status" />
      </Box>
      <Typography sx={{ mt: '4px', fontSize: 12, color: scheme.onSurfaceVariant }}>
        {l10n.text('提交于 ', '提交於 ', 'Submitted ') + feedbackTimeLabel(l10n, detail.createdAt)}
      </Typography>
      <Typography
        data-testid="feedback-detail-content"
        sx={{
          mt: '12px',
          fontSize: 15,
          lineHeight: 1.5,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'text',
        }}
      >
        {detail.content}
      </Typography>
      {detail.attachments.length > 0 ? (
        <Box sx={{ mt: '14px', display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
          {detail.attachments.map((attachment, index) => (
            <FeedbackAttachmentThumbnail
              key={attachment.id}
              feedbackId={detail.id}
              attachmentId={attachment.id}
              number={index + 1}
              overlays={overlays}
            />
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Draws one message, with official replies on the left and the user's on the right. The 40px
 * padding on the opposite side keeps a long bubble from filling the row, and the single 4px corner
 * sits at the top on the author's side.
 */
function MessageBubble({ message }: { message: FeedbackMessage }) {
  const theme = useTheme();
  const l10n = useL10n();
  const scheme = theme.palette.scheme;
  // Passes exactly 'dark' or 'light', with light covering every palette mode other than dark.
  const tones = AppSemanticColors.builtIn(theme.palette.mode === 'dark' ? 'dark' : 'light');
  const radius = AppAppearanceShapes.of(theme).cardRadius;
  // Any author value other than 'official' is drawn as the user's own message.
  const official = message.author === 'official';
  // Author and time together form the group's aria-label, such as "You" plus the time. The visible
  // header repeats them and is therefore aria-hidden, so a screen reader does not announce them
  // twice.
  const author = official ? l10n.text('官方回复', '官方回覆', 'Official reply') : l10n.text('我', '我', 'You');
  const time = feedbackTimeLabel(l10n, message.createdAt);
  const labelColor = official ? tones.ai : scheme.onPrimaryContainer;
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: official ? 'flex-start' : 'flex-end',
        pl: official ? 0 : '40px',
        pr: official ? '40px' : 0,
      }}
    >
      <Box
        role="group"
        aria-label={`${author} ${time}`}
        data-testid={`${official ? 'feedback-official' : 'feedback-mine'}-${message.id}`}
        sx={{
          maxWidth: 560,
          px: '14px',
          py: '10px',
          backgroundColor: official ? tones.aiContainer : scheme.primaryContainer,
          border: official ? `1px solid ${tones.ai}` : 'none',
          borderRadius: official
            ? `4px ${radius}px ${radius}px ${radius}px`
            : `${radius}px 4px ${radius}px ${radius}px`,
        }}
      >
        <Box aria-hidden="true" sx={{ display: 'flex', alignItems: 'center', color: labelColor }}>
          {official ? <VerifiedIcon sx={{ fontSize: 14, mr: '4px' }} /> : null}
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: 'inherit' }}>{author}</Typography>
          <Typography
            sx={AppTextStyles.numeric({
              ml: '8px',
              fontSize: 12,
              color: official
                ? scheme.onSurfaceVariant
                : `color-mix(in srgb, ${scheme.onPrimaryContainer} 72%, transparent)`,
            })}
          >
            {time}
          </Typography>
        </Box>
        <Typography
          sx={{
            mt: '4px',
            fontSize: 15,
            lineHeight: 1.45,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            userSelect: 'text',
            color: official ? scheme.onSurface : scheme.onPrimaryContainer,
          }}
        >
          {message.content}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Lists the messages in the order given, without sorting, so the newest is at the bottom only if
 * the data comes that way. An empty list gives a note that replies will appear here.
 */
function Thread({ messages }: { messages: readonly FeedbackMessage[] }) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  return (
    <Box>
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 600, color: scheme.onSurface, mb: '12px' }}>
        {l10n.text('沟通记录', '溝通記錄', 'Conversation')}
      </Typography>
      {messages.length === 0 ? (
        <Typography data-testid="feedback-no-reply" sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
          {l10n.text(
            '我们已收到你的反馈，回复会显示在这里',
            '我們已收到你的反饋，回覆會顯示在這裏',
            "We've received your feedback. Replies will appear here.",
          )}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {messages.map((message) => (
            <MessageBubble key={message.id} message={message} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Input row below the scrolling content. It holds no state of its own: the text, error and sending
 * flag come from the page, and each edit goes back through `onChange`. The bottom padding is at
 * least 10px and grows with the device's safe area.
 */
function FollowUpBar({
  resolved,
  sending,
  reply,
  error,
  onChange,
  onSend,
}: {
  /**
   * Adds only the hint about reopening; the input and the send button work the same for a resolved
   * ticket.
   */
  resolved: boolean;
  /**
   * Locks the input and puts a spinner in the button's place, so a second tap has nothing to hit.
   */
  sending: boolean;
  reply: string;
  /**
   * Undefined means no error. A string adds the message below the row and also turns the input's
   * border to the error colour.
   */
  error: string | undefined;
  onChange: (text: string) => void;
  /**
   * Reached through the button alone, since Enter in this multiline input starts a new line. The
   * button is disabled while the text is blank.
   */
  onSend: () => void;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const scheme = theme.palette.scheme;
  const sendLabel = l10n.text('发送', '發送', 'Send');
  return (
    <Box sx={{ backgroundColor: scheme.surface, borderTop: `1px solid ${scheme.outlineVariant}` }}>
      <Box
        sx={{
          maxWidth: feedbackContentWidth,
          mx: 'auto',
          p: '10px 12px 10px 16px',
          pb: 'max(10px, env(safe-area-inset-bottom))',
        }}
      >
        {resolved ? (
          <Typography
            data-testid="feedback-resolved-hint"
            sx={{ fontSize: 12, color: scheme.onSurfaceVariant, mb: '8px' }}
          >
            {l10n.text(
              '已标记为解决；还有问题的话继续补充，会重新打开',
              '已標記為解決；還有問題的話繼續補充，會重新打開',
              'Marked as resolved. Still having trouble? Reply below to reopen it.',
            )}
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px' }}>
          <InputBase
            value={reply}
            onChange={(event) => onChange(event.target.value)}
            placeholder={l10n.text('补充说明', '補充説明', 'Add more details')}
            disabled={sending}
            multiline
            minRows={1}
            maxRows={5}
            inputProps={{
              'data-testid': 'feedback-follow-up',
              'aria-label': l10n.text('补充说明', '補充説明', 'Add more details'),
              autoCapitalize: 'sentences',
            }}
            sx={{
              flex: 1,
              fontSize: 15,
              px: '12px',
              py: '8px',
              borderRadius: `${AppAppearanceShapes.of(theme).buttonRadius}px`,
              border: `1px solid ${error === undefined ? scheme.outlineVariant : theme.palette.error.main}`,
              backgroundColor: scheme.surfaceContainerHighest,
            }}
          />
          {sending ? (
            <Box sx={{ p: '12px', display: 'flex' }}>
              <CircularProgress size={24} thickness={4} />
            </Box>
          ) : (
            <Tooltip title={sendLabel}>
              <span>
                <IconButton
                  data-testid="feedback-follow-up-send"
                  aria-label={sendLabel}
                  disabled={reply.trim() === ''}
                  onClick={onSend}
                  sx={{
                    bgcolor: 'primary.main',
                    color: 'primary.contrastText',
                    '&:hover': { bgcolor: 'primary.dark' },
                    '&.Mui-disabled': { bgcolor: scheme.surfaceContainerHighest },
                  }}
                >
                  <SendIcon />
                </IconButton>
              </span>
            </Tooltip>
          )}
        </Box>
        {error === undefined ? null : (
          <Typography
            data-testid="feedback-follow-up-error"
            role="status"
            aria-live="polite"
            sx={{ mt: '6px', fontSize: 12, color: 'error.main' }}
          >
            {error}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Owns the draft and the sending state, so both outlive the follow-up bar, which is rendered only
 * in the branch that has a ticket.
 */
export function FeedbackDetailPage({ feedbackId }: { feedbackId: number }) {
  const l10n = useL10n();
  const overlays = useAppOverlays();
  const reducedMotion = useReducedMotion();
  // The cell depends on the id, and the same one is used for reading, for the controller and for
  // the listener below.
  const cell = feedbackDetailProvider(feedbackId);
  const state = useCell(cell);
  const controller = useController(cell);
  const [reply, setReply] = useState('');
  const [sending, setSending] = useState(false);
  // Covers follow-ups only: a reply that is too long or a failed send. Loading errors stay in the
  // cell's state.
  const [replyError, setReplyError] = useState<string | undefined>(undefined);
  // Shared between PullToRefresh, which receives it as its scroll container ref, and `send`, which
  // uses it to reach the end of the conversation.
  const scroller = useRef<HTMLDivElement | null>(null);

  useCellListener(cell, (next, previous) => {
    // Speaks up only when an error appears while a ticket is on screen. Without a value the full
    // error view takes over, and an error that was already there before the change is not
    // announced again.
    if (next.error !== undefined && next.value !== undefined && previous?.error === undefined) {
      showSnackBar(overlays, detailErrorText(l10n, next.error));
    }
  });

  // Checks the draft, sends it and then either clears it and scrolls down or shows why it failed.
  // The draft is emptied on success only, so a failed reply can be sent again without retyping.
  const send = async () => {
    // Repeats what the bar already prevents, so `send` does not depend on the button's state.
    if (sending || reply.trim() === '') return;
    // Exactly 2000 characters after trimming are accepted. A longer reply stops here, before the
    // sending state is set and before any request.
    if (reply.trim().length > maxReplyChars) {
      setReplyError(l10n.text('内容最多 2000 字', '內容最多 2000 字', 'Up to 2000 characters'));
      return;
    }
    setSending(true);
    // The failure comes back as a value, with undefined meaning success. The draft is passed on
    // untrimmed.
    const failure = await controller.sendFollowUp(reply);
    // An empty ref after the wait is taken as the sign that the page has gone; state is then left
    // alone and no scroll is tried.
    if (scroller.current === null) return;
    setSending(false);
    if (failure === undefined) {
      setReply('');
      // Waits for the next frame so the list can be laid out with its new content; measured right
      // away, scrollHeight could still be the old height.
      requestAnimationFrame(() => {
        // Read again inside the callback because the page may have closed before the frame came.
        const list = scroller.current;
        // With reduced motion the jump to the end is immediate instead of animated.
        list?.scrollTo({ top: list.scrollHeight, behavior: reducedMotion ? 'auto' : 'smooth' });
      });
    } else {
      setReplyError(feedbackErrorText(l10n, failure));
    }
  };

  let body;
  // The full error view needs all three: no ticket, an error, and no load running. During a retry
  // `loading` brings back the spinner, even if the old error is still set.
  if (state.value === undefined && state.error !== undefined && !state.loading) {
    body = (
      <AsyncErrorState
        scrollable
        message={detailErrorText(l10n, state.error)}
        onRetry={() => void controller.refresh()}
      />
    );
  } else if (state.value === undefined) {
    // Also covers the state with neither value nor error, before the first result has arrived.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else {
    // Any ticket at hand is shown, whether or not a refresh is running or has failed.
    const detail = state.value;
    body = (
      <>
        <PullToRefresh onRefresh={() => controller.refresh()} scrollRef={scroller}>
          <Box
            sx={{
              maxWidth: feedbackContentWidth,
              mx: 'auto',
              p: '12px 20px 24px',
              display: 'flex',
              flexDirection: 'column',
              gap: '24px',
            }}
          >
            <TicketCard detail={detail} />
            <Thread messages={detail.messages} />
          </Box>
        </PullToRefresh>
        <FollowUpBar
          resolved={detail.status === 'resolved'}
          sending={sending}
          reply={reply}
          error={replyError}
          onChange={(text) => {
            setReply(text);
            // An edit clears the last error, since it described the text before the change. The
            // length is checked again at the next send.
            setReplyError(undefined);
          }}
          onSend={() => void send()}
        />
      </>
    );
  }

  return (
    <FeedbackPageFrame title={l10n.text('反馈详情', '反饋詳情', 'Feedback details')} testId="feedback-detail">
      {body}
    </FeedbackPageFrame>
  );
}
