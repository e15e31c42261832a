/*
 * Runs the chat controller against a fake assistant port and checks the states it publishes. A
 * test gets a controller from `chat`, acts on it, and waits with `settle` so queued work can run
 * before it reads the state. Where timing matters, a gate holds a port call open while something
 * else happens. Containers and the chosen language outlive a test body, so `releaseChats` has to
 * run after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { AssistantFailure } from '../data/assistant-failures.ts';
import { AssistantMessage, type AssistantAction } from '../domain/assistant-models.ts';
import type { MessagePage } from '../domain/assistant-port.ts';
import { conversationTitle } from './assistant-controller.ts';
import { conversationListProvider } from './assistant-list-state.ts';
import {
  action,
  chat,
  completed,
  delta,
  fakeAssistant,
  gate,
  releaseChats,
  settle,
  shown,
  summary,
  type FakeAssistant,
  type Gate,
} from './assistant-controller-test-support.ts';

// A conversation's history, its pending actions, the controller's release and the title rule (over the scripted
// port of the test support).

afterEach(releaseChats);

describe('the history of a conversation', () => {
  // The user message supplies the remaining fields; role, content and id come after the spread and
  // therefore win.
  const message = (role: string, content: string, id: number) =>
    new AssistantMessage({ ...AssistantMessage.fromUser(content), role, content, id });

  it('loads one page of 100, takes the pending actions and titles it from the first user message', async () => {
    // Id and size go into one flat list, so `[9, 100]` also proves there was a single request: a
    // second one would add two more entries.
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
    // Opening by id only queues the load, so the state holds no messages until the test has
    // settled.
    const { state } = chat(fake, 9);
    await settle();
    expect(sizes).toEqual([9, 100]);
    // The assistant's greeting comes first but is passed over for the title. The user's text
    // collapses to 8 UTF-16 units, below the limit, so it isn't cut.
    expect(state()).toMatchObject({
      loadingHistory: false,
      title: '本周 会议 纪要',
      assistantId: 4,
      recordingId: '31',
      pendingActions: [pending],
    });
    // Collapsing white space applies to the title alone; the message keeps its blanks and line
    // breaks.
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
    // The fixed text follows the current language, so it has to be set before the load fails.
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
  // Leaves a finished send behind: two messages (the user's and the reply) and a1, a2, a3 pending
  // in that order.
  const pendingThree = async (fake: FakeAssistant) => {
    const view = chat(fake);
    const sending = view.controller.send('写入三项');
    // The reply exists already, because `send` calls the port before its first wait. Without the
    // `end` the awaited send would never resolve.
    fake.replies[0]!.push(action('a1'), action('a2'), action('a3'), completed({ content: '请确认' })).end();
    await sending;
    return view;
  };

  // Statuses 409 and 410 remove the action and let the run continue; other failures stop it with
  // the action still pending. In the 410 case the error outlasts the success of a3, since a
  // success leaves the error alone.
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
    // The flag is set before the first wait, so it can be read without awaiting the run.
    expect(state().resolvingAction).toBe(true);
    await run;
    expect(summary(state())).toMatchObject({ pendingActions: left, error });
    // The first two messages come from the setup; what follows are the outcomes, in the order they
    // were confirmed.
    expect(state().messages.slice(2).map(shown)).toEqual(outcomes);
    expect(state().resolvingAction).toBe(false);
  });

  it('does not confirm an action the assistant withdrew while the run was under way', async () => {
    // A map keeps insertion order, so its keys are the ids in the order they were confirmed, and a
    // missing key means the port was never asked.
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
    // The actions must have reached the state first: with an empty list `confirmPending` returns
    // without doing anything.
    await settle();
    const run = controller.confirmPending();
    expect(state().resolvingAction).toBe(true);
    // While a1 is being confirmed the still-streaming reply replaces a2.
    fake.replies[0]!.push(action('a4', ['a2']));
    await settle();
    gates.get('a1')!.resolve(outcome('a1'));
    // Lets the run skip a2 and ask for a3; that call creates the gate the next line resolves.
    await settle();
    gates.get('a3')!.resolve(outcome('a3'));
    await run;
    expect([...gates.keys()]).toEqual(['a1', 'a3']);
    // The run walks a copy of the list taken at its start, so a4, which arrived later, stays for
    // the user to decide.
    expect(state().pendingActions.map((a) => a.id)).toEqual(['a4']);
    fake.replies[0]!.end();
    await first;
  });

  it('rejects each pending action in order', async () => {
    const fake = fakeAssistant({ rejectAction: (id) => Promise.resolve(outcome(`no ${id}`)) });
    const { controller, state } = await pendingThree(fake);
    await controller.rejectPending();
    // The log holds method names; the suffix filters out the send that set up the actions.
    expect(fake.calls.filter((c) => c.endsWith('Action'))).toEqual(['rejectAction', 'rejectAction', 'rejectAction']);
    expect(state().pendingActions).toEqual([]);
  });
});

describe('releasing the cell', () => {
  it('mid-stream: the stream is given up at its next event, nothing more changes, the list is not reloaded', async () => {
    const fake = fakeAssistant();
    const view = chat(fake);
    // Watching the list loads it once and would make a reload visible as a second call.
    const stopList = view.container.listen(conversationListProvider, () => {});
    await settle();
    const listLoads = () => fake.calls.filter((c) => c === 'listConversations').length;
    expect(listLoads()).toBe(1);
    const sending = view.controller.send('hi');
    const reply = fake.replies[0]!;
    reply.push(delta('part'));
    await settle();
    // State is replaced whole on each change, so finding the same object later proves that nothing
    // was published.
    const before = view.state();
    view.stopWatching();
    await settle();
    expect(view.controller.disposed).toBe(true);
    // The event wakes the waiting read; the controller then sees it is released, returns the
    // stream and folds nothing.
    reply.push(delta(' more'), completed());
    await sending;
    expect(reply.returned).toBe(true);
    expect(view.controller.state).toBe(before);
    // The last state stays as it was mid-stream: release doesn't tidy it up.
    expect(summary(before)).toMatchObject({ streamingText: 'part', sending: true });
    await settle();
    expect(listLoads()).toBe(1);
    stopList();
  });

  it('a history load that ends after release changes nothing; a finished send reloads the list', async () => {
    const history = gate<MessagePage>();
    const fake = fakeAssistant({ listMessages: () => history.promise });
    const view = chat(fake, 3);
    // The load starts in a microtask, so settling first makes the release fall while the request
    // is open.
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
    // One load comes from watching the list, the other from the reload after the send.
    expect(other.calls.filter((c) => c === 'listConversations')).toHaveLength(2);
    stopList();
  });
});

describe('the title rule', () => {
  // A cut title has at most 23 units plus the ellipsis. After 22 letters an emoji of 2 units would
  // make 24, so it is dropped. The joined family is one segment of 8 units: 20 + 8 exceeds 23, and
  // the loop stops there, so the `xyz` behind it is lost too.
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
