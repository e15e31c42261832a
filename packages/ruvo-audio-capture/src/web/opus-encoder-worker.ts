// Runs the Opus encoder off the page's thread: the platform's WebCodecs
// encoder where this worker has it, else libopus in WebAssembly. Batches of
// chunks come in, packets go out, in order, about one message per batch (the
// platform's encoder hands its packets out one task each, and a message per
// packet would wake the page fifty times a second). "flush" is answered once
// every chunk before it has come out.

import {
  chunksPerBatch,
  createWasmOpusEncoderFrom,
  createWebCodecsOpusEncoder,
  type OpusNativeFactory,
  type OpusPacketEncoder,
  type OpusWorkerReply,
  type OpusWorkerRequest,
} from './opus-encoders.ts';

const scope = self as unknown as {
  postMessage(message: OpusWorkerReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<OpusWorkerRequest>) => void) | null;
  close(): void;
};

let encoder: OpusPacketEncoder | undefined;
let failed = false;
/** Packets not yet sent: they go out a batch at a time, or shortly after the first of them came. */
let packets: ArrayBuffer[] = [];
let sending: ReturnType<typeof setTimeout> | undefined;
/** How long a packet waits for the rest of its batch. */
const gatherMs = 40;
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
  reply({ kind: 'packets', packets: batch }, batch);
}

function takePacket(packet: Uint8Array): void {
  const copy = packet.byteOffset === 0 && packet.byteLength === packet.buffer.byteLength ? packet : packet.slice();
  packets.push(copy.buffer as ArrayBuffer);
  if (packets.length >= chunksPerBatch) sendPackets();
  else sending ??= setTimeout(sendPackets, gatherMs);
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
    encoder = await createWasmOpusEncoderFrom(module.default, request.wasmBinary, takePacket, (error) =>
      fail(error.message),
    );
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
    case 'flush':
      await encoder?.flush().catch(() => fail('The Opus encoder failed.'));
      sendPackets();
      reply({ kind: 'flushed', id: request.id });
      break;
    case 'close':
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
