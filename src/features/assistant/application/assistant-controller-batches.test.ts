/*
 * Checks that the chat controller reaches the same state whether reply events come in batches or
 * singly, and that a batch costs one published change. A fake port plays scripted batches into a
 * real controller, and fold records each state published during one send. The table compares the
 * last states of both ways, and the final test pins the exact sequence of changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bind, createContainer, type StateContainer } from '@/core/state/index.ts';
import type { AssistantEvent, MessageCompleted } from '../domain/assistant-events.ts';
import type { AssistantEventStream, AssistantPort } from '../domain/assistant-port.ts';
import { chatControllerProvider, type ChatState } from './assistant-controller.ts';
import { assistantPortProvider } from './assistant-list-state.ts';

// Events that arrive together are folded as one: the state after a batch is
// the state the same events give one at a time, published once.

/** A stream that hands out the given batches, whole or (`oneByOne`) an event at a time. */
function streamOf(batches: readonly AssistantEvent[][], oneByOne: boolean): AssistantEventStream {
  // One by one, the batches [a, b] and [c] become [a], [b], [c]; otherwise each batch is copied
  // whole. Either way the queue is a new array, so shifting it leaves the test's table intact for
  // the second run.
  const queue = oneByOne ? batches.flat().map((event) => [event]) : batches.map((batch) => [...batch]);
  const stream = {
    // Hands out the first event of a batch and drops the rest, so it loses nothing only when the
    // queue holds single events. Whole batches have to be read through nextBatch.
    next: () => {
      const event = queue.shift()?.[0];
      return Promise.resolve(
        event === undefined ? { done: true as const, value: undefined } : { done: false as const, value: event },
      );
    },
    // An empty queue gives undefined, which marks the end of the stream.
    nextBatch: () => Promise.resolve(queue.shift()),
    return: () => Promise.resolve({ done: true as const, value: undefined }),
    [Symbol.asyncIterator]() {
      return stream;
    },
  };
  return stream as AssistantEventStream;
}

const containers: StateContainer[] = [];
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
});

/**
 * Runs one send over the batches and returns every state published, in order. Each call builds its
 * own container, so the two runs being compared share nothing.
 */
async function fold(batches: AssistantEvent[][], oneByOne: boolean) {
  // Holds just the calls this scenario needs, hence the cast below; the conversation list is
  // answered as empty.
  const port = {
    send: () => streamOf(batches, oneByOne),
    listConversations: () => Promise.resolve({ items: [], hasMore: false }),
  };
  const c = createContainer({ overrides: [bind(assistantPortProvider).toValue(port as unknown as AssistantPort)] });
  containers.push(c);
  const cell = chatControllerProvider(undefined);
  const stop = c.listen(cell, () => {});
  const controller = c.read(cell.controller);
  const seen: ChatState[] = [];
  // Subscribed before the send, so the state that marks its start is recorded too.
  controller.subscribe(() => seen.push(c.read(cell)));
  await controller.send('问');
  stop();
  return seen;
}

/**
 * Reduces a state to what both runs must agree on. Messages become role, content and step labels,
 * which leaves out fields such as their ids.
 */
const view = (s: ChatState) => ({
  conversationId: s.conversationId,
  title: s.title,
  messages: s.messages.map((m) => `${m.role}:${m.content}:${m.steps.map((step) => step.label).join(',')}`),
  streamingText: s.streamingText,
  activeStep: s.activeStep,
  pendingActions: s.pendingActions.map((a) => a.id),
  error: s.error,
});

const delta = (text: string): AssistantEvent => ({ kind: 'MessageDelta', text });
/**
 * With empty content the streamed text stays as the reply, as the last test shows with its 10,000
 * characters; a case that passes content supplies the reply's own text.
 */
const completed = (content = ''): MessageCompleted => ({
  kind: 'MessageCompleted',
  messageId: 7,
  content,
  steps: [],
  actionIds: [],
  quota: undefined,
  title: '标题',
  citations: [],
  templates: [],
  overviews: [],
  choices: [],
  displayCards: [],
});
/**
 * A start and its finish under one name, the pair that makes up a completed step.
 */
const tool = (name: string): AssistantEvent[] => [
  { kind: 'ToolStarted', label: name },
  { kind: 'ToolFinished', callId: name, name, summary: '', ok: true, executed: false },
];
/**
 * supersedes lists the ids of earlier proposals that this one replaces.
 */
const proposed = (id: string, supersedes: string[] = []): AssistantEvent => ({
  kind: 'ActionProposed',
  action: { id, summary: id, expiresAt: undefined },
  supersedes,
});
/**
 * Digits that repeat from 0 to 9, so many(12) spells 012345678901 and a lost or swapped delta
 * would alter the text.
 */
const many = (count: number) => Array.from({ length: count }, (_, i) => delta(String(i % 10)));

describe('reply events that arrived together', () => {
  it.each<[string, AssistantEvent[][]]>([
    [
      'text, a tool and the completion in one chunk',
      [
        [
          { kind: 'ConversationStarted', id: 4, title: undefined },
          ...many(3000),
          ...tool('查询'),
          delta('!'),
          completed(),
        ],
      ],
    ],
    ['a reset in the middle of a chunk', [[delta('old'), { kind: 'MessageReset' }, delta('new')], [completed()]]],
    ['text after the completion in the same chunk', [[delta('kept'), completed(), delta('dropped'), ...tool('late')]]],
    [
      'an error event between text',
      [[delta('half'), { kind: 'AssistantStreamError', message: '中断' }, delta('more')]],
    ],
    [
      'a write replaced within the chunk',
      [[proposed('a'), delta('x'), proposed('b', ['a']), proposed('c')], [completed('own')]],
    ],
    ['a chunk that ends mid-reply, then the stream ends', [[...many(50), ...tool('t')]]],
  ])('%s: the same state as one by one', async (_name, batches) => {
    // The same script is played twice, and only the last states are compared, since the number of
    // states between them differs by design.
    const together = await fold(batches, false);
    const single = await fold(batches, true);
    // The first case puts more than 3,000 events into one chunk and may still publish at most 1 +
    // 3 = 4 changes.
    expect(view(together.at(-1)!)).toEqual(view(single.at(-1)!));
    // The send's start, one change per chunk, at most one for a reply cut off, and the send's end.
    expect(together.length).toBeLessThanOrEqual(batches.length + 3);
  });

  it('one change per chunk, with the whole text so far', async () => {
    // Three chunks give four states: the start with empty text, 5,000 characters, 10,000
    // characters, and the finished reply with no streaming text.
    const seen = await fold([many(5000), many(5000), [completed()]], false);
    // The completion and the end of the stream are one change.
    expect(seen.map((s) => [s.streamingText?.length, s.sending])).toEqual([
      [0, true],
      [5000, true],
      [10_000, true],
      [undefined, false],
    ]);
    // The completion carried no content, so the stored message must hold everything that was
    // streamed.
    expect(seen.at(-1)?.messages.at(-1)?.content).toHaveLength(10_000);
  });
});
