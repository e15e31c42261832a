/*
 * Checks the rules derived from a card-side snapshot and the gate around the native port. The
 * snapshot tests vary a single uploadable baseline and read its getters or the copy that
 * withUpload returns. The gate test wraps a partial inner port and shows that a closed gate
 * changes only the two support flags, while calls and events still reach the inner port.
 */
import { describe, expect, it } from 'vitest';
import { ModelGatedNativeRecording, type NativeRecordingPort } from './native-recording-port.ts';
import { NativeRecordingSnapshot, type NativeRecordingSnapshotFields } from './native-recording-snapshot.ts';

/**
 * The defaults meet every condition of canUpload, and the overrides are spread last so they win. A
 * row that changes one field therefore shows that this field alone turns the answer to false.
 */
function snapshot(fields: Partial<NativeRecordingSnapshotFields> = {}): NativeRecordingSnapshot {
  return new NativeRecordingSnapshot({
    captureId: 'c1',
    ownerScope: 'https://api|7',
    captureState: 'completed',
    uploadState: 'pending',
    durationMs: 60_000,
    bytes: 120_000,
    revision: 3,
    interrupted: false,
    fileFinalized: true,
    integrity: 'verified',
    filePath: '/data/c1.ogg',
    fileFormat: 'ogg',
    ...fields,
  });
}

describe('NativeRecordingSnapshot', () => {
  it.each([
    ['a complete, verified file', {}, true],
    ['an interrupted one', { interrupted: true }, false],
    ['one not finalised', { fileFinalized: false }, false],
    ['one whose integrity is not verified', { integrity: 'mismatch' }, false],
    ['one with a blank path', { filePath: '  ' }, false],
    ['one already uploaded', { uploadState: 'completed' as const }, false],
    ['one still recording', { captureState: 'recording' as const }, false],
  ])('canUpload: %s', (_name, fields, expected) => {
    expect(snapshot(fields).canUpload).toBe(expected);
  });

  // 5 / 4 is clamped to 1 and gives 100, and 1 / 8 is 12.5, which rounds up to 13. A zero total or
  // a missing count gives undefined instead of a division.
  it.each([
    [1, 3, 33],
    [5, 4, 100],
    [1, 0, undefined],
    [1, 8, 13],
    [undefined, 4, undefined],
  ])('fileRecoveryPercent of %s / %s is %s', (done, total, expected) => {
    expect(snapshot({ fileRecoveryDone: done, fileRecoveryTotal: total }).fileRecoveryPercent).toBe(expected);
  });

  it('withUpload completes the capture on a completed upload, clears an absent code and keeps a running upload only while uploading', () => {
    const held = snapshot({
      captureState: 'stopping',
      errorCode: 'BACKGROUND_UPLOAD_FAILED',
      runningUpload: { task: 9 },
    });
    // Snapshots are frozen and withUpload returns a copy, so the same held snapshot can serve both
    // transitions.
    const done = held.withUpload('r9', 'completed');
    expect(done).toMatchObject({ captureState: 'completed', recordingId: 'r9', errorCode: undefined });
    expect(done.runningUpload).toBeUndefined();
    const uploading = held.withUpload(undefined, 'uploading', { errorCode: 'X' });
    expect(uploading).toMatchObject({ captureState: 'stopping', errorCode: 'X', runningUpload: { task: 9 } });
  });
});

describe('ModelGatedNativeRecording', () => {
  it('hides card-side recording behind a closed gate but forwards every operation and the events', async () => {
    const listened: string[] = [];
    // The cast lets the fake carry just the members this test touches; calling another operation
    // through the gate would throw a TypeError.
    const inner = {
      supportsNativeRecording: true,
      supportsNativeRecordingControls: true,
      nativeRecordingEvents: { listen: () => (listened.push('listen'), () => undefined) },
      getNativeCaptureStatus: () => Promise.resolve([snapshot()]),
      controlNativeCapture: () => Promise.resolve(snapshot({ revision: 4 })),
    } as unknown as NativeRecordingPort;
    // Both inner flags are true, so the false answers below can come only from the gate.
    const gated = new ModelGatedNativeRecording(inner, () => false);
    expect([gated.supportsNativeRecording, gated.supportsNativeRecordingControls]).toEqual([false, false]);
    expect(await gated.getNativeCaptureStatus('https://api|7')).toHaveLength(1);
    expect((await gated.controlNativeCapture('stop', snapshot())).revision).toBe(4);
    gated.nativeRecordingEvents.listen(() => undefined);
    expect(listened).toEqual(['listen']);
  });
});
