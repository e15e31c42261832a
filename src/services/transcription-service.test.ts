/*
 * Checks `TranscriptionService` from both ends: the requests it sends and how it reads what comes
 * back. `recordingHttp` supplies a service over a fake client that logs requests and gives one
 * fixed answer, so a test can compare the log or the parsed result. The first group covers paths
 * and bodies, the second the arguments refused before sending, and the third the envelopes. Each
 * call of `recordingHttp` starts a new log, which is why counts such as one request or none are
 * reliable.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@/core/network/api-json.ts';
import { ArgumentError } from '@/core/utils/index.ts';
import {
  TranscriptionService,
  type TranscriptionHttp,
  type TranscriptionRequestOptions,
} from './transcription-service.ts';

/**
 * One logged request. `options` is present only when the service passed some, which tells the
 * calls with a longer timeout from the rest.
 */
interface Sent {
  method: string;
  path: string;
  body?: unknown;
  options?: TranscriptionRequestOptions;
}

/**
 * The recording id is 9007199254740993, above the largest safe integer 9007199254740991; as text
 * it keeps its last digit, which a JavaScript number would lose.
 */
const transcript = { id: '7', recordingId: '9007199254740993', status: 'COMPLETED', segments: [] };

/** Records every request and answers each with `answer`. */
function recordingHttp(answer: unknown = { code: 0, message: 'ok', data: transcript }) {
  const sent: Sent[] = [];
  const http: TranscriptionHttp = {
    get: (path) => {
      sent.push({ method: 'GET', path });
      return Promise.resolve(answer);
    },
    post: (path, body, options) => {
      sent.push({ method: 'POST', path, body, ...(options === undefined ? {} : { options }) });
      return Promise.resolve(answer);
    },
    put: (path, body) => {
      sent.push({ method: 'PUT', path, body });
      return Promise.resolve(answer);
    },
  };
  // `sent` is the live array, so a test may read it after any number of calls.
  return { sent, service: new TranscriptionService(http) };
}

describe('TranscriptionService requests', () => {
  it('sends each operation to its path with its body', async () => {
    const { sent, service } = recordingHttp();
    // The answers are ignored here; only the log counts. Awaiting each call keeps the log in the
    // order of the expected list.
    await service.getTranscription('1003');
    // Transcript text goes out with its blanks, unlike names and ids, which are trimmed.
    await service.updateTranscription('1003', '  edited  ');
    await service.updateSegmentSpeaker('1003', 4, ' spk_2 ', false, undefined);
    await service.updateSegmentSpeaker('1003', 0, undefined, true, undefined);
    // Trimming gives a, b, a, target and an empty text; the repeat, the target itself and the
    // empty one drop out, leaving a and b.
    await service.mergeSpeakers('1003', [' a ', 'b', 'a', 'target', ''], ' target ');
    await service.confirmSpeakerVoiceprint('1003', ' a/b c ');
    await service.saveSpeakerVoiceprint('1003', 's1', 'LABEL', undefined);
    await service.claimSpeakerVoiceprint('1003', 's1', '  Me  ', 'v2', true);
    // `toEqual` treats a property that is undefined like one that is absent, so `body: undefined`
    // and no body compare equal here.
    expect(sent).toEqual([
      { method: 'GET', path: '/api/v1/recordings/1003/transcription' },
      { method: 'PUT', path: '/api/v1/recordings/1003/transcription', body: { content: '  edited  ' } },
      {
        method: 'PUT',
        path: '/api/v1/recordings/1003/transcription/segments/4/speaker',
        body: { speakerId: 'spk_2' },
      },
      {
        method: 'PUT',
        path: '/api/v1/recordings/1003/transcription/segments/0/speaker',
        body: { createSpeaker: true, name: '' },
      },
      {
        method: 'POST',
        path: '/api/v1/recordings/1003/transcription/speakers/merge',
        body: { targetId: 'target', sourceIds: ['a', 'b'] },
      },
      {
        method: 'POST',
        path: '/api/v1/recordings/1003/transcription/speakers/a%2Fb%20c/voiceprint-confirm',
        body: undefined,
      },
      {
        method: 'POST',
        path: '/api/v1/recordings/1003/transcription/speakers/s1/voiceprint',
        body: { mode: 'LABEL' },
        options: { receiveTimeoutMs: 120_000 },
      },
      {
        method: 'POST',
        path: '/api/v1/recordings/1003/transcription/speakers/s1/claim',
        body: { displayName: 'Me', consentVersion: 'v2', addSample: true },
        options: { receiveTimeoutMs: 120_000 },
      },
    ]);
  });

  it('encodes the recording id as one path value', async () => {
    const { sent, service } = recordingHttp();
    await service.getTranscription('../../users/me?x#y');
    expect(sent[0]?.path).toBe('/api/v1/recordings/..%2F..%2Fusers%2Fme%3Fx%23y/transcription');
    // Dots need no escaping, so encoding alone would let `..` through as a path step; it is
    // refused instead, and the log still holds just the first request.
    await expect(service.getAnalyses('..')).rejects.toThrow(ArgumentError);
    expect(sent).toHaveLength(1);
  });

  it('sends speaker names with roles only when there are roles', async () => {
    const { sent, service } = recordingHttp();
    // Roles alone are enough for a request, and `displayNames` is then sent as an empty object. In
    // the second call `roles` is left out, and the empty name for speaker 3 is accepted.
    await service.updateSpeakerNames('1', {}, { ' s1 ': ' PM ' });
    await service.updateSpeakerNames(
      '1',
      new Map([
        ['12', 'A'],
        ['3', ''],
      ]),
    );
    expect(sent.map((each) => each.body)).toEqual([
      { displayNames: {}, roles: { s1: 'PM' } },
      { displayNames: { '12': 'A', '3': '' } },
    ]);
  });
});

