/*
 * Turns a press on one button into start, release and cancel calls for voice input, and draws a
 * floating panel while speech is heard or recognized. Pointer and keyboard events go through the
 * same four helpers, press, move, lift and abandon, which share one gesture record. A press that
 * was accepted ends in exactly one of lift or abandon, and either clears the gesture before it
 * calls the host. The voice state comes in through props, so the button looks pressed only once
 * the host reports that it is listening.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, darken, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { VoiceWaveformPainter } from '@/core/design-system/brand/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useStateContainer } from '@/core/state/index.ts';
import { AppAppearanceShapes, AppTextStyles } from '@/core/theme/index.ts';
import { hapticFeedbackProvider, type HapticImpact } from '../../domain/haptic-feedback-port.ts';
import { CloseIcon, MicIcon } from './assistant-icons.tsx';
import { useSize } from './assistant-composer-frame.tsx';

// Hold-to-talk: the press that dictates into the composer, with its countdown, its cancel gesture and the panel
// that shows what is being heard.

/** What the composer reads of the voice input's state. */
export interface ComposerVoiceState {
  /**
   * While this is true the panel is shown and a timer redraws the component four times a second.
   */
  readonly listening: boolean;
  /**
   * Set between the end of listening and the final text. It blocks a new press, and its label and
   * spinner take precedence over the other looks.
   */
  readonly finalizing: boolean;
  /**
   * May be blank or padded: the panel trims it and leaves the paragraph out when nothing remains.
   */
  readonly partialText: string;
  readonly levels: readonly number[];
  /** When the press began, in the voice clock's milliseconds. */
  readonly startedAt: number | undefined;
  readonly unavailable: boolean;
}

/** A press of more than this far up, in logical pixels, cancels on release. */
export const holdCancelDistance = 60;
/**
 * The length the countdown is worked out from. Reaching it triggers nothing in the handlers here;
 * the seconds left simply stay at 0.
 */
const pressLimitSeconds = 60;
/**
 * The countdown appears once this many seconds or fewer remain, so from 0:50 of a 60 second press.
 */
const countdownSeconds = 10;
/**
 * Shorter than a second, so the elapsed label changes soon after each whole second even when a
 * timer fires late.
 */
const tickMs = 250;

/** The keyboard's stand-in for a pointer id: Space held on the focused button. */
const keyboardPointer = -1;

/**
 * One press from start to end. A defined pointer means the button is held, and events carrying
 * another pointer id are ignored until it is cleared.
 */
interface Gesture {
  /** The pointer holding the button, or none. */
  readonly pointer: number | undefined;
  /**
   * Where the press began, in clientY, which grows downwards; sliding up therefore makes originY -
   * y positive.
   */
  readonly originY: number;
  /**
   * Whether letting go now would cancel. It follows the current position, not the furthest point
   * reached.
   */
  readonly armed: boolean;
}

/**
 * The resting gesture, written at the end of every press so that armed never carries over into the
 * next one.
 */
const released: Gesture = { pointer: undefined, originY: 0, armed: false };

/**
 * The host owns the voice input. After onStart it gets either onRelease or onCancel for that
 * press, never both.
 */
export interface HoldToTalkProps {
  voice: ComposerVoiceState;
  enabled: boolean;
  recordingActive: boolean;
  onStart: () => void;
  onRelease: () => void;
  onCancel: () => void;
  /** Shown to the left of the button. */
  leading?: ReactNode;
  /**
   * Must run on the same time base as voice.startedAt, since the panel subtracts one from the
   * other.
   */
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
  // Checked only when a press begins. A press already held can still be lifted or abandoned after
  // this turns false, so the host is told how it ended.
  const canStart = enabled && !recordingActive && !voice.finalizing;
  const tracked = gesture.pointer !== undefined;
  if (!voice.listening && gesture.armed && !tracked) setGesture(released);
  // Both parts are needed. The pointer is held before the host starts listening, and listening may
  // stop while the finger is still down; in either case the button rests visually, yet the gesture
  // stays held until lift or abandon.
  const pressing = tracked && voice.listening;
  const showCancel = pressing && gesture.armed;

  useEffect(() => {
    if (!voice.listening) return;
    // The tick value is never read. Changing it forces a redraw, which makes the panel read the
    // clock again; without it the elapsed time would move only when other state changed.
    const timer = setInterval(() => setTick((tick) => tick + 1), tickMs);
    return () => clearInterval(timer);
  }, [voice.listening]);

