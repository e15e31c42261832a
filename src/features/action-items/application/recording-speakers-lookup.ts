import { cell, type StateContainer } from '@/core/state/index.ts';
import { defaultSpeakerName, type TranscriptionSpeaker } from '@/models/index.ts';
import { transcriptionProvider, transcriptionServiceProvider } from '@/providers/transcription-provider.ts';

// The speakers of a recording, offered as owners of its action items. A
// transcript already open elsewhere answers at once; otherwise one request,
// bounded so that the edit sheet never waits on a slow service.

export interface RecordingSpeaker {
  readonly id: string;
  readonly name: string;
  /** The speaker's number as the recording's page shows it (from 1); absent when the service gave none. */
  readonly index?: number | undefined;
}

const LOOKUP_LIMIT_MS = 5_000;

/** Speakers as owner choices, in their order: the name, or "Speaker n" when it has none. */
export function toRecordingSpeakers(speakers: readonly TranscriptionSpeaker[]): RecordingSpeaker[] {
  return speakers.map((speaker) => {
    const name = speaker.name?.trim() ?? '';
    return { id: speaker.id, name: name === '' ? defaultSpeakerName(speaker.index) : name, index: speaker.index };
  });
}

export type RecordingSpeakersLoader = (recordingId: string) => Promise<RecordingSpeaker[]>;

export const recordingSpeakersLoaderProvider = cell<RecordingSpeakersLoader>(
  'recordingSpeakersLoaderProvider',
  (ref) => {
    const service = ref.read(transcriptionServiceProvider);
    return async (recordingId) => {
      const response = await service.getSpeakers(recordingId);
      return response.isSuccess ? toRecordingSpeakers(response.data ?? []) : [];
    };
  },
);

function within<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('speakers lookup timed out')), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error('speakers lookup failed'));
      },
    );
  });
}

/** Made by a page; its cache of answers lives as long as the lookup. */
export class RecordingSpeakersLookup {
  readonly #cache = new Map<string, RecordingSpeaker[]>();

  constructor(private readonly container: StateContainer) {}

  /** Never fails: a failure or a lookup slower than 5 s gives no speakers, and the next call tries again. */
  async of(recordingId: string): Promise<RecordingSpeaker[]> {
    const transcript = transcriptionProvider(recordingId);
    if (this.container.exists(transcript)) {
      const open = toRecordingSpeakers(this.container.read(transcript).transcription?.speakers ?? []);
      if (open.length > 0) return open;
    }
    const cached = this.#cache.get(recordingId);
    if (cached !== undefined) return cached;
    try {
      const loader = this.container.read(recordingSpeakersLoaderProvider);
      const speakers = await within(loader(recordingId), LOOKUP_LIMIT_MS);
      this.#cache.set(recordingId, speakers);
      return speakers;
    } catch {
      return [];
    }
  }
}
