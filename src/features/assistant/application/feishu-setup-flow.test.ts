/*
 * Drives the Feishu set-up flow on a fake clock, with scripted answers in place of the service and
 * the browser. `flowWith` builds a flow together with records of the status requests, opened links
 * and completions, and `ticks` moves the clock by whole poll intervals. A typical test starts the
 * flow, advances the clock and compares those records with `flow.state`. The first group follows
 * the poll to its various ends, the second covers how a set-up is joined and its link opened. The
 * fake clock must be in place before a flow starts, or its timer would run in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { AssistantFailure } from '../data/assistant-failures.ts';
import { FeishuSetupStatus, type FeishuSetupSession } from '../domain/assistant-profiles.ts';
import { FeishuSetupFlow, type FeishuSetupDeps } from './feishu-setup-flow.ts';

/**
 * The id is part of the link, so an opened URL shows which set-up it belongs to. With a poll every
 * 3 s, the 300 s of life make 100 ticks.
 */
const session = (id: string, over: Partial<FeishuSetupSession> = {}): FeishuSetupSession => ({
  sessionId: id,
  url: new URL(`https://site.example/feishu/authorize?state=${id}`),
  expiresIn: 300,
  brand: 'feishu',
  ...over,
});

const pending = () => new FeishuSetupStatus('pending', undefined);
const offline = () => new AssistantFailure('NETWORK_ERROR', 'Network connection failed. Check your network');

/**
 * An Error becomes a rejected request; a promise lets the test decide when the request ends, which
 * is how one is kept in flight.
 */
type Answer = FeishuSetupStatus | Error | Promise<FeishuSetupStatus>;

