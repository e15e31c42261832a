/*
 * Drives the keep-alive classes over a fake method channel that records native calls and gives the
 * reply a test chooses. The shared wrapper mostly sits on the real channel class, so a reply must
 * pass that class's check before it can raise the holder count. Channel errors end as a refused
 * hold, while other errors reach the caller. The notification texts follow an app-wide language,
 * so that state is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import {
  KeepAliveChannelError,
  MethodChannelUploadKeepAlive,
  NoopUploadKeepAlive,
  SharedUploadKeepAlive,
  type KeepAliveMethodChannel,
} from './upload-keep-alive.ts';

/** A native side that answers "hold" with the given reply (or error) and records every call. */
function nativeSide(reply: () => Promise<unknown> = () => Promise.resolve({ held: true })) {
  const calls: { method: string; args?: Readonly<Record<string, string>> }[] = [];
  const channel: KeepAliveMethodChannel = {
    invokeMethod: (method, args) => {
      calls.push(args === undefined ? { method } : { method, args });
      // Only "hold" gets the chosen reply; a release resolves even in tests where the hold is
      // refused.
      return method === 'hold' ? reply() : Promise.resolve(undefined);
    },
  };
  return { calls, channel };
}

// `AppL10n.use` changes state that outlives a test, so the last locale would otherwise leak into
// the next one.
afterEach(() => AppL10n.resetForTests());

describe('SharedUploadKeepAlive', () => {
  it('keeps the native hold until the last of two holders releases', async () => {
    const native = nativeSide();
    const shared = new SharedUploadKeepAlive(new MethodChannelUploadKeepAlive(native.channel));
    expect(await shared.hold()).toBe(true);
    expect(await shared.hold()).toBe(true);
    expect(shared.holders).toBe(2);
    await shared.release();
    // The count went 0, 1, 2; this release finds 2, drops it to 1 and returns before the native
    // call.
    expect(native.calls.map((call) => call.method)).toEqual(['hold', 'hold']);
    await shared.release();
    // With the count at 1, the release sets it to 0 and goes through to the channel.
    expect(native.calls.map((call) => call.method)).toEqual(['hold', 'hold', 'release']);
    expect(shared.holders).toBe(0);
  });

  it('sends a release with no holder counted and stays at zero', async () => {
    const native = nativeSide();
    const shared = new SharedUploadKeepAlive(new MethodChannelUploadKeepAlive(native.channel));
    await shared.release();
    // Below two holders the count is set to 0 instead of decremented, so a stray release can't
    // push it to -1.
    expect(native.calls).toEqual([{ method: 'release' }]);
    expect(shared.holders).toBe(0);
  });

  // `held` must be exactly `true`, so the text 'true' fails too. The two rejections become false
  // inside the channel class, whatever `missingHandler` says.
  it.each<[string, () => Promise<unknown>]>([
    ['no reply', () => Promise.resolve(undefined)],
    ['held false', () => Promise.resolve({ held: false })],
    ['held as text', () => Promise.resolve({ held: 'true' })],
    ['a platform error', () => Promise.reject(new KeepAliveChannelError('BUSY', false))],
    ['no native handler', () => Promise.reject(new KeepAliveChannelError('UNIMPLEMENTED', true))],
  ])('counts nothing when the hold is answered with %s', async (_, reply) => {
    const shared = new SharedUploadKeepAlive(new MethodChannelUploadKeepAlive(nativeSide(reply).channel));
    expect(await shared.hold()).toBe(false);
    expect(shared.holders).toBe(0);
  });

  it('passes other errors on, and the stand-by never holds', async () => {
    const broken = new MethodChannelUploadKeepAlive(nativeSide(() => Promise.reject(new TypeError('bug'))).channel);
    await expect(broken.hold()).rejects.toThrow('bug');
    const standBy = new SharedUploadKeepAlive(new NoopUploadKeepAlive());
    expect(await standBy.hold()).toBe(false);
    await standBy.release();
    expect(standBy.holders).toBe(0);
  });
});

describe('MethodChannelUploadKeepAlive', () => {
  it.each([
    [
      AppLocales.en,
      'Recording finished, uploading',
      'Transcription starts automatically once uploaded; stay online',
      'Recording status',
    ],
    [AppLocales.zh, '录音已结束，正在上传', '传完会自动开始转写；请保持联网', '录音状态'],
    [AppLocales.zhHant, '錄音已結束，正在上傳', '傳完會自動開始轉寫；請保持聯網', '錄音狀態'],
  ])('sends the notification texts of the current language', async (locale, title, body, channelName) => {
    // The texts are looked up when `hold` runs, so the locale must be set before that call.
    AppL10n.use(locale);
    const native = nativeSide();
    await new MethodChannelUploadKeepAlive(native.channel).hold();
    expect(native.calls).toEqual([{ method: 'hold', args: { title, body, channelName } }]);
  });
});
