/*
 * Tests the way from a reply's bytes to assistant events: cutting the byte stream into frames,
 * turning a frame into an event, and giving the page its turn while a huge chunk is read. Small
 * helpers build streams from chosen chunks, so a test decides where the bytes are cut. A recorded
 * reply serves both the frame and the event tests, so a change to that fixture touches both
 * expected lists. The last group replaces the clock with one moved by hand and counts the calls of
 * `nextTask`.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatError, nextTask } from '@/core/utils/index.ts';
import type * as Utils from '@/core/utils/index.ts';
import { assistantEventFromFrame, type SseFrame } from '../domain/assistant-events.ts';
import { sseDecoder } from './sse-decoder.ts';

// Vitest moves this call above the imports, so the decoder gets the wrapped module too. The other
// exports stay real, and `nextTask` still does its work; the wrapper only makes its calls
// countable.
vi.mock('@/core/utils/index.ts', async (original) => {
  const actual = await original<typeof Utils>();
  return { ...actual, nextTask: vi.fn(actual.nextTask) };
});

const encoder = new TextEncoder();
/**
 * Kept as bytes rather than text, so that the tests can cut it in the middle of a character.
 */
const recorded = new Uint8Array(readFileSync(new URL('./test-fixtures/recorded-reply.sse', import.meta.url)));

/**
 * Hands out one chunk per pull, keeping the cuts exactly as given, and closes on the pull after
 * the last one. An empty list closes at once.
 */
