// Opus encoders for the browser's capture: the platform's WebCodecs encoder
// where it has Opus, else libopus in WebAssembly, loaded only when needed.
// Both take 16 kHz mono 16-bit PCM in whole 20 ms chunks, one or several at
// a time, and hand out one Opus packet per chunk, in order. In the page they
// run in a worker of their own, fed a batch of chunks at a time.

export const opusBitrate = 24000;
const frameSamples = 320;

/**
 * Encoder complexity (0 to 10) on both paths. At 24 kbit/s, 16 kHz mono
 * speech is coded by Opus's speech layer, where the settings above 5 buy no
 * audible gain for a voice yet cost up to twice the time per frame, every
 * second of a meeting, on a phone's battery. 5 is the value browsers and
 * real-time voice stacks choose on phones (libopus defaults to 9 or 10, a
 * desktop's choice).
 */
export const opusComplexity = 5;

export interface OpusPacketEncoder {
  readonly kind: 'webcodecs' | 'wasm';
  /** Takes one or more whole 20 ms chunks; packets arrive through the encoder's packet callback. */
  encode(pcm: Int16Array<ArrayBuffer>): void;
  /**
   * Resolves when every chunk taken so far has come out as a packet, and,
   * given `inputBatches`, the first that many batches sent to its input too.
   */
  flush(inputBatches?: number): Promise<void>;
  /**
   * A port on which the encoder takes batches straight from their source
   * (`{ kind: "encode", pcm }`, one buffer of whole chunks), so that they need
   * not cross the page's thread. Only an encoder in a worker has one.
   */
  openInput?(): MessagePort;
  /**
   * How many 20 ms chunks the encoder has taken from its input, as its last
   * flush answered: the length of a capture whose source could not say.
   */
  inputChunks?(): number;
  close(): void;
}

export type PacketSink = (packet: Uint8Array) => void;
export type EncoderErrorSink = (error: Error) => void;

const webCodecsConfig = {
  codec: 'opus',
  sampleRate: 16000,
  numberOfChannels: 1,
  bitrate: opusBitrate,
  opus: { frameDuration: 20000, application: 'voip', complexity: opusComplexity },
} as const;

export async function webCodecsOpusAvailable(): Promise<boolean> {
  if (typeof AudioEncoder === 'undefined' || typeof AudioData === 'undefined') return false;
  try {
    const support = await AudioEncoder.isConfigSupported(webCodecsConfig);
    return support.supported === true;
  } catch {
    return false;
  }
}

export function createWebCodecsOpusEncoder(onPacket: PacketSink, onError: EncoderErrorSink): OpusPacketEncoder {
  const encoder = new AudioEncoder({
    output: (chunk) => {
      const packet = new Uint8Array(chunk.byteLength);
      chunk.copyTo(packet);
      onPacket(packet);
    },
    error: (error) => onError(error),
  });
  encoder.configure(webCodecsConfig);
  let timestamp = 0;
  return {
    kind: 'webcodecs',
    encode(pcm) {
      const data = new AudioData({
        format: 's16',
        sampleRate: 16000,
        numberOfChannels: 1,
        numberOfFrames: pcm.length,
        timestamp,
        data: pcm,
      });
      timestamp += (pcm.length * 1_000_000) / 16000;
      encoder.encode(data);
      data.close();
    },
    flush: () => (encoder.state === 'configured' ? encoder.flush() : Promise.resolve()),
    close() {
      if (encoder.state !== 'closed') encoder.close();
    },
  };
}

/** The messages between the page and the encoder worker. */
export type OpusWorkerRequest =
  | { kind: 'init'; engine: 'webcodecs' }
  /** libopus as the page compiled it (kept for the next recording), or as bare bytes to compile here. */
  | { kind: 'init'; engine: 'wasm'; wasm: WebAssembly.Module | ArrayBuffer }
  | { kind: 'encode'; pcm: ArrayBuffer }
  /** Batches from a source, sent on the port the page handed over. */
  | { kind: 'input'; port: MessagePort }
  /** Waits for `inputBatches` batches from the input first, where given. */
  | { kind: 'flush'; id: number; inputBatches?: number }
  | { kind: 'close' };

