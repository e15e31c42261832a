import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind, createContainer, type StateContainer } from '@/core/state/index.ts';
import { AssistantFailure } from '../data/assistant-failures.ts';
import type { AssistantEvent, MessageCompleted } from '../domain/assistant-events.ts';
import {
  AssistantMessage,
  AssistantQuota,
  type AssistantAction,
  type AssistantStep,
} from '../domain/assistant-models.ts';
import type {
  AssistantEventStream,
  AssistantPort,
  AssistantSendOptions,
  MessagePage,
} from '../domain/assistant-port.ts';
import { ChatState, chatControllerProvider, conversationTitle } from './assistant-controller.ts';
import { assistantPortProvider, conversationListProvider } from './assistant-list-state.ts';

// The chat controller over a scripted port: each send hands the test a reply
// stream it feeds event by event, ends, or breaks.

/** A reply stream the test drives; reading waits for the next scripted step. */
class ScriptedReply implements AsyncIterableIterator<AssistantEvent, undefined> {
  private readonly queue: (
    { kind: 'event'; event: AssistantEvent } | { kind: 'end' } | { kind: 'fail'; error: unknown }
  )[] = [];
  private waiting: (() => void) | undefined;
  returned = false;

  push(...events: AssistantEvent[]): this {
    for (const event of events) this.queue.push({ kind: 'event', event });
    this.wake();
    return this;
  }

  end(): this {
    this.queue.push({ kind: 'end' });
    this.wake();
    return this;
  }

  fail(error: unknown): this {
    this.queue.push({ kind: 'fail', error });
    this.wake();
    return this;
  }

  async next(): Promise<IteratorResult<AssistantEvent, undefined>> {
    while (this.queue.length === 0 && !this.returned) await new Promise<void>((wake) => (this.waiting = wake));
    const step = this.returned ? { kind: 'end' as const } : this.queue.shift()!;
    if (step.kind === 'fail') throw step.error;
    if (step.kind === 'end') return { done: true, value: undefined };
    return { done: false, value: step.event };
  }

  return(): Promise<IteratorResult<AssistantEvent, undefined>> {
    this.returned = true;
    this.wake();
    return Promise.resolve({ done: true, value: undefined });
  }

  [Symbol.asyncIterator](): this {
    return this;
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.();
  }
}

interface FakeAssistant {
  port: AssistantPort;
  replies: ScriptedReply[];
  sent: { text: string; options: AssistantSendOptions | undefined }[];
  calls: string[];
}

function fakeAssistant(overrides: Partial<AssistantPort> = {}): FakeAssistant {
  const replies: ScriptedReply[] = [];
  const sent: FakeAssistant['sent'] = [];
  const calls: string[] = [];
  const base: Partial<AssistantPort> = {
    send: (text, options) => {
      sent.push({ text, options });
      const reply = new ScriptedReply();
      replies.push(reply);
      return reply as AssistantEventStream;
    },
    listConversations: () => Promise.resolve({ items: [], hasMore: false }),
    ...overrides,
  };
  const port = new Proxy(base, {
    get(target, key: string) {
      const own = target[key as keyof AssistantPort] as ((...args: unknown[]) => unknown) | undefined;
      return (...args: unknown[]) => {
        calls.push(key);
        if (own === undefined) return Promise.reject(new Error(`unexpected ${key}`));
        return own(...args);
      };
    },
  }) as AssistantPort;
  return { port, replies, sent, calls };
}

interface Gate<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

/** A promise the test settles. */
function gate<T>(): Gate<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const containers: StateContainer[] = [];
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
  AppL10n.resetForTests();
});

