import { readFileSync } from 'node:fs';
import { sseDecoder } from '../src/features/assistant/data/sse-decoder.ts';

// The assistant's reply is decoded on the page's own thread while it streams
// in, so the decoder must keep well ahead of the network. Figures only: the
// reference is a bare streaming TextDecoder pass over the same chunks, the
// least any reader of the body pays, measured in the same run with the
// rounds of the two alternating.

const recorded = readFileSync(
  new URL('../src/features/assistant/data/test-fixtures/recorded-reply.sse', import.meta.url),
);

const encoder = new TextEncoder();

/**
 * The recorded reply grown to 5 MB as a long answer grows: its streamed text
 * repeated, and the completed message at the end holding that whole text
 * again, with the recording's own sources, cards and quota.
 */
function fiveMegabyteReply(lineEnds: 'as recorded' | 'LF'): Uint8Array {
  const text = recorded.toString('utf8');
  const firstDelta = text.indexOf('event: message.delta');
  const afterDeltas = text.indexOf('retry:');
  const completedAt = text.indexOf('event: message.completed');
  const head = text.slice(0, firstDelta);
  const deltas = text.slice(firstDelta, afterDeltas);
  const between = text.slice(afterDeltas, completedAt);
  const completedLine = /data: (.*)\r\n/.exec(text.slice(completedAt))?.[1] ?? '{}';
  const completed = JSON.parse(completedLine) as { content: string };
  const target = 5 * 1024 * 1024;
  const perRepeat = encoder.encode(deltas).length + encoder.encode(JSON.stringify(completed.content)).length - 2;
  const repeats = Math.ceil((target - recorded.length) / perRepeat);
  const reply = [head, deltas.repeat(repeats), between];
  reply.push(
    `event: message.completed\r\ndata: ${JSON.stringify({ ...completed, content: completed.content.repeat(repeats) })}\r\n\r\n`,
  );
  const whole = reply.join('');
  return encoder.encode(lineEnds === 'LF' ? whole.replace(/\r\n?/g, '\n') : whole);
}

const CHUNK = 16 * 1024;
const rounds = 21;

function chunked(reply: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < reply.length; at += CHUNK) chunks.push(reply.slice(at, at + CHUNK));
  return chunks;
}

function body(chunks: readonly Uint8Array[]): ReadableStream<Uint8Array> {
  let index = 0;
  return new ReadableStream({
    pull(controller) {
      const chunk = chunks[index];
      index += 1;
      if (chunk === undefined) controller.close();
      else controller.enqueue(chunk);
    },
  });
}

let sink = 0;

async function bareTextDecoder(chunks: readonly Uint8Array[]): Promise<void> {
  const text = new TextDecoder('utf-8', { fatal: true });
  const reader = body(chunks).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    sink += text.decode(value, { stream: true }).length;
  }
  sink += text.decode().length;
}

async function decoder(chunks: readonly Uint8Array[]): Promise<void> {
  for await (const frame of sseDecoder.decode(body(chunks))) sink += frame.data.length;
}

async function throughput(megabytes: number, run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return megabytes / ((performance.now() - start) / 1000);
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};

const missed = (ok: boolean) => (ok ? '' : '  goal missed');
const lines: string[] = [`Assistant reply decoding, 16 KB chunks, ${rounds} rounds alternating with the reference`];

for (const lineEnds of ['as recorded', 'LF'] as const) {
  const reply = fiveMegabyteReply(lineEnds);
  const chunks = chunked(reply);
  const megabytes = reply.length / (1024 * 1024);
  const reference: number[] = [];
  const measured: number[] = [];
  // Warm both paths before anything is timed.
  for (let i = 0; i < 3; i += 1) {
    await bareTextDecoder(chunks);
    await decoder(chunks);
  }
  for (let round = 0; round < rounds; round += 1) {
    // Alternate which goes first, so neither always meets a warmer or colder machine.
    if (round % 2 === 0) {
      reference.push(await throughput(megabytes, () => bareTextDecoder(chunks)));
      measured.push(await throughput(megabytes, () => decoder(chunks)));
    } else {
      measured.push(await throughput(megabytes, () => decoder(chunks)));
      reference.push(await throughput(megabytes, () => bareTextDecoder(chunks)));
    }
  }
  const referenceMedian = quantile(reference, 0.5);
  const decoderMedian = quantile(measured, 0.5);
  const ratio = decoderMedian / referenceMedian;
  lines.push(
    lineEnds === 'as recorded'
      ? `  ${megabytes.toFixed(1)} MB reply, line ends as recorded (LF, CR LF and CR mixed):`
      : `  ${megabytes.toFixed(1)} MB reply, every line ended by LF:`,
    `    bare streaming TextDecoder    median ${referenceMedian.toFixed(0)} MB/s, 95th percentile ${quantile(reference, 0.05).toFixed(0)} MB/s (reference)`,
    `    SseDecoder, bytes to frames   median ${decoderMedian.toFixed(0)} MB/s, 95th percentile ${quantile(measured, 0.05).toFixed(0)} MB/s (goal ≥ 50 MB/s)${missed(decoderMedian >= 50)}`,
    `    ratio of the medians          ${ratio.toFixed(3)} (goal ≥ 0.300)${missed(ratio >= 0.3)}`,
  );
}
console.log(lines.join('\n'));
if (sink < 0) console.log(sink);
