/*
 * Checks the record entry from outside: which chip text and button look a state gives, and which
 * callbacks a press, a key or a lost pointer ends in. Gesture tests run on fake timers and step
 * past the hold time, then count calls on mocked actions. English is set before each test because
 * labels are compared word for word.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales, AppLocalizationsEn } from '@/core/localization/index.ts';
import { AppColorSchemes } from '@/core/theme/index.ts';
import { recordEntryNotice, RecordingHomeActions, type RecordingHomeActionsProps } from './recording-home-actions.tsx';

const en = new AppLocalizationsEn();

/**
 * Each call makes new mocks, so call counts start at zero in each test. The overrides are spread
 * last and win; without them the entry is an idle microphone button with no chip.
 */
function props(overrides: Partial<RecordingHomeActionsProps> = {}): RecordingHomeActionsProps {
  return {
    onTap: vi.fn(),
    onHoldStart: vi.fn(),
    onHoldMove: vi.fn(),
    onHoldEnd: vi.fn(),
    onHoldCancel: vi.fn(),
    usingCard: false,
    isRecording: false,
    durationSeconds: 0,
    pendingUpload: false,
    alignRight: true,
    ...overrides,
  };
}

beforeEach(() => AppL10n.use(AppLocales.en));
// Timers are restored here rather than in the tests, so a failed assertion can't leave fake ones
// running for the next test.
afterEach(() => {
  AppL10n.resetForTests();
  vi.useRealTimers();
});

describe('recordEntryNotice', () => {
  // The duration is truncated, not rounded: 75.9 becomes 75 s, shown as 01:15. A percent of -1
  // still gives a chip, but without a number.
  it.each([
    ['nothing running', {}, undefined],
    ['a sync at 42 %', { isRecording: true, recoveryPercent: 42 }, 'Syncing 42%'],
    ['a sync of unknown progress', { isRecording: true, recoveryPercent: -1 }, 'Syncing'],
    ['a pending upload of 75 s', { pendingUpload: true, durationSeconds: 75.9 }, 'Pending upload 01:15'],
    ['a running recording', { isRecording: true, durationSeconds: 61 }, '01:01'],
  ])('%s', (_name, state, text) => {
    expect(recordEntryNotice({ ...props(), ...state }, en)?.text).toBe(text);
  });
});

