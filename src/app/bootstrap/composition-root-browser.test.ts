// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/logging/index.ts';
import {
  localNotificationPortProvider,
  notificationTapProvider,
  installationIdStoreProvider,
} from '@/core/notifications/index.ts';
import { bind, createContainer } from '@/core/state/index.ts';
import { LocalStorage } from '@/core/storage/local-storage.ts';
import { MemoryPreferenceBackend } from '@/core/storage/memory-preference-backend.ts';
import { PlatformPreferences } from '@/core/storage/preference-store.ts';
import { MemorySecureKeyValueStore } from '@/core/storage/secure-store.ts';
import { SecureTokenStore } from '@/core/storage/secure-token-store.ts';
import { appSettingsOpenerProvider } from '@/features/notifications/application/notification-preferences.ts';
import { NotificationsModule } from '@/features/notifications/notifications-module.ts';
import { appSettingsOpenerProvider as permissionSettingsOpenerProvider } from '@/features/recorder/index.ts';
import { BrowserNotificationPlatform, detectPlatformServices } from '@/platform/index.ts';
import { bootstrapApplication } from './bootstrap-application.ts';
import { compositionRootBindings } from './composition-root.ts';
import { fakePlatform, testCompositionContext, testStageBindings } from './composition-root-fixtures.ts';
import { authProvider, authServiceProvider } from '@/providers/auth-provider.ts';
import type { AuthServiceApi } from '@/services/auth-service.ts';
import { userSessionScopeProvider } from './user-session-scope.ts';

afterEach(() => {
  // The launch test replaces the log sink for the whole module, so it is put back here and cannot
  // carry over into another test.
  setLogSink(null);
  LocalStorage.resetForTests();
});

describe('the composition root in a browser', () => {
  it('chooses the browser adapters and reads every bound cell without error', async () => {
    // Real detection rather than `fakePlatform`: under jsdom it finds no native shell, so the
    // browser adapters are what gets bound.
    const platform = detectPlatformServices();
    expect(platform.notifications).toBeInstanceOf(BrowserNotificationPlatform);
    const bindings = compositionRootBindings(await testCompositionContext(), { platform });
    const container = createContainer({ overrides: bindings });
    // A cell's value is made when it is read, so building the container alone would not show a
    // binding whose factory throws. The cell's name is passed as the message, which tells a
    // failing row from the others in the loop.
    for (const binding of bindings) expect(() => container.read(binding.cell), binding.cell.name).not.toThrow();
    // This page has no Notification API: notifications read as off and the start-up step still passes.
    await expect(container.read(localNotificationPortProvider).permissionStatus()).resolves.toBe('disabled');
    await NotificationsModule.initialize(container);
    expect(container.read(notificationTapProvider)).toBeUndefined();
    container.dispose();
  });

  it('launches with the whole list, the session scope and every module start-up step', async () => {
    setLogSink(() => undefined);
    // Has to come before the launch, because the token store below fetches its preferences through
    // `PlatformPreferences.getInstance`.
    PlatformPreferences.useBackend(new MemoryPreferenceBackend());
    const secure = new MemorySecureKeyValueStore();
    // The session check of the sign-in module's step finds no session, and asks nothing of the network.
    const service = { isLoggedIn: () => Promise.resolve(false), probeGateway: () => Promise.resolve() };
    const container = await bootstrapApplication({
      apiBaseUrl: 'https://api.ruvocloud.test',
      tokenStore: new SecureTokenStore(secure, () => PlatformPreferences.getInstance()),
      deviceLocales: () => [],
      // The launch calls this with the context it has prepared itself, so the root's list is built
      // from real start-up values and not from `testCompositionContext`. Only the platform, the
      // connection and the sign-in service are fakes.
      bindings: (context) => [
        ...compositionRootBindings(context, { platform: fakePlatform(), apiConnection: () => 'connection' }),
        bind(authServiceProvider).toValue(service as unknown as AuthServiceApi),
      ],
    });
    expect(container.read(userSessionScopeProvider)).toBeUndefined();
    // The session check can settle after `bootstrapApplication` has returned, so the status is
    // polled instead of read once.
    await vi.waitFor(() => expect(container.read(authProvider).status).toBe('unauthenticated'));
    expect(() => container.read(installationIdStoreProvider)).not.toThrow();
    container.dispose();
  });

  it('binds the system settings opener: nothing to open in a browser, the page asked for in the shell', async () => {
    const browser = createContainer({
      overrides: compositionRootBindings(await testCompositionContext(), { platform: detectPlatformServices() }),
    });
    // The notification settings page then says where the browser keeps the switch.
    await expect(browser.read(appSettingsOpenerProvider)()).resolves.toBe(false);
    browser.dispose();

    // Collects the page names in the order they are asked for; answering true stands for a page
    // that did open.
    const opened: string[] = [];
    const platform = fakePlatform({
      openAppSettings: (page) => {
        opened.push(page);
        return Promise.resolve(true);
      },
    });
    // Both stages' lists are needed, since the notification opener is bound in the first one and
    // the permission opener in the recording stack's.
    const { first, recording } = testStageBindings(await testCompositionContext(), platform);
    const shell = createContainer({ overrides: [...first, ...recording] });
    await expect(shell.read(appSettingsOpenerProvider)()).resolves.toBe(true);
    await shell.read(permissionSettingsOpenerProvider)();
    // Both openers end in the same platform function and differ only in the page they pass:
    // 'notifications' from the first call, 'app' from the second.
    expect(opened).toEqual(['notifications', 'app']);
    shell.dispose();
  });
});
