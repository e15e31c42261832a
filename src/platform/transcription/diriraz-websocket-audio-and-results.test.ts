/*
 * Checks the port from both ends: how audio is cut into numbered packets, and how response frames
 * become text events. Audio arrives either through sendAudio on the page or from a capture tapped
 * in the sockets' worker, and both routes share the packet numbering and the closing last packet.
 * The scripted service records what it receives and answers only where a test tells it to, so the
 * order of sends, answers and clock steps is the test's own. Expected times and sequences follow
 * from the byte counts sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LiveTranscriptionReconnecting,
  LiveTranscriptionText,
  LiveTranscriptionWord,
  type LiveTranscriptionEvent,
} from '@/services/live-transcription/live-transcription-port.ts';
import { speakerOf } from './diriraz-websocket-transcription.ts';
import { block, harness, resultFrame } from './diriraz-websocket-test-support.ts';

// Audio out and results in: chunking, audio taken in the sockets' worker, and the results it hands on (the engine
// under fake timers, against the scripted service of the test support).

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 26, 9, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('audio', () => {
  it('goes out in 200 ms chunks: the tenth 20 ms block sends sequence 2; a long block sends two and keeps the rest', async () => {
    const h = harness();
    await h.port.connect('zh');
    // Nine blocks of 640 bytes make 5,760, short of the 6,400 a packet needs, so nothing leaves
    // yet.
    for (let i = 0; i < 9; i += 1) h.port.sendAudio(block());
    expect(h.last().audio).toEqual([]);
    h.port.sendAudio(block());
    expect(h.last().audio.map((frame) => [frame.sequence, frame.payload.length])).toEqual([[2, 6400]]);
    // 16,000 bytes are two packets of 6,400, sequences 3 and 4, with 3,200 left over.
    h.port.sendAudio(block(16_000));
    expect(h.last().audio.map((frame) => frame.sequence)).toEqual([2, 3, 4]);
    // 3,200 bytes wait: an idle suspension sends them as the last packet.
    await vi.advanceTimersByTimeAsync(5000);
    // The last packet carries the next sequence negated: after 4 comes -5.
    expect(h.last().audio.at(-1)).toMatchObject({ flags: 3, sequence: -5 });
    expect(h.last().audio.at(-1)!.payload.length).toBe(3200);
  });

  it('is dropped while no task is held', async () => {
    const h = harness();
    // Had this block been kept, the two halves sent after connecting would bring the count to two
    // packets, with sequences 2 and 3.
    h.port.sendAudio(block(6400));
    await h.port.connect('zh');
    h.port.sendAudio(block(3200));
    h.port.sendAudio(block(3200));
    expect(h.last().audio.map((frame) => frame.sequence)).toEqual([2]);
  });
});

describe("audio taken in the sockets' worker", () => {
  it("streams the capture's batches there, holds them through a suspension, and times results from its base", async () => {
    const h = harness({ inWorker: true });
    const taken: number[] = [];
    await h.port.connect('zh');
    expect(h.port.feedFrom(h.worker.tapPort(), (bytes) => taken.push(bytes))).toBeDefined();
    h.worker.capture();
    h.worker.capture();
    const first = h.last();
    expect(first.sent.map((frame) => [frame.type, frame.sequence])).toEqual([
      [1, 1],
      [2, 2],
      [2, 3],
    ]);
    expect(taken).toEqual([6400]);
    h.worker.capture(3200);
    // Five quiet seconds: the worker sends what it holds as the last packet, and keeps what comes after.
    await vi.advanceTimersByTimeAsync(5000);
    expect(first.audio.at(-1)).toMatchObject({ flags: 3, sequence: -4 });
    expect(first.audio.at(-1)!.payload.length).toBe(3200);
    // The true marks the service's last response; the suspension closes the socket once it has
    // arrived.
    first.answer(resultFrame({ result: { utterances: [] } }, true));
    await vi.advanceTimersByTimeAsync(0);
    expect(first.closedWith).toBe(1000);

    // New audio is what ends the suspension. It opens a fresh connection whose numbering starts
    // again at 1, and the batch that woke it goes out as sequence 2.
    h.worker.capture();
    await vi.advanceTimersByTimeAsync(0);
    const second = h.last();
    expect(second).not.toBe(first);
    expect(second.sent.map((frame) => [frame.type, frame.sequence])).toEqual([
      [1, 1],
      [2, 2],
    ]);
    // The second connection's audio starts 16,000 bytes (500 ms) into the clock.
    second.answer(
      resultFrame({ result: { utterances: [{ text: '好', definite: true, start_time: 10, end_time: 90 }] } }),
    );
    // The first connection sent 6,400 + 6,400 + 3,200 bytes, which at 32 bytes per ms is 500 ms.
    // The frame counts from its own connection, so 10 and 90 become 510 and 590.
    expect(h.events.at(-1)).toMatchObject({ text: '好', isFinal: true, startMs: 510, endMs: 590 });
    expect(h.port.feedFrom(h.worker.tapPort(), () => undefined)).toBeDefined();
    // The promise is awaited only after the clock has moved: nobody answers the last packet here,
    // so the wait for a final response has to time out first.
    const ended = h.port.disconnect();
    await vi.advanceTimersByTimeAsync(5000);
    await ended;
    expect(second.audio.at(-1)).toMatchObject({ flags: 3, sequence: -3 });
    expect(h.worker.requests.slice(-2)).toEqual([{ kind: 'reset' }, { kind: 'mode', mode: 'drop' }]);
  });

  it('is refused while the page still holds audio of its own, and without a worker', async () => {
    const h = harness({ inWorker: true });
    await h.port.connect('zh');
    // 1,000 bytes are less than a packet and stay on the page. A worker feed starting now would
    // run beside audio that has not been sent, so feedFrom returns undefined.
    h.port.sendAudio(block(1000));
    expect(h.port.feedFrom(h.worker.tapPort(), () => undefined)).toBeUndefined();
    expect(harness().port.feedFrom(h.worker.tapPort(), () => undefined)).toBeUndefined();
  });
});

describe('results', () => {
  async function connected() {
    const h = harness();
    await h.port.connect('zh');
    return h;
  }

  it('emits each final once per connection, then one interim text joined without separator', async () => {
    const h = await connected();
    const response = {
      result: {
        utterances: [
          {
            text: ' 第一句。 ',
            start_time: 0,
            end_time: 900,
            definite: true,
            additions: '{"speaker_id":"2"}',
            words: [
              { text: '第一', start_time: 0, end_time: 400 },
              { text: ' ', start_time: 400, end_time: 500 },
              { text: '句', start_time: 'x', end_time: 900 },
            ],
          },
          { text: '你好', start_time: 1000, end_time: 1400, definite: false },
          { text: '世界', start_time: 1400, definite: false },
          { text: '   ', start_time: 1500, end_time: 1600 },
        ],
      },
    };
    h.last().answer(resultFrame(response));
    // The same frame again: the final is not repeated, but the interim text is emitted a second
    // time.
    h.last().answer(resultFrame(response));
    // The blank word and the one whose start is not a number are left out. The interim runs from
    // 1000 to 1400: its second part has no end time, and the blank utterance ending at 1600 adds
    // nothing.
    expect(h.events.slice(1)).toEqual([
      new LiveTranscriptionText({
        text: '第一句。',
        isFinal: true,
        speaker: 2,
        startMs: 0,
        endMs: 900,
        words: [new LiveTranscriptionWord('第一', 0, 400)],
      }),
      new LiveTranscriptionText({ text: '你好世界', isFinal: false, startMs: 1000, endMs: 1400 }),
      new LiveTranscriptionText({ text: '你好世界', isFinal: false, startMs: 1000, endMs: 1400 }),
    ]);
  });

  it('forgets the finals it delivered when a new connection opens', async () => {
    const h = await connected();
    const final = resultFrame({ result: { utterances: [{ text: '好', start_time: 0, end_time: 5, definite: true }] } });
    h.last().answer(final);
    h.last().drop();
    await vi.advanceTimersByTimeAsync(1000);
    // The identical frame counts as new here, because its times are relative to the connection
    // that delivers it.
    h.last().answer(final);
    expect(h.events.filter((event) => event instanceof LiveTranscriptionText)).toHaveLength(2);
  });

  // The result's own text is used only when there are no utterances to read; with a final present
  // it does not produce an extra interim.
  it.each<[string, unknown, LiveTranscriptionEvent | undefined]>([
    ['a list result', { result: [{ text: '早' }] }, new LiveTranscriptionText({ text: '早', isFinal: false })],
    [
      'an empty utterance list',
      { result: { text: ' 早 ', utterances: [] } },
      new LiveTranscriptionText({ text: '早', isFinal: false }),
    ],
    [
      'finals only',
      { result: { text: '早', utterances: [{ text: '早', definite: true }] } },
      new LiveTranscriptionText({ text: '早', isFinal: true }),
    ],
    ['no result', { audio_info: {} }, undefined],
    // A failure code ends the connection, and the port sets about the next one.
    ['an error code', { code: 1, result: { text: '早' } }, new LiveTranscriptionReconnecting()],
  ])('reads %s', async (_name, payload, expected) => {
    const h = await connected();
    h.last().answer(resultFrame(payload));
    // The first event is the one from connecting, so the comparison starts after it.
    expect(h.events.slice(1)).toEqual(expected === undefined ? [] : [expected]);
  });

  // Fractions are cut, not rounded (2.7 gives 2), and digits in a string are trimmed before
  // parsing. Broken JSON, words and absent additions give undefined instead of throwing, so a bad
  // speaker does not cost the utterance its text.
  it.each<[unknown, number | undefined]>([
    [{ speaker_id: 3 }, 3],
    [{ speaker_id: 2.7 }, 2],
    [{ speaker_id: ' 4 ' }, 4],
    ['{"speaker_id": 5}', 5],
    ['{not json', undefined],
    [{ speaker_id: 'two' }, undefined],
    [undefined, undefined],
  ])('reads the speaker of %j as %s', (additions, speaker) => {
    expect(speakerOf(additions)).toBe(speaker);
  });
});
