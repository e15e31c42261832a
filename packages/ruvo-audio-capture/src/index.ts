import { registerPlugin } from '@capacitor/core';
import type { RuvoAudioCapturePlugin } from './definitions.ts';

/**
 * The platform's own native side. A browser has none: its native side,
 * `RuvoAudioCaptureWeb` in "ruvo-audio-capture/web", needs the app's writers
 * and storage, so the app builds it itself.
 */
export const RuvoAudioCapturePluginBridge = registerPlugin<RuvoAudioCapturePlugin>('RuvoAudioCapture');

export * from './definitions.ts';
export * from './models.ts';
export * from './event-stream.ts';
export type { RequestIds, RuvoAudioCapturePlatform } from './platform.ts';
export { MethodChannelRuvoAudioCapture, exceptionFromPlatform } from './method-channel.ts';
export { RuvoAudioCapture, newCaptureSessionId } from './client.ts';
