/*
 * Runs the app's transcription service and notifier in the test process, without opening a page,
 * and checks the state they reach as a recording moves through its stages. appState starts a Vite
 * server, loads both modules through it and returns a factory whose notifiers share one service
 * object, which sends its calls through Playwright's request context. The test pushes the service
 * forward with control requests and then waits for the notifier's state to follow.
 */
import { fileURLToPath } from 'node:url';
import type { APIRequestContext } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { sourceAlias } from '../scripts/build/source-alias.ts';
import type * as ProviderModule from '../src/providers/transcription-provider.ts';
import type * as ServiceModule from '../src/services/transcription-service.ts';
import { expect, test } from './support/service.ts';
import { signInThroughApi } from './support/session.ts';

// The app's transcript state (its service facade and per-recording notifier,
// with the real three-second polling) against the running stand-in over
// HTTPS: what a recording's screens see while the service works on an upload.

const root = fileURLToPath(new URL('../', import.meta.url));
/**
 * Held at module level so afterAll can close the server even when an assertion fails; it stays
 * undefined if appState was never reached, hence the optional call.
 */
let vite: ViteDevServer | undefined;

test.afterAll(async () => {
  await vite?.close();
});

async function appState(request: APIRequestContext, token: string, baseURL: string) {
  // The app's own modules, loaded the way the app's build sees them (its
  // build constants and environment), to run here beside the browser.
  vite = await createServer({
    root,
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: sourceAlias },
    server: { middlewareMode: true, hmr: false, ws: false },
    define: {
      __API_BASE_URL__: JSON.stringify(baseURL),
      __SHARE_BASE_URL__: JSON.stringify(`${baseURL}/share`),
      __PRODUCT_SITE_HOST__: JSON.stringify(new URL(baseURL).host),
      __OBJECT_STORAGE_HOSTS__: JSON.stringify('127.0.0.1'),
    },
  });
  // The type-only imports above are erased, so the modules run solely through Vite, with its
  // defines in place; a plain import would leave names such as __API_BASE_URL__ undefined.
  const { TranscriptionService } = (await vite.ssrLoadModule(
    '/src/services/transcription-service.ts',
  )) as typeof ServiceModule;
  const { TranscriptionNotifier } = (await vite.ssrLoadModule(
    '/src/providers/transcription-provider.ts',
  )) as typeof ProviderModule;
  const headers = { authorization: `Bearer ${token}` };
  // The body is decoded before the status is looked at, so an error answer must be JSON too: a 503
  // rejects with the message HTTP 503 and its body in decoded.
  const body = async (response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<unknown> => {
    const decoded: unknown = await response.json();
    // The facade sees what the HTTP client gives it: a 2xx body, else a failure.
    if (!response.ok()) throw Object.assign(new Error(`HTTP ${response.status()}`), { decoded });
    return decoded;
  };
  const service = new TranscriptionService({
    get: async (path) => body(await request.get(path, { headers })),
    post: async (path, data) => body(await request.post(path, { headers, data: data ?? {} })),
    put: async (path, data) => body(await request.put(path, { headers, data })),
  });
  return (id: string) => new TranscriptionNotifier(id, service);
}

test('a recording’s transcript appears after processing and its analysis after queueing', async ({
  request,
  service,
  baseURL,
}) => {
  // The three polls below may take 10 s each, 30 s together, on top of starting Vite.
  test.setTimeout(60_000);
  const session = await signInThroughApi(request);
  const notifierFor = await appState(request, session.token, baseURL ?? '');
  const id = '1009';
  const notifier = notifierFor(id);
  const advance = async () => {
    const response = await request.post(`/__control/library/recordings/${id}/advance`);
    expect(response.ok()).toBe(true);
  };

  // The load settles with the first answer, not with the finished transcript, so the loading flag
  // is still true afterwards.
  await notifier.loadTranscription(id);
  expect(notifier.state.transcription?.status).toBe('pending');
  expect(notifier.state.isLoadingTranscription).toBe(true);

  await advance();
  await expect.poll(() => notifier.state.transcription?.status, { timeout: 10_000 }).toBe('processing');
  expect(notifier.state.isLoadingTranscription).toBe(true);
  await advance();
  await expect.poll(() => notifier.state.transcription?.status, { timeout: 10_000 }).toBe('completed');
  expect(notifier.state.isLoadingTranscription).toBe(false);
  expect(notifier.state.transcription?.segments).toHaveLength(3);

  expect(await notifier.reanalyzeWithTemplate(id, 'meeting-minutes')).toBeUndefined();
  expect(notifier.state.analysis?.status).toBe('PENDING');
  // Two advances take the analysis from PENDING to COMPLETED; the stage between them is not
  // asserted.
  await advance();
  await advance();
  await expect.poll(() => notifier.state.analysis?.status, { timeout: 10_000 }).toBe('COMPLETED');
  expect(notifier.state.analysis?.summary).toContain('要点');
  notifier.dispose();
  await service.reset();
});
