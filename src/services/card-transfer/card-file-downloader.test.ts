/*
 * Runs `CardFileDownloader` against an in-memory file system and a scripted card, without hardware
 * or real waiting times. Tests hand `setup` a queue of answers, one for each start request; an
 * answer refuses, fails or emits data and state events through the card's emitter. The run gives
 * back the outcome and the bytes left in the file, while the recorded offsets, waits and progress
 * show how the downloader got there. The storage test wires up its own failing file system
 * instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '@/core/files/index.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import {
  BroadcastEmitter,
  RecordingCardFailure,
  type RecordingCardFileTransfer,
  type RecordingCardPortEvent,
} from '@/services/recording-card/index.ts';
import { CardFileDownloader, CardFileDownloadException } from './card-file-downloader.ts';

const PATH = '/app-support/source.opus';
const NAME = 'R001.opus';

/** What the card does on one start request: refuse as busy, fail otherwise, or run a script of events. */
type Answer = 'busy' | RecordingCardFailure | ((card: FakeCard, offset: number) => Promise<void> | void);

class FakeCard {
  readonly emitter = new BroadcastEmitter<RecordingCardPortEvent>();
  readonly events = this.emitter.stream;
  readonly offsets: number[] = [];
  private sequence = 0;

  constructor(private readonly answers: Answer[]) {}

  async startFileDownload(_name: string, offset: number): Promise<void> {
    this.offsets.push(offset);
    const answer = this.answers.shift();
    // Answers are used up in order, so the queue's length is also the number of starts a test
    // allows; one more fails here.
    if (answer === undefined) throw new Error('unexpected start');
    if (answer === 'busy') throw new RecordingCardFailure('RESOURCE_BUSY', 'busy', true);
    if (answer instanceof RecordingCardFailure) throw answer;
    await answer(this, offset);
  }

  data(...bytes: number[]) {
    this.emit({ type: 'RecordingCardFileData', bytes: Uint8Array.from(bytes) });
  }
  state(transfer: RecordingCardFileTransfer, fileName: string | undefined = NAME) {
    this.emit({ type: 'RecordingCardFileTransferChanged', transfer, ...(fileName === undefined ? {} : { fileName }) });
  }
  link(connected: boolean) {
    this.emit({ type: 'RecordingCardLinkChanged', connected });
  }
  /**
   * Numbers the events from 1 upwards and gives them a fixed time, which keeps each script
   * repeatable.
   */
  private emit(body: Record<string, unknown>) {
    this.emitter.emit({ ...body, sequence: (this.sequence += 1), timestamp: new Date(0) } as RecordingCardPortEvent);
  }
}

/** Events after the start answered: the card streams once the request is accepted. */
const later = (script: (card: FakeCard) => void) => (card: FakeCard) => {
  // A timer with no delay still runs after the pending promise callbacks, so the start request has
  // been answered before the first event goes out.
  setTimeout(() => script(card), 0);
};

function setup(answers: Answer[], options: { expectedSize?: number; local?: number[]; cancelAfter?: number } = {}) {
  const fs = new MemoryFileSystem(() => 0);
  const card = new FakeCard(answers);
  const waits: number[] = [];
  const waiting: boolean[] = [];
  const progress: number[] = [];
  const downloader = new CardFileDownloader({
    port: card,
    fs,
    // Records the wait and resolves at once, so minutes of waiting cost the test no time.
    sleep: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
  });
  const run = async () => {
    if (options.local !== undefined) await fs.writeFile(PATH, Uint8Array.from(options.local));
    // Both endings become a value: `ok`, the failure kind of a download exception, or any other
    // error as it is, which lets a test compare it by identity.
    const outcome = await downloader
      .download({
        fileName: NAME,
        // Cancelling is tied to the number of waits so far: with `cancelAfter: 2` it turns true
        // once the second wait has been recorded.
        isCancelled: () => options.cancelAfter !== undefined && waits.length >= options.cancelAfter,
        onProgress: ({ bytes }) => progress.push(bytes),
        onWaiting: (value) => waiting.push(value),
        localPath: PATH,
        expectedSize: options.expectedSize ?? 4,
      })
      .then(
        () => 'ok',
        (error: unknown) => (error instanceof CardFileDownloadException ? error.failure : error),
      );
    return { outcome, bytes: Array.from(await fs.readFile(PATH)) };
  };
  // `listening` is a function because it has to be asked after the run, when the subscription
  // should be gone.
  return { card, waits, waiting, progress, run, listening: () => card.emitter.hasListeners };
}

// Restores the language after each test, even when one fails between switching and resetting it.
afterEach(() => AppL10n.resetForTests());

