/*
 * Renders the shell page in a memory router with a faked sign-in, biometrics and stores, then
 * checks what is on screen and where the router ends up. `showShell` builds a new container and
 * router for a window width and leaves them in the module variables `container` and `router`,
 * which the assertions read and `afterEach` disposes. Taps travel from the page through `goBranch`
 * of the small test shell to `router.navigate`, so the history behaviour is the router's own. The
 * second group drives the quick-login dialog by varying the user ids seeded in the stores.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { use, useState } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { biometricAuthPortProvider, type BiometricAuthPort } from '@/core/auth/index.ts';
import { AppOverlayHost } from '@/core/design-system/index.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { setLogSink } from '@/core/logging/index.ts';
import { bind, createContainer, StateScope, type StateContainer } from '@/core/state/index.ts';
import { AppTheme } from '@/core/theme/index.ts';
import { LoginResponse, User } from '@/models/index.ts';
import { authProvider, AuthNotifier } from '@/providers/auth-provider.ts';
import type { AuthServiceApi } from '@/services/auth-service.ts';
import {
  biometricLoginProvider,
  biometricLoginStoresProvider,
  type BiometricLoginStores,
} from '@/features/auth/biometric/index.ts';
import { HomeShellPage, type HomeNavigationShell } from './home-shell-page.tsx';

/**
 * The position in this list is the branch index, so it has to follow the order of
 * `homeShellDestinations`: 0 Recordings, 1 SI Staff, 2 Profile.
 */
const branchPaths = ['/recordings', '/staff', '/profile'];
/** The branches whose code the shell was asked to fetch, in order. */
const preloaded: number[] = [];

