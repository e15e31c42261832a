/*
 * Tests the profile screen through its rendered page, with a signed-in container, an in-memory
 * file system and scripted usage answers in place of the real services. `show` mounts the screen
 * at `/profile` beside stub pages, and the tests then press rows and read either the page or the
 * router's location. One test builds its own router, to check that a kept page is not drawn again.
 * The later groups cover the recording card's texts, clearing the cache and two pure helpers. No
 * locale is chosen here, so the expected texts are the Chinese ones.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { fileSystemPortProvider } from '@/core/files/file-system-provider.ts';
import { MemoryFileSystem } from '@/core/files/memory-file-system.ts';
import { keptPageRouter, Providers } from '@/core/design-system/test-support.tsx';
import { bind, StateController, StateScope, type StateContainer } from '@/core/state/index.ts';
import { OrganizationSummary, User } from '@/models/index.ts';
import {
  recordingCardProvider,
  RecordingCardState,
  type RecordingCardController,
} from '@/providers/recording-card-providers.ts';
import { signedInContainer } from '@/features/account-binding/test-support/signed-in.tsx';
import { systemSharePortProvider, type SystemSharePort } from '@/features/recording-export/index.ts';
import {
  currentUsageProvider,
  usageRepositoryProvider,
  UsageSummary,
  type UsageRepository,
} from '@/features/usage-billing/index.ts';
import { ProfileModule } from '../profile-module.ts';
import { avatarInitial, ProfileScreen } from './profile-screen.tsx';
import { quotaDivisionPositions } from './profile-usage-panel.tsx';

/** This device's files (empty unless given) and a share sheet that is never reached. */
const device = (files = new MemoryFileSystem()) => [
  bind(fileSystemPortProvider).toValue(files),
  bind(systemSharePortProvider).toValue({} as SystemSharePort),
];

/**
 * Answers are taken from the front of the queue, one per fetch; an `Error` in the queue becomes a
 * rejected promise. Once the queue is empty, each fetch gets the same default summary with
 * 1,234,567. With two errors queued, the first two fetches fail and the third succeeds.
 */
