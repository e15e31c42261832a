import { afterEach, describe, expect, it } from 'vitest';
import { signedInStandIn } from '@/core/network/test-support/signed-in-stand-in.ts';
import { bind, createContainer, type StateContainer } from '@/core/state/index.ts';
import { AssistantHttpAdapter } from '../data/assistant-http-adapter.ts';
import type { AssistantEvent } from '../domain/assistant-events.ts';
import { chatControllerProvider } from './assistant-controller.ts';
import { assistantPortProvider } from './assistant-list-state.ts';

// The chat at its heaviest against the stand-in service, through the real
// adapter and decoder: a burst of tiny deltas written all at once, and a
// conversation far longer than one page of history.

const startStandIn = signedInStandIn();
const containers: StateContainer[] = [];
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
});

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

/** The chat on the real adapter; `seen` hears every batch of events the controller is handed. */
async function chatWithStandIn(seen?: (events: readonly AssistantEvent[]) => void) {
  const standIn = await startStandIn();
  const adapter = new AssistantHttpAdapter(standIn.client);
  if (seen !== undefined) {
    const send = adapter.send.bind(adapter);
    adapter.send = (...args) => {
      const stream = send(...args);
      const nextBatch = stream.nextBatch!.bind(stream);
      stream.nextBatch = async () => {
        const batch = await nextBatch();
        if (batch !== undefined) seen(batch);
        return batch;
      };
      return stream;
    };
  }
  const c = createContainer({ overrides: [bind(assistantPortProvider).toValue(adapter)] });
  containers.push(c);
  const control = async (path: string, payload: Record<string, unknown>) => {
    const answer = await standIn.service.app.inject({ method: 'POST', url: `/__control/${path}`, payload });
    expect(answer.statusCode).toBeLessThan(300);
    return answer.body === '' ? undefined : (JSON.parse(answer.body) as { id: number });
  };
  return { c, control, standIn };
}

describe('a burst of reply events', () => {
  it('24,000 one-character deltas written at once come to a handful of changes, not one each', async () => {
    let deltas = '';
    const { c, control } = await chatWithStandIn((events) => {
      for (const event of events) if (event.kind === 'MessageDelta') deltas += event.text;
    });
    await control('assistant/long-reply', { characters: 24_000 });
    const cell = chatControllerProvider(undefined);
    const stop = c.listen(cell, () => {});
    const controller = c.read(cell.controller);
    let changes = 0;
    const streamed: string[] = [];
    controller.subscribe(() => {
      changes += 1;
      const text = c.read(cell).streamingText;
      if (text !== undefined && text !== '') streamed.push(text);
    });
    await controller.send('写一份很长的报告');
    const state = c.read(cell);
    const reply = state.messages[1];
    expect(state.error).toBeUndefined();
    expect(reply?.content.length).toBeGreaterThan(20_000);
    // Every delta arrived once and in order: together they are the stored reply. The last batch may hold the
    // completion too, so the text shown while streaming is the reply up to some point each time.
    expect(deltas).toBe(reply?.content);
    expect(streamed.length).toBeGreaterThan(0);
    expect(streamed.every((text) => reply!.content.startsWith(text))).toBe(true);
    // One change per chunk the body arrived in (a few dozen), never one per delta.
    expect(changes).toBeLessThan(500);
    stop();
  });
});

describe('a conversation longer than a page', () => {
  it('opens on its newest 100 messages and pages back to its first, keeping order with no message twice', async () => {
    const { c, control } = await chatWithStandIn();
    const seeded = await control('assistant/long-conversation', { messages: 250 });
    const cell = chatControllerProvider(seeded!.id);
    const stop = c.listen(cell, () => {});
    const controller = c.read(cell.controller);
    await until(() => !c.read(cell).loadingHistory);
    const opened = c.read(cell);
    expect(opened.messages).toHaveLength(100);
    expect(opened.messages[0]?.content).toMatch(/^第 151 条/);
    expect(opened.messages.at(-1)?.content).toMatch(/^第 250 条/);
    expect(opened.hasOlder).toBe(true);

    // A message sent meanwhile moves every page back by two; nothing is shown twice or lost.
    await controller.send('再问一句');
    expect(c.read(cell).messages).toHaveLength(102);

    const pages: boolean[] = [];
    while (c.read(cell).hasOlder && pages.length < 5) {
      await controller.loadOlder();
      pages.push(c.read(cell).hasOlder);
    }
    const whole = c.read(cell);
    expect(pages).toEqual([true, false]);
    expect(whole.loadingOlder).toBe(false);
    expect(whole.error).toBeUndefined();
    const numbered = whole.messages.slice(0, 250).map((m) => Number(/^第 (\d+) 条/.exec(m.content)?.[1]));
    expect(numbered).toEqual(Array.from({ length: 250 }, (_, i) => i + 1));
    expect(whole.messages.slice(250).map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(new Set(whole.messages.map((m) => m.id)).size).toBe(252);

    // Nothing older remains: asking again calls nobody.
    await controller.loadOlder();
    expect(c.read(cell).messages).toHaveLength(252);
    stop();
  });
});
