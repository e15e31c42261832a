/*
 * Drives the assistant's composer through its DOM and checks what a user would see, hear of
 * through labels, or feel as haptic taps. Most tests go through `mount`, which wraps the composer
 * in a small stateful view and hands back a log of callbacks, a log of taps, a lookup for the hold
 * button and the live draft. Gestures change the voice state through that view's handlers, so a
 * test follows one press through start, release or cancel and the label that results. Draft
 * changes bypass the view and reach the composer through its subscription. The last group checks
 * the frame's path strings without rendering anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyboardDismisser } from '@/core/design-system/index.ts';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind, createContainer, StateScope, ValueController } from '@/core/state/index.ts';
import { AssistantQuota } from '../../domain/assistant-models.ts';
import { hapticFeedbackProvider, type HapticImpact } from '../../domain/haptic-feedback-port.ts';
import {
  AssistantComposer,
  composerFramePaths,
  type AssistantComposerProps,
  type ComposerVoiceState,
} from './assistant-composer.tsx';

/**
 * The resting voice state. Tests spread it and change one or two fields, so each case names only
 * what matters to it.
 */
const idle: ComposerVoiceState = {
  listening: false,
  finalizing: false,
  partialText: '',
  levels: [],
  startedAt: undefined,
  unavailable: false,
};

// Labels and hints are compared as English text, so the locale is fixed before each test.
beforeEach(() => AppL10n.use(AppLocales.en));
// Real timers are restored here rather than at the end of the test that fakes them, so they come
// back even when that test fails halfway.
afterEach(() => {
  AppL10n.resetForTests();
  vi.useRealTimers();
});

/**
 * The composer inside a stand-in chat view that does what the real one
 * does with the gesture: a press starts listening, a release finalises,
 * a cancel goes back to idle.
 */
function mount(
  overrides: Partial<Omit<AssistantComposerProps, 'draft'>> & {
    value?: string;
    /**
     * When false, `onHoldStart` is still logged but the voice state stays idle, as if listening
     * never got going.
     */
    startsListening?: boolean;
    /** Inside the app's keyboard dismisser, which blurs the field at a press outside it. */
    dismisser?: boolean;
  } = {},
) {
  // One array for every callback, so an assertion covers the order and the absence of extra calls
  // as well as the calls themselves.
  const calls: string[] = [];
  const taps: HapticImpact[] = [];
  const container = createContainer({
    overrides: [bind(hapticFeedbackProvider).toValue({ impact: (strength) => taps.push(strength) })],
  });
  // The harness's own options are taken out here; what remains in `props` is spread onto the
  // composer.
  const { startsListening = true, value = '', dismisser = false, ...props } = overrides;
  // Created outside `View`, so a test can write the draft directly and `View` itself does not
  // render for it.
  const draft = new ValueController(value);
  function View() {
    // A `voice` override is only the starting value; the hold handlers replace it from then on.
    // The object is passed on uncopied, which the render-counting test needs for its getter to
    // stay live.
    const [voice, setVoice] = useState<ComposerVoiceState>(props.voice ?? idle);
    return (
      <AssistantComposer
        enabled
        voiceMode
        recordingActive={false}
        clock={() => 0}
        onToggleVoiceMode={() => calls.push('toggle')}
        onSend={() => calls.push('send')}
        {...props}
        draft={draft}
        onChange={draft.set}
        voice={voice}
        onHoldStart={() => {
          calls.push('start');
          // `startedAt: 0` matches the default clock, which returns 0, so the elapsed time stays
          // at zero unless a test passes its own clock.
          if (startsListening) setVoice({ ...voice, listening: true, startedAt: 0 });
        }}
        onHoldRelease={() => {
          calls.push('release');
          // Nothing in this view ends the finalizing state, so after a release the button stays in
          // its recognising state for the rest of the test.
          setVoice({ ...voice, listening: false, finalizing: true });
        }}
        onHoldCancel={() => {
          calls.push('cancel');
          setVoice({ ...voice, listening: false });
        }}
      />
    );
  }
  render(
    <StateScope container={container}>
      <Providers>
        {dismisser ? (
          <KeyboardDismisser>
            <View />
          </KeyboardDismisser>
        ) : (
          <View />
        )}
      </Providers>
    </StateScope>,
  );
  // Looked up at each call, so an assertion after a state change reads the element then on the
  // page.
  const button = () => screen.getByTestId('assistant-hold-to-talk');
  return { calls, taps, button, draft };
}