function CounterPage({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid={`counter-${label}`} onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

/** The router's side of the shell, kept small: every branch mounted, the inactive ones hidden. */
function TestShell({ pathname, navigate }: { pathname: string; navigate: (to: string, replace: boolean) => void }) {
  // `indexOf` gives -1 for a path outside the list; the clamp turns that into 0, so Recordings is
  // shown.
  const currentIndex = Math.max(0, branchPaths.indexOf(pathname));
  const shell: HomeNavigationShell = {
    currentIndex,
    // Without `replace` the switch would push a history entry, which the Back tests would notice
    // as an extra step. `now` has no counterpart here and is ignored.
    goBranch: (index, options) => navigate(branchPaths[index] ?? '/recordings', options?.replace ?? false),
    preloadBranch: (index) => preloaded.push(index),
    // Not clamped, unlike `currentIndex`: the -1 for `/before` and `/loading` is how the shell's
    // Back rule tells other pages from its destinations.
    branchIndexOf: (path) => branchPaths.indexOf(path),
    body: branchPaths.map((path, index) => (
      <div key={path} hidden={index !== currentIndex}>
        <CounterPage label={path.slice(1)} />
      </div>
    )),
  };
  return <HomeShellPage shell={shell} />;
}

/**
 * The description "Face unlock" is the label that the dialog texts below are expected to contain.
 */
class FakeBiometrics implements BiometricAuthPort {
  isAvailable = () => Promise.resolve(true);
  describe = () => Promise.resolve('Face unlock');
  authenticate = () => Promise.resolve(true);
}

/**
 * Keeps flags and strings alike as text in one map. Each call has its own map, so a test that
 * holds on to the returned stores can read back what the shell saved.
 */
function memoryStores(values: Record<string, string>): BiometricLoginStores {
  const prefs = new Map(Object.entries(values));
  return {
    preferences: {
      // An absent key gives undefined rather than false. A stored value is true just when its text
      // is 'true', which is why the tests seed the enabled flag as that string.
      getBool: (key) => (prefs.has(key) ? prefs.get(key) === 'true' : undefined),
      getString: (key) => prefs.get(key),
      setBool: (key, value) => Promise.resolve(prefs.set(key, String(value))),
      setString: (key, value) => Promise.resolve(prefs.set(key, value)),
      remove: (key) => Promise.resolve(prefs.delete(key)),
    },
    tokens: {
      // The token fakes remember nothing, so the outcome of a rebind is judged by the preferences
      // and the provider's state.
      stashBiometricCredential: () => Promise.resolve(true),
      readBiometricCredential: () => Promise.resolve('refresh-A'),
      deleteBiometricCredential: () => Promise.resolve(),
    },
  };
}

/**
 * Just the two service members below exist, hence the cast; a test that reached another one would
 * fail at run time. The login ignores its arguments and answers with the `user` given here.
 */
function signedIn(user: User): AuthNotifier {
  const service = {
    login: () => Promise.resolve({ isSuccess: true, data: new LoginResponse('a', 'r', user) }),
    deletionPendingFrom: () => undefined,
  } as unknown as AuthServiceApi;
  return new AuthNotifier({ service });
}

let container: StateContainer;
let router: ReturnType<typeof createMemoryRouter>;

async function showShell(width: number, options: { stores?: BiometricLoginStores; user?: User } = {}) {
  window.innerWidth = width;
  // As a browser does when its window changes size: the app keeps the size it read until told.
  window.dispatchEvent(new Event('resize'));
  const auth = signedIn(options.user ?? new User('B', undefined, 'Bea'));
  // Signing in finishes before anything is rendered, so the shell's first effect already finds the
  // user whose name the dialog shows.
  await auth.login('SMS', '123456', 'b@example.com');
  container = createContainer({
    overrides: [
      bind(authProvider).toValue(auth),
      bind(biometricAuthPortProvider).toValue(new FakeBiometrics()),
      bind(biometricLoginStoresProvider).toValue(options.stores ?? memoryStores({})),
    ],
  });
  // With no `initialIndex` the router starts on the last initial entry, `/recordings`, with
  // `/before` one step behind it. That gives Back somewhere to go when it leaves the shell.
  router = createMemoryRouter(
    [
      { path: '/before', element: <p>before</p> },
      // A page whose code has not arrived yet: the shell stays on screen meanwhile.
      { path: '/loading', Component: () => use(new Promise<never>(() => undefined)) },
      ...branchPaths.map((path) => ({
        path,
        Component: function Branch() {
          return (
            <TestShell
              pathname={path}
              navigate={(to, replace) => {
                void router.navigate(to, { replace });
              }}
            />
          );
        },
      })),
    ],
    { initialEntries: ['/before', '/recordings'] },
  );
  // The page reads `theme.palette.scheme`, which MUI's default theme does not have, so it needs
  // the app's own theme around it.
  render(
    <ThemeProvider theme={AppTheme.configured(null, 'light', null, AppLocales.en)}>
      <StateScope container={container}>
        <AppOverlayHost>
          <RouterProvider router={router} />
        </AppOverlayHost>
      </StateScope>
    </ThemeProvider>,
  );
  // A zero timeout fires after the promise callbacks already queued, so the start-up work on the
  // fakes can settle inside `act` before a test looks at the screen.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

const here = () => router.state.location.pathname;

beforeEach(() => {
  setLogSink(null);
  // The tests find elements by their English labels, so the language is fixed before each one.
  AppL10n.use(AppLocales.en);
});

afterEach(() => {
  // The array is shared by all tests and emptied in place; otherwise a press in one test would
  // still be in the list compared with `[1]` in another.
  preloaded.length = 0;
  router.dispose();
  container.dispose();
  AppL10n.resetForTests();
});

describe('HomeShellPage', () => {
  it.each([
    [400, 'main-navigation-bar', 'main-navigation-rail'],
    [700, 'main-navigation-rail', 'main-navigation-bar'],
    [1200, 'main-navigation-rail', 'main-navigation-bar'],
  ])('at %i wide shows %s and not %s, with the three destinations in order', async (width, shown, absent) => {
    await showShell(width);
    const navigation = screen.getByTestId(shown);
    expect(screen.queryByTestId(absent)).toBeNull();
    // The matches come in document order, so one comparison checks both that the three labels are
    // present and how they are ordered.
    expect(
      within(navigation)
        .getAllByText(/Recordings|SI Staff|Profile/)
        .map((node) => node.textContent),
    ).toEqual(['Recordings', 'SI Staff', 'Profile']);
  });

  it('gives a screen reader its landmarks: the page in one main, the bar as navigation', async () => {
    await showShell(400);
    expect(screen.getAllByRole('main')).toHaveLength(1);
    expect(screen.getByRole('main')).toBe(screen.getByTestId('shell-body'));
    expect(screen.getByRole('navigation')).toContainElement(screen.getByTestId('main-navigation-bar'));
  });

  it('switches destinations from the bar and marks the one shown', async () => {
    await showShell(400);
    await userEvent.click(screen.getByText('Profile'));
    expect(here()).toBe('/profile');
    expect(screen.getByTestId('main-navigation-destination-2')).toHaveAttribute('aria-current', 'page');
    expect(screen.getByTestId('main-navigation-destination-0')).not.toHaveAttribute('aria-current');
  });

  it.each([
    [400, 'bar'],
    [700, 'rail'],
  ])('at %i wide a press on a destination of the %s fetches its code before the tap ends', async (width) => {
    await showShell(width);
    // A pointer-down alone is not a click, so the code is requested while the location is still
    // `/recordings`.
    fireEvent.pointerDown(screen.getByTestId('main-navigation-destination-1'));
    expect(preloaded).toEqual([1]);
    expect(here()).toBe('/recordings');
    // This click brings its own pointer-down and adds a second 1 to `preloaded`, so the list has
    // to be compared before it.
    await userEvent.click(screen.getByTestId('main-navigation-destination-1'));
    expect(here()).toBe('/staff');
  });

  // Each switch replaces the entry, so the history goes from [/before, /recordings] through
  // [/before, /profile] to [/before, /staff]. The first Back aims at `/before` but is held and
  // turned into Recordings; the second leaves index 0 and is let through.
  it('Back on SI Staff or Profile shows Recordings, and Back on Recordings then leaves the shell', async () => {
    await showShell(1200);
    await userEvent.click(screen.getByText('Profile'));
    await userEvent.click(screen.getByText('SI Staff'));
    expect(here()).toBe('/staff');
    await act(() => router.navigate(-1));
    expect(here()).toBe('/recordings');
    await act(() => router.navigate(-1));
    expect(here()).toBe('/before');
  });

  it('Back from a page opened on Profile whose code is still loading returns to Profile', async () => {
    await showShell(400);
    await userEvent.click(screen.getByText('Profile'));
    // The router's location is now `/loading`, index -1, while Profile, index 2, is still on
    // screen. Judging Back by the index shown would send the user to Recordings instead of
    // Profile.
    await act(() => router.navigate('/loading'));
    expect(screen.getByTestId('main-navigation-bar')).toBeVisible();
    await act(() => router.navigate(-1));
    expect(here()).toBe('/profile');
  });
});

describe('the quick-login switch prompt', () => {
  // Quick login is bound to A while B is signed in, the mismatch that raises the question. It is a
  // function so that each test starts from unsaved values.
  const boundToA = () => memoryStores({ biometric_login_enabled: 'true', biometric_login_user_id: 'A', user_id: 'B' });

  it('asks with the signed-in name and, on "Switch", binds quick login here', async () => {
    const stores = boundToA();
    await showShell(400, { stores });
    expect(await screen.findByText('Switch Face unlock to this account')).toBeInTheDocument();
    expect(
      screen.getByText(
        'You switched accounts, but Face unlock quick login is still tied to the previous account. Switch it to "Bea"?',
      ),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Switch' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(container.read(biometricLoginProvider)).toMatchObject({ boundUserId: 'B', pendingRebindUserId: undefined });
    expect(await stores.preferences.getString('biometric_login_user_id')).toBe('B');
  });

  // Each way of declining is a function, because the dialog does not exist yet when this table is
  // built.
  it.each([
    ['"Not now"', () => userEvent.click(screen.getByRole('button', { name: 'Not now' }))],
    [
      'a tap outside the dialog',
      () => {
        const backdrop = document.querySelector('.MuiBackdrop-root');
        if (backdrop === null) throw new Error('no backdrop');
        fireEvent.click(backdrop);
        return Promise.resolve();
      },
    ],
  ])('declined with %s, keeps quick login with the previous account', async (_case, decline) => {
    const stores = boundToA();
    await showShell(400, { stores });
    await screen.findByText('Switch Face unlock to this account');
    await decline();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Declining clears the pending question but leaves the binding on A, both in the state and in
    // the stored preference.
    expect(container.read(biometricLoginProvider)).toMatchObject({ boundUserId: 'A', pendingRebindUserId: undefined });
    expect(await stores.preferences.getString('biometric_login_user_id')).toBe('A');
  });

  it('does not ask when quick login belongs to the account signed in', async () => {
    await showShell(400, {
      stores: memoryStores({ biometric_login_enabled: 'true', biometric_login_user_id: 'B', user_id: 'B' }),
    });
    // The wait comes first: without it the missing dialog could merely mean that the sync had not
    // finished.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByText('Switch Face unlock to this account')).toBeNull();
    expect(container.read(biometricLoginProvider)).toMatchObject({ boundUserId: 'B', hasSession: true });
  });
});
