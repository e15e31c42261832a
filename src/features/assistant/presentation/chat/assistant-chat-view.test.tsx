/*
 * Drives the assistant chat view from the outside: gestures on the rendered page go in, and what
 * comes out is read from a fake port, the screen and the route. A test shows the view through one
 * helper, waits for a question to reach the port, then plays the reply by pushing events into the
 * captured stream and ending it. Timing is a large part of what is checked, so many assertions sit
 * directly after a tap, before any wait, to catch work done too early. Two render counters are
 * shared by all tests and not set back, which is why they are compared with a baseline taken
 * inside the test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { displayCardsFromJson } from '../../domain/assistant-cards.ts';
import { AssistantMessage } from '../../domain/assistant-models.ts';
import type { MessagePage } from '../../domain/assistant-port.ts';
import { AssistantChatView, type AssistantChatViewProps } from './assistant-chat-view.tsx';
import type * as MessageListModule from './assistant-message-list.tsx';
import type * as QuickActionsModule from '../components/assistant-quick-actions.tsx';
import { choicesAnswerText } from './choices-answer-text.ts';
import { block, question as choiceQuestion } from '../test-support/choices-fixtures.ts';
import { completed, conversation, fakePort, replies, showWith, type FakePort } from '../test-support/chat-fixtures.tsx';

// The real list, counted: typing and the send tap must not build it again.
const listRenders = vi.hoisted(() => ({ count: 0 }));
// Vitest lifts this call above the imports, so the factory can only use what exists by then; a
// plain constant instead of the hoisted counter would not be initialised yet when the view pulls
// this module in.
vi.mock('./assistant-message-list.tsx', async (importOriginal) => {
  const real = await importOriginal<typeof MessageListModule>();
  return {
    ...real,
    MessageList: (props: Parameters<typeof real.MessageList>[0]) => {
      listRenders.count += 1;
      return createElement(real.MessageList, props);
    },
  };
});

// The quick actions, counted: the view draws them with every render of its own, memo or not.
const viewRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('../components/assistant-quick-actions.tsx', async (importOriginal) => {
  const real = await importOriginal<typeof QuickActionsModule>();
  return {
    ...real,
    // Drawn only in the embedded form, so the count says something about the view only in tests
    // that pass embedded: true.
    AssistantQuickActions: (props: Parameters<typeof real.AssistantQuickActions>[0]) => {
      viewRenders.count += 1;
      return createElement(real.AssistantQuickActions, props);
    },
  };
});

// jsdom lays nothing out: the message list is given a view to build its rows into.
beforeEach(() => {
  // The texts asserted below are the English ones, so the language must be set before anything
  // renders.
  AppL10n.use(AppLocales.en);
  // Every element reports this same rectangle, so nothing here can be asserted about positions or
  // about differing row heights.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ width: 400, height: 100 }),
  );
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(400);
});
afterEach(() => {
  // Also takes back the frame stub that one test installs; left in place, it would keep nextFrame
  // from resolving in the tests after it.
  vi.restoreAllMocks();
  AppL10n.resetForTests();
});

/**
 * Frame callbacks run in the order they were requested, so one the view asked for earlier has run
 * when this resolves. The wait sits inside act so that the state changes made in that frame are
 * rendered before the test goes on.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * The returned chat holds the sent questions and one stream per reply, while fake records the
 * port's calls by name. The port overrides are spread last, so a test can replace any default,
 * send included.
 */
function showView(props: Partial<AssistantChatViewProps>, port: FakePort = {}, entries?: string[]) {
  const chat = replies();
  const fake = fakePort({
    send: chat.send,
    // The navigation tests pick these two ids from the history sheet: 42 is the conversation they
    // already show, 7 is another one.
    listConversations: () => ({ items: [conversation(42, { title: 'Earlier' }), conversation(7)], hasMore: false }),
    listAssistants: () => [],
    ...port,
  });
  // The props follow embedded={false} in the spread, so a test gets the page form unless it asks
  // for the embedded one.
  const shown = showWith(fake, <AssistantChatView embedded={false} {...props} />, {
    path: '/assistant',
    ...(entries === undefined ? {} : { entries }),
  });
  return { ...shown, chat, fake };
}

