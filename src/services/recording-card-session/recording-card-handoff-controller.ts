/*
 * Turns the port's events into session state and decides when a recording started on the card is
 * offered to the recorder. After a card becomes usable or the app returns, queryRecordingStatus
 * opens a query, and its replies (recording or not, file name, progress) may arrive in any order.
 * Each reply is stored and maybeAttach runs again, until all the parts are there and one
 * pendingAttach is published. A start key pressed in the foreground takes a shorter path and sets
 * pendingStart. The consume methods clear these two requests from state.
 */
import {
  type RecordingCardPortEvent,
  type RecordingCardRecordingFileName,
  type RecordingCardRecordingProgress,
  type RecordingCardRecordingQueried,
} from '@/services/recording-card/index.ts';

import { log } from './recording-card-link-controller.ts';
import { RecordingCardBindingController } from './recording-card-binding-controller.ts';

/** The card's events and the hand-off of recordings started on the card to the recorder. */
export abstract class RecordingCardHandoffController extends RecordingCardBindingController {
  // Card events and the hand-off of card-started recordings.

  protected onEvent(event: RecordingCardPortEvent): void {
    if (this.isDisposed) return;
    if (
      event.type === 'RecordingCardRecordingFileName' ||
      event.type === 'RecordingCardRecordingQueried' ||
      event.type === 'RecordingCardRecordingProgress'
    ) {
      // Query replies must carry a rising sequence: after 7, another 7 or a 6 is dropped, so a
      // repeated reply is handled once. The other event types skip this check.
      if (event.sequence <= this.lastQueryEventSequence) return;
      this.lastQueryEventSequence = event.sequence;
      // A reply stamped before the current query began belongs to an earlier situation. Its
      // sequence is still recorded above.
      if (this.queryStartedAt !== undefined && event.timestamp.getTime() < this.queryStartedAt) return;
    }
    switch (event.type) {
      case 'RecordingCardFound':
        this.onFound(event.device);
        return;
      case 'RecordingCardLinkChanged':
        this.onLinkChanged(event);
        return;
      case 'RecordingCardIdentity':
        this.onIdentity(event);
        return;
      case 'RecordingCardPortFailure':
        this.setFailure(event.failure);
        return;
      case 'RecordingCardLowPowerModeChanged':
        this.update({ lowPowerMode: event.enabled });
        return;
      case 'RecordingCardCapacityChanged':
        this.update({ capacity: event.capacity });
        return;
      case 'RecordingCardBatteryChanged':
        this.update({ battery: event.battery });
        return;
      case 'RecordingCardRecordingChanged':
        // Stopping clears the file name; otherwise an event without a name keeps the one already
        // known.
        this.update({
          recording: event.recording,
          recordingFileName:
            event.recording === 'stopped' ? undefined : (event.fileName ?? this.state.recordingFileName),
        });
        return;
      case 'RecordingCardKeyPressed':
        if (event.key === 'start') this.onStartKey();
        return;
      case 'RecordingCardRecordingQueried':
        this.onQueriedRecording(event);
        return;
      case 'RecordingCardRecordingFileName':
        this.onQueriedFileName(event);
        return;
      case 'RecordingCardRecordingProgress':
        this.onQueriedProgress(event);
        return;
      default:
        return;
    }
  }

  protected queryRecordingStatus(): void {
    // One query at a time. queryActive stays true after the query has resolved, so another starts
    // only once resetRecordingQuery has run.
    if (this.isDisposed || !this.foreground || !this.state.canUse || this.queryActive) return;
    this.resetRecordingQuery();
    // Must be read after the reset, which raises the number; a value taken before it would never
    // match, and the timeout and failure handlers would do nothing.
    const generation = this.queryGeneration;
    this.queryActive = true;
    this.queryStartedAt = Date.now();
    this.queryTimer = setTimeout(() => {
      if (!this.isDisposed && this.queryGeneration === generation) this.resetRecordingQuery();
    }, this.deps.queryTimeout);
    log.info('[attach] 查询卡片当前录音状态');
    this.port.queryRecordingStatus().catch(() => {
      if (!this.isDisposed && this.queryGeneration === generation) this.resetRecordingQuery();
    });
  }

  protected resetRecordingQuery(): void {
    // Raising the generation detaches the timeout and failure handlers of the previous query, so
    // they cannot reset a newer one.
    this.queryGeneration += 1;
    clearTimeout(this.queryTimer);
    this.queryTimer = undefined;
    this.queryActive = false;
    this.queryResolved = false;
    this.queriedRecording = undefined;
    this.queriedFileName = undefined;
    this.queriedElapsed = undefined;
    this.queriedElapsedAt = undefined;
    this.queryStartedAt = undefined;
    this.queriedHeldByApp = false;
  }

