/*
 * Tests the chat's message bubbles, finished and streaming, together with the plain functions that
 * work out their texts and source lists. Most component tests build a message from defaults, mount
 * it through `show` with a fresh state container and an in-memory router, and then look up parts
 * by test id. Callbacks write to a `calls` array and navigation is read from the returned router,
 * so a tap is judged by its effect. The streaming tests at the end feed text in steps under a
 * faked clock, where the order of delivering and passing time decides what is drawn.
 */
import { act, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { createContainer, StateScope } from '@/core/state/index.ts';
import type { AssistantChoices, AssistantDisplayCard } from '../../domain/assistant-cards.ts';
import {
  AssistantCitation,
  AssistantMessage,
  AssistantTemplateRef,
  type AssistantMessageFields,
  type AssistantOverviewRef,
} from '../../domain/assistant-models.ts';
import {
  MessageBubble,
  StreamingBubble,
  conversationStampText,
  streamingDrawIntervalMs,
  overviewSummary,
  sourcesOutsideCards,
} from './assistant-message-bubbles.tsx';
import { choicesAnswerText } from './choices-answer-text.ts';

// The expected texts are English, so the locale is set before each test and reset afterwards to
// keep it from reaching another one.
beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

/**
 * Pickers passed to the text functions in place of the app's own: the Chinese wording comes first
 * and the English third, and each picker returns its one.
 */
const english = (_: string, __: string, en: string) => en;
const chinese = (zh: string) => zh;

/**
 * The overrides are spread last, so an explicit undefined replaces a default too: `{ id: undefined
 * }` gives a message without an id, not one with id 7.
 */
function message(fields: Partial<AssistantMessageFields> = {}): AssistantMessage {
  return new AssistantMessage({
    id: 7,
    role: 'assistant',
    content: 'Here is what I found.',
    steps: [],
    createdAt: undefined,
    citations: [],
    templates: [],
    overviews: [],
    choices: [],
    displayCards: [],
    ...fields,
  });
}

/**
 * Leaving out `startMs` makes an untimed citation, one for the recording as a whole.
 */
function citation(recordingId: string, startMs?: number): AssistantCitation {
  return new AssistantCitation({
    recordingId,
    title: `Recording ${recordingId}`,
    startMs,
    durationSeconds: undefined,
    folderName: undefined,
    createdAt: undefined,
  });
}

/**
 * The row's `recordingId` is what makes the card stand for a recording; its cells stay empty.
 */
const tableCard = (recordingId: string): AssistantDisplayCard => ({
  kind: 'table',
  id: 't',
  title: 'Meetings',
  columns: [],
  rows: [{ cells: new Map(), recordingId, action: undefined }],
  footnote: undefined,
});

/**
 * Carries no recording id, so it cannot take the place of a citation.
 */
const statsCard: AssistantDisplayCard = {
  kind: 'stats',
  id: 's',
  title: 'Totals',
  metrics: [],
  bars: [],
  footnote: undefined,
};

/**
 * Mounts the node at '/' with a catch-all route beside it, so a tap that navigates finds a match
 * wherever it leads. The router is returned for tests that check the location.
 */
function show(node: ReactNode) {
  const router = createMemoryRouter([
    { path: '/', element: node },
    { path: '*', element: <div data-testid="elsewhere" /> },
  ]);
  render(
    <StateScope container={createContainer()}>
      <Providers>
        <RouterProvider router={router} />
      </Providers>
    </StateScope>,
  );
  return { router };
}

/**
 * Each callback logs its own word and the recording id, so a test can tell opening from quoting
 * and check the order. Without an array from the caller, the entries go to one that nobody reads.
 */
function bubble(value: AssistantMessage, calls: string[] = []) {
  return (
    <MessageBubble
      message={value}
      onOpenRecording={(c) => calls.push(`open ${c.recordingId}`)}
      onQuoteRecording={(c) => calls.push(`quote ${c.recordingId}`)}
      onOpenRecordingById={(id) => calls.push(`open-id ${id}`)}
    />
  );
}

describe('sourcesOutsideCards', () => {
  it.each([
    [
      'a table row shows recording 7: its untimed citation goes, the timed one stays',
      [tableCard('7')],
      [citation('7'), citation('7', 42_000), citation('8')],
      ['7@42000', '8@-'],
    ],
    ['only statistics: every citation stays', [statsCard], [citation('7'), citation('8')], ['7@-', '8@-']],
    ['no cards: every citation stays', [], [citation('7')], ['7@-']],
  ])('%s', (_, displayCards, citations, kept) => {
    const listed = sourcesOutsideCards(message({ displayCards, citations }));
    // An untimed citation is written with a dash, so '7@-' and '7@42000' tell two citations of one
    // recording apart. Using ?? rather than || would keep a start of 0 as a time.
    expect(listed.map((c) => `${c.recordingId}@${c.startMs ?? '-'}`)).toEqual(kept);
  });
});

describe('citation list', () => {
  it('shows three of five with a button for the other two, then all five and "Show fewer"', async () => {
    const user = userEvent.setup();
    const calls: string[] = [];
    show(bubble(message({ citations: ['1', '2', '3', '4', '5'].map((id) => citation(id)) }), calls));
    // The list's test id ends in the message's id, 7 by default.
    const list = screen.getByTestId('assistant-citations-7');
    // The anchors and the single digit keep the "more" button and the "open" buttons, whose ids
    // begin alike, out of the count.
    expect(within(list).getAllByTestId(/^assistant-citation-\d$/)).toHaveLength(3);
    expect(screen.getByTestId('assistant-citations-more')).toHaveTextContent('2 more sources');
    await user.click(screen.getByTestId('assistant-citations-more'));
    expect(within(list).getAllByTestId(/^assistant-citation-\d$/)).toHaveLength(5);
    expect(screen.getByTestId('assistant-citations-more')).toHaveTextContent('Show fewer');
  });

  it('shows exactly four without a button; a tap quotes the recording and Details opens it', async () => {
    const user = userEvent.setup();
    const calls: string[] = [];
    show(bubble(message({ citations: ['1', '2', '3', '4'].map((id) => citation(id, 65_000)) }), calls));
    // Four is the edge: five citations fold to three with two behind the button, while four are
    // all shown.
    expect(screen.getAllByTestId(/^assistant-citation-\d$/)).toHaveLength(4);
    expect(screen.queryByTestId('assistant-citations-more')).toBeNull();
    // 65,000 ms is 65 seconds, shown as 01:05.
    expect(screen.getByTestId('assistant-citation-2')).toHaveTextContent('01:05');
    await user.click(screen.getByTestId('assistant-citation-2'));
    await user.click(screen.getByTestId('assistant-citation-open-3'));
    // Comparing the whole array also shows that a tap on Details does not quote the recording as
    // well.
    expect(calls).toEqual(['quote 2', 'open 3']);
  });
});

describe('message bubble', () => {
  const template = new AssistantTemplateRef('t1', 'Sales review', 'Sales', 'Deals and risks', '📈', undefined);

  // Both messages are mounted in one tree, and their different ids let each check search inside
  // its own bubble.
  it('puts a spacer before a template card only when no citation list precedes it', () => {
    show(
      <>
        {bubble(message({ id: 1, templates: [template] }))}
        {bubble(message({ id: 2, templates: [template], citations: [citation('9')] }))}
      </>,
    );
    expect(within(screen.getByTestId('assistant-message-1')).getByTestId('assistant-card-spacer')).toBeInTheDocument();
    expect(within(screen.getByTestId('assistant-message-2')).queryByTestId('assistant-card-spacer')).toBeNull();
    expect(within(screen.getByTestId('assistant-message-1')).getByTestId('assistant-template-t1')).toHaveTextContent(
      'Sales review',
    );
    // Both messages carry the same template, so a lookup for a single element would throw; the
    // first match is enough.
    expect(screen.getAllByTestId('assistant-template-t1')[0]).toHaveTextContent('Sales · Deals and risks');
  });

  // The three steps cover the states in turn: executed, succeeded without being executed, and
  // failed. The second has an empty summary, so its label 'lookup' is what must appear.
  it('marks executed, checked and failed steps, and falls back to the label without a summary', () => {
    show(
      bubble(
        message({
          steps: [
            { label: 'search', ok: true, summary: 'Searched 12 recordings', executed: true },
            { label: 'lookup', ok: true, summary: '', executed: false },
            { label: 'write', ok: false, summary: 'Could not save', executed: false },
          ],
        }),
      ),
    );
    expect(screen.getByTestId('assistant-step-0')).toHaveAttribute('data-step-state', 'executed');
    expect(screen.getByTestId('assistant-step-1')).toHaveAttribute('data-step-state', 'ok');
    expect(screen.getByTestId('assistant-step-1')).toHaveTextContent('lookup');
    expect(screen.getByTestId('assistant-step-2')).toHaveAttribute('data-step-state', 'failed');
  });

  it("shows only the text of the user's own message, whatever else it carries", () => {
    show(
      bubble(
        message({
          id: 3,
          role: 'user',
          content: 'What did **we** decide?',
          citations: [citation('1')],
          steps: [{ label: 'x', ok: true, summary: 'y', executed: true }],
        }),
      ),
    );
    const own = screen.getByTestId('assistant-message-3');
    // The anchored pattern rejects any extra text in the bubble, and the escaped asterisks show
    // that the user's own message is not parsed as markdown.
    expect(own).toHaveTextContent(/^What did \*\*we\*\* decide\?$/);
    expect(screen.queryByTestId('assistant-citations-3')).toBeNull();
    expect(screen.queryByTestId('assistant-step-0')).toBeNull();
  });

  it('keys a message without an id as "null" and opens the action items of the period', async () => {
    const user = userEvent.setup();
    const overview: AssistantOverviewRef = { sinceDays: 14, recordings: 3, items: 5, unconfirmed: 0 };
    const { router } = show(bubble(message({ id: undefined, overviews: [overview] })));
    expect(screen.getByTestId('assistant-message-null')).toBeInTheDocument();
    await user.click(screen.getByTestId('assistant-overview-card'));
    // The app's action items page is not mounted here; the catch-all route takes the path, and the
    // period of 14 days arrives as `since=14`.
    expect(router.state.location.pathname).toBe('/action-items');
    expect(router.state.location.search).toBe('?since=14');
  });
});

describe('question blocks', () => {
  // The id is repeated in the question's text, so two blocks differ in both.
  const block = (id: string): AssistantChoices => ({
    id,
    confirmWrites: false,
    questions: [
      {
        type: 'choice',
        header: '',
        question: `Pick ${id}`,
        multiSelect: false,
        group: undefined,
        placeholder: undefined,
        defaultValue: undefined,
        required: true,
        options: [{ label: 'Yes', description: undefined, recommended: false }],
      },
    ],
  });

  it("gives the user's answer to the message's last block only", () => {
    // The answer text is built by the app's own function, picking option 0 of block b in English,
    // the locale set before each test. Text written by hand could drift from the format the bubble
    // recognises.
    const answer = choicesAnswerText(block('b'), [{ picked: new Set([0]) }], 'en');
    render(
      <Providers>
        <MessageBubble
          message={message({ choices: [block('a'), block('b')] })}
          onOpenRecording={() => {}}
          onQuoteRecording={() => {}}
          onOpenRecordingById={() => {}}
          answerText={answer}
        />
      </Providers>,
    );
    expect(within(screen.getByTestId('assistant-choices-a')).queryByTestId('choices-answer-summary')).toBeNull();
    expect(within(screen.getByTestId('assistant-choices-b')).getByTestId('choices-answer-summary')).toBeInTheDocument();
  });
});

describe('overviewSummary', () => {
  // A count of 0 changes the wording: no items replaces the whole "recordings · action items"
  // part, and no unconfirmed recordings drops the last part.
  it.each([
    [{ items: 5, recordings: 3, unconfirmed: 0 }, '3 recordings · 5 action items'],
    [{ items: 0, recordings: 0, unconfirmed: 2 }, 'No action items in this period · 2 recordings not confirmed yet'],
    [{ items: 4, recordings: 1, unconfirmed: 1 }, '1 recordings · 4 action items · 1 recordings not confirmed yet'],
  ])('%o reads "%s"', (counts, line) => {
    expect(overviewSummary({ sinceDays: 7, ...counts }, english)).toBe(line);
  });
});

describe('conversationStampText', () => {
  // Months count from 0, so 11 is December and the 2 in the rows below is March. Dates are built
  // from local parts, so the expected stamps hold in any time zone.
  const today = new Date(2026, 11, 27, 8, 0);
  // The first row skips the message without a time and uses the next one. Month and day stay
  // unpadded while hours and minutes take two digits, so 7:04 on 5 March reads '2026/3/5 07:04'.
  // Today's own 8:00 is left out when no message has a time.
  it.each([
    [
      'the first timed message, in local time',
      [message({ createdAt: undefined }), message({ createdAt: new Date(2026, 2, 5, 7, 4) })],
      english,
      '2026/3/5 07:04',
    ],
    ['the same in Chinese', [message({ createdAt: new Date(2026, 2, 5, 17, 40) })], chinese, '2026年3月5日 17:40'],
    ['no message with a time: today without a time', [message()], english, '2026/12/27'],
    ['no messages at all', [], chinese, '2026年12月27日'],
  ])('%s', (_, messages, text, stamp) => {
    expect(conversationStampText(messages, today, text)).toBe(stamp);
  });
});

describe('streaming bubble', () => {
  // An undefined status means that no progress indicator may be present, as when text arrives
  // without an active step.
  it.each([
    ['no text and no step', '', undefined, [], 'Thinking…'],
    ['text and an active step', 'Looking', 'Searching recordings', ['Looking'], 'Searching recordings'],
    ['text alone', 'Looking', undefined, ['Looking'], undefined],
  ])('with %s', (_, text, step, body, status) => {
    show(<StreamingBubble text={text} activeStep={step} />);
    const bubbleNode = screen.getByTestId('assistant-streaming-bubble');
    for (const part of body) expect(bubbleNode).toHaveTextContent(part);
    // The `hidden` option also finds an indicator kept out of the accessibility tree, which the
    // query would otherwise miss, making the check pass for the wrong reason.
    if (status === undefined) expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull();
    else expect(bubbleNode).toHaveTextContent(status);
  });

  it('becomes the finished reply in its own frame, which lays the body out as it did', () => {
    const text = 'Here is what I found.';
    // Gives the test a handle on state inside the component: `Finishing` replaces `now` on each
    // render, and calling it swaps the streaming message for the finished one.
    const finish = { now: () => {} };
    function Finishing() {
      const [finished, setFinished] = useState(false);
      finish.now = () => setFinished(true);
      // `bubble` is called as a function, so both branches return a MessageBubble in the same
      // place and React updates it instead of mounting a new one. Wrapping either branch in
      // another component or giving it a different key would break that.
      if (finished) return bubble(message({ content: text }));
      return (
        <MessageBubble
          message={AssistantMessage.interruptedReply('', [])}
          streaming={{ read: () => text, subscribe: () => () => {} }}
          onOpenRecording={() => {}}
          onQuoteRecording={() => {}}
          onOpenRecordingById={() => {}}
        />
      );
    }
    show(<Finishing />);
    // Held on to so that the finished reply can be compared with this very DOM node, which keeps
    // its identity while its test id changes.
    const streamed = screen.getByTestId('assistant-streaming-bubble');
    const layout = getComputedStyle(streamed).display;
    act(() => finish.now());
    // A frame laying its content out another way would have every line's boxes built anew.
    expect(screen.getByTestId('assistant-message-7')).toBe(streamed);
    expect(getComputedStyle(streamed).display).toBe(layout);
    expect(streamed).toHaveTextContent(text);
  });

  describe('fed faster than it draws', () => {
    // Timers, animation frames and the performance clock are faked together, so the drawing
    // interval moves only when a test passes time. This happens before the bubble is mounted, so
    // what it schedules lands on the faked clock.
    beforeEach(() =>
      vi.useFakeTimers({
        toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
      }),
    );
    afterEach(() => vi.useRealTimers());

    // Filled in when `Fed` renders, so a test must call `show` before it delivers; until then
    // `set` does nothing.
    const feed: { set: (text: string) => void } = { set: () => {} };
    function Fed() {
      const [text, setText] = useState('');
      feed.set = setText;
      return <StreamingBubble text={text} />;
    }
    // Sets the whole text so far, not just the new part. No faked time passes, so two deliveries
    // in a row form a burst.
    const deliver = (text: string) => {
      act(() => {
        feed.set(text);
      });
    };
    // Runs the timers and frames that fall due inside act, so the drawing they cause is finished
    // before the next check.
    const pass = (ms: number) => {
      act(() => {
        vi.advanceTimersByTime(ms);
      });
    };
    // Shadows the outer `bubble` helper within this block, and looks the node up anew at each
    // call.
    const bubble = () => screen.getByTestId('assistant-streaming-bubble');

    it('draws the latest text of a burst once its interval has passed, and the last delta of all', () => {
      show(<Fed />);
      deliver('## Plan');
      // Long enough for one animation frame, about 16 ms, so the first text is drawn without
      // waiting for an interval.
      pass(20);
      expect(bubble()).toHaveTextContent('Plan');
      deliver('## Plan\n\nFirst');
      deliver('## Plan\n\nFirst step');
      // This second 20 ms must still end within the interval that began with the first drawing, so
      // the check depends on `streamingDrawIntervalMs` being longer than these short steps.
      pass(20);
      // Within the interval of the last drawing the new words wait.
      expect(bubble()).not.toHaveTextContent('First');
      pass(streamingDrawIntervalMs);
      expect(bubble()).toHaveTextContent('First step');
      // The stream ends between two drawings: the last delta is still drawn.
      deliver('## Plan\n\nFirst step, then the second.');
      // The extra 20 ms leaves room for a frame after the interval has run out.
      pass(streamingDrawIntervalMs + 20);
      expect(bubble()).toHaveTextContent('First step, then the second.');
    });

    it('starts over when a new reply does not continue the last one', () => {
      show(<Fed />);
      deliver('Looking at the quote');
      pass(streamingDrawIntervalMs + 20);
      // This text does not begin with the one before it, so it has to replace what was drawn;
      // adding to it would leave 'Looking' in view.
      deliver('Another answer');
      pass(streamingDrawIntervalMs + 20);
      expect(bubble()).toHaveTextContent('Another answer');
      expect(bubble()).not.toHaveTextContent('Looking');
    });
  });
});
