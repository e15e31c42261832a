/*
 * Exercises the choices card as a user sees it, by rendering it, clicking and typing through test
 * ids, then checking the DOM and the text passed to the submit callback. The tests move from a
 * card with one group, through stepping between several groups, to the single question types, and
 * end with inert cards. Whether a card is live depends on one prop: with an onSubmit callback it
 * can be answered, without one it is inert. Tests about the automatic step switch to fake timers
 * before the first tap, so that the delay is scheduled on the fake clock.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers, stubReducedMotion } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import type { AssistantChoices } from '../../domain/assistant-cards.ts';
import { AssistantChoicesCard, assistantChoicesCardKey, choicesAdvanceDelayMs } from './assistant-choices-card.tsx';
import { timePickerStart } from './choices-input-values.ts';
import { block, question } from '../test-support/choices-fixtures.ts';

// The expected labels and composed texts are mostly English, so the locale is pinned before each
// test; the one Chinese test overrides it afterwards.
beforeEach(() => {
  stubReducedMotion(true);
  AppL10n.use(AppLocales.en);
});
// Restoring real timers here, not at the end of each test, means a failed assertion cannot leave
// fake timers running for the next test. It does no harm where timers were not faked.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  AppL10n.resetForTests();
});

type Submit = (text: string, options: { confirmChoices: boolean }) => void;

/**
 * A card is made inert by passing undefined for onSubmit. The view closure always uses the same
 * key, so a rerender updates the mounted card and does not create a new one with fresh answers.
 */
function show(choices: AssistantChoices, live = true, answerText?: string) {
  const onSubmit = vi.fn<Submit>();
  const view = (next: boolean) => (
    <Providers>
      <AssistantChoicesCard
        key={assistantChoicesCardKey(choices)}
        choices={choices}
        onSubmit={next ? onSubmit : undefined}
        answerText={answerText}
      />
    </Providers>
  );
  const { rerender } = render(view(live));
  return { onSubmit, goInert: () => rerender(view(false)) };
}

/**
 * Ids for answers read assistant-choice-<question>-<option>, both counted from zero. The question
 * number runs through the whole block and does not restart per group: in threeGroups, the Wrap-up
 * questions are 2 and 3.
 */
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
const pressed = (testId: string) => screen.getByTestId(testId).getAttribute('aria-pressed') === 'true';
const disabled = (testId: string) => screen.getByTestId<HTMLButtonElement>(testId).disabled;
/**
 * Throws if the progress row is absent, so an empty string means that the row exists without a
 * title. Cards with one group have no row and are checked with queryByTestId instead.
 */
const progress = () => screen.getByTestId('assistant-choices-progress').textContent;

// Three groups: a single-select, a multi-select, then a required text and a single-select.
const threeGroups = block([
  question({ question: 'Which meeting?', group: 'Meeting' }),
  question({ question: 'Who?', group: 'People', multiSelect: true }),
  question({ type: 'text', question: 'Title', group: 'Wrap-up' }),
  question({ question: 'Remind?', group: 'Wrap-up' }),
]);

describe('a single group', () => {
  // Undefined names and one shared name both yield a single group. They differ only in the
  // composed text, where a shared name still adds its heading line.
  it.each([
    ['without names', [undefined, undefined]],
    ['all of one name', ['Basics', 'Basics']],
  ])('%s has no progress row, no heading and one Submit, enabled once complete', (_name, names) => {
    const choices = block([
      question({ question: 'Pick?', group: names[0] }),
      question({ type: 'number', question: 'How many?', group: names[1], required: false }),
    ]);
    const { onSubmit } = show(choices);
    expect(screen.queryByTestId('assistant-choices-progress')).toBeNull();
    expect(screen.queryByTestId('assistant-choices-group-0')).toBeNull();
    // Only the choice blocks Submit here, because the number question is optional and may stay
    // empty.
    expect(disabled('assistant-choices-submit')).toBe(true);
    tap('assistant-choice-0-1');
    expect(disabled('assistant-choices-submit')).toBe(false);
    tap('assistant-choices-submit');
    const group = names[0] === undefined ? '' : '【Basics】\n';
    // Option index 1 is the one labelled B. The question mark is dropped before the colon, and the
    // optional question left empty is still listed, as "Not filled".
    expect(onSubmit).toHaveBeenCalledWith(`My choices:\n${group}- Pick: B\n- How many: Not filled`, {
      confirmChoices: false,
    });
  });

  it.each([
    [true, 'Submit and confirm'],
    [false, 'Submit'],
  ])('with confirmWrites %s reads "%s" and passes the flag', (confirmWrites, label) => {
    // An optional text question leaves Submit enabled from the start, so the test can press it
    // without answering anything.
    const { onSubmit } = show(block([question({ type: 'text', required: false })], { confirmWrites }));
    expect(screen.getByTestId('assistant-choices-submit').textContent).toBe(label);
    tap('assistant-choices-submit');
    expect(onSubmit.mock.calls[0]?.[1]).toEqual({ confirmChoices: confirmWrites });
  });

  it('composes in the language of the card, and a choice needs a pick whatever its required flag says', () => {
    AppL10n.use(AppLocales.zh);
    const { onSubmit } = show(block([question({ question: 'Pick?', required: false, multiSelect: true })]));
    expect(disabled('assistant-choices-submit')).toBe(true);
    // C is picked before A, yet the composed text lists A first: picks follow the order of the
    // options, not the order of the taps.
    tap('assistant-choice-0-2');
    tap('assistant-choice-0-0');
    tap('assistant-choices-submit');
    expect(onSubmit).toHaveBeenCalledWith('我的选择：\n- Pick：A、C', { confirmChoices: false });
  });
});

