/*
 * Checks the home screen workbench at several levels: how groups and scheduled items become its
 * figures, which requests its state cell sends, how the panes draw and react, and how a schedule
 * label is put together. The cell and pane tests put a fake repository into a fresh container,
 * wait for a request with `next`, and then answer it, reject it or leave it pending, so the screen
 * can be examined between a request and its answer. Tests that depend on today's date replace the
 * item zone's clock and put it back in `finally`, so that a failing test cannot leave its date to
 * the next.
 */
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { userEvent } from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n } from '@/core/localization/index.ts';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { loadActionItemsPages } from '@/features/action-items/action-items-module.ts';
import { FakeActionItemsRepository } from '@/features/action-items/application/test-support/fake-action-items-repository.ts';
import { actionItemsRepositoryProvider } from '@/features/action-items/data/action-items-repository.ts';
import {
  ActionItem,
  ActionItemGroup,
  ActionItemSchedule,
  type ActionItemStatus,
} from '@/features/action-items/domain/action-item.ts';
import { plainDate, replaceItemZoneClock, type PlainDateTime } from '@/features/action-items/domain/item-zone.ts';
import { WendleWorkbench, WendleWorkbenchStylesAhead, scheduleLabel } from './wendle-workbench.tsx';
import { WendleWorkbenchData, wendleWorkbenchProvider } from './wendle-workbench-data.ts';

/**
 * Keeps counting through the whole file, so no two items built by the helper share a `localKey`,
 * whichever group or test they belong to.
 */
let key = 0;
/**
 * A status that is not given is left out of the constructor call instead of being passed as
 * undefined, so the item takes its own default, which the tests below count as open.
 */
const item = (
  title: string,
  fields: { status?: ActionItemStatus; due?: PlainDateTime; schedule?: ActionItemSchedule } = {},
) =>
  new ActionItem({
    title,
    localKey: `k${(key += 1)}`,
    ...(fields.status === undefined ? {} : { status: fields.status }),
    dueDate: fields.due,
    schedule: fields.schedule,
  });
const group = (source: 'analysis' | 'confirmed', items: ActionItem[]) => new ActionItemGroup({ source, items });
const titles = (items: readonly ActionItem[]) => items.map((each) => each.title);

afterEach(() => AppL10n.resetForTests());

describe('WendleWorkbenchData.from', () => {
  // Seven items go in. 'done' and 'dropped' fall to their status and 'draft' to its analysis
  // group, which leaves four. 'done' and 'draft' are due on 1 March, so either would head the list
  // if it got through. 'fourth' comes from a separate group yet lands between 'third' and 'fifth':
  // the sort runs over the merged groups, not within each one.
  it('lists open items of confirmed groups by due date, undated last, and counts them', () => {
    const data = WendleWorkbenchData.from(
      [
        group('confirmed', [
          item('fifth', { due: plainDate(2025, 3, 5) }),
          item('third', { due: plainDate(2025, 3, 3) }),
          item('none'),
          item('done', { status: 'done', due: plainDate(2025, 3, 1) }),
          item('dropped', { status: 'dropped' }),
        ]),
        group('analysis', [item('draft', { due: plainDate(2025, 3, 1) })]),
        group('confirmed', [item('fourth', { due: plainDate(2025, 3, 4) })]),
      ],
      [],
    );
    expect(titles(data.openItems)).toEqual(['third', 'fourth', 'fifth', 'none']);
    expect(data.openItemCount).toBe(4);
  });

  // Of seven scheduled items only 'x' is done, which leaves six: a, b, gone, c, d, e. The list
  // stops after three while the count covers all six. A dropped item stays here, unlike in the
  // open items above.
  it('keeps the service order of scheduled items, drops done ones, and shows three of the count', () => {
    const scheduled = ['a', 'b', 'c', 'd', 'e'].map((title) => item(title));
    const data = WendleWorkbenchData.from(
      [],
      [
        item('x', { status: 'done' }),
        ...scheduled.slice(0, 2),
        item('gone', { status: 'dropped' }),
        ...scheduled.slice(2),
      ],
    );
    expect(titles(data.upcoming)).toEqual(['a', 'b', 'gone']);
    expect(data.upcomingCount).toBe(6);
  });
});

