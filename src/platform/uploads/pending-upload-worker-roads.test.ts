import { beforeEach, describe, expect, it } from 'vitest';
import { RecordingServiceOrphanUploader } from '@/services/orphan-captures/orphan-capture-uploader.ts';
import { createRecordingLibraryApi } from '@/services/recording-api.ts';
import { RecordingService } from '@/services/upload/recording-service.ts';
import {
  runPendingUploadWorker,
  type PendingUploadWorkerEnvironment,
} from '@/services/upload-worker/pending-upload-worker.ts';
import { pendingUploadRoads } from './upload-roads-test-support.ts';

// The background job run in this process beside the foreground pipeline,
// against the real stand-in and a real folder: each has its own store instance
// (its own lock owner), as the job's worker context would, and both reach for
// the same kept capture. Whichever comes second finds it taken and the audio
// reaches the service once.

const roads = pendingUploadRoads('ruvo-worker');
const { storeOver, pipelineOver, recorded, storeFault, recordings, stored, successes, request } = roads;

let workerUploads: number;

beforeEach(() => {
  workerUploads = 0;
});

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
        recordings: createRecordingLibraryApi(roads.standIn.client),
        recordingLanguage: () => language,
        store,
      }),
  };
}

/** Makes a kept capture old enough for the job's scan (it leaves captures younger than a minute alone). */
const ageCapture = (path: string) => roads.files.setModifiedTime(path, Date.now() - 5 * 60_000);

describe('the background job beside the foreground pipeline', () => {
  it('uploads a capture the pipeline left after a failed round; the pipeline then finds it done', async () => {
    await storeFault({ kind: 'status', status: 503, code: 'SlowDown', times: 3 });
    const controller = pipelineOver(storeOver(1));
    await controller.upload(request(await recorded('wav')));
    const kept = controller.state.request!.path;
    expect(stored()).toEqual([]);
    await ageCapture(kept);

    // The job takes the capture first; a retry signal arrives while its upload runs.
    let retried: Promise<void> | undefined;
    let jobDone!: () => void;
    const jobFinished = new Promise<void>((resolve) => (jobDone = resolve));
    roads.onWait = () => jobFinished;
    const job = runPendingUploadWorker(
      workerContext(() => {
        controller.onRetrySignal();
        retried = expect.poll(() => successes()).toBe(1);
      }),
    ).finally(jobDone);

    expect(await job).toBe(true);
    await retried;
    expect(workerUploads).toBe(1);
    expect(roads.pipelineUploads).toBe(3);
    expect(recordings()).toHaveLength(1);
    expect(stored()).toHaveLength(1);
    expect(recordings()[0]!.id).toBe(roads.session.uploadRecordingId);
    expect(await roads.files.list(`${roads.files.directories.applicationSupport}/recovered_captures`)).toEqual([]);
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
    await controller.upload(request(await recorded('wav')));

    expect(await job).toBe(true);
    expect(workerUploads).toBe(0);
    expect(successes()).toBe(1);
    expect(recordings()).toHaveLength(1);
    expect(stored()).toHaveLength(1);
  });
});
