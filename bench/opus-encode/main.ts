// The page of the encode bench: the encoders the recorder runs, each in its
// worker, fed the way the microphone feeds them (one 20 ms chunk at a time,
// the worker encoder gathering them into 100 ms batches).
import {
  createWasmOpusEncoder,
  createWorkerWebCodecsOpusEncoder,
  webCodecsOpusAvailable,
  type OpusPacketEncoder,
} from '../../packages/ruvo-audio-capture/src/web/opus-encoders.ts';

type Engine = 'webcodecs' | 'wasm';

export interface EncodeRun {
  /** From the first chunk handed over to the last packet back on the page. */
  ms: number;
  packets: number;
  bytes: number;
}

const chunkSamples = 320;
let speech: Promise<Int16Array<ArrayBuffer>> | undefined;

async function loadSpeech(): Promise<Int16Array<ArrayBuffer>> {
  const response = await fetch('/speech-16k.pcm');
  if (!response.ok) throw new Error(`speech: HTTP ${response.status}`);
  return new Int16Array(await response.arrayBuffer());
}

async function encode(engine: Engine): Promise<EncodeRun> {
  const pcm = await (speech ??= loadSpeech());
  let packets = 0;
  let bytes = 0;
  let failure: Error | undefined;
  const onPacket = (packet: Uint8Array) => {
    packets += 1;
    bytes += packet.byteLength;
  };
  const onError = (error: Error) => (failure ??= error);
  // Starting the worker is once per recording, not per second of audio: it stays out of the timing.
  const encoder: OpusPacketEncoder =
    engine === 'webcodecs'
      ? await createWorkerWebCodecsOpusEncoder(onPacket, onError)
      : await createWasmOpusEncoder(onPacket, onError);
  const started = performance.now();
  for (let from = 0; from + chunkSamples <= pcm.length; from += chunkSamples) {
    encoder.encode(pcm.slice(from, from + chunkSamples));
  }
  await encoder.flush();
  const ms = performance.now() - started;
  encoder.close();
  if (failure !== undefined) throw failure;
  return { ms, packets, bytes };
}

(window as unknown as { opusBench: unknown }).opusBench = {
  webCodecs: () => webCodecsOpusAvailable(),
  encode,
};
