/*
 * Draws the two panels that frame a conversation: a card asking the user to confirm or reject the
 * assistant's pending actions, and a bar naming the recording under discussion. Both are driven
 * entirely by props and report clicks through callbacks, with no state of their own. The card
 * computes its expiry hint from the clock at each drawing and sets no timer, so the hint is only
 * as fresh as the last redraw.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { MouseEvent } from 'react';
import { useL10n } from '@/core/localization/index.ts';
import { AppAppearanceShapes } from '@/core/theme/index.ts';
import type { AssistantAction } from '../../domain/assistant-models.ts';
import { ChecklistIcon, ChevronRightIcon, SoundWaveIcon } from './assistant-icons.tsx';

/**
 * Takes the Simplified, Traditional and English texts in that order and returns one. Passing it in
 * keeps pendingExpiryHint free of hooks, so it can be called outside a component.
 */
type Text = (zhHans: string, zhHant: string, en: string) => string;

/**
 * Pads to two digits for clock times, so 9 becomes "09".
 */
const two = (value: number) => String(value).padStart(2, '0');

/**
 * How long the first pending action stays valid, worked out afresh at every
 * drawing: a minute count under an hour, the local time of day after that.
 */
export function pendingExpiryHint(actions: readonly AssistantAction[], now: Date, text: Text): string | undefined {
  // Only the first action counts, even if a later one expires sooner. An empty list and a first
  // action without an expiry both give no hint.
  const expiresAt = actions[0]?.expiresAt;
  if (expiresAt === undefined) return undefined;
  const left = expiresAt.getTime() - now.getTime();
  // Strictly below zero, so an action expiring at this very millisecond still shows as valid for 1
  // minute.
  if (left < 0) return text('已过期', '已過期', 'Expired');
  const minutes = Math.floor(left / 60_000);
  if (minutes < 60) {
    // One more than the whole minutes left, so the hint never says 0: 30 s gives 1, exactly 5 min
    // gives 6, and 59 min 59 s gives 60.
    const shown = minutes + 1;
    return text(`${shown} 分钟内有效`, `${shown} 分鐘內有效`, `Valid for ${shown} min`);
  }
  // Hours and minutes only, without a date. With 90 minutes left at 23:30 it reads "01:00",
  // meaning the next day.
  const time = `${two(expiresAt.getHours())}:${two(expiresAt.getMinutes())}`;
  return text(`${time} 前有效`, `${time} 前有效`, `Valid until ${time}`);
}

export interface PendingActionCardProps {
  /** Never empty: the chat view leaves the card out when nothing waits. */
  actions: readonly AssistantAction[];
  /**
   * True while a decision is being carried out. It disables both buttons and swaps the checklist
   * icon for a spinner; the card does not set it itself, so the host must.
   */
  resolving: boolean;
  onConfirm: () => void;
  onReject: () => void;
  /** The device clock; the hint moves when the chat view draws again. */
  now?: () => Date;
}

