import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/logging/index.ts';
import { bind, createContainer } from '@/core/state/index.ts';
import { microphonePermissionPortProvider } from '@/core/permissions/index.ts';
import { recorderSessionProvider } from '@/features/recorder/application/recorder-session-provider.ts';
import { audioCapturePortProvider, liveTranscriptionPortProvider } from '@/providers/recorder-providers.ts';
import {
  QuietTranscriptionPort,
  ScriptedCapture,
  microphoneCapabilities,
  settle,
} from '@/features/recorder/application/recorder-session-test-support.ts';
import { CaptureBackgroundExecutionChanged } from '@/services/audio-capture/audio-capture-port.ts';
import { AppFrameController } from '@/app/presentation/app-frame-controller.ts';
import { recordingFrameParts } from './recording-stage.ts';

beforeEach(() => setLogSink(() => undefined));
afterEach(() => setLogSink(null));

function frameOverRecorder() {
  const capture = new ScriptedCapture();
  capture.capabilities = { ...microphoneCapabilities, supportsBackgroundRecording: true };
  const container = createContainer({
    overrides: [
      bind(audioCapturePortProvider).toValue(capture),
      bind(microphonePermissionPortProvider).toValue({ request: () => Promise.resolve('granted' as const) }),
      bind(liveTranscriptionPortProvider).toValue(new QuietTranscriptionPort()),
    ],
  });
  container.listen(recorderSessionProvider, () => undefined);
  const parts = recordingFrameParts(container);
  const frame = new AppFrameController({
    routes: { onRecorderPage: () => true, push: () => undefined, go: () => undefined },
    ownerScope: () => parts.ownerScope(),
    recorder: parts.recorder,
  });
  parts.listen({
    cardRequestedRecorder: () => undefined,
    remoteFinishParked: () => undefined,
    backgroundRecordingWithdrawn: () => frame.backgroundRecordingWithdrawn(),
    cardClockObserved: () => undefined,
    nativeCapturesChanged: () => undefined,
  });
  return { capture, frame, session: container.read(recorderSessionProvider.controller) };
}

describe('a recording in the background whose source withdraws background support', () => {
  it('stops at once and is kept as stopped in the background', async () => {
    const { capture, frame, session } = frameOverRecorder();
    expect(await session.start(undefined, 'zh')).toBe(true);
    frame.paused();
    await settle();
    expect(session.state.phase).toBe('recording');

    capture.emit(new CaptureBackgroundExecutionChanged(false));
    await settle();
    expect(session.state).toMatchObject({ phase: 'completed', stoppedInBackground: true });
    expect(session.state.currentPath).toBe(capture.stopResult.path);
    expect(capture.calls).not.toContain('cancel');
  });

  it('in the foreground goes on, and stops at the next move into the background', async () => {
    const { capture, frame, session } = frameOverRecorder();
    await session.start(undefined, 'zh');
    capture.emit(new CaptureBackgroundExecutionChanged(false));
    await settle();
    expect(session.state.phase).toBe('recording');

    frame.paused();
    await settle();
    expect(session.state).toMatchObject({ phase: 'completed', stoppedInBackground: true });
  });
});