export type OpusWorkerReply =
  | { kind: 'ready' }
  | { kind: 'packets'; packets: ArrayBuffer[] }
  | { kind: 'flushed'; id: number; inputChunks: number }
  | { kind: 'failed'; message: string };

/** Chunks the page gathers before it hands them to the worker: 100 ms, one message and one `AudioData`. */
export const chunksPerBatch = 5;

/**
 * Packets the worker gathers before it hands them to the page: one second,
 * the capture writer's page. They go out when the count since the start is a
 * whole number of pages, so the writer cuts and writes a page as they arrive
 * and a kill loses no more than when every packet came on its own.
 */
export const packetsPerReply = 50;

/**
 * Hands `encoder` the chunks `chunksPerBatch` at a time, so that an encoder
 * that pays per call (an `AudioData` and a task each) pays it once per
 * 100 ms; a flush hands over a partial batch first.
 */
export function gatheredInBatches(encoder: OpusPacketEncoder): OpusPacketEncoder {
  let batch = new Int16Array(frameSamples * chunksPerBatch);
  let filled = 0;
  const sendBatch = () => {
    if (filled === 0) return;
    encoder.encode(filled === batch.length ? batch : batch.slice(0, filled));
    batch = new Int16Array(frameSamples * chunksPerBatch);
    filled = 0;
  };
  return {
    kind: encoder.kind,
    encode(pcm) {
      for (let from = 0; from < pcm.length;) {
        const taken = Math.min(pcm.length - from, batch.length - filled);
        batch.set(pcm.subarray(from, from + taken), filled);
        filled += taken;
        from += taken;
        if (filled === batch.length) sendBatch();
      }
    },
    flush() {
      sendBatch();
      return encoder.flush();
    },
    close: () => encoder.close(),
  };
}

/** The part of the libopus module the encoder uses. */
interface OpusNative {
  ready: Promise<unknown>;
  HEAPU8: Uint8Array;
  HEAPU16: Uint16Array;
  _malloc(size: number): number;
  _free(pointer: number): void;
  OpusScriptHandler: new (
    sampleRate: number,
    channels: number,
    application: number,
  ) => {
    _encode(input: number, bytes: number, output: number, frameSize: number): number;
    _encoder_ctl(request: number, value: number): number;
    delete?: () => void;
  };
}

/** The module's own options: its binary to compile, or a hook that instantiates one compiled already. */
export interface OpusNativeOptions {
  wasmBinary?: ArrayBuffer | Uint8Array;
  /** Must hand back the instance's exports at once: the module reads them as soon as this returns. */
  instantiateWasm?: (
    imports: WebAssembly.Imports,
    receive: (instance: WebAssembly.Instance) => WebAssembly.Exports,
  ) => WebAssembly.Exports;
}

export type OpusNativeFactory = (options: OpusNativeOptions) => OpusNative;

/** libopus as bytes, or compiled already (its optimised code then carries over from the last recording). */
export type OpusWasm = ArrayBuffer | Uint8Array | WebAssembly.Module;

function nativeOptions(wasm: OpusWasm): OpusNativeOptions {
  if (!(wasm instanceof WebAssembly.Module)) return { wasmBinary: wasm };
  return { instantiateWasm: (imports, receive) => receive(new WebAssembly.Instance(wasm, imports)) };
}

const voipApplication = 2048;
const setBitrateRequest = 4002;
const setComplexityRequest = 4010;
const maxPacketBytes = 1276 * 3;

