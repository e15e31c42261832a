import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { Providers } from '@/core/design-system/test-support.tsx';
import { bind, createContainer, StateScope, type CellBinding, type StateContainer } from '@/core/state/index.ts';
import { assistantPortProvider } from '../../application/assistant-list-state.ts';
import type { AssistantConversation } from '../../domain/assistant-models.ts';
import type { AssistantEvent, MessageCompleted } from '../../domain/assistant-events.ts';
import type { AssistantEventStream, AssistantPort, AssistantSendOptions } from '../../domain/assistant-port.ts';
import { assistantProfileFromJson, type AssistantProfile } from '../../domain/assistant-profiles.ts';

// Fixtures of the chat's screens: a fake assistant port that fails on any
// call a test did not expect, and a render inside a container, the overlay
// host and a memory router that records where the screen navigated.

export const conversation = (id: number, over: Partial<AssistantConversation> = {}): AssistantConversation => ({
  id,
  title: `Conversation ${id}`,
  createdAt: undefined,
  lastMessageAt: undefined,
  assistantId: undefined,
  recordingId: undefined,
  ...over,
});

export const profile = (
  id: number,
  over: { name?: string; avatar?: string; isDefault?: boolean } = {},
): AssistantProfile =>
  assistantProfileFromJson({
    id,
    name: over.name ?? `Assistant ${id}`,
    avatar: over.avatar,
    isDefault: over.isDefault ?? id === 1,
  });

export type FakePort = { [K in keyof AssistantPort]?: (...args: Parameters<AssistantPort[K]>) => unknown };

/** A port that answers only what the test gave it and records every call by name with its arguments. */
export function fakePort(overrides: FakePort): AssistantPort & { calls: [string, unknown[]][] } {
  const calls: [string, unknown[]][] = [];
  return new Proxy(overrides, {
    get(target, key: string) {
      if (key === 'calls') return calls;
      if (key === 'then') return undefined;
      const own = target[key as keyof FakePort] as ((...args: unknown[]) => unknown) | undefined;
      return (...args: unknown[]) => {
        calls.push([key, args]);
        if (own === undefined) return Promise.reject(new Error(`unexpected call ${key}`));
        const answer = own(...args);
        return key === 'send' ? answer : Promise.resolve(answer);
      };
    },
  }) as AssistantPort & { calls: [string, unknown[]][] };
}

/** A promise the test settles. */
export function gate<T>() {
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

export interface Shown {
  readonly container: StateContainer;
  readonly location: () => string;
  readonly router: ReturnType<typeof createMemoryRouter>;
}

/** Renders `ui` at `path` of a memory router, with the port and any further bindings. */
export function showWith(
  port: AssistantPort,
  ui: ReactNode,
  options: { path?: string; entries?: string[]; overrides?: CellBinding[] } = {},
): Shown {
  const container = createContainer({
    overrides: [bind(assistantPortProvider).toValue(port), ...(options.overrides ?? [])],
  });
  const path = options.path ?? '/assistant';
  const router = createMemoryRouter(
    [
      { path, element: ui },
      { path: '*', element: <p data-testid="elsewhere" /> },
    ],
    {
      initialEntries: options.entries ?? [path],
    },
  );
  render(
    <StateScope container={container}>
      <Providers>
        {/* As the app's router: a navigation that asks for it is drawn at once. */}
        <RouterProvider router={router} flushSync={(update: () => unknown) => void flushSync(update)} />
      </Providers>
    </StateScope>,
  );
  const location = () => `${router.state.location.pathname}${router.state.location.search}`;
  return { container, location, router };
}

/** A reply stream the test feeds event by event and ends. */
export class ScriptedReply implements AsyncIterableIterator<AssistantEvent, undefined> {
  private readonly queue: ({ event: AssistantEvent } | { end: true })[] = [];
  private waiting: (() => void) | undefined;

  push(...events: AssistantEvent[]): this {
    for (const event of events) this.queue.push({ event });
    this.wake();
    return this;
  }

  end(): this {
    this.queue.push({ end: true });
    this.wake();
    return this;
  }

  async next(): Promise<IteratorResult<AssistantEvent, undefined>> {
    while (this.queue.length === 0) await new Promise<void>((wake) => (this.waiting = wake));
    const step = this.queue.shift()!;
    return 'end' in step ? { done: true, value: undefined } : { done: false, value: step.event };
  }

  return(): Promise<IteratorResult<AssistantEvent, undefined>> {
    this.end();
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

/** The send side of a fake port: every send opens a reply the test drives. */
export function replies() {
  const sent: { text: string; options: AssistantSendOptions | undefined }[] = [];
  const streams: ScriptedReply[] = [];
  return {
    sent,
    streams,
    send: (text: string, options?: AssistantSendOptions) => {
      sent.push({ text, options });
      const reply = new ScriptedReply();
      streams.push(reply);
      return reply as unknown as AssistantEventStream;
    },
  };
}

export const completed = (
  messageId: number,
  content: string,
  over: Partial<MessageCompleted> = {},
): AssistantEvent => ({
  kind: 'MessageCompleted',
  messageId,
  content,
  steps: [],
  actionIds: [],
  quota: undefined,
  title: undefined,
  citations: [],
  templates: [],
  overviews: [],
  choices: [],
  displayCards: [],
  ...over,
});
