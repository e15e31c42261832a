import type { ReactElement } from 'react';
import type { LaunchScreenOptions } from '@/app/launch/launch-host-controller.ts';
import { PlatformPreferences } from '@/core/storage/preference-store.ts';
import { FatalBootstrapApp } from '@/app/fatal-bootstrap-app.tsx';
import { appModuleRegistryProvider, buildAppModuleRegistry } from '@/app/modules/app-module-registry.ts';
import { appRouterProvider } from '@/app/routing/app-router.tsx';
import { preloadRouteErrorPages } from '@/app/routing/route-pages.tsx';
import { preloadRoutePage } from '@/app/routing/route-table.tsx';
import { RuvoApp } from '@/app/presentation/ruvo-app.tsx';
import { bootstrapApplication, type BootstrapOptions } from './bootstrap-application.ts';
import { PreferencesHelpCenterIntroRecord } from '@/core/notifications/index.ts';
import { FirstLaunch } from './first-launch.ts';
import type { StateContainer } from '@/core/state/index.ts';
import { whenIdle } from '@/core/utils/when-idle.ts';
import { recordingStageLoaderProvider } from './recording-stage-loader.ts';

export interface LaunchOptions extends BootstrapOptions {
  /** The screen of a finished launch; the app itself unless a test shows its own. */
  app?: (container: StateContainer) => ReactElement;
}

/** Takes the screen a launch ends in (the launch overlay's controller). */
export interface LaunchScreenHost {
  show(screen: ReactElement, options?: LaunchScreenOptions): void;
}

let fatalScreens = 0;

/** Settles in a task of its own, after whatever the browser has waiting (a frame, an input). */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** How long after the launch the recording stack's code may be fetched: the overlay has left by then. */
const settleDelayMs = 4_000;

function whenSettled(action: () => void): void {
  if (typeof window === 'undefined') return;
  setTimeout(() => whenIdle(action), settleDelayMs);
}

function showFatal(host: LaunchScreenHost, retry: () => Promise<void>): void {
  // A fresh key for every failure: a failed retry shows a new screen, not the old one.
  fatalScreens += 1;
  host.show(<FatalBootstrapApp key={`fatal-${fatalScreens}`} retry={retry} />);
}

/**
 * One launch attempt; never fails. It ends in the application inside its new
 * state container, or in the fatal screen whose Retry runs another attempt.
 * Nothing about the error reaches the screen.
 */
export async function launchApplication(host: LaunchScreenHost, options: LaunchOptions = {}): Promise<void> {
  try {
    const container = await bootstrapApplication({
      initializeModules: (started) => started.read(appModuleRegistryProvider).initialize(started),
      ...options,
    });
    // The app's first page may still be loading when its frame is drawn; it says when it is there.
    if (options.app !== undefined) host.show(options.app(container));
    else {
      // The router is made in a task of its own before the app's first render, which reads it: matching the first
      // location against every route made that render one long task a slow phone could not interrupt.
      await nextTask();
      container.read(appRouterProvider);
      await nextTask();
      host.show(<RuvoApp container={container} />, { reportsDrawn: true });
    }
    // Signed out, the recording stack is fetched once the launch has settled, so that a sign-in finds it there;
    // so are the pages for a location that cannot be shown, so that they come up even without a network later.
    whenSettled(() => {
      void container
        .read(recordingStageLoaderProvider)
        .ensure()
        .catch(() => undefined);
      preloadRouteErrorPages().catch(() => undefined);
    });
  } catch {
    showFatal(host, () => launchApplication(host, options));
  }
}

/**
 * What the entry point runs once the launch cover is on screen: opens the
 * preference store, claims the first launch (scheduling the help-centre
 * introduction then), and launches. Should the store not open, the fatal
 * screen's Retry runs these steps again.
 */
export async function startApplication(host: LaunchScreenHost, options: LaunchOptions = {}): Promise<void> {
  // A deep link's page starts loading now, beside the launch, not after the router's first render.
  if (typeof window !== 'undefined') preloadRoutePage(buildAppModuleRegistry().routes, window.location.pathname);
  try {
    const preferences = await PlatformPreferences.getInstance();
    // Lets a measurement compare the overlay's first paint with this moment.
    if (typeof performance !== 'undefined') performance.mark('ruvo:preferences-open');
    if (await new FirstLaunch(preferences).claim()) {
      await new PreferencesHelpCenterIntroRecord(preferences).schedule();
    }
  } catch {
    showFatal(host, () => startApplication(host, options));
    return;
  }
  await launchApplication(host, options);
}
