import type { WebCaptureStorage, WebCaptureWavSink } from 'ruvo-audio-capture/web';
import type { FileSystemPort } from '../../core/files/index.ts';
import { OggOpusLiveSink } from './ogg/index.ts';

export type WavSinkOpener = (fs: FileSystemPort, path: string) => Promise<WebCaptureWavSink>;

/**
 * The browser microphone's capture files, written with the app's own writers
 * into the app's temporary folder, where the leftover scan looks for them.
 */
export function webCaptureStorage(fs: FileSystemPort, openWav: WavSinkOpener): WebCaptureStorage {
  return {
    temporaryDirectory: fs.directories.temporary,
    async openOgg(path) {
      return OggOpusLiveSink.open(fs, path);
    },
    openWav: (path) => openWav(fs, path),
    async discard(path) {
      await fs.delete(path);
    },
  };
}
