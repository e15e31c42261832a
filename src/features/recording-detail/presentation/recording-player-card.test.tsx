/*
 * Checks the player card's texts, slider and buttons by rendering it with fake callbacks and a
 * position chosen by the test. The card is driven by its host: tests play that host by rerendering
 * with a new position and watching when the card lets go of a value the user has picked. Times are
 * in milliseconds throughout. Several tests switch the shared language before rendering, because
 * labels are read from it, and the cleanup after each test resets it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import {
  formatPlaybackRate,
  playerTimeRange,
  RecordingPlayerCard,
  type RecordingPlayerCardProps,
} from './recording-player-card.tsx';

// The language is shared state that several tests switch, so it is reset here even when a test
// fails halfway.
afterEach(() => {
  cleanup();
  AppL10n.resetForTests();
});

/**
 * Each call makes new mock callbacks, so call counts start at zero. Overrides are spread last, and
 * an explicit undefined wins too: that is how a test takes onPlayPause away.
 */
function props(overrides: Partial<RecordingPlayerCardProps> = {}): RecordingPlayerCardProps {
  return {
    position: 5000,
    duration: 200_000,
    isPlaying: false,
    playbackRate: 1,
    smartSkipEnabled: false,
    smartSkipAvailable: true,
    onSeek: vi.fn(),
    onSkipBack: vi.fn(),
    onSkipForward: vi.fn(),
    onToggleSmartSkip: vi.fn(),
    onPlaybackSettings: vi.fn(),
    onPlayPause: vi.fn(),
    ...overrides,
  };
}

/**
 * Returns the element without rendering it, so the same shape can go to render and then rerender.
 * React then updates the mounted card and its internal state survives, which the held value test
 * depends on.
 */
const view = (p: RecordingPlayerCardProps) => (
  <Providers>
    <RecordingPlayerCard {...p} />
  </Providers>
);

/**
 * Both helpers query again on each call, so an assertion after a rerender reads the current DOM.
 */
const slider = () => screen.getByRole<HTMLInputElement>('slider');
const time = () => screen.getByTestId('recording-player-time').textContent;

describe('player card texts', () => {
  // At least one decimal is shown and a second only when needed: 1 reads 1.0, while 0.75 keeps
  // both digits.
  it.each<[number, string]>([
    [1, '1.0'],
    [2, '2.0'],
    [1.5, '1.5'],
    [0.75, '0.75'],
    [1.25, '1.25'],
  ])('rate %d reads %s', (rate, text) => {
    expect(formatPlaybackRate(rate)).toBe(text);
  });

  // Part seconds are dropped, so 61,500 ms reads 01:01. An hour field appears once it is needed:
  // 3,725 seconds is 1 hour, 2 minutes and 5 seconds. A position beyond the duration is written as
  // it is, not cut to the end.
  it.each<[number, number, string]>([
    [0, 0, '00:00 / 00:00'],
    [61_500, 200_000, '01:01 / 03:20'],
    [3_725_999, 3_725_000, '01:02:05 / 01:02:05'],
    [250_000, 200_000, '04:10 / 03:20'],
  ])('%d of %d ms reads %s', (position, duration, text) => {
    expect(playerTimeRange(position, duration)).toBe(text);
  });
});