describe('groups one by one', () => {
  it('starts on the first group, titled with its number and name, and gates Next on the group', () => {
    show(threeGroups);
    expect(progress()).toBe('1/3 · Meeting');
    expect(screen.queryByTestId('assistant-choices-prev')).toBeNull();
    // Questions of the other groups are not in the DOM in this mode, so a test must move to a
    // group before it can tap an answer there.
    expect(screen.queryByTestId('assistant-choice-1-0')).toBeNull();
    expect(disabled('assistant-choices-next')).toBe(true);
    tap('assistant-choice-0-0');
    expect(disabled('assistant-choices-next')).toBe(false);
    tap('assistant-choices-next');
    expect(progress()).toBe('2/3 · People');
    tap('assistant-choices-prev');
    expect(progress()).toBe('1/3 · Meeting');
  });

  it('steps on 400 ms after a single-select pick completes the group', () => {
    vi.useFakeTimers();
    show(threeGroups);
    tap('assistant-choice-0-1');
    // Stops 1 ms short of the delay, then adds that last millisecond, which pins the exact moment
    // of the step. The timer changes React state, so the clock is advanced inside act.
    act(() => {
      vi.advanceTimersByTime(choicesAdvanceDelayMs - 1);
    });
    expect(progress()).toBe('1/3 · Meeting');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(progress()).toBe('2/3 · People');
  });

  it.each<[string, (() => void)[]]>([
    [
      'changing the answer of a group already done',
      [() => tap('assistant-choice-0-1'), () => tap('assistant-choices-prev'), () => tap('assistant-choice-0-2')],
    ],
    [
      'a multi-select pick',
      [() => tap('assistant-choice-0-0'), () => tap('assistant-choices-next'), () => tap('assistant-choice-1-0')],
    ],
    [
      'choosing Other',
      [
        () => tap('assistant-choice-0-other'),
        () => fireEvent.change(screen.getByTestId('assistant-choice-0-other-text'), { target: { value: 'x' } }),
      ],
    ],
  ])('does not step on after %s', (_name, steps) => {
    vi.useFakeTimers();
    show(threeGroups);
    // Letting the full delay pass after each action gives any pending step time to happen. In the
    // first case the opening pick thus moves the card to 2/3, Back returns it to 1/3, and the
    // changed pick must leave it there.
    for (const step of steps) {
      step();
      act(() => {
        vi.advanceTimersByTime(choicesAdvanceDelayMs);
      });
    }
    const before = progress();
    act(() => {
      vi.advanceTimersByTime(choicesAdvanceDelayMs * 2);
    });
    expect(progress()).toBe(before);
    // In the multi-select case an unwanted step would already have reached 3/3 inside the loop,
    // and comparing the title with itself later would not show it.
    expect(before).not.toBe('3/3 · Wrap-up');
  });

  it.each([
    ['Back', 'assistant-choices-prev', '1/3'],
    ['a dot', 'assistant-choices-dot-1', '2/3'],
    ['the toggle', 'assistant-choices-toggle', ''],
  ])('cancels the step when %s is pressed within the delay', (_name, control, shown) => {
    vi.useFakeTimers();
    // One question per group makes question and group numbers equal, so question 1 belongs to the
    // middle group, the one opened next.
    show(block(['A', 'B', 'C'].map((group) => question({ question: group, group }))));
    // Starting in the middle keeps the outcomes apart: a step that was not cancelled would end at
    // 3/3, while Back gives 1/3, the dot of the current group 2/3 and the toggle an empty title.
    tap('assistant-choices-dot-1');
    tap('assistant-choice-1-0');
    tap(control);
    act(() => {
      vi.advanceTimersByTime(choicesAdvanceDelayMs * 2);
    });
    // Cuts "2/3 · B" down to "2/3" and leaves the empty title of the overview as it is.
    expect(progress()?.slice(0, 3)).toBe(shown);
  });

  it('never steps past the last group, and Submit there needs every group', () => {
    vi.useFakeTimers();
    const { onSubmit } = show(threeGroups);
    // Dots, unlike Next, are not gated: this jumps to the last group while the first two are
    // unanswered.
    tap('assistant-choices-dot-2');
    expect(progress()).toBe('3/3 · Wrap-up');
    tap('assistant-choice-3-0');
    fireEvent.change(screen.getByTestId('assistant-choice-2-input'), { target: { value: ' Plan ' } });
    act(() => {
      vi.advanceTimersByTime(choicesAdvanceDelayMs * 2);
    });
    expect(progress()).toBe('3/3 · Wrap-up');
    // The last group is complete at this point, but Meeting and People are not, so Submit stays
    // disabled until both are answered below.
    expect(disabled('assistant-choices-submit')).toBe(true);
    tap('assistant-choices-dot-0');
    tap('assistant-choice-0-0');
    tap('assistant-choices-dot-1');
    tap('assistant-choice-1-2');
    tap('assistant-choice-1-other');
    fireEvent.change(screen.getByTestId('assistant-choice-1-other-text'), { target: { value: ' Ann ' } });
    tap('assistant-choices-dot-2');
    tap('assistant-choices-submit');
    // Typed text is trimmed, so " Plan " becomes "Plan" and " Ann " becomes "Ann". On a
    // multi-select, the Other text comes after the picked options with its own label.
    expect(onSubmit.mock.calls[0]?.[0]).toBe(
      'My choices:\n【Meeting】\n- Which meeting: A\n【People】\n- Who: C, Other: Ann\n【Wrap-up】\n- Title: Plan\n- Remind: A',
    );
  });

  it('switches to the overview and back keeping the group and the answers', () => {
    show(threeGroups);
    tap('assistant-choices-dot-1');
    tap('assistant-choice-1-1');
    tap('assistant-choices-toggle');
    expect(progress()).toBe('');
    expect(screen.getByTestId('assistant-choices-toggle').textContent).toBe('One by one');
    expect(screen.getAllByTestId(/^assistant-choices-group-/).map((heading) => heading.textContent)).toEqual([
      'Meeting',
      'People',
      'Wrap-up',
    ]);
    expect(screen.queryByTestId('assistant-choices-next')).toBeNull();
    tap('assistant-choices-dot-0'); // dots do not react in the overview
    tap('assistant-choices-toggle');
    // Returning to 2/3 also shows that the tap on dot 0 in the overview had no effect; otherwise
    // the card would come back at 1/3.
    expect(progress()).toBe('2/3 · People');
    expect(pressed('assistant-choice-1-1')).toBe(true);
  });

  it('places unnamed questions as one group where the first of them stands', () => {
    show(
      block([
        question({ question: 'a', group: 'Z' }),
        question({ question: 'b' }),
        question({ question: 'c', group: 'A' }),
        question({ question: 'd' }),
      ]),
    );
    tap('assistant-choices-toggle');
    // The blocks form three groups: Z, the unnamed pair b and d, then A. Heading ids carry the
    // group number, and the unnamed group has no heading, so number 1 is skipped.
    expect(screen.getAllByTestId(/^assistant-choices-group-/).map((heading) => heading.dataset.testid)).toEqual([
      'assistant-choices-group-0',
      'assistant-choices-group-2',
    ]);
    tap('assistant-choices-toggle');
    tap('assistant-choices-dot-1');
    // Without a group name the title is the bare number. Question 3 showing here proves that d was
    // gathered with b although c stands between them.
    expect(progress()).toBe('2/3');
    expect(screen.getByTestId('assistant-choice-3-0')).toBeTruthy();
  });
});