describe('TranscriptionService argument checks', () => {
  // The character takes one UTF-16 unit, so this text sits exactly on the limit and one more
  // letter exceeds it.
  const fifty = '名'.repeat(50);
  // Each row holds a title, the call, and the expected error text; undefined in the last place
  // marks a call that must go through.
  const cases: [string, (service: TranscriptionService) => Promise<unknown>, string | undefined][] = [
    ['no names and no roles', (s) => s.updateSpeakerNames('1', {}, {}), '至少需要一个发言人名称或角色'],
    ['a name of 50 units', (s) => s.updateSpeakerNames('1', { s1: fifty }), undefined],
    ['a name of 51 units', (s) => s.updateSpeakerNames('1', { s1: `${fifty}x` }), '发言人 ID、名称或角色无效'],
    ['a key of blanks', (s) => s.updateSpeakerNames('1', { '  ': 'A' }), '发言人 ID、名称或角色无效'],
    ['keys equal once trimmed', (s) => s.updateSpeakerNames('1', { s1: 'A', ' s1 ': 'B' }), '发言人 ID 重复：s1'],
    ['a repeated role key', (s) => s.updateSpeakerNames('1', {}, { a: 'x', 'a ': 'y' }), '发言人 ID 重复：a'],
    ['a negative segment', (s) => s.updateSegmentSpeaker('1', -1, 's1', false, undefined), '片段位置或发言人无效'],
    ['a blank speaker id', (s) => s.updateSegmentSpeaker('1', 0, '   ', false, undefined), '片段位置或发言人无效'],
    ['a long new name', (s) => s.updateSegmentSpeaker('1', 0, undefined, true, 'x'.repeat(51)), '片段位置或发言人无效'],
    [
      'sources equal to the target',
      (s) => s.mergeSpeakers('1', ['t', ' t '], 't'),
      '合并发言人至少需要一个目标和一个来源',
    ],
    ['a blank target', (s) => s.mergeSpeakers('1', ['a'], ' '), '合并发言人至少需要一个目标和一个来源'],
  ];

  it.each(cases)('%s', async (_name, call, message) => {
    const { sent, service } = recordingHttp();
    if (message === undefined) {
      await call(service);
      expect(sent).toHaveLength(1);
      return;
    }
    // Success is mapped to undefined, so a call that was wrongly accepted fails the
    // `toBeInstanceOf` check below.
    const failure = await call(service).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ArgumentError);
    expect((failure as Error).message).toBe(message);
    // The refusal has to come before the request, not after the service has already acted on it.
    expect(sent).toHaveLength(0);
  });
});

