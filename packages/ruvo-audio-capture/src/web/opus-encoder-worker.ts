// Runs libopus (WebAssembly) off the page's thread: chunks in, packets out,
// in order. "flush" is answered once every chunk before it has come out.

import {
  createWasmOpusEncoderFrom,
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
const waiting: OpusWorkerRequest[] = [];
let starting = false;

function reply(message: OpusWorkerReply, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

function handle(request: OpusWorkerRequest): void {
  switch (request.kind) {
    case 'encode':
      encoder?.encode(new Int16Array(request.pcm));
      break;
    case 'flush':
      reply({ kind: 'flushed', id: request.id });
      break;
    case 'close':
      encoder?.close();
      scope.close();
      break;
    case 'init':
      break;
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'init' && !starting) {
    starting = true;
    void (async () => {
      try {
        const module = (await import('opusscript/build/opusscript_native_wasm.js')) as { default: OpusNativeFactory };
        encoder = await createWasmOpusEncoderFrom(
          module.default,
          request.wasmBinary,
          (packet) => {
            const copy = packet.slice();
            reply({ kind: 'packet', packet: copy.buffer }, [copy.buffer]);
          },
          (error) => reply({ kind: 'failed', message: error.message }),
        );
        reply({ kind: 'ready' });
        for (const queued of waiting.splice(0)) handle(queued);
      } catch {
        reply({ kind: 'failed', message: 'The Opus encoder could not be started.' });
      }
    })();
    return;
  }
  if (encoder === undefined) waiting.push(request);
  else handle(request);
};