/** The controller of one conversation, watched as a screen would watch it. */
function chat(fake: FakeAssistant, conversationId?: number) {
  const c = createContainer({ overrides: [bind(assistantPortProvider).toValue(fake.port)] });
  containers.push(c);
  const cell = chatControllerProvider(conversationId);
  const stopWatching = c.listen(cell, () => {});
  return { controller: c.read(cell.controller), state: () => c.read(cell), container: c, stopWatching };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Event builders.
const started = (id: number, title?: string): AssistantEvent => ({ kind: 'ConversationStarted', id, title });
const delta = (text: string): AssistantEvent => ({ kind: 'MessageDelta', text });
const reset: AssistantEvent = { kind: 'MessageReset' };
const toolStarted = (label: string): AssistantEvent => ({ kind: 'ToolStarted', label });
const toolFinished = (name: string): AssistantEvent => ({
  kind: 'ToolFinished',
  callId: `call-${name}`,
  name,
  summary: `${name} done`,
  ok: true,
  executed: true,
});
const action = (id: string, supersedes: string[] = []): AssistantEvent => ({
  kind: 'ActionProposed',
  action: { id, summary: `write ${id}`, expiresAt: undefined },
  supersedes,
});
const step = (label: string): AssistantStep => ({ label, ok: true, summary: '', executed: false });
const completed = (fields: Partial<MessageCompleted> = {}): AssistantEvent => ({
  kind: 'MessageCompleted',
  messageId: 7,
  content: '',
  steps: [],
  actionIds: [],
  quota: undefined,
  title: undefined,
  citations: [],
  templates: [],
  overviews: [],
  choices: [],
  displayCards: [],
  ...fields,
});
const streamError = (message: string): AssistantEvent => ({ kind: 'AssistantStreamError', message });

/** What the user sees of a message: role, text, steps, and whether it was cut off. */
const shown = (m: AssistantMessage) =>
  `${m.role}:${m.content}${m.steps.length > 0 ? ` [${m.steps.map((s) => s.label).join(',')}]` : ''}${m.interrupted ? ' (interrupted)' : ''}`;

const summary = (s: ChatState) => ({
  conversationId: s.conversationId,
  title: s.title,
  messages: s.messages.map(shown),
  streamingText: s.streamingText,
  activeStep: s.activeStep,
  pendingActions: s.pendingActions.map((a) => a.id),
  error: s.error,
  sending: s.sending,
});

async function sendThrough(fake: FakeAssistant, script: (reply: ScriptedReply) => void, text = '你好') {
  const view = chat(fake);
  const sending = view.controller.send(text);
  script(fake.replies[0]!);
  await sending;
  return view;
}

describe('folding a reply', () => {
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
    expect(summary(state())).toMatchObject({ sending: false, streamingText: undefined, ...expected });
  });

  it('shows the text as it grows and the running tool, one change per event', async () => {
    const fake = fakeAssistant();
    const { controller, state } = chat(fake);
    const seen: ReturnType<typeof summary>[] = [];
    controller.subscribe(() => seen.push(summary(state())));
    const sending = controller.send('  问一下  ');
    const reply = fake.replies[0]!;
    reply.push(delta('A'), toolStarted('查询录音'), delta('B'), reset, delta('C'), toolFinished('query'));
    reply.push(completed({ quota: new AssistantQuota(20, 3) })).end();
    await sending;
    expect(seen.map((s) => [s.streamingText, s.activeStep])).toEqual([
      ['', undefined],
      ['A', undefined],
      ['A', '查询录音'],
      ['AB', '查询录音'],
      ['', '查询录音'],
      ['C', '查询录音'],
      ['C', undefined],
      [undefined, undefined],
      [undefined, undefined],
    ]);
    expect(seen[0]).toMatchObject({ sending: true, messages: ['user:问一下'], title: '问一下' });
    expect(state().quota?.remaining).toBe(17);
    expect(fake.sent).toEqual([
      {
        text: '问一下',
        options: { conversationId: undefined, assistantId: undefined, recordingId: undefined, confirmChoices: false },
      },
    ]);
  });
});

describe('a reply that breaks off', () => {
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
      'an assistant failure before any event',
      (r) => r.fail(new AssistantFailure('QUOTA_EXCEEDED', "You've used up today's assistant chats", 429)),
      ['user:你好'],
      "You've used up today's assistant chats",
    ],
  ])('%s', async (_name, script, messages, error) => {
    AppL10n.use(AppLocales.en);
    const fake = fakeAssistant();
    const { state } = await sendThrough(fake, script);
    expect(summary(state())).toMatchObject({ messages, error, sending: false, streamingText: undefined });
  });
});