  // The provider is read at the moment of each tap rather than during drawing.
  const tap = (strength: HapticImpact) => container.read(hapticFeedbackProvider).impact(strength);
  const update = (next: Gesture) => {
    // The ref is written first and synchronously, so a move or lift arriving before the next
    // drawing already sees this gesture.
    gestureRef.current = next;
    setGesture(next);
  };
  const press = (pointer: number, y: number) => {
    // A second finger, or Space during a touch, is refused here because the first pointer still
    // holds the button. The result tells onPointerDown whether the press was taken.
    if (gestureRef.current.pointer !== undefined || !canStart) return false;
    // Recorded before onStart runs, so anything the host triggers at once finds the button already
    // held.
    update({ pointer, originY: y, armed: false });
    tap('heavy');
    onStart();
    return true;
  };
  const move = (pointer: number, y: number) => {
    const current = gestureRef.current;
    if (current.pointer !== pointer) return;
    // A press at y 500 arms at 439, a distance of 61, but not at 440, where the distance is
    // exactly 60. Going back down to 440 disarms it.
    const armed = current.originY - y > holdCancelDistance;
    // Most moves do not cross the threshold. Leaving here keeps the haptic to one per crossing and
    // avoids a redraw for every pointer event.
    if (armed === current.armed) return;
    tap(armed ? 'medium' : 'light');
    update({ ...current, armed });
  };
  const lift = (pointer: number) => {
    const current = gestureRef.current;
    if (current.pointer !== pointer) return;
    // Cleared before the callbacks, so a further up, cancel or blur event for the same press finds
    // no owner and does nothing. The armed flag is still available from current.
    update(released);
    if (current.armed) {
      onCancel();
    } else {
      tap('light');
      onRelease();
    }
  };
  // Ends a press that was interrupted rather than let go: a pointer the browser cancelled, Escape,
  // or lost focus. It cancels whether or not the gesture was armed.
  const abandon = (pointer: number) => {
    if (gestureRef.current.pointer !== pointer) return;
    update(released);
    onCancel();
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    // Only the main mouse button starts a press; touch and pen skip this test.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (!press(event.pointerId, event.clientY)) return;
    event.preventDefault();
    // Called optionally, so a press still works on an element that lacks setPointerCapture.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === ' ') {
      // Done for repeats too, since each one would otherwise scroll the page or activate the
      // button.
      event.preventDefault();
      // A held key sends repeated keydown events. Without this check, a repeat arriving after
      // Escape had cancelled would start a new press. The 0 is a placeholder height, as no key
      // handler calls move.
      if (!event.repeat) press(keyboardPointer, 0);
    } else if (event.key === 'Escape' && gestureRef.current.pointer === keyboardPointer) {
      // Escape is consumed only while Space holds the button; otherwise it passes on to whatever
      // else listens for it.
      event.preventDefault();
      abandon(keyboardPointer);
    }
  };
  const onKeyUp = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    // After Escape or a blur the gesture is already cleared, so this late keyup reports nothing.
    lift(keyboardPointer);
  };

  // The branches run from the most specific state to the idle one, and the first match wins.
  // Finalizing comes before listening, so the label is right even if both are set.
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
    // Darkened only while held. If listening goes on briefly after the lift, the button keeps the
    // listening label on its normal colour.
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
    // Finalizing and an active recording were handled above, so here canStart is false only when
    // the host has disabled the button.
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
  // Minutes are not split into hours: 5 gives "0:05", 75 gives "1:15" and 3600 gives "60:00". A
  // fraction would be printed as it is, so callers floor first.
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Floats above the button and lets pointer events through, so it cannot take the finger's events.
 * It keeps no time of its own: each drawing computes it from the clock, paced by the timer in
 * HoldToTalk.
 */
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
  // The measured strip stays mounted while its content switches between waveform and spinner, and
  // its width sizes the waveform.
  const [stripRef, strip] = useSize<HTMLDivElement>();
  // Zero until a start time is known, and never negative if the clock reads earlier than the
  // start.
  const elapsedMs = voice.startedAt === undefined ? 0 : Math.max(0, clock() - voice.startedAt);
  const elapsedSeconds = Math.floor(elapsedMs / 1000);
  // Elapsed time is floored first: at 50.9 s it counts as 50, leaving 10, and the countdown shows;
  // at 49.9 s it leaves 11 and stays hidden. Past 60 s the result is held at 0.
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
