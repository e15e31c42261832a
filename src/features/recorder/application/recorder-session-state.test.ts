/*
 * Checks the immutable session state and the generated recording ids. The state tests separate a
 * field left out of `copyWith` from one given as null, and derive pending upload and activity from
 * phase and file. The id tests pass in both the time and the random source where they expect an
 * exact string.
 */
import { describe, expect, it } from 'vitest';
import { CaptureSalvage } from '@/services/audio-capture/audio-capture-port.ts';
import { RecorderSessionState, newCaptureId, newClientKey } from './recorder-session-state.ts';

describe('the recorder session state', () => {
  const state = new RecorderSessionState({
    phase: 'completed',
    currentPath: '/tmp/a.ogg',
    errorCode: 'CAPTURE_STOPPED_UNEXPECTEDLY',
    salvage: new CaptureSalvage('/tmp/a.ogg', 1_000),
  });

  it('clears an optional field on an explicit null, keeps it when absent, and keeps required ones on null', () => {
    expect(state.copyWith({ errorCode: null }).errorCode).toBeUndefined();
    expect(state.copyWith({ salvage: null }).salvage).toBeUndefined();
    expect(state.copyWith({}).errorCode).toBe('CAPTURE_STOPPED_UNEXPECTEDLY');
    // Null clears optional fields only; `phase` and `interrupted` must hold a value, so here null
    // counts as no change.
    expect(state.copyWith({ phase: null, interrupted: null }).phase).toBe('completed');
    expect(state.copyWith({ phase: 'failed' }).currentPath).toBe('/tmp/a.ogg');
  });

  // A file alone is not enough for a pending upload: the phase must be `completed`, so a failed
  // recording with a file does not count.
  it.each([
    ['completed with a file', { phase: 'completed', currentPath: '/tmp/a.ogg' }, true, false],
    ['completed without a file', { phase: 'completed' }, false, false],
    ['failed with a file', { phase: 'failed', currentPath: '/tmp/a.ogg' }, false, false],
    ['stopping', { phase: 'stopping', currentPath: '/tmp/a.ogg' }, false, true],
    ['preparing', { phase: 'preparing' }, false, true],
    ['idle', {}, false, false],
  ] as const)('%s: pending upload %s, active %s', (_, fields, pending, active) => {
    const value = new RecorderSessionState(fields);
    expect(value.hasPendingUpload).toBe(pending);
    expect(value.isActive).toBe(active);
  });
});

describe('client keys and capture ids', () => {
  it('are epoch microseconds and a lower-case hex random part without padding', () => {
    // The .456 ms become the last three digits of the microseconds.
    expect(newClientKey(1_700_000_000_123.456, () => 0)).toBe('1700000000123456-0');
    expect(newClientKey(1_700_000_000_000, () => 0xffffffff)).toBe('1700000000000000-ffffffff');
    expect(newCaptureId(1_700_000_000_000, () => 0xab)).toBe('capture-1700000000000000-ab');
    expect(newClientKey()).toMatch(/^\d{16}-[0-9a-f]{1,8}$/);
    // Within one microsecond just the random part tells keys apart: these are 1000-1 and 1000-2.
    const [a, b] = [newClientKey(1, () => 1), newClientKey(1, () => 2)];
    expect(a.split('-')[0]).toBe(b.split('-')[0]);
    expect(a).not.toBe(b);
  });
});
