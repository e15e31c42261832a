import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { ensureCertificate, type Certificate } from '../../../local-service/src/certificate.ts';
import { buildServer, type LocalService } from '../../../local-service/src/server.ts';
import type { RecordingRecord } from '../../../local-service/src/library/library-records.ts';
import { DEMO_PHONE } from '../../../local-service/src/store.ts';
import type { ObjectStoreFault } from '../../../local-service/src/upload/object-store.ts';
import { setLogSink } from '@/core/logging/index.ts';
import { AppL10n } from '@/core/localization/index.ts';
import { ApiHttpClient } from '@/core/network/api-http-client.ts';
import { ApiConnectionMonitor } from '@/core/network/connection-monitor.ts';
import { MemoryTokenStore } from '@/core/network/test-support/memory-token-store.ts';
import type { LocalNotification } from '@/core/notifications/index.ts';
import { NodeFileSystem } from '@/platform/files/node-file-system.ts';
import { NodePresignedPut } from './node-presigned-put.ts';
import { FileOrphanCaptureStore } from '@/services/orphan-captures/file-orphan-capture-store.ts';
import { RecordingService } from '@/services/upload/recording-service.ts';
import {
  PendingUploadController,
  PendingUploadFailed,
  PendingUploadRequest,
  type PendingUploadEvent,
  type PendingUploadSession,
} from '@/features/recorder/application/pending-upload-controller.ts';

// The set-up the upload tests against the real stand-in share: a fresh
// service for every test, its REST routes on localhost and its object store
// over HTTPS on 127.0.0.1 (one certificate per test file), the app's HTTP
// client signed in as the demo account, and the recording service configured
// over a fresh capture folder with the Node PUT transport. Faults are asked
// for through the control path only.

const LOGIN_CODE = '246810';

/** The owner scope of the demo account at the base address the background job's context names. */
const OWNER_SCOPE = 'https://api.test|demo';

export interface UploadStandIn {
  readonly service: LocalService;
  readonly client: ApiHttpClient;
  readonly tokens: MemoryTokenStore;
  readonly files: NodeFileSystem;
  /** Signs the client in as the account of this phone. */
  readonly signIn: (phone: string) => Promise<void>;
  /** Makes the object store answer its next PUTs with this fault. */
  readonly storeFault: (fault: ObjectStoreFault) => Promise<void>;
}

export interface UploadStandInOptions {
  /** Starts the names of the temporary folders, so a leftover one says which test file made it. */
  name: string;
  /** The host list the recording service allows upload addresses on; the object store's own host unless told. */
  objectStorageHosts?: string;
  /** Runs on each new service before it listens, to add a test's own hooks. */
  beforeListen?: (service: LocalService) => void;
}

type Started = Pick<UploadStandIn, 'service' | 'client' | 'tokens' | 'files'>;

/** Registers the hooks that start the stand-in before each test of the file and close it after. */
export function uploadStandIn(options: UploadStandInOptions): UploadStandIn {
  const roots: string[] = [];
  let certificate: Certificate;
  let current: Started | undefined;
  const started = (): Started => {
    if (current === undefined) throw new Error('The stand-in runs only inside a test');
    return current;
  };

  beforeAll(async () => {
    const certDir = mkdtempSync(join(tmpdir(), `${options.name}-cert-`));
    roots.push(certDir);
    certificate = await ensureCertificate(certDir);
  });

  afterAll(() => {
    for (const root of roots) rmSync(root, { recursive: true, force: true });
  });

  beforeEach(async () => {
    const service = await buildServer({
      loginCode: LOGIN_CODE,
      control: true,
      objectStore: { origin: 'https://127.0.0.1:0', allowedOrigins: [], https: certificate },
    });
    options.beforeListen?.(service);
    const address = await service.app.listen({ host: 'localhost', port: 0 });
    const baseUrl = address.replace('127.0.0.1', 'localhost').replace('[::1]', 'localhost');
    const tokens = new MemoryTokenStore();
    const client = new ApiHttpClient({ baseUrl, tokenStore: tokens, monitor: new ApiConnectionMonitor() });
    const root = mkdtempSync(join(tmpdir(), `${options.name}-files-`));
    roots.push(root);
    const files = new NodeFileSystem(root);
    RecordingService.configure({
      http: client,
      tokenStore: tokens,
      fileSystem: () => files,
      transport: () => new NodePresignedPut(() => files, { ca: certificate.cert }),
      apiBaseUrl: baseUrl,
      objectStorageHosts: options.objectStorageHosts ?? '127.0.0.1',
    });
    current = { service, client, tokens, files };
    await standIn.signIn(DEMO_PHONE);
  });

  afterEach(async () => {
    RecordingService.resetEnvironment();
    AppL10n.resetForTests();
    const { service } = started();
    current = undefined;
    await service.app.close();
  });

  const standIn: UploadStandIn = {
    get service() {
      return started().service;
    },
    get client() {
      return started().client;
    },
    get tokens() {
      return started().tokens;
    },
    get files() {
      return started().files;
    },
    signIn: async (phone) => {
      const { client, tokens } = started();
      const login = await client.post<{ data: { token: string; refreshToken: string } }>('/api/v1/auth/login', {
        data: { channel: 'SMS', target: phone, code: LOGIN_CODE },
      });
      await tokens.writeTokens(login.data.data.token, login.data.data.refreshToken);
    },
    storeFault: async (fault) => {
      const answer = await started().service.app.inject({
        method: 'POST',
        url: '/__control/object-store/faults',
        payload: fault,
      });
      expect(answer.statusCode).toBe(200);
    },
  };
  return standIn;
}

