import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, darken, useTheme } from '@mui/material/styles';
import {
  memo,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { VoiceWaveformPainter } from '@/core/design-system/brand/index.ts';
import { AppIconAssets, AppPrimaryButton, AppSvgIcon } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useStateContainer } from '@/core/state/index.ts';
import { AppAppearanceShapes, AppTextStyles } from '@/core/theme/index.ts';
import type { AssistantQuota } from '../../domain/assistant-models.ts';
import { hapticFeedbackProvider, type HapticImpact } from '../../domain/haptic-feedback-port.ts';
import { AddIcon, CloseIcon, KeyboardIcon, MicIcon } from './assistant-icons.tsx';
import { useFocusBackAfterReply } from './use-focus-back-after-reply.ts';

/** What the composer reads of the voice input's state. */
export interface ComposerVoiceState {
  readonly listening: boolean;
  readonly finalizing: boolean;
  readonly partialText: string;
  readonly levels: readonly number[];
  /** When the press began, in the voice clock's milliseconds. */
  readonly startedAt: number | undefined;
  readonly unavailable: boolean;
}

export interface AssistantComposerProps {
  /** The draft, held by the chat view; dictated text lands here too. */
  value: string;
  onChange: (text: string) => void;
  /** The text field, for the chat view to focus. */
  inputRef?: Ref<HTMLTextAreaElement> | undefined;
  /** Absent: the new-conversation button is disabled. */
  onNewConversation?: (() => void) | undefined;
  /** The chat takes a new message (neither sending nor loading history). */
  enabled: boolean;
  /** The chat view sends the trimmed draft. */
  onSend: () => void;
  voice: ComposerVoiceState;
  voiceMode: boolean;
  onToggleVoiceMode: () => void;
  onHoldStart: () => void;
  onHoldRelease: () => void;
  onHoldCancel: () => void;
  /** A phone recording runs, which blocks voice input. */
  recordingActive: boolean;
  /** The voice input's clock, in milliseconds. */
  clock: () => number;
  quota?: AssistantQuota | undefined;
}

/** A press of more than this far up, in logical pixels, cancels on release. */
export const holdCancelDistance = 60;
const pressLimitSeconds = 60;
const countdownSeconds = 10;
const tickMs = 250;

/** The dock at the bottom of the chat: the text row, or hold-to-talk with the dictated draft. */
export function AssistantComposer(props: AssistantComposerProps) {
  const l10n = useL10n();
  const { voice, quota } = props;
  const holdMode = props.voiceMode && !voice.unavailable;
  const voiceIdle = !voice.listening && !voice.finalizing;
  const remaining = quota?.remaining;
  const toggle = voice.unavailable ? undefined : (
    <VoiceToggle voiceMode={props.voiceMode} enabled={props.enabled && voiceIdle} onToggle={props.onToggleVoiceMode} />
  );
  return (
    <Box
      data-testid="assistant-composer-dock"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        pb: 'max(8px, env(safe-area-inset-bottom))',
      }}
    >
      {holdMode ? (
        <>
          <VoiceDraftPreview
            value={props.value}
            onChange={props.onChange}
            interactive={props.enabled && voiceIdle}
            onEdit={props.onToggleVoiceMode}
            onSend={props.onSend}
          />
          <HoldToTalk
            voice={voice}
            enabled={props.enabled}
            recordingActive={props.recordingActive}
            onStart={props.onHoldStart}
            onRelease={props.onHoldRelease}
            onCancel={props.onHoldCancel}
            leading={toggle}
            clock={props.clock}
          />
          <Typography variant="labelSmall" component="p" sx={{ m: 0, textAlign: 'center', color: 'text.secondary' }}>
            {l10n.text('上滑取消 · 松手预览', '上滑取消 · 鬆手預覽', 'Slide up to cancel · Release to preview')}
          </Typography>
        </>
      ) : (
        <TextRow {...props} toggle={toggle} />
      )}
      {remaining !== undefined && (
        <Typography
          data-testid="assistant-quota"
          variant="labelSmall"
          component="p"
          sx={{ m: 0, textAlign: 'center', color: 'text.secondary' }}
        >
          {remaining <= 0
            ? l10n.text('今日提问次数已用完', '今日提問次數已用完', 'No questions left today')
            : l10n.text(
                `今日还可提问 ${remaining} 次`,
                `今日還可提問 ${remaining} 次`,
                `${remaining} questions left today`,
              )}
        </Typography>
      )}
    </Box>
  );
}

