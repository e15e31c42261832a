import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ensureCertificate } from '../../../local-service/src/certificate.ts';
import { buildServer, type LocalService } from '../../../local-service/src/server.ts';
import { DEMO_PHONE } from '../../../local-service/src/store.ts';
import type { ObjectStoreFault } from '../../../local-service/src/upload/object-store.ts';
import { setLogSink } from '../../core/logging/index.ts';
import { AppL10n } from '../../core/localization/index.ts';
import { ApiHttpClient } from '../../core/network/api-client.ts';
import { ApiConnectionMonitor } from '../../core/network/connection-monitor.ts';
import { MemoryTokenStore } from '../../core/network/test-support/memory-token-store.ts';
import type { LocalNotification } from '../../core/notifications/index.ts';
import { NodeFileSystem } from '../files/node-file-system.ts';
import { NodePresignedPut } from './node-presigned-put.ts';
import { FileOrphanCaptureStore } from '../../services/orphan-captures/file-orphan-capture-store.ts';
import { RecordingService } from '../../services/upload/recording-service.ts';
import {
  PendingUploadController,
  PendingUploadFailed,
  PendingUploadRequest,
  type PendingUploadEvent,
  type PendingUploadSession,
} from '../../features/recorder/application/pending-upload-controller.ts';

// The pending-upload pipeline against the real stand-in: its REST routes and
// its object store over HTTPS, reached by the Node PUT transport, with the
// capture files on a real folder. Faults are asked for through the control
// path only. Waits between attempts and lock polls are cut to nothing; the
// rounds and the attempts themselves are real.

const LOGIN_CODE = '246810';

const roots: string[] = [];
let certificate: { key: string; cert: string };
let service: LocalService;
let files: NodeFileSystem;
let session: PendingUploadSession;
let notifications: LocalNotification[];
let events: PendingUploadEvent[];
/** Runs at every wait of the pipeline (backoff or lock poll), before it ends. */
let onWait: () => Promise<void>;
/** The demo account's records before the test. */
let seeded: Set<string>;
let pipelineUploads: number;

beforeAll(async () => {
  const certDir = mkdtempSync(join(tmpdir(), 'ruvo-pending-cert-'));
  roots.push(certDir);
  certificate = await ensureCertificate(certDir);
});

afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

beforeEach(async () => {
  setLogSink(() => undefined);
  service = await buildServer({
    loginCode: LOGIN_CODE,
    control: true,
    objectStore: { origin: 'https://127.0.0.1:0', allowedOrigins: [], https: certificate },
  });
  const address = await service.app.listen({ host: 'localhost', port: 0 });
  const baseUrl = address.replace('127.0.0.1', 'localhost').replace('[::1]', 'localhost');
  const tokens = new MemoryTokenStore();
  const client = new ApiHttpClient({ baseUrl, tokenStore: tokens, monitor: new ApiConnectionMonitor() });
  const root = mkdtempSync(join(tmpdir(), 'ruvo-pending-files-'));
  roots.push(root);
  files = new NodeFileSystem(root);
  RecordingService.configure({
    http: client,
    tokenStore: tokens,
    fileSystem: () => files,
    transport: () => new NodePresignedPut(() => files, { ca: certificate.cert }),
    apiBaseUrl: baseUrl,
    objectStorageHosts: '127.0.0.1',
  });
  const login = await client.post<{ data: { token: string; refreshToken: string } }>('/api/v1/auth/login', {
    data: { channel: 'SMS', target: DEMO_PHONE, code: LOGIN_CODE },
  });
  await tokens.writeTokens(login.data.data.token, login.data.data.refreshToken);
  session = { clientKey: undefined, uploadRecordingId: undefined, cancel: () => Promise.resolve() };
  notifications = [];
  events = [];
  onWait = () => Promise.resolve();
  pipelineUploads = 0;
  seeded = new Set(service.store.state.library.recordings.keys());
});

afterEach(async () => {
  RecordingService.resetEnvironment();
  AppL10n.resetForTests();
  setLogSink(null);
  await service.app.close();
});

const storeOver = (random: number) =>
  new FileOrphanCaptureStore(files, {
    repairs: { repairWav: () => Promise.resolve(3_000_000), repairOgg: () => Promise.resolve(null) },
    randomUint32: () => random,
  });

function pipelineOver(store: FileOrphanCaptureStore): PendingUploadController {
  const controller = new PendingUploadController({
    store,
    upload: (path, options) => {
      pipelineUploads += 1;
      return RecordingService.uploadRecording(path, options);
    },
    session: () => session,
    newClientKey: () => `key-${randomBytes(4).toString('hex')}`,
    ownerScope: () => 'https://api.test|demo',
    keepAlive: { hold: () => Promise.resolve(true), release: () => Promise.resolve() },
    scheduler: { kind: 'test', schedule: () => undefined },
    showNotification: (notification) => {
      notifications.push(notification);
      return Promise.resolve();
    },
    marks: () => ({ toPayload: () => [], clear: () => undefined }),
    createNotes: () => Promise.resolve(true),
    disconnectLiveTranscription: () => Promise.resolve(),
    reloadRecordings: () => undefined,
    requestNotificationPrompt: () => undefined,
    recordActivity: () => undefined,
    recoverLeftovers: () => Promise.resolve(),
    fileExists: (path) => files.exists(path),
    deleteFile: async (path) => {
      await files.delete(path);
    },
    delay: () => onWait(),
  });
  controller.events.listen((event) => events.push(event));
  return controller;
}

