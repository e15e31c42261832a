/*
 * Connects the real chat controller to a port whose answers the test writes. Each `send` on the
 * fake port creates a reply and files it under `replies`; the test queues steps on it while the
 * controller reads them at its own pace. `chat` puts that port into a fresh container and
 * registers the container in a module-wide list, which `releaseChats` empties. The builders at the
 * end make events with harmless defaults and flatten state into plain values that are easy to
 * compare.
 */
import { AppL10n } from '@/core/localization/index.ts';
import { bind, createContainer, type StateContainer } from '@/core/state/index.ts';
import type { AssistantEvent, MessageCompleted } from '../domain/assistant-events.ts';
import type { AssistantMessage, AssistantStep } from '../domain/assistant-models.ts';
import type { AssistantEventStream, AssistantPort, AssistantSendOptions } from '../domain/assistant-port.ts';
import { chatControllerProvider, type ChatState } from './assistant-controller.ts';
import { assistantPortProvider } from './assistant-list-state.ts';

// The chat controller over a scripted port: each send hands the test a reply
// stream it feeds event by event, ends, or breaks.

/** A reply stream the test drives; reading waits for the next scripted step. */
export class ScriptedReply implements AsyncIterableIterator<AssistantEvent, undefined> {
  /**
   * Events, the end and a failure share one queue, so a failure takes effect only after the events
   * queued before it.
   */
  private readonly queue: (
    { kind: 'event'; event: AssistantEvent } | { kind: 'end' } | { kind: 'fail'; error: unknown }
  )[] = [];
  /**
   * Wakes the read that is parked in `next`. There is one slot, so the stream is meant for one
   * read at a time.
   */
  private waiting: (() => void) | undefined;
  returned = false;

  push(...events: AssistantEvent[]): this {
    // The whole batch is queued before the reader wakes, so later events are already there when it
    // comes back.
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
    // Checking and parking happen without a break between them, so no wake can slip through. The
    // loop looks at the queue again after each wake.
    while (this.queue.length === 0 && !this.returned) await new Promise<void>((wake) => (this.waiting = wake));
    // `returned` is checked first: steps still queued when the reader gave up are dropped.
    // Otherwise the loop guarantees a step, which justifies the `!`.
    const step = this.returned ? { kind: 'end' as const } : this.queue.shift()!;
    if (step.kind === 'fail') throw step.error;
    if (step.kind === 'end') return { done: true, value: undefined };
    return { done: false, value: step.event };
  }

  return(): Promise<IteratorResult<AssistantEvent, undefined>> {
    this.returned = true;
    // A read parked at this moment finishes as done instead of waiting forever.
    this.wake();
    return Promise.resolve({ done: true, value: undefined });
  }

  [Symbol.asyncIterator](): this {
    return this;
  }

  private wake(): void {
    // With no read parked this does nothing; the step simply stays queued for the next one.
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.();
  }
}

/**
 * With the default `send`, `replies[i]` answers `sent[i]`. A test that overrides `send` gets
 * neither, though the call still shows in `calls`.
 */
export interface FakeAssistant {
  port: AssistantPort;
  replies: ScriptedReply[];
  sent: { text: string; options: AssistantSendOptions | undefined }[];
  calls: string[];
}

export function fakeAssistant(overrides: Partial<AssistantPort> = {}): FakeAssistant {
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
    // Answered by default because watching the conversation list loads it; the overrides follow
    // and win.
    listConversations: () => Promise.resolve({ items: [], hasMore: false }),
    ...overrides,
  };
  const port = new Proxy(base, {
    get(target, key: string) {
      // Each key yields a function, so a method without a script fails when called, not when
      // looked up. The controller may turn that rejection into an error text; `calls` still names
      // the method.
      const own = target[key as keyof AssistantPort] as ((...args: unknown[]) => unknown) | undefined;
      return (...args: unknown[]) => {
        calls.push(key);
        if (own === undefined) return Promise.reject(new Error(`unexpected ${key}`));
        // Called without `this`, so an override can't rely on it. A synchronous throw passes
        // straight to the caller.
        return own(...args);
      };
    },
  }) as AssistantPort;
  return { port, replies, sent, calls };
}

export interface Gate<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

/** A promise the test settles. */
export function gate<T>(): Gate<T> {
  // A promise runs its executor at once, so `resolve` is set before the gate is returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const containers: StateContainer[] = [];
/** Disposes every container `chat` made and resets the app's language; for each test's end. */
export function releaseChats(): void {
  // `splice(0)` empties the list as it hands it over, so no container is disposed twice.
  for (const c of containers.splice(0)) c.dispose();
  AppL10n.resetForTests();
}

/** The controller of one conversation, watched as a screen would watch it. */
export function chat(fake: FakeAssistant, conversationId?: number) {
  const c = createContainer({ overrides: [bind(assistantPortProvider).toValue(fake.port)] });
  containers.push(c);
  const cell = chatControllerProvider(conversationId);
  // The cell disposes itself when unwatched. This listener keeps it alive, and calling
  // `stopWatching` is how a test releases it.
  const stopWatching = c.listen(cell, () => {});
  // `state` is a function so that each call reads the current state, not the one at opening.
  return { controller: c.read(cell.controller), state: () => c.read(cell), container: c, stopWatching };
}

/**
 * A timer is a task of its own, so promise steps already queued, and those they queue in turn,
 * finish first.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Event builders.
export const started = (id: number, title?: string): AssistantEvent => ({ kind: 'ConversationStarted', id, title });
export const delta = (text: string): AssistantEvent => ({ kind: 'MessageDelta', text });
export const reset: AssistantEvent = { kind: 'MessageReset' };
export const toolStarted = (label: string): AssistantEvent => ({ kind: 'ToolStarted', label });
/**
 * The controller labels a finished step with `name`, not with the label shown while the tool ran.
 */
export const toolFinished = (name: string): AssistantEvent => ({
  kind: 'ToolFinished',
  callId: `call-${name}`,
  name,
  summary: `${name} done`,
  ok: true,
  executed: true,
});
export const action = (id: string, supersedes: string[] = []): AssistantEvent => ({
  kind: 'ActionProposed',
  action: { id, summary: `write ${id}`, expiresAt: undefined },
  supersedes,
});
export const step = (label: string): AssistantStep => ({ label, ok: true, summary: '', executed: false });
/**
 * Empty content makes the first completion fall back to the streamed text, and empty steps to the
 * tools that finished.
 */
export const completed = (fields: Partial<MessageCompleted> = {}): AssistantEvent => ({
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
export const streamError = (message: string): AssistantEvent => ({ kind: 'AssistantStreamError', message });

/** What the user sees of a message: role, text, steps, and whether it was cut off. */
export const shown = (m: AssistantMessage) =>
  `${m.role}:${m.content}${m.steps.length > 0 ? ` [${m.steps.map((s) => s.label).join(',')}]` : ''}${m.interrupted ? ' (interrupted)' : ''}`;

export const summary = (s: ChatState) => ({
  conversationId: s.conversationId,
  title: s.title,
  messages: s.messages.map(shown),
  streamingText: s.streamingText,
  activeStep: s.activeStep,
  pendingActions: s.pendingActions.map((a) => a.id),
  error: s.error,
  sending: s.sending,
});

/**
 * The script has to end or break the reply, or the send never resolves.
 */
export async function sendThrough(fake: FakeAssistant, script: (reply: ScriptedReply) => void, text = '你好') {
  const view = chat(fake);
  const sending = view.controller.send(text);
  script(fake.replies[0]!);
  await sending;
  return view;
}
