// The capture's audio worklet: it turns the microphone's blocks into 20 ms
// chunks of 16 kHz mono 16-bit PCM and posts them, with their levels, to the
// page, five chunks (100 ms) a message: each message is a task on the page's
// thread. Given the encoder's port, it sends each batch there as one buffer,
// worker to worker, and the page gets the chunks only to pass them on; it then
// also pauses itself, so that nothing recorded during a pause reaches the
// encoder. "flush" sends a partial batch at once and answers with the batches
// and chunks sent so far. Built as its own script (the worklet scope has no
// imports).

import { PcmChunker, type PcmChunk } from './pcm-chunker.ts';

declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

const chunksPerMessage = 5;

type WorkletRequest =
  | { kind: 'encoder'; port: MessagePort }
  /** `pause` true stops taking audio after the flush; false takes it again. */
  | { kind: 'flush'; pause?: boolean };

class RuvoCaptureProcessor extends AudioWorkletProcessor {
  private readonly chunker: PcmChunker;
  private batch: PcmChunk[] = [];
  private encoder: MessagePort | undefined;
  private paused = false;
  /** Batches and chunks sent to the encoder's port. */
  private batches = 0;
  private chunks = 0;

  constructor() {
    super();
    this.chunker = new PcmChunker(sampleRate, 320, (chunk) => {
      this.batch.push(chunk);
      if (this.batch.length === chunksPerMessage) this.send();
    });
    this.port.onmessage = (event: MessageEvent<WorkletRequest>) => {
      const request = event.data;
      if (request.kind === 'encoder') {
        this.encoder = request.port;
        return;
      }
      if (request.kind !== 'flush') return;
      this.send();
      if (request.pause !== undefined) this.paused = request.pause;
      this.port.postMessage({ kind: 'flushed', batches: this.batches, chunks: this.chunks });
    };
  }

  private send(): void {
    if (this.batch.length === 0) return;
    const batch = this.batch;
    this.batch = [];
    if (this.encoder !== undefined) {
      const pcm = new Int16Array(batch.reduce((length, chunk) => length + chunk.pcm.length, 0));
      let at = 0;
      for (const chunk of batch) {
        pcm.set(chunk.pcm, at);
        at += chunk.pcm.length;
      }
      this.encoder.postMessage({ kind: 'encode', pcm: pcm.buffer }, [pcm.buffer]);
      this.batches += 1;
      this.chunks += batch.length;
    }
    const chunks = batch.map((chunk) => ({
      pcm: chunk.pcm.buffer,
      sumSquares: chunk.sumSquares,
      peak: chunk.peak,
    }));
    this.port.postMessage(
      { kind: 'chunks', chunks, batches: this.batches, chunksSent: this.chunks },
      chunks.map((chunk) => chunk.pcm),
    );
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (channel !== undefined && channel.length > 0 && !this.paused) this.chunker.push(channel);
    return true;
  }
}

registerProcessor('ruvo-capture', RuvoCaptureProcessor);
