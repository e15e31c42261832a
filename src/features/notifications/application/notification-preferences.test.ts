/*
 * Checks how the preferences controller merges overlapping switch changes with service answers
 * that arrive late, out of order or as refusals. The fake repository holds each change open until
 * the test resolves or rejects it, so a test can look at the shown switches between the steps.
 * Each test first lets the initial list load, because a toggle before that has no list to show its
 * change in.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationRepository } from '../data/notification-repository.ts';
import type { NotificationCategory, NotificationPreference } from '../domain/inbox-item.ts';
import { NotificationPreferencesController } from './notification-preferences.ts';

type Answer = { resolve: (list: NotificationPreference[]) => void; reject: (error: Error) => void };

/** Preference changes the test answers one by one, in any order. */
function answeredLater(initial: NotificationPreference[]) {
  const open: { category: NotificationCategory; enabled: boolean; answer: Answer }[] = [];
  const repository = {
    preferences: () => Promise.resolve(initial),
    // Runs synchronously inside `toggle`, before its first await, so `open` holds the call as soon
    // as `toggle` returns its promise. Entries stay in sending order, and the tests pick them by
    // index.
    updatePreference: (category: NotificationCategory, enabled: boolean) =>
      new Promise<NotificationPreference[]>((resolve, reject) =>
        open.push({ category, enabled, answer: { resolve, reject } }),
      ),
  } as unknown as NotificationRepository;
  return { repository, open };
}

const all = (recording: boolean, account: boolean, announcement: boolean): NotificationPreference[] => [
  { category: 'RECORDING_PROCESSING', pushEnabled: recording },
  { category: 'ACCOUNT', pushEnabled: account },
  { category: 'ANNOUNCEMENT', pushEnabled: announcement },
];

/**
 * Gives the switches in list order, here recording, account, announcement, or undefined while
 * loading or after a failed load.
 */
const shown = (controller: NotificationPreferencesController) =>
  controller.state.status === 'data' ? controller.state.value.map((entry) => entry.pushEnabled) : undefined;

/**
 * Waits for a real timer turn, by which time the already resolved initial list has reached the
 * controller's state.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('NotificationPreferencesController', () => {
  it('a refused change puts back only its own switch, never the service answer of another', async () => {
    const { repository, open } = answeredLater(all(true, true, true));
    const controller = new NotificationPreferencesController(repository);
    await settle();

    const first = controller.toggle('ACCOUNT', false);
    const second = controller.toggle('ANNOUNCEMENT', false);
    expect(shown(controller)).toEqual([true, false, false]);
    // Both were sent at once, without waiting.
    expect(open.map((call) => [call.category, call.enabled])).toEqual([
      ['ACCOUNT', false],
      ['ANNOUNCEMENT', false],
    ]);

    // This answer still has the account switch on, since the service has not applied that change.
    // The controller lays the pending `false` over it, so [true, true, false] shows as [true,
    // false, false].
    open[1]!.answer.resolve(all(true, true, false));
    await second;
    // The account change is still on its way: its switch keeps showing off.
    expect(shown(controller)).toEqual([true, false, false]);

    open[0]!.answer.reject(new Error('refused'));
    await expect(first).rejects.toThrow('refused');
    // The refused account switch returns to the value it had before its toggle, while the
    // announcement switch keeps the `false` the service confirmed.
    expect(shown(controller)).toEqual([true, true, false]);
  });

  it('a newer change of the same switch decides when the older one is refused', async () => {
    const { repository, open } = answeredLater(all(true, true, true));
    const controller = new NotificationPreferencesController(repository);
    await settle();
    const off = controller.toggle('ACCOUNT', false);
    const on = controller.toggle('ACCOUNT', true);
    // The pending entry now belongs to the second toggle, so this refusal leaves the list alone,
    // but its own caller still gets the error.
    open[0]!.answer.reject(new Error('refused'));
    await expect(off).rejects.toThrow();
    expect(shown(controller)).toEqual([true, true, true]);
    open[1]!.answer.resolve(all(true, true, true));
    await on;
    expect(shown(controller)).toEqual([true, true, true]);
  });

  it('the last answer to arrive replaces the list', async () => {
    const { repository, open } = answeredLater(all(true, true, true));
    const controller = new NotificationPreferencesController(repository);
    await settle();
    const a = controller.toggle('RECORDING_PROCESSING', false);
    // Only two categories come back. The answer replaces the list and is not merged into it, so
    // the third switch disappears.
    open[0]!.answer.resolve(all(false, true, true).slice(0, 2));
    await a;
    // The service dropped a category: it is no longer listed.
    expect(shown(controller)).toEqual([false, true]);
  });
});
