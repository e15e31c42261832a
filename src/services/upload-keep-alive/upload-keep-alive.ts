// Keeps the app's process alive while an upload runs after the user has left
// the app: the native side of the microphone plugin shows a notification and
// holds the process in the foreground until the last upload lets go.

import { tr } from '@/core/localization/app-l10n.ts';

export interface UploadKeepAlivePort {
  /** True when the hold is in force; only then does the caller call `release` once, when its upload ends. */
  hold(): Promise<boolean>;
  /** Gives up one hold. */
  release(): Promise<void>;
}

/** The stand-by where no native side exists (a browser): holds nothing. */
export class NoopUploadKeepAlive implements UploadKeepAlivePort {
  hold(): Promise<boolean> {
    return Promise.resolve(false);
  }

  release(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Lets overlapping uploads share one native hold. Every hold is sent on (the
 * native side treats a hold while held as the same hold); releases count
 * down and only the last holder's release reaches the native side.
 */
export class SharedUploadKeepAlive implements UploadKeepAlivePort {
  private count = 0;

  constructor(readonly inner: UploadKeepAlivePort) {}

  get holders(): number {
    return this.count;
  }

  async hold(): Promise<boolean> {
    const held = await this.inner.hold();
    if (held) this.count += 1;
    return held;
  }

  async release(): Promise<void> {
    if (this.count >= 2) {
      this.count -= 1;
      return;
    }
    this.count = 0;
    await this.inner.release();
  }
}

/** A method channel to the native side, as the keep-alive needs it. */
export interface KeepAliveMethodChannel {
  /** The native reply; `KeepAliveChannelError` when the platform refuses or has no handler. */
  invokeMethod(method: string, args?: Readonly<Record<string, string>>): Promise<unknown>;
}

/** The native side refused the call (`missingHandler`: nothing answers on the channel in this context). */
export class KeepAliveChannelError extends Error {
  constructor(
    readonly code: string,
    readonly missingHandler: boolean,
  ) {
    super(missingHandler ? 'No native handler for the upload keep-alive' : `Upload keep-alive refused: ${code}`);
    this.name = 'KeepAliveChannelError';
  }
}

/** The channel's name under the application's reverse-domain identifier. */
export const uploadKeepAliveChannelSuffix = 'upload_keepalive.v1';

/** The notification texts sent with "hold", in the current language. */
export function uploadKeepAliveTexts(): Record<'title' | 'body' | 'channelName', string> {
  return {
    title: tr('录音已结束，正在上传', '錄音已結束，正在上傳', 'Recording finished, uploading'),
    body: tr(
      '传完会自动开始转写；请保持联网',
      '傳完會自動開始轉寫；請保持聯網',
      'Transcription starts automatically once uploaded; stay online',
    ),
    channelName: tr('录音状态', '錄音狀態', 'Recording status'),
  };
}

/** The keep-alive over the microphone plugin's native side. Without one, uploads simply run without the hold. */
export class MethodChannelUploadKeepAlive implements UploadKeepAlivePort {
  constructor(private readonly channel: KeepAliveMethodChannel) {}

  async hold(): Promise<boolean> {
    let reply: unknown;
    try {
      reply = await this.channel.invokeMethod('hold', uploadKeepAliveTexts());
    } catch (error) {
      if (error instanceof KeepAliveChannelError) return false;
      throw error;
    }
    return typeof reply === 'object' && reply !== null && (reply as { held?: unknown }).held === true;
  }

  async release(): Promise<void> {
    try {
      await this.channel.invokeMethod('release');
    } catch (error) {
      if (!(error instanceof KeepAliveChannelError)) throw error;
    }
  }
}
