import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers, stubReducedMotion } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { ActionItemsModule, ActionItemsRowStylesAhead, loadActionItemsPages } from './action-items-module.ts';
import { FakeActionItemsRepository } from './application/test-support/fake-action-items-repository.ts';
import { actionItemsRepositoryProvider } from './data/action-items-repository.ts';
import { ActionItem, ActionItemGroup, ActionItemSchedule, type ActionItemFields } from './domain/action-item.ts';
import { PlainDateTime, replaceItemZoneClock } from './domain/item-zone.ts';

beforeEach(() => {
  stubReducedMotion(true);
  AppL10n.use(AppLocales.en);
});

afterEach(() => {
  cleanup();
  AppL10n.resetForTests();
});

function show(path: string) {
  const container = createContainer({
    overrides: [bind(actionItemsRepositoryProvider).toValue(new FakeActionItemsRepository())],
  });
  const routes = ActionItemsModule.routes.map(({ path, page: Page }) => ({ path, element: <Page /> }));
  render(
    <StateScope container={container}>
      <Providers>
        <RouterProvider router={createMemoryRouter(routes, { initialEntries: [path] })} />
      </Providers>
    </StateScope>,
  );
}

it('a first opening, before the code is in, shows the page once it arrives', async () => {
  show('/schedule');
  expect(await screen.findByTestId('schedule-page')).toBeInTheDocument();
});

// A page that suspends first is revealed up to 300 ms after its empty fallback; once the code is in, the page
// must be there in the navigation's own render. (The other route's page has already been opened above, which
// would hide the fault.)
it('is built in its first render once the pages are loaded', async () => {
  await loadActionItemsPages();
  show('/action-items?since=30');
  expect(screen.getByTestId('all-action-items-page')).toBeInTheDocument();
});

