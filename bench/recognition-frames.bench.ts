import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { bench, describe } from 'vitest';
import { decodeServerFrame, encodeAudioRequest } from '../src/platform/transcription/diriraz-sauc-protocol.ts';

// Figures only: nothing here asserts on time. Every 200 ms of recorded audio
// is gzipped and framed on the page's own thread while the recorder runs, so
// one packet must cost a small part of its 200 ms. Node's native zlib at the
// same level is the reference measured beside it on the same audio.

const wav = readFileSync(new URL('../e2e/fixtures/speech.wav', import.meta.url));
const dataAt = wav.indexOf('data') + 8;
// 200 ms of the speech fixture, taken from the middle of its second sentence (16-bit samples, as sent).
const chunk = new Uint8Array(wav.subarray(dataAt + 3 * 96_000, dataAt + 3 * 96_000 + 6400));

const result = (() => {
  const body = gzipSync(
    Buffer.from(JSON.stringify({ result: { text: '你好', utterances: [{ text: '你好', definite: true }] } })),
  );
  const out = new Uint8Array(12 + body.length);
  out.set([0x11, 0x91, 0x11, 0]);
  out.set(body, 12);
  return out;
})();

describe('one 200 ms audio packet', () => {
  bench('node:zlib gzip, level 6 (reference)', () => {
    gzipSync(chunk, { level: 6 });
  });
  bench('encodeAudioRequest (fflate gzip and the frame)', () => {
    encodeAudioRequest(chunk, 2);
  });
});

describe('reading a result', () => {
  bench('JSON.parse of the same text (reference)', () => {
    JSON.parse('{"result":{"text":"你好","utterances":[{"text":"你好","definite":true}]}}');
  });
  bench('decodeServerFrame', () => {
    decodeServerFrame(result);
  });
});
