import { registerPlugin } from '@capacitor/core';
import type { RuvoDavovadPlugin } from './definitions.ts';

export const RuvoDavovad = registerPlugin<RuvoDavovadPlugin>('RuvoDavovad', {
  web: () => import('./web.ts').then((module) => new module.RuvoDavovadWeb()),
});

export type { ChannelEvent, ChannelReply, ChannelRequest, RuvoDavovadPlugin } from './definitions.ts';