/**
 * A function rather than a stored element, so each check reads the field that is on the page at
 * that moment.
 */
const field = () => screen.getByTestId<HTMLTextAreaElement>('assistant-input');
const page = (items: AssistantMessage[], over: Partial<MessagePage> = {}): MessagePage => ({
  items,
  hasMore: false,
  assistantId: undefined,
  recordingId: undefined,
  pendingActions: [],
  ...over,
});
/**
 * All messages share one creation time, so tests tell them apart by id, role and content.
 */
const message = (id: number, role: 'user' | 'assistant', content: string, over: Partial<AssistantMessage> = {}) =>
  new AssistantMessage({
    id,
    role,
    content,
    steps: [],
    createdAt: new Date(2026, 2, 5, 9, 0),
    citations: [],
    templates: [],
    overviews: [],
    choices: [],
    displayCards: [],
    ...over,
  });

describe('starting the view', () => {
  it('scopes a new conversation and sends the question once, after the first frame', async () => {
    const { chat, fake } = showView({
      question: '  What changed?  ',
      recordingId: '88',
      recordingTitle: 'Weekly sync',
    });
    // The start effect only requests a frame, so right after the first render the port must still
    // be untouched.
    expect(chat.sent).toEqual([]);
    await waitFor(() => expect(chat.sent.map((s) => s.text)).toEqual(['What changed?']));
    // The scope is set before the question in the same frame callback; in the reverse order the
    // first message would go out without its recording.
    expect(chat.sent[0]?.options).toMatchObject({ recordingId: '88' });
    // The scope banner names the recording while the reply runs.
    expect(screen.getByText('Chatting about "Weekly sync"')).toBeInTheDocument();
    chat.streams[0]!.push({ kind: 'ConversationStarted', id: 5, title: undefined }, completed(1, 'Done')).end();
    await screen.findByText('Done');
    // A second send would come with a later frame, so one is let pass before the calls are
    // counted.
    await nextFrame();
    expect(fake.calls.filter(([name]) => name === 'send')).toHaveLength(1);
  });

  it('puts the prompt into the field and sends nothing', async () => {
    const { chat } = showView({ prompt: '  Draft this  ' });
    expect(field()).toHaveValue('Draft this');
    // An absence proves something only after the time in which a send could have happened, hence
    // the frames waited out here.
    await nextFrame();
    await nextFrame();
    expect(chat.sent).toEqual([]);
  });

  it('shows a failed history once and then the intro card', async () => {
    showView({ conversationId: 42 }, { listMessages: () => Promise.reject(new Error('offline')) });
    expect(await screen.findByTestId('assistant-error')).toHaveTextContent("Couldn't load the conversation");
    // The view clears the error as soon as it has shown it, and that further state change must not
    // bring up a second message.
    expect(screen.getAllByTestId('assistant-error')).toHaveLength(1);
    // With no messages, no loading and no streaming text, the failed conversation falls back to
    // the same greeting as a new one.
    expect(screen.getByTestId('assistant-intro')).toBeInTheDocument();
  });
});

