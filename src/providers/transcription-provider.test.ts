/*
 * Pins down the notifier's timing and its handling of late answers with a scripted service and a
 * faked clock. `ScriptedService` plays back prepared answers per operation and records the name of
 * each call, so a test can count requests as well as read the state. `deferred` gives answers the
 * test releases by hand, which is how overlapping requests are put in a chosen order. The last
 * group checks the provider wiring with the same scripted service bound into a container.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/network/api-response.ts';
import { createContainer, bind } from '@/core/state/index.ts';
import { AiAnalysis, Transcription } from '@/models/index.ts';
import { TranscriptionService, type TranscriptionHttp } from '@/services/transcription-service.ts';
import {
  TranscriptionNotifier,
  transcriptionProvider,
  transcriptionServiceProvider,
  type TranscriptionApi,
} from './transcription-provider.ts';

/**
 * Larger than the integers a JavaScript number holds exactly: as a number it would round to
 * 9007199254740992. An id that passed through a number on the way would no longer match.
 */
const ID = '9007199254740993';

function transcript(status: string, extra: Record<string, unknown> = {}): Transcription {
  // `extra` is spread last, so it can add an error message or replace the default raw text.
  return Transcription.fromJson({ id: '5', recordingId: ID, status, rawText: 'hello', ...extra });
}

function analysis(id: string, status = 'COMPLETED', templateType = 'meeting-minutes'): AiAnalysis {
  return AiAnalysis.fromJson({ id, recordingId: ID, status, templateType });
}

const ok = <T>(data: T) => new ApiResponse<T>(0, 'success', data, undefined, undefined, undefined);
/**
 * Carries no data, so the notifier takes it as a failure whatever the message says.
 */
const refused = <T>(code: number, message: string) =>
  new ApiResponse<T>(code, message, undefined, undefined, undefined, undefined);

/**
 * Builds a genuine `AxiosError`, because the notifier uses `isAxiosError` before it looks into the
 * body. The fourth argument is the request, which is not needed here; the fifth holds the answer.
 */
function httpFailure(status: number, body: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = { status, statusText: '', headers: {}, config, data: body } as AxiosResponse;
  return new AxiosError('请求失败', 'ERR_BAD_RESPONSE', config, undefined, response);
}

/**
 * An `Error` in a script becomes a rejection, an envelope an immediate answer, and a promise an
 * answer the test can hold back.
 */
type Answer<T> = ApiResponse<T> | Error | Promise<ApiResponse<T>>;

/** A service whose answers come from per-operation scripts; the last answer repeats. */
class ScriptedService implements TranscriptionApi {
  /**
   * Names in call order; `count` reads the number of requests from here.
   */
  readonly calls: string[] = [];
  transcripts: Answer<Transcription>[] = [];
  analyses: Answer<AiAnalysis[]>[] = [];
  analyze: Answer<string>[] = [];
  /**
   * One script shared by the edit operations, so a text edit followed by a merge would take two
   * answers in turn from the same list.
   */
  edits: Answer<Transcription>[] = [];