describe('RecordingPlayerCard', () => {
  it('disables the slider at zero length and draws it at 0', () => {
    render(view(props({ position: 0, duration: 0 })));
    expect(slider().disabled).toBe(true);
    expect(slider().value).toBe('0');
    expect(time()).toBe('00:00 / 00:00');
  });

  // The slider and the text part ways here: the thumb stops at 200,000 while the text still reads
  // 04:10, the real position.
  it('puts the slider at its end when the position runs past the stored length, with the true time', () => {
    render(view(props({ position: 250_000, duration: 200_000 })));
    expect(slider().value).toBe('200000');
    expect(time()).toBe('04:10 / 03:20');
  });

  // After a release the host still reports the old position for a moment. The card must keep
  // showing the released value meanwhile, or the thumb would jump back to 00:05 and then forward
  // again.
  it('holds a released value until the host reports a new position', () => {
    const p = props();
    const { rerender } = render(view(p));
    fireEvent.change(slider(), { target: { value: '61500' } });
    expect(time()).toBe('01:01 / 03:20');
    // The hidden input commits a keyboard or assistive change at once.
    expect(p.onSeek).toHaveBeenCalledExactlyOnceWith(61_500);
    // A rebuild with the same position keeps the released value on screen.
    rerender(view({ ...p }));
    expect(time()).toBe('01:01 / 03:20');
    // 61,400 ms reads 01:01 just as 61,500 does, so the text cannot tell which value is in use.
    // The slider value of 61400 shows that the host's position has taken over.
    rerender(view({ ...p, position: 61_400 }));
    expect(time()).toBe('01:01 / 03:20');
    expect(slider().value).toBe('61400');
    // With the held value gone, later positions are followed directly.
    rerender(view({ ...p, position: 70_000 }));
    expect(time()).toBe('01:10 / 03:20');
  });

  // Arrows move by 5 seconds and the page keys by 60, whatever the length. Results are kept within
  // the recording: 2,000 minus 5,000 stops at 0, and 2,680,000 plus 60,000 stops at 2,700,000.
  it.each<[string, number, number]>([
    ['ArrowRight', 600_000, 605_000],
    ['ArrowLeft', 600_000, 595_000],
    ['PageUp', 600_000, 660_000],
    ['PageDown', 600_000, 540_000],
    ['ArrowLeft', 2_000, 0],
    ['PageUp', 2_680_000, 2_700_000],
    ['Home', 600_000, 0],
    ['End', 600_000, 2_700_000],
  ])('on a 45-minute recording %s at %d ms seeks to %d ms', (key, position, target) => {
    const p = props({ position, duration: 2_700_000 });
    render(view(p));
    fireEvent.keyDown(slider(), { key });
    expect(p.onSeek).toHaveBeenCalledExactlyOnceWith(target);
    // The host has not reported a new position, so this value is the one the card is holding after
    // the key press.
    expect(slider().value).toBe(String(target));
  });

  it('speaks the slider time in words', () => {
    // Set before rendering, because the spoken text is built while the card renders.
    AppL10n.use(AppLocales.en);
    render(view(props({ position: 65_000, duration: 2_700_000 })));
    expect(slider()).toHaveAttribute('aria-valuetext', '1 minute 5 seconds of 45 minutes');
    AppL10n.use(AppLocales.zh);
  });

  it('disables every control while busy and shows the spinner', () => {
    AppL10n.use(AppLocales.en);
    render(view(props({ isBusy: true })));
    const play = screen.getByTestId('recording-player-play');
    expect(play.getAttribute('aria-label')).toBe('Loading...');
    expect(play.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    // These four and the play button all have to be blocked, since a tap during loading would
    // reach the host before it is ready for one.
    for (const id of [
      'recording-player-back',
      'recording-player-forward',
      'recording-player-smart-skip',
      'recording-player-rate',
    ]) {
      expect(screen.getByTestId<HTMLButtonElement>(id).disabled).toBe(true);
    }
    expect(slider().disabled).toBe(true);
  });

  // Having no onPlayPause is the signal that there is nothing to play, and it blocks more than the
  // play button. The reason appears as a caption and is also joined to the group's name, with a
  // full-width comma even in English.
  it('without anything to play disables everything and names the reason', () => {
    AppL10n.use(AppLocales.en);
    render(view(props({ onPlayPause: undefined, statusLabel: 'Preparing audio' })));
    expect(screen.getByTestId('recording-player-status').textContent).toBe('Preparing audio');
    expect(screen.getByRole('group', { name: 'Audio player，Preparing audio' })).toBeTruthy();
    expect(screen.getByTestId<HTMLButtonElement>('recording-player-play').disabled).toBe(true);
    expect(screen.getByTestId<HTMLButtonElement>('recording-player-back').disabled).toBe(true);
    expect(slider().disabled).toBe(true);
  });

  // Availability outranks the switch: the setting is on in the first render, yet the label gives
  // the missing timing as the reason. The label is read from the button's parent, so moving it
  // onto the button would break these checks.
  it('names the smart-skip state and disables it when the transcript has no timing', () => {
    AppL10n.use(AppLocales.en);
    const { rerender } = render(view(props({ smartSkipAvailable: false, smartSkipEnabled: true })));
    const smart = () => screen.getByTestId<HTMLButtonElement>('recording-player-smart-skip');
    expect(smart().disabled).toBe(true);
    expect(smart().parentElement?.getAttribute('aria-label')).toBe('No aligned transcript timing is available');
    rerender(view(props({ smartSkipEnabled: true })));
    expect(smart().disabled).toBe(false);
    expect(smart().getAttribute('aria-pressed')).toBe('true');
    expect(smart().parentElement?.getAttribute('aria-label')).toBe('Smart skip silent sections is on');
  });

  // The counts are checked after all five clicks. A button wired to the wrong callback, or one
  // that fires two, therefore leaves some count different from 1.
  it('sends each tap to its callback once', () => {
    AppL10n.use(AppLocales.en);
    const p = props({ isPlaying: true, playbackRate: 0.75 });
    render(view(p));
    fireEvent.click(screen.getByRole('button', { name: 'Pause recording' }));
    fireEvent.click(screen.getByTestId('recording-player-back'));
    fireEvent.click(screen.getByTestId('recording-player-forward'));
    fireEvent.click(screen.getByTestId('recording-player-smart-skip'));
    fireEvent.click(screen.getByRole('button', { name: '0.75x speed' }));
    for (const callback of [p.onPlayPause, p.onSkipBack, p.onSkipForward, p.onToggleSmartSkip, p.onPlaybackSettings]) {
      expect(callback).toHaveBeenCalledTimes(1);
    }
    expect(screen.getByTestId('recording-player-rate').textContent).toBe('0.75x');
  });

  // The compact form has no visible caption, but the status text is not lost: it still has to be
  // part of the group's accessible name.
  it('draws the compact form without caption, skips or smart skip', () => {
    AppL10n.use(AppLocales.zh);
    render(view(props({ compact: true, statusLabel: '正在准备音频' })));
    expect(screen.getByTestId('recording-player-card-compact')).toBeTruthy();
    expect(screen.queryByTestId('recording-player-back')).toBeNull();
    expect(screen.queryByTestId('recording-player-smart-skip')).toBeNull();
    expect(screen.queryByTestId('recording-player-status')).toBeNull();
    expect(screen.getByRole('group', { name: '音频播放器，正在准备音频' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '播放录音' })).toBeTruthy();
  });
});
