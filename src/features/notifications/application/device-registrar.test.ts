/*
 * Checks when the device registrar contacts the service, what it sends and how it behaves after a
 * refusal, and then the two text helpers that shape the record. The registrar tests share one
 * pattern: build a world, change its state between awaited runs, and compare the recorded
 * requests. What decides most of them is the last accepted record the registrar remembers, which
 * suppresses an equal one and is forgotten on unregistering.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogRecord } from '@/core/logging/index.ts';
import { AppLocales } from '@/core/localization/index.ts';
import type { DeviceRegistration } from '../data/notification-repository.ts';
import { failingNotificationRepository, registrarDeps } from './device-registrar-fixtures.ts';
import { DeviceRegistrar, firstCharacters, utcOffsetLabel } from './device-registrar.ts';

// Some tests install a sink that fills a local array; clearing it here keeps one test's sink from
// collecting the records of the next.
afterEach(() => setLogSink(null));

/** A registrar over a repository that writes down every registration and unregistration. */
function world(options: { fail?: () => boolean } = {}) {
  const sent: DeviceRegistration[] = [];
  const calls: string[] = [];
  // The dependencies below read these fields through closures on each run, so assigning a field
  // between two syncs is enough to change what the next record holds.
  const state = {
    locale: AppLocales.zh,
    now: new Date('2026-03-01T08:00:00Z'),
    permission: 'granted' as 'granted' | 'disabled',
    user: 'user-1' as string | undefined,
    build: '120',
  };
  const registrar = new DeviceRegistrar(
    registrarDeps({
      signedInUserId: () => state.user,
      locale: () => state.locale,
      now: () => state.now,
      permissionStatus: () => Promise.resolve(state.permission),
      appVersion: () => Promise.resolve({ versionName: '2.4.0', buildNumber: state.build }),
      repository: failingNotificationRepository({
        registerDevice: (id, registration) => {
          // Noted before the outcome is decided, so the calls list counts attempts while the sent
          // list holds accepted records only.
          calls.push(`PUT ${id}`);
          if (options.fail?.() === true) return Promise.reject(new Error('503'));
          sent.push(registration);
          return Promise.resolve();
        },
        unregisterDevice: (id) => {
          calls.push(`DELETE ${id}`);
          return Promise.resolve();
        },
      }),
    }),
  );
  return { registrar, sent, calls, state };
}

