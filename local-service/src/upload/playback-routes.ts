import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope.ts';
import { recordingWire, setSeedMediaOrigin } from '../library/index.ts';
import { seedAudioToken, seedMediaUrl } from '../library/library-recording-record.ts';
import type { Store } from '../store.ts';
import type { ObjectStore } from './object-store.ts';
import { SeedAudio } from './seed-audio.ts';
import { hasTool } from '../speech/recording-recognition.ts';

// Playback of recordings: the object store serves what was uploaded and the
// service's playback copy; the seeded library, never uploaded, plays made-up
// audio shaped by its transcripts (Ogg/Opus originals, M4A playback copies). Tests script the playback copy's status
// through the control path.

/** A seeded recording's audio key: its id, the token only the service can make of it, the format. */
const seedKey = /^seed\/(\d{1,19})\/([0-9a-f]{32})\.(ogg|m4a|wav|mp3)$/;

/** The playback copy of an uploaded object: the same bytes under a key of its own. */
export function playbackCopyKey(key: string): string {
  return `${key}.playback`;
}

export function registerPlayback(
  app: FastifyInstance,
  { store, objectStore, controlPrefix }: { store: Store; objectStore: ObjectStore; controlPrefix: string | undefined },
): void {
  // The seeded files are made on first use, once per recording, and kept.
  const seedAudio = new SeedAudio();
  app.addHook('onClose', async () => seedAudio.close());
  objectStore.setDemoSource((key) => {
    const match = seedKey.exec(key);
    if (match === null || match[2] !== seedAudioToken(match[1]!)) return undefined;
    const library = store.state.library;
    const record = library.recordings.get(match[1]!);
    if (record === undefined) return undefined;
    const segments = library.transcripts.get(record.id)?.segments ?? [];
    const audio = {
      durationSeconds: Math.max(1, record.durationSeconds),
      spans: segments.map((segment) => ({ startMs: segment.start * 1000, endMs: segment.end * 1000 })),
    };
    switch (match[3]) {
      case 'wav':
        return audio;
      case 'm4a':
        return seedAudio.playbackCopy(record.id, audio);
      default:
        return seedAudio.original(record.id, audio);
    }
  });
  // After the store's own start, which is registered first.
  app.addHook('onReady', async () => {
    setSeedMediaOrigin(objectStore.origin);
    // Asked once now, while nothing waits: the first read of seeded audio must not stop to look for the tools.
    hasTool('opusenc');
    hasTool('ffmpeg');
  });

  if (controlPrefix === undefined) return;
  // Sets where a recording's playback copy stands; `withoutFile` hides the
  // uploaded file, so the app has only the copy to wait for; `madeUpFile`
  // gives a record without an upload a made-up original.
  app.post<{ Params: { id: string }; Body: unknown }>(
    `${controlPrefix}recordings/:id/playback`,
    async (request, reply) => {
      const record = store.state.library.recordings.get(request.params.id);
      const body = (request.body ?? {}) as { status?: unknown; withoutFile?: unknown; madeUpFile?: unknown };
      const status = body.status;
      if (record === undefined) return reply.code(404).send(fail(404, 'No such recording'));
      if (status !== 'READY' && status !== 'PENDING' && status !== 'FAILED' && status !== null) {
        return reply.code(400).send(fail(400, 'status must be READY, PENDING, FAILED or null'));
      }
      record.playbackStatus = status;
      if (body.withoutFile === true) record.fileUrl = null;
      // A record made through the API without an upload gets made-up audio as long as it says, as the seeded ones have.
      if (body.madeUpFile === true) record.fileUrl = seedMediaUrl(record.id, 'ogg');
      if (status === 'READY' && record.playbackUrl === null) {
        record.playbackUrl = seedMediaUrl(record.id, 'm4a');
      }
      return ok(recordingWire(record));
    },
  );

  // Lays a recording's transcript lines out anew (seconds), so that a test can
  // give it the pauses smart skip jumps over.
  app.post<{ Params: { id: string }; Body: unknown }>(
    `${controlPrefix}recordings/:id/line-times`,
    async (request, reply) => {
      const transcript = store.state.library.transcripts.get(request.params.id);
      const times = (request.body as { times?: unknown } | null)?.times;
      if (transcript === undefined) return reply.code(404).send(fail(404, 'No such transcript'));
      const valid =
        Array.isArray(times) &&
        times.length === transcript.segments.length &&
        times.every(
          (pair) =>
            Array.isArray(pair) && pair.length === 2 && pair.every((value) => typeof value === 'number' && value >= 0),
        );
      if (!valid) return reply.code(400).send(fail(400, 'times must give [start, end] for every line'));
      transcript.segments.forEach((segment, index) => {
        const [start, end] = (times as number[][])[index]!;
        segment.start = start!;
        segment.end = end!;
      });
      return ok(null);
    },
  );
}