class ScriptedUsage implements UsageRepository {
  answers: (UsageSummary | Error)[] = [];
  fetchCurrentUsage() {
    const answer = this.answers.shift() ?? new UsageSummary('pro', 1_234_567, 30, 5, 0, 'personal');
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

/**
 * The login and binding pages are stubs, since the tests only ask where the app went. The router
 * is returned so that a test can read its location after a press.
 */
function show(container: StateContainer) {
  const router = createMemoryRouter(
    [
      { path: '/profile', element: <ProfileScreen /> },
      { path: '/auth/login', element: <div data-testid="login-page" /> },
      { path: '/profile/binding/:kind', element: <div data-testid="binding-page" /> },
    ],
    { initialEntries: ['/profile'] },
  );
  render(
    <StateScope container={container}>
      <Providers>
        <RouterProvider router={router} />
      </Providers>
    </StateScope>,
  );
  return router;
}

/**
 * The organisation has no short name, so the line must fall back to "Acme Corp". The role `ADMIN`
 * is what the screen shows as 管理员.
 */
const acme = new OrganizationSummary('9', undefined, 'Acme Corp', undefined, undefined, 'ADMIN', undefined, undefined);

describe('ProfileScreen', () => {
  it('shows the user, the usage with grouped figures, and an organisation without a short name by its name', async () => {
    const user = new User(
      '1',
      'RV1',
      'demo',
      'demo@ruvocloud.test',
      '+8613800138000',
      undefined,
      '',
      undefined,
      false,
      acme,
    );
    const { container } = await signedInContainer(user, [
      bind(usageRepositoryProvider).toValue(new ScriptedUsage()),
      ...device(),
    ]);
    show(container);
    expect(await screen.findByTestId('profile-minute-balance')).toHaveTextContent('1,234,567');
    // An empty nickname is the display name: an empty name line and the initial "R".
    expect(screen.getByTestId('profile-name')).toHaveTextContent('');
    expect(screen.getByTestId('profile-avatar-initial')).toHaveTextContent('R');
    expect(screen.getByTestId('profile-organization-line')).toHaveTextContent('Acme Corp · 管理员');
    expect(screen.getByTestId('profile-contact')).toHaveTextContent('demo@ruvocloud.test');
    expect(screen.getByTestId('profile-user-code')).toHaveTextContent('ID · RV1');
    expect(screen.getByTestId('profile-usage-percent')).toHaveTextContent('0%');
    // No biometrics on this device: no quick-login row.
    expect(screen.queryByTestId('biometric-login-switch')).toBeNull();
  });

  it('offers Retry when the usage cannot be loaded, and sync reloads it', async () => {
    const usage = new ScriptedUsage();
    // The first error meets the read made when the screen opens and the second meets Retry. The
    // queue is then empty, so the sync button gets the default summary and the balance appears.
    usage.answers = [new Error('down'), new Error('still down')];
    const { container } = await signedInContainer(new User('1'), [
      bind(usageRepositoryProvider).toValue(usage),
      ...device(),
    ]);
    show(container);
    const user = userEvent.setup();
    expect(await screen.findByTestId('profile-usage-error')).toHaveTextContent('暂时无法加载用量信息');
    await user.click(screen.getByTestId('profile-usage-retry'));
    expect(await screen.findByTestId('profile-usage-error')).toBeInTheDocument();
    await user.click(screen.getByTestId('profile-sync-button'));
    expect(await screen.findByTestId('profile-minute-balance')).toBeInTheDocument();
    // This user has nothing but an id, so the contact line shows a general sentence instead of an
    // address.
    expect(screen.getByTestId('profile-contact')).toHaveTextContent('管理你的录音、用量与账号信息');
  });

  it('shows the usage read that a press on its tab started before the screen was built, asking once however often it was pressed', async () => {
    // Counts the calls that reach the repository, which is how the test tells one shared read from
    // several.
    let fetches = 0;
    const usage: UsageRepository = {
      fetchCurrentUsage: () => {
        fetches += 1;
        return Promise.resolve(new UsageSummary('pro', 42, 30, 5, 0, 'personal'));
      },
    };
    const { container } = await signedInContainer(new User('1'), [
      bind(usageRepositoryProvider).toValue(usage),
      ...device(),
    ]);
    // Two presses while the code is still on its way, and one once it is in: one read.
    const press = () => ProfileModule.shellBranches[0]!.routes[0]!.prefetch(container);
    press();
    press();
    // The presses do not fetch at once, because the code behind the route is still loading, so the
    // count has to be waited for.
    await waitFor(() => expect(fetches).toBe(1));
    press();
    show(container);
    expect(await screen.findByTestId('profile-minute-balance')).toHaveTextContent('42');
    // The count is checked again after the balance is on screen: drawing the screen must use the
    // read already made and not start a second one.
    expect(fetches).toBe(1);
  });

  it('signs out only after the confirmation and lands on the login page', async () => {
    const { container, notifier, service } = await signedInContainer(new User('1', undefined, 'demo'), [
      bind(usageRepositoryProvider).toValue(new ScriptedUsage()),
      ...device(),
    ]);
    const router = show(container);
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('profile-logout'));
    // The search is limited to the dialog, so that the button pressed is the dialog's own and not
    // one on the page behind it.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    expect(service.signOuts).toEqual([]);
    await user.click(screen.getByTestId('profile-logout'));
    expect(screen.getByRole('dialog')).toHaveTextContent('确定要退出登录吗？');
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '退出' }));
    // The sign-out runs asynchronously after the press. Waiting for the login page first means
    // that the two checks below look at a finished sign-out.
    await waitFor(() => expect(router.state.location.pathname).toBe('/auth/login'));
    expect(service.signOuts).toEqual(['logout']);
    expect(notifier.state.status).toBe('unauthenticated');
  });

  it('opens the binding page from the masked e-mail row', async () => {
    const { container } = await signedInContainer(new User('1', undefined, 'demo', 'ab@x.test'), [
      bind(usageRepositoryProvider).toValue(new ScriptedUsage()),
      ...device(),
    ]);
    const router = show(container);
    const row = await screen.findByTestId('profile-binding-email');
    // An at sign at index 2 or later masks the address.
    expect(row).toHaveTextContent('a***@x.test');
    expect(screen.getByTestId('profile-binding-phone')).toHaveTextContent('未绑定');
    await userEvent.setup().click(row);
    expect(router.state.location.pathname).toBe('/profile/binding/email');
  });

  it('is not drawn again, kept under a hidden tab, when the shell shows another page', async () => {
    const { container } = await signedInContainer(new User('1', undefined, 'demo'), [
      bind(usageRepositoryProvider).toValue(new ScriptedUsage()),
      ...device(),
    ]);
    // `ProfileScreen` is handed to the helper as the kept page, which is why its own route has a
    // null element.
    const router = keptPageRouter(
      ProfileScreen,
      [
        { path: 'profile', element: null },
        { path: 'recordings', element: <div data-testid="library-page" /> },
        { path: 'profile/binding/:kind', element: null },
      ],
      '/profile',
    );
    render(
      <StateScope container={container}>
        <Providers>
          <RouterProvider router={router} />
        </Providers>
      </StateScope>,
    );
    // Both waits let the usage figures and the account rows arrive first. A late arrival would
    // cause a drawing of its own and be counted below.
    await screen.findByTestId('profile-minute-balance');
    await screen.findByTestId('profile-logout');
    // The drawing that showed the button may still have its effects to run, and they read the cell as well: on a
    // busy machine they come after the button is found. They belong to that drawing, not to the hiding below.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    // The screen reads its usage figures from their cell each time it is drawn, and nothing else reads them.
    const reads = vi.spyOn(container, 'read');
    // The spy is set only after the page has settled and still calls the real `read`, so this
    // counts new reads of the usage cell alone. Reads of other cells are ignored.
    const drawings = () => reads.mock.calls.filter(([cell]) => cell === currentUsageProvider).length;
    await act(() => router.navigate('/recordings'));
    expect(screen.getByTestId('library-page')).toBeInTheDocument();
    await act(() => router.navigate('/profile'));
    // Zero covers both moves, hiding the page and showing it again.
    expect(drawings()).toBe(0);
    // It still navigates.
    await userEvent.setup().click(screen.getByTestId('profile-binding-phone'));
    expect(router.state.location.pathname).toBe('/profile/binding/phone');
  });
});