describe('choice questions', () => {
  it('on a single select, Other empties the picks and a pick switches Other off, keeping its text', () => {
    show(block([question()]));
    tap('assistant-choice-0-0');
    tap('assistant-choice-0-other');
    expect([pressed('assistant-choice-0-0'), pressed('assistant-choice-0-other')]).toEqual([false, true]);
    const field = screen.getByTestId('assistant-choice-0-other-text');
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: 'x'.repeat(250) } });
    // The free text is cut at 200 characters, so 250 typed characters keep the first 200.
    expect((field as HTMLInputElement).value).toHaveLength(200);
    // On a single select, tapping Other again does not switch it off; only picking an option does.
    // On a multi-select the same tap toggles it.
    tap('assistant-choice-0-other');
    expect(pressed('assistant-choice-0-other')).toBe(true);
    tap('assistant-choice-0-1');
    expect([pressed('assistant-choice-0-1'), pressed('assistant-choice-0-other')]).toEqual([true, false]);
    expect(screen.queryByTestId('assistant-choice-0-other-text')).toBeNull();
    tap('assistant-choice-0-other');
    expect(screen.getByTestId<HTMLInputElement>('assistant-choice-0-other-text').value).toHaveLength(200);
  });

  it('on a multi select, Other and options combine and Other flips', () => {
    show(block([question({ multiSelect: true })]));
    tap('assistant-choice-0-0');
    tap('assistant-choice-0-other');
    // Two more taps turn option 0 off and on again, and Other must stay on throughout.
    tap('assistant-choice-0-0');
    tap('assistant-choice-0-0');
    expect([pressed('assistant-choice-0-0'), pressed('assistant-choice-0-other')]).toEqual([true, true]);
    tap('assistant-choice-0-other');
    expect(pressed('assistant-choice-0-other')).toBe(false);
  });

  it('does not preselect recommended options and marks them', () => {
    show(block([question({ options: [{ label: 'A', description: 'first', recommended: true }] })]));
    expect(pressed('assistant-choice-0-0')).toBe(false);
    // The text content joins label, badge and description without separators: "A", "Recommended",
    // "first".
    expect(screen.getByTestId('assistant-choice-0-0').textContent).toBe('ARecommendedfirst');
  });
});

