/*
 * Checks the update controller against an in-memory record and a scripted release service, with a
 * clock that the tests move by hand. `world` ties these together: each request takes the next
 * answer from a queue, and its mutable `state` lets a test set the time, hold a request open or
 * count the calls. The later groups cover how the HTTP repository reads responses and which
 * addresses `openStore` passes on, with plain functions in place of the network and the launcher.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppUpdateRecord } from '@/core/notifications/index.ts';
import { HttpAppUpdateRepository } from '../data/app-update-repository.ts';
import type { LatestRelease } from '../domain/latest-release.ts';
import { AppUpdateController, openStore, parseBuildNumber, recheckAfterMs } from './app-update-controller.ts';

const start = new Date('2026-03-01T08:00:00Z');
const minutes = (count: number) => count * 60_000;

/** A controller on installed build 100 over a service that answers `answers` in turn (an Error fails the call). */
function world(...answers: (LatestRelease | Error)[]) {
  const record = new MemoryAppUpdateRecord();
  // The fakes read this object when they are called, so a change made by a test counts from the
  // next check on. The gate starts out resolved and holds nothing back.
  const state = { now: start, calls: 0, gate: Promise.resolve() };
  const controller = new AppUpdateController({
    repository: {
      latest: async (build, locale, platform) => {
        // A wrong argument throws inside the request, so it reaches the test as a failed check.
        expect([build, locale, platform]).toEqual([100, 'zh', 'ANDROID']);
        // Counted before the gate, so a request that is still held open is already included.
        state.calls += 1;
        await state.gate;
        const answer = answers.shift();
        // A check beyond the scripted answers fails too, which exposes a request the test did not
        // plan for.
        if (answer === undefined || answer instanceof Error) throw answer ?? new Error('unexpected check');
        return answer;
      },
      history: () => Promise.reject(new Error('unexpected history')),
    },
    record,
    now: () => state.now,
    installedBuild: () => Promise.resolve(100),
    locale: () => 'zh',
    platform: 'ANDROID',
  });
  return { controller, record, state };
}

/**
 * Has no `minSupportedBuild`, so a build above the installed 100 is merely offered: 120 gives the
 * decision `optional`.
 */
const optional = (build: number): LatestRelease => ({ latestBuild: build, storeUrl: 'https://store.example/a' });