describe('RecordingHomeActions', () => {
  // The first row sets both flags to show that a running recording outranks the card.
  it.each([
    [
      { isRecording: true, usingCard: true },
      'home-recording-in-progress',
      'Recording in progress, back to the recorder',
    ],
    [{ pendingUpload: true }, 'home-recording-pending-upload', 'Recording pending upload, back to the recorder'],
    [{ usingCard: true }, 'home-record-card', 'Use the recording card to Start a new recording'],
    [{}, 'home-record-microphone', 'Start a new recording'],
  ])('looks by the first state that applies: %j', (state, key, label) => {
    render(
      <Providers>
        <RecordingHomeActions {...props(state)} />
      </Providers>,
    );
    expect(screen.getByTestId(key).getAttribute('aria-label')).toBe(label);
  });

  it('keeps the card icon and turns the button to the error colour while recording with the card', () => {
    render(
      <Providers>
        <RecordingHomeActions {...props({ isRecording: true, usingCard: true })} />
      </Providers>,
    );
    const button = screen.getByTestId('home-recording-in-progress');
    // The computed style reports colours as rgb(), so the theme's hex value is converted before
    // comparing.
    expect(getComputedStyle(button).backgroundColor).toBe(hexToRgb(AppColorSchemes.light.error));
    expect(button.querySelector('[data-asset]')?.getAttribute('data-asset')).toBe('assets/icons/recording_card.svg');
  });

  it('runs the hold actions for a press held past the hold time, and no tap', () => {
    vi.useFakeTimers();
    const actions = props();
    render(
      <Providers>
        <RecordingHomeActions {...actions} />
      </Providers>,
    );
    const hold = screen.getByTestId('home-record-hold');
    const button = screen.getByTestId('home-record-microphone');
    // Only button 0 starts a press, and these coordinates become the origin that later offsets are
    // measured from.
    fireEvent.pointerDown(button, { button: 0, pointerId: 1, clientX: 10, clientY: 10 });
    // 600 ms is past the 500 ms hold time, so the hold's timer fires inside this step.
    act(() => void vi.advanceTimersByTime(600));
    expect(actions.onHoldStart).toHaveBeenCalledTimes(1);
    fireEvent.pointerMove(hold, { pointerId: 1, clientX: 10, clientY: -30 });
    // The offset counts from the press, not from the last move: 10 - 10 = 0 across and -30 - 10 =
    // -40 down.
    expect(actions.onHoldMove).toHaveBeenCalledWith({ dx: 0, dy: -40 });
    fireEvent.pointerUp(button, { pointerId: 1 });
    // Firing pointer events by hand produces no click, so the one a browser sends after the lift
    // is fired here; the wrapper must swallow it.
    fireEvent.click(button);
    expect(actions.onHoldEnd).toHaveBeenCalledTimes(1);
    expect(actions.onHoldCancel).not.toHaveBeenCalled();
    expect(actions.onTap).not.toHaveBeenCalled();
  });

  it('cancels rather than ends a hold the system takes away', () => {
    vi.useFakeTimers();
    const actions = props();
    render(
      <Providers>
        <RecordingHomeActions {...actions} />
      </Providers>,
    );
    const button = screen.getByTestId('home-record-microphone');
    fireEvent.pointerDown(button, { button: 0, pointerId: 1 });
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.pointerCancel(button, { pointerId: 1 });
    expect(actions.onHoldCancel).toHaveBeenCalledTimes(1);
    expect(actions.onHoldEnd).not.toHaveBeenCalled();
  });

  it('records from the keyboard while Space is held, and a short Space stays a tap', () => {
    vi.useFakeTimers();
    const actions = props();
    render(
      <Providers>
        <RecordingHomeActions {...actions} />
      </Providers>,
    );
    const button = screen.getByTestId('home-record-microphone');
    button.focus();
    fireEvent.keyDown(button, { key: ' ' });
    act(() => void vi.advanceTimersByTime(300));
    // The repeat must not restart the timer. If it did, only 300 ms would have passed after the
    // next step and the hold would not have begun.
    fireEvent.keyDown(button, { key: ' ', repeat: true });
    act(() => void vi.advanceTimersByTime(300));
    expect(actions.onHoldStart).toHaveBeenCalledTimes(1);
    fireEvent.keyUp(button, { key: ' ' });
    // The browser's activation on the lift is not a tap.
    fireEvent.click(button);
    expect(actions.onHoldEnd).toHaveBeenCalledTimes(1);
    expect(actions.onTap).not.toHaveBeenCalled();

    fireEvent.keyDown(button, { key: ' ' });
    fireEvent.keyUp(button, { key: ' ' });
    fireEvent.click(button);
    // Runs past the hold time after the lift to prove that the key's release cleared the timer;
    // the single hold start counted below is the earlier one.
    act(() => void vi.advanceTimersByTime(600));
    expect(actions.onTap).toHaveBeenCalledTimes(1);
    expect(actions.onHoldStart).toHaveBeenCalledTimes(1);

    fireEvent.keyDown(button, { key: ' ' });
    act(() => void vi.advanceTimersByTime(600));
    // Losing focus means the key's lift may never arrive here, so the hold is cancelled; the one
    // counted end is from the first hold.
    fireEvent.blur(button);
    expect(actions.onHoldCancel).toHaveBeenCalledTimes(1);
    expect(actions.onHoldEnd).toHaveBeenCalledTimes(1);
  });

  it('treats a short press as a tap and a press that moves first as no hold', () => {
    vi.useFakeTimers();
    const actions = props();
    render(
      <Providers>
        <RecordingHomeActions {...actions} />
      </Providers>,
    );
    const button = screen.getByTestId('home-record-microphone');
    fireEvent.pointerDown(button, { button: 0, pointerId: 1, clientX: 0, clientY: 0 });
    fireEvent.pointerUp(button, { pointerId: 1 });
    fireEvent.click(button);
    expect(actions.onTap).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(button, { button: 0, pointerId: 2, clientX: 0, clientY: 0 });
    // 30 px is beyond the 8 px slop, so the pending hold is dropped before its timer can fire.
    fireEvent.pointerMove(button, { pointerId: 2, clientX: 0, clientY: 30 });
    act(() => void vi.advanceTimersByTime(600));
    expect(actions.onHoldStart).not.toHaveBeenCalled();
  });
});

/**
 * Expects # and six hex digits, and ignores anything after them. For example, #FF8000 gives
 * rgb(255, 128, 0), spaced as the computed style writes it.
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
