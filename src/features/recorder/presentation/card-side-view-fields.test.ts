/*
 * Pins down which text and flags the recorder page gets for a capture made by the card. Snapshots
 * start from one ordinary capture in progress, and each case overrides only the fields it is
 * about. The cases mostly settle precedence: which of several conditions true at once decides the
 * label, the primary action and the error. The last one covers a session with no such capture.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import {
  NativeRecordingSnapshot,
  type NativeRecordingSnapshotFields,
} from '@/services/audio-capture/native-recording-snapshot.ts';
import { RecorderSessionState } from '../application/recorder-session-state.ts';
import { cardSideViewFields, nativeUploadLabel } from './card-side-view-fields.ts';

/**
 * The base capture is still recording, its upload is pending and no file recovery is set, so by
 * itself it yields 'Background upload ready'.
 */
function capture(fields: Partial<NativeRecordingSnapshotFields> = {}): NativeRecordingSnapshot {
  return new NativeRecordingSnapshot({
    captureId: 'c1',
    ownerScope: 'https://api|7',
    captureState: 'recording',
    uploadState: 'pending',
    durationMs: 60_000,
    bytes: 120_000,
    revision: 1,
    interrupted: false,
    fileFinalized: false,
    integrity: 'verified',
    filePath: '/data/c1.ogg',
    fileFormat: 'ogg',
    ...fields,
  });
}

// The labels are chosen by the app language at call time, so it has to be set before each case.
beforeEach(() => AppL10n.use(AppLocales.en));

describe('what the page shows of a card-side capture', () => {
  // Order decides here: a completed upload wins over a failed file fetch, and that failure over
  // everything below it. Joining midway is tested before the upload state, so the interrupted
  // capture does not say 'Background upload ready' though its upload is pending. A finished
  // capture with a pending upload gets no label.
  it.each([
    ['no capture', undefined, undefined],
    ['an uploaded one', capture({ uploadState: 'completed', fileRecoveryState: 'failed' }), 'Upload complete'],
    [
      'a failed file fetch',
      capture({ fileRecoveryState: 'failed' }),
      "Full recording sync didn't finish, tap to retry",
    ],
    ['one joined midway', capture({ interrupted: true }), 'Attached midway, saved on this device only'],
    ['one without upload', capture({ uploadState: 'unconfigured' }), 'Saving to this device'],
    ['one whose upload failed', capture({ uploadState: 'failed' }), 'Saving to this device'],
    ['one ready to upload', capture(), 'Background upload ready'],
    ['a finished one waiting', capture({ captureState: 'completed' }), undefined],
  ])('background status of %s', (_case, snapshot, label) => {
    expect(nativeUploadLabel(snapshot)).toBe(label);
  });

  // The percentage appears only when the counts are known: 1 of 3 gives 33%, and without them the
  // bare text stands. 'pending' has no case of its own in the label's switch and takes the
  // default.
  it.each([
    [{ fileRecoveryState: 'pending' as const }, 'Waiting for the card'],
    [{ fileRecoveryState: 'listing' as const }, 'Checking recording files'],
    [{ fileRecoveryState: 'decoding' as const }, 'Assembling the full recording'],
    [{ fileRecoveryState: 'downloading' as const }, 'Syncing the full recording'],
    [
      { fileRecoveryState: 'downloading' as const, fileRecoveryDone: 1, fileRecoveryTotal: 3 },
      'Syncing the full recording 33%',
    ],
  ])('while its file is fetched (%o) the page says "%s" and waits', (fields, status) => {
    const state = new RecorderSessionState({ phase: 'completed', nativeCapture: capture({ ...fields }) });
    expect(cardSideViewFields(state)).toMatchObject({
      backgroundSaveStatus: status,
      isRecoveryPending: true,
      primaryActionLabel: 'Syncing…',
      errorMessage: undefined,
    });
  });

  // The failed fetch replaces the session's own message 'other' with the sync notice. Had the
  // upload completed, neither the notice nor the retry would appear.
  it('offers a retry of a failed fetch, shows calibration, and marks a background upload as uploading', () => {
    const failed = new RecorderSessionState({
      phase: 'completed',
      errorMessage: 'other',
      nativeCapture: capture({ captureState: 'completed', fileRecoveryState: 'failed' }),
    });
    expect(cardSideViewFields(failed)).toMatchObject({
      primaryActionLabel: 'Retry sync',
      errorMessage: "Full recording sync didn't finish. Try again",
      isRecoveryPending: false,
    });
    // Calibration hides the upload label this capture would otherwise have, but would itself give
    // way to a file fetch in progress.
    const calibrating = new RecorderSessionState({
      phase: 'recording',
      isCardClockCalibrating: true,
      nativeCapture: capture(),
    });
    expect(cardSideViewFields(calibrating).backgroundSaveStatus).toBe('Calibrating');
    // The flag needs the session's phase to be completed too; a pending upload sets it just as an
    // uploading one does.
    const uploading = new RecorderSessionState({
      phase: 'completed',
      nativeCapture: capture({ captureState: 'completed', uploadState: 'uploading' }),
    });
    expect(cardSideViewFields(uploading).uploading).toBe(true);
  });

  it('without a card-side capture, as in this build, keeps the session own fields', () => {
    const state = new RecorderSessionState({ phase: 'failed', errorMessage: 'Recording failed. Try again' });
    // `toEqual` covers the whole result, so a field added with a defined value must be listed here
    // as well.
    expect(cardSideViewFields(state)).toEqual({
      isRecoveryPending: false,
      primaryActionLabel: undefined,
      errorMessage: 'Recording failed. Try again',
      backgroundSaveStatus: undefined,
      uploading: false,
    });
  });
});
