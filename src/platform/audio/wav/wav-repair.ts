// Mends the header of a WAV capture that never closed (it still states the
// size it had at its start) and measures the audio. The leftover-capture scan
// runs it; it never truncates, and the caller restores the modification time.

import type { FileSystemPort } from '@/core/files/index.ts';
import { WAV_HEADER_SIZE, wavHeader } from './wav-file-sink.ts';

const ascii = (bytes: Uint8Array, offset: number, text: string) =>
  [...text].every((char, i) => bytes[offset + i] === char.charCodeAt(0));

/**
 * Duration in microseconds, or nothing when the file holds no whole block of
 * audio. `size` is the file's size as the caller just read it. File errors
 * propagate after the file is closed.
 */
export async function repairWav(fs: FileSystemPort, path: string, size: number): Promise<number | null> {
  if (size <= WAV_HEADER_SIZE) return null;
  const file = await fs.open(path, 'readWrite');
  try {
    const header = await file.read(0, WAV_HEADER_SIZE);
    const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
    const recognised =
      header.length === WAV_HEADER_SIZE &&
      ascii(header, 0, 'RIFF') &&
      ascii(header, 8, 'WAVE') &&
      ascii(header, 12, 'fmt ') &&
      ascii(header, 36, 'data');
    let channels = recognised ? view.getUint16(22, true) : 0;
    let sampleRate = recognised ? view.getUint32(24, true) : 0;
    let bitsPerSample = recognised ? view.getUint16(34, true) : 0;
    const usable = recognised && channels > 0 && sampleRate > 0 && bitsPerSample >= 8;
    if (!usable) {
      channels = 1;
      sampleRate = 16_000;
      bitsPerSample = 16;
    }
    const blockAlign = Math.floor((channels * bitsPerSample) / 8);
    const dataLength = Math.floor((size - WAV_HEADER_SIZE) / blockAlign) * blockAlign;
    if (dataLength <= 0) return null;
    const stored = recognised ? view.getUint32(40, true) : null;
    if (!usable || stored !== dataLength) {
      await file.write(0, wavHeader(bitsPerSample, channels, dataLength, sampleRate));
      await file.flush();
    }
    return Math.floor((dataLength * 1_000_000) / (sampleRate * blockAlign));
  } finally {
    await file.close();
  }
}
