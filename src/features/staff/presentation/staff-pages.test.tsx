/*
 * Exercises the staff roster page, the staff detail page and the pure counting and formatting
 * helpers behind them. The page tests feed canned service bodies through real repositories, bound
 * as overrides in a state container, and then check the rendered pages by test id, text or role. A
 * test usually builds a fake roster service, renders a route through a memory router and waits for
 * the first read before it clicks anything. The container holds the read state, so a test that
 * reloads or reads ahead must use the same container the page is rendered with. Reads and writes
 * that have to stay open are promises whose resolvers the test keeps and calls later.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { Profiler } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { keptPageRouter, Providers } from '@/core/design-system/test-support.tsx';
import { bind, createContainer, StateScope, type StateContainer } from '@/core/state/index.ts';
import {
  AssistantSettingsRepository,
  assistantSettingsRepositoryProvider,
} from '@/features/analysis-assistants/data/assistant-settings-repository.ts';
import { staffRosterProvider } from '../application/staff-roster-provider.ts';
import { StaffRepository, staffRepositoryProvider } from '../data/staff-repository.ts';
import { StaffMember } from '../domain/staff-member.ts';
import { StaffModule } from '../staff-module.ts';
import { StaffDetailPage } from './staff-detail-page.tsx';
import { StaffRosterPage } from './staff-roster-page.tsx';
import { groupThousands, padTwo, pairRows, rosterFigures } from './staff-roster-figures.ts';

type Json = Record<string, unknown>;

/**
 * Extra fields are spread last, so they override the defaults. The tests below rely on a body
 * without enabledForUser counting as enabled and one without busy counting as not busy.
 */
const member = (assistantId: string, fields: Json = {}): Json => ({
  assistantId,
  code: `E-${assistantId}`,
  name: `Name ${assistantId}`,
  ...fields,
});

/** A roster service answering each request with the next body given (the last one again after that). */
function rosterService(...bodies: unknown[]) {
  let calls = 0;
  const repository = new StaffRepository({
    get: () => {
      calls += 1;
      // The last body is never shifted out, so a service given one body answers every reload with
      // it, while two bodies make the second read differ from the first.
      const body = bodies.length > 1 ? bodies.shift() : bodies[0];
      // An Error in the list stands for a request that fails outright; a refusal by the server is
      // instead an ordinary body with a non-zero code.
      return body instanceof Error ? Promise.reject(body) : Promise.resolve(body);
    },
  });
  return { repository, calls: () => calls };
}

/**
 * Wraps members in the success envelope; code 0 marks success, as opposed to the 500 used in the
 * failure test.
 */
const roster = (...staff: Json[]) => ({ code: 0, data: { staff } });

/**
 * Reads give the same document for the whole test, even after a write, so a changed value on
 * screen cannot have come from reading the settings again.
 */
function settingsService(doc: unknown, onPut: (path: string, body: unknown) => Promise<unknown>) {
  const puts: [string, unknown][] = [];
  const repository = new AssistantSettingsRepository({
    get: () => Promise.resolve({ code: 0, data: doc }),
    put: (path, body) => {
      // Recorded before the answer is produced, so a test can inspect a write that is still
      // pending.
      puts.push([path, body]);
      return onPut(path, body);
    },
  });
  return { repository, puts };
}

/**
 * Without a settings argument the settings know no assistant and every write is rejected, which
 * suits tests that only care about the roster.
 */
function show(
  path: string,
  staff: StaffRepository,
  settings: AssistantSettingsRepository = settingsService({ assistants: [] }, () => Promise.reject(new Error('x')))
    .repository,
) {
  const container = createContainer({
    overrides: [
      bind(staffRepositoryProvider).toValue(staff),
      bind(assistantSettingsRepositoryProvider).toValue(settings),
    ],
  });
  return showIn(container, path);
}

/**
 * Takes a container made elsewhere so that a test can start a read in it before anything is
 * rendered. Both routes are registered, so opening a row lands on the real detail page.
 */
