import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import {
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { AppDraggableFloat, useFloatRoomBelow } from '@/core/design-system/draggable-float/index.ts';
import { AppIconAssets, AppSvgIcon } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { AppAppearanceShapes, AppSemanticColors, AppTextStyles } from '@/core/theme/index.ts';
import { FormatUtils } from '@/core/utils/format-utils.ts';
import { WendleLayer } from '@/features/wendle/index.ts';
import { RecordEntryPrefs, type RecordEntryPreferenceStore } from '../application/record-entry-prefs.ts';

export interface RecordingHoldActions {
  onHoldStart: () => void;
  /** The finger's offset from where the hold began. */
  onHoldMove: (offset: { dx: number; dy: number }) => void;
  onHoldEnd: () => void;
  /** The system took the pointer (an incoming call): the hold is abandoned, not finished. */
  onHoldCancel: () => void;
}

export interface RecordingHomeActionsProps extends RecordingHoldActions {
  onTap: () => void;
  /** A new recording would use the recording card. */
  usingCard: boolean;
  isRecording: boolean;
  /** Length of the running or pending recording, in seconds. */
  durationSeconds: number;
  pendingUpload: boolean;
  /** Progress of a sync from the card; negative when not known. */
  recoveryPercent?: number | undefined;
  /** The entry rests on the right; the chip lines up with the button's right edge. */
  alignRight: boolean;
}

const holdMs = 500;
/** Movement before the hold is recognised that makes the press a drag of the float instead. */
const holdSlop = 8;
const buttonSize = 48;

type EntryLook = 'recording' | 'pending' | 'card' | 'microphone';

function entryLook(props: Pick<RecordingHomeActionsProps, 'isRecording' | 'pendingUpload' | 'usingCard'>): EntryLook {
  if (props.isRecording) return 'recording';
  if (props.pendingUpload) return 'pending';
  return props.usingCard ? 'card' : 'microphone';
}

const lookKeys: Record<EntryLook, string> = {
  recording: 'home-recording-in-progress',
  pending: 'home-recording-pending-upload',
  card: 'home-record-card',
  microphone: 'home-record-microphone',
};

function entryLabel(look: EntryLook, l10n: AppLocalizations): string {
  const start = l10n.text('开始新录音', '開始新錄音', 'Start a new recording');
  switch (look) {
    case 'recording':
      return l10n.text(
        '录音进行中，回到录音页',
        '錄音進行中，回到錄音頁',
        'Recording in progress, back to the recorder',
      );
    case 'pending':
      return l10n.text(
        '录音待上传，回到录音页',
        '錄音待上傳，回到錄音頁',
        'Recording pending upload, back to the recorder',
      );
    case 'card':
      return l10n.text('使用录音卡', '使用錄音卡', 'Use the recording card to ') + start;
    case 'microphone':
      return start;
  }
}

/** The notice chip's text; none unless a recording runs or waits. */
export function recordEntryNotice(
  props: Pick<RecordingHomeActionsProps, 'isRecording' | 'pendingUpload' | 'recoveryPercent' | 'durationSeconds'>,
  l10n: AppLocalizations,
): { text: string; numeric: boolean } | undefined {
  if (!props.isRecording && !props.pendingUpload) return undefined;
  const duration = FormatUtils.formatDuration(Math.trunc(props.durationSeconds));
  const percent = props.recoveryPercent;
  if (percent !== undefined && percent >= 0) {
    return { text: `${l10n.text('同步中 ', '同步中 ', 'Syncing ')}${percent}%`, numeric: false };
  }
  if (percent !== undefined) return { text: l10n.text('同步中', '同步中', 'Syncing'), numeric: false };
  if (props.pendingUpload)
    return { text: `${l10n.text('待上传 ', '待上傳 ', 'Pending upload ')}${duration}`, numeric: false };
  return { text: duration, numeric: true };
}

/**
 * The press-and-hold detector around the record button. A tap stays a tap;
 * a press that moves before the hold is recognised belongs to the float's
 * drag; once held, the finger's moves belong to the hold.
 */
function HoldGesture({ children, actions }: { children: ReactNode; actions: RecordingHoldActions }) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const press = useRef<{ pointerId: number; x: number; y: number } | undefined>(undefined);
  const held = useRef(false);
  const swallowClick = useRef(false);
  const element = useRef<HTMLDivElement>(null);

  const clearTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    clearTimer();
    held.current = false;
    swallowClick.current = false;
    const pointerId = event.pointerId;
    press.current = { pointerId, x: event.clientX, y: event.clientY };
    timer.current = setTimeout(() => {
      timer.current = undefined;
      held.current = true;
      swallowClick.current = true;
      try {
        element.current?.setPointerCapture(pointerId);
      } catch {
        // The pointer may already be gone; the hold still ends on its lift.
      }
      actions.onHoldStart();
    }, holdMs);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const origin = press.current;
    if (origin?.pointerId !== event.pointerId) return;
    const dx = event.clientX - origin.x;
    const dy = event.clientY - origin.y;
    if (held.current) {
      event.stopPropagation();
      actions.onHoldMove({ dx, dy });
    } else if (Math.hypot(dx, dy) > holdSlop) {
      clearTimer();
      press.current = undefined;
    }
  };
  const finish = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    clearTimer();
    press.current = undefined;
    if (!held.current) return;
    held.current = false;
    event.stopPropagation();
    if (cancelled) actions.onHoldCancel();
    else actions.onHoldEnd();
  };
  // Space held on the focused button is the keyboard's press-and-hold; a short
  // Space stays the button's own activation, which the browser fires on its lift.
  const keyHeld = useRef(false);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== ' ') return;
    if (event.repeat || timer.current !== undefined || keyHeld.current) return;
    swallowClick.current = false;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      keyHeld.current = true;
      swallowClick.current = true;
      actions.onHoldStart();
    }, holdMs);
  };
  const onKeyUp = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== ' ') return;
    clearTimer();
    if (!keyHeld.current) return;
    keyHeld.current = false;
    actions.onHoldEnd();
  };
  const onBlur = (_event: FocusEvent<HTMLDivElement>) => {
    clearTimer();
    if (!keyHeld.current) return;
    keyHeld.current = false;
    actions.onHoldCancel();
  };
  return (
    <Box
      ref={element}
      data-testid="home-record-hold"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => finish(event, false)}
      onPointerCancel={(event) => finish(event, true)}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onBlur={onBlur}
      onContextMenu={(event) => event.preventDefault()}
      onClickCapture={(event) => {
        // The lift that ends a hold is not a tap.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      sx={{ display: 'inline-flex', touchAction: 'none', WebkitTouchCallout: 'none' }}
    >
      {children}
    </Box>
  );
}