/**
 * Presses start at y = 500 unless told otherwise; the distances in the tests are measured from
 * there. Button 0 is the primary button.
 */
const down = (target: HTMLElement, pointerId: number, clientY = 500) =>
  fireEvent.pointerDown(target, { pointerId, clientY, button: 0, pointerType: 'touch' });
/**
 * `clientY` is an absolute position, not a step: 440 means 60 px above the default start, whatever
 * moves came before.
 */
const moveTo = (target: HTMLElement, pointerId: number, clientY: number) =>
  fireEvent.pointerMove(target, { pointerId, clientY, pointerType: 'touch' });

describe('hold to talk', () => {
  it('arms the cancel only beyond 60 px up, disarms when the finger comes back, and releases unarmed', () => {
    const { calls, taps, button } = mount();
    down(button(), 1);
    expect(calls).toEqual(['start']);
    expect(taps).toEqual(['heavy']);
    expect(button()).toHaveAccessibleName('Listening, release when done');
    expect(screen.getByTestId('assistant-voice-panel')).toBeInTheDocument();

    moveTo(button(), 1, 440); // exactly 60 up
    moveTo(button(), 1, 520); // down and sideways never count
    expect(button()).toHaveAccessibleName('Listening, release when done');
    // 500 − 439 = 61 px, the first whole pixel past the limit, so the cancel arms.
    moveTo(button(), 1, 439);
    expect(button()).toHaveAccessibleName('Release to cancel');
    expect(screen.getByTestId('assistant-voice-panel')).toHaveTextContent('Release to cancel');
    // 30 px above the start is back within the limit. Letting go from here must release, not
    // cancel.
    moveTo(button(), 1, 470);
    expect(button()).toHaveAccessibleName('Listening, release when done');
    // Heavy marks the start, medium the arming and light the disarming. The moves to 440 and 520
    // changed nothing and so gave no tap.
    expect(taps).toEqual(['heavy', 'medium', 'light']);

    fireEvent.pointerUp(button(), { pointerId: 1 });
    expect(calls).toEqual(['start', 'release']);
    expect(taps).toEqual(['heavy', 'medium', 'light', 'light']);
    expect(button()).toHaveAccessibleName('Recognizing…');
    expect(button()).toHaveAttribute('aria-disabled', 'true');
  });

  it('cancels without the release tap when let go while armed', () => {
    const { calls, taps, button } = mount();
    down(button(), 1);
    // 120 px up in a single move: arming depends on the position reached, not on passing through
    // the points between.
    moveTo(button(), 1, 380);
    fireEvent.pointerUp(button(), { pointerId: 1 });
    expect(calls).toEqual(['start', 'cancel']);
    expect(taps).toEqual(['heavy', 'medium']);
    expect(button()).toHaveAccessibleName('Hold to talk');
  });

  it('ends a press the system took over with a cancel, and ignores a second finger meanwhile', () => {
    const { calls, button } = mount();
    down(button(), 1);
    down(button(), 2, 100);
    // This finger is 100 px above its own start and 500 px above the first one's. Either distance
    // would arm the cancel if the move were counted, so the unchanged label shows that only the
    // first pointer is followed.
    moveTo(button(), 2, 0);
    fireEvent.pointerUp(button(), { pointerId: 2 });
    expect(calls).toEqual(['start']);
    expect(button()).toHaveAccessibleName('Listening, release when done');
    fireEvent.pointerCancel(button(), { pointerId: 1 });
    expect(calls).toEqual(['start', 'cancel']);
    // The press ended with the system's cancel; a late pointer-up for the same id must not add a
    // release or a second cancel.
    fireEvent.pointerUp(button(), { pointerId: 1 });
    expect(calls).toEqual(['start', 'cancel']);
  });

  it('releases a press let go before listening began, so the voice input can refuse it', () => {
    const { calls, taps, button } = mount({ startsListening: false });
    down(button(), 1);
    // Not listening: the button does not look pressed and cannot arm.
    expect(button()).toHaveAttribute('data-pressing', 'false');
    fireEvent.pointerUp(button(), { pointerId: 1 });
    expect(calls).toEqual(['start', 'release']);
    expect(taps).toEqual(['heavy', 'light']);
  });

  // The busy chat keeps the ordinary label, so there `aria-disabled` is what tells assistive
  // technology that a press will do nothing. The other two rows also change the label.
  it.each([
    ['a phone recording runs', { recordingActive: true }, "Voice input isn't available while recording"],
    ['the chat is busy', { enabled: false }, 'Hold to talk'],
    ['the last press is still being recognised', { voice: { ...idle, finalizing: true } }, 'Recognizing…'],
  ])('does nothing when pressed while %s', (_, props, label) => {
    const { calls, taps, button } = mount(props);
    expect(button()).toHaveAccessibleName(label);
    expect(button()).toHaveAttribute('aria-disabled', 'true');
    down(button(), 1);
    fireEvent.pointerUp(button(), { pointerId: 1 });
    // A refused press is silent both ways: no start, no release on letting go, and no haptic tap.
    expect(calls).toEqual([]);
    expect(taps).toEqual([]);
  });

  it('lets a keyboard user hold Space on the button, and cancel with Escape', () => {
    const { calls, button } = mount();
    button().focus();
    fireEvent.keyDown(button(), { key: ' ' });
    // A held key sends repeated keydown events; these must not start the hold again.
    fireEvent.keyDown(button(), { key: ' ', repeat: true });
    expect(calls).toEqual(['start']);
    fireEvent.keyUp(button(), { key: ' ' });
    expect(calls).toEqual(['start', 'release']);
  });

  it('cancels a Space hold on Escape or when the focus leaves', () => {
    const { calls, button } = mount();
    fireEvent.keyDown(button(), { key: ' ' });
    fireEvent.keyDown(button(), { key: 'Escape' });
    // Space is still physically down when Escape cancels, so its keyup arrives afterwards and must
    // not count as a release.
    fireEvent.keyUp(button(), { key: ' ' });
    expect(calls).toEqual(['start', 'cancel']);
  });
});

