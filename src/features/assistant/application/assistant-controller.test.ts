/*
 * Plays scripted replies through a whole send and compares the state with what the user should
 * see. Simple cases queue the complete reply at once with `sendThrough` and look at the result.
 * Where order matters, the test keeps the send's promise, feeds the stream in stages with `settle`
 * between them, and collects each published state through a subscription. An accepted send
 * resolves only when its stream ends or fails, so each of these tests finishes the reply before
 * awaiting it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { AssistantFailure } from '../data/assistant-failures.ts';
import type { AssistantEvent } from '../domain/assistant-events.ts';
import { AssistantQuota } from '../domain/assistant-models.ts';
import type { MessagePage } from '../domain/assistant-port.ts';
import { ChatState } from './assistant-controller.ts';
import {
  action,
  chat,
  completed,
  delta,
  fakeAssistant,
  gate,
  releaseChats,
  reset,
  sendThrough,
  settle,
  shown,
  started,
  step,
  streamError,
  summary,
  toolFinished,
  toolStarted,
  type ScriptedReply,
} from './assistant-controller-test-support.ts';

// Sending through the chat controller: how a reply folds into the conversation, breaks off or cannot start, and
// what a send refuses (over the scripted port of the test support).

afterEach(releaseChats);

describe('folding a reply', () => {
  // For the pending actions: a1, a2 becomes a2, a3 when a3 supersedes a1, and the repeated a2 is
  // removed and appended, giving a3, a2. An error event counts as finishing the reply, so the end
  // of the stream doesn't replace its text with the interruption message. The first completion
  // also uses up the streamed text and steps, which is why a second one without content adds no
  // message.
  it.each<[string, AssistantEvent[], Partial<ReturnType<typeof summary>>]>([
    [
      'a new conversation learns its id and the streamed text becomes the reply',
      [started(42), delta('你'), delta('好'), completed()],
      { conversationId: 42, messages: ['user:你好', 'assistant:你好'] },
    ],
    [
      "a completion's own content wins over the streamed text",
      [delta('draft'), completed({ content: '定稿' })],
      { messages: ['user:你好', 'assistant:定稿'] },
    ],
    [
      'the tools that finished become the steps of a completion without its own',
      [
        toolStarted('搜索'),
        toolFinished('search'),
        toolStarted('读取'),
        toolFinished('read'),
        completed({ content: 'x' }),
      ],
      { messages: ['user:你好', 'assistant:x [search,read]'], activeStep: undefined },
    ],
    [
      'a completion with its own steps keeps them',
      [toolFinished('search'), completed({ content: 'x', steps: [step('own')] })],
      { messages: ['user:你好', 'assistant:x [own]'] },
    ],
    [
      'an action that supersedes another replaces it, a repeated id moves to the end',
      [action('a1'), action('a2'), action('a3', ['a1']), action('a2'), completed({ content: 'ok' })],
      { pendingActions: ['a3', 'a2'] },
    ],
    [
      'a reset drops what streamed before it',
      [delta('wrong'), reset, delta('right'), completed()],
      { messages: ['user:你好', 'assistant:right'] },
    ],
    [
      "the conversation's and the completion's titles replace the one taken from the message",
      [started(5, '服务的标题'), completed({ content: 'x', title: '最终标题' })],
      { title: '最终标题', conversationId: 5 },
    ],
    [
      'an error event shows its text and adds no reply',
      [delta('half'), streamError('额度不足')],
      { messages: ['user:你好'], error: '额度不足' },
    ],
    [
      'text and tools after the completion leave nothing streaming once the send is over',
      [delta('done'), completed(), delta(' more'), toolStarted('late'), toolFinished('late')],
      { messages: ['user:你好', 'assistant:done'], streamingText: undefined, activeStep: undefined },
    ],
    [
      "a second completion without content does not repeat the first reply's text",
      [delta('once'), completed(), completed({ messageId: 8 })],
      { messages: ['user:你好', 'assistant:once'] },
    ],
    [
      'a second completion with its own content is its own reply',
      [delta('once'), completed(), delta('ignored'), completed({ messageId: 8, content: 'twice' })],
      { messages: ['user:你好', 'assistant:once', 'assistant:twice'] },
    ],
  ])('%s', async (_name, events, expected) => {
    const fake = fakeAssistant();
    const { state } = await sendThrough(fake, (reply) => reply.push(...events).end());
    // The spread comes last, so a case can override the two common expectations; fields a case
    // doesn't name go unchecked.
    expect(summary(state())).toMatchObject({ sending: false, streamingText: undefined, ...expected });
  });

  it('shows the text as it grows and the running tool, one change per event', async () => {
    const fake = fakeAssistant();
    const { controller, state } = chat(fake);
    const seen: ReturnType<typeof summary>[] = [];
    // Runs on each publication, so the length of `seen` counts the changes as well as recording
    // them.
    controller.subscribe(() => seen.push(summary(state())));
    // The text is trimmed before it is stored, sent or used as the title.
    const sending = controller.send('  问一下  ');
    const reply = fake.replies[0]!;
    reply.push(delta('A'), toolStarted('查询录音'), delta('B'), reset, delta('C'), toolFinished('query'));
    // The end is queued right behind the completion, so the controller finds it while it waits for
    // a frame and folds both into one change.
    reply.push(completed({ quota: new AssistantQuota(20, 3) })).end();
    await sending;
    // The opening state plus seven events give eight entries. A reset leaves an empty string, not
    // undefined, because the reply is still in flight, and it doesn't touch the running tool.
    expect(seen.map((s) => [s.streamingText, s.activeStep])).toEqual([
      ['', undefined],
      ['A', undefined],
      ['A', '查询录音'],
      ['AB', '查询录音'],
      ['', '查询录音'],
      ['C', '查询录音'],
      ['C', undefined],
      [undefined, undefined],
    ]);
    // The reply and the end of the send are one change.
    expect(seen.at(-1)).toMatchObject({ sending: false, messages: ['user:问一下', 'assistant:C [query]'] });
    // The user's message and the title are in place with the very first change, before any event
    // is read.
    expect(seen[0]).toMatchObject({ sending: true, messages: ['user:问一下'], title: '问一下' });
    // A quota built from 20 and 3 leaves 17.
    expect(state().quota?.remaining).toBe(17);
    // `confirmChoices` is sent as false when the caller leaves it out.
    expect(fake.sent).toEqual([
      {
        text: '问一下',
        options: { conversationId: undefined, assistantId: undefined, recordingId: undefined, confirmChoices: false },
      },
    ]);
  });
});

describe('a reply that breaks off', () => {
  // A stream that ends early keeps its text as an interrupted message, provided it isn't blank. A
  // stream that fails drops the partial text, but a reply already completed is in the messages and
  // stays. In the first case the text keeps its trailing blank, hence two spaces before
  // `[search]`. An assistant failure shows its own text, any other error the fixed one.
  it.each<[string, (reply: ScriptedReply) => void, string[], string]>([
    [
      'text then the end of the stream: kept, marked as cut off',
      (r) => r.push(toolFinished('search'), delta('一半 ')).end(),
      ['user:你好', 'assistant:一半  [search] (interrupted)'],
      'Reply interrupted. Try again',
    ],
    [
      'nothing but blanks then the end',
      (r) => r.push(delta('  \n')).end(),
      ['user:你好'],
      'Reply interrupted. Try again',
    ],
    ['nothing at all then the end', (r) => r.end(), ['user:你好'], 'Reply interrupted. Try again'],
    [
      'a network failure after some text: the partial text goes',
      (r) => r.push(delta('partial')).fail(new TypeError('Failed to fetch')),
      ['user:你好'],
      'Network error, reply interrupted',
    ],
    [
      'a network failure right after the completion: the reply stays',
      (r) => r.push(delta('done'), completed()).fail(new TypeError('Failed to fetch')),
      ['user:你好', 'assistant:done'],
      'Network error, reply interrupted',
    ],
    [
      'an assistant failure before any event',
      (r) => r.fail(new AssistantFailure('QUOTA_EXCEEDED', "You've used up today's assistant chats", 429)),
      ['user:你好'],
      "You've used up today's assistant chats",
    ],
  ])('%s', async (_name, script, messages, error) => {
    // The expected texts of the interruptions are the English ones.
    AppL10n.use(AppLocales.en);
    const fake = fakeAssistant();
    const { state } = await sendThrough(fake, script);
    expect(summary(state())).toMatchObject({ messages, error, sending: false, streamingText: undefined });
  });
});

describe('the end of a reply', () => {
  // Twenty turns of the microtask queue without a task in between: promise steps advance, but
  // whatever waits for a frame does not.
  const microtasks = async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  };

  it('a stream still open after the completion: the reply is shown a task later, the send ends with the stream', async () => {
    const fake = fakeAssistant();
    const { controller, state } = chat(fake);
    const seen: ReturnType<typeof summary>[] = [];
    controller.subscribe(() => seen.push(summary(state())));
    // Tells whether the send has resolved without having to await it.
    let over = false;
    const sending = controller.send('hi').then(() => (over = true));
    const reply = fake.replies[0]!;
    // Gets the send past its wait for the first frame, so that it is already reading when the
    // events arrive.
    await settle();
    reply.push(delta('whole '), delta('text'), completed());
    await microtasks();
    // The completion has been queued, but its reply is held back for a frame of its own.
    expect(state().messages.map(shown)).toEqual(['user:hi']);
    await settle();
    // The reply has moved from the streaming text into the messages, so it isn't shown twice,
    // while the open stream keeps `sending` true.
    expect(summary(state())).toMatchObject({
      messages: ['user:hi', 'assistant:whole text'],
      streamingText: undefined,
      sending: true,
    });
    // Unlike text and tool events, a proposed action still counts after the completion.
    reply.push(action('late'));
    await settle();
    expect(state().pendingActions.map((a) => a.id)).toEqual(['late']);
    expect(over).toBe(false);
    reply.end();
    await sending;
    expect(summary(state())).toMatchObject({ sending: false, messages: ['user:hi', 'assistant:whole text'] });
    // Nothing changes twice for one end: the reply, the action, the send over.
    expect(seen.slice(-3).map((s) => [s.messages.length, s.pendingActions.length, s.sending])).toEqual([
      [2, 0, true],
      [2, 1, true],
      [2, 1, false],
    ]);
  });

  it('a stream that fails after the reply was shown keeps the reply and shows the failure', async () => {
    AppL10n.use(AppLocales.en);
    const fake = fakeAssistant();
    const { controller, state } = chat(fake);
    const sending = controller.send('hi');
    fake.replies[0]!.push(delta('kept'), completed());
    // Puts the reply on screen before the failure exists; a failure queued together with the
    // completion is a separate case above.
    await settle();
    fake.replies[0]!.fail(new TypeError('Failed to fetch'));
    // The send resolves even though its stream failed: the controller turns the failure into the
    // state's error.
    await sending;
    expect(summary(state())).toMatchObject({
      messages: ['user:hi', 'assistant:kept'],
      error: 'Network error, reply interrupted',
      sending: false,
      streamingText: undefined,
    });
  });
});

describe('a send that cannot start', () => {
  it('ends the send with the failure when the port throws at once', async () => {
    const fake = fakeAssistant({
      // The throw happens before there is any stream, so the controller has nothing to return and
      // only reports the error. The user's message was added earlier and remains.
      send: () => {
        throw new AssistantFailure('UNAUTHORIZED', '请重新登录', 401);
      },
    });
    const { controller, state } = chat(fake);
    await controller.send('hi');
    expect(summary(state())).toMatchObject({ sending: false, streamingText: undefined, error: '请重新登录' });
    expect(state().messages.map(shown)).toEqual(['user:hi']);
  });
});

describe('what a send refuses', () => {
  it('blank text, a second send while one runs, and a send while the history loads', async () => {
    // Only the chat opened by id asks for history, so the first one isn't held up by this gate.
    const history = gate<MessagePage>();
    const fake = fakeAssistant({ listMessages: () => history.promise });
    const { controller, state } = chat(fake);
    // Trims to nothing, so the send returns before it changes the state or reaches the port.
    await controller.send(' \n\t ');
    expect(fake.sent).toHaveLength(0);
    const first = controller.send('one');
    // A refused send resolves at once, which is why it can be awaited while the first is still
    // running.
    await controller.send('two');
    expect(fake.sent.map((s) => s.text)).toEqual(['one']);
    fake.replies[0]!.push(completed({ content: 'r' })).end();
    await first;
    expect(state().messages.map(shown)).toEqual(['user:one', 'assistant:r']);

    const opened = chat(fake, 9);
    // The flag is part of the initial state, so a send is refused even before the load has begun.
    expect(opened.state().loadingHistory).toBe(true);
    await opened.controller.send('too early');
    // The count still includes 'one' from the first chat, as both share the fake port.
    expect(fake.sent).toHaveLength(1);
    history.resolve({ items: [], hasMore: false, assistantId: undefined, recordingId: undefined, pendingActions: [] });
  });

  it('after the conversation started, the scope and the assistant stay; a later send goes to it', async () => {
    const fake = fakeAssistant();
    const { controller, state } = chat(fake);
    controller.selectAssistant(3);
    controller.scopeToRecording(12, undefined);
    // The id is kept as a string of digits, and a missing title becomes an empty one.
    expect(state()).toMatchObject({ assistantId: 3, recordingId: '12', recordingTitle: '' });
    const first = controller.send('first');
    // From the announced id on, the conversation is fixed to its assistant and recording.
    fake.replies[0]!.push(started(77), completed({ content: 'a' })).end();
    await first;
    controller.selectAssistant(4);
    controller.scopeToRecording(13, '另一个');
    controller.clearRecordingScope();
    // All three calls were ignored without an error, because the conversation already has an id.
    expect(state()).toMatchObject({ conversationId: 77, assistantId: 3, recordingId: '12' });
    const second = controller.send('second');
    // Ending without an event interrupts the second reply; only what was sent matters here.
    fake.replies[1]!.end();
    await second;
    expect(fake.sent[1]?.options).toMatchObject({ conversationId: 77, assistantId: 3, recordingId: '12' });
  });

  it('a new conversation waits for the reply, then keeps assistant, scope and quota', async () => {
    const fake = fakeAssistant();
    const { controller, state } = chat(fake);
    controller.selectAssistant(2);
    // Given as a string because an id this large is beyond the range in which a number holds every
    // integer exactly.
    controller.scopeToRecording('900719925474099312', '周会');
    const sending = controller.send('hi');
    fake.replies[0]!.push(started(5), delta('…'));
    // Lets the id and the first text reach the state, so the next call meets a reply in flight and
    // does nothing.
    await settle();
    controller.startNewConversation();
    expect(state().conversationId).toBe(5);
    fake.replies[0]!.push(completed({ quota: new AssistantQuota(10, 1) })).end();
    await sending;
    controller.startNewConversation();
    // Compares the whole state, so the id, title and messages must be gone. The quota is copied
    // from the state under test and would match anything, hence the separate check below: 10 and 1
    // leave 9.
    expect(state()).toEqual(
      new ChatState({
        assistantId: 2,
        recordingId: '900719925474099312',
        recordingTitle: '周会',
        quota: state().quota,
      }),
    );
    expect(state().quota?.remaining).toBe(9);
  });
});
