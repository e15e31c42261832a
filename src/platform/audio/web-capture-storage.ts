import type { WebCaptureStorage, WebCaptureWavSink } from 'ruvo-audio-capture/web';
import type { FileSystemDirectories, FileSystemPort } from '@/core/files/index.ts';
import { OggOpusLiveSink } from './ogg/index.ts';
import { WavFileSink } from './wav/index.ts';

export type WavSinkOpener = (fs: FileSystemPort, path: string) => Promise<WebCaptureWavSink>;

/**
 * The browser microphone's capture files, written with the app's own writers
 * into the app's temporary folder, where the leftover scan looks for them.
 * The file system is asked for on first use, so that nothing opens storage
 * before a capture does.
 */
export function webCaptureStorage(
  fileSystem: () => FileSystemPort,
  directories: FileSystemDirectories,
  openWav: WavSinkOpener = (fs, path) => WavFileSink.open(fs, path),
): WebCaptureStorage {
  return {
    temporaryDirectory: directories.temporary,
    async openOgg(path) {
      return OggOpusLiveSink.open(fileSystem(), path);
    },
    openWav: (path) => openWav(fileSystem(), path),
    async discard(path) {
      await fileSystem().delete(path);
    },
  };
}