function VoiceToggle({ voiceMode, enabled, onToggle }: { voiceMode: boolean; enabled: boolean; onToggle: () => void }) {
  const l10n = useL10n();
  const theme = useTheme();
  const shapes = AppAppearanceShapes.of(theme);
  const tip = voiceMode
    ? l10n.text('用键盘输入', '用鍵盤輸入', 'Type instead')
    : l10n.text('语音输入', '語音輸入', 'Voice input');
  const color = theme.palette.scheme.onSurfaceVariant;
  return (
    <Tooltip title={tip}>
      <span style={{ display: 'inline-flex', flex: 'none' }}>
        <IconButton
          data-testid="assistant-voice"
          aria-label={tip}
          disabled={!enabled}
          onClick={onToggle}
          sx={{ width: 48, height: 48, borderRadius: `${shapes.buttonRadius}px`, color, opacity: enabled ? 1 : 0.38 }}
        >
          {voiceMode ? <KeyboardIcon /> : <AppSvgIcon assetPath={AppIconAssets.microphone} size={22} color={color} />}
        </IconButton>
      </span>
    </Tooltip>
  );
}

function TextRow(props: AssistantComposerProps & { toggle: ReactNode }) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const { voice, enabled, value } = props;
  const hint = voice.listening
    ? voice.partialText !== ''
      ? voice.partialText
      : l10n.text('正在听，说完自动停…', '正在聽，說完自動停…', 'Listening, stops when you finish…')
    : enabled
      ? l10n.text('继续提问…', '繼續提問…', 'Ask a follow-up…')
      : l10n.text('正在回复…', '正在回覆…', 'Replying…');
  const canSend = enabled && value.trim() !== '';
  const newChat = l10n.text('新建对话', '新建對話', 'New conversation');
  const send = l10n.text('发送', '發送', 'Send');
  const fieldSurface = useFocusBackAfterReply(enabled);
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement | HTMLInputElement>) => {
    // Enter sends and Shift+Enter breaks the line; while an input method
    // composes, Enter belongs to it (it picks the characters).
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    props.onSend();
  };
  return (
    <ComposerFrame>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5, px: 0.5, py: 0.25 }}>
        <Tooltip title={newChat}>
          <span style={{ display: 'inline-flex', flex: 'none' }}>
            <IconButton
              data-testid="assistant-new-chat"
              aria-label={newChat}
              disabled={props.onNewConversation === undefined}
              onClick={props.onNewConversation}
              sx={{ width: 48, height: 48 }}
            >
              <AddIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Box
          ref={fieldSurface}
          data-testid="assistant-input-surface"
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'flex-end' }}
        >
          <InputBase
            inputRef={props.inputRef}
            value={value}
            onChange={(event) => props.onChange(event.target.value)}
            onKeyDown={onKeyDown}
            disabled={!enabled}
            placeholder={hint}
            multiline
            minRows={1}
            maxRows={4}
            inputProps={{ 'data-testid': 'assistant-input', enterKeyHint: 'send', 'aria-label': hint }}
            sx={{
              flex: 1,
              minWidth: 0,
              minHeight: 48,
              fontSize: 15,
              lineHeight: 1.5,
              py: '12px',
              // A bare field draws no border of its own to show the focus: the theme's ring goes round the text.
              '& textarea': { p: 0, '&:focus-visible': { outline: `2px solid ${scheme.primary}`, outlineOffset: 4 } },
            }}
          />
          {props.toggle}
        </Box>
        <Tooltip title={send}>
          <span style={{ display: 'inline-flex', flex: 'none', alignSelf: 'flex-end', padding: 6 }}>
            <IconButton
              data-testid="assistant-send"
              aria-label={send}
              disabled={!canSend}
              onClick={props.onSend}
              sx={{
                width: 36,
                height: 36,
                bgcolor: canSend ? AppPrimaryButton.backgroundColor(theme) : alpha(scheme.onSurface, 0.12),
                '&:hover': { bgcolor: AppPrimaryButton.backgroundColor(theme) },
                '&.Mui-disabled': { bgcolor: alpha(scheme.onSurface, 0.12) },
              }}
            >
              <AppSvgIcon
                assetPath={AppIconAssets.tovanSpark}
                size={20}
                color={canSend ? scheme.onPrimary : alpha(scheme.onSurface, 0.38)}
              />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </ComposerFrame>
  );
}

