/*
 * Checks how the feedback cells affect each other when a ticket is opened: a loaded detail clears
 * the ticket's unread flag in a list that exists and has an existing count asked again, while
 * cells nobody shows stay uncreated. Containers are built around stub repositories whose counters
 * tell how often a request was made. Since the controllers load from their constructors, a test
 * listens to a cell, lets the pending promises finish and then reads the state. The last test
 * builds the count controller directly, without a container.
 */
import { describe, expect, it } from 'vitest';
import { bind, createContainer, StateController } from '@/core/state/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import type { FeedbackRepository } from '../data/feedback-repository.ts';
import type { FeedbackDetail, FeedbackSummary } from '../domain/feedback.ts';
import {
  FeedbackUnreadCountController,
  feedbackDetailProvider,
  feedbackListProvider,
  feedbackRepositoryProvider,
  feedbackUnreadCountProvider,
} from './feedback-cells.ts';

const at = new Date(0);
const summary = (id: number, unread: boolean): FeedbackSummary => ({
  id,
  category: 'bug',
  excerpt: '',
  status: 'open',
  attachmentCount: 0,
  unread,
  createdAt: at,
  lastMessageAt: at,
});
const detail = (id: number): FeedbackDetail => ({
  id,
  category: 'bug',
  content: '',
  status: 'open',
  createdAt: at,
  attachments: [],
  messages: [],
});

function setup() {
  let listCalls = 0;
  // The cast lets the stub leave out repository methods that these tests do not reach.
  const repository = {
    listMine: () => {
      listCalls++;
      return Promise.resolve([summary(1, true), summary(2, false)]);
    },
    detail: (id: number) => Promise.resolve(detail(id)),
  } as unknown as FeedbackRepository;
  const container = createContainer({ overrides: [bind(feedbackRepositoryProvider).toValue(repository)] });
  return { container, listCalls: () => listCalls };
}

/** Somebody signed in, as far as the count can tell. */
class SignedIn extends StateController<{ user: { id: string } }> {
  constructor() {
    super({ user: { id: '7' } });
  }
}

/**
 * A timer callback runs after the queued promise callbacks, so the stubs' resolved answers have
 * passed through the several awaits of a load by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the read mark of an opened ticket', () => {
  it('clears the flag in a loaded list without a new request, and leaves other tickets alone', async () => {
    const { container, listCalls } = setup();
    const stopList = container.listen(feedbackListProvider, () => undefined);
    await settle();
    const before = container.read(feedbackListProvider).value;
    const stopDetail = container.listen(feedbackDetailProvider(1), () => undefined);
    await settle();
    const after = container.read(feedbackListProvider).value!;
    expect(after.map((item) => item.unread)).toEqual([false, false]);
    // Identity, not mere equality: markRead copies the array and the changed item but carries the
    // other items over as they are.
    expect(after[1]).toBe(before![1]);
    expect(listCalls()).toBe(1);

    // Marking an already read or unknown ticket changes nothing.
    container.read(feedbackListProvider.controller).markRead(2);
    container.read(feedbackListProvider.controller).markRead(9);
    // With no unread item of that id, markRead returns before setState, so the same array remains:
    // ticket 2 is already read and 9 is not in the list.
    expect(container.read(feedbackListProvider).value).toBe(after);
    stopDetail();
    stopList();
  });

  it('creates no list when a ticket is opened while no list is shown', async () => {
    const { container, listCalls } = setup();
    const stop = container.listen(feedbackDetailProvider(1), () => undefined);
    await settle();
    expect(container.read(feedbackDetailProvider(1)).value?.id).toBe(1);
    // The detail reaches the list through the presence object, whose current is undefined here, so
    // markRead is skipped instead of a list being built.
    expect(container.exists(feedbackListProvider)).toBe(false);
    expect(listCalls()).toBe(0);
    stop();
  });
});

describe('the unread reply count', () => {
  it('is asked again when a ticket is opened while the count is shown, and not made when it is not', async () => {
    let unread = 1;
    let asked = 0;
    const repository = {
      detail: (id: number) => {
        // Opening the ticket marks its replies read on the stub service: a count asked before this
        // gives 1, one asked after it gives 0.
        unread = 0;
        return Promise.resolve(detail(id));
      },
      unreadCount: () => {
        asked++;
        return Promise.resolve(unread);
      },
    } as unknown as FeedbackRepository;
    // Somebody is signed in: the count asks the service only then.
    const signedIn = new SignedIn();
    const container = createContainer({
      overrides: [bind(feedbackRepositoryProvider).toValue(repository), bind(authProvider).toValue(signedIn as never)],
    });
    const stopCount = container.listen(feedbackUnreadCountProvider, () => undefined);
    await settle();
    expect(container.read(feedbackUnreadCountProvider).value).toBe(1);
    const stopDetail = container.listen(feedbackDetailProvider(1), () => undefined);
    await settle();
    expect(container.read(feedbackUnreadCountProvider).value).toBe(0);
    // One request came from the count's own first load, the other from the refresh that the
    // detail's fetch started.
    expect(asked).toBe(2);
    stopDetail();
    stopCount();
    // Leaves time for the cells without listeners to be disposed; the existence check below
    // depends on the count being gone.
    await settle();

    // With no count shown, opening a ticket makes none and asks nothing.
    const again = container.listen(feedbackDetailProvider(2), () => undefined);
    await settle();
    expect(container.exists(feedbackUnreadCountProvider)).toBe(false);
    expect(asked).toBe(2);
    again();
  });

  it('asks the service only while somebody is signed in, and reads 0 signed out', async () => {
    let asked = 0;
    const repository = {
      unreadCount: () => {
        asked++;
        return Promise.resolve(3);
      },
    } as unknown as FeedbackRepository;
    const signedIn = new FeedbackUnreadCountController(repository, true);
    await settle();
    expect(signedIn.state.value).toBe(3);
    const signedOut = new FeedbackUnreadCountController(repository, false);
    // A signed-out controller returns from refresh at once, so the 0 set in its constructor stays
    // and the one request counted below belongs to the signed-in controller.
    await signedOut.refresh();
    expect(signedOut.state).toEqual({ value: 0, error: undefined, loading: false });
    expect(asked).toBe(1);
  });
});
