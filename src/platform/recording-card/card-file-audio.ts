// The app's Ogg and WAV code, bound to one file system, in the shape the card
// file transcoder and the transfer cells take it.

import type { FileSystemPort } from '../../core/files/index.ts';
import { muxFixedSizePackets, repairOggFile } from '../audio/ogg/index.ts';
import { WavFileSink } from '../audio/wav/index.ts';

export interface CardFileAudio {
  readonly repairOggFile: (path: string) => Promise<{ readonly duration: number } | null>;
  readonly muxFixedSizePackets: (source: string, target: string) => Promise<{ readonly duration: number } | null>;
  readonly wavHeader: (pcmBytes: number) => Uint8Array;
}

export function cardFileAudio(fs: FileSystemPort): CardFileAudio {
  return {
    repairOggFile: (path) => repairOggFile(fs, path),
    muxFixedSizePackets: (source, target) => muxFixedSizePackets(fs, source, target),
    wavHeader: (pcmBytes) => WavFileSink.header(pcmBytes),
  };
}
