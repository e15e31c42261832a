import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LevelTapMessage } from './level-meter.ts';
import type { OpusWorkerReply, OpusWorkerRequest } from './opus-encoders.ts';

// The route the audio takes off the page's thread: the capture's worklet
// sends its batches straight to the encoder's worker, and the page only
// steers (flush, pause, stop). Both scripts run here in their own scope
// stand-ins, joined by a real message channel.

const require = createRequire(import.meta.url);
const opusBinary = readFileSync(require.resolve('opusscript/build/opusscript_native_wasm.wasm'));

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** The encoder worker's script with the page's side of its messages. */
async function encoderWorker() {
  const replies: OpusWorkerReply[] = [];
  const scope = {
    postMessage: (message: OpusWorkerReply) => replies.push(message),
    onmessage: null as ((event: { data: OpusWorkerRequest }) => void) | null,
    close: () => undefined,
  };
  vi.stubGlobal('self', scope);
  vi.resetModules();
  await import('./opus-encoder-worker.ts');
  const send = (request: OpusWorkerRequest) => scope.onmessage?.({ data: request });
  send({ kind: 'init', engine: 'wasm', wasm: opusBinary.buffer.slice(0) });
  await vi.waitFor(() => expect(replies).toContainEqual({ kind: 'ready' }));
  const packets = () => replies.flatMap((reply) => (reply.kind === 'packets' ? [reply.packets.length] : []));
  return { replies, send, packets };
}