describe('CardFileDownloader end states', () => {
  // The columns are expected size, final state, bytes sent and outcome. A stop after 4 of 4 bytes
  // counts as done and one after 2 of 4 as cancelled. With a size of 0 the count proves nothing,
  // so the card's final state alone decides.
  it.each([
    ['completed with every byte', 4, 'completed', [1, 2, 3, 4], 'ok'],
    ['completed short of the size', 4, 'completed', [1, 2, 3], 'incomplete'],
    ['completed of a file with no size', 0, 'completed', [1, 2], 'ok'],
    ['stopped before the end', 4, 'stopped', [1, 2], 'cancelled'],
    ['stopped after the last byte', 4, 'stopped', [1, 2, 3, 4], 'ok'],
    ['stopped of a file with no size', 0, 'stopped', [1, 2], 'cancelled'],
    ['missing on the card', 4, 'missing', [], 'missing'],
    ['offset beyond the file', 4, 'offsetTooLarge', [], 'offsetTooLarge'],
  ] as const)('%s', async (_name, expectedSize, transfer, chunk, outcome) => {
    const { run, listening } = setup(
      [
        later((card) => {
          card.state('transferring');
          if (chunk.length > 0) card.data(...chunk);
          card.state(transfer);
        }),
      ],
      { expectedSize },
    );
    const result = await run();
    // The bytes that did arrive stay in the file in the failing rows too, which is what a later
    // resume builds on.
    expect(result).toEqual({ outcome, bytes: [...chunk] });
    // The downloader must drop its subscription on every one of these endings.
    expect(listening()).toBe(false);
  });

  it('ignores states of another file, and loses nothing on a link drop, then resumes at the offset', async () => {
    const first = setup([
      later((card) => {
        card.data(1, 2);
        // If this state of another file counted, the run would end as `incomplete` with 2 of 4
        // bytes instead of `disconnected`.
        card.state('completed', 'R002.opus');
        card.link(false);
      }),
    ]);
    expect(await first.run()).toEqual({ outcome: 'disconnected', bytes: [1, 2] });

    const resumed = setup(
      [
        later((card) => {
          card.data(3, 4);
          card.state('completed', undefined);
        }),
      ],
      { local: [1, 2] },
    );
    expect(await resumed.run()).toEqual({ outcome: 'ok', bytes: [1, 2, 3, 4] });
    expect(resumed.card.offsets).toEqual([2]);
    // Progress counts the whole file: 2 bytes already stored plus 2 new ones give 4.
    expect(resumed.progress).toEqual([4]);
  });

  it('answers a local file as long as the card file without asking the card', async () => {
    // With an empty queue any start request would throw, so an `ok` already shows that the card
    // was not asked.
    const { card, run, progress } = setup([], { local: [1, 2, 3, 4] });
    expect(await run()).toEqual({ outcome: 'ok', bytes: [1, 2, 3, 4] });
    expect(card.offsets).toEqual([]);
    expect(progress).toEqual([]);
  });

  it('starts over when the local file is longer than the card file', async () => {
    const { card, run } = setup(
      [
        later((card) => {
          card.data(1, 2, 3, 4);
          card.state('completed');
        }),
      ],
      { local: [9, 9, 9, 9, 9, 9] },
    );
    // The exact comparison also shows that the six old bytes are gone; overwriting only the first
    // four would leave two nines at the end.
    expect(await run()).toEqual({ outcome: 'ok', bytes: [1, 2, 3, 4] });
    expect(card.offsets).toEqual([0]);
  });

  it('writes chunks and a final state that came before the start answered, in order', async () => {
    const { run } = setup([
      (card) => {
        // These events go out inside the start call, before its promise has resolved.
        card.data(1, 2);
        card.data(3);
        card.state('transferring');
        card.data(4);
        card.state('completed');
      },
    ]);
    expect(await run()).toEqual({ outcome: 'ok', bytes: [1, 2, 3, 4] });
  });

  it('buffers early chunks until the card accepts, then writes them before later ones', async () => {
    const { run } = setup([
      (card) => {
        card.data(1, 2);
        // The first chunk is sent within the start call and the second from a timer after it, so
        // the file has to join early and late data in the right order.
        setTimeout(() => {
          card.data(3, 4);
          card.state('completed');
        }, 0);
      },
    ]);
    expect(await run()).toEqual({ outcome: 'ok', bytes: [1, 2, 3, 4] });
  });

  it('passes on a refusal other than busy', async () => {
    const refusal = new RecordingCardFailure('NOT_CONNECTED', 'no link', true);
    const { run } = setup([refusal]);
    // Compared by identity: the card's own failure comes through without being wrapped.
    expect((await run()).outcome).toBe(refusal);
  });
});

