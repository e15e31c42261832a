/*
 * Checks what the service does with a recording once its upload is confirmed, from the outside in:
 * requests go through the API, results are read from the store and the inbox. A test builds its
 * own server, sends audio to it and then polls, because the work runs on timers after the
 * confirming request has been answered. API calls are injected without a socket, while the audio
 * travels over real TLS to the object store. The temporary folder, the certificate and the
 * optional Ogg copy are made once and shared; the running server sits in a variable so that
 * teardown can close it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoAccessToken } from '../auth/demo-login-test-support.ts';
import { ensureCertificate } from '../certificate.ts';
import { buildServer, type LocalService } from '../server.ts';
import { hasTool } from '../speech/recording-recognition.ts';

// The work after an upload on the service's own clock: a real upload through
// the object store, then transcript and analyses appear by themselves.

const CODE = '246810';
const speechWav = fileURLToPath(new URL('../../../e2e/fixtures/speech.wav', import.meta.url));
let folder: string;
let certificate: { key: string; cert: string };
let speechOgg: string | undefined;
let service: LocalService | undefined;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'ruvo-clock-test-'));
  certificate = await ensureCertificate(folder);
  if (hasTool('opusenc')) {
    speechOgg = join(folder, 'speech.ogg');
    // The call blocks until the encoder exits, so the Ogg file is in place before the first test
    // reads it.
    spawnSync('opusenc', ['--quiet', speechWav, speechOgg]);
  }
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

// The optional call covers a test that returned before starting a server, as the Ogg case does
// without an encoder; clearing the variable keeps that case from closing the previous server
// twice.
afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

async function start(options: { processingClock?: 'auto' | 'stepped'; control?: boolean } = {}) {
  // The server goes into the shared variable before anything else is awaited, so it is still
  // closed if getting ready or logging in fails. Port 0 lets the system pick a free port, and the
  // spread comes last so that a test's options win.
  service = await buildServer({
    loginCode: CODE,
    https: certificate,
    objectStore: { origin: 'https://127.0.0.1:0', allowedOrigins: [] },
    processingStepMs: 30,
    ...options,
  });
  await service.app.ready();
  const token = await demoAccessToken(service.app, CODE);
  return { service, auth: { authorization: `Bearer ${token}` } };
}

/**
 * Resolves with the status of whatever response comes, errors included, and rejects only when the
 * connection fails; the caller checks the number. Passing the test certificate as `ca` makes Node
 * accept this server, which it would otherwise check against its built-in roots.
 */
