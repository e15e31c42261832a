import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppHorizontalSafeArea } from '@/core/design-system/app-horizontal-safe-area.tsx';
import { AppOverlayHost, useAppOverlays } from '@/core/design-system/app-overlay-host.tsx';
import { KeyboardDismisser } from '@/core/design-system/keyboard-dismisser.tsx';
import { appStyleCache } from '@/core/design-system/style-cache.ts';
import { AppL10n, L10nScope, useL10n, type AppLocale } from '@/core/localization/index.ts';
import { notificationTapProvider } from '@/core/notifications/index.ts';
import { StateScope, useCell, useStateContainer, type StateContainer } from '@/core/state/index.ts';
import { AppFontFamilies, AppTheme } from '@/core/theme/index.ts';
import { displaySettingsProvider } from '@/features/display-settings/application/display-settings-controller.ts';
import { AppTextSizes, type AppTextSize } from '@/features/display-settings/data/display-settings-repository.ts';
import { followPagesWithSnackBars } from '@/features/account-binding/presentation/snack-bar-pages.ts';
import { DeletionPendingPrompt } from '@/features/auth/deletion-pending/deletion-pending-prompt.tsx';
import {
  currentDeviceLocales,
  deviceLocalesProvider,
  resolvedLocaleProvider,
} from '@/features/display-settings/application/locale-cells.ts';
import { AppUpdateGate, appUpdateProvider } from '@/features/app-update/index.ts';
import {
  notificationDeepLinkProvider,
  notificationPromptRequestProvider,
} from '@/features/notifications/application/notification-signals.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { appearanceProvider } from '@/app/appearance/index.ts';
import { recordingStageLoaderProvider, stagedFrameParts } from '@/app/bootstrap/recording-stage-loader.ts';
import { appModuleRegistryProvider } from '@/app/modules/app-module-registry.ts';
import { AppRouterRoot, appRouterProvider, pathForRoute, routePatterns, type AppRouter } from '@/app/routing/index.ts';
import { pageTitleFor } from '@/app/routing/page-titles.ts';
import {
  AppFrameController,
  type AppFrameDeps,
  type FrameRoutes,
  type FrameSignInPrompts,
} from './app-frame-controller.ts';
import {
  notificationPermissionPrompt,
  optionalUpdatePrompt,
  signInPrompts,
  type FramePromptContext,
} from './frame-prompts.tsx';
import { platformLifecycle, type AppLifecycleSource } from './app-lifecycle.ts';
import { warnBeforeLeavingWhileRecording } from './leave-warning.ts';
import { documentLanguageTag } from './document-language.ts';

/** The text scale of a text-size setting; none for the system's own. */
export function textScaleFactor(size: AppTextSize): number | undefined {
  return AppTextSizes.scale(size);
}

/** The signed-in user's id, heard only when it changes. */
const signedInUserId = authProvider.select((state) => state.user?.id);

function routesOf(router: AppRouter, container: StateContainer): FrameRoutes {
  const patterns = routePatterns(container.read(appModuleRegistryProvider).routes);
  const path = (name: string, params?: Record<string, string>) => pathForRoute(patterns, name, params);
  return {
    onRecorderPage: () => router.state.matches.at(-1)?.route.id === 'recorder',
    push: (name, params) => void router.navigate(path(name, params)),
    go: (name) => void router.navigate(path(name), { replace: true }),
  };
}

function frameDeps(container: StateContainer, router: AppRouter, prompts: FrameSignInPrompts): AppFrameDeps {
  return {
    routes: routesOf(router, container),
    refreshAppearance: () => container.read(appearanceProvider.controller).refresh(),
    prompts,
    ...stagedFrameParts(() => container.read(recordingStageLoaderProvider)),
  };
}

