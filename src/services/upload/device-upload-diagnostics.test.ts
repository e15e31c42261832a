/*
 * Checks how device facts become an upload snapshot, using in-memory readers in place of a
 * platform. Each test overrides only the readers it cares about, builds its own source, and looks
 * at the snapshot or the app state. The timing test runs on a fake clock, so the 2 s bound costs
 * no real waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DeviceUploadDiagnostics,
  networkOf,
  type ConnectionType,
  type DeviceFactReaders,
} from './device-upload-diagnostics.ts';

/**
 * Overrides are spread last, so they win over these healthy defaults.
 */
function readers(overrides: Partial<DeviceFactReaders> = {}): DeviceFactReaders {
  return {
    lowPower: () => Promise.resolve(false),
    batteryLevel: () => Promise.resolve(57),
    batteryState: () => Promise.resolve('discharging'),
    connectionTypes: () => Promise.resolve(['wifi']),
    appBuild: () => Promise.resolve('412'),
    lifecycle: () => 'resumed',
    ...overrides,
  };
}

describe('device upload diagnostics', () => {
  // The first row shows that wifi wins whatever its place in the list. An empty list gives 'none'
  // because `every` is true of no elements, while undefined stays unknown.
  it.each<[readonly ConnectionType[] | undefined, string | undefined]>([
    [['mobile', 'wifi'], 'wifi'],
    [['vpn'], 'vpn'],
    [[], 'none'],
    [['none'], 'none'],
    [['bluetooth'], 'other'],
    [undefined, undefined],
  ])('calls the connections %j %s', (types, network) => {
    expect(networkOf(types)).toBe(network);
  });

  it('leaves out an unknown battery level, clamps a high one, and reads charging from the state', async () => {
    const unknown = await new DeviceUploadDiagnostics(readers({ batteryLevel: () => Promise.resolve(-1) })).snapshot();
    expect(unknown.toJson()).not.toHaveProperty('batteryLevel');
    // 130 is cut to 100, and 'full' counts as charging.
    const high = await new DeviceUploadDiagnostics(
      readers({ batteryLevel: () => Promise.resolve(130), batteryState: () => Promise.resolve('full') }),
    ).snapshot();
    expect(high.toJson()).toEqual({
      platform: 'android',
      appBuild: '412',
      appState: 'active',
      lowPower: false,
      batteryLevel: 100,
      charging: true,
      network: 'wifi',
    });
  });

  it('gives up a read after 2 s and a failing one at once, and reads the build once', async () => {
    vi.useFakeTimers();
    try {
      const appBuild = vi.fn(() => Promise.resolve('9'));
      const source = new DeviceUploadDiagnostics(
        readers({
          // Never settles, so only the bound's timer can end this read.
          lowPower: () => new Promise(() => undefined),
          connectionTypes: () => Promise.reject(new Error('no plugin')),
          appBuild,
        }),
      );
      const pending = source.snapshot();
      await vi.advanceTimersByTimeAsync(2_000);
      const snapshot = await pending;
      expect(snapshot.lowPower).toBeUndefined();
      expect(snapshot.network).toBeUndefined();
      expect(snapshot.batteryLevel).toBe(57);
      // The build's promise is kept on the instance, but lowPower is read again and hangs again,
      // so the clock must advance a second time.
      const again = source.snapshot();
      await vi.advanceTimersByTimeAsync(2_000);
      expect((await again).appBuild).toBe('9');
      expect(appBuild).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('says background in the background job, and maps the lifecycle otherwise', () => {
    // The background flag wins over the default 'resumed' lifecycle.
    expect(new DeviceUploadDiagnostics(readers(), true).appState).toBe('background');
    expect(new DeviceUploadDiagnostics(readers({ lifecycle: () => 'paused' })).appState).toBe('background');
    expect(new DeviceUploadDiagnostics(readers({ lifecycle: () => 'inactive' })).appState).toBe('inactive');
    expect(new DeviceUploadDiagnostics(readers({ lifecycle: () => undefined })).appState).toBeUndefined();
  });
});
