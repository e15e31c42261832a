// The capture's audio worklet: it turns the microphone's blocks into 20 ms
// chunks of 16 kHz mono 16-bit PCM and posts them, with their levels, to the
// page, five chunks (100 ms) a message: each message is a task on the page's
// thread. "flush" sends a partial batch at once and answers. Built as its own
// script (the worklet scope has no imports).

import { PcmChunker, type PcmChunk } from './pcm-chunker.ts';

declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

const chunksPerMessage = 5;

class RuvoCaptureProcessor extends AudioWorkletProcessor {
  private readonly chunker: PcmChunker;
  private batch: PcmChunk[] = [];

  constructor() {
    super();
    this.chunker = new PcmChunker(sampleRate, 320, (chunk) => {
      this.batch.push(chunk);
      if (this.batch.length === chunksPerMessage) this.send();
    });
    this.port.onmessage = (event: MessageEvent<{ kind?: string }>) => {
      if (event.data.kind !== 'flush') return;
      this.send();
      this.port.postMessage({ kind: 'flushed' });
    };
  }

  private send(): void {
    if (this.batch.length === 0) return;
    const chunks = this.batch.map((chunk) => ({
      pcm: chunk.pcm.buffer,
      sumSquares: chunk.sumSquares,
      peak: chunk.peak,
    }));
    this.batch = [];
    this.port.postMessage(
      { kind: 'chunks', chunks },
      chunks.map((chunk) => chunk.pcm),
    );
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (channel !== undefined && channel.length > 0) this.chunker.push(channel);
    return true;
  }
}

registerProcessor('ruvo-capture', RuvoCaptureProcessor);