/** The app-wide listeners: sign-in prompts, notification taps and links, inbox changes and the lifecycle. */
function AppFrameListeners({ router, lifecycle }: { router: AppRouter; lifecycle: AppLifecycleSource }) {
  const container = useStateContainer();
  const overlays = useAppOverlays();
  const [{ frame, prompts }] = useState(() => {
    // The prompts reach the frame through this context, made before the frame itself.
    const context: FramePromptContext = {
      container,
      overlays,
      mounted: () => made.isMounted,
      openRoute: (name) => made.openRoute(name),
    };
    const made = new AppFrameController(frameDeps(container, router, signInPrompts(context)));
    return { frame: made, prompts: context };
  });

  useEffect(() => {
    const stopLifecycle = lifecycle.listen((state) => {
      if (state === 'resumed') frame.resumed();
      else if (state === 'paused' || state === 'hidden' || state === 'detached') frame.paused();
    });
    let previousUser: string | undefined;
    const stopLeaveWarning = warnBeforeLeavingWhileRecording(container);
    const stopUser = container.listen(
      signedInUserId,
      (next) => {
        const previous = previousUser;
        previousUser = next;
        frame.signedInUserChanged(next, previous);
      },
      { fireImmediately: true },
    );
    const taps = container.read(notificationTapProvider.controller);
    const stopTaps = container.listen(notificationTapProvider, (destination) => {
      if (destination === undefined) return;
      taps.tapped(undefined);
      frame.routeNotificationTap(destination);
    });
    // Every request for the permission (after an upload, say) asks again, if the record still wants it.
    const stopPermissionRequests = container.listen(notificationPromptRequestProvider, () =>
      frame.requestPrompt(notificationPermissionPrompt(prompts)),
    );
    // Heard from the start, also for a check that finished before the frame was
    // built: otherwise a fast answer at start-up would never be offered.
    const stopUpdates = container.listen(
      appUpdateProvider,
      () => {
        const prompt = optionalUpdatePrompt(prompts);
        if (prompt !== undefined) frame.requestPrompt(prompt);
      },
      { fireImmediately: true },
    );
    const links = container.read(notificationDeepLinkProvider.controller);
    const stopLinks = container.listen(notificationDeepLinkProvider, (link) => {
      if (link === undefined) return;
      links.clear();
      frame.routeDeepLink(link);
    });
    // The recording stack's listeners, from the moment its code is there.
    const recordingStage = container.read(recordingStageLoaderProvider);
    let stopRecording: (() => void) | undefined;
    const listenRecording = () => {
      const stage = recordingStage.current;
      if (stage === undefined || stopRecording !== undefined) return;
      stopRecording = stage.frame.listen({
        cardRequestedRecorder: (pending) => frame.cardRequestedRecorder(pending),
        remoteFinishParked: () => frame.remoteFinishParked(),
        backgroundRecordingWithdrawn: () => frame.backgroundRecordingWithdrawn(),
        cardClockObserved: (observation) => frame.cardClockObserved(observation),
        nativeCapturesChanged: (next, previous) => frame.nativeCapturesChanged(next, previous),
      });
    };
    const stopStage = recordingStage.subscribe(listenRecording);
    listenRecording();
    return () => {
      stopStage();
      stopRecording?.();
      stopLifecycle();
      stopLeaveWarning();
      stopUser();
      stopTaps();
      stopLinks();
      stopPermissionRequests();
      stopUpdates();
    };
  }, [container, frame, lifecycle, prompts]);

  // A message shown on one page goes when the user moves on to the next.
  useEffect(
    () =>
      followPagesWithSnackBars({
        arriving: () => (router.state.navigation.location ?? router.state.location).pathname,
        settled: () => (router.state.navigation.state === 'idle' ? router.state.location.pathname : undefined),
        subscribe: (listener) => router.subscribe(listener),
      }),
    [router],
  );

  useEffect(() => () => frame.dispose(), [frame]);
  return null;
}

/**
 * The resolved locale, applied to the texts of code without a screen too.
 * The device's list is replaced when the browser reports a change.
 */
function useAppLocale(): AppLocale {
  const container = useStateContainer();
  useEffect(() => {
    const onChange = () => container.read(deviceLocalesProvider.controller).replace(currentDeviceLocales());
    window.addEventListener('languagechange', onChange);
    // Applied the moment the locale changes, not at the next render: a
    // request sent right after a language pick already carries the new
    // "Accept-Language".
    // Not a React hook: the hook rule only goes by the name "use".
    // eslint-disable-next-line react-hooks/rules-of-hooks
    const stopLocale = container.listen(resolvedLocaleProvider, (next) => AppL10n.use(next));
    return () => {
      window.removeEventListener('languagechange', onChange);
      stopLocale();
    };
  }, [container]);
  const locale = useCell(resolvedLocaleProvider);
  // Applied during render so that every text below reads the new language in this very render.
  AppL10n.use(locale);
  useEffect(() => {
    document.documentElement.lang = documentLanguageTag(locale);
  }, [locale]);
  return locale;
}

