import { Capacitor, ExceptionCode, registerPlugin } from '@capacitor/core';
import { KeepAliveChannelError, type KeepAliveMethodChannel } from '@/services/upload-keep-alive/upload-keep-alive.ts';

/** The keep-alive half of the microphone plugin's native side: "hold" answers a map with "held". */
interface RuvoUploadKeepAlivePlugin {
  hold(options: Readonly<Record<string, string>>): Promise<unknown>;
  release(): Promise<unknown>;
}

const RuvoUploadKeepAlive = registerPlugin<RuvoUploadKeepAlivePlugin>('RuvoUploadKeepAlive');

/**
 * The "upload_keepalive.v1" channel over the native plugin, or undefined where
 * the shell has none (a browser): the app then binds the stand-by that never
 * holds.
 */
export function capacitorKeepAliveChannel(): KeepAliveMethodChannel | undefined {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('RuvoUploadKeepAlive')) return undefined;
  return {
    async invokeMethod(method, args) {
      try {
        return method === 'hold' ? await RuvoUploadKeepAlive.hold(args ?? {}) : await RuvoUploadKeepAlive.release();
      } catch (error) {
        // Whatever the bridge rejects with comes from the platform side.
        const code = (error as { code?: unknown } | null)?.code;
        const text = typeof code === 'string' && code !== '' ? code : 'PLATFORM';
        throw new KeepAliveChannelError(text, text === ExceptionCode.Unimplemented.toString());
      }
    },
  };
}
