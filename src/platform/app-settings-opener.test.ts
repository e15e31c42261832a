/*
 * Checks appSettingsOpener against a made-up runtime, so no Capacitor shell is needed. The cases
 * cover an absent plugin, a successful call and a rejected one.
 */
import { describe, expect, it, vi } from 'vitest';
import { appSettingsOpener, type AppSettingsPlugin } from './app-settings-opener.ts';

/**
 * Both the plugin's open and its factory are spies: made shows whether a plugin was ever asked
 * for, plugin.open which pages it was given.
 */
function shell(native: boolean, pluginAvailable: boolean, open: AppSettingsPlugin['open'] = () => Promise.resolve()) {
  const plugin = { open: vi.fn(open) };
  const made = vi.fn(() => plugin);
  return { runtime: { native, pluginAvailable, plugin: made }, plugin, made };
}

describe('appSettingsOpener', () => {
  // Only native and available together lead to the plugin; these are the three other combinations.
  it.each([
    ['a browser', false, false],
    ['a browser that somehow names the plugin', false, true],
    ['a shell built without the plugin', true, false],
  ])('in %s answers false and never reaches for a plugin', async (_where, native, available) => {
    const { runtime, made } = shell(native, available);
    const open = appSettingsOpener(runtime);
    await expect(open('notifications')).resolves.toBe(false);
    expect(made).not.toHaveBeenCalled();
  });

  it('in the shell opens the page asked for and answers true', async () => {
    const { runtime, plugin } = shell(true, true);
    const open = appSettingsOpener(runtime);
    await expect(open('notifications')).resolves.toBe(true);
    await expect(open('app')).resolves.toBe(true);
    // Comparing the whole call list also proves that each request reached the plugin exactly once
    // and in order.
    expect(plugin.open.mock.calls).toEqual([[{ page: 'notifications' }], [{ page: 'app' }]]);
  });

  it('answers false when the shell refuses, so the caller can say where the switch is', async () => {
    const { runtime } = shell(true, true, () => Promise.reject(new Error('ActivityNotFound')));
    await expect(appSettingsOpener(runtime)('notifications')).resolves.toBe(false);
  });
});
