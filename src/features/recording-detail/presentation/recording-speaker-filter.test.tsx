/*
 * Checks the speaker filter through rendered chips and through its two pure geometry functions. A
 * small factory builds transcripts from a list of speaker ids, and the components are rendered
 * inside the app's providers and driven by clicks. The filter is controlled, so the selection
 * tests spy on the callback and rerender with a new id to move on. Language is shared state: tests
 * that compare texts set it first, and the hook after each test resets it.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { Transcription, TranscriptionSegment, TranscriptionSpeaker } from '@/models/index.ts';
import {
  compactFilterScrollWidth,
  RecordingCompactSpeakerFilter,
  RecordingDetailCompactToolbar,
  RecordingSpeakerFilter,
  revealOffsetFor,
} from './recording-speaker-filter.tsx';

// Unmounting first removes the rendered tree from the document, so the next test's queries do not
// find old chips. The language reset undoes `AppL10n.use`.
afterEach(() => {
  cleanup();
  AppL10n.resetForTests();
});

/**
 * Makes one segment per id, in order, with segment i running from i to i + 1. An undefined id
 * stands for a line without a speaker, and a repeated id for a speaker with several lines.
 */
const transcriptOf = (ids: (string | undefined)[], speakers: TranscriptionSpeaker[] = []) =>
  new Transcription({
    id: 't',
    recordingId: '1',
    status: 'completed',
    segments: ids.map((id, i) => new TranscriptionSegment(i, `line ${i}`, i, i + 1, id)),
    speakers,
  });