  /**
   * True between sending a query and settling it. Replies outside that window are ignored.
   */
  protected get answering(): boolean {
    return this.queryActive && !this.queryResolved;
  }

  protected onQueriedRecording(event: RecordingCardRecordingQueried): void {
    if (!this.answering) {
      log.info(`[attach] 忽略查询之外的录音态回包 isRecording=${String(event.isRecording)}`);
      return;
    }
    this.queriedRecording = event.isRecording;
    this.queriedHeldByApp = event.nativeCaptureActive;
    // A positive answer does not tell paused from running, so a known 'paused' is kept and any
    // other state becomes 'recording'.
    this.update({
      recording: event.isRecording ? (this.state.recording === 'paused' ? 'paused' : 'recording') : 'stopped',
    });
    if (event.isRecording) {
      this.maybeAttach();
      return;
    }
    // Not recording settles the query without waiting for a name or progress, and releases the
    // start key held by setForeground.
    this.queryResolved = true;
    clearTimeout(this.queryTimer);
    this.startKeyHeld = false;
    this.update({ pendingStart: false, pendingAttach: undefined });
    log.info('[attach] 卡片没在录，不接');
  }

  protected onQueriedFileName(event: RecordingCardRecordingFileName): void {
    if (!this.answering) return;
    const name = event.fileName.trim();
    if (name === '') return;
    this.queriedFileName = name;
    this.update({ recordingFileName: name });
    this.maybeAttach();
  }

  protected onQueriedProgress(event: RecordingCardRecordingProgress): void {
    // A negative elapsed time is no usable reading; zero is accepted.
    if (event.elapsed < 0) return;
    if (!this.answering) {
      log.info(`[attach] 忽略查询之外的进度回包 ${Math.trunc(event.elapsed / 1000)}s`);
      return;
    }
    this.queriedElapsed = event.elapsed;
    this.queriedElapsedAt = Date.now();
    this.maybeAttach();
  }

  protected maybeAttach(): void {
    const state = this.state;
    const serial = state.serialNumber;
    const fileName = this.queriedFileName;
    const elapsedAt = this.queriedElapsedAt;
    if (
      this.queryResolved ||
      this.queriedRecording !== true ||
      this.queriedElapsed === undefined ||
      elapsedAt === undefined ||
      fileName === undefined ||
      serial === undefined ||
      !state.canUse
    ) {
      return;
    }
    // Set before publishing, so later replies to the same query cannot attach twice.
    this.queryResolved = true;
    clearTimeout(this.queryTimer);
    this.startKeyHeld = false;
    const paused = state.recording === 'paused';
    // Adds the time spent waiting for the remaining replies. With 60000 ms reported and the file
    // name arriving 1500 ms later, a running recording gives 61500 and a paused one stays at
    // 60000.
    const elapsed = this.queriedElapsed + (paused ? 0 : Date.now() - elapsedAt);
    log.info(`[attach] 卡片累计 ${Math.trunc(elapsed / 1000)}s，已有会话=${String(this.ownsActiveRecording)}`);
    const observation = { serialNumber: serial, fileName, elapsed, observedAt: new Date() };
    // Nothing to attach when the app already owns the recording or the reply said native capture
    // was active. The clock observation is published either way.
    const attach =
      this.ownsActiveRecording || this.queriedHeldByApp
        ? undefined
        : { serialNumber: serial, elapsed, paused, fileName };
    this.update({ pendingStart: false, clockObservation: observation, pendingAttach: attach });
  }

  protected onStartKey(): void {
    if (!this.state.canUse) return;
    if (!this.foreground) {
      // In the background the press is only reported through the callback, and not when state
      // already shows the card recording.
      if (this.state.recording !== 'recording') {
        log.info('[card] 后台收到开始键，提醒用户回来接上');
        this.deps.onStartedInBackground();
      }
      return;
    }
    // Held from a foreground change until a query settles, so a replayed start key cannot begin a
    // new recording before the card's real status is known.
    if (this.startKeyHeld) return;
    if (this.state.recording !== 'recording') this.update({ pendingStart: true });
    else log.info('[attach] 卡片已在录，忽略回放的开始键，等接入');
  }

  consumePendingStart(): void {
    if (this.state.pendingStart) this.update({ pendingStart: false });
  }

  consumePendingAttach(): void {
    if (this.state.pendingAttach !== undefined) this.update({ pendingAttach: undefined });
  }
}