/** Builds a WebAssembly encoder from the libopus module and its binary. */
export async function createWasmOpusEncoderFrom(
  factory: OpusNativeFactory,
  wasm: OpusWasm,
  onPacket: PacketSink,
  onError: EncoderErrorSink,
): Promise<OpusPacketEncoder> {
  const native = factory(nativeOptions(wasm));
  await native.ready;
  const handler = new native.OpusScriptHandler(16000, 1, voipApplication);
  handler._encoder_ctl(setBitrateRequest, opusBitrate);
  handler._encoder_ctl(setComplexityRequest, opusComplexity);
  // The module's encode entry reads its input one byte per 16-bit cell.
  const input = native._malloc(frameSamples * 2 * 2);
  const output = native._malloc(maxPacketBytes);
  let closed = false;
  return {
    kind: 'wasm',
    encode(pcm) {
      for (let from = 0; from < pcm.length && !closed; from += frameSamples) {
        const frame = pcm.subarray(from, from + frameSamples);
        const bytes = new Uint8Array(frame.buffer, frame.byteOffset, frame.byteLength);
        native.HEAPU16.set(bytes, input >> 1);
        const length = handler._encode(input, bytes.length, output, frame.length);
        if (length < 0) {
          onError(new Error(`Opus encoder failed with code ${length}`));
          return;
        }
        onPacket(native.HEAPU8.slice(output, output + length));
      }
    },
    flush: () => Promise.resolve(),
    close() {
      if (closed) return;
      closed = true;
      native._free(input);
      native._free(output);
      handler.delete?.();
    },
  };
}

/**
 * An encoder in a worker of its own, so that encoding costs the page's thread
 * nothing but two messages per 100 ms: chunks are gathered into batches of
 * `chunksPerBatch`, and a flush hands over a partial batch first.
 */
async function createWorkerOpusEncoder(
  init: OpusWorkerRequest & { kind: 'init' },
  onPacket: PacketSink,
  onError: EncoderErrorSink,
): Promise<OpusPacketEncoder> {
  const worker = new Worker(new URL('./opus-encoder-worker.ts', import.meta.url), { type: 'module' });
  const flushes = new Map<number, () => void>();
  let nextFlush = 0;
  let closed = false;
  let inputChunks = 0;
  await new Promise<void>((resolve, reject) => {
    worker.onerror = () => reject(new Error('The Opus encoder worker failed to start'));
    worker.onmessage = (event: MessageEvent<OpusWorkerReply>) => {
      const message = event.data;
      if (message.kind === 'ready') resolve();
      else if (message.kind === 'failed') reject(new Error(message.message));
    };
    worker.postMessage(init, init.engine === 'wasm' && init.wasm instanceof ArrayBuffer ? [init.wasm] : []);
  }).catch((error: unknown) => {
    worker.terminate();
    throw error;
  });
  worker.onerror = () => onError(new Error('The Opus encoder worker failed'));
  worker.onmessage = (event: MessageEvent<OpusWorkerReply>) => {
    const message = event.data;
    if (message.kind === 'packets') for (const packet of message.packets) onPacket(new Uint8Array(packet));
    else if (message.kind === 'flushed') {
      inputChunks = Math.max(inputChunks, message.inputChunks);
      flushes.get(message.id)?.();
      flushes.delete(message.id);
    } else if (message.kind === 'failed') onError(new Error(message.message));
  };
  const post = (request: OpusWorkerRequest, transfer: Transferable[] = []) => worker.postMessage(request, transfer);
  let batch = new Int16Array(frameSamples * chunksPerBatch);
  let filled = 0;
  const sendBatch = () => {
    if (filled === 0) return;
    const pcm = filled === batch.length ? batch : batch.slice(0, filled);
    post({ kind: 'encode', pcm: pcm.buffer }, [pcm.buffer]);
    batch = new Int16Array(frameSamples * chunksPerBatch);
    filled = 0;
  };
  return {
    kind: init.engine,
    encode(pcm) {
      if (closed) return;
      for (let from = 0; from < pcm.length;) {
        const taken = Math.min(pcm.length - from, batch.length - filled);
        batch.set(pcm.subarray(from, from + taken), filled);
        filled += taken;
        from += taken;
        if (filled === batch.length) sendBatch();
      }
    },
    flush(inputBatches) {
      if (closed) return Promise.resolve();
      sendBatch();
      const id = nextFlush++;
      return new Promise<void>((resolve) => {
        flushes.set(id, resolve);
        post(inputBatches === undefined ? { kind: 'flush', id } : { kind: 'flush', id, inputBatches });
      });
    },
    openInput() {
      const channel = new MessageChannel();
      post({ kind: 'input', port: channel.port1 }, [channel.port1]);
      return channel.port2;
    },
    inputChunks: () => inputChunks,
    close() {
      if (closed) return;
      closed = true;
      post({ kind: 'close' });
      for (const resolve of flushes.values()) resolve();
      flushes.clear();
    },
  };
}

