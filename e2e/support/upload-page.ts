// A page that runs the app's upload code in Chromium: the private file system
// through its worker, the XMLHttpRequest PUT transport and the recording
// service with the app's HTTP client, bundled from the sources and served on
// the service's own origin (so the object store meets the app's origin in
// CORS). The end-to-end journeys and the upload benchmark drive it.
import { build, type BuildOptions } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

const root = fileURLToPath(new URL('../../', import.meta.url));

export interface UploadOutcome {
  ok: boolean;
  recordingId?: string;
  status?: string;
  errorCode?: string;
  message?: string;
  name?: string;
  progressCalls: number;
  lastProgress: number;
  activities: string[];
}

/**
 * One PUT's times in milliseconds: `ms` from the call until the app knows the
 * upload finished, read by the page's thread; the rest from the request's
 * resource timing, stamped by the network stack, so a busy page thread does
 * not stretch them: `beforeSendMs` until the request started, `networkMs`
 * from its start until the answer's last byte, `afterAnswerMs` from there
 * until the app learnt it.
 */
export interface PutTiming {
  ms: number;
  beforeSendMs?: number;
  networkMs?: number;
  afterAnswerMs?: number;
  progressCalls: number;
  error?: string;
}

/** What the page puts on `window`. */
export interface UploadPage {
  /** Resolves once the file worker answers. */
  ready(): Promise<void>;
  /** Writes `size` bytes into the private file system in 1 MiB pieces (never a whole file in memory). */
  writeFile(path: string, size: number): Promise<void>;
  signIn(phone: string, code: string): Promise<void>;
  signOut(): Promise<void>;
  upload(
    path: string,
    options: { duration: number; existingRecordingId?: string; signOutOnProgress?: boolean },
  ): Promise<UploadOutcome>;
  /**
   * One PUT through the browser transport alone, with a progress listener as
   * the app's transfers have; answers the milliseconds it took and how many
   * progress reports came.
   */
  put(url: string, path: string, contentType: string): Promise<PutTiming>;
}

