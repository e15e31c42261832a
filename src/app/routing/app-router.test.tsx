/*
 * Runs the router against real sign-in state in a container, with an in-memory service in place of
 * the network, and checks where each change of session leads. start() builds the container, router
 * and page tree into shared variables and leaves the router on the splash; launch() then
 * initializes the modules and lets the session check finish, so it has to come second. After that,
 * tests navigate or sign in and out through auth() and compare here(), which gives the path with
 * its query. Each test gets a new service beforehand, and its router and container are disposed
 * afterwards.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppOverlayHost } from '@/core/design-system/index.ts';
import { AppLocales } from '@/core/localization/index.ts';
import { setLogSink } from '@/core/logging/index.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { bind, createContainer, type StateContainer } from '@/core/state/index.ts';
import { AppTheme } from '@/core/theme/index.ts';
import { LoginResponse, User } from '@/models/index.ts';
import { authProvider, authServiceProvider, type AuthNotifier } from '@/providers/auth-provider.ts';
import { deletionPendingFrom, type AuthServiceApi } from '@/services/auth-service.ts';
import type { AppModule } from '@/app/modules/app-module.ts';
import {
  appModuleRegistryProvider,
  buildAppModuleRegistry,
  featureModules,
} from '@/app/modules/app-module-registry.ts';
import { AppRouterRoot, createAppRouter, type AppRouter } from './app-router.tsx';

const demo = new User('1', undefined, 'Demo');

function ok<T>(data: T): ApiResponse<T> {
  return new ApiResponse(0, 'ok', data, undefined, undefined, undefined);
}

/** A sign-in service over an in-memory token; the profile and sign-ins answer at once. */
class FakeAuthService implements AuthServiceApi {
  /**
   * This is the whole session: login sets it, logout removes it, and isLoggedIn answers by whether
   * it is there.
   */
  token: string | undefined;
  /**
   * Makes the check reject instead of answering false. A session that could not be checked keeps
   * the splash with Retry, while a missing one leads to the login page.
   */
  failTokenCheck = false;
  requestCode = () => Promise.resolve(ok(60));
  login = () => {
    this.token = 'access';
    return Promise.resolve(ok(new LoginResponse('access', 'refresh', demo)));
  };
  /**
   * Rejects, so a test that reaches this call by mistake gets an error and not a made-up success.
   */
  restoreDeletion = () => Promise.reject(new Error('unused'));
  loginWithApple = () => Promise.reject(new Error('unused'));
  getUserProfile = () => Promise.resolve(ok(demo));
  loginWithBiometricCredential = () => Promise.resolve(undefined);
  persistSession = () => Promise.resolve();
  probeGateway = () => Promise.resolve();
  isLoggedIn = () =>
    this.failTokenCheck ? Promise.reject(new Error('keystore locked')) : Promise.resolve(this.token !== undefined);
  logout = () => {
    this.token = undefined;
    return Promise.resolve();
  };
  deleteBiometricCredential = () => Promise.resolve();
  deletionPendingFrom = deletionPendingFrom;
}