describe('RecordingSpeakerFilter', () => {
  // The last case pins down that the unknown key is matched exactly and that ids are not trimmed.
  // It also repeats `spk_1` to show that a speaker gets one chip, in order of first appearance.
  it.each<[string, (string | undefined)[], string[]]>([
    ['lines without speakers give no chips', [undefined, undefined], []],
    ['blank ids and the unknown key give no chips', ['  ', '未知', undefined], []],
    ['the same characters with a leading space do', [' 未知', 'spk_1', 'spk_1', 'spk_2'], [' 未知', 'spk_1', 'spk_2']],
  ])('%s', (_, ids, chips) => {
    const transcription = transcriptOf(ids);
    // The static check and the rendered result must agree, since the check decides whether the
    // filter takes up room.
    expect(RecordingSpeakerFilter.hasVisibleSpeakers(transcription)).toBe(chips.length > 0);
    render(
      <Providers>
        <RecordingSpeakerFilter
          transcription={transcription}
          selectedSpeakerId={undefined}
          onSelectSpeaker={() => {}}
          onEditSpeakers={() => {}}
        />
      </Providers>,
    );
    // The "All" chip shares the test id prefix, so the negative lookahead leaves it out and just
    // the speaker chips are compared.
    const shown = screen.queryAllByTestId(/^compact-speaker-(?!all$)/).map((chip) => chip.dataset.testid);
    expect(shown).toEqual(chips.map((id) => `compact-speaker-${id}`));
    expect(screen.queryByTestId('recording-speaker-filter-expanded') !== null).toBe(chips.length > 0);
  });

  it('is empty for an absent transcript', () => {
    expect(RecordingSpeakerFilter.hasVisibleSpeakers(undefined)).toBe(false);
  });

  // Each id takes a different route: `spk_3` and `spk_10` use their digits, `host` has none and
  // takes its place, third in the row, and `lin` has a name in its record. `sugg` stands fifth but
  // is numbered 2 by its record, with the suggested name in brackets. Two chips may therefore both
  // read "Speaker 3".
  it('labels chips from records, digits of the id or their place, and shows their initials', () => {
    AppL10n.use(AppLocales.en);
    const transcription = transcriptOf(
      ['spk_3', 'spk_10', 'host', 'lin', 'sugg'],
      [
        new TranscriptionSpeaker({ id: 'lin', index: 4, name: 'Lin' }),
        new TranscriptionSpeaker({ id: 'sugg', index: 2, nameSource: 'context', suggestedName: 'Wang' }),
      ],
    );
    render(
      <Providers>
        <RecordingCompactSpeakerFilter
          transcription={transcription}
          selectedSpeakerId={undefined}
          onSelectSpeaker={() => {}}
        />
      </Providers>,
    );
    const chip = (id: string) => screen.getByTestId(`compact-speaker-${id}`);
    expect(
      [chip('spk_3'), chip('spk_10'), chip('host'), chip('lin'), chip('sugg')].map((c) => [
        c.getAttribute('aria-label'),
        c.textContent,
      ]),
    ).toEqual([
      ['Speaker 3', '3'],
      ['Speaker 10', '10'],
      ['Speaker 3', '3'],
      ['Lin', 'L'],
      ['Speaker 2 (maybe Wang)', '2'],
    ]);
  });

  it('selects, clears on a second tap, and clears with "All"', () => {
    AppL10n.use(AppLocales.zh);
    const onSelectSpeaker = vi.fn();
    const transcription = transcriptOf(['a1', 'b2']);
    const view = (selected: string | undefined) => (
      <Providers>
        <RecordingCompactSpeakerFilter
          transcription={transcription}
          selectedSpeakerId={selected}
          onSelectSpeaker={onSelectSpeaker}
        />
      </Providers>
    );
    // Nothing is selected at first, so "All" is pressed. The click on `b2` does not change that by
    // itself, because the selected id is a prop.
    const { rerender } = render(view(undefined));
    expect(screen.getByTestId('compact-speaker-all').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('compact-speaker-all').textContent).toBe('全部');
    fireEvent.click(screen.getByTestId('compact-speaker-b2'));
    // "All" reports undefined even when no filter is set, which is the first undefined in the
    // expected calls.
    fireEvent.click(screen.getByTestId('compact-speaker-all'));
    // Plays the host's part by passing the chosen id back in.
    rerender(view('b2'));
    expect(screen.getByTestId('compact-speaker-b2').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('compact-speaker-all').getAttribute('aria-pressed')).toBe('false');
    // A tap on the selected chip clears the filter, while a tap on another chip switches to it
    // directly without clearing first.
    fireEvent.click(screen.getByTestId('compact-speaker-b2'));
    fireEvent.click(screen.getByTestId('compact-speaker-a1'));
    expect(onSelectSpeaker.mock.calls).toEqual([['b2'], [undefined], [undefined], ['a1']]);
  });

  it('calls onEditSpeakers from the edit button', () => {
    AppL10n.use(AppLocales.en);
    const onEditSpeakers = vi.fn();
    render(
      <Providers>
        <RecordingSpeakerFilter
          transcription={transcriptOf(['a'])}
          selectedSpeakerId={undefined}
          onSelectSpeaker={() => {}}
          onEditSpeakers={onEditSpeakers}
        />
      </Providers>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Edit speakers' }));
    expect(onEditSpeakers).toHaveBeenCalledTimes(1);
  });
});

describe('RecordingDetailCompactToolbar', () => {
  // Six speakers are more than the toolbar's four visible places. The sixth chip must still be
  // rendered in the scrolling row and usable.
  it('filters by the speaker tapped', () => {
    const onSelect = vi.fn();
    render(
      <Providers>
        <RecordingDetailCompactToolbar
          transcription={transcriptOf(['s1', 's2', 's3', 's4', 's5', 's6'])}
          selectedSpeakerId={undefined}
          onSelectSpeaker={onSelect}
        />
      </Providers>,
    );
    const toolbar = screen.getByTestId('recording-detail-compact-toolbar');
    fireEvent.click(within(toolbar).getByTestId('compact-speaker-s6'));
    expect(onSelect).toHaveBeenLastCalledWith('s6');
  });
});

describe('speaker filter geometry', () => {
  // Chips are 36 px wide. Four of them make 144, and a free width of 300 leaves 264 beside "All",
  // which holds six chips (216) but cuts ten (360). With 20 px free, less than one chip, the width
  // stops at 0.
  it.each<[number, number | undefined, number, number]>([
    [6, 4, Infinity, 144],
    [3, 4, Infinity, 108],
    [6, undefined, 300, 216],
    [10, undefined, 300, 264],
    [6, 4, 100, 64],
    [6, 4, 20, 0],
  ])('%d speakers, at most %j, %d px free → %d px', (count, max, available, width) => {
    expect(compactFilterScrollWidth(count, max, available)).toBe(width);
  });

  // Chip 3 spans 108–144 and just fits, so nothing moves. Chip 4 would be centred at offset 90 and
  // chip 5 at 126, and both are cut to the maximum of 72. Chip 0 would need -54 and gets 0.
  it.each<[number, number, number | undefined]>([
    // chip index, offset → new offset (viewport 144, six chips: max offset 72)
    [0, 0, undefined],
    [3, 0, undefined],
    [5, 0, 72],
    [4, 0, 72],
    [0, 72, 0],
    [2, 72, undefined],
  ])('chip %d at offset %d → %j', (index, offset, target) => {
    expect(revealOffsetFor(index, offset, 144, 72)).toBe(target);
  });

  it('centres a chip when the row allows it', () => {
    // Ten chips in a 144 px window: chip 5 spans 180–216, centred at offset 126.
    expect(revealOffsetFor(5, 0, 144, 216)).toBe(126);
  });
});
