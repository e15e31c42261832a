// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createContainer } from '@/core/state/index.ts';
import { activeRecordingProvider } from '@/providers/active-recording-provider.ts';
import { warnBeforeLeavingWhileRecording } from './leave-warning.ts';

/** Whether leaving the page now would ask first. */
function asks(): boolean {
  // The event has to be cancelable: otherwise preventDefault() has no effect and defaultPrevented
  // stays false even with the warning attached.
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('leaving the page while recording', () => {
  it('asks only while a recording is active, from its start to its end, and not after the app let go', () => {
    const container = createContainer();
    const recording = container.read(activeRecordingProvider.controller);
    const stop = warnBeforeLeavingWhileRecording(container);
    expect(asks()).toBe(false);
    recording.update(true, 0);
    expect(asks()).toBe(true);
    // A paused recording is still active, so the listener stays attached; follow() returns early
    // when the value has not changed.
    recording.update(true, 5_000, { phase: 'paused' });
    expect(asks()).toBe(true);
    recording.clear();
    expect(asks()).toBe(false);
    recording.update(true, 0);
    // Let go while the recording is still active: the returned function has to remove the listener
    // itself, since no later state change will.
    stop();
    expect(asks()).toBe(false);
  });

  it('asks at once for a recording that was already running', () => {
    const container = createContainer();
    // Updated before anything listens, so only the immediate first call of the listener can attach
    // the warning.
    container.read(activeRecordingProvider.controller).update(true, 1_000);
    const stop = warnBeforeLeavingWhileRecording(container);
    expect(asks()).toBe(true);
    stop();
  });
});
