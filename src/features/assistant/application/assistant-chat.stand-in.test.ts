import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { signedInStandIn } from '@/core/network/test-support/signed-in-stand-in.ts';
import { bind, createContainer, type StateContainer } from '@/core/state/index.ts';
import { AssistantHttpAdapter } from '../data/assistant-http-adapter.ts';
import { chatControllerProvider } from './assistant-controller.ts';
import { assistantPortProvider, conversationListProvider, listOf } from './assistant-list-state.ts';

// A whole conversation against the stand-in service through the real
// adapter: the reply streams in over HTTP, the conversation is opened again
// from its history, and the write it proposed is confirmed.

const startStandIn = signedInStandIn();
/**
 * Each test adds its container here, so it is disposed even when an assertion fails halfway.
 */
const containers: StateContainer[] = [];
// splice(0) empties the list while handing it over, so no container is disposed twice. The
// language is reset because the interrupted replies switch it to English.
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
  AppL10n.resetForTests();
});

/**
 * Lets one timer turn pass, so that promise callbacks already queued run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Polls every 10 ms for at most 200 rounds, about two seconds. The closing expect turns a
 * condition that never came true into a failure here instead of a confusing one further on.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

describe('a conversation with the stand-in assistant', () => {
  it('sends, streams, completes with a title, reopens from its history and confirms the proposed write', async () => {
    const { client } = await startStandIn();
    const c = createContainer({ overrides: [bind(assistantPortProvider).toValue(new AssistantHttpAdapter(client))] });
    containers.push(c);

    // No id means a conversation that does not exist yet; the service gives it one during the
    // send.
    const fresh = chatControllerProvider(undefined);
    const stopFresh = c.listen(fresh, () => {});
    const stopList = c.listen(conversationListProvider, () => {});
    const controller = c.read(fresh.controller);
    const streamed: string[] = [];
    // Collects every text shown during the reply. It has to subscribe before the send, as the
    // streaming text is gone by the time the send resolves.
    controller.subscribe(() => {
      const text = c.read(fresh).streamingText;
      if (text !== undefined && text !== '') streamed.push(text);
    });

    // The blanks at both ends and the doubled ones inside are deliberate: the reopened title
    // further down is expected trimmed and with single spaces.
    await controller.send('  给 产品周会  添加一个待办：整理会议纪要 ');
    const after = c.read(fresh);
    expect(after.error).toBeUndefined();
    expect(after.conversationId).toBeGreaterThan(0);
    // The service named the conversation; its name replaced the one taken from the message.
    expect(after.title).toMatch(/^给 产品周会/);
    expect(after.streamingText).toBeUndefined();
    expect(after.sending).toBe(false);
    expect(after.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    const reply = after.messages[1]!;
    expect(reply.id).toBeGreaterThan(0);
    expect(reply.interrupted).toBe(false);
    expect(reply.steps).toHaveLength(1);
    // The text grew piece by piece before the stored reply replaced it.
    expect(streamed.length).toBeGreaterThan(1);
    // The first piece shown must be the beginning of the stored reply, so the text grew from its
    // start and was not swapped for another.
    expect(reply.content.startsWith(streamed[0]!)).toBe(true);
    expect(after.pendingActions).toHaveLength(1);
    const proposed = after.pendingActions[0]!;
    expect(proposed.summary).toContain('产品周会');

    // The history list heard of the new conversation.
    await until(() => (listOf(c.read(conversationListProvider)) ?? []).some((x) => x.id === after.conversationId));
    const listed = listOf(c.read(conversationListProvider))?.find((x) => x.id === after.conversationId);
    expect(listed?.title).toBe(after.title);

    // Leaving and opening the conversation again reads it from the service.
    stopFresh();
    // Gives the dropped listener a turn to take effect before the same conversation is opened
    // under its id.
    await settle();
    const reopened = chatControllerProvider(after.conversationId);
    const stopReopened = c.listen(reopened, () => {});
    await until(() => !c.read(reopened).loadingHistory);
    const history = c.read(reopened);
    expect(history.error).toBeUndefined();
    // Reopened, the conversation is titled from its first message.
    expect(history.title).toBe('给 产品周会 添加一个待办：整理会议纪要');
    // Only role and content are compared, the parts of a message that both ways of reading it must
    // agree on.
    expect(history.messages.map((m) => [m.role, m.content])).toEqual(after.messages.map((m) => [m.role, m.content]));
    expect(history.pendingActions.map((a) => a.id)).toEqual([proposed.id]);

    // Confirming clears the pending write and adds the assistant's answer as a third message after
    // the question and the first reply.
    await c.read(reopened.controller).confirmPending();
    const confirmed = c.read(reopened);
    expect(confirmed.error).toBeUndefined();
    expect(confirmed.pendingActions).toEqual([]);
    expect(confirmed.resolvingAction).toBe(false);
    expect(confirmed.messages).toHaveLength(3);
    expect(confirmed.messages[2]?.role).toBe('assistant');

    // A second confirmation of the same write is refused by the service as already handled.
    const page = await new AssistantHttpAdapter(client).listMessages(after.conversationId!, 100);
    // Asks the service directly through a new adapter, so the empty list is the service's own
    // answer and not the controller's copy.
    expect(page.pendingActions).toEqual([]);
    await expect(new AssistantHttpAdapter(client).confirmAction(proposed.id)).rejects.toMatchObject({
      statusCode: 409,
    });
    stopReopened();
    stopList();
  });

  it.each([
    [
      'ends in good order before its completion: what came stays, marked as cut off',
      { endAfterDeltas: 2 },
      ['user', 'assistant'],
      'Reply interrupted. Try again',
    ],
    [
      'loses its connection mid-reply: the partial text goes',
      { cutAfterDeltas: 2 },
      ['user'],
      'Network error, reply interrupted',
    ],
  ])('a reply that %s', async (_name, script, roles, error) => {
    // The expected errors in the table are the English ones, so the language is set before the
    // controller can produce any.
    AppL10n.use(AppLocales.en);
    const { client, service } = await startStandIn();
    // Scripts the next reply before anything is sent; a 204 confirms that the service accepted the
    // script.
    const scripted = await service.app.inject({ method: 'POST', url: '/__control/assistant/reply', payload: script });
    expect(scripted.statusCode).toBe(204);
    const c = createContainer({ overrides: [bind(assistantPortProvider).toValue(new AssistantHttpAdapter(client))] });
    containers.push(c);
    const cell = chatControllerProvider(undefined);
    const stop = c.listen(cell, () => {});
    await c.read(cell.controller).send('产品周会讲了什么');
    const state = c.read(cell);
    expect(state.messages.map((m) => m.role)).toEqual(roles);
    expect(state.error).toBe(error);
    expect(state.streamingText).toBeUndefined();
    // Present in the first case only. A reply ended after two deltas is kept and marked as
    // interrupted, while a cut connection leaves the user's message alone in the list.
    const partial = state.messages[1];
    if (partial !== undefined) {
      expect(partial.interrupted).toBe(true);
      expect(partial.content.length).toBeGreaterThan(0);
    }
    stop();
  });

  it('a reply that asks a question block carries it in the stored message', async () => {
    const { client } = await startStandIn();
    const c = createContainer({ overrides: [bind(assistantPortProvider).toValue(new AssistantHttpAdapter(client))] });
    containers.push(c);
    const cell = chatControllerProvider(undefined);
    const stop = c.listen(cell, () => {});
    await c.read(cell.controller).send('帮我计划一下产品周会的整理');
    const reply = c.read(cell).messages[1];
    expect(reply?.choices).toHaveLength(1);
    expect(reply?.choices[0]?.id).toMatch(/^plan-/);
    stop();
  });
});