describe('sending', () => {
  it('keeps the typed draft when a suggestion is sent, and empties the field when its own text is sent', async () => {
    const { chat } = showView({});
    fireEvent.change(field(), { target: { value: 'half a thought' } });
    // A suggestion hands its own words to the send, and the draft is emptied only when no words
    // are handed in.
    fireEvent.click(screen.getByTestId('assistant-suggestion-1'));
    await waitFor(() => expect(chat.sent.map((s) => s.text)).toEqual(["Summarize this week's to-dos"]));
    expect(field()).toHaveValue('half a thought');
    // The first reply has to finish, because a send is refused while another one is running.
    chat.streams[0]!.push({ kind: 'ConversationStarted', id: 3, title: undefined }, completed(2, 'Noted')).end();
    await screen.findByText('Noted');
    // The composer is enabled from a deferred value, so it comes back a render later than the
    // reply's text.
    await waitFor(() => expect(screen.getByTestId('assistant-send')).toBeEnabled());
    fireEvent.click(screen.getByTestId('assistant-send'));
    await waitFor(() => expect(chat.sent.map((s) => s.text)).toContain('half a thought'));
    expect(field()).toHaveValue('');
  });

  it('empties the field with the tap and sends the text once after the frame, ignoring what is tapped meanwhile', async () => {
    const { chat } = showView({});
    fireEvent.change(field(), { target: { value: 'Hello' } });
    fireEvent.click(screen.getByTestId('assistant-send'));
    expect(field()).toHaveValue('');
    // The field is emptied within the tap, but the message waits until that frame is painted. Both
    // halves are checked before anything is awaited.
    expect(chat.sent).toEqual([]);
    // Before the message is out, a suggestion or another Enter is a second question at once: neither goes.
    fireEvent.click(screen.getByTestId('assistant-suggestion-1'));
    // The chat is not sending yet, so the field still takes text; it is the queued send alone that
    // turns the next Enter away.
    fireEvent.change(field(), { target: { value: 'Again' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(chat.sent.map((s) => s.text)).toEqual(['Hello']));
    // Gives a wrongly accepted second question the time to go out before the total is checked.
    await nextFrame();
    await nextFrame();
    expect(chat.sent).toHaveLength(1);
  });

  it('leaves the message list alone while typing and at the tap, and adds the message once it goes out', async () => {
    const { chat } = showView(
      { conversationId: 42 },
      { listMessages: () => page([message(1, 'user', 'Earlier question'), message(2, 'assistant', 'Earlier answer')]) },
    );
    await screen.findByText('Earlier answer');
    // Lets renders that follow the loaded history settle, so that they do not count against the
    // typing below.
    await nextFrame();
    const before = listRenders.count;
    fireEvent.change(field(), { target: { value: 'H' } });
    fireEvent.change(field(), { target: { value: 'Hello' } });
    fireEvent.click(screen.getByTestId('assistant-send'));
    expect(field()).toHaveValue('');
    // Read with no await since the tap: the draft lives outside the view's state, so neither the
    // keystrokes nor the emptied field may reach the list.
    expect(listRenders.count).toBe(before);
    await waitFor(() => expect(chat.sent.map((s) => s.text)).toEqual(['Hello']));
    await screen.findByText('Hello');
    // Shows that the counter does react, without which the equality above would prove nothing.
    expect(listRenders.count).toBeGreaterThan(before);
  });

  it('types and empties the field at the tap without rendering the view, which follows once the message goes out', async () => {
    // The embedded form is needed here, since it is the one that draws the counted quick actions.
    const { chat } = showView({ embedded: true });
    await nextFrame();
    const before = viewRenders.count;
    fireEvent.change(field(), { target: { value: 'H' } });
    fireEvent.change(field(), { target: { value: 'Hello' } });
    expect(field()).toHaveValue('Hello');
    expect(screen.getByTestId('assistant-send')).toBeEnabled();
    fireEvent.click(screen.getByTestId('assistant-send'));
    expect(field()).toHaveValue('');
    // The view has not rendered again, so the button is disabled by the empty draft and not yet by
    // a running send.
    expect(screen.getByTestId('assistant-send')).toBeDisabled();
    expect(viewRenders.count).toBe(before);
    await waitFor(() => expect(chat.sent.map((s) => s.text)).toEqual(['Hello']));
    // Sending pauses the quick actions: the view itself renders for that.
    await waitFor(() => expect(screen.getByTestId('assistant-quick-todos')).toHaveAttribute('aria-disabled', 'true'));
    expect(viewRenders.count).toBeGreaterThan(before);
  });

  it('sends from a page that draws no frames, out of sight', async () => {
    const { chat } = showView({});
    // Frames are accepted and their callbacks dropped, as on a hidden page. The message can go out
    // only if waiting for the paint has a way on that needs no frame; waitFor itself polls by
    // timer and is not affected.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    fireEvent.change(field(), { target: { value: 'Hello' } });
    fireEvent.click(screen.getByTestId('assistant-send'));
    await waitFor(() => expect(chat.sent.map((s) => s.text)).toEqual(['Hello']));
  });

  it('sends "Organize to-dos" beside the typed draft and prefills "Find recordings" without sending', async () => {
    const { chat } = showView({ embedded: true });
    fireEvent.click(screen.getByTestId('assistant-quick-search'));
    expect(field()).toHaveValue('Find recordings about: ');
    // The cursor belongs behind the trailing space, at position 23, so that the user can type the
    // topic straight on.
    expect(field().selectionStart).toBe('Find recordings about: '.length);
    expect(field()).toHaveFocus();
    fireEvent.change(field(), { target: { value: 'typed' } });
    // This chip sends its words directly, whereas the search chip above only fills the field.
    fireEvent.click(screen.getByTestId('assistant-quick-todos'));
    await waitFor(() => expect(chat.sent.map((s) => s.text)).toEqual(["Summarize this week's to-dos"]));
    expect(field()).toHaveValue('typed');
  });

  it('while a reply streams: no new conversation, chips and composer paused; afterwards new conversation is offered', async () => {
    const { chat } = showView({ embedded: true });
    // A new, empty conversation has nothing to leave.
    expect(screen.getByTestId('assistant-new-chat')).toBeDisabled();
    fireEvent.change(field(), { target: { value: 'Hello' } });
    fireEvent.click(screen.getByTestId('assistant-send'));
    await screen.findByTestId('assistant-streaming-bubble');
    chat.streams[0]!.push({ kind: 'MessageDelta', text: 'Hi th' });
    await screen.findByText(/Hi th/);
    // Leaving is blocked both by the running send and by the streaming text.
    expect(screen.getByTestId('assistant-new-chat')).toBeDisabled();
    expect(screen.getByTestId('assistant-quick-todos')).toHaveAttribute('aria-disabled', 'true');
    expect(field()).toBeDisabled();
    // The same text sent again meanwhile goes nowhere.
    fireEvent.click(screen.getByTestId('assistant-quick-todos'));
    // The completed message brings the whole text, so "Hi there" takes the place of the partial
    // "Hi th".
    chat.streams[0]!.push({ kind: 'ConversationStarted', id: 3, title: undefined }, completed(2, 'Hi there')).end();
    await screen.findByText('Hi there');
    // One entry, the typed "Hello", shows that the chip tapped during the reply was dropped and
    // not queued for later.
    expect(chat.sent).toHaveLength(1);
    // The composer comes back in a render after the one that draws the finished reply.
    await waitFor(() => expect(screen.getByTestId('assistant-new-chat')).toBeEnabled());
    // Needs no wait of its own: the chips follow the current state, while the new-conversation
    // button also waits for the deferred one and so comes later.
    expect(screen.getByTestId('assistant-quick-todos')).not.toHaveAttribute('aria-disabled', 'true');
  });
});

describe('the message list', () => {
  it("fills a question's default once the reply that asked it has finished streaming", async () => {
    const { chat } = showView({});
    fireEvent.change(field(), { target: { value: 'Book a slot' } });
    fireEvent.click(screen.getByTestId('assistant-send'));
    await screen.findByTestId('assistant-streaming-bubble');
    // The default "9:5" is deliberately not padded to two digits, and the second question is
    // optional and has no default, so both a prefilled and an empty answer are covered.
    const asked = block([
      choiceQuestion({ type: 'time', question: 'At?', defaultValue: '9:5' }),
      choiceQuestion({ type: 'text', question: 'Note', required: false }),
    ]);
    // The reply is completed but its stream stays open, which holds the view in the state where
    // the card is visible and the send has not ended.
    chat.streams[0]!.push(
      { kind: 'ConversationStarted', id: 3, title: undefined },
      completed(2, 'When?', { choices: [asked] }),
    );
    // The card is first drawn while the send is still winding down, then turns live.
    await screen.findByText('When?');
    chat.streams[0]!.end();
    await waitFor(() => expect(screen.getByTestId('assistant-choices-submit')).toBeEnabled());
    expect(screen.getByTestId<HTMLInputElement>('assistant-choice-0-input').value).toBe('9:5');
    expect(screen.getByTestId<HTMLInputElement>('assistant-choice-1-input').value).toBe('');
    fireEvent.click(screen.getByTestId('assistant-choices-submit'));
    // Index 1 because "Book a slot" was sent first. The answer drops the question mark of "At?",
    // passes the time on as it stood and names the empty optional field "Not filled".
    await waitFor(() => expect(chat.sent[1]?.text).toBe('My choices:\n- At: 9:5\n- Note: Not filled'));
  });

  it("sends a card's action from the reply that just finished streaming, and from no earlier one", async () => {
    // Both replies use table id "t" and a single row, so their buttons share one test id and
    // differ by their place on the page.
    const summarise = (say: string) =>
      displayCardsFromJson([
        {
          table: {
            id: 't',
            title: 'Meetings',
            columns: [{ key: 'c0', label: 'Name' }],
            rows: [{ cells: { c0: 'Weekly' }, action: { label: 'Go', say } }],
          },
        },
      ]);
    const { chat } = showView({});
    for (const [index, say] of ['first', 'second'].entries()) {
      fireEvent.change(field(), { target: { value: `Ask ${say}` } });
      fireEvent.click(screen.getByTestId('assistant-send'));
      // The stream exists only once the port has been called, so it must be awaited before it is
      // indexed: length 1 in the first round, 2 in the second.
      await waitFor(() => expect(chat.streams).toHaveLength(index + 1));
      chat.streams[index]!.push(
        { kind: 'ConversationStarted', id: 3, title: undefined },
        completed(10 + index, `Reply ${say}`, { displayCards: summarise(`Summarise ${say}`) }),
      );
      chat.streams[index]!.end();
      // Without this wait the next round could meet a disabled field or a refused send.
      await waitFor(() => expect(screen.getByTestId('assistant-new-chat')).toBeEnabled());
    }
    // Matches come in document order, so the older reply's button is first.
    const [earlier, last] = screen.getAllByTestId('assistant-table-action-t-0');
    expect(earlier).toBeDisabled();
    fireEvent.click(last!);
    await waitFor(() =>
      expect(chat.sent.map((sent) => sent.text)).toEqual(['Ask first', 'Ask second', 'Summarise second']),
    );
  });

  it('finishes a streamed reply in the row that streamed it, keeping the blocks it drew', async () => {
    const { chat } = showView({});
    fireEvent.change(field(), { target: { value: 'Write a report' } });
    fireEvent.click(screen.getByTestId('assistant-send'));
    await screen.findByTestId('assistant-streaming-bubble');
    // Twelve headings with a paragraph each, numbered 0 to 11, make 24 blocks, so both the first
    // and the last can be checked after the switch.
    const text = Array.from({ length: 12 }, (_, i) => `## Part ${i}\n\nParagraph ${i}.`).join('\n\n');
    chat.streams[0]!.push({ kind: 'ConversationStarted', id: 3, title: undefined }, { kind: 'MessageDelta', text });
    // The element itself is kept, not just its text, for the comparison after the reply has
    // finished.
    const heading = await screen.findByText('Part 0');
    chat.streams[0]!.push(completed(2, text)).end();
    await waitFor(() => expect(screen.queryByTestId('assistant-streaming-bubble')).toBeNull());
    // Compares element identity: had the finished message been built anew, the kept heading would
    // be detached and this would fail, even with the same text on screen.
    expect(screen.getByTestId('assistant-message-2')).toContainElement(heading);
    expect(screen.getByText('Paragraph 11.')).toBeInTheDocument();
  });

  const question = { id: 'q1', confirmWrites: false, questions: [] };
  // Made by the app's own function instead of being typed out, so the fixture follows when the
  // wording of an answer changes.
  const answer = choicesAnswerText(question, [], 'en');

  it('leaves out an answer the choices card above it shows, and shows it alone after a message without choices', async () => {
    showView(
      { conversationId: 42 },
      {
        listMessages: () =>
          page([
            message(1, 'assistant', 'Pick one', { choices: [question] }),
            message(2, 'user', answer),
            message(3, 'assistant', 'Noted'),
            message(4, 'user', answer),
          ]),
      },
    );
    // The history has to be on screen first, or the two absence checks below would pass on a page
    // that is still loading.
    await screen.findByText('Noted');
    expect(screen.queryByTestId('assistant-choices-answer-2')).toBeNull();
    // Together with the check above: message 2 appears neither as a choices answer nor as an
    // ordinary message, since message 1 carries the choices. Message 4 has the same text but
    // follows message 3, which has none.
    expect(screen.queryByTestId('assistant-message-2')).toBeNull();
    expect(screen.getByTestId('assistant-choices-answer-4')).toBeInTheDocument();
  });
});

describe('navigation', () => {
  it('does nothing for the conversation it shows, and opens another by route', async () => {
    const { location } = showView({ conversationId: 42 }, { listMessages: () => page([message(1, 'user', 'Hi')]) }, [
      '/assistant',
    ]);
    await screen.findByText('Hi');
    fireEvent.click(screen.getByTestId('assistant-history'));
    // Picking the id already shown returns early. A navigation would be visible, as it would
    // change the route to the chat path with conversation=42.
    fireEvent.click(await screen.findByTestId('assistant-history-item-42'));
    // The sheet must be gone before the route is read and the history is opened again.
    await waitFor(() => expect(screen.queryByTestId('assistant-history-sheet')).toBeNull());
    expect(location()).toBe('/assistant');
    fireEvent.click(screen.getByTestId('assistant-history'));
    fireEvent.click(await screen.findByTestId('assistant-history-item-7'));
    await waitFor(() => expect(location()).toBe('/assistant/chat?conversation=7'));
  });

  it('hands a picked conversation and a new one to its host when it has one', async () => {
    const onSwitchConversation = vi.fn();
    showView(
      { conversationId: 42, embedded: true, onSwitchConversation },
      { listMessages: () => page([message(1, 'user', 'Hi'), message(2, 'assistant', 'Hello')]) },
    );
    await screen.findByText('Hello');
    fireEvent.click(screen.getByTestId('assistant-quick-history'));
    fireEvent.click(await screen.findByTestId('assistant-history-item-7'));
    // The mock switches nothing, so the view keeps showing conversation 42 and the
    // new-conversation button stays usable for the second half.
    await waitFor(() => expect(onSwitchConversation).toHaveBeenCalledWith(7));
    fireEvent.click(screen.getByTestId('assistant-new-chat'));
    // Undefined is how the host is told to open a new conversation; the call is made within the
    // tap, so nothing is awaited.
    expect(onSwitchConversation).toHaveBeenLastCalledWith(undefined);
  });

  it('replaces a page opened for a conversation by a new one', async () => {
    const first = showView(
      { conversationId: 42 },
      { listMessages: () => page([message(1, 'user', 'Hi'), message(2, 'assistant', 'Hello')]) },
    );
    await screen.findByText('Hello');
    fireEvent.click(screen.getByTestId('assistant-new-chat'));
    await waitFor(() => expect(first.location()).toBe('/assistant'));
    // The address alone would be the same after a push. Replacing keeps the back button from
    // returning to the conversation just left.
    expect(first.router.state.historyAction).toBe('REPLACE');
  });

  it('starts over in place on the new-conversation page and reloads the history list', async () => {
    const { chat, fake } = showView({});
    // A conversation has to be held first: on an untouched new page the button is disabled.
    fireEvent.change(field(), { target: { value: 'Hello' } });
    fireEvent.click(screen.getByTestId('assistant-send'));
    await waitFor(() => expect(chat.streams).toHaveLength(1));
    chat.streams[0]!.push({ kind: 'ConversationStarted', id: 3, title: undefined }, completed(2, 'Hi there')).end();
    await screen.findByText('Hi there');
    await waitFor(() => expect(screen.getByTestId('assistant-new-chat')).toBeEnabled());
    const listed = () => fake.calls.filter(([name]) => name === 'listConversations').length;
    // Taken after the reply has settled, so that loads up to then are not mistaken for the one the
    // tap causes.
    const before = listed();
    fireEvent.click(screen.getByTestId('assistant-new-chat'));
    expect(await screen.findByTestId('assistant-intro')).toBeInTheDocument();
    // The route stays the same here, so the reload comes from invalidating the list; growth is
    // checked rather than an exact number of loads.
    await waitFor(() => expect(listed()).toBeGreaterThan(before));
  });
});