describe('a send that cannot start', () => {
  it('ends the send with the failure when the port throws at once', async () => {
    const fake = fakeAssistant({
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
    const history = gate<MessagePage>();
    const fake = fakeAssistant({ listMessages: () => history.promise });
    const { controller, state } = chat(fake);
    await controller.send(' \n\t ');
    expect(fake.sent).toHaveLength(0);
    const first = controller.send('one');
    await controller.send('two');
    expect(fake.sent.map((s) => s.text)).toEqual(['one']);
    fake.replies[0]!.push(completed({ content: 'r' })).end();
    await first;
    expect(state().messages.map(shown)).toEqual(['user:one', 'assistant:r']);

    const opened = chat(fake, 9);
    expect(opened.state().loadingHistory).toBe(true);
    await opened.controller.send('too early');
    expect(fake.sent).toHaveLength(1);
    history.resolve({ items: [], hasMore: false, assistantId: undefined, recordingId: undefined, pendingActions: [] });
  });

  it('after the conversation started, the scope and the assistant stay; a later send goes to it', async () => {
    const fake = fakeAssistant();
    const { controller, state } = chat(fake);
    controller.selectAssistant(3);
    controller.scopeToRecording(12, undefined);
    expect(state()).toMatchObject({ assistantId: 3, recordingId: '12', recordingTitle: '' });
    const first = controller.send('first');
    fake.replies[0]!.push(started(77), completed({ content: 'a' })).end();
    await first;
    controller.selectAssistant(4);
    controller.scopeToRecording(13, '另一个');
    controller.clearRecordingScope();
    expect(state()).toMatchObject({ conversationId: 77, assistantId: 3, recordingId: '12' });
    const second = controller.send('second');
    fake.replies[1]!.end();
    await second;
    expect(fake.sent[1]?.options).toMatchObject({ conversationId: 77, assistantId: 3, recordingId: '12' });
  });

  it('a new conversation waits for the reply, then keeps assistant, scope and quota', async () => {
    const fake = fakeAssistant();
    const { controller, state } = chat(fake);
    controller.selectAssistant(2);
    controller.scopeToRecording('900719925474099312', '周会');
    const sending = controller.send('hi');
    fake.replies[0]!.push(started(5), delta('…'));
    await settle();
    controller.startNewConversation();
    expect(state().conversationId).toBe(5);
    fake.replies[0]!.push(completed({ quota: new AssistantQuota(10, 1) })).end();
    await sending;
    controller.startNewConversation();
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

describe('the history of a conversation', () => {
  const message = (role: string, content: string, id: number) =>
    new AssistantMessage({ ...AssistantMessage.fromUser(content), role, content, id });

  it('loads one page of 100, takes the pending actions and titles it from the first user message', async () => {
    const sizes: number[] = [];
    const pending: AssistantAction = { id: 'act-1', summary: '创建待办', expiresAt: undefined };
    const fake = fakeAssistant({
      listMessages: (id, size) => {
        sizes.push(id, size);
        return Promise.resolve({
          items: [message('assistant', '欢迎', 1), message('user', '  本周\n\n会议   纪要  ', 2)],
          hasMore: true,
          assistantId: 4,
          recordingId: '31',
          pendingActions: [pending],
        });
      },
    });
    const { state } = chat(fake, 9);
    await settle();
    expect(sizes).toEqual([9, 100]);
    expect(state()).toMatchObject({
      loadingHistory: false,
      title: '本周 会议 纪要',
      assistantId: 4,
      recordingId: '31',
      pendingActions: [pending],
    });
    expect(state().messages.map(shown)).toEqual(['assistant:欢迎', 'user:  本周\n\n会议   纪要  ']);
  });

  it.each([
    [
      'an assistant failure shows its text',
      new AssistantFailure('NOT_FOUND', 'Conversation not found', 404),
      'Conversation not found',
    ],
    ['anything else shows the fixed text', new TypeError('boom'), "Couldn't load the conversation. Try again later"],
  ])('%s', async (_name, failure, error) => {
    AppL10n.use(AppLocales.en);
    const fake = fakeAssistant({ listMessages: () => Promise.reject(failure) });
    const { state } = chat(fake, 9);
    await settle();
    expect(state()).toMatchObject({ loadingHistory: false, error, messages: [] });
  });
});

describe('confirming pending actions', () => {
  const outcome = (id: string) => ({
    message: new AssistantMessage({ ...AssistantMessage.fromUser(''), role: 'assistant', content: `done ${id}` }),
  });
  const pendingThree = async (fake: FakeAssistant) => {
    const view = chat(fake);
    const sending = view.controller.send('写入三项');
    fake.replies[0]!.push(action('a1'), action('a2'), action('a3'), completed({ content: '请确认' })).end();
    await sending;
    return view;
  };

  it.each<[string, Error, string[], string[], string]>([
    [
      'a 410 drops that action with its text and goes on with the next',
      new AssistantFailure('ACTION_EXPIRED', '操作已过期', 410),
      ['assistant:done a1', 'assistant:done a3'],
      [],
      '操作已过期',
    ],
    [
      'a 500 stops the run and leaves it and the rest pending',
      new AssistantFailure('SERVER_ERROR', '服务器错误', 500),
      ['assistant:done a1'],
      ['a2', 'a3'],
      '服务器错误',
    ],
    [
      'a failure of another kind stops the run with the fixed text',
      new TypeError('x'),
      ['assistant:done a1'],
      ['a2', 'a3'],
      '操作失败，请稍后再试',
    ],
  ])('%s', async (_name, failure, outcomes, left, error) => {
    const fake = fakeAssistant({
      confirmAction: (id) => {
        return id === 'a2' ? Promise.reject(failure) : Promise.resolve(outcome(id));
      },
    });
    const { controller, state } = await pendingThree(fake);
    const run = controller.confirmPending();
    expect(state().resolvingAction).toBe(true);
    await run;
    expect(summary(state())).toMatchObject({ pendingActions: left, error });
    expect(state().messages.slice(2).map(shown)).toEqual(outcomes);
    expect(state().resolvingAction).toBe(false);
  });

  it('does not confirm an action the assistant withdrew while the run was under way', async () => {
    const gates = new Map<string, Gate<ReturnType<typeof outcome>>>();
    const fake = fakeAssistant({
      confirmAction: (id) => {
        const answer = gate<ReturnType<typeof outcome>>();
        gates.set(id, answer);
        return answer.promise;
      },
    });
    const { controller, state } = chat(fake);
    const first = controller.send('写入');
    fake.replies[0]!.push(action('a1'), action('a2'), action('a3'));
    await settle();
    const run = controller.confirmPending();
    expect(state().resolvingAction).toBe(true);
    // While a1 is being confirmed the still-streaming reply replaces a2.
    fake.replies[0]!.push(action('a4', ['a2']));
    await settle();
    gates.get('a1')!.resolve(outcome('a1'));
    await settle();
    gates.get('a3')!.resolve(outcome('a3'));
    await run;
    expect([...gates.keys()]).toEqual(['a1', 'a3']);
    expect(state().pendingActions.map((a) => a.id)).toEqual(['a4']);
    fake.replies[0]!.end();
    await first;
  });

  it('rejects each pending action in order', async () => {
    const fake = fakeAssistant({ rejectAction: (id) => Promise.resolve(outcome(`no ${id}`)) });
    const { controller, state } = await pendingThree(fake);
    await controller.rejectPending();
    expect(fake.calls.filter((c) => c.endsWith('Action'))).toEqual(['rejectAction', 'rejectAction', 'rejectAction']);
    expect(state().pendingActions).toEqual([]);
  });
});

describe('releasing the cell', () => {
  it('mid-stream: the stream is given up at its next event, nothing more changes, the list is not reloaded', async () => {
    const fake = fakeAssistant();
    const view = chat(fake);
    const stopList = view.container.listen(conversationListProvider, () => {});
    await settle();
    const listLoads = () => fake.calls.filter((c) => c === 'listConversations').length;
    expect(listLoads()).toBe(1);
    const sending = view.controller.send('hi');
    const reply = fake.replies[0]!;
    reply.push(delta('part'));
    await settle();
    const before = view.state();
    view.stopWatching();
    await settle();
    expect(view.controller.disposed).toBe(true);
    reply.push(delta(' more'), completed());
    await sending;
    expect(reply.returned).toBe(true);
    expect(view.controller.state).toBe(before);
    expect(summary(before)).toMatchObject({ streamingText: 'part', sending: true });
    await settle();
    expect(listLoads()).toBe(1);
    stopList();
  });

  it('a history load that ends after release changes nothing; a finished send reloads the list', async () => {
    const history = gate<MessagePage>();
    const fake = fakeAssistant({ listMessages: () => history.promise });
    const view = chat(fake, 3);
    await settle();
    view.stopWatching();
    await settle();
    const before = view.controller.state;
    history.resolve({ items: [], hasMore: false, assistantId: 1, recordingId: undefined, pendingActions: [] });
    await settle();
    expect(view.controller.state).toBe(before);

    const other = fakeAssistant();
    const live = chat(other);
    const stopList = live.container.listen(conversationListProvider, () => {});
    await settle();
    const sending = live.controller.send('hi');
    other.replies[0]!.push(completed({ content: 'x' })).end();
    await sending;
    await settle();
    expect(other.calls.filter((c) => c === 'listConversations')).toHaveLength(2);
    stopList();
  });
});

describe('the title rule', () => {
  it.each([
    ['blanks and a line break collapse', '  周会\n  要点   回顾 ', '周会 要点 回顾'],
    ['24 characters stay whole', 'a'.repeat(24), 'a'.repeat(24)],
    ['30 characters keep 23 and an ellipsis', 'b'.repeat(30), `${'b'.repeat(23)}…`],
    ['an emoji across the cut is left out whole', `${'c'.repeat(22)}😀😀`, `${'c'.repeat(22)}…`],
    ['a joined emoji is never split', `${'d'.repeat(20)}👨‍👩‍👧xyz`, `${'d'.repeat(20)}…`],
  ])('%s', (_name, text, title) => {
    expect(conversationTitle(text)).toBe(title);
    // No half of a surrogate pair is left at the cut.
    expect(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/.test(conversationTitle(text))).toBe(false);
  });
});