  private take<T>(name: string, script: Answer<T>[]): Promise<ApiResponse<T>> {
    this.calls.push(name);
    // Shifts while more than one answer is left. With [A, B] the first call gets A, and the second
    // and later ones get B, so a single entry can serve a hundred polls.
    const next = script.length > 1 ? script.shift() : script[0];
    // An operation without a script rejects, which the notifier turns into an error text and not
    // into a hanging load.
    if (next === undefined) return Promise.reject(new Error(`no answer for ${name}`));
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  /**
   * The operations take no parameters, so these tests see which call was made but not its
   * arguments.
   */
  getTranscription = () => this.take('getTranscription', this.transcripts);
  getAnalyses = () => this.take('getAnalyses', this.analyses);
  analyzeWithTemplate = () => this.take('analyzeWithTemplate', this.analyze);
  updateTranscription = () => this.take('updateTranscription', this.edits);
  updateSpeakerNames = () => this.take('updateSpeakerNames', this.edits);
  updateSegmentSpeaker = () => this.take('updateSegmentSpeaker', this.edits);
  mergeSpeakers = () => this.take('mergeSpeakers', this.edits);
  confirmSpeakerVoiceprint = () => this.take('confirmSpeakerVoiceprint', this.edits);
  rejectSpeakerVoiceprint = () => this.take('rejectSpeakerVoiceprint', this.edits);
  claimSpeakerVoiceprint = () => this.take('claimSpeakerVoiceprint', this.edits);
  saveSpeakerVoiceprint = () => this.take('saveSpeakerVoiceprint', this.edits);
  /**
   * Present because the interface covers every public member of the service; the notifier does not
   * call it.
   */
  getSpeakers = () => Promise.reject(new Error('not used'));
  speakerVoiceprintSample = () => Promise.reject(new Error('not used'));
}

function deferred<T>() {
  // The `!` is sound because a promise runs its executor at once, so `resolve` is set before the
  // function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const count = (service: ScriptedService, name: string) => service.calls.filter((each) => each === name).length;

beforeEach(() => {
  // Must come before a notifier starts a load, since a poll timer set on the real clock would not
  // obey the test.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('transcript polling', () => {
  // One load plus 100 polls makes 101 requests. The answer never leaves PROCESSING, so nothing but
  // the limit can end the series.
  it('polls every 3 s while processing and stops after 100 polls with the taking-a-while text', async () => {
    const service = new ScriptedService();
    service.transcripts = [ok(transcript('PROCESSING'))];
    const notifier = new TranscriptionNotifier(ID, service);
    await notifier.loadTranscription(ID);
    expect(count(service, 'getTranscription')).toBe(1);
    expect(notifier.state.isLoadingTranscription).toBe(true);

    // One millisecond short of the interval: still one request. The next millisecond brings the
    // second.
    await vi.advanceTimersByTimeAsync(2999);
    expect(count(service, 'getTranscription')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(count(service, 'getTranscription')).toBe(2);
    // A poll keeps the transcript on screen while it asks again.
    expect(notifier.state.transcription?.status).toBe('processing');

    // One poll has already run, so 99 more intervals reach the limit. The 101st answer finds the
    // counter at 100, sets no timer, and switches from loading to the slow text while the
    // transcript stays.
    await vi.advanceTimersByTimeAsync(3000 * 99);
    expect(count(service, 'getTranscription')).toBe(101);
    expect(notifier.state.isLoadingTranscription).toBe(false);
    expect(notifier.state.transcriptionErrorMessage).toBe('转写处理时间较长，请稍后重试');
    expect(notifier.state.transcription?.status).toBe('processing');
    // Ten more intervals without a request show that no timer was left behind.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(count(service, 'getTranscription')).toBe(101);
  });

  it('stops polling once the transcript is completed; a fresh load clears the shown one', async () => {
    const service = new ScriptedService();
    service.transcripts = [ok(transcript('PENDING')), ok(transcript('COMPLETED'))];
    const notifier = new TranscriptionNotifier(ID, service);
    await notifier.loadTranscription(ID);
    await vi.advanceTimersByTimeAsync(3000);
    expect(notifier.state).toMatchObject({ isLoadingTranscription: false, transcriptionErrorMessage: undefined });
    expect(notifier.state.transcription?.status).toBe('completed');
    // Three more intervals pass with the count still at 2: the first load and the one poll that
    // found the transcript completed.
    await vi.advanceTimersByTimeAsync(9000);
    expect(count(service, 'getTranscription')).toBe(2);

    const slow = deferred<ApiResponse<Transcription>>();
    service.transcripts = [slow.promise];
    // Not awaited: the method runs up to its first `await` straight away, so the cleared
    // transcript and the loading flag can be checked before the answer comes.
    const loading = notifier.loadTranscription(ID);
    expect(notifier.state.transcription).toBeUndefined();
    expect(notifier.state.isLoadingTranscription).toBe(true);
    slow.resolve(ok(transcript('COMPLETED')));
    await loading;
    expect(notifier.state.transcription?.status).toBe('completed');
  });

  it('drops the answer of an older load and the timers of an older series', async () => {
    const service = new ScriptedService();
    const first = deferred<ApiResponse<Transcription>>();
    service.transcripts = [first.promise, ok(transcript('COMPLETED', { rawText: 'second' }))];
    const notifier = new TranscriptionNotifier(ID, service);
    // The older load takes generation 1 and the next one generation 2, so the older answer no
    // longer matches when it arrives.
    const older = notifier.loadTranscription(ID);
    await notifier.loadTranscription(ID);
    // Answers PROCESSING on purpose: had it been accepted, it would have replaced 'second' and
    // also started polls, which the count below would show.
    first.resolve(ok(transcript('PROCESSING', { rawText: 'first' })));
    await older;
    expect(notifier.state.transcription?.rawText).toBe('second');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(count(service, 'getTranscription')).toBe(2);
  });

  it('ends a series whose notifier was disposed', async () => {
    const service = new ScriptedService();
    service.transcripts = [ok(transcript('PROCESSING'))];
    const notifier = new TranscriptionNotifier(ID, service);
    await notifier.loadTranscription(ID);
    // Disposed while a poll timer is waiting, so the ten seconds that follow must bring no second
    // request.
    notifier.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(count(service, 'getTranscription')).toBe(1);
  });

  // The bracketed code at the start of an envelope message is stripped. For the HTTP failure the
  // error's own text is shown, not the 'x' in its body.
  it.each([
    ['an error envelope', refused<Transcription>(500, '[ASR_DOWN] 转写服务不可用'), '转写服务不可用'],
    ['an HTTP failure', httpFailure(502, { code: 502, message: 'x' }), '请求失败'],
  ])('shows the text of %s', async (_name, answer, text) => {
    const service = new ScriptedService();
    service.transcripts = [answer];
    const notifier = new TranscriptionNotifier(ID, service);
    await notifier.loadTranscription(ID);
    expect(notifier.state).toMatchObject({ isLoadingTranscription: false, transcriptionErrorMessage: text });
  });
});

describe('analysis loading and polling', () => {
  // The same condition can come as a refused envelope or as a rejected request with that body;
  // both must count as still waiting.
  it.each([
    ['an envelope', refused<AiAnalysis[]>(404, '[ANALYSIS_NOT_FOUND] 分析不存在')],
    ['an HTTP body', httpFailure(404, { code: 404, message: '[ANALYSIS_NOT_FOUND] 分析不存在' })],
  ])('keeps loading and polls while %s says ANALYSIS_NOT_FOUND', async (_name, notFound) => {
    const service = new ScriptedService();
    // The load takes the first answer, the poll at 3 s the second, and the poll at 6 s the list,
    // which makes three requests.
    service.analyses = [notFound, notFound, ok([analysis('1')])];
    const notifier = new TranscriptionNotifier(ID, service);
    await notifier.loadAnalysis(ID);
    expect(notifier.state).toMatchObject({ isLoadingAnalysis: true, analysisErrorMessage: undefined });
    await vi.advanceTimersByTimeAsync(6000);
    expect(count(service, 'getAnalyses')).toBe(3);
    expect(notifier.state).toMatchObject({ isLoadingAnalysis: false, analysisErrorMessage: undefined });
    expect(notifier.state.analysis?.id).toBe('1');
  });

  // The spaces around the first message are trimmed; with no message of its own, the transcript
  // gets the general text.
  it.each([
    ['the transcript’s own message', { errorMessage: ' 未检测到有效语音 ' }, '未检测到有效语音'],
    ['the no-analysis text', {}, '未检测到足够的有效内容，可能是音频过短或内容不清晰，请检查后重试'],
  ])('an empty list for a transcript without speech shows %s, without polling', async (_name, extra, text) => {
    const service = new ScriptedService();
    service.transcripts = [ok(transcript('NO_TRANSCRIPTION', extra))];
    service.analyses = [ok([])];
    const notifier = new TranscriptionNotifier(ID, service);
    // The transcript has to be held before the analyses load, because an empty list is judged by
    // the held transcript's status.
    await notifier.loadTranscription(ID);
    await notifier.loadAnalysis(ID);
    expect(notifier.state).toMatchObject({ isLoadingAnalysis: false, analysisErrorMessage: text });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(count(service, 'getAnalyses')).toBe(1);
  });

  it('an empty list polled 100 times ends loading with no text and no analyses', async () => {
    const service = new ScriptedService();
    service.analyses = [ok([])];
    const notifier = new TranscriptionNotifier(ID, service);
    await notifier.loadAnalysis(ID);
    // No transcript is loaded here, so the empty list is taken as work still to come. 100 polls
    // after the first load give 101 requests, and the wait then ends without an error text.
    await vi.advanceTimersByTimeAsync(3000 * 100);
    expect(count(service, 'getAnalyses')).toBe(101);
    expect(notifier.state).toMatchObject({ isLoadingAnalysis: false, analysisErrorMessage: undefined, analyses: [] });
  });

  it('a poll decides again once the transcript turns out to have failed', async () => {
    const service = new ScriptedService();
    service.analyses = [ok([])];
    service.transcripts = [ok(transcript('FAILED', { errorMessage: '音频解码失败' }))];
    const notifier = new TranscriptionNotifier(ID, service);
    // Analyses first, while no transcript is held: the empty list starts a timer. The failed
    // transcript arrives before that timer fires.
    await notifier.loadAnalysis(ID);
    await notifier.loadTranscription(ID);
    await vi.advanceTimersByTimeAsync(3000);
    // Still 1: the timer checks the transcript before it asks again, and ends the wait with the
    // transcript's message.
    expect(count(service, 'getAnalyses')).toBe(1);
    expect(notifier.state).toMatchObject({ isLoadingAnalysis: false, analysisErrorMessage: '音频解码失败' });
  });

  it('keeps polling while an analysis is in progress, keeping the shown one', async () => {
    const service = new ScriptedService();
    service.analyses = [ok([analysis('1', 'PROCESSING')]), ok([analysis('1', 'COMPLETED')])];
    const notifier = new TranscriptionNotifier(ID, service);
    await notifier.loadAnalysis(ID);
    expect(notifier.state.analysis?.status).toBe('PROCESSING');
    // False although polls go on, because there is already an analysis to show.
    expect(notifier.state.isLoadingAnalysis).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(notifier.state.analysis?.status).toBe('COMPLETED');
    await vi.advanceTimersByTimeAsync(9000);
    expect(count(service, 'getAnalyses')).toBe(2);
  });

  it('selectAnalysis falls back to the first analysis and keeps its id', async () => {
    const service = new ScriptedService();
    service.analyses = [ok([analysis('1'), analysis('2')])];
    const notifier = new TranscriptionNotifier(ID, service);
    await notifier.loadAnalysis(ID);
    notifier.selectAnalysis('2');
    expect(notifier.state.analysis?.id).toBe('2');
    // An unknown id selects the first entry, and the state stores that entry's id, not the one
    // asked for.
    notifier.selectAnalysis('missing');
    expect([notifier.state.selectedAnalysisId, notifier.state.analysis?.id]).toEqual(['1', '1']);
  });
});

describe('re-analysis', () => {
  it('shows an analysis that exists for the template without asking again', async () => {
    const service = new ScriptedService();
    service.analyses = [ok([analysis('1', 'COMPLETED', 'a'), analysis('2', 'COMPLETED', 'b')])];
    service.analyze = [ok('EXISTS')];
    const notifier = new TranscriptionNotifier(ID, service);
    await notifier.loadAnalysis(ID);
    // Template 'b' belongs to the held analysis '2', so the EXISTS answer needs no second request
    // for the list.
    expect(await notifier.reanalyzeWithTemplate(ID, 'b')).toBeUndefined();
    expect(notifier.state.analysis?.id).toBe('2');
    expect(count(service, 'getAnalyses')).toBe(1);
  });

  it('polls a queued analysis until the list grows past the count it held', async () => {
    const three = [analysis('1'), analysis('2'), analysis('3')];
    const service = new ScriptedService();
    // The first list is the initial load and the second the reload inside the re-analysis. The
    // polls at 3 s and 6 s take the third and fourth, and 4 entries against the awaited 3 end the
    // wait.
    service.analyses = [ok(three), ok(three), ok(three), ok([...three, analysis('4', 'COMPLETED', 'new')])];
    service.analyze = [ok('QUEUED')];
    const notifier = new TranscriptionNotifier(ID, service);
    await notifier.loadAnalysis(ID);
    expect(await notifier.reanalyzeWithTemplate(ID, 'new')).toBeUndefined();
    expect(count(service, 'getAnalyses')).toBe(2);
    await vi.advanceTimersByTimeAsync(6000);
    expect(count(service, 'getAnalyses')).toBe(4);
    expect(notifier.state.analyses).toHaveLength(4);
    // The new analysis is complete and the list has grown, so neither reason to poll remains.
    await vi.advanceTimersByTimeAsync(9000);
    expect(count(service, 'getAnalyses')).toBe(4);
  });

  it('answers refusal and failure texts and leaves the state alone', async () => {
    const service = new ScriptedService();
    const notifier = new TranscriptionNotifier(ID, service);
    const before = notifier.state;
    service.analyze = [refused(409, '[TEMPLATE_DISABLED] 模板已停用')];
    expect(await notifier.reanalyzeWithTemplate(ID, 't')).toBe('模板已停用');
    service.analyze = [httpFailure(500, null)];
    expect(await notifier.reanalyzeWithTemplate(ID, 't')).toBe('请求失败');
    // Compares identity, not content: on these paths no new state object is created, so listeners
    // have nothing to react to.
    expect(notifier.state).toBe(before);
  });

  it('touches nothing when its state went away or moved on while the request ran', async () => {
    // Two ways for the request to lose its owner: the notifier is disposed, or it moves on to
    // another recording.
    for (const ending of ['dispose', 'switch'] as const) {
      const service = new ScriptedService();
      const answer = deferred<ApiResponse<string>>();
      service.analyze = [answer.promise];
      service.analyses = [ok([])];
      service.transcripts = [ok(transcript('COMPLETED'))];
      const notifier = new TranscriptionNotifier(ID, service);
      // Left running so that the ending happens between the request and its answer.
      const running = notifier.reanalyzeWithTemplate(ID, 't');
      if (ending === 'dispose') notifier.dispose();
      else await notifier.loadTranscription('1003');
      // Taken after the ending, since the switch itself replaces the state; what matters is that
      // the late answer adds nothing to it.
      const state = notifier.state;
      answer.resolve(ok('QUEUED'));
      expect(await running).toBeUndefined();
      expect(notifier.state).toBe(state);
      // A QUEUED answer would normally load the analyses at once, so zero requests show that the
      // method stopped before that.
      expect(count(service, 'getAnalyses')).toBe(0);
    }
  });
});

describe('edits', () => {
  it('reports each failed transcript edit with its own text, and none after a success', async () => {
    const service = new ScriptedService();
    const notifier = new TranscriptionNotifier(ID, service);
    // Four outcomes in turn on one notifier, so each text has to replace the one before: a failed
    // request, a coded refusal, a refusal with an empty message, and a success.
    service.edits = [httpFailure(503, null)];
    expect(await notifier.updateTranscription(ID, 'a')).toBe(false);
    expect(notifier.state.editErrorMessage).toBe('请求失败');
    service.edits = [refused(400, '[CONTENT_TOO_LONG] 内容过长')];
    expect(await notifier.updateTranscription(ID, 'b')).toBe(false);
    expect(notifier.state.editErrorMessage).toBe('内容过长');
    // An empty message would leave the user with a blank error, so the general save text takes its
    // place.
    service.edits = [refused(400, '')];
    expect(await notifier.updateTranscription(ID, 'b')).toBe(false);
    expect(notifier.state.editErrorMessage).toBe('保存失败，请稍后重试');
    service.edits = [ok(transcript('COMPLETED'))];
    expect(await notifier.updateTranscription(ID, 'new text')).toBe(true);
    expect(notifier.state.editErrorMessage).toBeUndefined();
    // The scripted answer says 'hello', yet the state shows 'new text': the submitted text is laid
    // over the returned transcript.
    expect(notifier.state.transcription?.rawText).toBe('new text');
  });

  it('a speaker rename replaces the transcript and reloads shown analyses; saving a voiceprint does not', async () => {
    const service = new ScriptedService();
    service.analyses = [ok([analysis('1')])];
    const notifier = new TranscriptionNotifier(ID, service);
    await notifier.loadAnalysis(ID);
    // Held back so that the time between the accepted rename and the reloaded analyses can be
    // seen.
    const renamed = deferred<ApiResponse<AiAnalysis[]>>();
    service.analyses = [renamed.promise];
    service.edits = [ok(transcript('COMPLETED', { rawText: 'renamed' }))];
    // Resolves to true while the reload is still open, so the edit does not wait for the analyses.
    expect(await notifier.updateSpeakerNames(ID, { s1: '王总' })).toBe(true);
    expect(notifier.state.transcription?.rawText).toBe('renamed');
    expect(notifier.state).toMatchObject({ analysis: undefined, isLoadingAnalysis: true });
    renamed.resolve(ok([analysis('1')]));
    // Advancing by 0 ms moves no timer forward but lets the waiting promise reactions run.
    await vi.advanceTimersByTimeAsync(0);
    expect(notifier.state.analysis?.id).toBe('1');

    expect(await notifier.saveSpeakerVoiceprint(ID, 's1', 'v1', 'NEW')).toBe(true);
    // Two requests in all, the first load and the reload after the rename; saving the voiceprint
    // added none.
    expect(count(service, 'getAnalyses')).toBe(2);
  });

  it('a refused speaker edit sets the cleaned message; a refused argument its own message', async () => {
    const service = new ScriptedService();
    const notifier = new TranscriptionNotifier(ID, service);
    service.edits = [refused(409, '[SPEAKER_LOCKED] 发言人已锁定')];
    expect(await notifier.mergeSpeakers(ID, ['a'], 'b')).toBe(false);
    expect(notifier.state.editErrorMessage).toBe('发言人已锁定');

    // An empty HTTP object is enough: the service refuses the empty name list before it would send
    // anything, and the error's own message reaches the state.
    const real = new TranscriptionNotifier(ID, new TranscriptionService({} as TranscriptionHttp));
    expect(await real.updateSpeakerNames(ID, {})).toBe(false);
    expect(real.state.editErrorMessage).toBe('至少需要一个发言人名称或角色');
  });

  it('drops an edit answer superseded by a later edit', async () => {
    const service = new ScriptedService();
    const first = deferred<ApiResponse<Transcription>>();
    service.edits = [first.promise, ok(transcript('COMPLETED', { rawText: 'later' }))];
    const notifier = new TranscriptionNotifier(ID, service);
    // The first edit stays open while the second completes, which moves the edit generation on.
    const older = notifier.updateSegmentSpeaker(ID, 0, 's1', false, undefined);
    expect(await notifier.updateSegmentSpeaker(ID, 1, 's2', false, undefined)).toBe(true);
    first.resolve(ok(transcript('COMPLETED', { rawText: 'earlier' })));
    // The older edit reports false although its answer was a success, because its transcript is
    // not the one shown.
    expect(await older).toBe(false);
    expect(notifier.state.transcription?.rawText).toBe('later');
  });
});

describe('transcriptionProvider', () => {
  it('gives one notifier per recording, with the bound service', async () => {
    const service = new ScriptedService();
    service.transcripts = [ok(transcript('COMPLETED'))];
    // The binding replaces the service cell, so the notifier built by the family talks to the
    // scripted service.
    const container = createContainer({ overrides: [bind(transcriptionServiceProvider).toValue(service)] });
    const states: (string | undefined)[] = [];
    container.listen(transcriptionProvider(ID), (state) => states.push(state.transcription?.status));
    const controller = container.read(transcriptionProvider(ID).controller);
    // Reading the same id again gives the same instance, so screens of one recording share its
    // polls and its state.
    expect(container.read(transcriptionProvider(ID).controller)).toBe(controller);
    expect(container.read(transcriptionProvider('1003').controller)).not.toBe(controller);
    await controller.loadTranscription(ID);
    expect(controller.state.transcriptionErrorMessage).toBeUndefined();
    // The listener saw the completed status, and the read below finds the same value in the cell.
    expect(states.at(-1)).toBe('completed');
    expect(container.read(transcriptionProvider(ID)).transcription?.status).toBe('completed');
    container.dispose();
  });
});