async function recorded(): Promise<string> {
  const path = `${files.directories.temporary}/ruvo_capture_${randomBytes(4).toString('hex')}.ogg`;
  await files.writeFile(path, new Uint8Array(randomBytes(40_000)));
  return path;
}

async function storeFault(fault: ObjectStoreFault): Promise<void> {
  const answer = await service.app.inject({ method: 'POST', url: '/__control/object-store/faults', payload: fault });
  expect(answer.statusCode).toBe(200);
}

/** The records this test made. */
const recordings = () => [...service.store.state.library.recordings.values()].filter((each) => !seeded.has(each.id));
const stored = () => recordings().filter((each) => (each.fileSize ?? 0) > 0);
const failures = () => events.filter((event): event is PendingUploadFailed => event instanceof PendingUploadFailed);
const successes = () => events.filter((event) => event.kind === 'succeeded').length;
const request = (path: string) => new PendingUploadRequest({ path, duration: 3_000, language: 'zh' });

describe('the pending-upload pipeline against the stand-in', () => {
  it('succeeds at the second attempt into the record the first attempt created', async () => {
    await storeFault({ kind: 'status', status: 503, code: 'SlowDown', times: 1 });
    const controller = pipelineOver(storeOver(1));
    const path = await recorded();
    await controller.upload(request(path));

    expect(successes()).toBe(1);
    expect(recordings()).toHaveLength(1);
    expect(recordings()[0]).toMatchObject({ id: session.uploadRecordingId, fileSize: 40_000 });
    expect(await files.exists(path)).toBe(false);
    expect(controller.state.request).toBeUndefined();
  });

  it('gives up after three failed rounds with the file on the device, and a retry signal then finishes it', async () => {
    await storeFault({ kind: 'status', status: 503, code: 'SlowDown', times: 9 });
    const controller = pipelineOver(storeOver(1));
    await controller.upload(request(await recorded()));
    const keptPath = controller.state.request!.path;
    for (let round = 2; round <= 3; round += 1) {
      controller.onRetrySignal();
      await expect.poll(() => failures().length).toBe(round);
      await expect.poll(() => controller.state.uploading).toBe(false);
    }
    expect(failures().map((event) => event.willRetry)).toEqual([true, true, false]);
    await expect.poll(() => notifications.map((each) => each.id)).toEqual([1005]);
    expect(await files.exists(keptPath)).toBe(true);
    expect(stored()).toEqual([]);

    // Given up: signals no longer start rounds; the user's Retry does.
    controller.onRetrySignal();
    expect(controller.state.uploading).toBe(false);
    await controller.retryNow();
    expect(successes()).toBe(1);
    expect(recordings()).toHaveLength(1);
    expect(await files.exists(keptPath)).toBe(false);
  });

  it('a retry signal (back online) after a failed round finishes the upload', async () => {
    await storeFault({ kind: 'status', status: 503, code: 'SlowDown', times: 3 });
    const controller = pipelineOver(storeOver(1));
    await controller.upload(request(await recorded()));
    expect(failures()).toHaveLength(1);

    controller.onRetrySignal();
    await expect.poll(() => successes()).toBe(1);
    expect(stored()).toHaveLength(1);
    expect(recordings()).toHaveLength(1);
  });

  it('a competing worker with its own store instance never causes a second upload', async () => {
    await storeFault({ kind: 'status', status: 503, code: 'SlowDown', times: 3 });
    const worker = storeOver(2);
    const controller = pipelineOver(storeOver(1));
    await controller.upload(request(await recorded()));
    const keptPath = controller.state.request!.path;
    expect(stored()).toEqual([]);

    // The worker takes the capture between rounds and uploads it under its lock.
    expect(await worker.lock(keptPath)).toBe(true);
    let polls = 0;
    onWait = async () => {
      polls += 1;
      if (polls !== 3) return;
      const answer = await RecordingService.uploadRecording(keptPath, {
        duration: 3_000,
        existingRecordingId: session.uploadRecordingId,
      });
      expect(answer.data?.id).toBe(session.uploadRecordingId);
      await worker.discardPath(keptPath);
    };
    controller.onRetrySignal();
    await expect.poll(() => successes()).toBe(1);

    expect(polls).toBe(3);
    expect(recordings()).toHaveLength(1);
    expect(stored()).toHaveLength(1);
    // The pipeline's own attempts are those of its first round only.
    expect(pipelineUploads).toBe(3);
  });
});
