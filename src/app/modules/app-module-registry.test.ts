/*
 * Checks the registry at two levels: the real one, for the order of its modules and the shape and
 * names of its routes, and small ones made of fake modules, for how start-up steps follow one
 * another. The fakes write to a shared log, so the order of its entries shows whether one step
 * waited for another. The last test runs the real start-up steps in a state container whose
 * sign-in service is replaced.
 */
import { describe, expect, it } from 'vitest';
import { bind, createContainer } from '@/core/state/index.ts';
import { authProvider, authServiceProvider } from '@/providers/auth-provider.ts';
import type { AuthServiceApi } from '@/services/auth-service.ts';
import { isShellRoute, type AppModule } from './app-module.ts';
import { AppModuleRegistry, buildAppModuleRegistry } from './app-module-registry.ts';

describe('the app module registry', () => {
  const registry = buildAppModuleRegistry();

  it('holds the 24 modules in their fixed order, sign-in and the shell first, names unique', () => {
    const names = registry.modules.map((module) => module.name);
    expect(names).toEqual([
      'auth',
      'app_shell',
      'recorder',
      'recordings',
      'action_items',
      'wendle',
      'assistant',
      'staff',
      'profile',
      'usage_billing',
      'recording_card',
      'summary_template',
      'display_settings',
      'asr_dictionary',
      'voiceprint',
      'account_binding',
      'feedback',
      'about',
      'account_deletion',
      'notifications',
      'app_update',
      'organization',
      'org_recordings',
      'scan_login',
    ]);
    expect(new Set(names).size).toBe(24);
    for (const name of names) expect(name).toMatch(/^[a-z]+(_[a-z]+)*$/);
  });

  it('begins its routes with the sign-in routes and then the one shell route of three branches', () => {
    const [first, second, third, shell] = registry.routes;
    // A missing route or a shell route gives undefined or false here instead of a path, so the
    // comparison fails rather than throws.
    expect([first, second, third].map((route) => route && !isShellRoute(route) && route.path)).toEqual([
      '/auth/login',
      '/auth/login/:channel',
      '/auth/login/:channel/code',
    ]);
    expect(shell !== undefined && isShellRoute(shell)).toBe(true);
    // The line above has already failed the test in this case; the return is there to narrow the
    // type for the lines below.
    if (shell === undefined || !isShellRoute(shell)) return;
    expect(shell.branches.map((branch) => branch.routes.map((route) => [route.path, route.name]))).toEqual([
      [['/recordings', 'home']],
      [['/staff', 'staff']],
      [['/profile', 'profile']],
    ]);
    expect(Object.isFrozen(shell.branches)).toBe(true);
    expect(registry.routes.filter(isShellRoute)).toHaveLength(1);
  });

  it('gives every route a unique name', () => {
    const names: string[] = [];
    // Collects names depth first, since child routes share one set of names with their parents.
    const walk = (routes: readonly { name: string; children?: readonly { name: string }[] }[]) => {
      for (const route of routes) {
        names.push(route.name);
        walk(route.children ?? []);
      }
    };
    for (const route of registry.routes) {
      if (isShellRoute(route)) walk(route.branches.flatMap((branch) => branch.routes));
      else walk([route]);
    }
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('AppModuleRegistry.initialize', () => {
  // The start entry is written before the step is awaited and the end entry after it, so a step
  // that fails leaves a start without an end.
  function recordingModule(name: string, log: string[], step?: () => Promise<void>): AppModule {
    return {
      name,
      routes: [],
      initialize: async () => {
        log.push(`${name} start`);
        await step?.();
        log.push(`${name} end`);
      },
    };
  }

  it('runs each step after the previous one finished, and stops at the first failure', async () => {
    const log: string[] = [];
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const failure = new Error('card store unavailable');
    const registry = new AppModuleRegistry([
      recordingModule('first', log, () => slow),
      { name: 'silent', routes: [] },
      recordingModule('failing', log, () => Promise.reject(failure)),
      recordingModule('never', log),
    ]);

    const done = registry.initialize(createContainer());
    // The first step is still held by `slow`, so even after a turn of the promise queue nothing of
    // the later modules may show.
    await Promise.resolve();
    expect(log).toEqual(['first start']);
    release();
    // toBe asks for the very same error object, so the registry has to pass it on unwrapped. The
    // module without a step is passed over on the way.
    await expect(done).rejects.toBe(failure);
    expect(log).toEqual(['first start', 'first end', 'failing start']);
  });
});

describe('the sign-in module', () => {
  it('starts the session check at launch without waiting for it', async () => {
    // The session check gets an answer that does not come. If the sign-in step waited for it,
    // `initialize` would hang and the test would time out.
    const never = new Promise<boolean>(() => undefined);
    const service = { isLoggedIn: () => never } as unknown as AuthServiceApi;
    const container = createContainer({ overrides: [bind(authServiceProvider).toValue(service)] });
    await buildAppModuleRegistry().initialize(container);
    expect(container.read(authProvider).status).toBe('loading');
    container.dispose();
  });
});
