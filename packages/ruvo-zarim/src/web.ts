import { WebPlugin } from '@capacitor/core';
import type { RuvoZarimPlugin, ChannelReply, ChannelRequest } from './definitions.ts';

/** The browser's stand-in for the native side; it learns its methods as they are built. */
export class RuvoZarimWeb extends WebPlugin implements RuvoZarimPlugin {
  invoke(request: ChannelRequest): Promise<ChannelReply> {
    return Promise.resolve({
      ok: false,
      error: { code: 'unimplemented', message: `${request.method} is not available in this build` },
    });
  }
}