/** A flow over scripted answers; the status requests it made are in `asked`. */
function flowWith(answers: (sessionId: string, n: number) => Answer, over: Partial<FeishuSetupDeps> = {}) {
  const asked: string[] = [];
  const launched: string[] = [];
  const done = vi.fn();
  let joins = 0;
  // `over` is spread last and replaces a default outright: with its own `launch`, for instance, a
  // test no longer fills `launched`.
  const flow = new FeishuSetupFlow({
    offer: undefined,
    pollInterval: 3000,
    // Both ways of joining share one counter, so the prefix tells which way was taken and the
    // number which attempt it was: a retry after org-1 gives org-2.
    joinOrgApp: () => Promise.resolve(session(`org-${++joins}`)),
    joinByCode: () => Promise.resolve(session(`code-${++joins}`)),
    status: (id) => {
      asked.push(id);
      // The id has already been pushed, so `n` counts from 1: the first request asks for answer 1.
      const answer = answers(id, asked.length);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    launch: (url) => {
      launched.push(url);
      return Promise.resolve(true);
    },
    onDone: done,
    ...over,
  });
  return { flow, asked, launched, done };
}

/**
 * The async form also runs promise callbacks between timers, so an answer is handled before the
 * next tick falls due.
 */
const ticks = (n: number) => vi.advanceTimersByTimeAsync(3000 * n);

beforeEach(() => {
  vi.useFakeTimers();
  AppL10n.use(AppLocales.en);
});
afterEach(() => {
  vi.useRealTimers();
  AppL10n.resetForTests();
});

describe('the Feishu set-up poll', () => {
  it('opens the link, asks every 3 s and reports done exactly once', async () => {
    const { flow, asked, launched, done } = flowWith((_, n) =>
      n < 3 ? pending() : new FeishuSetupStatus('done', undefined),
    );
    await flow.start(' ABCD-2345 ');
    expect(launched).toEqual(['https://site.example/feishu/authorize?state=code-1']);
    // One millisecond short of the first interval: opening the link does not itself trigger a
    // status request.
    await vi.advanceTimersByTimeAsync(2999);
    expect(asked).toEqual([]);
    // Brings the clock to 17,999 ms, enough for five ticks, yet only three requests are made
    // because the third answer is 'done'.
    await ticks(5);
    expect(asked).toEqual(['code-1', 'code-1', 'code-1']);
    expect(done).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tolerates four failures in a row, counts again after an answer, and gives up on the fifth', async () => {
    // 4 failures, an answer, 4 failures, an answer, then failures for good.
    const script = (n: number) => n === 5 || n === 10 || n < 1;
    // Requests 5 and 10 are answered, so failures fill 1–4, 6–9 and 11 onwards. Request 14 is the
    // fourth in a row and is tolerated; request 15 is the fifth and ends the poll.
    const { flow, asked } = flowWith((_, n) => (script(n) ? pending() : offline()));
    await flow.start('CODE');
    await ticks(14);
    expect(flow.state.error).toBeUndefined();
    expect(asked).toHaveLength(14);
    await ticks(1);
    expect(asked).toHaveLength(15);
    expect(flow.state.error).toBe('Network connection failed. Check your network');
    await ticks(3);
    expect(asked).toHaveLength(15);
  });

  it('uses its own text for a failure that is not the service’s', async () => {
    const { flow } = flowWith(() => new TypeError('boom'));
    await flow.start('CODE');
    await ticks(5);
    expect(flow.state.error).toBe("Couldn't connect Feishu. Try again later");
  });

  // One answer with this code is enough, without the five failures a network error needs. The
  // set-up stays in the state beside the error.
  it('ends at once when the service no longer knows the set-up', async () => {
    const { flow, asked } = flowWith(() => new AssistantFailure('FEISHU_SETUP_NOT_FOUND', 'No such authorization'));
    await flow.start('CODE');
    await ticks(3);
    expect(asked).toHaveLength(1);
    expect(flow.state.error).toBe('No such authorization');
    expect(flow.state.setup?.sessionId).toBe('code-1');
  });

  // The second argument is the service's text: the blank one gives way to the flow's own wording,
  // and ' Token rejected ' is shown trimmed.
  it.each<[string, FeishuSetupStatus, string]>([
    ['refused', new FeishuSetupStatus('denied', undefined), 'You cancelled the authorization'],
    ['expired at the service', new FeishuSetupStatus('expired', ' '), 'The authorization link has expired. Try again'],
    ['failed with its own text', new FeishuSetupStatus('error', ' Token rejected '), 'Token rejected'],
  ])('ends when the authorisation is %s', async (_, status, text) => {
    const { flow } = flowWith(() => status);
    await flow.start('CODE');
    await ticks(1);
    expect(flow.state.error).toBe(text);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up on the tick that counts 300 s, after 99 requests', async () => {
    const { flow, asked } = flowWith(() => pending());
    await flow.start('CODE');
    await ticks(99);
    expect(asked).toHaveLength(99);
    expect(flow.state.error).toBeUndefined();
    // The 100th tick reaches 300 s and ends the poll instead of asking, hence 99 requests and not
    // 100.
    await ticks(1);
    expect(asked).toHaveLength(99);
    expect(flow.state.error).toBe('The authorization link has expired. Try again');
  });

  it('does not count ticks skipped while a request is in flight towards the expiry', async () => {
    let release!: (status: FeishuSetupStatus) => void;
    const { flow, asked } = flowWith(
      (_, n) => (n === 1 ? new Promise<FeishuSetupStatus>((resolve) => (release = resolve)) : pending()),
      {},
    );
    await flow.start('CODE');
    // Tick 1 sends the request and ticks 2 to 10 find it still open. Were those nine counted, the
    // 98 ticks below would pass 100 and the link would expire.
    await ticks(10);
    expect(asked).toHaveLength(1);
    release(pending());
    // 1 counted tick so far; 98 more requests still fit before the 100th counted tick.
    await ticks(98);
    expect(asked).toHaveLength(99);
    expect(flow.state.error).toBeUndefined();
  });

  it('ignores an answer for a set-up the user has left by retrying', async () => {
    let release!: (status: FeishuSetupStatus) => void;
    const orgFlow = flowWith(
      (id) =>
        id === 'org-1'
          ? new Promise<FeishuSetupStatus>((resolve) => (release = resolve))
          : new AssistantFailure('X', 'later'),
      { offer: { available: true, brand: 'lark', name: 'Acme' } },
    );
    await orgFlow.flow.start();
    await ticks(1);
    expect(orgFlow.asked).toEqual(['org-1']);
    // Replaces org-1 while its request is still open, so that answer can only arrive late.
    await orgFlow.flow.retry();
    expect(orgFlow.flow.state.setup?.sessionId).toBe('org-2');
    release(new FeishuSetupStatus('done', undefined));
    // Advancing by zero lets the late answer's callbacks run; without it the next expectation
    // would hold merely because nothing had been handled yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(orgFlow.done).not.toHaveBeenCalled();
    // The new set-up's own count of failures starts at zero, untouched by the old answer.
    await ticks(4);
    expect(orgFlow.flow.state.error).toBeUndefined();
    await ticks(1);
    expect(orgFlow.flow.state.error).toBe('later');
  });

  it('ignores an answer that arrives after the sheet has closed, and leaves no timer', async () => {
    let release!: (status: FeishuSetupStatus) => void;
    const { flow, done } = flowWith(() => new Promise<FeishuSetupStatus>((resolve) => (release = resolve)));
    await flow.start('CODE');
    await ticks(1);
    // Closing must clear the poll timer even with a request still open; the answer released below
    // then finds a closed flow.
    flow.dispose();
    expect(vi.getTimerCount()).toBe(0);
    release(new FeishuSetupStatus('done', undefined));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('starting the Feishu set-up', () => {
  it('does nothing for a blank code outside organisation mode, and refuses a second start while joining', async () => {
    // A join that never settles keeps the flow in its joining state, so the second start meets the
    // first one still under way.
    const joinByCode = vi.fn(() => new Promise<FeishuSetupSession>(() => undefined));
    const { flow } = flowWith(() => pending(), { joinByCode });
    await flow.start('   ');
    expect(joinByCode).not.toHaveBeenCalled();
    void flow.start('A');
    void flow.start('B');
    expect(joinByCode.mock.calls).toEqual([['A']]);
  });

  // A link that fails to open sets a flag and not an error, since the set-up itself still stands:
  // two ticks bring two requests.
  it('keeps polling when the link cannot be opened, and says so', async () => {
    const { flow, asked } = flowWith(() => pending(), { launch: () => Promise.reject(new Error('blocked')) });
    await flow.start('CODE');
    expect(flow.state.launchFailed).toBe(true);
    await ticks(2);
    expect(asked).toHaveLength(2);
  });

  it('never opens a link that is not https, and waits for nothing', async () => {
    // The join succeeds here, so the link's scheme alone is what ends the set-up before any launch
    // or status request.
    const { flow, launched, asked } = flowWith(() => pending(), {
      joinByCode: () => Promise.resolve(session('s', { url: new URL('javascript:alert(1)') })),
    });
    await flow.start('CODE');
    expect(launched).toEqual([]);
    expect(flow.state.error).toBe("The authorization link isn't a secure https address, so it was not opened");
    await ticks(3);
    expect(asked).toEqual([]);
  });

  it('offers the failed organisation start a retry, and after the switch a retry returns to the code', async () => {
    const joinOrgApp = vi.fn(() => Promise.reject(new Error('down')));
    const { flow } = flowWith(() => pending(), {
      offer: { available: true, brand: 'feishu', name: '' },
      joinOrgApp,
    });
    await flow.start();
    expect(flow.state.error).toBe("Couldn't join. Try again later");
    // With the organisation's offer in force, a retry joins again by itself, which brings the
    // calls to two.
    await flow.retry();
    expect(joinOrgApp).toHaveBeenCalledTimes(2);
    flow.switchToJoinCode();
    expect(flow.orgMode).toBe(false);
    // After the switch there is no code to join with yet, so the retry only clears the error and
    // the calls stay at two.
    await flow.retry();
    expect(joinOrgApp).toHaveBeenCalledTimes(2);
    expect(flow.state).toMatchObject({ setup: undefined, error: undefined, useJoinCode: true });
  });
});