const darkScheme = '(prefers-color-scheme: dark)';

function subscribeToDarkScheme(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => undefined;
  const query = window.matchMedia(darkScheme);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/**
 * Whether the system asks for a dark scheme, followed as it changes. The UI
 * library's media-query hook does this too, with code the first page need not load.
 */
function usePrefersDarkScheme(): boolean {
  return useSyncExternalStore(
    subscribeToDarkScheme,
    () => typeof window.matchMedia === 'function' && window.matchMedia(darkScheme).matches,
    () => false,
  );
}

/** Theme mode, appearance and text size of the display settings, around everything. */
function AppThemeFrame({ children }: { children: (locale: AppLocale) => ReactNode }) {
  const appearance = useCell(appearanceProvider);
  const settings = useCell(displaySettingsProvider);
  const systemDark = usePrefersDarkScheme();
  const dark = settings.themeMode === 'dark' || (settings.themeMode === 'system' && systemDark);
  const locale = useAppLocale();
  const family = AppFontFamilies.byId(settings.fontFamily).family;
  const theme = useMemo(
    () => AppTheme.configured(appearance, dark ? 'dark' : 'light', family, locale),
    [appearance, dark, family, locale],
  );
  const factor = textScaleFactor(settings.textSize);
  useEffect(() => {
    // The browser's rem follows the root font size, so scaling it scales every text style.
    if (factor === undefined) return;
    const root = document.documentElement;
    const before = root.style.fontSize;
    root.style.fontSize = `${factor * 100}%`;
    return () => {
      root.style.fontSize = before;
    };
  }, [factor]);
  return (
    <CacheProvider value={appStyleCache()}>
      <ThemeProvider theme={theme}>
        {/* Tells the browser the page's scheme, for its own controls and scroll bars. */}
        <CssBaseline enableColorScheme />
        {children(locale)}
      </ThemeProvider>
    </CacheProvider>
  );
}

/** Names the browser tab and the screen reader's page after the route shown, in the app's language. */
function DocumentTitle({ router }: { router: AppRouter }) {
  const l10n = useL10n();
  const pathname = useSyncExternalStore(
    (onChange) => router.subscribe(onChange),
    () => router.state.location.pathname,
  );
  useEffect(() => {
    document.title = pageTitleFor(pathname, l10n);
  }, [pathname, l10n]);
  return null;
}

export interface RuvoAppProps {
  container: StateContainer;
  /** The app's lifecycle events; the platform's unless a test gives its own. */
  lifecycle?: AppLifecycleSource;
}

/**
 * The root of the running app: theme and texts, the overlay host that shows
 * one app-wide dialog at a time, the app-wide listeners, and the routed
 * pages inside the side safe area and the keyboard dismisser.
 */
export function RuvoApp({ container, lifecycle }: RuvoAppProps) {
  const router = useMemo(() => container.read(appRouterProvider), [container]);
  const source = useMemo(() => lifecycle ?? platformLifecycle(), [lifecycle]);
  return (
    <StateScope container={container}>
      <AppThemeFrame>
        {() => (
          <L10nScope value={AppL10n.current}>
            <AppOverlayHost>
              <AppFrameListeners router={router} lifecycle={source} />
              <DocumentTitle router={router} />
              <DeletionPendingPrompt />
              <AppHorizontalSafeArea>
                <KeyboardDismisser>
                  <AppUpdateGate>
                    <AppRouterRoot container={container} router={router} />
                  </AppUpdateGate>
                </KeyboardDismisser>
              </AppHorizontalSafeArea>
            </AppOverlayHost>
          </L10nScope>
        )}
      </AppThemeFrame>
    </StateScope>
  );
}