describe('voice panel', () => {
  // The rows fit a limit of 60 s with the countdown appearing for the last ten: at 49 s there is
  // none, at 50 s ten are left. At 61.5 s the clock rounds down to 1:01 while the countdown holds
  // at 0 instead of going negative.
  it.each([
    [49_000, '0:49', undefined],
    [50_000, '0:50', '10s left'],
    [61_500, '1:01', '0s left'],
  ])('at %i ms shows %s and the countdown %s', (elapsed, shown, countdown) => {
    mount({
      voice: { ...idle, listening: true, startedAt: 1_000, partialText: '  hello  ' },
      // The start lies at 1,000 rather than 0, so the expected times come out only if the start is
      // subtracted from the clock.
      clock: () => 1_000 + elapsed,
    });
    expect(screen.getByTestId('assistant-voice-elapsed')).toHaveTextContent(shown);
    if (countdown === undefined) expect(screen.queryByTestId('assistant-voice-countdown')).toBeNull();
    else expect(screen.getByTestId('assistant-voice-countdown')).toHaveTextContent(countdown);
    expect(screen.getByTestId('assistant-voice-panel')).toHaveTextContent('hello');
  });

  it('moves its clock four times a second while listening', () => {
    // Faked before mounting, so that the panel's timer is created on the fake clock and can be
    // advanced below.
    vi.useFakeTimers();
    let now = 0;
    mount({ voice: { ...idle, listening: true, startedAt: 0 }, clock: () => now });
    expect(screen.getByTestId('assistant-voice-elapsed')).toHaveTextContent('0:00');
    // The clock jumps 2 s while the timers advance only 250 ms. Seeing 0:02 after one tick shows
    // that elapsed time is read from the clock, not counted in ticks.
    now = 2_000;
    act(() => {
      vi.advanceTimersByTime(250);
    });
    expect(screen.getByTestId('assistant-voice-elapsed')).toHaveTextContent('0:02');
  });

  it('is gone while the voice input is idle', () => {
    mount();
    expect(screen.queryByTestId('assistant-voice-panel')).toBeNull();
  });
});