describe('TranscriptionService answers', () => {
  it('reads the analysis request status, QUEUED when left out', async () => {
    // A missing `status` inside an object becomes `QUEUED`, while null data stays undefined: the
    // envelope then carries no status at all.
    const answers: [unknown, string | undefined][] = [
      [{ code: 0, data: { status: 'EXISTS' } }, 'EXISTS'],
      [{ code: 0, data: {} }, 'QUEUED'],
      [{ code: 0, data: null }, undefined],
    ];
    for (const [answer, status] of answers) {
      const { service } = recordingHttp(answer);
      expect((await service.analyzeWithTemplate('1', 'meeting-minutes')).data).toBe(status);
    }
    // A status that is present but not text is an error, not another case for the default.
    const { service } = recordingHttp({ code: 0, data: { status: 3 } });
    await expect(service.analyzeWithTemplate('1', 't')).rejects.toThrow(TypeError);
  });

  it('reads analyses in order and fails on an element that is not an object', async () => {
    const list = [
      { id: '2', recordingId: '1', status: 'COMPLETED' },
      { id: '1', recordingId: '1', status: 'PENDING' },
    ];
    const { service } = recordingHttp({ code: 0, data: list });
    // Ids 2 and 1 come back in the order sent, so the service does no sorting of its own.
    expect((await service.getAnalyses('1')).data?.map((each) => each.id)).toEqual(['2', '1']);
    // The first element is valid, yet the list fails as a whole; an object in place of the list
    // fails too.
    await expect(recordingHttp({ code: 0, data: [list[0], 'x'] }).service.getAnalyses('1')).rejects.toThrow(TypeError);
    await expect(recordingHttp({ code: 0, data: {} }).service.getAnalyses('1')).rejects.toThrow(TypeError);
  });

  it('returns an error envelope unchanged and fails on a body that is not an object', async () => {
    const refused = await recordingHttp({ code: 404, message: '[NOT_FOUND] 无', data: null }).service.getTranscription(
      '1',
    );
    // The message keeps its bracketed code, since this service neither cleans nor throws a
    // refusal; null data reads as undefined.
    expect([refused.code, refused.message, refused.data]).toEqual([404, '[NOT_FOUND] 无', undefined]);
    // A text body, such as an HTML page answered with a 2xx status, and a bare array are stopped
    // before any envelope field is read.
    await expect(recordingHttp('<html>').service.getTranscription('1')).rejects.toThrow(TypeError);
    await expect(recordingHttp([]).service.getSpeakers('1')).rejects.toThrow(TypeError);
  });

  it('reads speakers in any form and a voiceprint sample leniently', async () => {
    // Decoded as the client does, so the written key order survives.
    const speakers = decodeJson('{"12": {"name": "A"}, "3": {"name": "B"}}');
    // Speakers arrive here as an object keyed by id. A plain JavaScript object would list 3 before
    // 12, so the expected order 12, 3 depends on the decoder above.
    const { service } = recordingHttp({ code: 0, data: speakers });
    expect((await service.getSpeakers('1')).data?.map((each) => each.id)).toEqual(['12', '3']);
    const sample = {
      ranges: [{ start: 1, end: 2.5 }, { start: '3', end: 4 }, 'x'],
      seconds: 1.5,
      enough: 'true',
    };
    const read = (await recordingHttp({ code: 0, data: sample }).service.speakerVoiceprintSample('1', 's')).data;
    // Only the range with two numbers survives: the one starting with text and the bare `x` are
    // dropped without an error. `enough` given as the text `true` counts as false.
    expect(read).toMatchObject({ ranges: [{ start: 1, end: 2.5 }], seconds: 1.5, enough: false });
  });
});