function VoiceDraftPreview({
  value,
  onChange,
  interactive,
  onEdit,
  onSend,
}: {
  value: string;
  onChange: (text: string) => void;
  interactive: boolean;
  onEdit: () => void;
  onSend: () => void;
}) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  if (value.trim() === '') return null;
  return (
    <ComposerFrame testId="assistant-voice-preview">
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box
          sx={{
            maxHeight: '18vh',
            overflowY: 'auto',
            fontSize: 15,
            lineHeight: 1.5,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            color: scheme.onSurface,
          }}
        >
          {value}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button data-testid="assistant-voice-clear" size="small" disabled={!interactive} onClick={() => onChange('')}>
            {l10n.text('清空', '清空', 'Clear')}
          </Button>
          <Button data-testid="assistant-voice-edit" size="small" disabled={!interactive} onClick={onEdit}>
            {l10n.text('编辑', '編輯', 'Edit')}
          </Button>
          <Button
            data-testid="assistant-voice-send"
            size="small"
            variant="contained"
            disableElevation
            disabled={!interactive}
            onClick={onSend}
            startIcon={
              <AppSvgIcon
                assetPath={AppIconAssets.tovanSpark}
                size={18}
                color={interactive ? scheme.onPrimary : alpha(scheme.onSurface, 0.38)}
              />
            }
          >
            {l10n.text('发送', '發送', 'Send')}
          </Button>
        </Box>
      </Box>
    </ComposerFrame>
  );
}

/** The keyboard's stand-in for a pointer id: Space held on the focused button. */
const keyboardPointer = -1;

interface Gesture {
  /** The pointer holding the button, or none. */
  readonly pointer: number | undefined;
  readonly originY: number;
  readonly armed: boolean;
}

const released: Gesture = { pointer: undefined, originY: 0, armed: false };

export interface HoldToTalkProps {
  voice: ComposerVoiceState;
  enabled: boolean;
  recordingActive: boolean;
  onStart: () => void;
  onRelease: () => void;
  onCancel: () => void;
  /** Shown to the left of the button. */
  leading?: ReactNode;
  clock: () => number;
}

/**
 * The hold-to-talk button. One pointer holds it, captured so that a finger
 * sliding off the button still reports; sliding up past the cancel distance
 * arms the cancel and sliding back disarms it. A keyboard user holds Space
 * on the focused button instead (Escape or leaving the button cancels).
 */