describe('the workbench cell', () => {
  it('asks for the schedule from today to seven days later and the groups of the last thirty days, both at once', async () => {
    const restore = replaceItemZoneClock(() => new Date('2025-03-10T02:00:00Z'));
    try {
      const repository = new FakeActionItemsRepository();
      const container = createContainer({ overrides: [bind(actionItemsRepositoryProvider).toValue(repository)] });
      // No component is rendered in this test, so a listener that does nothing takes its place and
      // sets the cell to work.
      const stop = container.listen(wendleWorkbenchProvider, () => undefined);
      // Neither request is answered. If the cell waited for the schedule before asking for the
      // groups, the second `next` would never get its request and the test would time out.
      const schedule = await repository.next('listSchedule');
      const groups = await repository.next('listGroups');
      expect(schedule.args.map(String)).toEqual([String(plainDate(2025, 3, 10)), String(plainDate(2025, 3, 17))]);
      // Thirty days back from 10 March crosses a February of 28 days: ten days lead to 28
      // February, twenty more to 8 February.
      expect(groups.args.map(String)).toEqual([String(plainDate(2025, 2, 8)), '20']);
      stop();
    } finally {
      restore();
    }
  });
});

describe('WendleWorkbench', () => {
  // Each call builds its own container and router, so no loaded figures pass from one drawing to
  // another. The catch-all route draws nothing; it lets a tap navigate to a real location without
  // the target page being built.
  function show(repository: FakeActionItemsRepository, element: ReactNode = <WendleWorkbench />) {
    const container = createContainer({ overrides: [bind(actionItemsRepositoryProvider).toValue(repository)] });
    const router = createMemoryRouter([
      { path: '/', element },
      { path: '*', element: null },
    ]);
    const shown = render(
      <StateScope container={container}>
        <Providers>
          <RouterProvider router={router} />
        </Providers>
      </StateScope>,
    );
    return { router, container, shown };
  }

  it('drawn ahead, has every style rule of its first drawing written, and asks the service for nothing', () => {
    const cache = createCache({ key: 'ahead' });
    const inCache = (element: ReactNode) => <CacheProvider value={cache}>{element}</CacheProvider>;
    const ahead = new FakeActionItemsRepository();
    // Unmounting takes the placeholders of this drawing off the screen, which would otherwise
    // double the two counted below. The rules it wrote stay recorded in the Emotion cache.
    show(ahead, inCache(<WendleWorkbenchStylesAhead />)).shown.unmount();
    expect(ahead.sent).toEqual([]);
    // Copied before the second drawing, because that one adds to the same `inserted` object.
    const written = new Set(Object.keys(cache.inserted));

    const repository = new FakeActionItemsRepository();
    show(repository, inCache(<WendleWorkbench />));
    expect(screen.getAllByTestId('wendle-pane-placeholder')).toHaveLength(2);
    // Shows that the second drawing is the live workbench, with its cell at work, and not another
    // one that merely waits.
    expect(repository.sent.length).toBeGreaterThan(0);
    expect(Object.keys(cache.inserted).filter((name) => !written.has(name))).toEqual([]);
  });

  it('shows placeholders while loading, then the rows with their labels and counts', async () => {
    const restore = replaceItemZoneClock(() => new Date('2025-03-10T02:00:00Z'));
    try {
      const repository = new FakeActionItemsRepository();
      show(repository);
      expect(screen.getAllByTestId('wendle-pane-placeholder')).toHaveLength(2);
      const today = plainDate(2025, 3, 10);
      // 9.5 hours after midnight gives 09:30. 'review' has a date but no start time, so its label
      // is the bare 3/12. Label and title are joined without a space in the row's text because the
      // gap between them is a margin.
      (await repository.next('listSchedule')).resolve([
        item('standup', { schedule: new ActionItemSchedule(today, today.addMilliseconds(9.5 * 3600_000)) }),
        item('review', { schedule: new ActionItemSchedule(plainDate(2025, 3, 12)) }),
      ]);
      (await repository.next('listGroups')).resolve([
        group('confirmed', [item('mail', { due: plainDate(2025, 12, 25) })]),
      ]);
      // The pane itself is there from the first drawing, so finding it proves nothing about the
      // data; the wait for two rows below does that.
      const schedulePane = await screen.findByTestId('wendle-schedule-pane');
      await waitFor(() => expect(within(schedulePane).getAllByTestId('wendle-pane-row')).toHaveLength(2));
      expect(
        within(schedulePane)
          .getAllByTestId('wendle-pane-row')
          .map((row) => row.textContent),
      ).toEqual(['今天 09:30standup', '3/12review']);
      expect(screen.getByTestId('wendle-schedule-pane-count')).toHaveTextContent('最近 7 天 2 项');
      expect(screen.getByTestId('wendle-todo-pane-count')).toHaveTextContent('未完成 1 项');
      expect(within(screen.getByTestId('wendle-todo-pane')).getByTestId('wendle-pane-row')).toHaveTextContent(
        '12/25mail',
      );
    } finally {
      restore();
    }
  });

  it('fails both panes with one text when either read fails, and the panes still open their pages', async () => {
    const user = userEvent.setup();
    const repository = new FakeActionItemsRepository();
    const { router } = show(repository);
    // The schedule read succeeds here, yet its pane shows the failure too: both panes draw from
    // one cell, which has a single status for the two reads.
    (await repository.next('listSchedule')).resolve([]);
    (await repository.next('listGroups')).reject(new Error('offline'));
    await waitFor(() => expect(screen.getAllByText('待办加载失败')).toHaveLength(2));
    expect(screen.getByTestId('wendle-todo-pane-count')).toHaveTextContent('');
    await user.click(screen.getByTestId('wendle-todo-pane'));
    expect(`${router.state.location.pathname}${router.state.location.search}`).toBe('/action-items?since=30');
  });

  it.each([
    // The page of all action items on the 30 days the pane opens it on, 50 to a page.
    { press: 'wendle-todo-pane-open', reads: [['listGroups', '2025-02-08', 50]] },
    // The schedule's month: the week of Monday 10 March stays inside it.
    { press: 'wendle-schedule-pane-open', reads: [['listSchedule', '2025-03-01', '2025-03-31']] },
    // The ask button opens no page, so it reads nothing.
    { press: 'wendle-ask-schedule', reads: [] },
  ])('a finger down on $press starts the reads of the page it opens, before the tap ends', async ({ press, reads }) => {
    const restore = replaceItemZoneClock(() => new Date('2025-03-10T02:00:00Z'));
    try {
      // The page code is loaded up front because the reads are compared right after the press,
      // with no await in between during which an import could settle.
      await loadActionItemsPages();
      const repository = new FakeActionItemsRepository();
      show(repository);
      await repository.next('listSchedule');
      await repository.next('listGroups');
      // The workbench's own two requests have gone out by now, so whatever lies beyond this length
      // was caused by the press.
      const before = repository.sent.length;
      // Only the press is sent, with no release or click, so the reads cannot come from navigating
      // to the page.
      fireEvent.pointerDown(screen.getByTestId(press));
      expect(
        repository.sent.slice(before).map(({ method, args }) => {
          // The second argument is a date for `listSchedule` and a number for `listGroups`, hence
          // the check on its type below.
          const [first, second] = args as [PlainDateTime, PlainDateTime | number];
          return [method, first.dateKey, typeof second === 'number' ? second : second.dateKey];
        }),
      ).toEqual(reads);
    } finally {
      restore();
    }
  });

  it('keeps the last figures on screen while an invalidation reloads them', async () => {
    const repository = new FakeActionItemsRepository();
    const { container } = show(repository);
    (await repository.next('listSchedule')).resolve([]);
    (await repository.next('listGroups')).resolve([]);
    expect(await screen.findByText('没有未完成的待办')).toBeVisible();
    container.invalidate(wendleWorkbenchProvider);
    // Once this second request is out, the reload is under way and stays unanswered, so the text
    // below can only come from the figures kept from the first load.
    await repository.next('listSchedule');
    expect(screen.getByText('没有未完成的待办')).toBeVisible();
    expect(screen.queryByTestId('wendle-pane-placeholder')).toBeNull();
  });
});

describe('scheduleLabel', () => {
  // The first case adds 14 hours and 5 minutes to this midnight; its minute is padded to 05, while
  // month and day in the second case are written without padding.
  const today = plainDate(2025, 3, 7);
  it.each([
    [
      'today with a time',
      new ActionItemSchedule(today, today.addMilliseconds(14 * 3600_000 + 5 * 60_000)),
      '今天 14:05',
    ],
    ['another day without a time', new ActionItemSchedule(plainDate(2025, 12, 5)), '12/5'],
    ['no schedule', undefined, undefined],
  ])('%s', (_name, schedule, label) => {
    expect(scheduleLabel(AppL10n.current, item('x', schedule === undefined ? {} : { schedule }), today)).toBe(label);
  });
});