describe('CardFileDownloader busy card', () => {
  it('waits 300, 600 and 1000 ms, tells the caller at the third refusal and clears it on acceptance', async () => {
    const { run, waits, waiting, card } = setup(
      [
        'busy',
        'busy',
        'busy',
        later((card) => {
          card.data(1, 2, 3, 4);
          card.state('completed');
        }),
      ],
      { local: [] },
    );
    expect((await run()).outcome).toBe('ok');
    expect(waits).toEqual([300, 600, 1000]);
    // Three refusals lead to a single `true`, and the accepted start to a single `false`.
    expect(waiting).toEqual([true, false]);
    // Three refused starts and the accepted one all ask from 0, as nothing had been stored in
    // between.
    expect(card.offsets).toEqual([0, 0, 0, 0]);
  });

  it('drops chunks sent while refused as busy', async () => {
    const { run } = setup([
      (card) => {
        // Sent just before the refusal. If these bytes were kept for the next attempt, the file
        // would begin with two nines.
        card.data(9, 9);
        throw new RecordingCardFailure('RESOURCE_BUSY', 'busy', true);
      },
      later((card) => {
        card.data(1, 2, 3, 4);
        card.state('completed');
      }),
    ]);
    expect(await run()).toEqual({ outcome: 'ok', bytes: [1, 2, 3, 4] });
  });

  it('gives up as busy before the total wait passes 600 s', async () => {
    // The first three waits add up to 1,900 ms. If the rest stay at 2,000 ms, 299 more reach
    // 599,900 ms, so 400 refusals are more than the downloader can use up.
    const { run, waits, waiting } = setup(Array<Answer>(400).fill('busy'));
    expect((await run()).outcome).toBe('busy');
    expect(waits.slice(0, 4)).toEqual([300, 600, 1000, 2000]);
    expect(waits.reduce((sum, ms) => sum + ms, 0)).toBeLessThanOrEqual(600_000);
    // One more wait would pass the limit, so this rules out giving up too early.
    expect(waits.reduce((sum, ms) => sum + ms, 0) + 2000).toBeGreaterThan(600_000);
    expect(waiting).toEqual([true, false]);
  });

  it('ends as cancelled when the caller cancels during a busy wait', async () => {
    const { run, waits } = setup(['busy', 'busy'], { cancelAfter: 2 });
    // The queue holds just two answers, so a third start after the cancel would show up as an
    // unexpected start instead of `cancelled`.
    expect((await run()).outcome).toBe('cancelled');
    expect(waits).toEqual([300, 600]);
  });
});

describe('CardFileDownloader storage and messages', () => {
  it('fails as storage when a chunk cannot be written, and counts nothing', async () => {
    const fs = new MemoryFileSystem(() => 0);
    const card = new FakeCard([
      later((c) => {
        c.data(1, 2);
        c.state('completed');
      }),
    ]);
    // Spreading an object copies its own properties but not the methods of its class, so the
    // methods needed here are forwarded by hand.
    const failing = {
      ...fs,
      directories: fs.directories,
      stat: (path: string) => fs.stat(path),
      open: async (path: string, mode: 'read' | 'readWrite' | 'write') => {
        const file = await fs.open(path, mode);
        return {
          ...file,
          // Only appending fails; opening, flushing and closing still work, so the error comes
          // from the write itself.
          append: () => Promise.reject(new Error('disk full')),
          flush: () => file.flush(),
          close: () => file.close(),
        };
      },
    } as unknown as MemoryFileSystem;
    const progress: number[] = [];
    const downloader = new CardFileDownloader({ port: card, fs: failing });
    const error = await downloader
      .download({
        fileName: NAME,
        isCancelled: () => false,
        onProgress: ({ bytes }) => progress.push(bytes),
        onWaiting: () => undefined,
        localPath: PATH,
        expectedSize: 2,
      })
      .catch((e: unknown) => e);
    expect((error as CardFileDownloadException).failure).toBe('storage');
    // The two bytes reached the downloader but not the file, so they must not appear as progress.
    expect(progress).toEqual([]);
  });

  it('speaks the current language', () => {
    AppL10n.use(AppLocales.en);
    expect(new CardFileDownloadException('busy').message).toBe('The recording card is busy. Try again later');
    // A new exception is created after each switch, so each message is checked in the language in
    // force at that moment.
    AppL10n.resetForTests();
    expect(new CardFileDownloadException('busy').message).toBe('录音卡正忙，请稍后再试');
  });
});
