/*
 * Checks the assistants feature from the inside out: first how one assistant is read from JSON,
 * then what the repository sends and how it reports failure, then when the controller polls. Only
 * the HTTP layer is replaced, so the polling tests run the real repository and the real parsing.
 * Those tests use fake timers, and each has to advance time asynchronously so that the promises of
 * a load settle before the state is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssistantCapabilityStatus, RecommendedAssistant, RecordingId } from '@/models/index.ts';
import { RecordingAssistantRepository, type AssistantHttp } from '@/services/recording-assistant-repository.ts';
import {
  ASSISTANT_POLL_MS,
  ASSISTANT_POLL_TICKS,
  RecordingAssistantsController,
} from './recording-assistants-provider.ts';

const recording = RecordingId.tryParse('1001')!;
/**
 * Builds the service's envelope around one assistant, with one capability per status in the order
 * given: `assistant('PENDING', null)` yields `c0` pending and `c1` with a null status.
 */
const assistant = (...statuses: (string | null)[]) => ({
  code: 0,
  data: [
    {
      assistantId: 'a1',
      name: 'Ana',
      capabilities: statuses.map((status, index) => ({ capabilityId: `c${index}`, status })),
    },
  ],
});

describe('RecommendedAssistant', () => {
  // The cast lets the tests pass malformed JSON that the parameter type would refuse.
  const read = (json: object) => RecommendedAssistant.fromJson(json as never);
  it('reads statuses in any case, unknown and missing as none; derives its flags', () => {
    // The bare string at the end must not make the read throw; the expectation itself looks at the
    // first three entries.
    const [a, b, c] = read({
      capabilities: [{ status: 'completed' }, { status: 'WEIRD' }, {}, 'skip me'],
    }).capabilities;
    expect([a?.status, b?.status, c?.status]).toEqual(['completed', 'none', 'none']);
    expect(read({}).dispatchable).toBe(false);
    expect(read({}).handledHere).toBe(false);
    // The same failed capability flips both flags once it is `runnable`: without it the assistant
    // is handled here and not dispatchable, with it the reverse.
    const failed = read({ capabilities: [{ capabilityId: 'x', status: 'FAILED' }] });
    expect([failed.handledHere, failed.dispatchable]).toEqual([true, false]);
    const rerun = read({ capabilities: [{ capabilityId: 'x', status: 'FAILED', runnable: true }] });
    expect([rerun.handledHere, rerun.dispatchable]).toEqual([false, true]);
    // `enabledForUser: false` wins over a runnable capability.
    expect(read({ enabledForUser: false, capabilities: [{ runnable: true }] }).dispatchable).toBe(false);
  });

  // Stale takes a completed result and two versions that differ: 1 against 2 is stale, a missing
  // current version is not, and a failed run is not even with differing versions.
  it.each([
    [{ status: 'COMPLETED', resultVersion: '1', currentVersion: '2' }, true],
    [{ status: 'COMPLETED', resultVersion: '1' }, false],
    [{ status: 'FAILED', resultVersion: '1', currentVersion: '2' }, false],
  ])('is stale for %j: %s', (capability, stale) => {
    expect(read({ capabilities: [capability] }).capabilities[0]?.isStale).toBe(stale);
  });

  // A missing key falls back to a default, as `read({})` shows above, but a key that is present
  // with the wrong type is an error.
  it('fails on a key of the wrong type', () => {
    expect(() => read({ name: 3 })).toThrow(TypeError);
    expect(() => read({ capabilities: {} })).toThrow(TypeError);
  });
});