describe('inputs', () => {
  it('keeps only signs, points and digits in a number field and sends it as typed', () => {
    const { onSubmit } = show(block([question({ type: 'number', question: 'N' })]));
    const field = screen.getByTestId<HTMLInputElement>('assistant-choice-0-input');
    // The spaces, the letters and the full-width ５ are dropped, which leaves 1-2.3. Filtering
    // works per character and does not check that the result is a valid number, so it is sent in
    // that form.
    fireEvent.change(field, { target: { value: ' 1a-2 .５b3' } });
    expect(field.value).toBe('1-2.3');
    tap('assistant-choices-submit');
    expect(onSubmit.mock.calls[0]?.[0]).toBe('My choices:\n- N: 1-2.3');
  });

  it('shows defaults on a live card only; an ISO date in the medium form, other text as typed', () => {
    const choices = block([
      question({ type: 'date', question: 'D1', defaultValue: '2026-12-28', required: false }),
      question({ type: 'date', question: 'D2', defaultValue: 'next Monday' }),
      question({ type: 'text', question: 'T', defaultValue: 'hello' }),
    ]);
    show(choices);
    const value = (index: number) => screen.getByTestId<HTMLInputElement>(`assistant-choice-${index}-input`).value;
    expect([value(0), value(1), value(2)]).toEqual(['Mon, Dec 28', 'next Monday', 'hello']);
    // Both dates start filled, but only the optional one can be cleared; the required one offers
    // no clear control.
    expect(screen.getByTestId('assistant-choice-0-clear')).toBeTruthy();
    expect(screen.queryByTestId('assistant-choice-1-clear')).toBeNull();
    tap('assistant-choice-0-clear');
    expect(value(0)).toBe('');
    // The live card must be unmounted first, or the test ids would match two cards. The second
    // card is created inert and therefore shows no defaults.
    cleanup();
    show(choices, false);
    expect([value(0), value(1), value(2)]).toEqual(['', '', '']);
  });

  it('stores a date picked on the calendar as year-month-day, opening at today for a worded value', () => {
    const { onSubmit } = show(block([question({ type: 'date', question: 'Due?', defaultValue: 'soon' })]));
    const picker = screen.getByTestId<HTMLInputElement>('assistant-choice-0-date-picker');
    const showPicker = vi.fn();
    // Set before the tap so that the test can observe the visible field opening the browser's own
    // date picker.
    picker.showPicker = showPicker;
    tap('assistant-choice-0-input');
    const today = new Date();
    const year = today.getFullYear();
    expect(showPicker).toHaveBeenCalled();
    // The range covers five whole calendar years either side of today: in 2026 it would run from
    // 2021-01-01 to 2031-12-31.
    expect([picker.min, picker.max]).toEqual([`${year - 5}-01-01`, `${year + 5}-12-31`]);
    expect(picker.value).toBe(
      `${year}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`,
    );
    fireEvent.change(picker, { target: { value: '2027-03-04' } });
    tap('assistant-choices-submit');
    expect(onSubmit.mock.calls[0]?.[0]).toBe('My choices:\n- Due: 2027-03-04');
  });

  it('opens the time sheet at a lenient reading of the value and stores the picked time as HH:MM', async () => {
    const { onSubmit } = show(block([question({ type: 'time', question: 'At?', defaultValue: '9:5' })]));
    // The field keeps the default as typed; the padded form 09:05 is stored only once the sheet is
    // confirmed.
    expect(screen.getByTestId<HTMLInputElement>('assistant-choice-0-input').value).toBe('9:5');
    tap('assistant-choice-0-input');
    const confirm = await screen.findByTestId('time-picker-confirm');
    expect(confirm.textContent).toBe('Confirm · 09:05');
    expect(screen.getByText('Pick a time')).toBeTruthy();
    fireEvent.click(within(confirm).getByRole('button'));
    await waitFor(() => expect(screen.getByTestId<HTMLInputElement>('assistant-choice-0-input').value).toBe('09:05'));
    tap('assistant-choices-submit');
    expect(onSubmit.mock.calls[0]?.[0]).toBe('My choices:\n- At: 09:05');
  });

  it.each([
    ['9:5', { hour: 9, minute: 5 }],
    [' 14:x ', { hour: 14, minute: 0 }],
    ['xx:30', { hour: 7, minute: 30 }],
    ['9.30', { hour: 7, minute: 41 }],
    ['1:2:3', { hour: 7, minute: 41 }],
  ])('a time value %j opens the sheet at %j', (value, expected) => {
    // A fixed current time of 07:41 shows where each part comes from. An unreadable hour falls
    // back to the current hour, but an unreadable minute after a good hour becomes 0. Without
    // exactly two parts around a colon, as in 9.30 or 1:2:3, the whole current time is used.
    expect(timePickerStart(value, new Date(2026, 0, 1, 7, 41))).toEqual(expected);
  });
});

