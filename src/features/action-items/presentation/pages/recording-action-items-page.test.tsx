/*
 * Checks how items are removed from a confirmed list, by swipe and by the Delete key, and what
 * happens to the row and the focus afterwards. The tests render the real page over a fake
 * repository whose calls stay open until the test answers them: `repository.next` hands over the
 * call, the test resolves or rejects it inside `act`, and `repository.idle` is awaited before the
 * checks. `showConfirmedList` has to run first, since it answers the first read and brings two
 * items on screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Providers, stubReducedMotion } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { recordingSpeakersLoaderProvider } from '../../application/recording-speakers-lookup.ts';
import { FakeActionItemsRepository } from '../../application/test-support/fake-action-items-repository.ts';
import { actionItemsRepositoryProvider } from '../../data/action-items-repository.ts';
import { ActionItem, ActionItemsView } from '../../domain/action-item.ts';
import { PlainDateTime } from '../../domain/item-zone.ts';
import { RecordingActionItemsPage } from './recording-action-items-page.tsx';

/**
 * Larger than `Number.MAX_SAFE_INTEGER` (9007199254740991), so the id keeps all its digits only as
 * a string.
 */
const RECORDING = '9223372036854775001';
const updatedAt = PlainDateTime.of(2026, 1, 5, 18);
/**
 * Id `1` gives the key `item-1`, and the row's test id then reads `action-item-item-1`.
 */
const saved = (id: string) =>
  new ActionItem({
    id,
    recordingId: RECORDING,
    title: `item ${id}`,
    sortOrder: Number(id),
    updatedAt,
    localKey: `item-${id}`,
  });

let repository: FakeActionItemsRepository;

beforeEach(() => {
  stubReducedMotion(true);
  AppL10n.use(AppLocales.en);
  repository = new FakeActionItemsRepository();
});
afterEach(() => {
  cleanup();
  AppL10n.resetForTests();
});

async function showConfirmedList() {
  const container = createContainer({
    overrides: [
      bind(actionItemsRepositoryProvider).toValue(repository),
      bind(recordingSpeakersLoaderProvider).toValue(() => Promise.resolve([])),
    ],
  });
  const router = createMemoryRouter([{ path: '/', element: <RecordingActionItemsPage recordingId={RECORDING} /> }]);
  render(
    <StateScope container={container}>
      <Providers>
        <RouterProvider router={router} />
      </Providers>
    </StateScope>,
  );
  // The page asks for its view when it mounts, and the rows appear only once this call is
  // answered.
  const call = await repository.next('view');
  await act(async () => {
    call.resolve(
      new ActionItemsView({ source: 'confirmed', analysisId: '6003', updatedAt, items: [saved('1'), saved('2')] }),
    );
    await repository.idle();
  });
  return screen.findByTestId('action-item-item-1');
}

/** Drags the row most of its width towards the start and lets go. */
function swipeAway(row: HTMLElement) {
  fireEvent.pointerDown(row, { clientX: 300, clientY: 10 });
  // This move goes 100 px across and 2 px down, past the 8 px at which `SwipeRow` settles on a
  // direction, so the drag counts as horizontal. The next one brings the shift to -280 px.
  fireEvent.pointerMove(row, { clientX: 200, clientY: 12 });
  fireEvent.pointerMove(row, { clientX: 20, clientY: 12 });
  fireEvent.pointerUp(row, { clientX: 20, clientY: 12 });
}

describe('swiping an item away on a confirmed list', () => {
  it('collapses the row while it saves, and opens it again when the save fails and the item is put back', async () => {
    const row = await showConfirmedList();
    swipeAway(row);
    // The save is still unanswered here: the row folds on release and does not wait for success.
    expect(getComputedStyle(row).maxHeight).toBe('0px');
    const replace = await repository.next('replace');
    await act(async () => {
      replace.reject(new Error('offline'));
      await repository.idle();
    });
    // Looked up again by its test id, since the row of an item put back need not be the same
    // element.
    const back = screen.getByTestId('action-item-item-1');
    expect(getComputedStyle(back).maxHeight).toBe('400px');
    expect(screen.getByText('item 1')).toBeVisible();
  });
});

describe('removing an item by the Delete key on a confirmed list', () => {
  /** Presses Delete on the title of `key` and answers the save with the items it sends. */
  async function deleteByKey(key: string) {
    const title = screen.getByTestId(`action-item-${key}`).querySelector<HTMLElement>('button')!;
    title.focus();
    fireEvent.keyDown(title, { key: 'Delete' });
    // The second argument of this call holds the items left after the removal; sending them back
    // as the answer makes the saved list equal to the requested one.
    const replace = await repository.next('replace');
    await act(async () => {
      replace.resolve(
        new ActionItemsView({
          source: 'confirmed',
          analysisId: '6003',
          updatedAt,
          items: replace.args[1] as ActionItem[],
        }),
      );
      await repository.idle();
    });
    // The focus is placed on the next frame, once the row has gone.
    await act(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));
  }

  // Undefined when the focus is outside the rows. The prefix includes the `item-` of the keys, so
  // inner elements such as `action-item-title` do not match.
  const focusedRow = () =>
    document.activeElement?.closest('[data-testid^="action-item-item-"]')?.getAttribute('data-testid');

  it.each([
    ['the next row after the first', ['item-1'], 'action-item-item-2'],
    ['the row before when the last one goes', ['item-2'], 'action-item-item-1'],
    ['the empty state when no row is left', ['item-1', 'item-2'], undefined],
  ])('saves the removal and gives the focus to %s', async (_name, removed, expected) => {
    await showConfirmedList();
    // One at a time: each removal waits for its save and its focus before the next row is touched.
    for (const key of removed) await deleteByKey(key);
    expect(screen.queryByTestId(`action-item-${removed.at(-1)}`)).toBeNull();
    expect(focusedRow()).toBe(expected);
    // An undefined row would also fit a focus that was simply lost, so the empty text is checked
    // for the focus itself.
    if (expected === undefined) expect(screen.getByTestId('action-items-empty')).toHaveFocus();
    else expect(document.activeElement).toHaveTextContent(/item \d/);
  });
});
