/*
 * Drives the notification adapter against a fake platform that records what it is handed, then
 * checks channels, taps, posted fields, permission answers and failures. The fake's public fields
 * are the controls: a test sets them before calling the adapter and reads the recordings
 * afterwards. Log records are captured through a replaced sink, because a failed post or cancel
 * shows up only there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { setLogSink, type LogRecord } from '@/core/logging/index.ts';
import type { LocalNotification, NotificationDestination } from '@/core/notifications/index.ts';
import {
  PluginLocalNotificationAdapter,
  type LocalNotificationPlatform,
  type NotificationChannelSpec,
  type PostedNotification,
} from './local-notification-adapter.ts';

/**
 * Stands in for the platform service. The defaults describe a platform with channels,
 * notifications switched on, no launch tap and working posts, so a test changes only the field it
 * is about.
 */
class FakePlatform implements LocalNotificationPlatform {
  hasChannels = true;
  readonly channels: NotificationChannelSpec[] = [];
  readonly posted: PostedNotification[] = [];
  readonly cancelled: number[] = [];
  smallIcon: string | undefined;
  /**
   * Holds the callback the adapter registers in initialize, so a test can play a tap by calling it
   * with a raw payload. It stays undefined until then.
   */
  tap: ((payload: string | undefined) => void) | undefined;
  launch: { payload: string | undefined } | undefined;
  /**
   * A function rather than a value, so that a test can also make it reject. It answers both
   * areEnabled and requestPermission, which lets one table row cover both adapter methods.
   */
  enabled: () => Promise<boolean | undefined> = () => Promise.resolve(true);
  /**
   * Makes both post and cancel reject, and neither records anything in that case.
   */
  failPost = false;

  initialize(smallIcon: string, onTap: (payload: string | undefined) => void): Promise<void> {
    this.smallIcon = smallIcon;
    this.tap = onTap;
    return Promise.resolve();
  }
  createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.channels.push(channel);
    return Promise.resolve();
  }
  launchTap() {
    return Promise.resolve(this.launch);
  }
  areEnabled() {
    return this.enabled();
  }
  requestPermission() {
    return this.enabled();
  }
  post(notification: PostedNotification): Promise<void> {
    if (this.failPost) return Promise.reject(new Error('post refused'));
    this.posted.push(notification);
    return Promise.resolve();
  }
  cancel(id: number): Promise<void> {
    if (this.failPost) return Promise.reject(new Error('cancel refused'));
    this.cancelled.push(id);
    return Promise.resolve();
  }
}

const notification: LocalNotification = {
  id: 11,
  channel: 'recordingStatus',
  title: 'Recording',
  body: '00:12',
  destination: 'recorder',
  ongoing: true,
};

let logs: LogRecord[];
beforeEach(() => {
  logs = [];
  setLogSink((record) => logs.push(record));
});
// The sink and the language are global to the module, so both are put back after each test;
// otherwise one test's English names would leak into the next.
afterEach(() => {
  setLogSink(null);
  AppL10n.resetForTests();
});

