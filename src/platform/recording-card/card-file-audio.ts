// The app's Ogg and WAV code, bound to one file system, in the shape the card
// file transcoder and the transfer cells take it.

import type { FileSystemPort } from '@/core/files/index.ts';
import { muxFixedSizePackets, repairOggFile } from '@/platform/audio/ogg/index.ts';
import type { RuvoDavOvad } from 'ruvo-davovad';
import type { RuvoZarim } from 'ruvo-zarim';
import type { CardFileAudioOperations, CardFileTranscoderOptions } from '@/services/card-transfer/index.ts';
import { WavFileSink } from '@/platform/audio/wav/index.ts';

export function cardFileAudio(fs: FileSystemPort): CardFileAudioOperations {
  return {
    repairOggFile: (path) => repairOggFile(fs, path),
    muxFixedSizePackets: (source, target) => muxFixedSizePackets(fs, source, target),
    wavHeader: (pcmBytes) => WavFileSink.header(pcmBytes),
  };
}

/** The two card plugins' file decoders, as the transcoder calls them. */
export function cardFileDecoders(
  zarim: Pick<RuvoZarim, 'decodeOpusFile'>,
  davOvad: Pick<RuvoDavOvad, 'decodeOggOpusFile'>,
): Pick<CardFileTranscoderOptions, 'decodeOpusFile' | 'decodeOggOpusFile'> {
  return {
    decodeOpusFile: (input, output, sampleRateHz, opusFrameBytes) =>
      zarim.decodeOpusFile(input, output, sampleRateHz, opusFrameBytes),
    decodeOggOpusFile: (input, output, { denoise, voiceOnly, gate }) =>
      davOvad.decodeOggOpusFile(input, output, {
        denoise,
        voiceOnly,
        vadOnDenoised: gate.onDenoised,
        vadThreshold: gate.threshold,
        hangoverMs: gate.hangoverMs,
      }),
  };
}
