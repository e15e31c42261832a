/*
 * Checks which request's report the monitor keeps, and which requests and failures the interceptor
 * reports to it. The monitor tests call `startRequest` and `observe` by hand; the interceptor
 * tests pass a config through `onRequest` and hand the result back inside a response or an error.
 * Each case builds its own monitor, so it begins at 'unknown', and ending there means no outcome
 * was reported.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { ApiConnectionInterceptor, ApiConnectionMonitor, apiOrigin } from './connection-monitor.ts';

function request(url: string, baseURL?: string): InternalAxiosRequestConfig {
  return { url, baseURL, headers: new AxiosHeaders() };
}

/**
 * `config` has to be the object that went through `onRequest`: the interceptor looks up a
 * request's number by object identity, so a copy would have none and its outcome would be dropped.
 */
function answered(config: InternalAxiosRequestConfig, status: number) {
  return { config, status, statusText: '', headers: {}, data: null };
}

describe('ApiConnectionMonitor', () => {
  it('keeps the report of the request that started last', () => {
    const monitor = new ApiConnectionMonitor();
    const a = monitor.startRequest();
    const b = monitor.startRequest();
    monitor.observe(b, 'offline');
    // a is number 1 and b is number 2, so this late report returns early because 1 < 2.
    monitor.observe(a, 'online');
    expect(monitor.value).toBe('offline');
    monitor.observe(monitor.startRequest(), 'online');
    expect(monitor.value).toBe('online');
  });

  it('tells its listeners only about changes', () => {
    const monitor = new ApiConnectionMonitor();
    const seen: string[] = [];
    const stop = monitor.subscribe(() => seen.push(monitor.value));
    monitor.observe(monitor.startRequest(), 'online');
    // The same state again moves the newest number on to 2 but calls no listener.
    monitor.observe(monitor.startRequest(), 'online');
    monitor.observe(monitor.startRequest(), 'error');
    stop();
    monitor.observe(monitor.startRequest(), 'offline');
    expect(seen).toEqual(['online', 'error']);
  });
});

describe('ApiConnectionInterceptor', () => {
  const base = 'https://api.ruvo.test';

  // A 200 turns a numbered request 'online', so 'unknown' shows that none was given. Port 443 is
  // the https default and drops out of the parsed host; 8443 stays and makes another origin.
  it.each([
    ['a path under the base URL', request('/api/v1/users/me', base), 'online'],
    ['the same origin written out', request('https://api.ruvo.test:443/x'), 'online'],
    ['another host', request('https://cdn.ruvo.test/x', base), 'unknown'],
    ['another port', request('https://api.ruvo.test:8443/x', base), 'unknown'],
    ['another scheme', request('http://api.ruvo.test/x', base), 'unknown'],
  ])('tags %s only when it goes to the API origin', (_name, config, state) => {
    const monitor = new ApiConnectionMonitor();
    const interceptor = new ApiConnectionInterceptor(monitor, () => base);
    interceptor.onResponse(answered(interceptor.onRequest(config), 200));
    expect(monitor.value).toBe(state);
  });

  // The first two do not parse as absolute URLs, the last two parse but are not http(s).
  it.each(['', 'not a url', 'ftp://api.ruvo.test', 'file:///etc'])('tags nothing for the base URL %j', (baseUrl) => {
    expect(apiOrigin(baseUrl)).toBeUndefined();
    const monitor = new ApiConnectionMonitor();
    const interceptor = new ApiConnectionInterceptor(monitor, () => baseUrl);
    interceptor.onResponse(answered(interceptor.onRequest(request('/x', baseUrl)), 200));
    expect(monitor.value).toBe('unknown');
  });

  // Without a response the code decides; with one the status does, so a 404 still counts as
  // 'online' because the service answered.
  it.each([
    [AxiosError.ERR_NETWORK, undefined, 'offline'],
    [AxiosError.ECONNABORTED, undefined, 'offline'],
    [AxiosError.ERR_CANCELED, undefined, 'unknown'],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', undefined, 'error'],
    [AxiosError.ERR_BAD_REQUEST, 404, 'online'],
    [AxiosError.ERR_BAD_RESPONSE, 500, 'error'],
    ['SOMETHING_ELSE', undefined, 'unknown'],
  ])('reports a failure %s (status %s) as %s', (code, status, state) => {
    const monitor = new ApiConnectionMonitor();
    const interceptor = new ApiConnectionInterceptor(monitor, () => base);
    const config = interceptor.onRequest(request('/x', base));
    const response = status === undefined ? undefined : answered(config, status);
    interceptor.onError(new AxiosError('failed', code, config, undefined, response));
    expect(monitor.value).toBe(state);
  });
});
