import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedInStandIn } from '@/core/network/test-support/signed-in-stand-in.ts';
import { TranscriptionService, type TranscriptionHttp } from '@/services/transcription-service.ts';
import { TranscriptionNotifier } from './transcription-provider.ts';

// The transcript state over the real HTTP client against the stand-in
// service: what the screens see while the service works on an upload.

const startStandIn = signedInStandIn({ accessTokenTtlSeconds: 3600 });

afterEach(() => {
  vi.useRealTimers();
});

async function connected() {
  const { service, client } = await startStandIn();
  // The client answers with a whole HTTP response, and the service wants just the body, so each
  // verb unwraps `data`.
  const http: TranscriptionHttp = {
    get: async (path) => (await client.get(path)).data,
    post: async (path, body) => (await client.post(path, { data: body })).data,
    put: async (path, body) => (await client.put(path, body)).data,
  };
  const app = service.app;
  const advance = async (id: string) => {
    const response = await app.inject({ method: 'POST', url: `/__control/library/recordings/${id}/advance` });
    // A refused step fails here, at its cause, and not later as a poll that never sees progress.
    expect(response.statusCode).toBe(200);
  };
  return {
    notifier: (id: string) => new TranscriptionNotifier(id, new TranscriptionService(http)),
    advance,
    // Read anew at each call; the upload test writes a recording's status straight into it.
    library: () => service.store.state.library,
  };
}

/** Lets the next poll fire and its answer land. */
async function nextPoll() {
  // Moves the clock by exactly one interval, which is enough for the single timer a load leaves
  // behind.
  await vi.advanceTimersByTimeAsync(TranscriptionNotifier.transcriptionPollInterval);
  await vi.waitFor(() => undefined);
}

describe('transcript state against the stand-in', () => {
  it('waits without an error while the recording is still uploading, then follows its transcript', async () => {
    // With `shouldAdvanceTime` the faked clock also follows real time, so timeouts set by other
    // code still come due.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const { notifier: make, advance, library } = await connected();
    const id = '1009';
    // Must be set before the first load, so that the load meets a recording that has no transcript
    // yet.
    library().recordings.get(id)!.status = 'UPLOADING';
    const notifier = make(id);

    await notifier.loadTranscription(id);
    expect(notifier.state.transcription?.status).toBe('pending');
    expect(notifier.state).toMatchObject({ isLoadingTranscription: true, transcriptionErrorMessage: undefined });
    await nextPoll();
    expect(notifier.state.transcriptionErrorMessage).toBeUndefined();

    // The upload is confirmed: the service starts the transcript, which the polls follow.
    library().recordings.get(id)!.status = 'UPLOADED';
    await nextPoll();
    await advance(id);
    await advance(id);
    // The answer crosses a real client, so one poll may not be enough; each retry fires another.
    await vi.waitFor(async () => {
      await nextPoll();
      expect(notifier.state.transcription?.status).toBe('completed');
    });
    notifier.dispose();
  });

  it('shows the transcript once processing ends and the analysis once the queued one is made', async () => {
    // Only the poll timers are steered; the network keeps its own time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const { notifier: make, advance } = await connected();
    const id = '1009';
    const notifier = make(id);

    // Both requests run side by side: they count generations separately, so neither makes the
    // other's answer stale.
    await Promise.all([notifier.loadTranscription(id), notifier.loadAnalysis(id)]);
    expect(notifier.state.transcription?.status).toBe('pending');
    expect(notifier.state).toMatchObject({ isLoadingTranscription: true, isLoadingAnalysis: true });
    expect(notifier.state.analysisErrorMessage).toBeUndefined();

    await advance(id);
    await advance(id);
    await vi.waitFor(async () => {
      await nextPoll();
      expect(notifier.state.transcription?.status).toBe('completed');
    });
    expect(notifier.state.isLoadingTranscription).toBe(false);
    expect(notifier.state.transcription?.segments.map((segment) => segment.speaker)).toEqual([
      'spk_1',
      'spk_2',
      'spk_1',
    ]);

    // No analysis yet: still waiting, not an error.
    expect(notifier.state).toMatchObject({ isLoadingAnalysis: true, analysisErrorMessage: undefined });
    // Undefined means no error text. The held list is empty, so the awaited count is 0 and the
    // first listed analysis ends that wait; its PENDING status then keeps the polls going.
    expect(await notifier.reanalyzeWithTemplate(id, 'meeting-minutes')).toBeUndefined();
    expect(notifier.state.analysis?.status).toBe('PENDING');
    await advance(id);
    await advance(id);
    await vi.waitFor(async () => {
      await nextPoll();
      expect(notifier.state.analysis?.status).toBe('COMPLETED');
    });
    expect(notifier.state.analysis?.templateType).toBe('meeting-minutes');
    // The second request for the same template takes the path for an existing analysis, which
    // selects it. The queued path would have left `selectedAnalysisId` undefined.
    expect(await notifier.reanalyzeWithTemplate(id, 'meeting-minutes')).toBeUndefined();
    expect(notifier.state.selectedAnalysisId).toBe(notifier.state.analysis?.id);

    expect(await notifier.updateSpeakerNames(id, { spk_1: '主持人' })).toBe(true);
    expect(notifier.state.transcription?.speakerDisplayName('spk_1')).toBe('主持人');
    // A merge from an unknown speaker is refused by the service, and its text lands in the edit
    // message, apart from the load messages.
    expect(await notifier.mergeSpeakers(id, ['nobody'], 'spk_1')).toBe(false);
    expect(notifier.state.editErrorMessage).toBe('发言人不存在');
    notifier.dispose();
  });
});
