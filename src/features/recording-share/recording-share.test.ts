/*
 * Tests the sharing of a recording at three levels: reading the share state from JSON, the
 * requests the repository sends, and the notifier that keeps the state for one recording. The
 * repository and notifier tests run over `FakeHttp`, which hands out queued answers in call order
 * and logs each call. The notifier sends a request as soon as it is built, so its tests queue that
 * answer first and let it finish before they act.
 */
import { describe, expect, it } from 'vitest';
import { RecordingShareNotifier } from './application/recording-share-notifier.ts';
import { HttpRecordingShareRepository, type ShareHttp } from './data/recording-share-repository.ts';
import { RecordingShareState } from './domain/recording-share-state.ts';

describe('RecordingShareState', () => {
  // `toMatchObject` compares just the fields a row names. A count is cut, not rounded, so 3.9
  // reads as 3, and the text "false" leaves the flag at its default of true.
  it.each<[string, unknown, Partial<RecordingShareState>]>([
    ['no data', null, { token: undefined, viewCount: 0, includeAssistantAnalyses: true, analysisIds: undefined }],
    ['a fractional count', { token: 't', viewCount: 3.9 }, { viewCount: 3 }],
    ['a null count', { token: 't', viewCount: null }, { viewCount: 0 }],
    ['"false" as text', { includeAssistantAnalyses: 'false' }, { includeAssistantAnalyses: true }],
    ['false itself', { includeAssistantAnalyses: false }, { includeAssistantAnalyses: false }],
    ['mixed ids', { analysisIds: [12, 'x'] }, { analysisIds: ['12', 'x'] }],
    ['an empty id list', { analysisIds: [] }, { analysisIds: undefined }],
  ])('reads %s', (_name, json, expected) => {
    expect(RecordingShareState.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    [{ token: 5 }, 'token'],
    [{ viewCount: '3' }, 'viewCount'],
  ])('fails on a %s of the wrong type', (json, field) => {
    // A string given to `toThrow` matches part of the message, so the error has to name the field
    // that was wrong.
    expect(() => RecordingShareState.fromJson(json)).toThrow(field);
  });

  it('builds the link with one slash whatever the base ends with, and none for an empty token', () => {
    expect(new RecordingShareState('abc').url('https://s.example/share///')).toBe('https://s.example/share/s/abc');
    expect(new RecordingShareState('').url('https://s.example/share')).toBeUndefined();
  });
});

class FakeHttp implements ShareHttp {
  calls: { method: string; path: string; body: unknown; hasBody: boolean }[] = [];
  answers: unknown[] = [];
  send(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, ...rest: unknown[]): Promise<unknown> {
    // A body passed as an explicit `undefined` counts as no body, the same as leaving the argument
    // out.
    this.calls.push({ method, path, body: rest[0], hasBody: rest[0] !== undefined });
    // Answers are used up in order. A queued `Error` becomes a rejection, and an empty queue
    // resolves to `undefined`.
    const answer = this.answers.shift();
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

describe('HttpRecordingShareRepository', () => {
  it('sends decimal ids as numbers, others as text, and an empty choice without any body', async () => {
    const http = new FakeHttp();
    http.answers = [
      { code: 0, data: { token: 't' } },
      { code: 0, data: { token: 't' } },
    ];
    const repository = new HttpRecordingShareRepository(http);
    await repository.share('42', ['12', 'x']);
    await repository.share('42', []);
    expect(http.calls).toEqual([
      { method: 'POST', path: '/api/v1/recordings/42/share', body: { analysisIds: [12, 'x'] }, hasBody: true },
      { method: 'POST', path: '/api/v1/recordings/42/share', body: undefined, hasBody: false },
    ]);
  });

  it('turns an error envelope into its message without the leading code', async () => {
    const http = new FakeHttp();
    http.answers = [{ code: 409, message: '[NOT_SHARED] 这条录音没有分享' }];
    // The pattern is anchored at both ends because a plain string would also match a message that
    // still had "[NOT_SHARED]" in front.
    await expect(new HttpRecordingShareRepository(http).status('42')).rejects.toThrow(/^这条录音没有分享$/);
  });
});

describe('RecordingShareNotifier', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('stores an answer without ids but reports the choice as not stored', async () => {
    const http = new FakeHttp();
    http.answers = [
      { code: 0, data: { token: 't', analysisIds: [1] } },
      { code: 0, data: { token: 't', includeAssistantAnalyses: false } },
    ];
    const notifier = new RecordingShareNotifier(new HttpRecordingShareRepository(http), '42');
    // Lets the request made on construction take the first answer, so that the next call gets the
    // second one.
    await settle();
    expect(await notifier.setAnalysisIds(['1', '2'])).toBe('');
    expect(notifier.state.value?.includeAssistantAnalyses).toBe(false);
    // Index 0 is the request from construction. The flag is sent as true because the first answer
    // did not carry it.
    expect(http.calls[1]?.body).toEqual({ includeAssistantAnalyses: true, analysisIds: [1, 2] });
  });

  it('keeps the state when a setting fails and gives the failure text; revoke empties the state', async () => {
    const http = new FakeHttp();
    http.answers = [{ code: 0, data: { token: 't' } }, new Error('Exception: offline'), { code: 0 }];
    const notifier = new RecordingShareNotifier(new HttpRecordingShareRepository(http), '42');
    await settle();
    const before = notifier.state.value;
    expect(await notifier.setIncludeAssistantAnalyses(false)).toBe('offline');
    // `toBe` compares identity: a failed setting leaves the very same state object in place, not
    // an equal copy.
    expect(notifier.state.value).toBe(before);
    await notifier.revoke();
    expect(notifier.state).toMatchObject({ isLoading: false, value: RecordingShareState.empty });
  });
});
