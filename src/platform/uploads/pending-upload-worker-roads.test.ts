import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ensureCertificate } from '../../../local-service/src/certificate.ts';
import { buildServer, type LocalService } from '../../../local-service/src/server.ts';
import { DEMO_PHONE } from '../../../local-service/src/store.ts';
import { setLogSink } from '../../core/logging/index.ts';
import { AppL10n } from '../../core/localization/index.ts';
import { ApiHttpClient } from '../../core/network/api-client.ts';
import { ApiConnectionMonitor } from '../../core/network/connection-monitor.ts';
import { MemoryTokenStore } from '../../core/network/test-support/memory-token-store.ts';
import { NodeFileSystem } from '../files/node-file-system.ts';
import { NodePresignedPut } from './node-presigned-put.ts';
import { FileOrphanCaptureStore } from '../../services/orphan-captures/file-orphan-capture-store.ts';
import { RecordingServiceOrphanUploader } from '../../services/orphan-captures/orphan-capture-uploader.ts';
import { createRecordingLibraryApi } from '../../services/recording-api.ts';
import { RecordingService } from '../../services/upload/recording-service.ts';
import {
  runPendingUploadWorker,
  type PendingUploadWorkerEnvironment,
} from '../../services/upload-worker/pending-upload-worker.ts';
import {
  PendingUploadController,
  PendingUploadRequest,
  type PendingUploadEvent,
  type PendingUploadSession,
} from '../../features/recorder/application/pending-upload-controller.ts';

// The background job run in this process beside the foreground pipeline,
// against the real stand-in and a real folder: each has its own store instance
// (its own lock owner), as the job's worker context would, and both reach for
// the same kept capture. Whichever comes second finds it taken and the audio
// reaches the service once.

const LOGIN_CODE = '246810';
const SCOPE = 'https://api.test|demo';

const roots: string[] = [];
let certificate: { key: string; cert: string };
let service: LocalService;
let client: ApiHttpClient;
let files: NodeFileSystem;
let session: PendingUploadSession;
let events: PendingUploadEvent[];
let onWait: () => Promise<void>;
let seeded: Set<string>;
let pipelineUploads: number;
let workerUploads: number;

beforeAll(async () => {
  const certDir = mkdtempSync(join(tmpdir(), 'ruvo-worker-cert-'));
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
  client = new ApiHttpClient({ baseUrl, tokenStore: tokens, monitor: new ApiConnectionMonitor() });
  const root = mkdtempSync(join(tmpdir(), 'ruvo-worker-files-'));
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
  events = [];
  onWait = () => Promise.resolve();
  pipelineUploads = 0;
  workerUploads = 0;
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

function pipelineOver(store: FileOrphanCaptureStore, beforeUpload: () => Promise<void> = () => Promise.resolve()) {
  const controller = new PendingUploadController({
    store,
    upload: async (path, options) => {
      pipelineUploads += 1;
      await beforeUpload();
      return RecordingService.uploadRecording(path, options);
    },
    session: () => session,
    newClientKey: () => `key-${randomBytes(4).toString('hex')}`,
    ownerScope: () => SCOPE,
    keepAlive: { hold: () => Promise.resolve(true), release: () => Promise.resolve() },
    scheduler: { kind: 'test', schedule: () => undefined },
    showNotification: () => Promise.resolve(),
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

/** The job's context: signed in as the pipeline's account, its own store instance over the same folders. */
function workerContext(beforeUpload: () => void = () => undefined): PendingUploadWorkerEnvironment {
  return {
    prepare: () => Promise.resolve(),
    readAccessToken: () => Promise.resolve('stored'),
    readUserId: () => Promise.resolve('demo'),
    readRecordingLanguage: () => Promise.resolve(undefined),
    apiBaseUrl: 'https://api.test',
    openStore: () => storeOver(2),
    uploader: (store, language) =>
      new RecordingServiceOrphanUploader({
        uploads: {
          uploadRecording: (path, options) => {
            workerUploads += 1;
            beforeUpload();
            return RecordingService.uploadRecording(path, options);
          },
        },
        recordings: createRecordingLibraryApi(client),
        recordingLanguage: () => language,
        store,
      }),
  };
}

async function recorded(): Promise<string> {
  const path = `${files.directories.temporary}/ruvo_capture_${randomBytes(4).toString('hex')}.wav`;
  await files.writeFile(path, new Uint8Array(randomBytes(40_000)));
  return path;
}

/** Makes a kept capture old enough for the job's scan (it leaves captures younger than a minute alone). */
const ageCapture = (path: string) => files.setModifiedTime(path, Date.now() - 5 * 60_000);

const recordings = () => [...service.store.state.library.recordings.values()].filter((each) => !seeded.has(each.id));
const stored = () => recordings().filter((each) => (each.fileSize ?? 0) > 0);
const successes = () => events.filter((event) => event.kind === 'succeeded').length;
const request = (path: string) => new PendingUploadRequest({ path, duration: 3_000, language: 'zh' });

describe('the background job beside the foreground pipeline', () => {
  it('uploads a capture the pipeline left after a failed round; the pipeline then finds it done', async () => {
    const answer = await service.app.inject({
      method: 'POST',
      url: '/__control/object-store/faults',
      payload: { kind: 'status', status: 503, code: 'SlowDown', times: 3 },
    });
    expect(answer.statusCode).toBe(200);
    const controller = pipelineOver(storeOver(1));
    await controller.upload(request(await recorded()));
    const kept = controller.state.request!.path;
    expect(stored()).toEqual([]);
    await ageCapture(kept);

    // The job takes the capture first; a retry signal arrives while its upload runs.
    let retried: Promise<void> | undefined;
    let jobDone!: () => void;
    const jobFinished = new Promise<void>((resolve) => (jobDone = resolve));
    onWait = () => jobFinished;
    const job = runPendingUploadWorker(
      workerContext(() => {
        controller.onRetrySignal();
        retried = expect.poll(() => successes()).toBe(1);
      }),
    ).finally(jobDone);

    expect(await job).toBe(true);
    await retried;
    expect(workerUploads).toBe(1);
    expect(pipelineUploads).toBe(3);
    expect(recordings()).toHaveLength(1);
    expect(stored()).toHaveLength(1);
    expect(recordings()[0]!.id).toBe(session.uploadRecordingId);
    expect(await files.list(`${files.directories.applicationSupport}/recovered_captures`)).toEqual([]);
  });

  it('leaves alone the capture the pipeline is uploading', async () => {
    let job: Promise<boolean> | undefined;
    const store = storeOver(1);
    const controller = pipelineOver(store, async () => {
      // The pipeline holds the capture's lock now; the job runs in the middle of the upload.
      const kept = controller.state.request!.path;
      await ageCapture(kept);
      job = runPendingUploadWorker(workerContext());
      await job;
    });
    await controller.upload(request(await recorded()));

    expect(await job).toBe(true);
    expect(workerUploads).toBe(0);
    expect(successes()).toBe(1);
    expect(recordings()).toHaveLength(1);
    expect(stored()).toHaveLength(1);
  });
});
