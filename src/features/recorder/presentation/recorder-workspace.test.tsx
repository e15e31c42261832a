/*
 * Renders the recorder workspace in jsdom and checks it through roles, accessible names and test
 * ids. Two harnesses do the setup: one mounts the page with a quiet transcription port and hands
 * back the means to feed it text and marks, the other keeps a tree mounted and changes its mode to
 * watch where the focus goes. State that outlives a tab, such as the transcript and the marks,
 * sits in a container built for each mount, so tests can change it from outside while the page
 * reads it. Layout numbers come from stubs, since jsdom measures nothing, and the scroll tests
 * depend on those exact values.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { liveTranscriptionPortProvider } from '@/providers/recorder-providers.ts';
import { QuietTranscriptionPort } from '../application/recorder-session-test-support.ts';
import { liveTranscriptionProvider, LiveTranscriptionText } from '../application/live-transcription-controller.ts';
import { recordingMarksProvider } from '../application/recording-marks-controller.ts';
import type { RecorderLiveReadings } from './recorder-controls.tsx';
import { RecorderWorkspace } from './recorder-workspace.tsx';
import { RecorderWorkspaceViewData, type RecorderWorkspaceMode } from './recorder-workspace-view-data.ts';

/**
 * Mounts the workspace with its own state container, so two mounts share neither marks nor
 * transcript. `fields` is spread last into the view data and therefore wins over `mode` and the
 * language defaults. Leaving out `live` makes the page show the clock and levels of the view data.
 */
function mount(
  mode: RecorderWorkspaceMode = 'recording',
  fields: Partial<ConstructorParameters<typeof RecorderWorkspaceViewData>[0]> = {},
  live?: RecorderLiveReadings,
) {
  const port = new QuietTranscriptionPort();
  const container = createContainer({ overrides: [bind(liveTranscriptionPortProvider).toValue(port)] });
  // Read from the same container the tree gets, so a toggle made here shows up in the rendered
  // Notes tab.
  const marks = container.read(recordingMarksProvider.controller);
  const onTabChanged = vi.fn();
  const onDiscard = vi.fn();
  const view = render(
    <StateScope container={container}>
      <Providers>
        <RecorderWorkspace
          viewData={new RecorderWorkspaceViewData({ mode, languageCode: 'en', languageLabel: 'English', ...fields })}
          languageLabels={new Map([['en', 'English']])}
          onTabChanged={onTabChanged}
          onRetryTranscription={() => undefined}
          onPrimaryAction={() => undefined}
          onTogglePause={() => undefined}
          onDiscard={onDiscard}
          live={live}
        />
      </Providers>
    </StateScope>,
  );
  /** The transcript as the service sends it: a final sentence or the words still being recognised. */
  let connected: Promise<void> | undefined;
  // Connects on the first call and keeps the promise, so later calls await the same connection
  // instead of opening another. The emit comes after that await, inside `act`, so React has
  // applied the new text when `hear` resolves. A missing speaker leaves the key out altogether
  // rather than passing it as undefined.
  const hear = async (text: string, isFinal: boolean, speaker?: number) => {
    await act(async () => {
      await (connected ??= container.read(liveTranscriptionProvider.controller).connect('en'));
      port.emitter.emit(new LiveTranscriptionText({ text, isFinal, ...(speaker === undefined ? {} : { speaker }) }));
    });
  };
  return { marks, onTabChanged, onDiscard, view, hear };
}