export function HoldToTalk({
  voice,
  enabled,
  recordingActive,
  onStart,
  onRelease,
  onCancel,
  leading,
  clock,
}: HoldToTalkProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const shapes = AppAppearanceShapes.of(theme);
  const container = useStateContainer();
  // The handlers read and write the gesture here, so that events arriving
  // before React draws again see each other; the state copy is what is drawn.
  const gestureRef = useRef<Gesture>(released);
  const [gesture, setGesture] = useState<Gesture>(released);
  const [, setTick] = useState(0);
  const canStart = enabled && !recordingActive && !voice.finalizing;
  const tracked = gesture.pointer !== undefined;
  if (!voice.listening && gesture.armed && !tracked) setGesture(released);
  const pressing = tracked && voice.listening;
  const showCancel = pressing && gesture.armed;

  useEffect(() => {
    if (!voice.listening) return;
    const timer = setInterval(() => setTick((tick) => tick + 1), tickMs);
    return () => clearInterval(timer);
  }, [voice.listening]);

  const tap = (strength: HapticImpact) => container.read(hapticFeedbackProvider).impact(strength);
  const update = (next: Gesture) => {
    gestureRef.current = next;
    setGesture(next);
  };
  const press = (pointer: number, y: number) => {
    if (gestureRef.current.pointer !== undefined || !canStart) return false;
    update({ pointer, originY: y, armed: false });
    tap('heavy');
    onStart();
    return true;
  };
  const move = (pointer: number, y: number) => {
    const current = gestureRef.current;
    if (current.pointer !== pointer) return;
    const armed = current.originY - y > holdCancelDistance;
    if (armed === current.armed) return;
    tap(armed ? 'medium' : 'light');
    update({ ...current, armed });
  };
  const lift = (pointer: number) => {
    const current = gestureRef.current;
    if (current.pointer !== pointer) return;
    update(released);
    if (current.armed) {
      onCancel();
    } else {
      tap('light');
      onRelease();
    }
  };
  const abandon = (pointer: number) => {
    if (gestureRef.current.pointer !== pointer) return;
    update(released);
    onCancel();
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (!press(event.pointerId, event.clientY)) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === ' ') {
      event.preventDefault();
      if (!event.repeat) press(keyboardPointer, 0);
    } else if (event.key === 'Escape' && gestureRef.current.pointer === keyboardPointer) {
      event.preventDefault();
      abandon(keyboardPointer);
    }
  };
  const onKeyUp = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    lift(keyboardPointer);
  };

  let label: string;
  let icon: ReactNode = <MicIcon sx={{ fontSize: 20 }} />;
  let background: string = scheme.primary;
  let foreground: string = scheme.onPrimary;
  if (voice.finalizing) {
    label = l10n.text('识别中…', '識別中…', 'Recognizing…');
    icon = <CircularProgress size={16} thickness={5} sx={{ color: 'inherit' }} aria-hidden />;
  } else if (showCancel) {
    label = l10n.text('松开取消', '鬆開取消', 'Release to cancel');
    icon = <CloseIcon sx={{ fontSize: 20 }} />;
    background = scheme.errorContainer ?? scheme.error;
    foreground = scheme.onErrorContainer ?? scheme.onError;
  } else if (voice.listening) {
    label = l10n.text('正在听，松开完成', '正在聽，鬆開完成', 'Listening, release when done');
    if (pressing) background = darken(scheme.primary, 0.14);
  } else if (recordingActive) {
    label = l10n.text(
      '正在录音，暂不能语音输入',
      '正在錄音，暫不能語音輸入',
      "Voice input isn't available while recording",
    );
    background = alpha(scheme.onSurface, 0.12);
    foreground = alpha(scheme.onSurface, 0.38);
  } else {
    label = l10n.text('按住说话', '按住說話', 'Hold to talk');
    if (!canStart) {
      background = alpha(scheme.onSurface, 0.12);
      foreground = alpha(scheme.onSurface, 0.38);
    }
  }

  return (
    <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 1 }}>
      {(voice.listening || voice.finalizing) && (
        <VoicePanel voice={voice} cancelArmed={showCancel} countdownSeconds={countdownSeconds} clock={clock} />
      )}
      {leading !== undefined && <Box sx={{ width: 48, height: 48, flex: 'none', display: 'flex' }}>{leading}</Box>}
      <Box
        component="button"
        type="button"
        data-testid="assistant-hold-to-talk"
        data-pressing={pressing}
        aria-label={label}
        aria-disabled={!canStart}
        onPointerDown={onPointerDown}
        onPointerMove={(event: PointerEvent<HTMLButtonElement>) => move(event.pointerId, event.clientY)}
        onPointerUp={(event: PointerEvent<HTMLButtonElement>) => lift(event.pointerId)}
        onPointerCancel={(event: PointerEvent<HTMLButtonElement>) => abandon(event.pointerId)}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        onBlur={() => abandon(keyboardPointer)}
        onContextMenu={(event) => event.preventDefault()}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 48,
          border: 'none',
          borderRadius: `${shapes.buttonRadius}px`,
          bgcolor: background,
          color: foreground,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          px: 2,
          font: 'inherit',
          fontWeight: 700,
          fontSize: 15,
          cursor: canStart ? 'pointer' : 'default',
          // The browser must not take the press for a scroll or a text selection.
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
          transform: pressing ? 'scale(0.97)' : 'none',
          transition: 'background-color 150ms, color 150ms, transform 120ms',
          '&:focus-visible': { outline: `2px solid ${scheme.primary}`, outlineOffset: 2 },
        }}
      >
        <Box component="span" sx={{ display: 'inline-flex', flex: 'none' }}>
          {icon}
        </Box>
        <Box component="span" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {label}
        </Box>
      </Box>
    </Box>
  );
}

