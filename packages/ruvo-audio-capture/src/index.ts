import { registerPlugin } from '@capacitor/core';
import type { RuvoAudioCapturePlugin } from './definitions.ts';

export const RuvoAudioCapture = registerPlugin<RuvoAudioCapturePlugin>('RuvoAudioCapture', {
  web: () => import('./web.ts').then((module) => new module.RuvoAudioCaptureWeb()),
});

export type { ChannelEvent, ChannelReply, ChannelRequest, RuvoAudioCapturePlugin } from './definitions.ts';
