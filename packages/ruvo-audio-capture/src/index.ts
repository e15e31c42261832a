import { registerPlugin } from '@capacitor/core';
import type { RuvoAudioCapturePlugin } from './definitions.ts';

export const RuvoAudioCapturePluginBridge = registerPlugin<RuvoAudioCapturePlugin>('RuvoAudioCapture', {
  web: () => import('./web.ts').then((module) => new module.RuvoAudioCaptureWeb()),
});

export * from './definitions.ts';
export * from './models.ts';
export * from './event-stream.ts';
export type { RequestIds, RuvoAudioCapturePlatform } from './platform.ts';
export { MethodChannelRuvoAudioCapture, exceptionFromPlatform } from './method-channel.ts';
export { RuvoAudioCapture, newCaptureSessionId } from './client.ts';
