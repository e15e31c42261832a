import { readFileSync } from 'node:fs';

/**
 * The speech fixture (48 kHz) as the 16 kHz mono PCM a microphone sends:
 * every three samples averaged. `seconds` keeps only the start of the file.
 */
export function fixturePcm(seconds = Infinity): Buffer {
  const wav = readFileSync(new URL('../../../e2e/fixtures/speech.wav', import.meta.url));
  const dataAt = wav.indexOf('data') + 8;
  const samples = Math.min(Math.floor((wav.length - dataAt) / 2), 48_000 * seconds);
  const out = Buffer.alloc(Math.floor(samples / 3) * 2);
  for (let i = 0; i + 2 < samples; i += 3) {
    const sum =
      wav.readInt16LE(dataAt + i * 2) + wav.readInt16LE(dataAt + i * 2 + 2) + wav.readInt16LE(dataAt + i * 2 + 4);
    out.writeInt16LE(Math.round(sum / 3), (i / 3) * 2);
  }
  return out;
}