beforeEach(() => {
  // The queries below look up tabs and messages by their English text, so the locale has to be set
  // before a mount.
  AppL10n.use(AppLocales.en);
  // jsdom lays nothing out: the transcript's list is given a view to build its rows into.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ width: 390, height: 64 }),
  );
  // The view is 600 high in these tests. The scroll arithmetic further down relies on it: content
  // of 2000 has its end at a scroll position of 1400.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
afterEach(() => {
  // The stubs sit on shared prototypes, so without this they would reach into every later test of
  // the run.
  vi.restoreAllMocks();
  AppL10n.use(AppLocales.zh);
});

describe('the recorder workspace', () => {
  it('reads out final lines politely but not the words still being recognised, and says the state', async () => {
    const { hear } = mount('recording', { duration: 5000 });
    // Both lines arrive while the Audio tab is showing. The transcript must still have them once
    // its tab is opened, which proves that the text is not held by the panel.
    await hear('Good morning, everyone.', true, 0);
    await hear('and welcome to', false);
    expect(screen.getByRole('timer')).toHaveAccessibleName(/^Recording time /);
    expect(screen.getByRole('status', { name: '' })).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('tab', { name: 'Live transcript' }));
    const log = screen.getByRole('log');
    expect(log).toHaveAttribute('aria-live', 'polite');
    expect(log.textContent).toContain('Good morning, everyone.');
    // The log is the live region. Words that may still change are drawn outside it, so a screen
    // reader is not made to speak each partial guess, yet they remain visible to the eye.
    expect(log.textContent).not.toContain('and welcome to');
    expect(screen.getByText('and welcome to')).toBeVisible();
  });

  it('adds a row for a new final sentence and keeps the rows drawn, holding only the lines in view', async () => {
    const { hear } = mount('recording');
    await userEvent.setup().click(screen.getByRole('tab', { name: 'Live transcript' }));
    expect(screen.getByTestId('recorder-transcription-hint')).toBeInTheDocument();
    await hear('First sentence.', true, 0);
    // Kept as a DOM node, not as text: the `toBe` below passes only if the very same element
    // survives the second sentence, so a redrawn row would fail.
    const first = within(screen.getByRole('log')).getByText('First sentence.');
    await hear('second sen', false);
    await hear('Second sentence.', true, 1);
    expect(within(screen.getByRole('log')).getByText('First sentence.')).toBe(first);
    // Speakers are counted from zero in the data and from one on the chips, so speakers 0 and 1
    // read as 1 and 2.
    expect(screen.getAllByTestId('recorder-segment-speaker').map((chip) => chip.textContent)).toEqual([
      'Speaker 1',
      'Speaker 2',
    ]);
    // The element for unfinished words is still in the document after the final sentence, since
    // the query finds it, but it must be hidden.
    expect(screen.getByTestId('recorder-interim')).not.toBeVisible();

    // A long recording: the log keeps the lines around the view, not all of them. jsdom lays nothing out:
    // the scroll area is given the height the list was sized to, and scrolls, as a browser's does.
    const scroller = screen.getByRole('region', { name: 'Live transcript text' });
    vi.spyOn(scroller, 'scrollHeight', 'get').mockImplementation(() =>
      Number.parseFloat(screen.getByRole('log').style.height || '0'),
    );
    let top = 0;
    Object.defineProperty(scroller, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (value: number) => {
        top = Math.max(0, Math.min(value, scroller.scrollHeight - scroller.clientHeight));
        scroller.dispatchEvent(new Event('scroll'));
      },
    });
    // Two sentences are already there, so adding numbers 3 to 120 makes 120 lines, with row
    // indexes 0 to 119.
    for (let line = 3; line <= 120; line++) await hear(`Sentence ${line}.`, true);
    // One more frame is let through inside `act`, so scrolling and drawing put off to the next
    // frame are finished before the rows are read.
    await act(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));
    const shown = [...screen.getByRole('log').querySelectorAll<HTMLElement>('[data-index]')].map((row) =>
      Number(row.dataset.index),
    );
    // It follows the newest line, and the first lines, long out of view, are gone from the page.
    expect(shown.at(-1)).toBe(119);
    expect(shown).not.toContain(0);
    expect(shown.length).toBeLessThan(120);
  });

  it('stops following the newest line while the keyboard scrolls back, and follows again back at the end', async () => {
    const { hear } = mount('recording');
    await userEvent.setup().click(screen.getByRole('tab', { name: 'Live transcript' }));
    await hear('First sentence.', true, 0);
    const scroller = screen.getByRole('region', { name: 'Live transcript text' });
    // The content height is fixed by hand here, and the position is not clamped. Following the
    // newest line therefore shows up as a position equal to the full height, 2000, where a browser
    // would stop at 1400.
    const height = vi.spyOn(scroller, 'scrollHeight', 'get').mockReturnValue(2000);
    const frame = () => act(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));
    /** A key's scroll as the browser runs it: the key, then the box scrolled to `top`, then the glide's end. */
    const scrollByKey = async (key: string, top: number) => {
      fireEvent.keyDown(scroller, { key });
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
      await act(() => new Promise((done) => setTimeout(done, 450)));
    };
    // The view has not been scrolled by hand yet, so this line is followed to the bottom.
    await hear('Second sentence.', true);
    await frame();
    expect(scroller.scrollTop).toBe(2000);

    // From 300 the view reaches down to 900, well short of 2000. The next sentence must leave the
    // position alone.
    await scrollByKey('PageUp', 300);
    await hear('Third sentence.', true);
    await frame();
    expect(scroller.scrollTop).toBe(300);

    // At the end (its height less the view's 600) it follows the next line again.
    await scrollByKey('End', 1400);
    // The content grows by 400 before the next line is heard. Reaching 2400 therefore proves that
    // the view moved again, and did not just stay near the old end.
    height.mockReturnValue(2400);
    await hear('Fourth sentence.', true);
    await frame();
    expect(scroller.scrollTop).toBe(2400);
  });

  it('reports each change of tab once, a return to Audio included', async () => {
    const user = userEvent.setup();
    const { onTabChanged } = mount();
    await user.click(screen.getByRole('tab', { name: 'Live transcript' }));
    await user.click(screen.getByRole('tab', { name: 'Audio' }));
    await user.click(screen.getByRole('tab', { name: 'Live transcript' }));
    await user.click(screen.getByRole('tab', { name: 'Live transcript' }));
    // The fourth click lands on the tab already selected and adds no entry. The Audio tab shown at
    // the start is not reported either, so the list begins with 1.
    expect(onTabChanged.mock.calls.map(([index]) => index as number)).toEqual([1, 0, 1]);
  });

  it('keeps each note with its own mark when an earlier mark is removed', async () => {
    const user = userEvent.setup();
    const { marks } = mount();
    // The getter below reads this variable at the moment of each toggle, so moving the clock is a
    // plain assignment.
    let at = 0;
    marks.attachPosition({
      get elapsedMs() {
        return at;
      },
    });
    // The first toggle of each round opens a mark and the second ends it 3 seconds later, giving 1
    // to 4, 10 to 13 and 20 to 23 seconds.
    for (const start of [1_000, 10_000, 20_000]) {
      at = start;
      marks.toggle();
      at = start + 3_000;
      marks.toggle();
    }
    await user.click(screen.getByRole('tab', { name: 'Notes' }));
    await user.type(screen.getByTestId('recorder-mark-text-1'), 'second');
    await user.type(screen.getByTestId('recorder-mark-text-2'), 'third');
    await user.click(screen.getByTestId('recorder-mark-remove-1'));

    // Removing the middle mark moves the third from position 2 to position 1. Its note has to move
    // along in both places: in the controller's state, and in the text field, which keeps a copy
    // of its own.
    expect(marks.state.marks.map((mark) => mark.text)).toEqual(['', 'third']);
    expect(screen.getByTestId('recorder-mark-text-0')).toHaveValue('');
    expect(screen.getByTestId('recorder-mark-text-1')).toHaveValue('third');
    expect(within(screen.getByTestId('recorder-mark-card-1')).getByText('00:20 – 00:23')).toBeInTheDocument();
    // Typing in the moved card writes to the mark at its new position.
    await user.type(screen.getByTestId('recorder-mark-text-1'), '!');
    expect(marks.state.marks.map((mark) => mark.text)).toEqual(['', 'third!']);
  });

  it('says when marks become possible, and shows an open mark as listening', async () => {
    const user = userEvent.setup();
    const idle = mount('idle');
    await user.click(screen.getByRole('tab', { name: 'Notes' }));
    expect(screen.getByTestId('recorder-mark-list')).toHaveTextContent('Available once recording starts');
    // `screen` searches the whole document, so the previous page has to go before the next one is
    // mounted. Otherwise the same test ids would be found twice and the queries would throw.
    idle.view.unmount();

    const paused = mount('paused');
    expect(screen.getByTestId('recorder-mark-flag')).toBeDisabled();
    paused.view.unmount();

    const { marks } = mount('recording');
    await user.click(screen.getByRole('tab', { name: 'Notes' }));
    expect(screen.getByTestId('recorder-mark-list')).toHaveTextContent("Tap the flag below to mark what's being said");
    await user.click(screen.getByTestId('recorder-mark-flag'));
    expect(marks.state.marking).toBe(true);
    // Nothing has been heard in this mount, so the open mark has an empty excerpt and the
    // placeholder stands in for it.
    expect(screen.getByTestId('mark-excerpt-0')).toHaveTextContent('Listening…');
    expect(screen.getByTestId('recorder-mark-flag')).toHaveAccessibleName('End mark');
  });

  it('keeps the levels off the page while no waveform shows them, with a tap that drops them', async () => {
    const user = userEvent.setup();
    // Records each tap the page opens, with its port and whether it has been ended, so that
    // leftovers can be told from live ones.
    const taps: { port: { close: () => void }; ended: boolean }[] = [];
    const live: RecorderLiveReadings = {
      levels: {
        current: () => [],
        subscribe: () => () => undefined,
        tap: {
          limit: 80,
          // Hands over the port synchronously and returns the function that ends the tap, the same
          // contract the page's effect relies on for its cleanup.
          open: (onPort) => {
            const tap = { port: { close: vi.fn() }, ended: false };
            taps.push(tap);
            onPort(tap.port as unknown as MessagePort);
            return () => (tap.ended = true);
          },
        },
      },
      duration: { current: () => 0, subscribe: () => () => undefined },
    };
    mount('recording', {}, live);
    const open = () => taps.filter((tap) => !tap.ended);
    expect(open()).toEqual([]);
    for (const tab of ['Live transcript', 'Notes']) {
      await user.click(screen.getByRole('tab', { name: tab }));
      // Going from the transcript to Notes ends one tap and opens another. Finding exactly one
      // open each time shows that the old one was not left behind.
      expect(open()).toHaveLength(1);
      expect(open()[0]!.port.close).toHaveBeenCalledOnce();
    }
    // Back on Audio the waveform draws them again (here on the page, from the readings, with no tap of its own).
    await user.click(screen.getByRole('tab', { name: 'Audio' }));
    expect(open()).toEqual([]);
  });

  it('moves the clock with the live readings, its text and its spoken name', () => {
    let duration = 5000;
    // The page subscribes by adding its listener here, which lets the test play the part of the
    // clock.
    const listeners = new Set<() => void>();
    const live: RecorderLiveReadings = {
      levels: { current: () => [], subscribe: () => () => undefined },
      duration: {
        current: () => duration,
        subscribe: (onChange) => {
          listeners.add(onChange);
          return () => listeners.delete(onChange);
        },
      },
    };
    mount('recording', {}, live);
    const timer = screen.getByRole('timer');
    expect(timer).toHaveTextContent('00:00:05');
    duration = 61_000;
    // The listeners are called directly, with no new view data and no wait. The assertions run in
    // the same tick, so the clock has to be updated within the call itself. 61,000 ms reads as
    // 00:01:01.
    for (const listener of listeners) listener();
    expect(timer).toHaveTextContent('00:01:01');
    expect(timer).toHaveAccessibleName('Recording time 00:01:01');
  });
});