function showIn(container: StateContainer, path: string) {
  const router = createMemoryRouter(
    [
      { path: '/staff', element: <StaffRosterPage /> },
      { path: '/staff/:assistantId', element: <StaffDetailPage /> },
    ],
    { initialEntries: [path] },
  );
  render(
    <StateScope container={container}>
      <Providers>
        <RouterProvider router={router} />
      </Providers>
    </StateScope>,
  );
  // The container is attached to the router object itself, giving callers navigation state and
  // provider access from one value.
  return Object.assign(router, { container });
}

describe('roster figures', () => {
  // 999 and 1000 sit on either side of the first comma. In 1234567 a comma goes in where six and
  // then three digits remain, and padding leaves numbers of two or more digits whole.
  it.each([
    [0, '00', '0'],
    [7, '07', '7'],
    [999, '999', '999'],
    [1000, '1000', '1,000'],
    [1234567, '1234567', '1,234,567'],
  ])('%i pads to %s and groups to %s', (value, padded, grouped) => {
    expect(padTwo(value)).toBe(padded);
    expect(groupThousands(value)).toBe(grouped);
  });

  it('counts a switched-off busy member as busy but not on duty or idle', () => {
    // Only the two flags and the completed count matter to the figures; the other constructor
    // arguments are fillers.
    const of = (enabledForUser: boolean, busy: boolean, completedCount = 1) =>
      new StaffMember('x', '', '', undefined, undefined, enabledForUser, busy, completedCount, 0, [], []);
    const members = [
      ...[false, false, false].map((busy) => of(true, busy)),
      of(true, true),
      of(true, true),
      of(false, true),
      of(false, false, 994),
    ];
    // Five of the seven are enabled, three of them free and two busy; the switched-off busy one
    // brings busy to three. Done is six members with 1 each plus 994, which makes 1000, so
    // switched-off members' work is counted too.
    expect(rosterFigures(members)).toEqual({ total: 7, onDuty: 5, idle: 3, busy: 3, done: 1000 });
  });

  it('pairs rows for wide windows, an odd last one alone', () => {
    expect(pairRows([1, 2, 3])).toEqual([
      [1, 2],
      [3, undefined],
    ]);
  });
});

