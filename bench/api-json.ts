import { isInteger, isSafeNumber, parse } from 'lossless-json';
import { decodeJson } from '../src/core/network/api-json.ts';
import { timeFigures, timePerCall } from './support/figures.ts';

// Every answer of the service is read with the app's own decoder (exact
// 64-bit ids, written key order); JSON.parse on the same texts is the
// reference, lossless-json the decoder it replaced. Rounds alternate. Figures
// only: no goal is set, the ratio says what the exact ids cost.

const rounds = Number(process.env.RUVO_BENCH_ROUNDS ?? '21');

const recording = (index: number) => ({
  id: String(9007199254740000n + BigInt(index)),
  title: `周会 ${index}`,
  status: 'COMPLETED',
  createdAt: '2026-12-21 09:30:00',
  durationSeconds: 1800 + index,
  tags: ['周会', 'roadmap'],
  summary: '确定了一月发布范围，录音卡固件延后一周。'.repeat(4),
  latitude: 31.2304,
  longitude: 121.4737,
});

/** Ids as the service writes them: JSON numbers beyond 2^53. */
const numericIds = (text: string) => text.replace(/"(id|recordingId)":"(\d+)"/g, '"$1":$2');

const listPage = numericIds(
  JSON.stringify({
    code: 0,
    data: Array.from({ length: 20 }, (_, i) => recording(i)),
    total_count: 200,
  }),
);
const transcript = numericIds(
  JSON.stringify({
    code: 0,
    data: {
      id: 1,
      recordingId: '9007199254740993',
      status: 'COMPLETED',
      segments: Array.from({ length: 2000 }, (_, i) => ({
        index: i,
        text: '我们先过一下一月的发布范围，然后再看固件。',
        start: i * 3.5,
        end: i * 3.5 + 3.2,
        speaker: String(i % 4),
        confidence: 0.93,
      })),
      speakers: { 12: { name: 'A' }, 3: { name: 'B' } },
    },
  }),
);

const lines = [`JSON decoding, ${rounds} alternating rounds`];
for (const [name, text, calls] of [
  ['a list page of 20 recordings', listPage, 2000],
  ['a transcript of 2,000 lines', transcript, 20],
] as const) {
  const [reference, lossless, decoder] = await timePerCall(rounds, calls, [
    () => JSON.parse(text) as unknown,
    () => parse(text, null, (token) => (isInteger(token) && !isSafeNumber(token) ? token : Number(token))),
    () => decodeJson(text),
  ]);
  lines.push(
    `  ${name} (${(text.length / 1024).toFixed(0)} KB):`,
    `    JSON.parse (reference)            ${timeFigures(reference!)}`,
    `    lossless-json (the earlier one)   ${timeFigures(lossless!, reference)}`,
    `    decodeJson                        ${timeFigures(decoder!, reference)}`,
  );
}
console.log(lines.join('\n'));