/** The worklet's processor class with a stand-in port to the page. */
async function worklet() {
  let processor: (new () => { process(inputs: Float32Array[][]): boolean; port: FakePort }) | undefined;
  class FakePort {
    sent: { kind: string; batches?: number; chunks?: number | { pcm?: ArrayBuffer }[] }[] = [];
    onmessage: ((event: { data: unknown }) => void) | null = null;
    postMessage(message: { kind: string }) {
      this.sent.push(message);
    }
  }
  vi.stubGlobal('sampleRate', 16000);
  vi.stubGlobal(
    'AudioWorkletProcessor',
    class {
      readonly port = new FakePort();
    },
  );
  vi.stubGlobal('registerProcessor', (_name: string, type: typeof processor) => {
    processor = type;
  });
  vi.resetModules();
  await import('./capture-worklet.ts');
  const node = new processor!();
  const block = new Float32Array(128).fill(0.1);
  return {
    node,
    /** `ms` of audio in the worklet's 128-sample blocks. */
    play(ms: number) {
      for (let i = 0; i < (ms * 16) / 128; i++) node.process([[block]]);
    },
    tell(request: unknown) {
      node.port.onmessage?.({ data: request });
    },
    lastFlush: () => node.port.sent.filter((message) => message.kind === 'flushed').at(-1),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('audio routed from the worklet to the encoder worker', () => {
  it('encodes every batch sent before a flush that names them, and nothing of a pause', async () => {
    const encoder = await encoderWorker();
    const source = await worklet();
    const channel = new MessageChannel();
    encoder.send({ kind: 'input', port: channel.port1 });
    source.tell({ kind: 'encoder', port: channel.port2 });

    source.play(1000); // 50 chunks in 5 batches
    source.tell({ kind: 'flush', pause: true });
    source.play(400); // paused: none of it may reach the file
    const sent = source.lastFlush()!;
    expect(sent).toMatchObject({ batches: 5, chunks: 50 });

    // The page's flush can reach the worker before the batches on the other port: it waits for them.
    encoder.send({ kind: 'flush', id: 1, inputBatches: sent.batches! });
    await vi.waitFor(() => expect(encoder.replies).toContainEqual({ kind: 'flushed', id: 1, inputChunks: 50 }));
    expect(encoder.packets().reduce((sum, count) => sum + count, 0)).toBe(50);

    source.tell({ kind: 'flush', pause: false });
    source.play(260); // 13 chunks: one whole batch and three held in the worklet
    source.tell({ kind: 'flush', pause: true });
    expect(source.lastFlush()).toMatchObject({ batches: 7, chunks: 63 });
    encoder.send({ kind: 'flush', id: 2, inputBatches: 7 });
    await vi.waitFor(() => expect(encoder.replies).toContainEqual({ kind: 'flushed', id: 2, inputChunks: 63 }));
    expect(encoder.packets().reduce((sum, count) => sum + count, 0)).toBe(63);
    channel.port1.close();
  });

  it('sends a level tap the readings so far, then each new one, and none while paused or after the tap ends', async () => {
    const source = await worklet();
    const heard: LevelTapMessage[] = [];
    const tap = new MessageChannel();
    tap.port2.onmessage = (event: MessageEvent<LevelTapMessage>) => heard.push(event.data);

    source.play(300); // three readings before anyone taps
    source.tell({ kind: 'tap', id: 1, port: tap.port1 });
    source.play(200); // two more
    source.tell({ kind: 'flush', pause: true });
    source.play(500);
    source.tell({ kind: 'flush', pause: false });
    source.play(100);
    source.tell({ kind: 'untap', id: 1 });
    source.play(300);
    await vi.waitFor(() => expect(heard).toHaveLength(4));
    await settle();

    // A steady 0.1 of full scale is -20 dBFS.
    const level = expect.closeTo(-20, 5) as unknown as number;
    expect(heard).toEqual([
      { kind: 'levels', levels: [level, level, level] },
      { kind: 'level', level },
      { kind: 'level', level },
      { kind: 'level', level },
    ]);
  });

  it('sends a PCM tap each batch as one buffer, and the page only the counts while the encoder has the audio too', async () => {
    const source = await worklet();
    const heard: ArrayBuffer[] = [];
    const tap = new MessageChannel();
    tap.port2.onmessage = (event: MessageEvent<{ kind: string; pcm: ArrayBuffer }>) => heard.push(event.data.pcm);
    const pageAudio = () =>
      source.node.port.sent.flatMap((message) =>
        message.kind === 'chunks' && Array.isArray(message.chunks) ? message.chunks.map((chunk) => chunk.pcm) : [],
      );

    source.tell({ kind: 'pcmTap', id: 1, port: tap.port1 });
    source.play(400); // no encoder: the page still gets the audio for its own encoder or file
    expect(pageAudio().every((pcm) => pcm?.byteLength === 640)).toBe(true);
    const encoder = new MessageChannel();
    source.tell({ kind: 'encoder', port: encoder.port2 });
    source.play(400);
    source.tell({ kind: 'pcmUntap', id: 1 });
    source.play(200);
    source.tell({ kind: 'flush', pause: true });
    await vi.waitFor(() => expect(heard).toHaveLength(4));
    await settle();

    expect(heard.map((pcm) => pcm.byteLength)).toEqual([6400, 6400, 6400, 6400]);
    const page = pageAudio();
    expect(page).toHaveLength(50);
    // The 20 chunks sent while both had the audio reached the page as levels alone; the page counts them.
    expect(page.slice(20, 40).every((pcm) => pcm === undefined)).toBe(true);
    expect(page.slice(40).every((pcm) => pcm?.byteLength === 640)).toBe(true);
    expect(source.lastFlush()).toMatchObject({ batches: 3, chunks: 30 });
    encoder.port1.close();
  });

  it('tells the page only the counts, every five seconds and at a flush, while the encoder and both taps have all', async () => {
    const source = await worklet();
    const encoder = new MessageChannel();
    const pcm = new MessageChannel();
    const levels = new MessageChannel();
    source.tell({ kind: 'encoder', port: encoder.port2 });
    source.tell({ kind: 'pcmTap', id: 1, port: pcm.port1 });
    source.tell({ kind: 'tap', id: 2, port: levels.port1 });
    const page = () => source.node.port.sent.filter((message) => message.kind === 'chunks');

    source.play(11_000); // 55 batches
    expect(page()).toEqual([
      { kind: 'chunks', chunks: [], batches: 25, chunksSent: 250 },
      { kind: 'chunks', chunks: [], batches: 50, chunksSent: 500 },
    ]);
    source.tell({ kind: 'flush', pause: true });
    expect(source.lastFlush()).toMatchObject({ batches: 55, chunks: 550 });

    // Without the level tap the page measures the levels itself again: every batch comes, levels and all.
    source.tell({ kind: 'untap', id: 2 });
    source.tell({ kind: 'flush', pause: false });
    source.play(400);
    expect(page().slice(2)).toHaveLength(2);
    expect(page().at(-1)!.chunks).toHaveLength(10);
    for (const port of [encoder.port1, pcm.port2, levels.port2]) port.close();
  });

  it('hands the page its packets a writer page at a time, counted from the start', async () => {
    const encoder = await encoderWorker();
    const channel = new MessageChannel();
    encoder.send({ kind: 'input', port: channel.port1 });
    const batch = () => {
      const pcm = new Int16Array(1600).map((_, i) => Math.round(3000 * Math.sin(i / 5)));
      channel.port2.postMessage({ kind: 'encode', pcm: pcm.buffer }, [pcm.buffer]);
    };
    for (let i = 0; i < 7; i++) batch(); // 35 packets: held for their page
    await settle();
    expect(encoder.packets()).toEqual([]);
    encoder.send({ kind: 'flush', id: 1, inputBatches: 7 }); // a pause or stop takes them early
    await vi.waitFor(() => expect(encoder.packets()).toEqual([35]));
    for (let i = 0; i < 20; i++) batch(); // 100 more: the pages ending at 50 and 100 go out, 35 wait
    await vi.waitFor(() => expect(encoder.packets()).toEqual([35, 15, 50]));
    channel.port1.close();
  });
});
