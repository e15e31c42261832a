/*
 * Draws the memo in progress from the capture state, the armed flag and the clock passed in; it
 * changes none of them. Small pure functions turn elapsed time and phase into text, and the
 * component picks colours and parts from the phase. While listening it shows the timer and
 * waveform and redraws itself on an interval; in the later phases a spinner takes the waveform's
 * place. Every render works out the elapsed time afresh, so no counter can drift from the clock.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { alpha } from '@mui/material/styles';
import { useEffect, useReducer } from 'react';
import { VoiceWaveformPainter } from '@/core/design-system/brand/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { AppTextStyles } from '@/core/theme/index.ts';
import { MAX_HOLD_MS, type VoiceMemoCaptureState } from '../application/voice-memo-capture-controller.ts';
import { MicIcon } from './voice-memo-icons.tsx';

// The card over the dimmed home screen while a memo is held, recognised and
// saved. It takes no touches, so the hold on the record button underneath
// goes on undisturbed.

const REDRAW_MS = 250;
/** The countdown shows once this few seconds or fewer remain. */
const COUNTDOWN_FROM_SECONDS = 10;

/** "m:ss" of the whole seconds held. */
export function elapsedText(elapsedMs: number): string {
  // Part seconds are dropped and a negative span, as after a clock set back, reads as zero. 65,400
  // ms becomes 65 s and then "1:05".
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Seconds left of the limit once the countdown shows, else none. */
export function secondsLeft(elapsedMs: number): number | undefined {
  // Uses the same whole seconds as elapsedText, so both figures step together. If the limit were
  // 60 s, 49,999 ms would leave 11 and show nothing, while 50,000 ms would leave 10 and start the
  // countdown. Past the limit it stays at 0.
  const left = Math.max(0, MAX_HOLD_MS / 1000 - Math.max(0, Math.floor(elapsedMs / 1000)));
  // 0 is a real value that is still shown, so callers must test for undefined and not for a falsy
  // result.
  return left <= COUNTDOWN_FROM_SECONDS ? left : undefined;
}

export function countdownText(left: number, l10n: AppLocalizations): string {
  return l10n.text(`还可以说 ${left} 秒`, `還可以説 ${left} 秒`, `${left}s left`);
}

/**
 * The phase is tested before the cancel flag: once the hold is over, the text tells of the work
 * going on and no longer of what a release would do.
 */
export function overlayHint(phase: VoiceMemoCaptureState['phase'], cancelShows: boolean, l10n: AppLocalizations) {
  if (phase === 'saving') return l10n.text('正在保存…', '正在保存…', 'Saving…');
  if (phase === 'finalizing') return l10n.text('正在识别…', '正在識別…', 'Recognizing…');
  if (cancelShows) return l10n.text('松开取消', '鬆開取消', 'Release to cancel');
  return l10n.text('松开保存 · 上滑取消', '鬆開保存 · 上滑取消', 'Release to save · Slide up to cancel');
}

export interface VoiceMemoOverlayProps {
  /**
   * Supplies the phase, start time, partial text and levels; the overlay only reads them.
   */
  readonly state: VoiceMemoCaptureState;
  /** The holding finger stands far enough above where the hold began. */
  readonly cancelArmed: boolean;
  /** Milliseconds since the epoch, the capture controller's clock. */
  readonly clock: () => number;
}

export function VoiceMemoOverlay({ state, cancelArmed, clock }: VoiceMemoOverlayProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const scheme = theme.palette.scheme;
  // The passing of time is not React state, so this counter exists only to force a render; its
  // value is never read.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const listening = state.phase === 'listening';

  useEffect(() => {
    // Only listening shows a running time, so the interval lives just for that phase, and the
    // cleanup stops it on a phase change or unmount. At 250 ms a new second appears about a
    // quarter of a second late at worst.
    if (!listening) return;
    const timer = setInterval(redraw, REDRAW_MS);
    return () => clearInterval(timer);
  }, [listening]);

  // The armed flag counts only while listening, so the red colours and bold hint cannot linger
  // into recognising or saving.
  const cancelShows = cancelArmed && listening;
  const background = cancelShows ? scheme.errorContainer : scheme.surface;
  const text = cancelShows ? scheme.onErrorContainer : scheme.onSurface;
  const accent = cancelShows ? scheme.error : scheme.primary;
  // Both times must come from the same clock for the difference to mean anything. Before a start
  // time is known, the display stands at 0:00.
  const elapsedMs = state.startedAt === undefined ? 0 : clock() - state.startedAt;
  const left = listening ? secondsLeft(elapsedMs) : undefined;
  // A partial text of spaces alone counts as none, which keeps an empty paragraph from taking up
  // room in the card.
  const partial = state.partialText.trim();
  const hint = overlayHint(state.phase, cancelShows, l10n);

  // The hint doubles as the label of a polite live region, so assistive technology can learn of a
  // change of phase without focus moving. Waveform and spinner share a box 40 px high, so swapping
  // them does not shift the hint below.
  return (
    <Box
      data-testid="voice-memo-overlay"
      role="status"
      aria-live="polite"
      aria-label={hint}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: theme.zIndex.modal,
        pointerEvents: 'none',
        backgroundColor: 'rgba(0, 0, 0, 0.35)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: '24px',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 360,
          borderRadius: '16px',
          p: '20px',
          backgroundColor: background,
          color: text,
          transition: theme.transitions.create(['background-color', 'color'], { duration: 150 }),
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <MicIcon sx={{ color: accent, fontSize: 22 }} />
          <Typography variant="titleMedium" sx={{ flex: 1, minWidth: 0, color: 'inherit' }}>
            {l10n.text('语音备忘录', '語音備忘錄', 'Voice memos')}
          </Typography>
          {listening && (
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
              {left !== undefined && (
                <Typography
                  data-testid="voice-memo-countdown"
                  variant="labelMedium"
                  sx={{ color: scheme.error, fontWeight: 700 }}
                >
                  {countdownText(left, l10n)}
                </Typography>
              )}
              <Typography
                data-testid="voice-memo-elapsed"
                variant="labelLarge"
                sx={{ color: 'inherit' }}
                style={AppTextStyles.numeric({ fontVariantNumeric: 'tabular-nums' })}
              >
                {elapsedText(elapsedMs)}
              </Typography>
            </Box>
          )}
        </Box>
        {partial !== '' && (
          <Typography
            data-testid="voice-memo-partial"
            variant="bodyLarge"
            sx={{
              color: 'inherit',
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              wordBreak: 'break-word',
            }}
          >
            {partial}
          </Typography>
        )}
        <Box sx={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {listening ? (
            <Box data-testid="voice-memo-waveform">
              <VoiceWaveformPainter
                levels={state.levels}
                activeColor={accent}
                idleColor={alpha(accent, 0.25)}
                width={240}
                height={40}
              />
            </Box>
          ) : (
            <CircularProgress size={22} thickness={4} sx={{ color: scheme.primary }} />
          )}
        </Box>
        <Typography
          data-testid="voice-memo-hint"
          variant="bodyMedium"
          sx={{ textAlign: 'center', color: 'inherit', fontWeight: cancelShows ? 700 : 400 }}
        >
          {hint}
        </Typography>
      </Box>
    </Box>
  );
}