describe('ActionItemsRowStylesAhead', () => {
  /** The idle callbacks asked for and not yet run or cancelled, by handle. */
  let idle: Map<number, IdleRequestCallback>;
  let restoreClock: () => void;
  let repository: FakeActionItemsRepository;

  beforeEach(() => {
    idle = new Map();
    let handles = 0;
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => {
      handles += 1;
      idle.set(handles, callback);
      return handles;
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => idle.delete(handle));
    // A phone: a wide window lays the cards out whole, in columns.
    vi.stubGlobal('innerWidth', 390);
    window.dispatchEvent(new Event('resize'));
    // Wednesday 11 March 2026 in the item zone; its week stays in March.
    restoreClock = replaceItemZoneClock(() => new Date('2026-03-11T02:00:00Z'));
    repository = new FakeActionItemsRepository();
  });

  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    window.dispatchEvent(new Event('resize'));
    restoreClock();
  });

  const spare: IdleDeadline = { didTimeout: false, timeRemaining: () => 50 };

  /** Runs the idle callbacks asked for, once each, as at a moment of `deadline`; answers whether there were any. */
  async function runWaiting(deadline: IdleDeadline) {
    await act(async () => {
      await loadActionItemsPages();
    });
    const waiting = [...idle.values()];
    idle.clear();
    for (const callback of waiting) {
      await act(async () => {
        callback(deadline);
        await loadActionItemsPages();
      });
    }
    return waiting.length > 0;
  }

  /** Runs the idle callbacks asked for, and those they lead to, until none is left. */
  async function runIdle(deadline = spare) {
    for (let rounds = 0; rounds < 20; rounds += 1) if (!(await runWaiting(deadline))) return;
    throw new Error('idle callbacks kept coming');
  }

  const today = PlainDateTime.of(2026, 3, 11);
  const item = (id: string, fields: Partial<ActionItemFields>) =>
    new ActionItem({ id, title: `item ${id}`, status: 'open', sortOrder: Number(id), localKey: `k${id}`, ...fields });
  // Every kind of row: an owner, a due date past and to come, each priority, done, scheduled all day and timed.
  const items = [
    item('1', { owner: 'Li', dueDate: today.addDays(-2), priority: 'high', schedule: new ActionItemSchedule(today) }),
    item('2', {
      dueDate: today.addDays(3),
      priority: 'medium',
      recordingId: '1003',
      recordingTitle: 'Weekly sync',
      schedule: new ActionItemSchedule(today, PlainDateTime.of(2026, 3, 11, 14), PlainDateTime.of(2026, 3, 11, 15)),
    }),
    item('3', { priority: 'low' }),
    item('4', { status: 'done' }),
  ];
  const groups = [
    new ActionItemGroup({
      recordingId: '1003',
      title: 'Weekly sync',
      createdAt: new Date(),
      source: 'confirmed',
      items,
    }),
    new ActionItemGroup({ recordingId: '1004', title: 'Kick-off', source: 'analysis', items: [item('5', {})] }),
    new ActionItemGroup({ source: 'confirmed', items: [item('6', { owner: 'Wang' })] }),
  ];

  /**
   * The style rules a page's opening adds to the style cache, its list read
   * as the press that opens it starts it, and answered before it is built (the
   * bench's case: the build then draws the page and its first rows in one pass).
   */
  async function rulesOfOpening(
    cache: EmotionCache,
    { path, method, answer }: { path: string; method: 'listGroups' | 'listSchedule'; answer: unknown },
  ) {
    const container = createContainer({ overrides: [bind(actionItemsRepositoryProvider).toValue(repository)] });
    const pages = await loadActionItemsPages();
    if (method === 'listGroups') pages.startAllActionItemsRead(container, 30);
    else pages.startScheduleRead(container);
    const call = await repository.next(method);
    await act(async () => {
      call.resolve(answer);
      await repository.idle();
    });
    const before = new Set(Object.keys(cache.inserted));
    const routes = ActionItemsModule.routes.map(({ path, page: Page }) => ({ path, element: <Page /> }));
    render(
      <CacheProvider value={cache}>
        <StateScope container={container}>
          <Providers>
            <RouterProvider router={createMemoryRouter(routes, { initialEntries: [path] })} />
          </Providers>
        </StateScope>
      </CacheProvider>,
    );
    return Object.keys(cache.inserted).filter((name) => !before.has(name));
  }

  /** Draws the rows ahead where the workbench does: in the app's router. */
  function drawAhead(cache: EmotionCache) {
    const router = createMemoryRouter([{ path: '/', element: <ActionItemsRowStylesAhead /> }]);
    return render(
      <CacheProvider value={cache}>
        <Providers>
          <RouterProvider router={router} />
        </Providers>
      </CacheProvider>,
    );
  }

  const pages = [
    {
      name: 'all action items',
      path: '/action-items?since=30',
      method: 'listGroups',
      answer: groups,
      row: 'action-item-tile',
    },
    { name: 'schedule', path: '/schedule', method: 'listSchedule', answer: items, row: 'schedule-item-1' },
  ] as const;

  it.each(pages)('the $name page, opened after they were drawn, writes no style rule', async (page) => {
    const cache = createCache({ key: 'ahead' });
    const { container } = drawAhead(cache);
    await runIdle();
    // Drawn where nobody sees them: nothing of them is left in the document.
    expect(container).toBeEmptyDOMElement();
    expect(document.querySelector('[data-testid="action-item-tile"]')).toBeNull();
    cleanup();

    expect(await rulesOfOpening(cache, page)).toEqual([]);
    expect(screen.getAllByTestId(page.row).length).toBeGreaterThan(0);
  });

  it.each(pages)('the $name page, opened with nothing drawn ahead, writes its rules', async (page) => {
    // The check above means something: without the rows drawn ahead the same opening writes rules.
    expect((await rulesOfOpening(createCache({ key: 'cold' }), page)).length).toBeGreaterThan(5);
  });

  it('draws once per style cache, not again when the workbench is drawn anew', async () => {
    const cache = createCache({ key: 'once' });
    drawAhead(cache);
    await runIdle();
    cleanup();
    drawAhead(cache);
    await runIdle();
    expect(idle.size).toBe(0);
    // A new cache (another document) starts again.
    drawAhead(createCache({ key: 'other' }));
    await act(async () => {
      await loadActionItemsPages();
    });
    expect(idle.size).toBe(1);
  });

  it('draws at an idle moment with time to spare, or once one has been waited for too long', async () => {
    const cache = createCache({ key: 'spare' });
    const rules = () => Object.keys(cache.inserted).length;
    drawAhead(cache);
    const before = rules();
    // Idle moments between frames, the home screen still drawing: nothing is drawn, and another is asked for.
    for (let moments = 0; moments < 6; moments += 1) {
      await runWaiting({ didTimeout: false, timeRemaining: () => 12 });
    }
    expect(rules()).toBe(before);
    expect(idle.size).toBe(1);
    await runIdle({ didTimeout: true, timeRemaining: () => 0 });
    expect(rules()).toBeGreaterThan(before);
  });
});