/**
 * opusscript's build (libopus 1.4, scalar code, a fixed 16 MiB heap that
 * encoding never grows) stays the WebAssembly encoder: the other libopus
 * builds on the registry, libopus 1.3.1 with or without WebAssembly SIMD,
 * encode this speech at this complexity within a few per cent of it (the
 * time is in libopus itself, not in the copies around each call), and would
 * bring an older libopus and, for the SIMD one, a larger binary.
 */
async function fetchOpusWasm(): Promise<Response> {
  const binaryUrl = await import('opusscript/build/opusscript_native_wasm.wasm?url').then(
    (loaded: { default: string }) => loaded.default,
  );
  const response = await fetch(binaryUrl);
  if (!response.ok) throw new Error(`The Opus encoder could not be loaded (HTTP ${response.status})`);
  return response;
}

async function compileOpusWasm(): Promise<WebAssembly.Module> {
  const response = await fetchOpusWasm();
  // Compiled from the stream where the server names the type, so the browser may keep its optimised
  // code for the next launch; from the bytes where it does not (an app shell's asset server may not).
  if (response.headers.get('content-type')?.split(';')[0]?.trim() === 'application/wasm') {
    try {
      return await WebAssembly.compileStreaming(response.clone());
    } catch {
      // Compiled from the bytes below.
    }
  }
  return WebAssembly.compile(await response.arrayBuffer());
}

/**
 * libopus compiled once per page, on first use. Each recording's worker
 * instantiates the same module, so the code the engine optimised while the
 * last recording ran is the code the next one starts with: a fresh compile
 * would run its first seconds in the engine's slow baseline tier, at about
 * half the speed, and fetch the binary again.
 */
let opusWasm: Promise<WebAssembly.Module> | undefined;

/** libopus in its worker, its code and binary fetched on first use. */
export async function createWasmOpusEncoder(
  onPacket: PacketSink,
  onError: EncoderErrorSink,
): Promise<OpusPacketEncoder> {
  const compiling = (opusWasm ??= compileOpusWasm());
  const wasm = await compiling.catch((error: unknown) => {
    // A failed fetch or compile is tried afresh by the next recording.
    if (opusWasm === compiling) opusWasm = undefined;
    throw error;
  });
  try {
    return await createWorkerOpusEncoder({ kind: 'init', engine: 'wasm', wasm }, onPacket, onError);
  } catch (error) {
    // A browser that cannot hand a compiled module to a worker hands it the bytes, compiled there.
    if (!(error instanceof DOMException && error.name === 'DataCloneError')) throw error;
    const bytes = await (await fetchOpusWasm()).arrayBuffer();
    return createWorkerOpusEncoder({ kind: 'init', engine: 'wasm', wasm: bytes }, onPacket, onError);
  }
}

/** The platform's WebCodecs encoder in a worker; fails where the worker has none. */
export function createWorkerWebCodecsOpusEncoder(
  onPacket: PacketSink,
  onError: EncoderErrorSink,
): Promise<OpusPacketEncoder> {
  return createWorkerOpusEncoder({ kind: 'init', engine: 'webcodecs' }, onPacket, onError);
}

/** The best encoder this browser has, or none. */
export async function createOpusEncoder(
  onPacket: PacketSink,
  onError: EncoderErrorSink,
): Promise<OpusPacketEncoder | undefined> {
  if (await webCodecsOpusAvailable()) {
    try {
      return await createWorkerWebCodecsOpusEncoder(onPacket, onError);
    } catch {
      // A browser with WebCodecs in the page only: encode there, still one `AudioData` per batch.
      return gatheredInBatches(createWebCodecsOpusEncoder(onPacket, onError));
    }
  }
  try {
    return await createWasmOpusEncoder(onPacket, onError);
  } catch {
    return undefined;
  }
}
