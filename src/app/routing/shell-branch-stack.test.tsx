import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazy, Suspense, useLayoutEffect, useRef, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createMemoryRouter, RouterProvider, useLocation, useNavigate } from 'react-router';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { NavigationShell, ShellBranch } from '@/app/modules/app-module.ts';
import { createContainer, StateScope } from '@/core/state/index.ts';
import { idleFallbackMs } from '@/core/utils/when-idle.ts';
import { PathShown } from '@/widgets/path-shown.tsx';
import { ShellBranchStack } from './shell-branch-stack.tsx';

const renders = new Map<string, number>();
const shown: string[] = [];
const count = (name: string) => renders.set(name, (renders.get(name) ?? 0) + 1);

/** A branch page as the app's are: it navigates, and hears its own return without reading the location. */
function pageNamed(name: string, path: string, next: string) {
  return function Page() {
    count(name);
    const navigate = useNavigate();
    return (
      <>
        <PathShown path={path} onShown={() => shown.push(name)} />
        <button type="button" onClick={() => void navigate(next)}>{`${name} goes on`}</button>
      </>
    );
  };
}

/** A page that does read the location, as a page that follows the address may. */
function AddressPage() {
  count('address');
  return <p data-testid="address">{useLocation().pathname}</p>;
}

const branches: ShellBranch[] = [
  { routes: [{ path: '/recordings', name: 'home', page: pageNamed('home', '/recordings', '/staff') }] },
  { routes: [{ path: '/staff', name: 'staff', page: pageNamed('staff', '/staff', '/profile') }] },
  { routes: [{ path: '/profile', name: 'profile', page: AddressPage }] },
];

function Frame({ shell }: { shell: NavigationShell }) {
  return (
    <>
      {[0, 1, 2].map((index) => (
        <button key={index} type="button" onClick={() => shell.goBranch(index)}>{`tab ${index}`}</button>
      ))}
      {[0, 1, 2].map((index) => (
        <button key={index} type="button" onClick={() => shell.preloadBranch?.(index)}>{`press ${index}`}</button>
      ))}
      {[0, 1, 2].map((index) => (
        <button
          key={index}
          type="button"
          onClick={() => shell.goBranch(index, { now: true })}
        >{`tab ${index} now`}</button>
      ))}
      {shell.body}
    </>
  );
}

function renderShell(
  shellBranches: readonly ShellBranch[] = branches,
  first = '/recordings',
  options: { drawsAtOnce?: boolean } = {},
) {
  const router = createMemoryRouter(
    [
      {
        // As the app's page boundary: a page still waiting for its code blanks the shell under it.
        element: (
          <Suspense fallback={<p>shell loading</p>}>
            <ShellBranchStack branches={shellBranches} page={Frame} />
          </Suspense>
        ),
        children: shellBranches.map((branch) => ({ path: branch.routes[0]!.path, element: null })),
      },
    ],
    { initialEntries: [first] },
  );
  const container = createContainer();
  render(
    <StateScope container={container}>
      <RouterProvider
        router={router}
        flushSync={options.drawsAtOnce === true ? (update: () => unknown) => void flushSync(update) : undefined}
      />
    </StateScope>,
  );
  return Object.assign(router, { container });
}

afterEach(() => {
  vi.useRealTimers();
  renders.clear();
  shown.length = 0;
});