describe('StaffRosterPage', () => {
  // One roster covers each combination: a, b and c are free, d and e are busy, f is off but busy,
  // g is off and free. That gives 5 on duty, 3 idle and 3 busy.
  const seven = roster(
    member('a', { busy: false }),
    member('b'),
    member('c', { description: '   ' }),
    member('d', { busy: true, completedCount: 2 }),
    member('e', { busy: true }),
    member('f', { enabledForUser: false, busy: true }),
    member('g', { enabledForUser: false }),
  );

  it('shows the counts, and the filters list members by state with a switched-off worker under Working', async () => {
    const user = userEvent.setup();
    show('/staff', rosterService(seven).repository);
    expect(await screen.findByTestId('staff-roster-tag')).toHaveTextContent('R07');
    expect(screen.getByTestId('staff-roster-duty')).toHaveTextContent('05 / 07 · 5 名在岗');
    expect(screen.getByTestId('staff-stat-idle')).toHaveTextContent('3');
    expect(screen.getByTestId('staff-stat-busy')).toHaveTextContent('3');
    expect(screen.getByTestId('staff-stat-done')).toHaveTextContent('2');
    expect(screen.getByTestId('staff-filter-all')).toHaveTextContent('ALL · 07');
    // For f the state word and the filter disagree on purpose: staffState tests enabledForUser
    // first, while the busy filter looks at busy alone.
    const f = screen.getByTestId('staff-row-f');
    expect(within(f).getByTestId('staff-row-state')).toHaveTextContent('未启用');
    // A description of blanks gives no description line.
    expect(within(screen.getByTestId('staff-row-c')).queryByTestId('staff-row-description')).toBeNull();

    // The anchored single-letter pattern leaves out nested ids such as staff-row-state, and the
    // last character of each match is the member's id.
    const shownRows = () =>
      screen.getAllByTestId(/^staff-row-[a-g]$/).map((row) => row.getAttribute('data-testid')?.slice(-1));
    await user.click(screen.getByTestId('staff-filter-idle'));
    expect(shownRows()).toEqual(['a', 'b', 'c']);
    await user.click(screen.getByTestId('staff-filter-busy'));
    // g appears under neither narrow filter, being switched off and not busy, so it is reachable
    // only through All.
    expect(shownRows()).toEqual(['d', 'e', 'f']);
    await user.click(screen.getByTestId('staff-filter-all'));
    expect(shownRows()).toHaveLength(7);
  });

  it('says so for an empty roster', async () => {
    show('/staff', rosterService(roster()).repository);
    expect(await screen.findByTestId('staff-roster-empty')).toHaveTextContent('还没有在编的硅基员工');
    expect(screen.getByTestId('staff-roster-tag')).toHaveTextContent('R00');
  });

  it('shows nothing under a filter that leaves no one, not the empty-roster text', async () => {
    const user = userEvent.setup();
    show('/staff', rosterService(roster(member('a'))).repository);
    await user.click(await screen.findByTestId('staff-filter-busy'));
    expect(screen.queryByTestId('staff-roster-empty')).toBeNull();
    // The missing row shows that the filter took effect, which gives the check for the
    // empty-roster text its meaning.
    expect(screen.queryByTestId('staff-row-a')).toBeNull();
  });

  it("shows its own failure text, not the server's, and Retry loads again", async () => {
    const user = userEvent.setup();
    // The first answer is a fulfilled request whose code reports the failure, so the repository
    // has to turn the code into an error for the page to show one.
    const service = rosterService({ code: 500, message: 'db down' }, roster(member('a')));
    show('/staff', service.repository);
    expect(await screen.findByText('名册加载失败')).toBeVisible();
    expect(screen.queryByText('db down')).toBeNull();
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByTestId('staff-row-a')).toBeVisible();
    // One read for the first load and one for Retry; a failed load must not repeat itself unasked.
    expect(service.calls()).toBe(2);
  });

  it('keeps the rows on screen while a reload runs, without the progress indicator', async () => {
    // The promise executor runs as soon as the array below is built, so answer is assigned before
    // it is called, which the compiler cannot see.
    let answer!: (body: unknown) => void;
    const bodies: Promise<unknown>[] = [
      Promise.resolve(roster(member('a'))),
      new Promise((resolve) => (answer = resolve)),
    ];
    // A third read would be rejected, so an unexpected extra reload does not pass for a good one.
    const repository = new StaffRepository({ get: () => bodies.shift() ?? Promise.reject(new Error('unexpected')) });
    const { container } = show('/staff', repository);
    expect(await screen.findByTestId('staff-row-a')).toBeVisible();
    act(() => container.invalidate(staffRosterProvider));
    // The second read is still unanswered here, so this row can only come from the earlier value.
    expect(screen.getByTestId('staff-row-a')).toBeVisible();
    expect(screen.queryByTestId('staff-roster-loading')).toBeNull();
    // The async act lets the promise callbacks run and React apply the resulting state before the
    // checks go on.
    await act(async () => {
      answer(roster(member('b')));
      await Promise.resolve();
    });
    expect(await screen.findByTestId('staff-row-b')).toBeVisible();
    expect(screen.queryByTestId('staff-row-a')).toBeNull();
  });

  it('shows the read that a press on its tab started before the page was built, asking the service once however often it was pressed', async () => {
    let answer!: (body: unknown) => void;
    let reads = 0;
    const repository = new StaffRepository({
      get: () => {
        reads += 1;
        return new Promise((resolve) => (answer = resolve));
      },
    });
    const container = createContainer({ overrides: [bind(staffRepositoryProvider).toValue(repository)] });
    // Two presses while the code is still on its way, and one once it is in: one read.
    const press = () => StaffModule.shellBranches[0]!.routes[0]!.prefetch(container);
    press();
    press();
    // The read begins only after the page's code has loaded, so the count has to be waited for.
    await waitFor(() => expect(reads).toBe(1));
    press();
    // Rendering with the same container is what lets the page pick up the pending read; a new
    // container would start its own.
    showIn(container, '/staff');
    expect(screen.getByTestId('staff-roster-loading')).toBeVisible();
    await act(async () => {
      answer(roster(member('a')));
      await Promise.resolve();
    });
    expect(await screen.findByTestId('staff-row-a')).toBeVisible();
    expect(reads).toBe(1);
  });

  it('opens a member by its id', async () => {
    const user = userEvent.setup();
    // The slash in the id must be encoded, since a plain one would make two path segments and miss
    // the /staff/:assistantId route.
    const router = show('/staff', rosterService(roster(member('a/b'))).repository);
    await user.click(await screen.findByTestId('staff-row-a/b'));
    expect(router.state.location.pathname).toBe('/staff/a%2Fb');
  });

  it('is not drawn again, kept under a hidden tab, when another page is shown, and still opens a member', async () => {
    const container = createContainer({
      overrides: [bind(staffRepositoryProvider).toValue(rosterService(roster(member('a'))).repository)],
    });
    // The profiler hears of every drawing inside the kept page.
    let drawings = 0;
    const count = () => void (drawings += 1);
    const router = keptPageRouter(
      function CountedRoster() {
        return (
          <Profiler id="roster" onRender={count}>
            <StaffRosterPage />
          </Profiler>
        );
      },
      ['staff', 'profile', 'staff/:assistantId'].map((path) => ({ path, element: null })),
      '/staff',
    );
    render(
      <StateScope container={container}>
        <Providers>
          <RouterProvider router={router} />
        </Providers>
      </StateScope>,
    );
    // The element is held across both navigations, so the click at the end goes to the very node
    // that was kept.
    const row = await screen.findByTestId('staff-row-a');
    // The first load and its data have already caused drawings; only those made by the navigations
    // should count.
    drawings = 0;
    await act(() => router.navigate('/profile'));
    await act(() => router.navigate('/staff'));
    expect(drawings).toBe(0);
    await userEvent.setup().click(row);
    expect(router.state.location.pathname).toBe('/staff/a');
  });
});

