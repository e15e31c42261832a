import { WebPlugin } from '@capacitor/core';
import type { RuvoDavovadPlugin, ChannelReply, ChannelRequest } from './definitions.ts';

/** The browser's stand-in for the native side; it learns its methods as they are built. */
export class RuvoDavovadWeb extends WebPlugin implements RuvoDavovadPlugin {
  invoke(request: ChannelRequest): Promise<ChannelReply> {
    return Promise.resolve({
      ok: false,
      error: { code: 'unimplemented', message: `${request.method} is not available in this build` },
    });
  }
}
