import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { decodeServerFrame, encodeAudioRequest } from '../src/platform/transcription/diriraz-sauc-protocol.ts';
import { median, missed, timeFigures, timePerCall } from './support/figures.ts';

// Every 200 ms of recorded audio is gzipped and framed on the page's own
// thread while the recorder runs, so one packet must cost a small part of
// its 200 ms: the goal is 1 % (2 ms) here, on a desktop core. Node's native
// zlib at the same level is the reference, rounds alternating.

const rounds = Number(process.env.RUVO_BENCH_ROUNDS ?? '21');
const packetGoalMs = 2;

const wav = readFileSync(new URL('../e2e/fixtures/speech.wav', import.meta.url));
const dataAt = wav.indexOf('data') + 8;
// 200 ms of the speech fixture, taken from the middle of its second sentence (16-bit samples, as sent).
const chunk = new Uint8Array(wav.subarray(dataAt + 3 * 96_000, dataAt + 3 * 96_000 + 6400));

const resultText = '{"result":{"text":"你好","utterances":[{"text":"你好","definite":true}]}}';
const result = (() => {
  const body = gzipSync(Buffer.from(resultText));
  const out = new Uint8Array(12 + body.length);
  out.set([0x11, 0x91, 0x11, 0]);
  out.set(body, 12);
  return out;
})();

const [zlib, encode] = await timePerCall(rounds, 200, [
  () => gzipSync(chunk, { level: 6 }),
  () => encodeAudioRequest(chunk, 2),
]);
const [parse, decode] = await timePerCall(rounds, 2000, [
  () => JSON.parse(resultText) as unknown,
  () => decodeServerFrame(result),
]);
const row = (name: string, figures: string) => `  ${name.padEnd(48)} ${figures}`;
console.log(
  [
    `Live transcript frames, ${rounds} alternating rounds`,
    row('one 200 ms audio packet, node:zlib level 6 (reference)', timeFigures(zlib!)),
    row('one 200 ms audio packet, encodeAudioRequest', timeFigures(encode!, zlib)) +
      ` (goal ≤ ${packetGoalMs} ms)${missed(median(encode!) <= packetGoalMs)}`,
    row('reading a result, JSON.parse of its text (reference)', timeFigures(parse!)),
    row('reading a result, decodeServerFrame', timeFigures(decode!, parse)),
  ].join('\n'),
);
