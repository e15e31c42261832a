/*
 * Renders one transcript line and checks what its speaker part becomes as props are added:
 * nothing, a bare chip, or a labelled button. Each case builds its segment with the same helper,
 * whose index 7 is the ending of the test ids looked up here. The last case also fires clicks and
 * keys, to pin which callback each part of the line runs.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { TranscriptionSegment } from '@/models/index.ts';
import { colorForSpeaker } from './speaker-palette.ts';
import { TranscriptionSegmentWidget } from './transcription-segment-widget.tsx';

// The last test picks a language outside the rendered tree, so unmounting alone would not undo it.
afterEach(() => {
  cleanup();
  AppL10n.resetForTests();
});

/**
 * The times are in seconds with fractions that the display drops: 17.7 shows as 00:17, not rounded
 * up to 00:18.
 */
const line = (speaker?: string) => new TranscriptionSegment(7, '可以，那就定在一月二十日。', 13.5, 17.7, speaker);

describe('TranscriptionSegmentWidget', () => {
  // The name and the action are passed on purpose: without a speaker on the segment, neither may
  // bring up a speaker part.
  it('shows only the time range and text for a line without a speaker', () => {
    render(
      <Providers>
        <TranscriptionSegmentWidget segment={line()} onTap={() => {}} speakerName="王总" onSpeakerTap={() => {}} />
      </Providers>,
    );
    expect(screen.getByTestId('segment-time-7').textContent).toBe('00:13 - 00:17');
    expect(screen.getByText('可以，那就定在一月二十日。')).toBeTruthy();
    expect(screen.queryByTestId('segment-speaker-7')).toBeNull();
    expect(screen.queryByText('王总')).toBeNull();
  });

  it('shows the chip alone, not as a button, without a name or a speaker action', () => {
    const { container } = render(
      <Providers>
        <TranscriptionSegmentWidget segment={line('Speaker 3')} onTap={() => {}} />
      </Providers>,
    );
    // Found by its colour attribute, because the speaker test id exists only on the button.
    const chip = container.querySelector('[data-speaker-color]');
    expect(chip?.textContent).toBe('3');
    expect(chip?.getAttribute('data-speaker-color')).toBe(colorForSpeaker('Speaker 3'));
    expect(screen.queryByTestId('segment-speaker-7')).toBeNull();
  });

  it('makes the speaker part a labelled button that does not also tap the line', () => {
    AppL10n.use(AppLocales.en);
    const onTap = vi.fn();
    const onSpeakerTap = vi.fn();
    render(
      <Providers>
        <TranscriptionSegmentWidget
          segment={line('spk_1')}
          onTap={onTap}
          speakerName="Alex"
          onSpeakerTap={onSpeakerTap}
          showVoiceprintHint
          speakerIndex={2}
        />
      </Providers>,
    );
    const button = screen.getByTestId('segment-speaker-7');
    expect(button.getAttribute('aria-label')).toBe('Alex, change the speaker of this line');
    // The id `spk_1` has no 2 in it, so the digit can only come from `speakerIndex`.
    expect(button.textContent).toContain('2');
    expect(screen.getByLabelText('Voiceprint')).toBeTruthy();
    expect(screen.getByTestId('segment-voiceprint-7')).toBeTruthy();
    fireEvent.click(button);
    expect([onSpeakerTap.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(screen.getByText('00:13 - 00:17'));
    fireEvent.keyDown(screen.getByTestId('segment-text-7'), { key: 'Enter' });
    // One call is the click on the time, which bubbles to the line's box; the other is Enter
    // pressed on the text.
    expect(onTap).toHaveBeenCalledTimes(2);
    // No control sits inside another: the speaker's button is not within the line's.
    expect(screen.getByTestId('segment-text-7').contains(button)).toBe(false);
    // `closest` starts at the element itself, so `:not(button)` skips the native button and
    // matches only a container acting as one.
    expect(button.closest('[role="button"]:not(button)')).toBeNull();
  });
});
