/*
 * Drives routed pages through the gate that holds a signed-in page until the recording stack is
 * loaded. Each test puts a fixed session, two plain pages and a loader with a hand-settled install
 * into a container, then checks which page is drawn and how many loads were started. `start` has
 * to run first in a test, since it fills the container and router that the checks and the teardown
 * use. After it, `settle` moves one attempt to success or failure, and the gate's next render
 * shows the result.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppOverlayHost } from '@/core/design-system/index.ts';
import { AppLocales } from '@/core/localization/index.ts';
import { setLogSink } from '@/core/logging/index.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { bind, createContainer, type StateContainer } from '@/core/state/index.ts';
import { AppTheme } from '@/core/theme/index.ts';
import { User } from '@/models/index.ts';
import { authServiceProvider } from '@/providers/auth-provider.ts';
import { deletionPendingFrom, type AuthServiceApi } from '@/services/auth-service.ts';
import {
  RecordingStageLoader,
  recordingStageLoaderProvider,
  type RecordingStage,
} from '@/app/bootstrap/recording-stage-loader.ts';
import type { AppModule } from '@/app/modules/app-module.ts';
import { appModuleRegistryProvider, buildAppModuleRegistry } from '@/app/modules/app-module-registry.ts';
import { AppRouterRoot, createAppRouter, type AppRouter } from './app-router.tsx';

/** A session that is signed in when the test says so; the profile answers at once. */
function sessionService(signedIn: boolean): AuthServiceApi {
  // The cast hides that only these four members exist: code under test that calls any other
  // service method fails at run time, not in the type check.
  return {
    isLoggedIn: () => Promise.resolve(signedIn),
    getUserProfile: () =>
      Promise.resolve(new ApiResponse(0, 'ok', new User('1', undefined, 'Demo'), undefined, undefined, undefined)),
    probeGateway: () => Promise.resolve(),
    deletionPendingFrom,
  } as unknown as AuthServiceApi;
}

/**
 * Two plain pages, so a test can leave the first location for a second. `/recordings` is also
 * where the error page's button leads, which the failure test relies on.
 */
const pages: AppModule = {
  name: 'pages',
  routes: [
    { path: '/recordings', name: 'home', page: () => <p>library page</p> },
    { path: '/probe', name: 'probe', page: () => <p>probe page</p> },
  ],
};

/** The stage a loaded stack hands over; its parts are not reached here. */
const loadedStage: RecordingStage = createContainer().read(recordingStageLoaderProvider).current as RecordingStage;

/** Installs the stack when the test settles each attempt: `succeed` or `fail`. */
class ScriptedInstall {
  /**
   * Kept in call order: index 0 is the first load, index 1 the load started after a failure.
   */
  readonly attempts: { succeed(): void; fail(error: Error): void }[] = [];
  readonly install = vi.fn(
    () =>
      new Promise<RecordingStage>((resolve, reject) => {
        // A promise runs its executor at once, so the attempt is listed as soon as `install` is
        // called and a test can settle it without waiting.
        this.attempts.push({ succeed: () => resolve(loadedStage), fail: reject });
      }),
  );
}

let container: StateContainer;
let router: AppRouter;
let stack: ScriptedInstall;

/**
 * Needs the `stack` made in `beforeEach`, because the loader takes its `install` here. The
 * overrides are bound before the router is built, so the router's routes come from the two test
 * pages.
 */
async function start(location: string, signedIn: boolean) {
  container = createContainer({
    overrides: [
      bind(authServiceProvider).toValue(sessionService(signedIn)),
      bind(appModuleRegistryProvider).toValue(buildAppModuleRegistry({ features: [pages] })),
      bind(recordingStageLoaderProvider).toValue(new RecordingStageLoader(stack.install)),
    ],
  });
  router = createAppRouter({ registry: container.read(appModuleRegistryProvider), initialLocation: location });
  render(
    <ThemeProvider theme={AppTheme.configured(null, 'light', null, AppLocales.en)}>
      <AppOverlayHost>
        <AppRouterRoot container={container} router={router} />
      </AppOverlayHost>
    </ThemeProvider>,
  );
  // The zero timeout fires only after the promise callbacks already queued have run, so the
  // session's instant answers are taken in before the test looks at the location.
  await act(async () => {
    await container.read(appModuleRegistryProvider).initialize(container);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Runs a step and lets React take in what it settles. */
async function settle(step: () => void) {
  // The extra microtask turn lets handlers of the promise just settled run inside `act`, so the
  // renders they cause are flushed before it returns.
  await act(async () => {
    step();
    await Promise.resolve();
  });
}

beforeEach(() => {
  setLogSink(null);
  // A new script for each test, so attempts and call counts start from zero.
  stack = new ScriptedInstall();
});

afterEach(() => {
  router.dispose();
  container.dispose();
});

describe('the recording-stack gate of the routed pages', () => {
  it('signed out, draws the sign-in page at once and loads nothing', async () => {
    await start('/probe', false);
    // The test asked for `/probe`; a signed-out session ends at the sign-in page instead.
    expect(router.state.location.pathname).toBe('/auth/login');
    expect(await screen.findByTestId('login-screen')).toBeInTheDocument();
    expect(stack.install).not.toHaveBeenCalled();
  });

  it('signed in, holds the page until the stack is installed, loading it once', async () => {
    // Set before the first render, so that a React complaint about the waiting page is counted as
    // well.
    const consoleErrors = vi.spyOn(console, 'error');
    await start('/probe', true);
    expect(router.state.location.pathname).toBe('/probe');
    expect(screen.queryByText('probe page')).toBeNull();
    // The gate keeps the pending load per loader, so rendering the waiting page again reads the
    // same promise and the count stays at 1.
    expect(stack.install).toHaveBeenCalledTimes(1);

    // With no attempt listed, `?.` makes this step do nothing, and the wait for the page below
    // then fails.
    await settle(() => stack.attempts[0]?.succeed());
    expect(await screen.findByText('probe page')).toBeInTheDocument();
    // The new location has another key, but the kept load has not failed, so the gate calls the
    // loader no second time.
    await act(() => router.navigate('/recordings'));
    expect(screen.getByText('library page')).toBeInTheDocument();
    expect(stack.install).toHaveBeenCalledTimes(1);
    // The page that waited read the load again when it was there, as React expects of use().
    expect(consoleErrors).not.toHaveBeenCalled();
  });

  it('shows the error page for a failed load, and the next page loads the stack again', async () => {
    await start('/probe', true);
    // The gate marks the load as failed yet hands out the same rejected promise at this location,
    // so `use` throws and the route's error page is drawn.
    await settle(() => stack.attempts[0]?.fail(new Error('chunk not fetched')));
    expect(await screen.findByTestId('route-error-page')).toBeInTheDocument();
    expect(screen.queryByText('probe page')).toBeNull();
    // The failure is shown, not waited on again with a new load.
    expect(stack.install).toHaveBeenCalledTimes(1);

    // The error page's way out; the navigation it starts is a transition, awaited whole.
    await settle(() => screen.getByTestId('route-home').click());
    // The click makes a new history entry with a new key. The failed load is tied to the old key,
    // so the gate asks the loader again and the count goes from 1 to 2.
    expect(stack.install).toHaveBeenCalledTimes(2);
    await settle(() => stack.attempts[1]?.succeed());
    expect(await screen.findByText('library page')).toBeInTheDocument();
  });
});
