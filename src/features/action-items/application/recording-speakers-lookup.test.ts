/*
 * Checks in which order a recording's speakers are sought: a transcript cell that already exists
 * in the container, then the lookup's own cache, then the loader. Each case builds its lookup
 * through one helper, which logs the ids the loader receives, so the log shows whether a request
 * was made or spared. The last case runs on fake timers to reach the time limit without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bind, createContainer, StateController } from '@/core/state/index.ts';
import { Transcription, TranscriptionSpeaker } from '@/models/index.ts';
import { transcriptionProvider, type TranscriptionNotifier } from '@/providers/transcription-provider.ts';
import {
  RecordingSpeakersLookup,
  recordingSpeakersLoaderProvider,
  toRecordingSpeakers,
  type RecordingSpeaker,
} from './recording-speakers-lookup.ts';

const speakers = (...entries: [string, number, string | null][]) =>
  TranscriptionSpeaker.listFromJson(entries.map(([id, index, name]) => ({ id, index, name })));

/** A transcript already open on another page. */
class OpenTranscript extends StateController<{ transcription: Transcription | undefined }> {
  /**
   * An undefined transcription is a legal state here; the lookup then finds no speakers and goes
   * on to its cache and the loader.
   */
  constructor(transcription: Transcription | undefined) {
    super({ transcription });
  }
}

function lookupWith(loader: (id: string) => Promise<RecordingSpeaker[]>, open?: Transcription) {
  const calls: string[] = [];
  const container = createContainer({
    overrides: [
      bind(recordingSpeakersLoaderProvider).toValue((id) => {
        // Logged before the loader runs, so a request that later fails or never settles still
        // counts.
        calls.push(id);
        return loader(id);
      }),
      bind(transcriptionProvider('open')).toValue(new OpenTranscript(open) as unknown as TranscriptionNotifier),
    ],
  });
  // Listening creates the cell. The lookup reads a transcript only if its cell exists, so without
  // this line the binding alone would leave it unseen.
  if (open !== undefined) container.listen(transcriptionProvider('open'), () => undefined);
  return { lookup: new RecordingSpeakersLookup(container), calls };
}

afterEach(() => vi.useRealTimers());

describe('RecordingSpeakersLookup', () => {
  // Names are trimmed first, so two spaces count as no name and index 2 gives "Speaker 2", just as
  // null does for index 3.
  it('names speakers, a blank name by its index, and keeps the index the recording page shows', () => {
    expect(toRecordingSpeakers(speakers(['a', 1, ' 客户 '], ['b', 2, '  '], ['c', 3, null]))).toEqual([
      { id: 'a', name: '客户', index: 1 },
      { id: 'b', name: 'Speaker 2', index: 2 },
      { id: 'c', name: 'Speaker 3', index: 3 },
    ]);
  });

  it('takes the speakers of a transcript open elsewhere without a request', async () => {
    const open = new Transcription({
      id: '1',
      recordingId: 'open',
      status: 'completed',
      speakers: speakers(['a', 1, 'Alex']),
    });
    // The loader would answer with an empty list, so Alex can only come from the open transcript.
    const { lookup, calls } = lookupWith(() => Promise.resolve([]), open);
    expect(await lookup.of('open')).toEqual([{ id: 'a', name: 'Alex', index: 1 }]);
    expect(calls).toEqual([]);
  });

  it('does not make the transcript cell for the lookup, and caches what the loader found', async () => {
    const { lookup, calls } = lookupWith(() => Promise.resolve([{ id: 's1', name: 'Speaker 1' }]));
    expect(await lookup.of('open')).toEqual([{ id: 's1', name: 'Speaker 1' }]);
    // Answered from the cache, which is why one id is logged for two lookups.
    expect(await lookup.of('open')).toEqual([{ id: 's1', name: 'Speaker 1' }]);
    expect(calls).toEqual(['open']);
  });

  it('gives no speakers after 5 s or a failure, caches neither, and tries again', async () => {
    vi.useFakeTimers();
    let answer: (speakers: RecordingSpeaker[]) => void = () => undefined;
    const { lookup, calls } = lookupWith((id) =>
      id === 'broken' ? Promise.reject(new Error('offline')) : new Promise((resolve) => (answer = resolve)),
    );
    const slow = lookup.of('1003');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await slow).toEqual([]);
    // This call reaches the loader before it first waits, so `answer` now settles the second
    // request; the first one stays pending.
    const again = lookup.of('1003');
    answer([{ id: 'x', name: 'X' }]);
    expect(await again).toEqual([{ id: 'x', name: 'X' }]);
    expect(await lookup.of('broken')).toEqual([]);
    expect(await lookup.of('broken')).toEqual([]);
    // Each id appears twice because neither the timeout nor the rejection was stored.
    expect(calls).toEqual(['1003', '1003', 'broken', 'broken']);
  });
});
