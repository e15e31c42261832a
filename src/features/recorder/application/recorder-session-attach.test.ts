/*
 * Tests how the recorder session joins a recording that a card has already begun, over a scripted
 * capture and fake timers. The cases follow the clock taken over from the card, the paused join,
 * the rejoin after a dropped link, and the refusals. Most check both the session's state and what
 * reached the capture, since a refused join must leave the capture unstarted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/logging/index.ts';
import {
  CaptureFailure,
  CaptureFailureEvent,
  CaptureSalvage,
  type CaptureCapabilities,
} from '@/services/audio-capture/audio-capture-port.ts';
import { microphoneCapabilities, ScriptedCapture, sessionWorld, settle } from './recorder-session-test-support.ts';

/**
 * The microphone's capabilities with the card's differences; `canAttachToRunning` is the one the
 * join depends on.
 */
const cardCapabilities: CaptureCapabilities = {
  ...microphoneCapabilities,
  source: 'recordingCard',
  requiresMicrophonePermission: false,
  supportsInterruptionEvents: false,
  canAttachToRunning: true,
};

function cardWorld() {
  const capture = new ScriptedCapture();
  capture.capabilities = cardCapabilities;
  // The file a started capture reports, and the same path the dropped link later gives as salvage.
  capture.startPath = '/tmp/card-2.ogg';
  return sessionWorld({ capture });
}

/** A join of Z3_0007.opus whose link then drops, leaving 9 s of it on the phone. */
async function droppedJoin(world = cardWorld()) {
  expect(await world.session.attachToRunningSource('Z3SIM', 30_000, 'zh', false, 'Z3_0007.opus')).toBe(true);
  world.capture.emit(
    new CaptureFailureEvent(
      new CaptureFailure('DEVICE_DISCONNECTED', 'gone', true, new CaptureSalvage('/tmp/card-2.ogg', 9_000)),
    ),
  );
  // The failure is handled asynchronously, so the phase is read only once that work has run.
  await settle();
  expect(world.session.state.phase).toBe('failed');
  return world;
}

beforeEach(() => {
  setLogSink(() => undefined);
  // Lets the tests move the one-second duration tick by hand.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

describe('joining a card recording that is already running', () => {
  it('records on from the card clock, marked interrupted, with no client key yet', async () => {
    const world = cardWorld();
    expect(await world.session.attachToRunningSource('Z3SIM', 42_000, 'en', false, 'Z3_0007.opus')).toBe(true);
    const state = world.session.state;
    expect(state).toMatchObject({
      phase: 'recording',
      currentPath: '/tmp/card-2.ogg',
      duration: 42_000,
      interrupted: true,
      source: 'recordingCard',
      sourceFileName: 'Z3_0007.opus',
    });
    // Nothing was kept from an earlier link, so there is no file to resume.
    expect(world.capture.configurations[0]).toMatchObject({
      attachToRunning: true,
      sourceFileName: 'Z3_0007.opus',
      cardSerial: 'Z3SIM',
      language: 'en',
      resumeFilePath: undefined,
    });
    expect(world.session.clientKey).toBeUndefined();
    expect(world.session.cardSerial).toBe('Z3SIM');
    // The phone holds only part of it: the live transcript is marked partial.
    expect(world.transcriptionPort.calls).toContain('markPartial');
    // Three seconds on top of the 42 000 ms taken over from the card give 45 000.
    vi.advanceTimersByTime(3_000);
    expect(world.session.state.duration).toBe(45_000);

    // Its stop reports the session's clock, not the length of the phone's part.
    const result = await world.session.stop();
    expect(result?.path).toBe('/tmp/ruvo_capture_1.ogg');
    expect(world.session.state).toMatchObject({ phase: 'completed', duration: 45_000, interrupted: true });
  });

  it('joins a paused card recording paused, with the clock standing at the card time', async () => {
    const world = cardWorld();
    expect(await world.session.attachToRunningSource('Z3SIM', 12_000, 'zh', true, 'Z3_0007.opus')).toBe(true);
    // A paused join still starts the capture first and pauses it afterwards.
    expect(world.capture.calls).toEqual(['initialize', 'start', 'pause']);
    // Five seconds pass, yet the duration stays at 12 000 because the clock isn't running.
    vi.advanceTimersByTime(5_000);
    expect(world.session.state).toMatchObject({ phase: 'paused', duration: 12_000 });
  });

  // The kept file is continued only when the card file name matches the dropped one. Without a
  // name there is nothing to match, so a new file is started.
  it.each([
    ['the same card file continues the kept file', 'Z3_0007.opus', '/tmp/card-2.ogg', true],
    ['another card file starts a new one', 'Z3_0008.opus', undefined, false],
    ['no card file name starts a new one', undefined, undefined, false],
  ])('after a dropped link, %s', async (_case, fileName, resumed, keepsSalvage) => {
    const world = await droppedJoin();
    expect(await world.session.attachToRunningSource('Z3SIM', 60_000, 'zh', false, fileName)).toBe(true);
    // Index 1 is the rejoin; index 0 belongs to the join that dropped.
    expect(world.capture.configurations[1]?.resumeFilePath).toBe(resumed);
    // The salvage stays in the state only while its file is being continued.
    expect(world.session.state.salvage?.path).toBe(keepsSalvage ? '/tmp/card-2.ogg' : undefined);
    expect(world.session.state.phase).toBe('recording');
  });

  it('fails with the attach text through the microphone, and starts no capture', async () => {
    const world = sessionWorld();
    expect(await world.session.attachToRunningSource('Z3SIM', 5_000, 'zh', false, 'Z3_0007.opus')).toBe(false);
    // The capture is initialized, but the join is turned down before `start`.
    expect(world.capture.calls).toEqual(['initialize']);
    expect(world.session.state).toMatchObject({ phase: 'failed', errorMessage: '当前录音来源不支持继续录制' });
  });

  it('is refused while a recording runs, and a failed start ends in the failure handling', async () => {
    const world = cardWorld();
    expect(await world.session.start('Z3SIM', 'zh')).toBe(true);
    expect(await world.session.attachToRunningSource('Z3SIM', 5_000, 'zh', false, 'Z3_0007.opus')).toBe(false);
    // Still the single configuration of the running recording: the refused join never reached the
    // capture.
    expect(world.capture.configurations).toHaveLength(1);

    const other = cardWorld();
    other.capture.failures.set('start', new CaptureFailure('TIMEOUT', 'no answer', true));
    expect(await other.session.attachToRunningSource('Z3SIM', 5_000, 'zh', false, 'Z3_0007.opus')).toBe(false);
    expect(other.session.state).toMatchObject({ phase: 'failed', errorCode: 'TIMEOUT' });
    // A start that fails is followed by a cancel of the capture.
    expect(other.capture.calls).toContain('cancel');
  });
});