describe('the device registrar', () => {
  it('sends the device record without a push token', async () => {
    const w = world();
    await w.registrar.sync();
    expect(w.sent).toEqual([
      {
        platform: 'ANDROID',
        pushToken: null,
        apnsEnvironment: null,
        bundleId: 'com.ruvocloud.app',
        appVersion: '2.4.0',
        appBuild: '120',
        osVersion: 'Android 14',
        locale: 'zh',
        timeZone: utcOffsetLabel(-w.state.now.getTimezoneOffset()),
        permission: 'AUTHORIZED',
      },
    ]);
  });

  it('sends again only for a new build, language or permission, not for a new time zone', async () => {
    const w = world();
    await w.registrar.sync();
    // Another time zone (a different offset is all the registrar sees of it) sends nothing.
    w.state.now = new Date('2026-07-01T08:00:00Z');
    // Whether the two dates differ in offset depends on the machine's zone; the result does not,
    // because sameRegistration leaves timeZone out of the comparison.
    await w.registrar.sync();
    expect(w.sent).toHaveLength(1);
    w.state.locale = AppLocales.zhHant;
    await w.registrar.sync();
    w.state.permission = 'disabled';
    await w.registrar.sync();
    w.state.build = '121';
    await w.registrar.sync();
    // Five syncs give four records: each is compared with the last accepted one, so every later
    // entry differs from its predecessor in a single compared field.
    expect(w.sent.map((r) => [r.locale, r.permission, r.appBuild])).toEqual([
      ['zh', 'AUTHORIZED', '120'],
      ['zh-Hant', 'AUTHORIZED', '120'],
      ['zh-Hant', 'DENIED', '120'],
      ['zh-Hant', 'DENIED', '121'],
    ]);
  });

  it('runs queued syncs one after the other, so a burst of triggers sends once', async () => {
    const w = world();
    // The three runs are chained, so the second and third start after the first has stored its
    // record, find theirs equal and return. Run side by side, all three would compare before
    // anything was stored and send three requests.
    await Promise.all([w.registrar.sync(), w.registrar.sync(), w.registrar.sync()]);
    expect(w.calls).toEqual(['PUT install-1']);
  });

  it('sends nothing without a signed-in user', async () => {
    const w = world();
    w.state.user = undefined;
    await w.registrar.sync();
    expect(w.calls).toEqual([]);
  });

  it('sends again after a failed run, and logs the failure by its name only', async () => {
    const logs: LogRecord[] = [];
    setLogSink((record) => logs.push(record));
    let failing = true;
    // Passed as a function so that the flag is read at each request; flipping it below lets the
    // same registrar succeed on its second run.
    const w = world({ fail: () => failing });
    await w.registrar.sync();
    failing = false;
    await w.registrar.sync();
    // The record is remembered only after the service accepts it. The failed run stored nothing,
    // so an identical record goes out again.
    expect(w.calls).toEqual(['PUT install-1', 'PUT install-1']);
    expect(w.sent).toHaveLength(1);
    // The error's message, 503, must not reach the log detail; only its name is expected.
    expect(logs.map((log) => [`[${log.tag}] ${log.message}`, log.detail])).toEqual([
      ['[notifications] 设备登记失败', { name: 'Error' }],
    ]);
  });

  it('registers again after a sign-out and a sign-in with the same account', async () => {
    const w = world();
    await w.registrar.sync();
    await w.registrar.unregister();
    await w.registrar.sync();
    // Both registrations carry equal records. The second goes out because unregistering clears the
    // remembered one; otherwise it would be skipped as unchanged.
    expect(w.calls).toEqual(['PUT install-1', 'DELETE install-1', 'PUT install-1']);
  });

  it('logs a failed unregistration instead of throwing it, and still forgets what was sent', async () => {
    const logs: LogRecord[] = [];
    setLogSink((record) => logs.push(record));
    const sent: string[] = [];
    const registrar = new DeviceRegistrar(
      registrarDeps({
        repository: failingNotificationRepository({
          registerDevice: () => {
            sent.push('PUT');
            return Promise.resolve();
          },
          // The status is attached to a plain Error to show that the log detail keeps it while the
          // message text is left out.
          unregisterDevice: () => Promise.reject(Object.assign(new Error('Request failed'), { status: 404 })),
        }),
      }),
    );
    await registrar.sync();
    await expect(registrar.unregister()).resolves.toBeUndefined();
    await registrar.sync();
    // The second registration proves that the remembered record is cleared even when the service
    // refuses the removal.
    expect(sent).toEqual(['PUT', 'PUT']);
    expect(logs.map((log) => [`[${log.tag}] ${log.message}`, log.detail])).toEqual([
      ['[notifications] 注销本机失败', { name: 'Error', status: 404 }],
    ]);
  });
});

describe('the parts of the device record', () => {
  // The sign is taken first and the rest worked out on the absolute value: -210 becomes 210, which
  // is 3 hours and 30 minutes, hence -03:30. Rounding the negative number down instead would give
  // 4 hours.
  it.each([
    [480, '+08:00'],
    [0, '+00:00'],
    [-210, '-03:30'],
    [345, '+05:45'],
    [-720, '-12:00'],
  ])('writes the offset %d min as %s', (minutes, label) => {
    expect(utcOffsetLabel(minutes)).toBe(label);
  });

  it('cuts the OS version after 32 characters as a reader counts them', () => {
    const flag = '🇨🇳';
    // The flag is one visible character made of two code points, or four UTF-16 units. With 31
    // letters before it, it is character 32 and is kept whole; a plain slice to 32 units would end
    // inside it.
    expect(firstCharacters(`${'a'.repeat(31)}${flag}tail`, 32)).toBe(`${'a'.repeat(31)}${flag}`);
    expect(firstCharacters('Android 14', 32)).toBe('Android 14');
  });
});