function streamOf(chunks: readonly Uint8Array[]): ReadableStream<Uint8Array> {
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

/**
 * Strings are encoded one by one, so a string chunk always holds whole characters; a test that
 * splits a character passes bytes. A decoding error rejects and loses the frames read so far,
 * which is why the malformed input test collects its own.
 */
async function framesOf(chunks: readonly (Uint8Array | string)[]): Promise<SseFrame[]> {
  const bytes = chunks.map((chunk) => (typeof chunk === 'string' ? encoder.encode(chunk) : chunk));
  const frames: SseFrame[] = [];
  for await (const frame of sseDecoder.decode(streamOf(bytes))) frames.push(frame);
  return frames;
}

const frame = (event: string, data: string): SseFrame => ({ event, data });

describe('SseDecoder', () => {
  // Two of these rules differ from the browser's EventSource: an event name without data still
  // gives a frame, and so does a last frame the body ends without a blank line. In the row on line
  // ends, `data: 1\r\r` is a complete frame, the first CR ending the line and the second being the
  // blank line.
  it.each<[string, string, SseFrame[]]>([
    ['data lines join with LF', 'data: a\ndata: b\n\n', [frame('', 'a\nb')]],
    ['a bare "data" line is an empty data line', 'data\ndata: x\n\n', [frame('', '\nx')]],
    ['one blank after the colon is dropped, no more', 'data:a\ndata: a\ndata:  a\n\n', [frame('', 'a\na\n a')]],
    [
      'CR LF, CR and LF end lines alike',
      'event: e\r\ndata: 1\r\rdata: 2\r\n\r\ndata: 3\n\n',
      [frame('e', '1'), frame('', '2'), frame('', '3')],
    ],
    ['an event name without data is dispatched', 'event: message.reset\n\n', [frame('message.reset', '')]],
    [
      'the name returns to empty after each frame',
      'event: a\ndata: 1\n\ndata: 2\n\n',
      [frame('a', '1'), frame('', '2')],
    ],
    ['a later event line replaces the name', 'event: a\nevent: b\ndata: 1\n\n', [frame('b', '1')]],
    ['comments change nothing, also inside a frame', ': hi\n\ndata: 1\n:mid\ndata: 2\n\n', [frame('', '1\n2')]],
    ['blank lines with nothing pending do nothing', '\n\n\r\n\rdata: 1\n\n\n\n', [frame('', '1')]],
    ['id, retry and other fields are ignored', 'id: 7\nretry: 10\nfoo: bar\n\n', []],
    ['field names are case-sensitive', 'Data: x\nEVENT: y\n\n', []],
    ['a field that only begins with a known name is another field', 'database: x\nevents: y\nevent\n\n', []],
    ['the value keeps later colons', 'data: {"a":"b:c"}\n\n', [frame('', '{"a":"b:c"}')]],
    ['a last frame without a blank line counts', 'event: x\ndata: 1', [frame('x', '1')]],
    ['a last frame ended by one line end counts', 'data: 1\r', [frame('', '1')]],
    ['an empty body gives no frame', '', []],
  ])('%s', async (_, text, expected) => {
    expect(await framesOf([text])).toEqual(expected);
  });

  // Joined, the chunks read `data: 1`, CR LF, `data: 2`, CR LF, CR LF. Each of the first three
  // ends in a CR whose LF opens the next, so the decoder has to remember the CR from one chunk to
  // the next.
  it('reads a CR and its LF in different chunks as one line end', async () => {
    // Were the LF a line end of its own, the blank line would split the frame in two.
    expect(await framesOf(['data: 1\r', '\ndata: 2\r', '\n\r', '\n'])).toEqual([frame('', '1\n2')]);
  });

  it('gives the same frames however a recorded reply is cut', async () => {
    // The uncut reading is the reference for all the cuts below; the list of names makes sure that
    // the reference itself is right.
    const whole = await framesOf([recorded]);
    expect(whole.map((f) => f.event)).toEqual([
      'conversation',
      'tool.started',
      'tool.finished',
      ...Array<string>(12).fill('message.delta'),
      'action.confirm',
      'message.reset',
      'ping',
      '',
      'message.completed',
      'error',
    ]);
    // Every cut point, once each: splits CR from LF and every multi-byte character.
    for (let at = 0; at <= recorded.length; at += 1) {
      // The first and last cut leave one side empty, so chunks without bytes are covered too.
      const cut = await framesOf([recorded.subarray(0, at), recorded.subarray(at)]);
      // Comparing JSON text and failing by hand puts the cut's position into the message, which
      // tells where in the recording to look.
      if (JSON.stringify(cut) !== JSON.stringify(whole)) expect.fail(`frames differ when cut at byte ${at}`);
    }
    // One byte per chunk is the hardest case: every character of several bytes and every CR LF is
    // split at once.
    expect(await framesOf(Array.from(recorded, (byte) => Uint8Array.of(byte)))).toEqual(whole);
  });

  it('hands a chunk of 100,000 frames out a slice at a time, exact, a character cut between slices included', async () => {
    // 40 bytes a frame: the slices' edges fall inside the three bytes of a character as well.
    const one = 'event: message.delta\ndata: {"text":"字"}\n\n';
    // Everything arrives as one chunk, so any division into batches is the decoder's own. The
    // closing `end` frame shows that the tail of the chunk is not lost.
    const frames = sseDecoder.decode(streamOf([encoder.encode(one.repeat(100_000) + 'data: end\n\n')]));
    let count = 0;
    let largest = 0;
    let wrong = 0;
    for (;;) {
      const first = await frames.next();
      if (first.done === true) break;
      // `next` gives one frame and `takeQueued` those already framed behind it; together they are
      // one batch.
      const batch = [first.value, ...frames.takeQueued()];
      largest = Math.max(largest, batch.length);
      for (const { event, data } of batch) if (event !== 'message.delta' || data !== '{"text":"字"}') wrong += 1;
      count += batch.length;
    }
    expect(count).toBe(100_001);
    // The one mismatch is the `end` frame, which has no event name and other data.
    expect(wrong).toBe(1);
    // Bounds the work done in one go: a slice never gives more than 2000 frames, however large the
    // chunk.
    expect(largest).toBeLessThanOrEqual(2000);
  });

  it('decodes a character whose bytes straddle chunks', async () => {
    // `data: ` takes bytes 0 to 5, the first character 6 to 8 and the second 9 to 12. Cutting at 7
    // and 11 splits both, and the middle chunk holds the end of one and the start of the other.
    const bytes = encoder.encode('data: 录🎙\n\n');
    expect(await framesOf([bytes.subarray(0, 7), bytes.subarray(7, 11), bytes.subarray(11)])).toEqual([
      frame('', '录🎙'),
    ]);
  });

  // In the first row the bad byte shows up as soon as it is read. In the second, the last two
  // bytes could still begin a valid character of three, so only the end of the body proves them
  // malformed.
  it.each<[string, Uint8Array[]]>([
    [
      'a byte that starts no character',
      [encoder.encode('data: 1\n\ndata: 2'), Uint8Array.of(0xff), encoder.encode('\n\n')],
    ],
    ['a character cut off by the end of the body', [encoder.encode('data: 1\n\ndata: 录'), Uint8Array.of(0xe5, 0xbd)]],
  ])('ends with a format error on malformed UTF-8 (%s), without the pending frame', async (_, chunks) => {
    // Filled outside the reading promise, so the frames given before the failure can still be
    // checked: frame 1 was complete, while the pending one must not appear.
    const frames: SseFrame[] = [];
    const reading = (async () => {
      for await (const f of sseDecoder.decode(streamOf(chunks))) frames.push(f);
    })();
    await expect(reading).rejects.toBeInstanceOf(FormatError);
    expect(frames).toEqual([frame('', '1')]);
  });

  it('cancels the body when the reader stops listening', async () => {
    // Starts as a text because the expected reason is undefined; otherwise a body that was never
    // cancelled would pass as well.
    let cancelled: unknown = 'not cancelled';
    let pulls = 0;
    const body = new ReadableStream<Uint8Array>({
      // This body never ends by itself, so the test finishes only if `break` stops the reading.
      // The limit on pulls also rules out reading far ahead.
      pull(controller) {
        pulls += 1;
        controller.enqueue(encoder.encode(`data: ${pulls}\n\n`));
      },
      cancel(reason) {
        cancelled = reason;
      },
    });
    for await (const f of sseDecoder.decode(body)) {
      if (f.data === '2') break;
    }
    expect(cancelled).toBeUndefined();
    expect(pulls).toBeLessThan(5);
  });

  it('reads any async iterable of chunks and returns it when stopped', async () => {
    let returned = false;
    // The `finally` block runs when the generator is returned while it waits at a `yield`. Only
    // one frame is read before the stop, so the flag cannot come from the source running to its
    // end.
    async function* source() {
      try {
        yield await Promise.resolve(encoder.encode('data: 1\n\n'));
        yield encoder.encode('data: 2\n\n');
      } finally {
        returned = true;
      }
    }
    const iterator = sseDecoder.decode(source());
    expect((await iterator.next()).value).toEqual(frame('', '1'));
    await iterator.return();
    expect(returned).toBe(true);
  });
});

describe('assistantEventFromFrame', () => {
  // Unreadable data and unknown names give undefined instead of throwing, so one odd frame does
  // not end a reply. Fields of the wrong type fall back to a default, and flags count only when
  // literally true: `"executed":1` reads as false. The row named `constructor` guards the lookup
  // by name against members that every object inherits.
  it.each<[string, SseFrame, unknown]>([
    [
      'a conversation with its id as text',
      frame('conversation', '{"id":"42","created":true}'),
      { kind: 'ConversationStarted', id: 42, title: undefined },
    ],
    [
      'a conversation without an id',
      frame('conversation', '{"title":"周会"}'),
      { kind: 'ConversationStarted', id: 0, title: '周会' },
    ],
    ['a delta keeps its blanks', frame('message.delta', '{"text":" 你好 "}'), { kind: 'MessageDelta', text: ' 你好 ' }],
    ['a delta without text', frame('message.delta', '{}'), { kind: 'MessageDelta', text: '' }],
    // A delta with nothing to unescape is read without the JSON reader; these read as the JSON reader reads them.
    [
      'a delta with escapes',
      frame('message.delta', '{"text":"a\\"b\\\\c\\n\\u5b57"}'),
      { kind: 'MessageDelta', text: 'a"b\\c\n字' },
    ],
    ['a delta with a raw control character', frame('message.delta', '{"text":"a\tb"}'), undefined],
    ['a delta whose text is no string', frame('message.delta', '{"text":7}'), { kind: 'MessageDelta', text: '' }],
    ['a delta with more fields', frame('message.delta', '{"text":"x","i":1}'), { kind: 'MessageDelta', text: 'x' }],
    ['a delta written with blanks', frame('message.delta', ' { "text" : "x" } '), { kind: 'MessageDelta', text: 'x' }],
    [
      'a delta of 16 digits',
      frame('message.delta', '{"text":"9007199254740993"}'),
      { kind: 'MessageDelta', text: '9007199254740993' },
    ],
    ['a delta cut short', frame('message.delta', '{"text":"x"'), undefined],
    [
      'a delta with the text twice',
      frame('message.delta', '{"text":"a","text":"b"}'),
      { kind: 'MessageDelta', text: 'b' },
    ],
    ['a reset with an empty object', frame('message.reset', '{}'), { kind: 'MessageReset' }],
    ['a reset whose data is a JSON number', frame('message.reset', '1'), { kind: 'MessageReset' }],
    [
      'a tool start with a numeric name and call id',
      frame('tool.started', '{"callId":7,"name":3,"label":"查找"}'),
      { kind: 'ToolStarted', label: '查找' },
    ],
    [
      'a tool finish',
      frame('tool.finished', '{"callId":"c1","name":"search","summary":"2 条","ok":true,"executed":1}'),
      { kind: 'ToolFinished', callId: 'c1', name: 'search', summary: '2 条', ok: true, executed: false },
    ],
    [
      'a tool finish with a numeric call id',
      frame('tool.finished', '{"callId":7,"name":"s"}'),
      { kind: 'ToolFinished', callId: '', name: 's', summary: '', ok: false, executed: false },
    ],
    [
      'an action with what it supersedes in text form',
      frame('action.confirm', '{"actionId":17,"summary":"改名","toolName":5,"supersedes":[12,"act_3",null]}'),
      {
        kind: 'ActionProposed',
        action: { id: '17', summary: '改名', expiresAt: undefined },
        supersedes: ['12', 'act_3'],
      },
    ],
    [
      'an action whose "supersedes" is no list',
      frame('action.confirm', '{"id":"a","supersedes":12}'),
      { kind: 'ActionProposed', action: { id: 'a', summary: '', expiresAt: undefined }, supersedes: [] },
    ],
    [
      'an error with its text',
      frame('error', '{"code":1,"message":"额度不足"}'),
      { kind: 'AssistantStreamError', message: '额度不足' },
    ],
    [
      'an error without text',
      frame('error', '{"message":5}'),
      { kind: 'AssistantStreamError', message: '助手处理失败' },
    ],
    ['data that is no JSON', frame('message.delta', '{"text":'), undefined],
    ['empty data', frame('message.reset', ''), undefined],
    ['an unknown name', frame('ping', '{}'), undefined],
    ['no name', frame('', '{"text":"x"}'), undefined],
    ['a name that only differs in case', frame('Message.Delta', '{"text":"x"}'), undefined],
    ['a name inherited by every object', frame('constructor', '{}'), undefined],
  ])('%s', (_, input, expected) => {
    expect(assistantEventFromFrame(input)).toEqual(expected);
  });

  // One citations list feeds three results. The first entry has a recording and a template, so it
  // counts as both a citation and a template; the second holds only stats and becomes a display
  // card.
  it('reads a completed reply with everything it carries', () => {
    const event = assistantEventFromFrame(
      frame(
        'message.completed',
        JSON.stringify({
          messageId: '88',
          conversationId: 'x',
          content: '结论',
          steps: [{ label: '查找', ok: true, name: 3 }],
          citations: [{ recordingId: 301, templateId: 'minutes' }, { stats: { id: 's', bars: [{ value: 1 }] } }],
          actionIds: [9, 'a'],
          usage: { dailyLimit: 20, usedToday: 3 },
          title: '  一月发布  ',
        }),
      ),
    );
    expect(event).toMatchObject({
      kind: 'MessageCompleted',
      messageId: 88,
      content: '结论',
      steps: [{ label: '查找', ok: true, summary: '', executed: false }],
      actionIds: ['9', 'a'],
      title: '一月发布',
    });
    // Narrows the event's type for the lines below, and fails clearly if another kind came back.
    if (event?.kind !== 'MessageCompleted') throw new Error('no completed reply');
    expect(event.citations.map((c) => c.recordingId)).toEqual(['301']);
    expect(event.templates.map((t) => t.templateId)).toEqual(['minutes']);
    expect(event.displayCards.map((c) => c.id)).toEqual(['s']);
    // The daily limit of 20 less the 3 already used.
    expect(event.quota?.remaining).toBe(17);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['usage as text gives no quota', { usage: 'x' }, { quota: undefined }],
    ['a blank title is none', { title: '  ' }, { title: undefined }],
    ['steps as an object give none', { steps: {} }, { steps: [], messageId: 0, content: '' }],
  ])('completed reply: %s', (_, payload, expected) => {
    expect(assistantEventFromFrame(frame('message.completed', JSON.stringify(payload)))).toMatchObject(expected);
  });

  it('turns the recorded reply into its events in order', async () => {
    // The recording's 21 frames leave 18 events: its reset, its ping and the frame without a name
    // give none.
    const events = (await framesOf([recorded])).map(assistantEventFromFrame).filter((e) => e !== undefined);
    expect(events.map((e) => e.kind)).toEqual([
      'ConversationStarted',
      'ToolStarted',
      'ToolFinished',
      ...Array<string>(12).fill('MessageDelta'),
      'ActionProposed',
      'MessageCompleted',
      'AssistantStreamError',
    ]);
    const text = events.map((e) => (e.kind === 'MessageDelta' ? e.text : '')).join('');
    const completed = events.find((e) => e.kind === 'MessageCompleted');
    // The final content must equal the deltas joined in order, so what was shown while streaming
    // agrees with the finished reply. If no completed event was found, the left side is not the
    // text and the check fails.
    expect(completed?.kind === 'MessageCompleted' && completed.content).toBe(text);
    expect(text).toContain('🎙️');
  });
});

describe('reading a body already in hand', () => {
  // The page's clock, moved by hand: the reader's work and the network's waits take the time a test gives them.
  let clock = 0;
  // `nextTask` was wrapped at the top of the file for all tests, so its recorded calls are cleared
  // here; otherwise one test's count would run into the next.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.mocked(nextTask).mockClear();
  });
  // From here on `performance.now` moves only when a test or the body adds to `clock`, which makes
  // the time budget exact on a machine of any speed.
  const useClock = () => {
    clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
  };
  const delta = 'event: message.delta\ndata: {"text":"字"}\n\n';
  /** A body of `chunks` chunks of `frames` deltas each; `waitMs` > 0 has each chunk come after that long a wait. */
  function body(chunks: number, frames: number, waitMs: number): ReadableStream<Uint8Array> {
    let sent = 0;
    const chunk = encoder.encode(delta.repeat(frames));
    // Everything is queued and the stream closed before the first read, so no read has to wait for
    // more bytes.
    if (waitMs === 0) {
      return new ReadableStream({
        start(controller) {
          for (let i = 0; i < chunks; i += 1) controller.enqueue(chunk);
          controller.close();
        },
      });
    }
    return new ReadableStream({
      async pull(controller) {
        // A real timer, so the event loop turns between chunks as it would while waiting for a
        // network; the clock then jumps by the wait the test asked for.
        await new Promise((done) => setTimeout(done, 0));
        clock += waitMs;
        // The close also comes after a wait, on the pull that follows the last chunk.
        if (sent === chunks) controller.close();
        else controller.enqueue(chunk);
        sent += 1;
      },
    });
  }

  // The numbers are the chunks, the deltas in each and the wait before each in milliseconds; the
  // flag says whether the decoder is expected to yield. The last two rows differ only in the wait.
  it.each<[string, number, number, number, boolean]>([
    ['one chunk of megabytes', 1, 50_000, 0, true],
    ['small chunks that all came before the first read', 2000, 10, 0, false],
    ['small chunks, each after a wait for the network', 2000, 10, 10, false],
  ])(
    '%s: a task for the page every 8 ms of reading only within a huge chunk',
    async (...[, chunks, each, waitMs, yields]) => {
      useClock();
      const frames = sseDecoder.decode(body(chunks, each, waitMs));
      let count = 0;
      let batches = 0;
      for (;;) {
        const first = await frames.next();
        if (first.done === true) break;
        count += 1 + frames.takeQueued().length;
        batches += 1;
        // What the reader does with a batch (folding it, drawing): 3 ms, under the budget alone.
        clock += 3;
      }
      expect(count).toBe(chunks * each);
      const tasks = vi.mocked(nextTask).mock.calls.length;
      // With 25 batches, for example, at least 7 yields are required: 25 / 3 rounds down to 8,
      // less one for the edges.
      if (yields) {
        // About one task per three batches of 3 ms: never a long run of reading without one.
        expect(tasks).toBeGreaterThanOrEqual(Math.floor(batches / 3) - 1);
      } else {
        // Small chunks cause no yield even though the clock runs far past 8 ms over the whole
        // body.
        expect(tasks).toBe(0);
      }
    },
  );

  it('lets a timer the page set run before a megabyte chunk is read to its end', async () => {
    useClock();
    const frames = sseDecoder.decode(body(1, 50_000, 0));
    let timerRan = false;
    let beforeTimer = 0;
    // A timer runs only when the reading gives up its task; promise turns alone would hold it back
    // until the whole chunk was read.
    setTimeout(() => (timerRan = true), 0);
    for (;;) {
      const first = await frames.next();
      if (first.done === true) break;
      const count = 1 + frames.takeQueued().length;
      // Counts the frames read before the timer had its turn. Staying below all 50,000 proves that
      // it ran in the middle of the chunk and not after it.
      if (!timerRan) beforeTimer += count;
      clock += 3;
    }
    expect(timerRan).toBe(true);
    expect(beforeTimer).toBeLessThan(50_000);
  });

  it('stopped while the page has its task, ends without reading on and lets the body go', async () => {
    useClock();
    let cancelled = false;
    // The stream is left open on purpose: cancelling one that is already closed would not call its
    // `cancel`.
    const bytes = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(encoder.encode(delta.repeat(10_000)));
      },
      cancel() {
        cancelled = true;
      },
    });
    const frames = sseDecoder.decode(bytes);
    // The first slice comes with the read; past the budget, the reading yields before it frames the second.
    expect((await frames.next()).done).toBe(false);
    // Empties the queue, so the next read has to frame a new slice.
    frames.takeQueued();
    // Goes past the 8 ms budget, so the next read yields first.
    clock += 20;
    // Not awaited, so that `return` arrives while this read is still waiting for its task.
    const reading = frames.next();
    await frames.return();
    // The waiting read ends as done rather than giving a frame from the bytes left in the chunk.
    expect(await reading).toEqual({ done: true, value: undefined });
    // A second call would mean that the reading went on after the stop.
    expect(vi.mocked(nextTask)).toHaveBeenCalledTimes(1);
    expect(frames.takeQueued()).toEqual([]);
    expect(cancelled).toBe(true);
  });
});