describe("the recorder's control bar and the focus", () => {
  // Mounts one tree and lets a test change its mode. The container is created once and reused, so
  // a rerender updates the page in place. A fresh mount would lose the focused element and with it
  // the thing being tested.
  function mountBar(mode: RecorderWorkspaceMode) {
    const container = createContainer({
      overrides: [bind(liveTranscriptionPortProvider).toValue(new QuietTranscriptionPort())],
    });
    const tree = (shown: RecorderWorkspaceMode) => (
      <StateScope container={container}>
        <Providers>
          <RecorderWorkspace
            viewData={new RecorderWorkspaceViewData({ mode: shown, languageCode: 'en', languageLabel: 'English' })}
            languageLabels={new Map([['en', 'English']])}
            onTabChanged={() => undefined}
            onRetryTranscription={() => undefined}
            onPrimaryAction={() => undefined}
            onTogglePause={() => undefined}
            onDiscard={() => undefined}
          />
        </Providers>
      </StateScope>
    );
    const view = render(tree(mode));
    return {
      show: async (next: RecorderWorkspaceMode) => {
        view.rerender(tree(next));
        // The focus is settled on the next frame, after a dialog has given it back.
        await act(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));
      },
    };
  }

  // Each row gives the test's name, the starting mode, the test id of the button that has the
  // focus, and the mode to change to. Whatever the row, the focus must end on the primary button.
  it.each([
    ['a start keeps it on the primary button', 'idle', 'recorder-primary-action', 'recording'],
    ['a stop keeps it on the primary button', 'recording', 'recorder-primary-action', 'completed'],
    ['a discard gives it to the primary button', 'recording', 'recorder-discard', 'idle'],
    ['a discarded take gives it to the primary button', 'completed', 'recorder-discard', 'idle'],
    ['a pause button gone gives it to the primary button', 'paused', 'recorder-pause', 'completed'],
    ['a busy primary button takes it back once done', 'recording', 'recorder-primary-action', 'stopping'],
  ] as const)('%s', async (_name, from, focused, to) => {
    const { show } = mountBar(from);
    screen.getByTestId(focused).focus();
    // Guards the setup: a disabled button would not take the focus, and the row could then pass
    // without testing the handover.
    expect(screen.getByTestId(focused)).toHaveFocus();
    await show(to);
    // This row goes through two changes, since the focus is expected back once the busy state is
    // over and not while it lasts.
    if (to === 'stopping') await show('completed');
    expect(screen.getByTestId('recorder-primary-action')).toHaveFocus();
  });

  it('leaves the focus where the user took it', async () => {
    const { show } = mountBar('recording');
    screen.getByTestId('recorder-discard').focus();
    // The focus moves on from the discard button before the mode changes. The page may rescue a
    // focus that was lost with its button, but must not pull it away from a tab the user chose.
    screen.getByRole('tab', { name: 'Notes' }).focus();
    await show('idle');
    expect(screen.getByRole('tab', { name: 'Notes' })).toHaveFocus();
  });
});