function CounterPage({ label }: { label: string }) {
  // The count is local to the mounted page and starts again at 0 after an unmount, so a kept count
  // shows that the page stayed mounted.
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid={`counter-${label}`} onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

let service: FakeAuthService;
let container: StateContainer;
let router: AppRouter;

/**
 * Binds the service as it is at this moment, but its fields are read at each call, so a test may
 * still change the token or the failure flag later.
 */
function start(location: string, features: readonly AppModule[] = featureModules) {
  container = createContainer({
    overrides: [
      bind(authServiceProvider).toValue(service),
      bind(appModuleRegistryProvider).toValue(buildAppModuleRegistry({ features })),
    ],
  });
  router = createAppRouter({ registry: container.read(appModuleRegistryProvider), initialLocation: location });
  // The login page comes with the launch and draws at once: it needs the app's theme.
  render(
    <StrictMode>
      <ThemeProvider theme={AppTheme.configured(null, 'light', null, AppLocales.zh)}>
        <AppOverlayHost>
          <AppRouterRoot container={container} router={router} />
        </AppOverlayHost>
      </ThemeProvider>
    </StrictMode>,
  );
}

const auth = (): AuthNotifier => container.read(authProvider.controller);
const here = () => `${router.state.location.pathname}${router.state.location.search}`;

async function launch() {
  await act(async () => {
    await container.read(appModuleRegistryProvider).initialize(container);
    // Gives the redirect that follows the session check a turn to finish before act() returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  setLogSink(null);
  service = new FakeAuthService();
});

afterEach(() => {
  router.dispose();
  container.dispose();
});

describe('the app router', () => {
  it('on a cold start with a stored session opens the deep link it was started with', async () => {
    service.token = 'access';
    start('/recordings/42?tab=notes');
    // The deep link is held back while the session is unverified; after launch() it is opened with
    // its query intact.
    expect(here()).toBe('/bootstrap');
    await launch();
    expect(here()).toBe('/recordings/42?tab=notes');
  });

  it('on a cold start without a session goes from the splash to the login page', async () => {
    start('/');
    expect(here()).toBe('/bootstrap');
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    await launch();
    expect(here()).toBe('/auth/login');
  });

  it('opens a location asked for while signed out after the sign-in, and only once', async () => {
    start('/bootstrap');
    await launch();
    // Asked for while signed out, so the router shows the login page and keeps the location, query
    // included, for the next sign-in.
    await act(() => router.navigate('/recordings/42?tab=notes'));
    expect(here()).toBe('/auth/login');
    await act(() => auth().login('SMS', '123456', '+8613800138000'));
    expect(here()).toBe('/recordings/42?tab=notes');

    // The second round signs out from the recording page. Landing on /recordings afterwards shows
    // that the kept location was used up and that the sign-out did not store the page again.
    await act(() => auth().logout());
    expect(here()).toBe('/auth/login');
    await act(() => auth().login('SMS', '123456', '+8613800138000'));
    expect(here()).toBe('/recordings');
  });

  it('after an explicit sign-out on the profile does not remember the profile', async () => {
    service.token = 'access';
    start('/profile');
    await launch();
    expect(here()).toBe('/profile');
    // The sign-out happens on a page that needs a session, so the redirect to login starts from
    // /profile, yet that path must not be kept as a location asked for.
    await act(() => auth().logout());
    expect(here()).toBe('/auth/login');
    await act(() => auth().login('SMS', '1', 'x'));
    expect(here()).toBe('/recordings');
  });

  it('offers Retry on the splash when the session cannot be verified', async () => {
    service.failTokenCheck = true;
    start('/bootstrap');
    await launch();
    expect(screen.getByTestId('splash-error')).toHaveTextContent('暂时无法验证登录状态，请检查网络后重试');
    // Both values change before the click, so Retry repeats the check and this time finds a stored
    // session.
    service.failTokenCheck = false;
    service.token = 'access';
    await userEvent.click(screen.getByTestId('splash-retry'));
    // The click resolves before the repeated check and its redirect are sure to be done, hence the
    // extra turn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(here()).toBe('/recordings');
  });

  it('while signed in shows the error page with a location that matches no route', async () => {
    service.token = 'access';
    start('/no/such/page?x=1');
    await launch();
    // The unknown location stays in place, with no redirect to home, so the error page can name it
    // with its query.
    expect(here()).toBe('/no/such/page?x=1');
    expect(await screen.findByTestId('route-error-page')).toHaveTextContent('无法打开该页面：/no/such/page?x=1');
    // Not a dead end: the way home of the shell.
    await userEvent.click(screen.getByTestId('route-home'));
    expect(here()).toBe('/recordings');
  });

  it('warns about no route: the shell branches have their pages drawn by the shell', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      service.token = 'access';
      start('/recordings');
      await launch();
      // The moves are awaited one by one, so each branch is really shown before the next
      // navigation starts.
      for (const location of ['/staff', '/profile', '/recordings']) await act(() => router.navigate(location));
      // Compares the texts and not just their number, so a failure prints the warnings themselves.
      expect(warn.mock.calls.map((call) => String(call[0]))).toEqual([]);
    } finally {
      // Restored even when an expectation fails; otherwise console.warn would stay silenced for
      // the tests after this one.
      warn.mockRestore();
    }
  });

  it('keeps each home-shell branch mounted with its state while another is shown', async () => {
    // Swaps only the pages of the shell branches for counters labelled with the route name; paths
    // and other route settings stay as they are, and modules without branches pass through
    // unchanged.
    const withPages = featureModules.map((module) =>
      module.shellBranches === undefined
        ? module
        : {
            ...module,
            shellBranches: module.shellBranches.map((branch) => ({
              routes: branch.routes.map((route) => ({ ...route, page: () => <CounterPage label={route.name} /> })),
            })),
          },
    );
    service.token = 'access';
    start('/recordings', withPages);
    await launch();
    // Two awaited clicks take the count from 0 to 1 to 2. The handler adds to the count of its own
    // render, so the second click needs the page redrawn after the first.
    await userEvent.click(screen.getByTestId('counter-home'));
    await userEvent.click(screen.getByTestId('counter-home'));
    await act(() => router.navigate('/profile'));
    // getByTestId throws when the element is missing, so this proves the page is hidden but still
    // mounted.
    expect(screen.getByTestId('counter-home')).not.toBeVisible();
    await userEvent.click(screen.getByTestId('counter-profile'));
    await act(() => router.navigate('/recordings'));
    expect(screen.getByTestId('counter-home')).toHaveTextContent('home 2');
    expect(screen.getByTestId('counter-profile')).toHaveTextContent('profile 1');
    // The staff branch was not visited, so its page is not there at all: a branch is mounted at
    // its first visit, not with the shell.
    expect(screen.queryByTestId('counter-staff')).toBeNull();
  });
});
