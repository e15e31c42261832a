/*
 * Runs the recording transcription routes against a whole service built in process, with requests
 * injected into its app instead of sent over a network. A test signs in through `signedIn`, reads
 * a transcript to start its processing, moves that on with the control step and then checks both
 * the wire answer and the stored library state. Situations the routes cannot produce by
 * themselves, such as a recording still uploading, are arranged by writing to that state directly.
 * The last group needs no service, as it calls the text splitting function by itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../server.ts';
import { demoAccessToken } from '../auth/demo-login-test-support.ts';
import { queueAnalysis } from './processing-clock.ts';
import { segmentsOfEditedText } from './transcription-routes.ts';

const CODE = '246810';
/**
 * Held at module level so that the hook below can close what `signedIn` started, even when a test
 * fails halfway.
 */
let service: LocalService | undefined;

// The optional call matters for the text splitting cases, which start no service. Resetting the
// variable keeps a later hook run from closing the same app twice.
afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

interface WireSpeaker {
  id: string;
  name: string | null;
  segmentCount: number;
  mergedIds: string[];
}

/**
 * A partial view of several answers at once: transcripts, analyses and control steps all go
 * through it, so a given answer fills just some of these fields.
 */
interface Wire {
  status: string;
  stage: string;
  templateType: string;
  segments: { speaker: string | null }[];
  speakers: WireSpeaker[];
}

/**
 * `status` is the HTTP status and `code` the one inside the envelope. They are kept apart because
 * they can differ: an analysis that does not exist yet comes as HTTP 200 with code 404.
 */
interface Answer<T> {
  status: number;
  code: number;
  errorCode: string | undefined;
  data: T;
}

/**
 * Builds a new service per call, so edits to the library in one test cannot reach another.
 * `control: true` is what makes the advance path used below exist.
 */
