/*
 * Exercises the fetching and caching of the server's appearance document, and the controller
 * holding the current one, without network or real storage. A scripted HTTP fake answers from a
 * queue and a map plays the cache; setup() joins both to a repository. A test queues its answers
 * first, calls the repository or a controller over it, then inspects the recorded time-outs, the
 * stored text, the state and the log messages. The log array is renewed before each test and the
 * sink is removed afterwards.
 */
import type { AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogRecord } from '@/core/logging/index.ts';
import { bind, createContainer } from '@/core/state/index.ts';
import { AppAppearance, AppAppearanceFormatError } from '@/core/theme/index.ts';
import { appearanceJson } from '@/core/theme/appearance-fixtures.ts';
import {
  AppearanceController,
  appearanceProvider,
  appearanceRepositoryProvider,
  initialAppearanceProvider,
} from './appearance-controller.ts';
import {
  AppearanceFormatError,
  AppearanceRepository,
  appearanceCacheKey,
  type AppearanceCacheStore,
  type AppearanceHttp,
} from './appearance-repository.ts';

const baseUrl = 'https://api.example.test';

class MemoryCache implements AppearanceCacheStore {
  readonly values = new Map<string, string>();
  /**
   * Counts attempts, refused ones included, so a count of 0 means the repository never tried to
   * write.
   */
  writes = 0;
  refuseWrites = false;
  getString(key: string) {
    return Promise.resolve(this.values.get(key));
  }
  setString(key: string, value: string) {
    this.writes += 1;
    // A refusal is a resolved false, not a rejection, and leaves the map unchanged.
    if (this.refuseWrites) return Promise.resolve(false);
    this.values.set(key, value);
    return Promise.resolve(true);
  }
}

/** Answers each GET with the next queued body (or failure); counts the requests and keeps their options. */
class FakeHttp implements AppearanceHttp {
  /**
   * An Error in the queue is thrown as a transport failure; anything else becomes the response
   * body. An empty queue gives a body of undefined.
   */
  readonly answers: unknown[] = [];
  /**
   * One entry per request, so its length doubles as the request count.
   */
  readonly timeouts: (number | undefined)[] = [];
  /**
   * Resolved from the start, so requests pass straight through unless hold() was called.
   */
  private gate: Promise<void> = Promise.resolve();
  open: () => void = () => {};

  /**
   * The promise executor runs at once, so open is already the new resolver when this returns. Call
   * it before the request: get() waits on the gate it finds when it gets there.
   */
  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  async get(path: string, { options }: Parameters<AppearanceHttp['get']>[1]) {
    expect(path).toBe('/api/v1/app/appearance');
    // Recorded before the wait, so a held request already counts.
    this.timeouts.push(options.timeout);
    await this.gate;
    // Taken only after the gate opens, so an answer may also be queued while the request is held.
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return { data: answer } as AxiosResponse<unknown>;
  }
}

let logs: LogRecord[];
beforeEach(() => {
  logs = [];
  setLogSink((record) => logs.push(record));
});
afterEach(() => setLogSink(null));

const messages = () => logs.map((record) => record.message);

function setup() {
  const http = new FakeHttp();
  const cache = new MemoryCache();
  const repository = new AppearanceRepository({ http, storage: cache, apiBaseUrl: baseUrl });
  return { http, cache, repository };
}

describe('AppearanceRepository.fetch', () => {
  it('accepts code 200, caches the data object as received, and sends a 5 s time-out', async () => {
    const { http, cache, repository } = setup();
    const data = { ...appearanceJson({ revision: 3 }), extra: 'kept' };
    http.answers.push({ code: 200, message: 'ok', data });
    const appearance = await repository.fetch();
    expect(appearance.revision).toBe(3);
    expect(http.timeouts).toEqual([5000]);
    // The key is spelled out here to pin its format. The extra field shows that the received
    // object is stored, not the parsed appearance.
    expect(JSON.parse(cache.values.get(`app_appearance_v1:${baseUrl}`)!)).toEqual(data);
  });

  it.each([
    ['code 0 with a valid document', { code: 0, data: appearanceJson() }],
    ['code 200 without data', { code: 200, data: null }],
    ['code 200 with a list', { code: 200, data: [] }],
    ['a body that is no object', 'hello'],
  ])('refuses %s and writes nothing', async (_name, body) => {
    const { http, cache, repository } = setup();
    http.answers.push(body);
    await expect(repository.fetch()).rejects.toThrow(new AppearanceFormatError('Invalid appearance response'));
    expect(cache.writes).toBe(0);
  });

  it('fails on a document the parser rejects, without caching it', async () => {
    const { http, cache, repository } = setup();
    // The envelope is in order (code 200 with an object), so the refusal comes from the document
    // parser and carries its own error type.
    http.answers.push({ code: 200, data: appearanceJson({ schemaVersion: 2 }) });
    await expect(repository.fetch()).rejects.toBeInstanceOf(AppAppearanceFormatError);
    expect(cache.writes).toBe(0);
  });

  it('still answers the document when the cache write fails, and logs it', async () => {
    const { http, cache, repository } = setup();
    cache.refuseWrites = true;
    http.answers.push({ code: 200, data: appearanceJson() });
    // Revision 7 is what the fixture gives when no revision is passed.
    await expect(repository.fetch()).resolves.toMatchObject({ revision: 7 });
    expect(messages()).toContain('appearance.cache_write_failed');
  });
});

