/*
 * Renders the whole app over a container with a faked sign-in service and appearance repository,
 * and checks how it answers lifecycle moves, deep links, notification taps, recorder requests and
 * language changes. Each test starts with launch(), which sets the container, lifecycle and fetch
 * counter that the other helpers and the cleanup read. A test then puts a signal into a controller
 * or the fake lifecycle, waits with settle() for effects and navigation to finish, and reads the
 * resulting path with here().
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppL10n } from '@/core/localization/index.ts';
import { setLogSink } from '@/core/logging/index.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { notificationTapProvider } from '@/core/notifications/index.ts';
import { bind, createContainer, type StateContainer } from '@/core/state/index.ts';
import { displaySettingsProvider } from '@/features/display-settings/index.ts';
import { notificationDeepLinkProvider } from '@/features/notifications/application/notification-signals.ts';
import { LoginResponse, User } from '@/models/index.ts';
import { authServiceProvider } from '@/providers/auth-provider.ts';
import { recordingCardProvider } from '@/providers/recording-card-providers.ts';
import { deletionPendingFrom, type AuthServiceApi } from '@/services/auth-service.ts';
import { appearanceRepositoryProvider } from '@/app/appearance/index.ts';
import { bindInstalledRecordingStage, testRecordingStage } from '@/app/bootstrap/composition-root-fixtures.ts';
import { RecordingStageLoader, recordingStageLoaderProvider } from '@/app/bootstrap/recording-stage-loader.ts';
import { appModuleRegistryProvider } from '@/app/modules/app-module-registry.ts';
import { appRouterProvider } from '@/app/routing/index.ts';
import type { AppLifecycleSource, AppLifecycleState } from './app-lifecycle.ts';
import { RuvoApp } from './ruvo-app.tsx';

const demo = new User('1', undefined, 'Demo');

/**
 * Only the calls these tests need are given, hence the cast; a call to any other method of the
 * service would fail because it is undefined.
 */
const signedInService = {
  isLoggedIn: () => Promise.resolve(true),
  getUserProfile: () => Promise.resolve(new ApiResponse(0, 'ok', demo, undefined, undefined, undefined)),
  login: () =>
    Promise.resolve(new ApiResponse(0, 'ok', new LoginResponse('a', 'r', demo), undefined, undefined, undefined)),
  probeGateway: () => Promise.resolve(),
  deletionPendingFrom,
} as unknown as AuthServiceApi;

class FakeLifecycle implements AppLifecycleSource {
  /**
   * Holds one listener at a time: a second listen() would replace the first, and either one's stop
   * function clears whatever is held.
   */
  private listener: ((state: AppLifecycleState) => void) | undefined;
  listen(listener: (state: AppLifecycleState) => void) {
    this.listener = listener;
    return () => {
      this.listener = undefined;
    };
  }
  move(state: AppLifecycleState) {
    this.listener?.(state);
  }
}

let container: StateContainer;
let lifecycle: FakeLifecycle;
let appearanceFetches = 0;

/**
 * A zero timer fires after the promise callbacks already queued, so short promise chains finish
 * first, and act() applies the React updates they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const here = () => container.read(appRouterProvider).state.location.pathname;

/** A signed-in launch; the recording stack there from the start, or loaded by the first page as after a fresh sign-in. */
async function launch(stack: 'installed' | 'later' = 'installed') {
  // The tests here share one browser address, so a path left by an earlier one, such as
  // /recordings/42, must not become the next start.
  window.history.replaceState(null, '', '/');
  appearanceFetches = 0;
  lifecycle = new FakeLifecycle();
  container = createContainer({
    overrides: [
      bind(authServiceProvider).toValue(signedInService),
      bind(appearanceRepositoryProvider).toValue({
        // Counts the attempt before it fails, so refreshes can be counted although none succeeds.
        fetch: () => {
          appearanceFetches += 1;
          return Promise.reject(new Error('offline'));
        },
        cached: () => Promise.resolve(undefined),
      }),
    ],
  });
  if (stack === 'installed') bindInstalledRecordingStage(container);
  else {
    // Bound after the container is created because the stage it delivers is itself built from that
    // container.
    const stage = new RecordingStageLoader(() => Promise.resolve(testRecordingStage(container)));
    container.extend([bind(recordingStageLoaderProvider).toValue(stage)]);
  }
  // Awaited before the render, so the app is first drawn over modules that are already
  // initialized.
  await container.read(appModuleRegistryProvider).initialize(container);
  await act(async () => {
    render(<RuvoApp container={container} lifecycle={lifecycle} />);
    await Promise.resolve();
  });
  await settle();
  // The home shell and the library load as their own code; the first load in a worker can take a while.
  await screen.findByTestId('home-shell', undefined, { timeout: 15_000 });
}