async function signedIn() {
  service = await buildServer({ loginCode: CODE, control: true, accessTokenTtlSeconds: 3600 });
  const app = service.app;
  const token = await demoAccessToken(app, CODE);
  // The type parameter is a plain cast of the envelope's data, without a check at run time; a
  // caller expecting another shape than `Wire` has to name it.
  const send = async <T = Wire>(method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown): Promise<Answer<T>> => {
    // The language header is fixed because one test compares an English message word for word. The
    // payload key is left out altogether for requests without a body.
    const response = await app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}`, 'accept-language': 'en-US' },
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
    // A refusal's message starts with its code in brackets, so "[SEGMENT_NOT_FOUND] The line does
    // not exist" gives SEGMENT_NOT_FOUND. A message without that prefix leaves `errorCode`
    // undefined.
    const body = response.json<{ code: number; message: string; data: unknown }>();
    return {
      status: response.statusCode,
      code: body.code,
      errorCode: /^\[([A-Z_]+)\]/.exec(body.message)?.[1],
      data: body.data as T,
    };
  };
  const advance = (id: string) => send('POST', `/__control/library/recordings/${id}/advance`);
  // `library` is a function, so a test sees the state as it is at the time of the call, after the
  // requests made so far.
  return { app, send, advance, library: () => service!.store.state.library };
}

const path = (id: string, rest = '') => `/api/v1/recordings/${id}/transcription${rest}`;

describe('transcript processing', () => {
  it('moves an uploaded recording from pending to a finished transcript, one control step at a time', async () => {
    const { send, advance, library } = await signedIn();
    // Narrowed to this recording's deep link, so notifications about anything else in the inbox do
    // not disturb the comparison.
    const results = async () =>
      (
        await send<{ items: { templateKey: string; deepLink: string; read: boolean }[] }>(
          'GET',
          '/api/v1/notifications',
        )
      ).data.items
        .filter((item) => item.deepLink === 'ruvo://recordings/1009')
        .map((item) => [item.templateKey, item.read]);
    // This read is not passive: it creates the pending transcript and sets the recording to
    // PROCESSING. Without it the control steps below would have no transcript to move on.
    const first = await send('GET', path('1009'));
    expect([first.status, first.data.status]).toEqual([200, 'PENDING']);
    expect(library().recordings.get('1009')?.status).toBe('PROCESSING');

    // The step reports its own stage name, while the transcript and the recording carry different
    // status words for the same moment: PROCESSING and TRANSCRIBING.
    expect((await advance('1009')).data.stage).toBe('transcribing');
    expect((await send('GET', path('1009'))).data.status).toBe('PROCESSING');
    expect(library().recordings.get('1009')?.status).toBe('TRANSCRIBING');
    expect(await results()).toEqual([]);

    expect((await advance('1009')).data.stage).toBe('transcribed');
    const done = await send('GET', path('1009'));
    expect(done.data.status).toBe('COMPLETED');
    expect(done.data.segments).toHaveLength(3);
    expect(done.data.speakers.map((each) => each.id)).toEqual(['spk_1', 'spk_2']);
    expect(library().recordings.get('1009')).toMatchObject({ status: 'COMPLETED', transcriptionStatus: 'COMPLETED' });
    // With the transcript done and no analysis queued there is nothing left to move, which the
    // control path answers with a conflict. The refused step must not add a second notification
    // either.
    expect((await advance('1009')).status).toBe(409);
    // The owner's inbox tells of the finished work once.
    expect(await results()).toEqual([['recording.completed', false]]);
  });

  it('tells of a finished recording only when its last analysis has ended', async () => {
    const { send, advance, library } = await signedIn();
    const results = async () =>
      (await send<{ items: { templateKey: string; deepLink: string }[] }>('GET', '/api/v1/notifications')).data.items
        .filter((item) => item.deepLink === 'ruvo://recordings/1009')
        .map((item) => item.templateKey);
    await send('GET', path('1009'));
    // One step only, which leaves the transcript under way, so that the analyses are queued before
    // it finishes.
    await advance('1009');
    // Two analyses queued before the transcript is done: the result waits for both.
    queueAnalysis(library().analyses, '1009', 'meeting-minutes', Date.now());
    // Both go in through the helper, since the analysis route would refuse an unfinished
    // transcript with 409.
    queueAnalysis(library().analyses, '1009', 'action-review', Date.now());
    expect((await advance('1009')).data.stage).toBe('transcribed');
    expect(await results()).toEqual([]);
    expect((await advance('1009')).data.stage).toBe('analysis-processing');
    // The second one is queued again behind the first.
    library().analyses.get('1009')![1]!.status = 'PENDING';
    // This step and the next both report 'analysed', yet the notification comes with the second.
    // The stage name alone therefore does not tell that the recording's work is over; the state of
    // its other analyses does.
    expect((await advance('1009')).data.stage).toBe('analysed');
    expect(await results()).toEqual([]);
    expect((await advance('1009')).data.stage).toBe('analysed');
    expect(await results()).toEqual(['recording.completed']);
  });

  it('answers a pending transcript while the recording is still uploading, and starts it once uploaded', async () => {
    const { send, library } = await signedIn();
    // Set before the first read, because that read would otherwise start the transcript at once.
    library().recordings.get('1009')!.status = 'UPLOADING';
    const waiting = await send('GET', path('1009'));
    expect([waiting.status, waiting.code, waiting.data.status, waiting.data.segments]).toEqual([200, 0, 'PENDING', []]);
    // Nothing is made up on the way: there is still no transcript to edit.
    expect(library().transcripts.has('1009')).toBe(false);
    // The edit fails on the missing transcript before its content is looked at. The placeholder
    // answered above cannot be edited, since it was never stored.
    const edit = await send('PUT', path('1009'), { content: 'x' });
    expect([edit.status, edit.errorCode]).toEqual([404, 'TRANSCRIPTION_NOT_FOUND']);

    // The same read now has a lasting effect: a stored transcript and a recording in PROCESSING.
    library().recordings.get('1009')!.status = 'UPLOADED';
    expect((await send('GET', path('1009'))).data.status).toBe('PENDING');
    expect(library().transcripts.get('1009')?.status).toBe('PENDING');
    expect(library().recordings.get('1009')?.status).toBe('PROCESSING');
  });

  it('answers a failed transcript, never a pending one, for a recording whose processing failed', async () => {
    const { send, library } = await signedIn();
    // The request itself succeeds, with HTTP 200 and code 0; the failure is told by the
    // transcript's status and message.
    const failed = await send<Wire & { errorMessage: string }>('GET', path('1015'));
    expect([failed.status, failed.code, failed.data.status, failed.data.errorMessage]).toEqual([
      200,
      0,
      'FAILED',
      "The recording couldn't be processed",
    ]);
    // The failed transcript is put together for the answer and not kept.
    expect(library().transcripts.has('1015')).toBe(false);
    // The status is read as the service writes it, in either case.
    library().recordings.get('1015')!.status = 'failed';
    expect((await send('GET', path('1015'))).data.status).toBe('FAILED');
  });

  it('takes the transcript of a recording from what its bound live transcription heard', async () => {
    const { send, advance, library } = await signedIn();
    // The client key is the link between a recording and its live transcription; the recording's
    // id does not appear in the task.
    library().recordings.get('1009')!.clientKey = 'key-1009';
    const speech = service!.store.state.speech;
    const task = (clientKey: string, heard: { text: string; startMs: number; endMs: number; speaker: string }[]) => ({
      id: `lt-${clientKey}`,
      accountId: '1',
      language: 'en',
      clientKey,
      partial: false,
      stopped: true,
      accessKey: 'k',
      expiresAt: 0,
      connections: 1,
      bindings: 1,
      nextSentence: 0,
      heard,
    });
    // Entered first and with a different key, so a lookup that took the first finished task would
    // bring in the wrong sentence and fail the test.
    speech.tasks.set('other', task('key-other', [{ text: 'Not this one.', startMs: 0, endMs: 900, speaker: 'spk_1' }]));
    speech.tasks.set(
      'own',
      task('key-1009', [
        { text: 'Good morning, everyone.', startMs: 300, endMs: 1550, speaker: 'spk_1' },
        { text: "Let's go over the plan.", startMs: 1940, endMs: 6350, speaker: 'spk_2' },
      ]),
    );
    // The read starts the transcript and two steps finish it, as in the plain case; only the
    // source of the lines differs.
    await send('GET', path('1009'));
    await advance('1009');
    await advance('1009');
    const done = await send<{ segments: { text: string; start_time?: number }[]; speakers: WireSpeaker[] }>(
      'GET',
      path('1009'),
    );
    expect(done.data.segments.map((segment) => segment.text)).toEqual([
      'Good morning, everyone.',
      "Let's go over the plan.",
    ]);
    expect(done.data.speakers.map((each) => each.id)).toEqual(['spk_1', 'spk_2']);
  });

  it('leaves what a live transcription heard aside once it missed audio: its lines would leave stretches out', async () => {
    const { send, advance, library } = await signedIn();
    library().recordings.get('1009')!.clientKey = 'key-1009';
    // `partial: true` is what sets this task apart from the one in the test before: the key
    // matches, and there is a heard line that could have been used.
    service!.store.state.speech.tasks.set('own', {
      id: 'lt-own',
      accountId: '1',
      language: 'en',
      clientKey: 'key-1009',
      partial: true,
      stopped: true,
      accessKey: 'k',
      expiresAt: 0,
      connections: 2,
      bindings: 2,
      nextSentence: 0,
      heard: [{ text: 'Only before the gap.', startMs: 300, endMs: 1550, speaker: 'spk_1' }],
    });
    await send('GET', path('1009'));
    await advance('1009');
    await advance('1009');
    const done = await send<{ segments: { text: string }[] }>('GET', path('1009'));
    // Checks that there are lines at all, as an empty transcript would pass the next check without
    // proving anything.
    expect(done.data.segments.length).toBeGreaterThan(0);
    expect(done.data.segments.map((segment) => segment.text)).not.toContain('Only before the gap.');
  });

  it('refuses recordings that are not the caller’s or not ids', async () => {
    const { send, library } = await signedIn();
    // Another account's recording must get the same answer as one that does not exist, so the
    // reply does not reveal which ids are taken.
    library().recordings.get('1003')!.ownerId = '42';
    // The encoded slash keeps the last value within one path segment, so it reaches the same route
    // as an id instead of addressing another path.
    for (const id of ['1003', '99999', 'abc', '0', '..%2F1003']) {
      const answer = await send('GET', path(id));
      expect([answer.status, answer.errorCode]).toEqual([404, 'RECORDING_NOT_FOUND']);
    }
  });
});

describe('analyses', () => {
  it('answers ANALYSIS_NOT_FOUND until one is queued, then queued or exists, then the finished analysis', async () => {
    const { send, advance } = await signedIn();
    await send('GET', path('1009'));
    await advance('1009');
    await advance('1009');
    const none = await send('GET', '/api/v1/recordings/1009/analyses');
    expect([none.status, none.code, none.errorCode]).toEqual([200, 404, 'ANALYSIS_NOT_FOUND']);

    const queued = await send('POST', '/api/v1/recordings/1009/analysis', { templateId: 'meeting-minutes' });
    expect(queued.data).toEqual({ status: 'QUEUED' });
    // The first request's analysis is still PENDING here, and that already counts as existing:
    // asking twice must not queue the same template twice.
    expect((await send('POST', '/api/v1/recordings/1009/analysis', { templateId: 'meeting-minutes' })).data).toEqual({
      status: 'EXISTS',
    });
    expect((await send<Wire[]>('GET', '/api/v1/recordings/1009/analyses')).data[0]?.status).toBe('PENDING');
    // Two steps, because a queued analysis first goes into processing and then completes.
    await advance('1009');
    await advance('1009');
    const finished = await send<Wire[]>('GET', '/api/v1/recordings/1009/analyses');
    expect(finished.data[0]).toMatchObject({ status: 'COMPLETED', templateType: 'meeting-minutes' });
  });

  it('refuses analyses of unknown templates and of unfinished transcripts; no-speech recordings list none', async () => {
    const { send } = await signedIn();
    // The template is looked up before the transcript's state, so an unknown one gives 404
    // whatever the recording is like.
    const unknown = await send('POST', '/api/v1/recordings/1003/analysis', { templateId: 'nope' });
    expect([unknown.status, unknown.errorCode]).toEqual([404, 'TEMPLATE_NOT_FOUND']);
    const unfinished = await send('POST', '/api/v1/recordings/1008/analysis', { templateId: 'meeting-minutes' });
    expect([unfinished.status, unfinished.errorCode]).toEqual([409, 'TRANSCRIPTION_NOT_READY']);
    const blank = await send('POST', '/api/v1/recordings/1003/analysis', {});
    expect(blank.status).toBe(400);
    // An empty list rather than ANALYSIS_NOT_FOUND: a transcript without speech will not get an
    // analysis, so there is nothing to wait for.
    const silent = await send('GET', '/api/v1/recordings/9007199254741007/analyses');
    expect([silent.status, silent.data]).toEqual([200, []]);
  });
});

describe('speaker edits', () => {
  // This is 2^53 + 1, which a JavaScript number cannot hold and would round to 9007199254740992.
  // Ids have to stay strings all the way for these tests to find their recording.
  const recording = '9007199254740993';

  it('renames, reassigns a line to a new speaker, and merges, answering the whole transcript', async () => {
    const { send } = await signedIn();
    const renamed = await send('PUT', path(recording, '/speakers'), {
      displayNames: { spk_3: '小陈' },
      roles: { spk_1: '主持' },
    });
    expect(renamed.data.speakers.find((each) => each.id === 'spk_3')?.name).toBe('小陈');

    // The new speaker's id is generated, so the test finds it by the name it has just given.
    const created = await send('PUT', path(recording, '/segments/3/speaker'), { createSpeaker: true, name: '旁白' });
    const newcomer = created.data.speakers.find((each) => each.name === '旁白')!;
    expect(created.data.segments[3]?.speaker).toBe(newcomer.id);
    expect(newcomer.segmentCount).toBe(1);

    const merged = await send('POST', path(recording, '/speakers/merge'), {
      targetId: 'spk_1',
      sourceIds: ['spk_2', newcomer.id],
    });
    const ids = merged.data.speakers.map((each) => each.id);
    expect(ids).toEqual(['spk_1', 'spk_3']);
    const host = merged.data.speakers[0]!;
    // spk_4 had been merged into spk_1 beforehand and stays in front; the newly merged ids follow
    // in the order of the speaker list.
    expect(host.mergedIds).toEqual(['spk_4', 'spk_2', newcomer.id]);
    // Recounted from the lines after the merge, so it includes the one line that had moved to the
    // new speaker.
    expect(host.segmentCount).toBe(4);
  });

  // Columns are the case name, method, path below the transcription, body and expected HTTP
  // status. The merge into itself is a 404 because the target is dropped from the sources, which
  // leaves no speaker to merge.
  it.each([
    ['no names or roles', 'PUT', '/speakers', {}, 400],
    ['a name over 50 characters', 'PUT', '/speakers', { displayNames: { spk_1: 'x'.repeat(51) } }, 400],
    ['an unknown speaker', 'PUT', '/speakers', { displayNames: { nobody: 'A' } }, 404],
    ['an unknown line', 'PUT', '/segments/99/speaker', { speakerId: 'spk_1' }, 404],
    ['a merge into itself only', 'POST', '/speakers/merge', { targetId: 'spk_1', sourceIds: ['spk_1'] }, 404],
    ['a save without attestation', 'POST', '/speakers/spk_1/voiceprint', { mode: 'NEW' }, 400],
    [
      'a claim with a sample but no consent',
      'POST',
      '/speakers/spk_1/claim',
      { displayName: 'Me', addSample: true },
      400,
    ],
    ['a confirm without a suggestion', 'POST', '/speakers/spk_2/voiceprint-confirm', undefined, 409],
  ] as const)('refuses %s', async (_name, method, rest, body, status) => {
    const { send } = await signedIn();
    expect((await send(method, path(recording, rest), body)).status).toBe(status);
  });

  it('reports a speaker’s voiceprint sample from the lines', async () => {
    const { send } = await signedIn();
    const sample = await send('GET', path(recording, '/speakers/spk_1/voiceprint-sample'));
    // The two ranges last 6.4 and 4.2 seconds, 10.6 together, which is over the 8 seconds a
    // voiceprint needs.
    expect(sample.data).toEqual({
      ranges: [
        { start: 0, end: 6.4 },
        { start: 16.5, end: 20.7 },
      ],
      seconds: 10.6,
      enough: true,
    });
  });
});

describe('voiceprints kept from speakers', () => {
  const recording = '9007199254740993';
  // `voiceprint` is the user's own, null until one is made; `others` holds those kept for other
  // people.
  interface Book {
    voiceprint: { id: string; displayName: string; samples: { sourceRecordingId: string }[] } | null;
    others: { id: string; displayName: string; samples: unknown[] }[];
  }

  it("a claim with a sample makes the user's own voiceprint once per recording and links the speaker to it", async () => {
    const { send } = await signedIn();
    expect((await send<Book>('GET', '/api/v1/recordings/voiceprints')).data.voiceprint).toBeNull();
    const claim = { displayName: 'Me', addSample: true, consentVersion: 'cn-2026-10-23' };
    const first = await send('POST', path(recording, '/speakers/spk_1/claim'), claim);
    // The repeated claim must not add a second sample from the same recording, hence the exact
    // one-element list expected below.
    await send('POST', path(recording, '/speakers/spk_1/claim'), claim);
    const book = (await send<Book>('GET', '/api/v1/recordings/voiceprints')).data;
    expect(book.voiceprint?.samples).toEqual([expect.objectContaining({ sourceRecordingId: recording })]);
    // `Wire` does not declare `voiceprintId`, so the answer is cast through `unknown` to read it.
    const speaker = (first.data as unknown as { speakers: { id: string; voiceprintId: string }[] }).speakers.find(
      (each) => each.id === 'spk_1',
    );
    expect(speaker?.voiceprintId).toBe(book.voiceprint?.id);
  });

  it("keeps another person's voiceprint under the speaker's name; a label adds no sample", async () => {
    const { send } = await signedIn();
    // The name has to come first: a speaker without one gets a voiceprint id but no entry among
    // the others.
    await send('PUT', path(recording, '/speakers'), { displayNames: { spk_3: 'Wang' } });
    // LABEL is the one mode that passes without an attestation, and it keeps the name without any
    // audio.
    await send('POST', path(recording, '/speakers/spk_3/voiceprint'), { mode: 'LABEL' });
    const book = (await send<Book>('GET', '/api/v1/recordings/voiceprints')).data;
    expect(book.others.map((each) => [each.displayName, each.samples.length])).toEqual([['Wang', 0]]);
  });
});

describe('a transcript edited as one text', () => {
  // The pause between 4 and 5.5 seconds is there on purpose: it shows whether times are kept or
  // shared out, and which speaker a sentence falling into the gap gets.
  const old = [
    { index: 0, text: '大家早。', start: 0, end: 4, speaker: 'a', confidence: 0.9 },
    { index: 1, text: '延后一周。', start: 5.5, end: 9, speaker: 'b', confidence: 0.9 },
  ];

  // In the second case the sentences have 4, 1 and 5 characters, so 9 seconds are shared as 3.6,
  // 0.9 and 4.5. The middle of the second one, 4.05, lies in the pause and takes speaker a from
  // the line before; the third one's, 6.75, lies in b's line. The single sentence has its middle
  // at 4.5, again in the pause.
  it.each([
    [
      'as many sentences as lines keep their times and speakers',
      '大家早上好。延后两周。',
      [
        ['大家早上好。', 0, 4, 'a'],
        ['延后两周。', 5.5, 9, 'b'],
      ],
    ],
    [
      'line breaks split too, and more sentences share the time by length',
      '大家早。\n好\n延后一周吧',
      [
        ['大家早。', 0, 3.6, 'a'],
        ['好', 3.6, 4.5, 'a'],
        ['延后一周吧', 4.5, 9, 'b'],
      ],
    ],
    ['one sentence spans all', 'All in one', [['All in one', 0, 9, 'a']]],
  ])('%s', (_case, content, expected) => {
    // Index and confidence are left out of the comparison, so these cases say nothing about them.
    expect(
      segmentsOfEditedText(content, old).map((segment) => [segment.text, segment.start, segment.end, segment.speaker]),
    ).toEqual(expected);
  });
});