/**
 * The skills differ on purpose: scan has a description with blanks around it, mail is off, and
 * note leaves out enabled, which counts as on.
 */
const skills = [
  { capabilityId: 'scan', name: 'Scan', description: ' Finds ' },
  { capabilityId: 'mail', name: 'Mail', enabled: false },
  { capabilityId: 'note', name: 'Note' },
];

/**
 * Describes only the assistant risk. Skills left out of the map are absent from the settings, and
 * a null limit means that no maximum is stated.
 */
const settingsDoc = (limit: number | null, enabled: boolean, on: Record<string, boolean>) => ({
  capabilityLimit: limit,
  assistants: [
    {
      assistantId: 'risk',
      name: 'Risk',
      enabled,
      capabilities: Object.entries(on).map(([capabilityId, value]) => ({
        capabilityId,
        name: capabilityId,
        enabled: value,
      })),
    },
  ],
});

describe('StaffDetailPage', () => {
  it('follows the settings for the switch and the skills, and the roster for the state word', async () => {
    // The roster says switched off while the settings below say enabled, so each element on the
    // page reveals which source it follows.
    const staff = rosterService(roster(member('risk', { enabledForUser: false, skills, runningCount: 2 })));
    const settings = settingsService(settingsDoc(0, true, { scan: false }), () => Promise.reject(new Error('x')));
    show('/staff/risk', staff.repository, settings.repository);
    expect(await screen.findByTestId('staff-detail-state')).toHaveTextContent('未启用');
    await waitFor(() => expect(screen.getByTestId('staff-enabled-switch').querySelector('input')).toBeChecked());
    // Zero has to be shown as a real limit and not be taken for a missing one.
    expect(screen.getByTestId('staff-skills-note')).toHaveTextContent('当前套餐每位硅基员工最多启用 0 个能力。');
    // "scan" is off in the settings; "mail" and "note" are missing there and keep the roster's values.
    const box = (id: string) => screen.getByTestId(`staff-skill-check-${id}`).querySelector('input');
    expect(box('scan')).not.toBeChecked();
    expect(box('mail')).not.toBeChecked();
    expect(box('note')).toBeChecked();
    // Each row is its checkbox's label: the box is the one control, named by the skill and described by its text.
    expect(screen.getByRole('checkbox', { name: 'Scan', description: 'Finds' })).toBe(box('scan'));
    expect(screen.getByTestId('staff-skill-scan').tagName).toBe('LABEL');
    expect(screen.getByTestId('staff-skill-scan').querySelectorAll('button, [role="button"]')).toHaveLength(0);
    // Only note remains on once both sources are combined, hence 1 of 3.
    expect(screen.getByTestId('staff-detail-stats')).toHaveTextContent('1/ 3');
    expect(screen.getByTestId('staff-detail-footer')).toHaveTextContent('· 已启用');
  });

  it('writes one skill at a time, reloads the roster after it, and reports a refusal without changing the box', async () => {
    const user = userEvent.setup();
    const staff = rosterService(roster(member('risk', { skills })));
    // Each write adds its resolver here, so answers[0] settles the mail write and answers[1] the
    // note write.
    const answers: ((value: unknown) => void)[] = [];
    const settings = settingsService(
      settingsDoc(null, true, { scan: true, mail: false, note: true }),
      () => new Promise((resolve) => answers.push(resolve)),
    );
    show('/staff/risk', staff.repository, settings.repository);
    // The boxes stay disabled until the settings arrive, so clicking earlier would do nothing.
    await waitFor(() => expect(screen.getByTestId('staff-skill-check-mail').querySelector('input')).toBeEnabled());
    expect(screen.getByTestId('staff-skills-note')).toHaveTextContent('勾选的能力才会在派单时执行');

    await user.click(screen.getByTestId('staff-skill-mail'));
    expect(screen.getByTestId('staff-skill-loading-mail')).toBeVisible();
    // A second skill while the first is written takes no input.
    fireEvent.click(screen.getByTestId('staff-skill-scan'));
    // Exact equality also proves that the click on scan sent nothing.
    expect(settings.puts).toEqual([['/api/v1/analysis-assistants/risk/capabilities/mail', { enabled: true }]]);
    await act(async () => {
      answers[0]!({ code: 0, data: settingsDoc(null, true, { scan: true, mail: true, note: true }) });
      await Promise.resolve();
    });
    // The settings read would still say mail is off, so the checked box must come from the
    // document returned by the write.
    await waitFor(() => expect(screen.getByTestId('staff-skill-check-mail').querySelector('input')).toBeChecked());
    await waitFor(() => expect(staff.calls()).toBe(2));

    await user.click(screen.getByTestId('staff-skill-note'));
    await act(async () => {
      answers[1]!({ code: 40901, message: '超出上限' });
      await Promise.resolve();
    });
    // For a refused write the server's own message is shown, unlike a failed roster load, which
    // hides it.
    expect(await screen.findByText('超出上限')).toBeVisible();
    expect(screen.getByTestId('staff-skill-check-note').querySelector('input')).toBeChecked();
    // Still two reads: the refused write must not trigger a roster reload.
    expect(staff.calls()).toBe(2);
  });

  it('keeps the switch and skills inactive until the settings know the member', async () => {
    // The default settings list no assistants, so the page has roster data for risk but nothing to
    // switch.
    show('/staff/risk', rosterService(roster(member('risk', { skills: [] }))).repository);
    expect(await screen.findByText('还没有配置能力')).toBeVisible();
    expect(screen.getByTestId('staff-enabled-switch').querySelector('input')).toBeDisabled();
    expect(screen.getByText('00 SKILLS')).toBeVisible();
    expect(screen.getByText('还没有处理过录音')).toBeVisible();
  });

  it('shows "Staff member not found" for an id outside the roster; Retry asks again', async () => {
    const user = userEvent.setup();
    // The first read succeeds without the member, so the page must tell an unknown id apart from a
    // failed load; the second read brings the member in.
    const staff = rosterService(roster(member('a')), roster(member('a'), member('late')));
    show('/staff/late', staff.repository);
    expect(await screen.findByText('没有这位员工')).toBeVisible();
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByTestId('staff-dispatch')).toHaveTextContent('派单 · Name late');
  });

  it('shows recent work with a dash for a missing finish time and no duration when there is none', async () => {
    // One id is a number and the other a string, and both must end up as usable row ids. The 65
    // seconds of the second show as 01:05.
    const recent = [
      { recordingId: 7, title: 'Weekly' },
      { recordingId: '8', title: 'Call', durationSeconds: 65 },
    ];
    show('/staff/risk', rosterService(roster(member('risk', { recent }))).repository);
    const first = await screen.findByTestId('staff-recent-7');
    expect(first).toHaveTextContent('—Weekly');
    expect(screen.getByTestId('staff-recent-8')).toHaveTextContent('01:05');
    expect(screen.getByText('LAST 02')).toBeVisible();
  });
});
