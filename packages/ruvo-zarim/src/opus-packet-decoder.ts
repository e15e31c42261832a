// Decodes the card's raw Opus packets into 16-bit mono PCM, as the card
// plugin's native side does: through the platform's WebCodecs decoder where
// it has Opus, else through libopus in WebAssembly, loaded only then.

/**
 * Packets in, little-endian 16-bit mono PCM at `sampleRate` out: 20 ms for
 * each card packet. A packet that is not Opus (a damaged stretch of the card
 * file) becomes 20 ms of silence, as a decoder conceals a lost packet, so the
 * audio around it keeps its place.
 */
export type OpusPacketDecoder = (packets: readonly Uint8Array[], sampleRate: number) => Promise<Uint8Array>;

/** Whether the TOC rules of Opus admit the packet as at most 120 ms of audio. */
export function isOpusPacket(packet: Uint8Array): boolean {
  const toc = packet[0];
  if (toc === undefined) return false;
  const code = toc & 0x03;
  if (code === 1) return (packet.length - 1) % 2 === 0;
  if (code !== 3) return true;
  const count = (packet[1] ?? 0) & 0x3f;
  const config = toc >> 3;
  const frameMs =
    config < 12
      ? [10, 20, 40, 60][config % 4]!
      : config < 16
        ? config % 2 === 0
          ? 10
          : 20
        : [2.5, 5, 10, 20][config % 4]!;
  return count > 0 && count * frameMs <= 120;
}

function pcm16(samples: Float32Array): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  for (let index = 0; index < samples.length; index += 1) {
    const value = Math.max(-1, Math.min(1, samples[index] ?? 0));
    view.setInt16(index * 2, Math.round(value < 0 ? value * 0x8000 : value * 0x7fff), true);
  }
  return bytes;
}

/** Linear resampling, for a decoder that hands out audio at a rate of its own. */
function resampled(samples: Float32Array, from: number, to: number): Float32Array {
  if (from === to) return samples;
  const out = new Float32Array(Math.round((samples.length * to) / from));
  for (let index = 0; index < out.length; index += 1) {
    const position = (index * from) / to;
    const before = Math.floor(position);
    const fraction = position - before;
    const a = samples[before] ?? 0;
    const b = samples[before + 1] ?? a;
    out[index] = a + (b - a) * fraction;
  }
  return out;
}

async function webCodecsSupports(sampleRate: number): Promise<boolean> {
  if (typeof AudioDecoder === 'undefined' || typeof EncodedAudioChunk === 'undefined') return false;
  try {
    const support = await AudioDecoder.isConfigSupported({ codec: 'opus', sampleRate, numberOfChannels: 1 });
    return support.supported === true;
  } catch {
    return false;
  }
}

/** The platform's WebCodecs `AudioDecoder`. */
export async function decodeWithWebCodecs(packets: readonly Uint8Array[], sampleRate: number): Promise<Uint8Array> {
  const silence = new Float32Array(sampleRate / 50);
  const pieces: Float32Array[] = packets.map(() => silence);
  let failure: Error | undefined;
  const decoder = new AudioDecoder({
    output: (data) => {
      try {
        const frames = new Float32Array(data.numberOfFrames);
        data.copyTo(frames, { planeIndex: 0, format: 'f32-planar' });
        const slot = Math.round(data.timestamp / 20_000);
        if (slot >= 0 && slot < pieces.length) pieces[slot] = resampled(frames, data.sampleRate, sampleRate);
      } finally {
        data.close();
      }
    },
    error: (error) => {
      failure = error;
    },
  });
  try {
    decoder.configure({ codec: 'opus', sampleRate, numberOfChannels: 1 });
    packets.forEach((packet, index) => {
      if (!isOpusPacket(packet)) return;
      decoder.decode(new EncodedAudioChunk({ type: 'key', timestamp: index * 20_000, duration: 20_000, data: packet }));
    });
    await decoder.flush();
  } finally {
    if (decoder.state !== 'closed') decoder.close();
  }
  if (failure !== undefined) throw failure;
  const joined = new Float32Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    joined.set(piece, offset);
    offset += piece.length;
  }
  return pcm16(joined);
}

/** The part of the libopus module the decoder uses. */
interface OpusNative {
  ready: Promise<unknown>;
  HEAPU8: Uint8Array;
  HEAPU16: Uint16Array;
  _malloc(size: number): number;
  _free(pointer: number): void;
  OpusScriptHandler: {
    new (
      sampleRate: number,
      channels: number,
      application: number,
    ): { _decode(input: number, bytes: number, output: number): number };
    destroy_handler?: (handler: unknown) => void;
  };
}

export type OpusNativeFactory = (options: { wasmBinary?: ArrayBuffer | Uint8Array }) => unknown;

const voipApplication = 2048;
const maxPacketBytes = 1276 * 3;
/** 120 ms at 48 kHz, the longest frame Opus has. */
const maxFrameSamples = 5760;

/** A libopus decoder from its module and binary. */
export function wasmOpusDecoderFrom(
  factory: OpusNativeFactory,
  wasmBinary: ArrayBuffer | Uint8Array,
): OpusPacketDecoder {
  return async (packets, sampleRate) => {
    const native = factory({ wasmBinary }) as OpusNative;
    await native.ready;
    const handler = new native.OpusScriptHandler(sampleRate, 1, voipApplication);
    const input = native._malloc(maxPacketBytes);
    // The module writes its output one byte per 16-bit cell.
    const output = native._malloc(maxFrameSamples * 2 * 2);
    try {
      const pieces: Uint8Array[] = [];
      const silence = new Uint8Array((sampleRate / 50) * 2);
      for (const packet of packets) {
        if (!isOpusPacket(packet)) {
          pieces.push(silence);
          continue;
        }
        native.HEAPU8.set(packet, input);
        const samples = handler._decode(input, packet.length, output);
        if (samples < 0) throw new Error(`The Opus decoder failed with code ${samples}`);
        const cells = native.HEAPU16.subarray(output >> 1, (output >> 1) + samples * 2);
        pieces.push(Uint8Array.from(cells, (cell) => cell & 0xff));
      }
      const joined = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
      let offset = 0;
      for (const piece of pieces) {
        joined.set(piece, offset);
        offset += piece.length;
      }
      return joined;
    } finally {
      native._free(input);
      native._free(output);
      native.OpusScriptHandler.destroy_handler?.(handler);
    }
  };
}

async function loadWasmDecoder(): Promise<OpusPacketDecoder> {
  const [{ default: factory }, { default: binaryUrl }] = await Promise.all([
    import('opusscript/build/opusscript_native_wasm.js') as Promise<{ default: OpusNativeFactory }>,
    import('opusscript/build/opusscript_native_wasm.wasm?url') as Promise<{ default: string }>,
  ]);
  const response = await fetch(binaryUrl);
  if (!response.ok) throw new Error(`The Opus decoder could not be loaded (HTTP ${response.status})`);
  return wasmOpusDecoderFrom(factory, await response.arrayBuffer());
}

/** The best decoder the platform has: WebCodecs with Opus, else libopus in WebAssembly. */
export const decodeOpusPackets: OpusPacketDecoder = async (packets, sampleRate) => {
  if (await webCodecsSupports(sampleRate)) return decodeWithWebCodecs(packets, sampleRate);
  return (await loadWasmDecoder())(packets, sampleRate);
};
