/*
 * Drives a launch from its blank cover to its end, in the application or in the fatal screen,
 * through a host that a mounted React view follows. The tests share a preference backend, a host,
 * a count of module runs and a list of planned outcomes, set up anew before each test. The
 * injected module step takes one planned outcome per attempt, so a test scripts a failure or a
 * hang before it launches. The first group covers the cover, Retry and the language of the fatal
 * screen; the second covers the preference work that runs before the launch.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useSyncExternalStore, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppL10n, AppLocales, parseLocaleTag } from '@/core/localization/index.ts';
import { LocalStorage } from '@/core/storage/local-storage.ts';
import { MemoryPreferenceBackend } from '@/core/storage/memory-preference-backend.ts';
import { PlatformPreferences } from '@/core/storage/preference-store.ts';
import { MemorySecureKeyValueStore } from '@/core/storage/secure-store.ts';
import { SecureTokenStore } from '@/core/storage/secure-token-store.ts';
import {
  launchApplication,
  startApplication,
  type LaunchOptions,
  type LaunchScreenHost,
} from './launch-application.tsx';

/** Stands in for the launch overlay: a cover until a screen is shown, then that screen. */
class TestLaunchHost implements LaunchScreenHost {
  /**
   * React compares this value by identity, so it must stay the same element between two calls of
   * `show`.
   */
  screen: ReactElement | null = null;
  private readonly listeners = new Set<() => void>();

  show(screen: ReactElement): void {
    this.screen = screen;
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being told does
    // not change the running loop.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * An arrow property, since React calls it detached from the host; its identity is also stable,
   * which spares a new subscription on every render.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}

function TestLaunchView({ host }: { host: TestLaunchHost }) {
  const screen = useSyncExternalStore(host.subscribe, () => host.screen);
  return screen ?? <div data-testid="launch-overlay" />;
}

let preferences: MemoryPreferenceBackend;
let host: TestLaunchHost;
/**
 * Counts the attempts that reached the module step, whatever became of them.
 */
let moduleRuns: number;
type Step = 'fail' | 'hang' | 'ok';
/**
 * Outcomes are taken from the front, one per attempt; an empty list means success.
 */
let plan: Step[];
/**
 * Ends a hanging module step; it does nothing until a 'hang' step has run and put its own resolver
 * here.
 */
let release: () => void;

function options(): LaunchOptions {
  return {
    // Giving a screen here makes the launch skip the router and the real application frame.
    app: () => <main data-testid="launched-app" />,
    apiBaseUrl: 'https://api.ruvocloud.test',
    tokenStore: new SecureTokenStore(new MemorySecureKeyValueStore(), () => PlatformPreferences.getInstance()),
    deviceLocales: () => [parseLocaleTag('zh-CN')],
    // Replaces the module registry's own initialisation, because the launch spreads these options
    // over its default.
    initializeModules: () => {
      moduleRuns += 1;
      const step = plan.shift() ?? 'ok';
      if (step === 'fail') return Promise.reject(new Error('module failed'));
      if (step === 'hang') return new Promise<void>((resolve) => (release = resolve));
      return Promise.resolve();
    },
  };
}

beforeEach(() => {
  preferences = new MemoryPreferenceBackend();
  PlatformPreferences.useBackend(preferences);
  moduleRuns = 0;
  plan = [];
  release = () => undefined;
  host = new TestLaunchHost();
  render(<TestLaunchView host={host} />);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  LocalStorage.resetForTests();
  // The language chosen by the English test is held outside the container and would outlast that
  // test.
  AppL10n.resetForTests();
});

describe('launching', () => {
  it('covers the screen until the launch hands over the application', async () => {
    expect(screen.getByTestId('launch-overlay')).toBeInTheDocument();
    await act(() => launchApplication(host, options()));
    expect(screen.queryByTestId('launch-overlay')).toBeNull();
    expect(await screen.findByTestId('launched-app')).toBeInTheDocument();
  });

  it('shows the fatal screen when a step fails, and Retry launches again', async () => {
    plan = ['fail'];
    await act(() => launchApplication(host, options()));
    expect(screen.getByRole('heading')).toHaveTextContent('应用初始化失败');
    expect(screen.getByText('请检查设备存储状态后重试。若问题持续，请重新启动应用。')).toBeInTheDocument();

    await act(async () => {
      fireEvent.click(screen.getByTestId('fatal-bootstrap-retry'));
      await Promise.resolve();
    });
    expect(await screen.findByTestId('launched-app')).toBeInTheDocument();
    expect(screen.queryByTestId('fatal-bootstrap-app')).toBeNull();
    // One failed run, then one successful run, since the plan is empty by the time Retry asks for
    // a step.
    expect(moduleRuns).toBe(2);
  });

  it('starts one attempt for two quick presses and shows a fresh fatal screen when it fails too', async () => {
    plan = ['fail', 'fail'];
    await act(() => launchApplication(host, options()));
    const button = screen.getByTestId('fatal-bootstrap-retry');
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
      // A zero timeout lets the chained promises of the attempt settle before the assertions look
      // at the screen.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The launch makes one run and the two presses together one more; a second attempt from the
    // second press would make it 3.
    expect(moduleRuns).toBe(2);
    // The button is enabled again because each failure is shown under a new key, which mounts a
    // new screen.
    expect(screen.getByTestId('fatal-bootstrap-retry')).toBeEnabled();
  });

  it('disables Retry and shows progress while the attempt runs', async () => {
    plan = ['fail', 'hang'];
    await act(() => launchApplication(host, options()));
    await act(async () => {
      fireEvent.click(screen.getByTestId('fatal-bootstrap-retry'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByTestId('fatal-bootstrap-retry')).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => {
      release();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(await screen.findByTestId('launched-app')).toBeInTheDocument();
  });

  it('speaks the current language of the app', async () => {
    AppL10n.use(AppLocales.en);
    // The plan is empty, so the module step would succeed; the failure comes from the base URL,
    // which differs from the usual one in its scheme.
    await act(() => launchApplication(host, { ...options(), apiBaseUrl: 'http://api.ruvocloud.test' }));
    expect(screen.getByRole('heading')).toHaveTextContent('App failed to start');
    expect(screen.getByTestId('fatal-bootstrap-retry')).toHaveTextContent('Retry');
  });
});

describe('startApplication', () => {
  it('claims the first launch, schedules the help-centre introduction and launches', async () => {
    await act(() => startApplication(host, options()));
    expect(preferences.values.get('app.first_launch_done')).toBe('true');
    expect(preferences.values.get('help_center.intro_pending')).toBe('true');
    expect(await screen.findByTestId('launched-app')).toBeInTheDocument();
  });

  it('schedules nothing when the privacy consent is already stored', async () => {
    // Stored consent makes the claim return false before it writes anything, hence neither flag
    // appears below.
    preferences.values.set('privacy_consent_version', '2');
    await act(() => startApplication(host, options()));
    expect(preferences.values.has('help_center.intro_pending')).toBe(false);
    expect(preferences.values.has('app.first_launch_done')).toBe(false);
  });

  it('shows the fatal screen when the preference store does not open, and Retry starts over', async () => {
    // The failure applies once, so the attempt started by Retry finds a store that opens.
    preferences.failNext('keys');
    await act(() => startApplication(host, options()));
    expect(screen.getByTestId('fatal-bootstrap-app')).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByTestId('fatal-bootstrap-retry'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(await screen.findByTestId('launched-app')).toBeInTheDocument();
    // Shows that Retry went back to `startApplication`: the claim is made there, not in
    // `launchApplication`.
    expect(preferences.values.get('app.first_launch_done')).toBe('true');
  });
});
