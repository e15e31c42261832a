// Runs the Opus encoder off the page's thread: the platform's WebCodecs
// encoder where this worker has it, else libopus in WebAssembly. Batches of
// chunks come in, from the page or straight from the capture's worklet on an
// input port; packets go out, in order, a writer's page at a time (the
// platform's encoder hands its packets out one task each, and a message per
// packet would wake the page fifty times a second). "flush" is answered once
// every chunk before it, and the input batches it names, have come out.

import {
  createWasmOpusEncoderFrom,
  createWebCodecsOpusEncoder,
  type OpusNativeFactory,
  type OpusPacketEncoder,
  type OpusWorkerReply,
  type OpusWorkerRequest,
  packetsPerReply,
} from './opus-encoders.ts';

const scope = self as unknown as {
  postMessage(message: OpusWorkerReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<OpusWorkerRequest>) => void) | null;
  close(): void;
};

let encoder: OpusPacketEncoder | undefined;
let input: MessagePort | undefined;
let failed = false;
/** Packets not yet sent: they go out a page at a time, or a while after the first of them came. */
let packets: ArrayBuffer[] = [];
let sentPackets = 0;
let sending: ReturnType<typeof setTimeout> | undefined;
/** How long a packet waits for the rest of its page: longer than a page of audio, so only a pause waits it out. */
const gatherMs = 2000;
/** Batches taken from the input port, and the flushes waiting for a count of them. */
let inputBatches = 0;
/** The 20 ms chunks those batches held: what a flush answers with, as the capture's length. */
let inputChunks = 0;
let inputWaiters: { batches: number; resolve: () => void }[] = [];
/** How long a flush waits for input batches that were sent but have not come. */
const inputWaitMs = 1000;
/** 20 ms of 16 kHz mono 16-bit PCM. */
const chunkBytes = 640;
/** Requests run one after another: a flush waits for the encodes before it. */
let queue: Promise<void> = Promise.resolve();

function reply(message: OpusWorkerReply, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

function sendPackets(): void {
  clearTimeout(sending);
  sending = undefined;
  if (packets.length === 0) return;
  const batch = packets;
  packets = [];
  sentPackets += batch.length;
  reply({ kind: 'packets', packets: batch }, batch);
}

function takePacket(packet: Uint8Array): void {
  const copy = packet.byteOffset === 0 && packet.byteLength === packet.buffer.byteLength ? packet : packet.slice();
  packets.push(copy.buffer as ArrayBuffer);
  if ((sentPackets + packets.length) % packetsPerReply === 0) sendPackets();
  else sending ??= setTimeout(sendPackets, gatherMs);
}

/** A batch from the capture's worklet: encoded at once, outside the request queue a flush may be waiting in. */
function takeInput(event: MessageEvent<{ kind?: string; pcm?: ArrayBuffer }>): void {
  const pcm = event.data.pcm;
  if (event.data.kind !== 'encode' || pcm === undefined) return;
  inputBatches += 1;
  inputChunks += pcm.byteLength / chunkBytes;
  if (!failed) encoder?.encode(new Int16Array(pcm));
  const ready = inputWaiters.filter((waiter) => waiter.batches <= inputBatches);
  inputWaiters = inputWaiters.filter((waiter) => waiter.batches > inputBatches);
  for (const waiter of ready) waiter.resolve();
}

function inputReached(batches: number | undefined): Promise<void> {
  if (batches === undefined || batches <= inputBatches) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, inputWaitMs);
    inputWaiters.push({
      batches,
      resolve: () => {
        clearTimeout(timer);
        resolve();
      },
    });
  });
}

function fail(message: string): void {
  if (failed) return;
  failed = true;
  reply({ kind: 'failed', message });
}

async function start(request: Extract<OpusWorkerRequest, { kind: 'init' }>): Promise<void> {
  if (request.engine === 'webcodecs') {
    encoder = createWebCodecsOpusEncoder(takePacket, (error) => fail(error.message));
  } else {
    const module = (await import('opusscript/build/opusscript_native_wasm.js')) as { default: OpusNativeFactory };
    encoder = await createWasmOpusEncoderFrom(module.default, request.wasm, takePacket, (error) => fail(error.message));
  }
  reply({ kind: 'ready' });
}

async function handle(request: OpusWorkerRequest): Promise<void> {
  switch (request.kind) {
    case 'init':
      await start(request).catch(() => fail('The Opus encoder could not be started.'));
      break;
    case 'encode':
      encoder?.encode(new Int16Array(request.pcm));
      break;
    case 'input':
      input = request.port;
      input.onmessage = takeInput;
      break;
    case 'flush':
      await inputReached(request.inputBatches);
      await encoder?.flush().catch(() => fail('The Opus encoder failed.'));
      sendPackets();
      reply({ kind: 'flushed', id: request.id, inputChunks });
      break;
    case 'close':
      input?.close();
      encoder?.close();
      sendPackets();
      scope.close();
      break;
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(() => handle(request));
};