describe('RecordingAssistantRepository', () => {
  it('lists with scope all and runs with a trimmed brief only when there is one', async () => {
    // Collects every request in call order, so the last expectation checks paths, bodies and
    // sequence together.
    const sent: unknown[] = [];
    const http: AssistantHttp = {
      get: (path, query) => (sent.push([path, query]), Promise.resolve(assistant('PENDING'))),
      // Answers with code 200 where the list answers with 0; both have to pass as success. The
      // numeric id 7 must come out as the string '7', and the absent skipped list as an empty one.
      post: (path, body) => (
        sent.push([path, body]),
        Promise.resolve({ code: 200, data: { startedCapabilityIds: ['c0', 7] } })
      ),
    };
    const repository = new RecordingAssistantRepository(http);
    expect((await repository.list(recording))[0]?.capabilities[0]?.status).toBe(AssistantCapabilityStatus.pending);
    expect(await repository.run(recording, 'a1', '   ')).toEqual({ started: ['c0', '7'], skipped: [] });
    // The slash in the id must be escaped to `%2F`, or it would split the path into another
    // segment.
    await repository.run(recording, 'a/1', '  check the dates ');
    expect(sent).toEqual([
      ['/api/v1/recordings/1001/assistants', { scope: 'all' }],
      ['/api/v1/recordings/1001/assistants/a1/run', { capabilityIds: [] }],
      ['/api/v1/recordings/1001/assistants/a%2F1/run', { capabilityIds: [], brief: 'check the dates' }],
    ]);
  });

  it('fails with the service message or its fallback text', async () => {
    // The promise resolves and the refusal sits in the envelope's code, so this covers the
    // repository's own check and not a failed request.
    const refusing = (message: string): AssistantHttp => ({
      get: () => Promise.resolve({ code: 500, message }),
      post: () => Promise.resolve({ code: 500, message }),
    });
    await expect(new RecordingAssistantRepository(refusing('')).list(recording)).rejects.toThrow('加载硅基员工失败');
    await expect(new RecordingAssistantRepository(refusing('')).run(recording, 'a')).rejects.toThrow('发起分析失败');
    await expect(new RecordingAssistantRepository(refusing('busy')).run(recording, 'a')).rejects.toThrow('busy');
  });
});

describe('RecordingAssistantsController polling', () => {
  // The fake clock has to be in place before a controller is built, since its first load may
  // already start the interval.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Plays the answers in order and repeats the last one for good; an `Error` is rejected instead
  // of resolved, and still counts as a call.
  function scripted(answers: unknown[]) {
    let calls = 0;
    const http: AssistantHttp = {
      get: () => {
        const answer = answers[Math.min(calls, answers.length - 1)];
        calls += 1;
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
      post: () => Promise.reject(new Error('unused')),
    };
    // `calls` is a function because a plain number would be fixed at 0 when the object is
    // returned.
    return { repository: new RecordingAssistantRepository(http), calls: () => calls };
  }

  it('starts no timer when nothing runs', async () => {
    const { repository } = scripted([assistant('COMPLETED')]);
    const controller = new RecordingAssistantsController(repository, recording);
    // Advancing by 0 ms fires no poll but lets the load begun in the constructor finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.value).toHaveLength(1);
    expect(controller.polling).toBe(false);
  });

  it('polls every 4 s while running, keeps the list through a failed reload, stops when done', async () => {
    // The first load finds work pending and starts the timer, the reload at 4 s fails, and the one
    // at 8 s finds everything completed. The 20 s after that must add nothing to the three calls.
    const { repository, calls } = scripted([assistant('PENDING'), new Error('offline'), assistant('COMPLETED')]);
    const controller = new RecordingAssistantsController(repository, recording);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.polling).toBe(true);
    await vi.advanceTimersByTimeAsync(ASSISTANT_POLL_MS);
    expect(controller.state.value?.[0]?.hasRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(ASSISTANT_POLL_MS);
    expect(controller.state.value?.[0]?.hasRunning).toBe(false);
    expect(controller.polling).toBe(false);
    await vi.advanceTimersByTimeAsync(ASSISTANT_POLL_MS * 5);
    expect(calls()).toBe(3);
  });

  it('gives up after 45 reloads, until a refresh starts it again; disposal stops it', async () => {
    const { repository, calls } = scripted([assistant('PROCESSING')]);
    const controller = new RecordingAssistantsController(repository, recording);
    // Runs 50 periods: the first load plus 45 reloads make 46 calls. The 46th tick finds the
    // budget used up and stops the timer without a request.
    await vi.advanceTimersByTimeAsync(ASSISTANT_POLL_MS * (ASSISTANT_POLL_TICKS + 5));
    expect(calls()).toBe(1 + ASSISTANT_POLL_TICKS);
    expect(controller.polling).toBe(false);
    // The refresh makes call 47 and grants a new budget. Disposal comes before the next tick, so
    // the count stays at 2 + 45.
    await controller.refresh();
    expect(controller.polling).toBe(true);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(ASSISTANT_POLL_MS * 3);
    expect(calls()).toBe(2 + ASSISTANT_POLL_TICKS);
  });

  it('shows a failed first load as the error, with no polling', async () => {
    const { repository } = scripted([new Error('down')]);
    const controller = new RecordingAssistantsController(repository, recording);
    await vi.advanceTimersByTimeAsync(0);
    // `isLoading` must drop even on failure. With no list there is nothing known to be running, so
    // no timer starts and recovery is left to a refresh.
    expect(controller.state).toMatchObject({ isLoading: false, error: new Error('down') });
    expect(controller.polling).toBe(false);
  });
});