/** The writes the assistant waits to have confirmed, confirmed or cancelled all at once. */
export function PendingActionCard({ actions, resolving, onConfirm, onReject, now }: PendingActionCardProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const shapes = AppAppearanceShapes.of(theme);
  // Wrapped in an arrow function so that text is still called as a method of l10n when it is
  // handed to pendingExpiryHint.
  const text: Text = (a, b, c) => l10n.text(a, b, c);
  // Decides the wording and the markup together: one action is a plain paragraph, while two or
  // more become an ordered list with written numbers, a count in the title and "all" on both
  // buttons.
  const several = actions.length > 1;
  const title = several
    ? text(
        `需要你确认（${actions.length} 项）`,
        `需要你確認（${actions.length} 項）`,
        `Needs your confirmation (${actions.length})`,
      )
    : text('需要你确认', '需要你確認', 'Needs your confirmation');
  // The clock is read once per drawing, from the injected function if there is one and otherwise
  // from the device.
  const hint = pendingExpiryHint(actions, now?.() ?? new Date(), text);
  // The action list scrolls by itself beyond 30% of the viewport height, which keeps the buttons
  // in reach however many actions wait. Item keys include the index, so two actions with the same
  // id still get distinct keys.
  return (
    <Paper
      data-testid="assistant-pending-action"
      elevation={Math.round(shapes.cardElevation)}
      sx={{
        bgcolor: scheme.primaryContainer,
        backgroundImage: 'none',
        borderRadius: `${shapes.cardRadius}px`,
        border: shapes.cardBorderWidth === 0 ? 'none' : `${shapes.cardBorderWidth}px solid ${scheme.outlineVariant}`,
        p: 1.75,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          sx={{
            width: 28,
            height: 28,
            flex: 'none',
            borderRadius: '50%',
            bgcolor: scheme.surface,
            color: scheme.primary,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {resolving ? (
            <CircularProgress size={14} thickness={5} aria-label={text('处理中', '處理中', 'Working')} />
          ) : (
            <ChecklistIcon sx={{ fontSize: 16 }} aria-hidden />
          )}
        </Box>
        <Typography
          variant="labelLarge"
          component="h3"
          sx={{ flex: 1, minWidth: 0, m: 0, color: scheme.onPrimaryContainer, fontWeight: 600 }}
        >
          {title}
        </Typography>
        {hint !== undefined && (
          <Typography variant="labelSmall" sx={{ color: scheme.onSurfaceVariant, flex: 'none' }}>
            {hint}
          </Typography>
        )}
      </Box>
      <Box
        component={several ? 'ol' : 'div'}
        sx={{
          m: 0,
          p: 0,
          listStyle: 'none',
          maxHeight: '30vh',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        {actions.map((action, index) => (
          <Box
            key={`${index}-${action.id}`}
            component={several ? 'li' : 'p'}
            sx={{ m: 0, fontSize: 15, lineHeight: 1.5, color: scheme.onSurface, overflowWrap: 'anywhere' }}
          >
            {several ? `${index + 1}. ${action.summary}` : action.summary}
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          data-testid="assistant-action-reject"
          variant="text"
          disabled={resolving}
          onClick={onReject}
          sx={{ flex: 1, height: 42 }}
        >
          {several ? text('全部取消', '全部取消', 'Cancel all') : text('取消', '取消', 'Cancel')}
        </Button>
        <Button
          data-testid="assistant-action-confirm"
          variant="contained"
          disableElevation
          disabled={resolving}
          onClick={onConfirm}
          sx={{ flex: 2, height: 42 }}
        >
          {several ? text('全部确认执行', '全部確認執行', 'Confirm all') : text('确认执行', '確認執行', 'Confirm')}
        </Button>
      </Box>
    </Paper>
  );
}

export interface RecordingScopeBannerProps {
  /**
   * Undefined, empty and blank are treated alike, and the label then falls back to "this
   * recording".
   */
  recordingTitle: string | undefined;
  onOpen: () => void;
  /** Given only while the host lets the user pick another recording. */
  onChange?: (() => void) | undefined;
  /** Given only while the scope may still be removed. */
  onClear?: (() => void) | undefined;
}

/** The bar above the messages while the conversation is about one recording. */
export function RecordingScopeBanner({ recordingTitle, onOpen, onChange, onClear }: RecordingScopeBannerProps) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  // A recording without a title (or one its host could not look up) is named in words, never as an empty 《》.
  const label =
    recordingTitle === undefined || recordingTitle.trim() === ''
      ? l10n.text('正在聊这条录音', '正在聊這條錄音', 'Chatting about this recording')
      : l10n.text(`正在聊《${recordingTitle}》`, `正在聊《${recordingTitle}》`, `Chatting about "${recordingTitle}"`);
  // The tap area is a real button filling the bar, placed beside the content rather than around
  // it, so that no button is nested in another. The content is painted over it but ignores pointer
  // events, so a tap on the title or an icon falls through and opens the recording.
  return (
    <Box sx={{ position: 'relative', bgcolor: scheme.surfaceContainer, width: '100%' }}>
      {/* The whole bar opens the recording; the actions sit above that tap area. */}
      <ButtonBase
        data-testid="assistant-recording-scope"
        onClick={onOpen}
        aria-label={label}
        sx={{ position: 'absolute', inset: 0, width: '100%' }}
      />
      <Box
        sx={{
          position: 'relative',
          pointerEvents: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          minHeight: 44,
          px: 2,
          color: scheme.onSurface,
        }}
      >
        <SoundWaveIcon aria-hidden sx={{ fontSize: 18, color: scheme.primary }} />
        <Typography variant="bodySmall" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {label}
        </Typography>
        {onChange !== undefined && (
          <BannerAction
            testId="assistant-recording-scope-change"
            label={l10n.text('换一条', '換一條', 'Change')}
            onPressed={onChange}
          />
        )}
        {onClear !== undefined && (
          <BannerAction
            testId="assistant-recording-scope-clear"
            label={l10n.text('取消关联', '取消關聯', 'Unlink')}
            onPressed={onClear}
          />
        )}
        <ChevronRightIcon aria-hidden sx={{ fontSize: 18, color: scheme.onSurfaceVariant }} />
      </Box>
    </Box>
  );
}

/**
 * A small button for the recording bar. It has to turn pointer events back on for itself, because
 * the row it sits in switches them off and children inherit that; without it a click would land on
 * the tap area beneath and open the recording.
 */
function BannerAction({ label, onPressed, testId }: { label: string; onPressed: () => void; testId: string }) {
  return (
    <Button
      data-testid={testId}
      size="small"
      onClick={(event: MouseEvent) => {
        // The bar's tap area is a sibling, so this click does not bubble to it. Stopping it here
        // keeps it from click handlers on elements that enclose the banner.
        event.stopPropagation();
        onPressed();
      }}
      sx={{ pointerEvents: 'auto', height: 32, minWidth: 0, px: 1, fontSize: 12, fontWeight: 700, flex: 'none' }}
    >
      {label}
    </Button>
  );
}
