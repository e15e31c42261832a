// The capture's audio worklet: it turns the microphone's blocks into 20 ms
// chunks of 16 kHz mono 16-bit PCM and posts each one, with its levels, to
// the page. Built as its own script (the worklet scope has no imports).

import { PcmChunker } from './pcm-chunker.ts';

declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

class RuvoCaptureProcessor extends AudioWorkletProcessor {
  private readonly chunker: PcmChunker;

  constructor() {
    super();
    this.chunker = new PcmChunker(sampleRate, 320, (chunk) => {
      this.port.postMessage({ pcm: chunk.pcm.buffer, sumSquares: chunk.sumSquares, peak: chunk.peak }, [
        chunk.pcm.buffer,
      ]);
    });
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (channel !== undefined && channel.length > 0) this.chunker.push(channel);
    return true;
  }
}

registerProcessor('ruvo-capture', RuvoCaptureProcessor);
