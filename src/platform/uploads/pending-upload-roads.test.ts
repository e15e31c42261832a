import { describe, expect, it } from 'vitest';
import { RecordingService } from '@/services/upload/recording-service.ts';
import { pendingUploadRoads } from './upload-roads-test-support.ts';

// The pending-upload pipeline against the real stand-in: its REST routes and
// its object store over HTTPS, reached by the Node PUT transport, with the
// capture files on a real folder. Faults are asked for through the control
// path only. Waits between attempts and lock polls are cut to nothing; the
// rounds and the attempts themselves are real.

const roads = pendingUploadRoads('ruvo-pending');
const { storeOver, pipelineOver, recorded, storeFault, recordings, stored, failures, successes, request } = roads;

describe('the pending-upload pipeline against the stand-in', () => {
  it('succeeds at the second attempt into the record the first attempt created', async () => {
    await storeFault({ kind: 'status', status: 503, code: 'SlowDown', times: 1 });
    const controller = pipelineOver(storeOver(1));
    const path = await recorded();
    await controller.upload(request(path));

    expect(successes()).toBe(1);
    expect(recordings()).toHaveLength(1);
    expect(recordings()[0]).toMatchObject({ id: roads.session.uploadRecordingId, fileSize: 40_000 });
    expect(await roads.files.exists(path)).toBe(false);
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
    await expect.poll(() => roads.notifications.map((each) => each.id)).toEqual([1005]);
    expect(await roads.files.exists(keptPath)).toBe(true);
    expect(stored()).toEqual([]);

    // Given up: signals no longer start rounds; the user's Retry does.
    controller.onRetrySignal();
    expect(controller.state.uploading).toBe(false);
    await controller.retryNow();
    expect(successes()).toBe(1);
    expect(recordings()).toHaveLength(1);
    expect(await roads.files.exists(keptPath)).toBe(false);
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
    roads.onWait = async () => {
      polls += 1;
      if (polls !== 3) return;
      const answer = await RecordingService.uploadRecording(keptPath, {
        duration: 3_000,
        existingRecordingId: roads.session.uploadRecordingId,
      });
      expect(answer.data?.id).toBe(roads.session.uploadRecordingId);
      await worker.discardPath(keptPath);
    };
    controller.onRetrySignal();
    await expect.poll(() => successes()).toBe(1);

    expect(polls).toBe(3);
    expect(recordings()).toHaveLength(1);
    expect(stored()).toHaveLength(1);
    // The pipeline's own attempts are those of its first round only.
    expect(roads.pipelineUploads).toBe(3);
  });
});