describe('the update check', () => {
  it('publishes the decision, then records the time of the check', async () => {
    const w = world(optional(120));
    expect(await w.controller.check()).toBe(true);
    expect(w.controller.state).toEqual({ release: optional(120), decision: 'optional' });
    expect(w.record.lastCheckedAt).toEqual(start);
  });

  it('publishes a new state for every check, also an unchanged one', async () => {
    const w = world(optional(120), optional(120));
    await w.controller.check();
    const first = w.controller.state;
    await w.controller.check();
    // A different object with equal content: code that compares references can tell that another
    // check has finished.
    expect(w.controller.state).not.toBe(first);
    expect(w.controller.state).toEqual(first);
  });

  it('shares a running check with a resume instead of asking twice', async () => {
    const w = world(optional(120));
    let open!: () => void;
    // The promise executor runs at once, so `open` is set before it is used. Both checks start
    // while the request is held, and the queue has one answer, so a second request would fail.
    w.state.gate = new Promise((resolve) => (open = resolve));
    const cold = w.controller.check(false);
    const resume = w.controller.check(true);
    open();
    expect(await Promise.all([cold, resume])).toEqual([true, true]);
    expect(w.state.calls).toBe(1);
  });

  // Each row gives the time since the last check and the number of requests expected. The limit is
  // inclusive: exactly `recheckAfterMs` is due, one minute less is not.
  it.each<[string, number, number]>([
    ['5 h 59 min after the last check', recheckAfterMs - minutes(1), 0],
    ['6 h after the last check', recheckAfterMs, 1],
    // The clock went back: a check "in the future" must not keep resume checks off.
    ['with the last check 2 h in the future', -minutes(120), 1],
  ])('on a resume %s asks the service %d times', async (_name, sinceLast, calls) => {
    const w = world(optional(120), optional(120));
    await w.controller.check();
    // Cleared so that the first check, which sets the record, is not counted with the resume.
    w.state.calls = 0;
    w.state.now = new Date(start.getTime() + sinceLast);
    // A resume that comes too early still answers true: skipping the request is not a failure.
    expect(await w.controller.check(true)).toBe(true);
    expect(w.state.calls).toBe(calls);
  });

  it('always checks on a cold start, however recent the last check', async () => {
    const w = world(optional(120), optional(121));
    await w.controller.check();
    w.state.now = new Date(start.getTime() + minutes(1));
    // One minute is far below the resume limit, so getting 121 shows that `false` passes over the
    // time rule.
    await w.controller.check(false);
    expect(w.controller.state.release?.latestBuild).toBe(121);
  });

  it('keeps the decision and the check time after a failed check, so the next resume checks again', async () => {
    const w = world(optional(120), new Error('timeout'), optional(121));
    await w.controller.check();
    // The clock has to reach the limit, otherwise the resume would be skipped with true and the
    // scripted error would stay in the queue for `checkNow`.
    w.state.now = new Date(start.getTime() + recheckAfterMs);
    expect(await w.controller.check(true)).toBe(false);
    expect(await w.controller.checkNow()).toBe('optional');
    expect(w.controller.state.release?.latestBuild).toBe(121);
  });

  it('answers checkNow with none when the check failed', async () => {
    const w = world(new Error('offline'));
    // Undefined stands for a check that failed, while the published state stays at `none`; a
    // caller can therefore tell "no update" from "could not ask".
    expect(await w.controller.checkNow()).toBeUndefined();
    expect(w.controller.state).toEqual({ decision: 'none' });
  });

  it('makes no request when the installed build is not a number', async () => {
    const controller = new AppUpdateController({
      repository: { latest: () => Promise.reject(new Error('asked')), history: () => Promise.resolve([]) },
      record: new MemoryAppUpdateRecord(),
      now: () => start,
      // The text does not parse, so the build is undefined. The repository would reject if asked
      // and turn the result into false, so the true below shows that no request was made.
      installedBuild: () => Promise.resolve(parseBuildNumber('1.0-beta')),
      locale: () => 'zh',
      platform: 'ANDROID',
    });
    expect(await controller.check()).toBe(true);
    expect(controller.state).toEqual({ decision: 'none' });
  });

  // The four answers in turn: 120 is offered and marked, 120 again is not offered, 121 is newer
  // than the marked build and is offered, and 130 requires at least 125. The installed 100 is
  // below that, so the decision is `forced` and `shouldPrompt` stays false.
  it('offers an optional build once: again for 121 after 120 was offered, never for a forced one', async () => {
    const w = world(optional(120), optional(120), optional(121), {
      latestBuild: 130,
      minSupportedBuild: 125,
      storeUrl: 'https://store.example/a',
    });
    await w.controller.check();
    expect(w.controller.shouldPrompt).toBe(true);
    await w.controller.markPrompted();
    await w.controller.check();
    expect(w.controller.shouldPrompt).toBe(false);
    await w.controller.check();
    expect(w.controller.shouldPrompt).toBe(true);
    await w.controller.check();
    expect(w.controller.state.decision).toBe('forced');
    expect(w.controller.shouldPrompt).toBe(false);
  });

  // Blanks around the number are dropped, but "1.0" is refused as a whole rather than cut down to
  // 1.
  it.each([
    ['120', 120],
    [' 7 ', 7],
    ['1.0', undefined],
    ['', undefined],
  ])('reads the build text %j as %j', (text, build) => {
    expect(parseBuildNumber(text)).toBe(build);
  });
});

describe('the release requests', () => {
  it('takes only code 200 as success', async () => {
    const asked: unknown[] = [];
    const repository = new HttpAppUpdateRepository((path, query) => {
      asked.push([path, query]);
      // The data is well formed, so the code 0 alone causes the refusal.
      return Promise.resolve({ code: 0, data: { latestBuild: 120 } });
    });
    await expect(repository.latest(100, 'zh', 'ANDROID')).rejects.toThrow('Invalid release response');
    expect(asked).toEqual([['/api/v1/app/releases/latest', { platform: 'ANDROID', build: 100, locale: 'zh' }]]);
  });

  it('reads the history in the service’s order, skipping elements that are not objects', async () => {
    const repository = new HttpAppUpdateRepository(() =>
      Promise.resolve({ code: 200, data: [{ version: '2.5', build: 121 }, 'x', null, { version: '2.4', build: 120 }] }),
    );
    expect((await repository.history('en', 'ANDROID')).map((entry) => entry.build)).toEqual([121, 120]);
    // An object in place of the list fails the whole call, whereas a bad element inside a list is
    // just left out.
    const broken = new HttpAppUpdateRepository(() => Promise.resolve({ code: 200, data: {} }));
    await expect(broken.history('en', 'ANDROID')).rejects.toThrow('Invalid release history response');
  });
});

describe('openStore', () => {
  it('hands only store addresses to the launcher, and a launcher that throws opened nothing', async () => {
    const launched: string[] = [];
    const launcher = (url: URL) => {
      launched.push(url.href);
      return Promise.resolve(true);
    };
    expect(await openStore('https://store.example/a', launcher)).toBe(true);
    // This text parses as a valid URL, so being parseable is not enough to reach the launcher.
    expect(await openStore('javascript:alert(1)', launcher)).toBe(false);
    expect(await openStore('  ', launcher)).toBe(false);
    expect(await openStore(undefined, launcher)).toBe(false);
    expect(await openStore('https://store.example/a', () => Promise.reject(new Error('no app')))).toBe(false);
    // One entry: the refused addresses did not get as far as the launcher, and the rejecting
    // launcher above is a separate function that records nothing.
    expect(launched).toEqual(['https://store.example/a']);
  });
});