/** The floating record entry: an optional notice chip over the record button. */
export function RecordingHomeActions(props: RecordingHomeActionsProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const scheme = theme.palette.scheme;
  const radius = AppAppearanceShapes.of(theme).buttonRadius;
  const look = entryLook(props);
  const alarm = look === 'recording' || look === 'pending';
  const background = alarm ? scheme.error : scheme.primary;
  const foreground = alarm ? scheme.onError : scheme.onPrimary;
  const notice = recordEntryNotice(props, l10n);
  const noticeStyle = {
    ...theme.typography.labelSmall,
    fontWeight: 700,
    fontVariantNumeric: 'tabular-nums',
    color: AppSemanticColors.of(theme).recording,
  };
  return (
    <Box
      data-testid="home-record-entry"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: props.alignRight ? 'flex-end' : 'flex-start' }}
    >
      {notice !== undefined ? (
        <Box
          data-testid="home-record-notice"
          aria-hidden
          sx={{
            mb: '6px',
            px: '8px',
            py: '4px',
            backgroundColor: scheme.surface,
            border: `1px solid ${scheme.outlineVariant}`,
            borderRadius: `${radius}px`,
            whiteSpace: 'nowrap',
          }}
          style={notice.numeric ? AppTextStyles.numeric(noticeStyle) : noticeStyle}
        >
          {notice.text}
        </Box>
      ) : null}
      <HoldGesture actions={props}>
        <ButtonBase
          data-testid={lookKeys[look]}
          aria-label={entryLabel(look, l10n)}
          aria-description={l10n.text(
            '长按说一段话，松开存为语音备忘录；方向键可移动位置',
            '長按説一段話，鬆開存為語音備忘錄；方向鍵可移動位置',
            'Hold to speak; release to save as a voice memo. Use the arrow keys to move it',
          )}
          onClick={props.onTap}
          style={{ viewTransitionName: 'home-recording' }}
          sx={{
            width: buttonSize,
            height: buttonSize,
            borderRadius: `${radius}px`,
            backgroundColor: background,
            color: foreground,
            '&:focus-visible': { outline: `2px solid ${scheme.onSurface}`, outlineOffset: '2px' },
          }}
        >
          <AppSvgIcon
            assetPath={props.usingCard ? AppIconAssets.recordingCard : AppIconAssets.microphone}
            size={22}
            color={foreground}
          />
        </ButtonBase>
      </HoldGesture>
    </Box>
  );
}

/** How far the record entry rests above the bottom edge: at least 12 px, more where the system takes room there. */
export function useRecordEntryBottomClearance(): number {
  return Math.max(12, WendleLayer.useDockedClearance());
}

/**
 * The room below the library's last item, so that it can be scrolled clear of
 * the record entry wherever the entry rests: above the bottom edge by default,
 * or higher up where the user dragged it. Read inside the entry's float.
 */
export function useRecordEntryListClearance(): number {
  const bottom = useRecordEntryBottomClearance() + 108;
  const taken = useFloatRoomBelow();
  return Math.max(bottom, taken + 12);
}

/** The empty room at the library's end that lets its last item scroll clear of the record entry. */
export function RecordEntryListEnd({ ref }: { ref: Ref<HTMLDivElement> }) {
  const clearance = useRecordEntryListClearance();
  return <Box ref={ref} data-testid="recording-list-end-clearance" sx={{ height: clearance }} />;
}

export interface RecordEntryFloatProps {
  /** The library column the entry floats over. */
  children: ReactNode;
  /** Builds the entry; `right` says on which side it rests. */
  entry: (right: boolean) => ReactNode;
  /** The placement store; the app's preferences by default. */
  store?: RecordEntryPreferenceStore;
}

/**
 * The record entry as the floating element over the library: it comes back
 * where the user left it, keeps clear of the assistant card and of the
 * bottom edge, and remembers every new resting place.
 */
export function RecordEntryFloat({ children, entry, store }: RecordEntryFloatProps) {
  const clearance = useRecordEntryBottomClearance();
  // Read once, when the entry first appears; later places come from its own drags.
  const [initial] = useState(() => RecordEntryPrefs.load(store));
  return (
    <AppDraggableFloat
      initialPlacement={initial}
      onPlacementChanged={(placement) => void RecordEntryPrefs.save(placement, store)}
      bottomMargin={clearance}
      initialBottomMargin={clearance}
      builder={entry}
    >
      {children}
    </AppDraggableFloat>
  );
}