describe('the recording card row', () => {
  // Holds the state it is given and does nothing else, so a case can fix the card in one phase. It
  // is cast to the real controller type where it is bound, because it has none of that
  // controller's own methods.
  class HeldCard extends StateController<RecordingCardState> {
    constructor(state: RecordingCardState) {
      super(state);
    }
  }

  // The connected text needs both a connected link and a finished binding. A connected card that
  // is still `checking` reads as being verified, and a bound card whose link is only `connecting`
  // reads as not connected.
  it.each([
    ['ruvoZ3', { link: 'connected', bindingPhase: 'bound' }, '已连接 RUVO Z3'],
    ['ruvoZ3Pro', { link: 'connected', bindingPhase: 'bound' }, '已连接 RUVO D3 EVI'],
    ['ruvoOrba', { link: 'connected', bindingPhase: 'bound' }, '已连接 RuVo Kelpo'],
    ['ruvoOrba', { link: 'connected', bindingPhase: 'checking' }, '正在验证设备'],
    ['ruvoZ3Pro', { link: 'connecting', bindingPhase: 'bound' }, '未连接'],
  ] as const)('with a %s card %j reads "%s"', async (model, change, text) => {
    // Each case changes only the link and the binding phase; the other fields keep the initial
    // values for that model.
    const card = new HeldCard(RecordingCardState.initial(model).copyWith(change));
    const { container } = await signedInContainer(new User('1'), [
      bind(recordingCardProvider).toValue(card as unknown as RecordingCardController),
      ...device(),
    ]);
    show(container);
    expect(await screen.findByTestId('profile-recording-card')).toHaveTextContent(text);
  });
});

describe('the clear-cache row', () => {
  it('says there is nothing to clear without asking, and clears what an export left after asking', async () => {
    // The test keeps this reference so that it can write files into the same storage the screen
    // measures.
    const files = new MemoryFileSystem();
    const { container } = await signedInContainer(new User('1', undefined, 'demo'), [
      bind(usageRepositoryProvider).toValue(new ScriptedUsage()),
      ...device(files),
    ]);
    show(container);
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('profile-more-toggle'));
    const row = await screen.findByTestId('profile-clear-cache');
    // Waits for the first measurement to replace the general subtitle. Since the size is zero, the
    // tap below must lead straight to the message with no dialog.
    await waitFor(() => expect(row).toHaveTextContent('0 B'));
    await user.click(row);
    expect(await screen.findByText('没有可清理的缓存')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();

    // The row measures again when tapped: a file written meanwhile is found.
    await files.createDirectory(`${files.directories.temporary}/exports`);
    // 2048 bytes are 2 × 1024, shown as "2.0 KB". The same figure must appear in the question and
    // in the message after clearing.
    await files.writeFile(`${files.directories.temporary}/exports/minutes.pdf`, new Uint8Array(2048));
    await user.click(row);
    expect(await screen.findByRole('dialog')).toHaveTextContent('（2.0 KB）');
    await user.click(screen.getByTestId('profile-clear-cache-confirm'));
    expect(await screen.findByText('已清理 2.0 KB')).toBeInTheDocument();
    // The row's subtitle must follow the clearing by itself, without another tap.
    await waitFor(() => expect(row).toHaveTextContent('0 B'));
    expect(await files.list(`${files.directories.temporary}/exports`)).toEqual([]);
  });
});

describe('profile helpers', () => {
  // A missing or blank name falls back to "R", and letters are put in upper case, accents
  // included. The emoji is several code points joined into one visible character, so taking the
  // first code point would cut it apart.
  it.each([
    [undefined, 'R'],
    ['  ', 'R'],
    ['demo', 'D'],
    ['👩‍💻 dev', '👩‍💻'],
    ['é', 'É'],
  ])('the avatar of %j shows %s', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  // The cases fit one line between neighbouring whole cells of 8: a width of 100 holds 12 cells
  // and so 11 lines, 16 holds two cells and one line, and 8 holds one cell and none. At 7 there is
  // no whole cell, and the count must stay at zero instead of going below it.
  it.each([
    [100, 11],
    [16, 1],
    [8, 0],
    [7, 0],
  ])('a bar %i wide has %i division lines', (width, lines) => {
    expect(quotaDivisionPositions(width)).toHaveLength(lines);
  });
});
