import { registerPlugin } from '@capacitor/core';
import type { RuvoZarimPlugin } from './definitions.ts';

export const RuvoZarim = registerPlugin<RuvoZarimPlugin>('RuvoZarim', {
  web: () => import('./web.ts').then((module) => new module.RuvoZarimWeb()),
});

export type { ChannelEvent, ChannelReply, ChannelRequest, RuvoZarimPlugin } from './definitions.ts';
