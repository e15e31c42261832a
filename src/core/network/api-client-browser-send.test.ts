// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiHttpClient } from './api-http-client.ts';
import { ApiConnectionMonitor } from './connection-monitor.ts';
import { MemoryTokenStore } from './test-support/memory-token-store.ts';

/** The browser's transport, reduced to what the client touches: what was sent, with which headers, answered by hand. */
class RecordingXhr {
  /**
   * The client creates its own instances, so a static list is the only way for a test to reach
   * them. The cleanup after each test empties it.
   */
  static sent: RecordingXhr[] = [];
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseURL = '';
  timeout = 0;
  withCredentials = false;
  onloadend: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  url = '';
  readonly headers = new Map<string, string>();
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    // Header names are case-insensitive, so they are stored in lower case and looked up that way.
    this.headers.set(name.toLowerCase(), value);
  }
  getAllResponseHeaders() {
    return 'content-type: application/json';
  }
  send() {
    RecordingXhr.sent.push(this);
  }
  abort() {}
  /**
   * Completes the request by hand. The state, status and body have to be set before onloadend
   * fires, because the handler reads them at that moment.
   */
  answer(body: string) {
    this.readyState = 4;
    this.status = 200;
    this.responseText = body;
    this.responseURL = this.url;
    this.onloadend?.();
  }
}

afterEach(() => {
  RecordingXhr.sent = [];
  vi.unstubAllGlobals();
  // Unstubbing globals leaves the jsdom cookie in place, so it is removed by giving it an expiry
  // in the past.
  document.cookie = 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
});

describe('ApiHttpClient in a browser', () => {
  it('sends a same-origin request as soon as it has the token, with no cookie-store round trip and no cookie echoed', async () => {
    // A cookie store that never answers stands for one whose answer waits behind a long task on a busy phone.
    const cookieStore = { get: vi.fn(() => new Promise<never>(() => undefined)) };
    vi.stubGlobal('cookieStore', cookieStore);
    vi.stubGlobal('XMLHttpRequest', RecordingXhr);
    document.cookie = 'XSRF-TOKEN=from-somewhere-else';
    const store = new MemoryTokenStore();
    await store.writeTokens('access-1', 'refresh-1');
    const client = new ApiHttpClient({
      baseUrl: window.location.origin,
      tokenStore: store,
      monitor: new ApiConnectionMonitor(),
    });

    // Not awaited here: the request settles only when the test calls answer below, so awaiting it
    // now would hang.
    const answered = client.get<{ data: { id: number } }>('/api/v1/users/me');
    // If sending waited for the stubbed cookie store, nothing would ever be recorded and this
    // would time out.
    await vi.waitFor(() => expect(RecordingXhr.sent).toHaveLength(1));
    const [sent] = RecordingXhr.sent;
    expect(sent?.headers.get('authorization')).toBe('Bearer access-1');
    expect(sent?.headers.has('x-xsrf-token')).toBe(false);
    expect(cookieStore.get).not.toHaveBeenCalled();

    sent?.answer('{"code":0,"message":"ok","data":{"id":7}}');
    expect((await answered).data.data.id).toBe(7);
  });
});