async function bundle(input: Pick<BuildOptions, 'stdin' | 'entryPoints'>, origin: string): Promise<string> {
  const result = await build({
    ...input,
    bundle: true,
    format: 'esm',
    write: false,
    target: 'es2022',
    define: {
      __API_BASE_URL__: JSON.stringify(origin),
      __SHARE_BASE_URL__: JSON.stringify(`${origin}/share`),
      __PRODUCT_SITE_HOST__: JSON.stringify('localhost:1'),
      __OBJECT_STORAGE_HOSTS__: JSON.stringify('127.0.0.1'),
      'import.meta.env': JSON.stringify({ DEV: false, PROD: true, MODE: 'production' }),
    },
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

const pageSource = `
  import { OpfsFileSystem } from './src/platform/files/opfs-file-system.ts';
  import { XhrPresignedPut } from './src/platform/uploads/xhr-presigned-put.ts';
  import { ApiHttpClient } from './src/core/network/api-http-client.ts';
  import { ApiConnectionMonitor } from './src/core/network/connection-monitor.ts';
  import { MemoryTokenStore } from './src/core/network/test-support/memory-token-store.ts';
  import { RecordingService, RecordingUploadException } from './src/services/upload/recording-service.ts';

  const fs = new OpfsFileSystem(new Worker('/__upload/worker.js', { type: 'module' }));
  const tokens = new MemoryTokenStore();
  const client = new ApiHttpClient({ baseUrl: location.origin, tokenStore: tokens, monitor: new ApiConnectionMonitor() });
  const transport = new XhrPresignedPut(() => fs);
  RecordingService.configure({ http: client, tokenStore: tokens, fileSystem: () => fs, transport: () => transport, apiBaseUrl: location.origin, objectStorageHosts: '127.0.0.1' });
  const activities = [];
  RecordingService.uploadActivity.listen((a) => activities.push(a.recordingId + ':' + a.kind));

  window.uploadPage = {
    async ready() {
      await fs.exists('/');
    },
    async writeFile(path, size) {
      await fs.createDirectory(path.slice(0, path.lastIndexOf('/')));
      const file = await fs.open(path, 'write');
      const piece = new Uint8Array(1024 * 1024);
      for (let i = 0; i < piece.length; i++) piece[i] = (i * 31) & 0xff;
      for (let done = 0; done < size; done += piece.length) {
        await file.append(piece.subarray(0, Math.min(piece.length, size - done)));
      }
      await file.close();
    },
    async signIn(phone, code) {
      const answer = await client.post('/api/v1/auth/login', { data: { channel: 'SMS', target: phone, code } });
      await tokens.writeTokens(answer.data.data.token, answer.data.data.refreshToken);
    },
    async signOut() {
      await tokens.deleteSession();
    },
    async upload(path, options) {
      activities.length = 0;
      let progressCalls = 0;
      let lastProgress = 0;
      let signedOut = false;
      try {
        const answer = await RecordingService.uploadRecording(path, {
          duration: options.duration,
          existingRecordingId: options.existingRecordingId,
          onProgress: (sent) => {
            progressCalls += 1;
            lastProgress = sent;
            if (options.signOutOnProgress && !signedOut) {
              signedOut = true;
              void tokens.deleteSession();
            }
          },
        });
        return { ok: true, recordingId: answer.data.id, status: answer.data.status, progressCalls, lastProgress, activities: [...activities] };
      } catch (error) {
        return {
          ok: false,
          name: error.name,
          message: error.message,
          recordingId: error instanceof RecordingUploadException ? error.recordingId : undefined,
          errorCode: error instanceof RecordingUploadException ? error.errorCode : undefined,
          progressCalls, lastProgress, activities: [...activities],
        };
      }
    },
    async put(url, path, contentType) {
      const stat = await fs.stat(path);
      let progressCalls = 0;
      const onProgress = () => {
        progressCalls += 1;
      };
      performance.clearResourceTimings();
      const started = performance.now();
      const timing = () => {
        const ended = performance.now();
        const entry = performance.getEntriesByType('resource').findLast((e) => e.name === url);
        if (entry === undefined) return { ms: ended - started };
        return { ms: ended - started, beforeSendMs: entry.startTime - started, networkMs: entry.responseEnd - entry.startTime, afterAnswerMs: ended - entry.responseEnd };
      };
      try {
        await transport.put({ url, filePath: path, contentType, length: stat.size, connectTimeoutMs: 15000, sendTimeoutMs: 600000, receiveTimeoutMs: 60000, signal: undefined, onProgress });
        return { ...timing(), progressCalls };
      } catch (error) {
        return { ...timing(), progressCalls, error: error.message };
      }
    },
  };
`;

/** Opens the page on `origin` (the service's own); answers the console errors it collects. */
export async function openUploadPage(page: Page, origin: string): Promise<string[]> {
  const [pageScript, workerScript] = await Promise.all([
    bundle({ stdin: { contents: pageSource, resolveDir: root, loader: 'ts', sourcefile: 'entry.ts' } }, origin),
    // The worker's module is its entry: the package counts its modules free of
    // import side effects, so a bare import of it would bundle to nothing.
    bundle(
      { entryPoints: [fileURLToPath(new URL('../../src/platform/files/opfs-worker.ts', import.meta.url))] },
      origin,
    ),
  ]);
  // A page the test fulfils has no address of its own, so Chromium counts it
  // as public and asks before it reaches the loopback store; the app's own
  // page, served from localhost, is loopback already.
  await page.context().grantPermissions(['local-network-access'], { origin });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.route(`${origin}/__upload/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.endsWith('.html')) {
      await route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><script type="module" src="/__upload/page.js"></script>',
      });
    } else {
      await route.fulfill({
        contentType: 'text/javascript',
        body: path.endsWith('worker.js') ? workerScript : pageScript,
      });
    }
  });
  await page.goto(`${origin}/__upload/index.html`);
  await page
    .waitForFunction(() => 'uploadPage' in window, undefined, { timeout: 15_000 })
    .catch(() => {
      throw new Error(`the upload page did not start: ${errors.join('; ') || 'no error reported'}`);
    });
  await page.evaluate(() => (window as unknown as { uploadPage: UploadPage }).uploadPage.ready());
  // With a route in place every request of the page would pass through the
  // test's interception, uploads included: the page and its worker are loaded.
  await page.unrouteAll({ behavior: 'wait' });
  await page.evaluate(async () => {
    const opfs = await navigator.storage.getDirectory();
    for await (const name of opfs.keys()) await opfs.removeEntry(name, { recursive: true });
  });
  return errors;
}