describe('AppearanceRepository.cached', () => {
  it.each([
    ['not JSON', '{'],
    ['not an object', '[1]'],
    ['an invalid document', JSON.stringify(appearanceJson({ revision: -1 }))],
  ])('gives none for an entry that is %s, logs it and keeps the entry', async (_name, text) => {
    const { cache, repository } = setup();
    // Put straight into the map, past setString, as an entry left by an earlier run would be.
    cache.values.set(appearanceCacheKey(baseUrl), text);
    await expect(repository.cached()).resolves.toBeUndefined();
    expect(messages()).toEqual(['appearance.cache_invalid']);
    expect(cache.values.get(appearanceCacheKey(baseUrl))).toBe(text);
  });

  it('keeps one entry per server: another base URL starts without an appearance', async () => {
    const { http, cache, repository } = setup();
    http.answers.push({ code: 200, data: appearanceJson() });
    await repository.fetch();
    await expect(repository.cached()).resolves.toMatchObject({ revision: 7 });
    // Shares the HTTP fake and the cache with the first repository; only the base URL differs, so
    // the missing entry is down to the cache key.
    const other = new AppearanceRepository({ http, storage: cache, apiBaseUrl: 'https://other.example.test' });
    await expect(other.cached()).resolves.toBeUndefined();
    // An absent entry is an ordinary case and logs nothing, unlike an invalid one.
    expect(messages()).toEqual([]);
  });
});

describe('AppearanceController', () => {
  const doc = (revision: number, primary?: string) =>
    AppAppearance.fromJson(
      appearanceJson({
        revision,
        ...(primary === undefined ? {} : { light: { ...(appearanceJson().light as object), primary } }),
      }),
    );

  it('shares one request among refreshes while one is running', async () => {
    const { http, repository } = setup();
    // Without the gate the first request could finish early; held, it is sure to be running when
    // the second refresh is asked for.
    http.hold();
    http.answers.push({ code: 200, data: appearanceJson({ revision: 8 }) });
    const controller = new AppearanceController(repository, undefined);
    const first = controller.refresh();
    const second = controller.refresh();
    // Both callers get the very same promise, so awaiting the first covers both.
    expect(second).toBe(first);
    http.open();
    await first;
    expect(http.timeouts).toHaveLength(1);
    expect(controller.state?.revision).toBe(8);
  });

  it('keeps the state for a document of the same revision, which the cache holds for the next start', async () => {
    const { http, cache, repository } = setup();
    const current = doc(7);
    http.answers.push({
      code: 200,
      data: appearanceJson({ revision: 7, light: { ...(appearanceJson().light as object), primary: '#1A237E' } }),
    });
    const controller = new AppearanceController(repository, current);
    await controller.refresh();
    // Identity, not equality: 7 against 7 leaves the object in place although the primary colour
    // changed, while the cache below already holds the new colour.
    expect(controller.state).toBe(current);
    expect(cache.values.get(appearanceCacheKey(baseUrl))).toContain('#1A237E');
    await expect(repository.cached()).resolves.toMatchObject({ light: { primary: '#1A237E' } });
  });

  it('keeps the previous appearance when the refresh fails, and logs it', async () => {
    const { http, repository } = setup();
    const current = doc(7);
    // Two kinds of failure in turn: a body refused for its code although its revision 9 is newer
    // than 7, then a transport error.
    http.answers.push({ code: 0, data: appearanceJson({ revision: 9 }) }, new Error('offline'));
    const controller = new AppearanceController(repository, current);
    // Resolves despite the failure. Awaiting each call keeps the second from joining the first, so
    // both answers are used.
    await controller.refresh();
    await controller.refresh();
    expect(controller.state).toBe(current);
    expect(messages()).toEqual(['appearance.refresh_failed', 'appearance.refresh_failed']);
  });

  it('drops a fetch that completes after disposal', async () => {
    const { http, repository } = setup();
    http.hold();
    http.answers.push({ code: 200, data: appearanceJson({ revision: 9 }) });
    const controller = new AppearanceController(repository, undefined);
    const running = controller.refresh();
    // The request is still waiting at the gate here, so revision 9 arrives only after disposal.
    controller.dispose();
    http.open();
    await running;
    expect(controller.state).toBeUndefined();
  });

  it('starts from the bound cached document and refreshes once after creation', async () => {
    const { http, repository } = setup();
    http.answers.push({ code: 200, data: appearanceJson({ revision: 10 }) });
    const cached = doc(7);
    const container = createContainer({
      overrides: [
        bind(appearanceRepositoryProvider).toValue(repository),
        bind(initialAppearanceProvider).toValue(cached),
      ],
    });
    expect(container.read(appearanceProvider)).toBe(cached);
    // Reading the state gives the bound document without a request having gone out yet.
    expect(http.timeouts).toHaveLength(0);
    await container.read(appearanceProvider.controller).refresh();
    // One request in total: a refresh started by the creation has to share the one asked for
    // above.
    expect(http.timeouts).toHaveLength(1);
    expect(container.read(appearanceProvider)?.revision).toBe(10);
    container.dispose();
  });
});