function put(url: string, contentType: string, body: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      { method: 'PUT', headers: { 'content-type': contentType, 'content-length': body.length }, ca: certificate.cert },
      (response) => {
        // The body is not needed but must be drained: an unread response never emits `end`, and
        // the promise would hang.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** Creates a recording, uploads `body` to its presigned address and confirms it; answers the recording's id. */
async function upload(
  { service, auth }: Awaited<ReturnType<typeof start>>,
  format: string,
  body: Buffer,
): Promise<string> {
  const created = await service.app.inject({
    method: 'POST',
    url: '/api/v1/recordings',
    headers: auth,
    payload: { title: 'Clock test', durationSeconds: 8 },
  });
  // The id is beyond 2^53 and goes out as an exact number: read it as digits.
  const id = /"id":\s*"?(\d+)/.exec(created.body)![1]!;
  const address = await service.app.inject({
    url: `/api/v1/recordings/${id}/upload-url?fileFormat=${format}`,
    headers: auth,
  });
  const { uploadUrl, contentType } = address.json<{ data: { uploadUrl: string; contentType: string } }>().data;
  expect(await put(uploadUrl, contentType, body)).toBe(200);
  const confirmed = await service.app.inject({
    method: 'POST',
    url: `/api/v1/recordings/${id}/upload-complete`,
    headers: auth,
  });
  expect(confirmed.statusCode).toBe(200);
  return id;
}

/**
 * Polls until the recording has analyses and they are all completed. After a re-analysis the
 * earlier one is already complete, so the wait is for the newly queued one.
 */
const finished = (service: LocalService, id: string) =>
  vi.waitFor(
    () => {
      const analyses = service.store.state.library.analyses.get(id) ?? [];
      // Needed because `every` is true for an empty list: without it the wait would end before the
      // first analysis was queued.
      expect(analyses.length).toBeGreaterThan(0);
      expect(analyses.every((each) => each.status === 'COMPLETED')).toBe(true);
    },
    { timeout: 10_000, interval: 50 },
  );

/** The template keys of the inbox entries that point at recording `id`, newest first. */
async function inboxResults({ service, auth }: Awaited<ReturnType<typeof start>>, id: string): Promise<string[]> {
  const answer = await service.app.inject({ url: '/api/v1/notifications?size=50', headers: auth });
  const items = answer.json<{ data: { items: { templateKey: string; deepLink: string | null; read: boolean }[] } }>()
    .data.items;
  return items
    .filter((item) => item.deepLink === `ruvo://recordings/${id}`)
    .map((item) => `${item.templateKey}${item.read ? '' : ' (unread)'}`);
}

describe('the automatic processing clock', () => {
  // Paths are wrapped in functions because `it.each` takes this table while tests are being
  // collected, before `beforeAll` has run; a plain `speechOgg` would still be undefined here.
  const formats: [string, () => string | undefined][] = [
    ['wav', () => speechWav],
    ['ogg', () => speechOgg],
  ];

  it.each(formats)('transcribes a %s upload where its speech is, then writes minutes from it', async (format, file) => {
    const path = file();
    if (path === undefined) return; // No Opus encoder on this machine to make the Ogg.
    const running = await start({ processingClock: 'auto' });
    const id = await upload(running, format, readFileSync(path));
    await finished(running.service, id);

    const library = running.service.store.state.library;
    const transcript = library.transcripts.get(id)!;
    expect(transcript.status).toBe('COMPLETED');
    expect(library.recordings.get(id)!.status).toBe('COMPLETED');
    expect(transcript.segments.map((segment) => [segment.text, segment.speaker])).toEqual([
      ['Good morning, everyone.', 'spk_0'],
      ["Let's go over the plan for this week's product launch.", 'spk_1'],
    ]);
    // The fixture speaks at about 0.3-1.55 s and 1.94-6.35 s.
    const [first, second] = transcript.segments;
    // The bounds leave room around the spoken times for the recogniser's cut: 1.7 and 1.8 both
    // fall in the pause between 1.55 and 1.94 s, so neither line may reach into the other's
    // speech.
    expect(first!.start).toBeGreaterThan(0.15);
    expect(first!.end).toBeLessThan(1.8);
    expect(second!.start).toBeGreaterThan(1.7);
    expect(second!.end).toBeLessThan(6.6);
    expect(transcript.speakers.map((speaker) => speaker.index)).toEqual([1, 2]);

    const [minutes] = library.analyses.get(id)!;
    expect(minutes!.templateType).toBe('meeting-minutes');
    expect(minutes!.summary).toContain('Good morning, everyone.');
    expect(minutes!.chapters[0]).toMatchObject({ title: 'Good morning, everyone', start: first!.start });
    expect(minutes!.todos.map((todo) => [todo.text, todo.assignee])).toEqual([
      ["Let's go over the plan for this week's product launch.", 'Speaker 2'],
    ]);
    expect(library.recordings.get(id)!.hasAnalysis).toBe(true);
    // The owner's inbox tells of the result once, when the minutes are written.
    expect(await inboxResults(running, id)).toEqual(['recording.completed (unread)']);

    // The playback copy is an M4A where ffmpeg can make one, else the upload under its own type. It is made
    // by a process of its own, which a busy machine may keep for longer than the default second of waiting.
    const record = library.recordings.get(id)!;
    await vi.waitFor(() => expect(record.playbackStatus).toBe('READY'), { timeout: 10_000, interval: 50 });
    const copyKey = decodeURIComponent(new URL(record.playbackUrl!).pathname.replace('/objects/', ''));
    expect(running.service.objectStore.get(copyKey)?.contentType).toBe(
      hasTool('ffmpeg') ? 'audio/mp4' : format === 'wav' ? 'audio/wav' : 'audio/ogg',
    );

    // A re-analysis with another template completes the same way.
    const again = await running.service.app.inject({
      method: 'POST',
      url: `/api/v1/recordings/${id}/analysis`,
      headers: running.auth,
      payload: { templateId: 'action-review' },
    });
    expect(again.json()).toMatchObject({ data: { status: 'QUEUED' } });
    await finished(running.service, id);
    const review = library.analyses.get(id)!.find((each) => each.templateType === 'action-review')!;
    expect(review.summary).toContain("- Let's go over the plan");
  });

  it('ends in the service statuses for silence and for audio it cannot decode', async () => {
    const running = await start({ processingClock: 'auto' });
    // A 44-byte WAV header and three seconds of zero samples: 16,000 mono samples a second at 2
    // bytes each make 32,000 bytes a second, 96,000 in all.
    const silence = Buffer.alloc(44 + 32_000 * 3);
    silence.write('RIFF', 0, 'ascii');
    // The RIFF size leaves out its own first 8 bytes: 96,044 - 8 = 96,036.
    silence.writeUInt32LE(silence.length - 8, 4);
    silence.write('WAVEfmt ', 8, 'ascii');
    silence.writeUInt32LE(16, 16);
    silence.writeUInt16LE(1, 20);
    silence.writeUInt16LE(1, 22);
    silence.writeUInt32LE(16_000, 24);
    silence.writeUInt32LE(32_000, 28);
    silence.writeUInt16LE(2, 32);
    silence.writeUInt16LE(16, 34);
    silence.write('data', 36, 'ascii');
    silence.writeUInt32LE(32_000 * 3, 40);
    const quiet = await upload(running, 'wav', silence);
    const broken = await upload(running, 'mp3', Buffer.from('not audio at all'));
    const library = running.service.store.state.library;
    await vi.waitFor(
      () => {
        expect(library.recordings.get(quiet)!.status).toBe('NO_TRANSCRIPTION');
        expect(library.recordings.get(broken)!.status).toBe('TRANSCRIPTION_FAILED');
      },
      { timeout: 10_000, interval: 50 },
    );
    // With no lines recognised the clock stops before queueing an analysis, so the map has no
    // entry at all, not an empty list.
    expect(library.analyses.get(quiet)).toBeUndefined();
    await vi.waitFor(async () => {
      expect(await inboxResults(running, quiet)).toEqual(['recording.no_speech (unread)']);
      expect(await inboxResults(running, broken)).toEqual(['recording.failed (unread)']);
    });
  });

  it('stands still when stepped until the control path switches it on, and a reset switches it back', async () => {
    const running = await start({ control: true });
    const id = await upload(running, 'wav', readFileSync(speechWav));
    // Ten times the 30 ms step given to the server, long enough for a running clock to have moved
    // the transcript past PENDING.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const library = () => running.service.store.state.library;
    expect(library().transcripts.get(id)!.status).toBe('PENDING');

    const inject = (url: string, payload: unknown) =>
      running.service.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> });
    expect((await inject('/__control/processing-clock', { mode: 'sometimes' })).statusCode).toBe(400);
    expect((await inject('/__control/processing-clock', { mode: 'auto' })).statusCode).toBe(200);
    // A second upload is needed: switching the mode only sets a field, and the first recording was
    // confirmed while the clock ignored uploads, so nothing is scheduled for it.
    const next = await upload(running, 'wav', readFileSync(speechWav));
    await finished(running.service, next);

    await inject('/__control/reset', {});
    // Reset restores the mode the clock was built with, not the last one set; this server was
    // started without naming one.
    expect(running.service.clock.mode).toBe('stepped');
  });
});