/** "m:ss" of a length in whole seconds. */
export function elapsedLabel(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

function VoicePanel({
  voice,
  cancelArmed,
  countdownSeconds,
  clock,
}: {
  voice: ComposerVoiceState;
  cancelArmed: boolean;
  countdownSeconds: number;
  clock: () => number;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const shapes = AppAppearanceShapes.of(theme);
  const [stripRef, strip] = useSize<HTMLDivElement>();
  const elapsedMs = voice.startedAt === undefined ? 0 : Math.max(0, clock() - voice.startedAt);
  const elapsedSeconds = Math.floor(elapsedMs / 1000);
  const left = Math.min(pressLimitSeconds, Math.max(0, pressLimitSeconds - elapsedSeconds));
  const accent = cancelArmed ? scheme.error : scheme.primary;
  const partial = voice.partialText.trim();
  let hint: ReactNode;
  if (voice.finalizing) hint = l10n.text('识别中…', '識別中…', 'Recognizing…');
  else if (cancelArmed) hint = <b>{l10n.text('松开取消', '鬆開取消', 'Release to cancel')}</b>;
  else hint = l10n.text('上滑取消 · 松手预览', '上滑取消 · 鬆手預覽', 'Slide up to cancel · Release to preview');
  return (
    <Box
      data-testid="assistant-voice-panel"
      aria-live="polite"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: '60px',
        zIndex: 2,
        pointerEvents: 'none',
        borderRadius: `${shapes.cardRadius}px`,
        bgcolor: cancelArmed ? scheme.errorContainer : scheme.surface,
        border: `1px solid ${cancelArmed ? alpha(scheme.error, 0.4) : scheme.outlineVariant}`,
        boxShadow: `0 6px 24px ${alpha(scheme.shadow, 0.18)}`,
        p: 1.75,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        transition: 'background-color 150ms, border-color 150ms',
        animation: 'assistant-voice-panel-in 160ms ease-out',
        '@keyframes assistant-voice-panel-in': {
          from: { opacity: 0, transform: 'translateY(8px)' },
          to: { opacity: 1, transform: 'none' },
        },
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {voice.listening && (
        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
          <Typography
            data-testid="assistant-voice-elapsed"
            variant="labelLarge"
            sx={AppTextStyles.numeric({ color: scheme.onSurface })}
          >
            {elapsedLabel(elapsedSeconds)}
          </Typography>
          {left <= countdownSeconds && (
            <Typography data-testid="assistant-voice-countdown" variant="labelSmall" sx={{ color: scheme.error }}>
              {l10n.text(`还可以说 ${left} 秒`, `還可以說 ${left} 秒`, `${left}s left`)}
            </Typography>
          )}
        </Box>
      )}
      {partial !== '' && (
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{
            m: 0,
            color: scheme.onSurface,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {partial}
        </Typography>
      )}
      <Box ref={stripRef} sx={{ height: 40, display: 'grid', placeItems: 'center' }}>
        {voice.finalizing ? (
          <CircularProgress size={18} thickness={5} aria-hidden />
        ) : (
          <Box data-testid="assistant-voice-waveform">
            <VoiceWaveformPainter
              levels={voice.levels}
              activeColor={accent}
              idleColor={alpha(accent, 0.25)}
              width={strip.width}
              height={40}
            />
          </Box>
        )}
      </Box>
      <Typography
        variant="labelSmall"
        component="p"
        sx={{ m: 0, textAlign: 'center', color: cancelArmed ? scheme.onErrorContainer : 'text.secondary' }}
      >
        {hint}
      </Typography>
    </Box>
  );
}

/**
 * The border of the input row and the draft: a faint rounded outline with
 * firmer brackets at the four corners. The brackets are one corner's path
 * drawn four times, mirrored.
 */
export function composerFramePaths(
  width: number,
  height: number,
  radius: number,
): { outline: string; bracket: string } {
  const inset = 0.75;
  const w = Math.max(0, width - 2 * inset);
  const h = Math.max(0, height - 2 * inset);
  const s = Math.min(w, h);
  const r = Math.min(Math.max(radius, 0), s / 2);
  const l = Math.min(Math.max(s / 2 - r, 0), 8);
  const x0 = inset;
  const y0 = inset;
  const x1 = inset + w;
  const y1 = inset + h;
  const outline =
    `M${x0 + r} ${y0}H${x1 - r}Q${x1} ${y0} ${x1} ${y0 + r}V${y1 - r}Q${x1} ${y1} ${x1 - r} ${y1}` +
    `H${x0 + r}Q${x0} ${y1} ${x0} ${y1 - r}V${y0 + r}Q${x0} ${y0} ${x0 + r} ${y0}Z`;
  const corner = (cx: number, cy: number, dx: number, dy: number) =>
    `M${cx} ${cy + dy * (r + l)}V${cy + dy * r}Q${cx} ${cy} ${cx + dx * r} ${cy}H${cx + dx * (r + l)}`;
  const bracket = [corner(x0, y0, 1, 1), corner(x1, y0, -1, 1), corner(x1, y1, -1, -1), corner(x0, y1, 1, -1)].join('');
  return { outline, bracket };
}

/** Redraws only when the size, colour or radius changed. */
const ComposerFramePainter = memo(function ComposerFramePainter({
  color,
  radius,
  width,
  height,
}: {
  color: string;
  radius: number;
  width: number;
  height: number;
}) {
  if (width === 0 || height === 0) return null;
  const { outline, bracket } = composerFramePaths(width, height, radius);
  return (
    <svg
      aria-hidden="true"
      width={width}
      height={height}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <path d={outline} fill="none" stroke={color} strokeOpacity={0.5} strokeWidth={1} />
      <path d={bracket} fill="none" stroke={color} strokeWidth={1.5} strokeLinecap="round" />
    </svg>
  );
});

/** Watches an element's size. */
function useSize<T extends HTMLElement>(): [Ref<T>, { width: number; height: number }] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [node, setNode] = useState<T | null>(null);
  useEffect(() => {
    if (node === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.contentRect;
      if (box !== undefined) setSize({ width: Math.round(box.width), height: Math.round(box.height) });
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [node]);
  return [setNode, size];
}

function ComposerFrame({ children, testId }: { children: ReactNode; testId?: string }) {
  const theme = useTheme();
  const shapes = AppAppearanceShapes.of(theme);
  const [ref, size] = useSize<HTMLDivElement>();
  return (
    <Box data-testid={testId} sx={{ position: 'relative' }}>
      <Box
        ref={ref}
        data-testid="assistant-composer-frame"
        sx={{
          position: 'relative',
          bgcolor: theme.palette.scheme.surface,
          borderRadius: `${shapes.buttonRadius}px`,
          overflow: 'hidden',
        }}
      >
        {children}
        <ComposerFramePainter
          color={theme.palette.scheme.primary}
          radius={shapes.buttonRadius}
          width={size.width}
          height={size.height}
        />
      </Box>
    </Box>
  );
}
