import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogRecord } from '../logging/index.ts';
import { MemoryPreferenceBackend } from '../storage/memory-preference-backend.ts';
import { PreferenceStore } from '../storage/preference-store.ts';
import { DeviceRegistrar } from './device-registrar.ts';
import { MemoryNotificationPromptRecord, PreferencesHelpCenterIntroRecord } from './notification-records.ts';

afterEach(() => setLogSink(null));

describe('the notification records', () => {
  it('keeps the help-centre introduction due from scheduling until it is shown', async () => {
    const preferences = await PreferenceStore.open(new MemoryPreferenceBackend());
    const record = new PreferencesHelpCenterIntroRecord(preferences);
    expect(record.due).toBe(false);
    await record.schedule();
    expect(preferences.getBool('help_center.intro_pending')).toBe(true);
    expect(record.due).toBe(true);
    await record.markShown();
    expect(preferences.containsKey('help_center.intro_pending')).toBe(false);
    expect(record.due).toBe(false);
  });

  it('reports the permission as already asked by default, so nothing prompts without the bound record', () => {
    expect(new MemoryNotificationPromptRecord().asked).toBe(true);
  });
});

describe('DeviceRegistrar.unregister', () => {
  it('deletes the registration of this installation id', async () => {
    const paths: string[] = [];
    const registrar = new DeviceRegistrar({ read: () => Promise.resolve('a/b') }, (path) => {
      paths.push(path);
      return Promise.resolve({ code: 0, data: null });
    });
    await registrar.unregister();
    expect(paths).toEqual(['/api/v1/notifications/devices/a%2Fb']);
  });

  it('logs a deletion the service refused in its envelope as a failure', async () => {
    const logs: LogRecord[] = [];
    setLogSink((record) => logs.push(record));
    const registrar = new DeviceRegistrar({ read: () => Promise.resolve('id-1') }, () =>
      Promise.resolve({ code: 500, message: 'busy' }),
    );
    await registrar.unregister();
    expect(logs.map((log) => [`[${log.tag}] ${log.message}`, log.detail])).toEqual([
      ['[notifications] 注销本机失败', { name: 'StateError' }],
    ]);
  });

  it('logs a failure instead of throwing it', async () => {
    const logs: LogRecord[] = [];
    setLogSink((record) => logs.push(record));
    const registrar = new DeviceRegistrar({ read: () => Promise.resolve('id-1') }, () =>
      Promise.reject(Object.assign(new Error('Request failed with status code 404'), { status: 404 })),
    );
    await expect(registrar.unregister()).resolves.toBeUndefined();
    expect(logs.map((log) => [`[${log.tag}] ${log.message}`, log.detail])).toEqual([
      ['[notifications] 注销本机失败', { name: 'Error', status: 404 }],
    ]);
  });
});
