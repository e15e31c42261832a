import type { SimulatedZarimFiles } from './simulated-storage.ts';
import type { ZarimDevice } from './zarim-models.ts';
import type { OpusPacketDecoder } from './opus-packet-decoder.ts';

// What a simulated Zarim card is made of and made with: its raw Opus files, the options a test starts it with, its
// live microphone and the cards a scan sees.

/** Every card file is raw Opus packets of this size laid end to end, without a container. */
export const zarimCardPacketBytes = 40;
/**
 * TOC byte of the card's packets: configuration 9 (SILK wideband, 20 ms),
 * mono, one frame per packet (code 0). 40 bytes per 20 ms is 16 kbit/s.
 */
export const zarimCardPacketToc = (9 << 3) | (0 << 2) | 0;
export const zarimCardPacketsPerSecond = 50;

/**
 * `count` card packets from packet number `first` on, each depending only on
 * the seed and the packet's number, so a run streamed live and the file
 * recorded from it hold the same packets. With `speech` (real 40-byte packets
 * laid end to end) the card plays that speech over and over, each seed from a
 * place of its own; without, each packet is a valid TOC byte and noise.
 */
export function zarimCardOpusPackets(count: number, seed = 1, first = 0, speech?: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(count * zarimCardPacketBytes);
  const speechPackets = speech === undefined ? 0 : Math.floor(speech.length / zarimCardPacketBytes);
  if (speech !== undefined && speechPackets > 0) {
    const offset = Math.imul(seed >>> 0, 97) % speechPackets;
    for (let packet = 0; packet < count; packet += 1) {
      const from = ((offset + first + packet) % speechPackets) * zarimCardPacketBytes;
      bytes.set(speech.subarray(from, from + zarimCardPacketBytes), packet * zarimCardPacketBytes);
    }
    return bytes;
  }
  for (let packet = 0; packet < count; packet += 1) {
    const start = packet * zarimCardPacketBytes;
    let state = (Math.imul((seed >>> 0) + 1, 2654435761) ^ Math.imul(first + packet + 1, 40503)) >>> 0;
    bytes[start] = zarimCardPacketToc;
    for (let index = 1; index < zarimCardPacketBytes; index += 1) {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      bytes[start + index] = state >>> 24;
    }
  }
  return bytes;
}

export interface SimulatedZarimFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly durationSeconds: number;
}

/** A card file of that length in whole seconds; with `speech`, of that speech. */
export function simulatedZarimFile(
  name: string,
  durationSeconds: number,
  seed = name.length,
  speech?: Uint8Array,
): SimulatedZarimFile {
  return {
    name,
    durationSeconds,
    bytes: zarimCardOpusPackets(durationSeconds * zarimCardPacketsPerSecond, seed, 0, speech),
  };
}

export interface SimulatedZarimError {
  readonly code: string;
  readonly message: string;
  readonly recoverable?: boolean;
}

export interface SimulatedZarimCardOptions {
  /** Cards a scan finds. */
  readonly devices?: readonly ZarimDevice[];
  readonly files?: readonly SimulatedZarimFile[];
  /** Entries per file-list page. */
  readonly pageSize?: number;
  /** Bytes per file-data event. */
  readonly chunkBytes?: number;
  /** The real card replays a start key press when the link comes up. */
  readonly replayStartOnConnect?: boolean;
  /** Reply fields of the handshake that a test wants otherwise. */
  readonly capabilities?: Record<string, unknown>;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  /** While it records, the card streams its packets live as "opusAudio" runs (five packets every 100 ms). */
  readonly streamLiveAudio?: boolean;
  /** Where `decodeOpusFile` reads and writes; the one handed over by the app, else none (decoding is then refused). */
  readonly storage?: SimulatedZarimFiles;
  /** Real 40-byte packets, laid end to end, that the card records and streams instead of noise. */
  readonly speech?: Uint8Array;
  /** How `decodeOpusFile` turns packets into PCM; the platform's best decoder unless given. */
  readonly decoder?: OpusPacketDecoder;
}

/** The file access the simulated decoder needs; the app's file system is one. */
export interface SimulatedZarimRequest {
  readonly method: string;
  readonly envelope: Record<string, unknown>;
}

/**
 * 100 ms of 16 kHz mono PCM as the simulated card's microphone hears it: a
 * soft 440 Hz tone, continuous from one run to the next (runs are numbered by
 * their first packet, five 20 ms packets each).
 */
export function simulatedLivePcm(firstPacket: number): Uint8Array {
  const samples = 1600;
  const start = (firstPacket / 5) * samples;
  const bytes = new Uint8Array(samples * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples; i++) {
    view.setInt16(i * 2, Math.round(3000 * Math.sin((2 * Math.PI * 440 * (start + i)) / 16000)), true);
  }
  return bytes;
}

export const defaultSimulatedZarimDevice: ZarimDevice = Object.freeze({
  name: 'RUVO-Z3-SIM',
  address: '5A:52:33:00:00:01',
  productType: 'Z3',
});

/**
 * One card that a scan sees. Linking to it makes the simulated card that
 * card: its serial number, battery reading, storage and firmware version.
 */
export interface SimulatedZarimNearbyCard extends ZarimDevice {
  readonly serialNumber?: string;
  /** The battery reading: above 100 means charging. */
  readonly cbc?: number;
  readonly totalKiB?: number;
  readonly firmwareVersion?: string;
}