export interface PendingUploadRoads {
  readonly standIn: UploadStandIn;
  readonly files: NodeFileSystem;
  /** The session the pipelines of the test upload for. */
  readonly session: PendingUploadSession;
  readonly notifications: readonly LocalNotification[];
  readonly events: readonly PendingUploadEvent[];
  /** Runs at every wait of the pipeline (backoff or lock poll), before it ends. */
  onWait: () => Promise<void>;
  /** How many uploads the pipelines began. */
  readonly pipelineUploads: number;
  /** A capture store over the test's folder; `random` tells its lock owner apart from another instance's. */
  readonly storeOver: (random: number) => FileOrphanCaptureStore;
  /** A pending-upload pipeline over the store; `beforeUpload` runs at the start of each of its uploads. */
  readonly pipelineOver: (store: FileOrphanCaptureStore, beforeUpload?: () => Promise<void>) => PendingUploadController;
  /** Writes a capture file of 40,000 random bytes into the temporary folder. */
  readonly recorded: (extension?: 'ogg' | 'wav') => Promise<string>;
  readonly storeFault: (fault: ObjectStoreFault) => Promise<void>;
  /** The records this test made. */
  readonly recordings: () => RecordingRecord[];
  /** The records this test made that hold a file. */
  readonly stored: () => RecordingRecord[];
  readonly failures: () => PendingUploadFailed[];
  readonly successes: () => number;
  readonly request: (path: string) => PendingUploadRequest;
}

/**
 * The stand-in with a pending-upload pipeline over it: the capture files on a
 * real folder, the pipeline's waits between attempts and lock polls cut to
 * nothing (the rounds and the attempts themselves are real).
 */
export function pendingUploadRoads(name: string): PendingUploadRoads {
  // Installed before the service starts and removed after it closed, so the
  // pipeline's log lines are built (and may fail) without being printed.
  beforeEach(() => setLogSink(() => undefined));
  afterEach(() => setLogSink(null));
  const standIn = uploadStandIn({ name });

  let session: PendingUploadSession;
  let notifications: LocalNotification[];
  let events: PendingUploadEvent[];
  let seeded: Set<string>;
  let pipelineUploads: number;

  beforeEach(() => {
    session = { clientKey: undefined, uploadRecordingId: undefined, cancel: () => Promise.resolve() };
    notifications = [];
    events = [];
    roads.onWait = () => Promise.resolve();
    pipelineUploads = 0;
    seeded = new Set(standIn.service.store.state.library.recordings.keys());
  });

  const recordings = () =>
    [...standIn.service.store.state.library.recordings.values()].filter((each) => !seeded.has(each.id));

  const roads: PendingUploadRoads = {
    standIn,
    get files() {
      return standIn.files;
    },
    get session() {
      return session;
    },
    get notifications() {
      return notifications;
    },
    get events() {
      return events;
    },
    onWait: () => Promise.resolve(),
    get pipelineUploads() {
      return pipelineUploads;
    },
    storeOver: (random) =>
      new FileOrphanCaptureStore(standIn.files, {
        repairs: { repairWav: () => Promise.resolve(3_000_000), repairOgg: () => Promise.resolve(null) },
        randomUint32: () => random,
      }),
    pipelineOver: (store, beforeUpload = () => Promise.resolve()) => {
      const files = standIn.files;
      const controller = new PendingUploadController({
        store,
        upload: async (path, options) => {
          pipelineUploads += 1;
          await beforeUpload();
          return RecordingService.uploadRecording(path, options);
        },
        session: () => session,
        newClientKey: () => `key-${randomBytes(4).toString('hex')}`,
        ownerScope: () => OWNER_SCOPE,
        keepAlive: { hold: () => Promise.resolve(true), release: () => Promise.resolve() },
        scheduler: { kind: 'test', schedule: () => undefined },
        showNotification: (notification) => {
          notifications.push(notification);
          return Promise.resolve();
        },
        marks: () => ({ toPayload: () => [], submitNotes: () => Promise.resolve(true), clear: () => undefined }),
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
        delay: () => roads.onWait(),
      });
      controller.events.listen((event) => events.push(event));
      return controller;
    },
    recorded: async (extension = 'ogg') => {
      const files = standIn.files;
      const path = `${files.directories.temporary}/ruvo_capture_${randomBytes(4).toString('hex')}.${extension}`;
      await files.writeFile(path, new Uint8Array(randomBytes(40_000)));
      return path;
    },
    storeFault: (fault) => standIn.storeFault(fault),
    recordings,
    stored: () => recordings().filter((each) => (each.fileSize ?? 0) > 0),
    failures: () => events.filter((event): event is PendingUploadFailed => event instanceof PendingUploadFailed),
    successes: () => events.filter((event) => event.kind === 'succeeded').length,
    request: (path) => new PendingUploadRequest({ path, duration: 3_000, language: 'zh' }),
  };
  return roads;
}
