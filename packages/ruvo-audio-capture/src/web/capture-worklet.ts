// The capture's audio worklet: it turns the microphone's blocks into 20 ms
// chunks of 16 kHz mono 16-bit PCM and posts them, with their levels, to the
// page, ten chunks (200 ms, what the live transcript sends at a time) a
// message: each message is a task on the page's thread. Given the encoder's
// port, it sends each batch there as one buffer, worker to worker, and the
// page gets the chunks only to pass them on. A flush with "pause" stops it
// taking audio until one with "resume", so that nothing recorded during a
// pause reaches the encoder or the page. "flush" sends a partial batch at once
// and answers with the batches and chunks sent so far. Level taps get each
// 100 ms reading on a port of their own, so a level meter drawn in a worker
// follows the input without the page's thread. PCM taps get each batch as one
// buffer on a port of their own (the live transcript's), and while one is open
// beside the encoder the page's messages carry only the counts and levels, not
// the audio it has no use for. With a level tap open too, the page has nothing
// to do with a batch at all: it hears only the counts, every few seconds and
// with each flush, since every message is a task on its thread. Built as its
// own script (the worklet scope has no imports).

import { LevelMeter, levelHistoryLimit, type LevelTapMessage } from './level-meter.ts';
import { PcmChunker, type PcmChunk } from './pcm-chunker.ts';

declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

const chunksPerMessage = 10;

/**
 * While the page needs nothing of each batch, how many batches (of 200 ms)
 * go by between the counts it hears: a stop the worklet cannot answer (its
 * context suspended) falls back on the last of them.
 */
const batchesPerCount = 25;

type WorkletRequest =
  | { kind: 'encoder'; port: MessagePort }
  | { kind: 'tap'; id: number; port: MessagePort }
  | { kind: 'untap'; id: number }
  | { kind: 'pcmTap'; id: number; port: MessagePort }
  | { kind: 'pcmUntap'; id: number }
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
  private readonly meter = new LevelMeter(320);
  /** The capture's RMS readings so far, for a tap that opens mid-capture. */
  private readonly levels: number[] = [];
  private readonly taps = new Map<number, MessagePort>();
  private readonly pcmTaps = new Map<number, MessagePort>();

  constructor() {
    super();
    this.chunker = new PcmChunker(sampleRate, 320, (chunk) => {
      this.batch.push(chunk);
      this.measure(chunk);
      if (this.batch.length === chunksPerMessage) this.send();
    });
    this.port.onmessage = (event: MessageEvent<WorkletRequest>) => {
      const request = event.data;
      if (request.kind === 'encoder') {
        this.encoder = request.port;
        return;
      }
      if (request.kind === 'tap') {
        this.taps.set(request.id, request.port);
        this.tell(request.port, { kind: 'levels', levels: this.levels });
        return;
      }
      if (request.kind === 'untap') {
        this.taps.get(request.id)?.close();
        this.taps.delete(request.id);
        return;
      }
      if (request.kind === 'pcmTap') {
        this.pcmTaps.set(request.id, request.port);
        return;
      }
      if (request.kind === 'pcmUntap') {
        this.pcmTaps.get(request.id)?.close();
        this.pcmTaps.delete(request.id);
        return;
      }
      if (request.kind !== 'flush') return;
      this.send();
      if (request.pause !== undefined) this.paused = request.pause;
      this.port.postMessage({ kind: 'flushed', batches: this.batches, chunks: this.chunks });
    };
  }

  private measure(chunk: PcmChunk): void {
    const level = this.meter.add(chunk.sumSquares, chunk.peak);
    if (level === undefined) return;
    this.levels.push(level.rmsDbfs);
    if (this.levels.length > levelHistoryLimit) this.levels.shift();
    for (const port of this.taps.values()) this.tell(port, { kind: 'level', level: level.rmsDbfs });
  }

  private tell(port: MessagePort, message: LevelTapMessage): void {
    port.postMessage(message);
  }

  private send(): void {
    if (this.batch.length === 0) return;
    const batch = this.batch;
    this.batch = [];
    if (this.encoder !== undefined || this.pcmTaps.size > 0) {
      const pcm = new Int16Array(batch.reduce((length, chunk) => length + chunk.pcm.length, 0));
      let at = 0;
      for (const chunk of batch) {
        pcm.set(chunk.pcm, at);
        at += chunk.pcm.length;
      }
      for (const port of this.pcmTaps.values()) {
        const copy = pcm.slice();
        port.postMessage({ kind: 'pcm', pcm: copy.buffer }, [copy.buffer]);
      }
      if (this.encoder !== undefined) {
        this.encoder.postMessage({ kind: 'encode', pcm: pcm.buffer }, [pcm.buffer]);
        this.batches += 1;
        this.chunks += batch.length;
      }
    }
    // With the encoder and a tap fed, the page has nothing to do with the audio itself.
    const pageHasAudio = this.encoder === undefined || this.pcmTaps.size === 0;
    if (!pageHasAudio && this.taps.size > 0) {
      // Nor with its levels: a level tap draws them.
      if (this.batches % batchesPerCount === 0) {
        this.port.postMessage({ kind: 'chunks', chunks: [], batches: this.batches, chunksSent: this.chunks });
      }
      return;
    }
    const chunks = batch.map((chunk) => ({
      ...(pageHasAudio ? { pcm: chunk.pcm.buffer } : {}),
      sumSquares: chunk.sumSquares,
      peak: chunk.peak,
    }));
    this.port.postMessage(
      { kind: 'chunks', chunks, batches: this.batches, chunksSent: this.chunks },
      pageHasAudio ? batch.map((chunk) => chunk.pcm.buffer) : [],
    );
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (channel !== undefined && channel.length > 0 && !this.paused) this.chunker.push(channel);
    return true;
  }
}

registerProcessor('ruvo-capture', RuvoCaptureProcessor);