describe('the home shell branch stack', () => {
  it('draws no kept page again when a tab is tapped, and its pages still navigate and hear their return', async () => {
    const router = renderShell();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'tab 1' }));
    await user.click(screen.getByRole('button', { name: 'tab 2' }));
    const built = new Map(renders);
    expect([...built.keys()].sort()).toEqual(['address', 'home', 'staff']);

    for (const tab of ['tab 0', 'tab 1', 'tab 0', 'tab 2', 'tab 1']) {
      await user.click(screen.getByRole('button', { name: tab }));
    }
    // Only the page that reads the address follows it; the others were drawn once, when built.
    expect(renders.get('home')).toBe(built.get('home'));
    expect(renders.get('staff')).toBe(built.get('staff'));
    expect(renders.get('address')).toBeGreaterThan(built.get('address')!);
    expect(router.state.location.pathname).toBe('/staff');
    expect(shown).toEqual(['home', 'staff', 'home', 'staff', 'home', 'staff']);

    // A kept page's navigation still goes where it says, from wherever the app is.
    await user.click(screen.getByRole('button', { name: 'staff goes on' }));
    expect(router.state.location.pathname).toBe('/profile');
    expect(screen.getByTestId('address')).toHaveTextContent('/profile');
    await user.click(screen.getByRole('button', { name: 'tab 0' }));
    await user.click(screen.getByRole('button', { name: 'home goes on' }));
    expect(router.state.location.pathname).toBe('/staff');
    act(() => router.dispose());
  });

  it("fetches the other tabs' code once the shell has settled, and builds none of their pages", async () => {
    vi.useFakeTimers();
    const preloads = [vi.fn(() => Promise.resolve()), vi.fn(() => Promise.reject(new Error('offline')))];
    const prefetch = vi.fn();
    const router = renderShell([
      branches[0]!,
      { routes: [{ ...branches[1]!.routes[0]!, preload: preloads[0], prefetch }] },
      { routes: [{ ...branches[2]!.routes[0]!, preload: preloads[1] }] },
    ]);
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(preloads[0]).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    // Each once, a failed one quietly: the tab's own load reports a failure.
    expect(preloads.map((preload) => preload.mock.calls.length)).toEqual([1, 1]);
    expect([...renders.keys()]).toEqual(['home']);
    // Code only: nothing is asked of the service for a tab nobody reached for.
    expect(prefetch).not.toHaveBeenCalled();
    act(() => router.dispose());
  });

  it("opened on another tab, fetches the first tab's code at its first idle moment, the rest once the shell has settled", async () => {
    vi.useFakeTimers();
    const preloads = [vi.fn(() => Promise.resolve()), vi.fn(() => Promise.resolve())];
    const router = renderShell(
      [
        { routes: [{ ...branches[0]!.routes[0]!, preload: preloads[0] }] },
        { routes: [{ ...branches[1]!.routes[0]!, preload: preloads[1] }] },
        branches[2]!,
      ],
      '/profile',
    );
    // jsdom has no idle callbacks: the first idle moment is the wait that stands in for one.
    await act(() => vi.advanceTimersByTimeAsync(idleFallbackMs));
    expect(preloads.map((preload) => preload.mock.calls.length)).toEqual([1, 0]);
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(preloads[1]).toHaveBeenCalledTimes(1);
    expect([...renders.keys()]).toEqual(['address']);
    act(() => router.dispose());
  });

  it("fetches a tab's code and starts its page's read when asked, ahead of the tap, without building its page", async () => {
    const preloads = [vi.fn(() => Promise.resolve()), vi.fn(() => Promise.reject(new Error('offline')))];
    const prefetch = vi.fn();
    const router = renderShell([
      branches[0]!,
      { routes: [{ ...branches[1]!.routes[0]!, preload: preloads[0], prefetch }] },
      { routes: [{ ...branches[2]!.routes[0]!, preload: preloads[1] }] },
    ]);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'press 2' }));
    await user.click(screen.getByRole('button', { name: 'press 1' }));
    // A tab without code of its own to fetch is no failure, nor is a fetch that fails: its own load reports it.
    await user.click(screen.getByRole('button', { name: 'press 0' }));
    expect(preloads.map((preload) => preload.mock.calls.length)).toEqual([1, 1]);
    // The read goes through the shell's own cells, so the page built after the tap finds it.
    expect(prefetch.mock.calls).toEqual([[router.container]]);
    expect(router.state.location.pathname).toBe('/recordings');
    expect([...renders.keys()]).toEqual(['home']);
    act(() => router.dispose());
  });

  it('draws a switch asked for now before any other task runs, and an ordinary one in a later task', async () => {
    const router = renderShell(branches, '/recordings', { drawsAtOnce: true });
    // Outside act, which would finish any pending render itself: the browser's order of work is what is under test.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const microtasks = async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    };
    const shownBranch = () => screen.queryByRole('button', { name: 'staff goes on' }) !== null;
    try {
      screen.getByRole('button', { name: 'tab 1' }).click();
      await microtasks();
      expect(router.state.location.pathname).toBe('/staff');
      expect(shownBranch()).toBe(false);
      await vi.waitFor(() => expect(shownBranch()).toBe(true));

      screen.getByRole('button', { name: 'tab 0' }).click();
      await vi.waitFor(() => expect(screen.getByTestId('shell-branch-1')).not.toBeVisible());
      renders.delete('address');
      screen.getByRole('button', { name: 'tab 2 now' }).click();
      await microtasks();
      expect(screen.getByTestId('address')).toHaveTextContent('/profile');
      expect(renders.get('address')).toBe(1);
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
      act(() => router.dispose());
    }
  });

  it('draws a tab whose code is still coming in a transition, keeping the shown tab up meanwhile', async () => {
    let arrive!: () => void;
    const code = new Promise<void>((resolve) => (arrive = resolve));
    const LazyStaff = lazy(async () => {
      await code;
      return { default: pageNamed('staff', '/staff', '/profile') };
    });
    const router = renderShell(
      [
        branches[0]!,
        { routes: [{ path: '/staff', name: 'staff', page: LazyStaff, preload: () => code }] },
        branches[2]!,
      ],
      '/recordings',
      { drawsAtOnce: true },
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'tab 1 now' }));
    expect(screen.queryByText('shell loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'home goes on' })).toBeVisible();
    await act(() => {
      arrive();
      return code;
    });
    expect(await screen.findByRole('button', { name: 'staff goes on' })).toBeVisible();
    act(() => router.dispose());
  });

  describe("a tab's first drawing, made ahead of its first visit", () => {
    /** Idle moments as a browser gives them, each with the whole of its time left. */
    function idleMoments() {
      vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) =>
        setTimeout(() => run({ didTimeout: false, timeRemaining: () => 50 }), 1),
      );
      vi.stubGlobal('cancelIdleCallback', (handle: number) => clearTimeout(handle));
      onTestFinished(() => void vi.unstubAllGlobals());
    }

    /** A sample that says how often it was drawn, whether it was ever in the document, and when it went. */
    function sample(name: string) {
      const seen = { drawn: 0, inDocument: false, dropped: 0 };
      const drew = () => (seen.drawn += 1);
      function Sample() {
        const element = useRef<HTMLParagraphElement>(null);
        drew();
        useLayoutEffect(() => {
          seen.inDocument ||= document.body.contains(element.current);
          return () => void (seen.dropped += 1);
        }, []);
        return <p ref={element}>{`${name} ahead`}</p>;
      }
      return { seen, Sample: Sample as ComponentType };
    }

    it('draws each tab not yet visited once, out of sight and once its code is in, then drops it', async () => {
      vi.useFakeTimers();
      idleMoments();
      const staff = sample('staff');
      const profile = sample('profile');
      let staffCode: ComponentType | undefined;
      const router = renderShell(
        [
          // Its code never comes, which keeps no other tab from being drawn ahead.
          {
            routes: [
              { ...branches[0]!.routes[0]!, preload: () => new Promise(() => undefined), stylesAhead: () => undefined },
            ],
          },
          {
            routes: [
              {
                ...branches[1]!.routes[0]!,
                preload: () => Promise.resolve().then(() => void (staffCode = staff.Sample)),
                stylesAhead: () => staffCode,
              },
            ],
          },
          // The tab shown is built for real, never drawn ahead.
          { routes: [{ ...branches[2]!.routes[0]!, stylesAhead: () => profile.Sample }] },
        ],
        '/profile',
      );
      // Nothing is fetched for it: the shell fetches the other tabs' code once it has settled.
      await act(() => vi.advanceTimersByTimeAsync(2_000));
      expect(staff.seen.drawn).toBe(0);
      // Each step (the code in, the drawing, its drop) waits for an idle moment after the last one's commit.
      for (let step = 0; step < 4; step++) await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(staff.seen).toEqual({ drawn: 1, inDocument: false, dropped: 1 });
      expect(profile.seen.drawn).toBe(0);
      expect(screen.queryByText('staff ahead')).toBeNull();
      // Ahead means no page: the tab's own page is built on its visit, and its first drawing is not made again.
      expect([...renders.keys()]).toEqual(['address']);
      vi.useRealTimers();
      await userEvent.setup().click(screen.getByRole('button', { name: 'tab 1' }));
      expect(renders.get('staff')).toBe(1);
      expect(staff.seen.drawn).toBe(1);
      act(() => router.dispose());
    });
  });
});
