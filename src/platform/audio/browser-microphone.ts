import { Capacitor } from '@capacitor/core';
import {
  MethodChannelRuvoAudioCapture,
  RuvoAudioCapture,
  RuvoAudioCapturePluginBridge,
  type RuvoAudioCapturePlugin,
} from 'ruvo-audio-capture';
import { RuvoAudioCaptureWeb, type RuvoAudioCaptureWebOptions } from 'ruvo-audio-capture/web';
import type { FileSystemPort } from '../../core/files/index.ts';
import { OPFS_DIRECTORIES, OpfsFileSystem } from '../files/opfs-file-system.ts';
import { PluginAudioCapture } from './plugin-audio-capture.ts';
import { webCaptureStorage } from './web-capture-storage.ts';

let captureFiles: OpfsFileSystem | undefined;

/** The origin-private file system the browser's captures live in, opened on first use. */
export function captureFileSystem(): FileSystemPort {
  captureFiles ??= OpfsFileSystem.inWorker();
  return captureFiles;
}

/**
 * The microphone adapter over the plugin's native side: the platform's own
 * where the shell has it, otherwise the one that records in the web view.
 */
export function microphoneCapture(webOptions: Omit<RuvoAudioCaptureWebOptions, 'storage'> = {}): PluginAudioCapture {
  const plugin: RuvoAudioCapturePlugin =
    Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('RuvoAudioCapture')
      ? RuvoAudioCapturePluginBridge
      : new RuvoAudioCaptureWeb({ ...webOptions, storage: webCaptureStorage(captureFileSystem, OPFS_DIRECTORIES) });
  const files = {
    exists: (path: string) => captureFileSystem().exists(path),
    delete: (path: string) => captureFileSystem().delete(path),
  };
  return new PluginAudioCapture(new RuvoAudioCapture(new MethodChannelRuvoAudioCapture(plugin)), files);
}
