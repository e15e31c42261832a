// The live transcript's audio packets and how much of them waits between
// connections, wherever the packets are cut: on the page or in the sockets' worker.

/** 16 kHz mono 16-bit PCM. */
export const BYTES_PER_MS = 32;
/** 200 ms of audio per packet. */
export const CHUNK_BYTES = 6400;
/** 60 s of audio waits for a connection at most. */
export const BACKLOG_CHUNKS = 300;

export interface PcmChunk {
  readonly bytes: Uint8Array;
  /** Byte position of its first byte on the audio clock. */
  readonly offset: number;
}