describe('PluginLocalNotificationAdapter', () => {
  it('initialises with the small icon and creates both channels in the current language', async () => {
    // Channel names are resolved while initialize runs, so the language has to be set before that
    // call.
    AppL10n.use(AppLocales.en);
    const platform = new FakePlatform();
    await new PluginLocalNotificationAdapter(platform).initialize(() => undefined);
    expect(platform.smallIcon).toBe('@drawable/ic_stat_ruvo');
    expect(platform.channels.map((c) => [c.id, c.name, c.importance])).toEqual([
      ['recording_status', 'Recording status', 'high'],
      ['processing_result', 'Upload results', 'default'],
    ]);
    expect(platform.channels[0]).toMatchObject({ sound: true, vibration: true, lights: false, showBadge: true });
  });

  it('creates no channels where the platform has none (a browser)', async () => {
    const platform = new FakePlatform();
    platform.hasChannels = false;
    await new PluginLocalNotificationAdapter(platform).initialize(() => undefined);
    expect(platform.channels).toEqual([]);
  });

  // The payload is raw text from the platform. A value that maps to no destination, such as
  // settings, or a missing payload is dropped without calling the tap handler.
  it.each<[string | undefined, NotificationDestination[]]>([
    ['recorder', ['recorder']],
    ['home', ['home']],
    ['settings', []],
    [undefined, []],
  ])('a tap with the payload %s leads to %j', async (payload, expected) => {
    const platform = new FakePlatform();
    const taps: NotificationDestination[] = [];
    await new PluginLocalNotificationAdapter(platform).initialize((d) => taps.push(d));
    // Runs after initialize has resolved, since that is when the callback is known to be
    // registered. The optional call would otherwise do nothing, and the rows expecting an empty
    // list would pass for the wrong reason.
    platform.tap?.(payload);
    expect(taps).toEqual(expected);
  });

  it('hands on the tap that started the app during initialisation', async () => {
    const platform = new FakePlatform();
    // The handler receives this tap before initialize resolves, so the test needs no tap call of
    // its own.
    platform.launch = { payload: 'recorder' };
    const taps: NotificationDestination[] = [];
    await new PluginLocalNotificationAdapter(platform).initialize((d) => taps.push(d));
    expect(taps).toEqual(['recorder']);
  });

  // The columns are ongoing, the ongoing flag expected on the post, autoCancel and priority.
  // autoCancel is the inverse of ongoing, while priority stays high in both rows because it
  // follows the channel, here recordingStatus.
  it.each([
    [true, true, false, 'high'],
    [false, false, true, 'high'],
  ])('posts ongoing=%s so that it stays (%s) or goes on a tap (%s)', async (ongoing, stays, autoCancel, priority) => {
    const platform = new FakePlatform();
    await new PluginLocalNotificationAdapter(platform).show({ ...notification, ongoing });
    const [posted] = platform.posted;
    expect(posted).toMatchObject({ id: 11, payload: 'recorder', ongoing: stays, autoCancel, priority });
    expect(posted).toMatchObject({ onlyAlertOnce: true, showWhen: true, silent: false, groupAlertBehavior: 'all' });
    expect(posted?.channel.id).toBe('recording_status');
  });

  it('posts results on their own channel with default importance', async () => {
    const platform = new FakePlatform();
    const adapter = new PluginLocalNotificationAdapter(platform);
    await adapter.show({ ...notification, channel: 'processingResult', destination: 'home', ongoing: false });
    expect(platform.posted[0]).toMatchObject({ payload: 'home', priority: 'default' });
    // No language was chosen in this test, so the name comes out in Simplified Chinese.
    expect(platform.posted[0]?.channel).toMatchObject({ id: 'processing_result', name: '上传结果' });
  });

  it('never fails to post or cancel: the failure is logged', async () => {
    const platform = new FakePlatform();
    platform.failPost = true;
    const adapter = new PluginLocalNotificationAdapter(platform);
    await expect(adapter.show(notification)).resolves.toBeUndefined();
    await expect(adapter.cancel(11)).resolves.toBeUndefined();
    // Only the error's name is expected as detail; the message text, such as "post refused", is
    // not part of the record.
    expect(logs.map((log) => [`[${log.tag}] ${log.message}`, log.detail])).toEqual([
      ['[notifications] 本地通知发送失败', { name: 'Error' }],
      ['[notifications] 撤销本地通知失败', { name: 'Error' }],
    ]);
  });

  // Only a definite true counts as permission. False, no answer and a rejection all read as
  // disabled, and the request then gives false.
  it.each<[string, () => Promise<boolean | undefined>, string, boolean]>([
    ['enabled', () => Promise.resolve(true), 'granted', true],
    ['off', () => Promise.resolve(false), 'disabled', false],
    ['no answer', () => Promise.resolve(undefined), 'disabled', false],
    ['a failure', () => Promise.reject(new Error('unavailable')), 'disabled', false],
  ])('reads the permission from %s', async (_name, answer, status, requested) => {
    const platform = new FakePlatform();
    platform.enabled = answer;
    const adapter = new PluginLocalNotificationAdapter(platform);
    await expect(adapter.permissionStatus()).resolves.toBe(status);
    await expect(adapter.requestPermission()).resolves.toBe(requested);
  });
});
