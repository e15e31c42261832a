import { Capacitor } from '@capacitor/core';
import {
  MethodChannelRuvoAudioCapture,
  RuvoAudioCapture,
  RuvoAudioCapturePluginBridge,
  type RuvoAudioCapturePlugin,
} from 'ruvo-audio-capture';
import { RuvoAudioCaptureWeb, type RuvoAudioCaptureWebOptions } from 'ruvo-audio-capture/web';
import type { FileSystemPort } from '@/core/files/index.ts';
import { PluginAudioCapture } from './plugin-audio-capture.ts';
import { webCaptureStorage } from './web-capture-storage.ts';

/**
 * The microphone adapter over the plugin's native side: the platform's own
 * where the shell has it, otherwise the one that records in the web view and
 * writes into the app's file system.
 */
export function microphoneCapture(
  fileSystem: FileSystemPort,
  webOptions: Omit<RuvoAudioCaptureWebOptions, 'storage'> = {},
): PluginAudioCapture {
  const web =
    Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('RuvoAudioCapture')
      ? undefined
      : new RuvoAudioCaptureWeb({
          ...webOptions,
          storage: webCaptureStorage(() => fileSystem, fileSystem.directories),
        });
  const plugin: RuvoAudioCapturePlugin = web ?? RuvoAudioCapturePluginBridge;
  // Only the web view's own capture runs its audio where a worker can reach it.
  return new PluginAudioCapture(new RuvoAudioCapture(new MethodChannelRuvoAudioCapture(plugin)), fileSystem, web);
}