describe('inert cards', () => {
  it('created inert: an empty progress title, no toggle, dots that do not react, and Answered', () => {
    show(threeGroups, false);
    expect(progress()).toBe('');
    expect(screen.queryByTestId('assistant-choices-toggle')).toBeNull();
    expect(screen.getByTestId('assistant-choices-dot-0').tagName).not.toBe('BUTTON');
    // An inert card lists all its groups at once, as the overview does, which is why it needs no
    // toggle.
    expect(screen.getAllByTestId(/^assistant-choices-group-/)).toHaveLength(3);
    expect(screen.getByTestId('assistant-choices-answered').textContent).toBe('Answered');
    expect(disabled('assistant-choice-0-0')).toBe(true);
  });

  it('answered on screen: keeps the picks, disabled, and shows the answer folded', () => {
    const choices = block([question(), question({ type: 'text', question: 'T', defaultValue: 'kept' })]);
    const onSubmit = vi.fn<Submit>();
    // Rendered directly because onSubmit and answerText must change together between renders,
    // while show keeps answerText fixed. The card stays mounted, so its answers carry over.
    const card = (live: boolean) => (
      <Providers>
        <AssistantChoicesCard
          choices={choices}
          onSubmit={live ? onSubmit : undefined}
          answerText={live ? undefined : 'My choices:\n- Q: B'}
        />
      </Providers>
    );
    const { rerender } = render(card(true));
    tap('assistant-choice-0-1');
    tap('assistant-choices-submit');
    rerender(card(false));
    expect(pressed('assistant-choice-0-1')).toBe(true);
    expect(disabled('assistant-choice-0-1')).toBe(true);
    // The default survives because the card was live when it was created; a card that starts inert
    // would show an empty field.
    expect(screen.getByTestId<HTMLInputElement>('assistant-choice-1-input').value).toBe('kept');
    expect(screen.queryByTestId('assistant-choices-submit')).toBeNull();
    expect(screen.getByText('Choices submitted')).toBeTruthy();
  });
});