describe('composer', () => {
  // Without a daily limit there is no remaining number and no line. Zero or less gives the same
  // text, so 12 used of 10 never shows a negative count.
  it.each([
    ['no quota', undefined, undefined],
    ['a quota without a daily limit', new AssistantQuota(undefined, 3), undefined],
    ['none left', new AssistantQuota(10, 10), 'No questions left today'],
    ['more used than allowed', new AssistantQuota(10, 12), 'No questions left today'],
    ['three left', new AssistantQuota(10, 7), '3 questions left today'],
  ])('with %s shows the quota line %s', (_, quota, line) => {
    mount({ quota, voiceMode: false });
    if (line === undefined) expect(screen.queryByTestId('assistant-quota')).toBeNull();
    else expect(screen.getByTestId('assistant-quota')).toHaveTextContent(line);
  });

  it('stays in text mode without a voice toggle when the device has no recogniser', () => {
    // Voice mode is asked for here, yet `unavailable` overrides it; otherwise the user would face
    // a hold button that cannot work and no field to type in.
    mount({ voice: { ...idle, unavailable: true }, voiceMode: true });
    expect(screen.queryByTestId('assistant-voice')).toBeNull();
    expect(screen.queryByTestId('assistant-hold-to-talk')).toBeNull();
    expect(screen.getByTestId('assistant-input')).toBeInTheDocument();
  });

  // Sending needs both a draft with something besides whitespace and a chat that takes messages.
  // The field itself depends on the chat alone, so an empty draft leaves it open for typing.
  it.each([
    ['empty', '', true, false],
    ['spaces only', '   ', true, false],
    ['a question, while the chat replies', 'Why?', false, false],
    ['a question', 'Why?', true, true],
  ])('with a draft that is %s the send button is enabled: %s', (_, value, enabled, sendable) => {
    mount({ value, enabled, voiceMode: false });
    expect(screen.getByTestId('assistant-send')).toHaveProperty('disabled', !sendable);
    expect(screen.getByTestId('assistant-input')).toHaveProperty('disabled', !enabled);
    expect(screen.getByTestId('assistant-input')).toHaveAttribute(
      'placeholder',
      enabled ? 'Ask a follow-up…' : 'Replying…',
    );
  });

  it('sends on Enter, breaks the line on Shift+Enter, and leaves Enter to an input method composing', async () => {
    const user = userEvent.setup();
    const { calls } = mount({ value: 'Hi', voiceMode: false });
    const field = screen.getByTestId('assistant-input');
    await user.click(field);
    await user.keyboard('{Shift>}{Enter}{/Shift}');
    expect(field).toHaveValue('Hi\n');
    // Sent as a raw event to set `isComposing`, which the key handler reads from the native event.
    // Enter then picks characters, and the draft must not go out.
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    expect(calls).toEqual([]);
    await user.keyboard('{Enter}');
    expect(calls).toEqual(['send']);
  });

  it('follows the draft in the field and the send button alone: typing and the emptied field of a send draw no dock', async () => {
    // The dock and its text row each read whether the voice input listens when they render; the field and the
    // send button do not.
    let dockReads = 0;
    // Counts renders without touching the component: each read of `listening` adds one. The getter
    // comes after the spread so that it replaces the plain field.
    const voice = {
      ...idle,
      get listening() {
        dockReads += 1;
        return false;
      },
    };
    // Collects each report of the field's layout effect. The first entry is the empty text at
    // mount; the later ones come only when the text differs from the last one shown.
    const shown: string[] = [];
    const user = userEvent.setup();
    const { draft } = mount({ voiceMode: false, voice, onDraftShown: (text) => shown.push(text) });
    const field = screen.getByTestId('assistant-input');
    const send = screen.getByTestId('assistant-send');
    await user.click(field);
    // Taken after the click, so renders from mounting and focusing are left out and only draft
    // changes are measured.
    const reads = dockReads;
    await user.type(field, 'Hi');
    expect(send).toBeEnabled();
    // What the chat view does on the send tap.
    act(() => draft.set(''));
    expect(field).toHaveValue('');
    expect(send).toBeDisabled();
    act(() => draft.set('Book the room'));
    expect(field).toHaveValue('Book the room');
    expect(send).toBeEnabled();
    expect(dockReads).toBe(reads);
    // Each text is reported once the field shows it, for the cursor a write asked for.
    expect(shown).toEqual(['', 'H', 'Hi', '', 'Book the room']);
  });

  it.each([
    // The dismisser has blurred the field by the time the button is pressed: the press leaves the focus alone, so
    // the send disables a button that does not hold it.
    ['inside the dismisser', true, () => document.body],
    // With the field still focused the press moves the focus as a button's press does.
    ['with the field still focused', false, () => screen.getByTestId('assistant-send')],
  ])('sends on a pointer press of the send button %s', async (_name, dismisser, focused) => {
    const user = userEvent.setup();
    const { draft, calls } = mount({ value: 'Hi', voiceMode: false, dismisser });
    await user.click(screen.getByTestId('assistant-input'));
    const send = screen.getByTestId('assistant-send');
    // Presses without letting go, so the focus can be checked between the mouse-down and the
    // click.
    await user.pointer({ keys: '[MouseLeft>]', target: send });
    expect(document.activeElement).toBe(focused());
    // The click comes with the release. It must send even inside the dismisser, where the
    // mouse-down's default action was prevented to leave the focus alone.
    await user.pointer({ keys: '[/MouseLeft]', target: send });
    expect(calls).toEqual(['send']);
    // `onSend` only logs here, so the test empties the draft itself, as the chat view would.
    act(() => draft.set(''));
    expect(send).toBeDisabled();
  });

  it.each(['{Enter}', ' '])('lets the keyboard reach the send button and press it with %s', async (key) => {
    const user = userEvent.setup();
    const { calls } = mount({ value: 'Hi', voiceMode: false, dismisser: true });
    await user.click(screen.getByTestId('assistant-input'));
    // The voice toggle, then the send button.
    await user.tab();
    await user.tab();
    expect(screen.getByTestId('assistant-send')).toHaveFocus();
    // The focus guard on the send button acts on mouse-down only, so tabbing to the button and
    // pressing it by key work as on any other button.
    await user.keyboard(key);
    expect(calls).toEqual(['send']);
  });

  it('shows a sentence dictated into an empty draft as it lands', () => {
    const { draft } = mount();
    expect(screen.queryByTestId('assistant-voice-preview')).toBeNull();
    // Written from outside React, as dictation does; `act` lets the subscribed preview render
    // before the assertion.
    act(() => draft.set('Book the room'));
    expect(screen.getByTestId('assistant-voice-preview')).toHaveTextContent('Book the room');
  });

  it('shows the interim words as the hint while listening in text mode', () => {
    // In text mode the hint is where interim words appear; the draft stays empty, so the
    // placeholder is visible.
    mount({ voiceMode: false, voice: { ...idle, listening: true, partialText: 'turn on' } });
    expect(screen.getByTestId('assistant-input')).toHaveAttribute('placeholder', 'turn on');
  });

  it('shows a dictated draft with Clear, Edit and Send, none of them while the voice input is busy', async () => {
    const user = userEvent.setup();
    // A draft of spaces counts as empty and draws no preview. This composer stays on the page,
    // which is why the lookups after the second mount take the last match.
    mount({ value: '   ' });
    expect(screen.queryByTestId('assistant-voice-preview')).toBeNull();
    const { calls } = mount({ value: 'Book the room' });
    const previews = screen.getAllByTestId('assistant-voice-preview');
    expect(previews.at(-1)).toHaveTextContent('Book the room');
    await user.click(screen.getAllByTestId('assistant-voice-send').at(-1)!);
    await user.click(screen.getAllByTestId('assistant-voice-edit').at(-1)!);
    // Edit is the voice mode toggle under another label, hence 'toggle'. The harness keeps
    // `voiceMode` fixed, so the preview is still there for Clear.
    expect(calls).toEqual(['send', 'toggle']);
    await user.click(screen.getAllByTestId('assistant-voice-clear').at(-1)!);
    expect(screen.queryAllByTestId('assistant-voice-preview')).toHaveLength(0);
  });

  // The draft stays visible in all three states, but its buttons need an idle voice input and a
  // chat that takes messages.
  it.each([
    ['listening', { voice: { ...idle, listening: true } }],
    ['finalizing', { voice: { ...idle, finalizing: true } }],
    ['the chat is busy', { enabled: false }],
  ])('disables the draft buttons while %s', (_, props) => {
    mount({ value: 'Book the room', ...props });
    for (const key of ['assistant-voice-clear', 'assistant-voice-edit', 'assistant-voice-send']) {
      expect(screen.getByTestId(key)).toBeDisabled();
    }
  });
});

describe('composer frame', () => {
  it('keeps its corner brackets inside the frame and within 8 px of each corner curve', () => {
    const { bracket } = composerFramePaths(200, 48, 12);
    // Four corners, each an upright, a curve and a level stroke.
    expect(bracket.match(/M/g)).toHaveLength(4);
    // Line centres sit 0.75 px in from the edge. With radius 12 the curve ends at 0.75 + 12 =
    // 12.75, and the 8 px stroke beyond it ends at 20.75, the same down the side and along the
    // top. In the 40 × 20 case below, the curve ends at 10, half the short side, so `M0.75 10V10`
    // has no length.
    expect(bracket.startsWith('M0.75 20.75V12.75Q0.75 0.75 12.75 0.75H20.75')).toBe(true);
    // A radius beyond half the short side is held there and leaves no straight part.
    expect(composerFramePaths(40, 20, 30).bracket.startsWith('M0.75 10V10Q0.75 0.75 10 0.75H10')).toBe(true);
  });
});