beforeEach(() => setLogSink(null));
afterEach(() => {
  // The current language lives outside the container, so disposing the container would not undo
  // it, and Chinese texts could carry over into a test that expects English ones.
  container.dispose();
  AppL10n.resetForTests();
});

describe('RuvoApp', () => {
  it('shows the routed pages inside the side safe area, and a signed-in start lands on the home shell', async () => {
    await launch();
    expect(here()).toBe('/recordings');
    expect(screen.getByTestId('app-horizontal-safe-area')).toContainElement(screen.getByTestId('home-shell'));
    expect(document.title).toBe('Recordings · RuvoCloud');
  });

  it('refreshes the appearance on a resume and not on a pause', async () => {
    await launch();
    // The launch may fetch by itself, so the later counts are compared with this base and not with
    // zero.
    const atStart = appearanceFetches;
    act(() => lifecycle.move('hidden'));
    await settle();
    expect(appearanceFetches).toBe(atStart);
    act(() => lifecycle.move('resumed'));
    await settle();
    expect(appearanceFetches).toBe(atStart + 1);
  });

  it('follows a deep link to a recording and clears it', async () => {
    await launch();
    act(() => container.read(notificationDeepLinkProvider.controller).open('ruvo://recordings/42'));
    await settle();
    expect(here()).toBe('/recordings/42');
    // The listener clears the signal before it routes and ignores the undefined that follows, so
    // one link leads to one navigation.
    expect(container.read(notificationDeepLinkProvider)).toBeUndefined();
  });

  it('takes a tap on a recorder notification with nothing recorded home, and clears it', async () => {
    await launch();
    // Leaves the home page first; otherwise the path after the tap would be /recordings whether or
    // not the tap did anything.
    act(() => container.read(notificationDeepLinkProvider.controller).open('ruvo://feedback'));
    await settle();
    expect(here()).not.toBe('/recordings');
    act(() => container.read(notificationTapProvider.controller).tapped('recorder'));
    await settle();
    expect(here()).toBe('/recordings');
    expect(container.read(notificationTapProvider)).toBeUndefined();
  });

  // With "installed" the stage is there when the app's listeners are set up; with "later" they
  // have to be attached once the loader delivers it. Both ways must end with the same behaviour.
  it.each(['installed', 'later'] as const)(
    "opens the recorder when the card's start key asks for it in the foreground, not in the background (stack %s)",
    async (stack) => {
      await launch(stack);
      // The session's own writer; here the card's answer is put in directly.
      const card = container.read(recordingCardProvider.controller) as unknown as { update(change: object): void };
      act(() => lifecycle.move('hidden'));
      act(() => card.update({ pendingStart: true }));
      await settle();
      expect(here()).toBe('/recordings');
      // Withdrawn before the resume, so the resume finds no pending start, and the next true is a
      // change again instead of a repeated value.
      act(() => card.update({ pendingStart: false }));
      act(() => lifecycle.move('resumed'));
      act(() => card.update({ pendingStart: true }));
      await settle();
      expect(here()).toBe('/recordings/new/record');
    },
  );

  it('follows a change of the device languages', async () => {
    await launch();
    expect(screen.getByRole('heading', { level: 1, name: 'Recordings' })).toBeInTheDocument();
    // The languagechange event carries no list; its handler reads the device languages anew, so
    // the getter has to give the new answer before the event is sent.
    const languages = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['zh-TW', 'en']);
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(screen.getByRole('heading', { level: 1, name: '錄音' })).toBeInTheDocument();
    expect(AppL10n.acceptLanguage).toBe('zh-TW');
    languages.mockRestore();
  });

  it('switches the shown texts and the requests to a picked language at once', async () => {
    await launch();
    expect(screen.getByRole('heading', { level: 1, name: 'Recordings' })).toBeInTheDocument();
    // A request sent right after the pick, before React renders, already carries it.
    void container.read(displaySettingsProvider.controller).setLanguage('zhHant');
    // Checked before settle() on purpose: the locale listener sets the language as soon as the
    // cell changes, while the heading below needs a render first.
    expect(AppL10n.acceptLanguage).toBe('zh-TW');
    await settle();
    expect(screen.getByRole('heading', { level: 1, name: '錄音' })).toBeInTheDocument();
  });
});
