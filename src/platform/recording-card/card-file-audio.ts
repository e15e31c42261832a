// The app's Ogg and WAV code, bound to one file system, in the shape the card
// file transcoder and the transfer cells take it.

import type { FileSystemPort } from '../../core/files/index.ts';
import { muxFixedSizePackets, repairOggFile } from '../audio/ogg/index.ts';
import type { CardFileAudioOperations } from '../../services/card-transfer/index.ts';
import { WavFileSink } from '../audio/wav/index.ts';

export function cardFileAudio(fs: FileSystemPort): CardFileAudioOperations {
  return {
    repairOggFile: (path) => repairOggFile(fs, path),
    muxFixedSizePackets: (source, target) => muxFixedSizePackets(fs, source, target),
    wavHeader: (pcmBytes) => WavFileSink.header(pcmBytes),
  };
}
