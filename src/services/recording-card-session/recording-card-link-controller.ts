/*
 * Takes one card from a connection request to a checked identity and back down again. connect()
 * moves the state to connecting and asks the port, but the link counts as up only when
 * onLinkChanged hears of it; that step asks for the card's status and starts a timer for its
 * identity. onIdentity then stops the timer, compares the serial number with the advertised one
 * and passes it on to the binding check. Both ways down end in applyLinkDown. Much can change
 * while a call to the port is pending, so state and disposal are checked again after such waits.
 */
import {
  type RecordingCardDeviceInfo,
  RecordingCardFailure,
  RecordingCardModel,
  SwitchableRecordingCard,
  type RecordingCardIdentity,
  type RecordingCardLinkChanged,
} from '@/services/recording-card/index.ts';
import {
  RecordingCardBindingCodes,
  RecordingCardTexts,
  type RecordingCardStateChange,
} from './recording-card-state.ts';
import { log, RecordingCardLinkBase, sameSerial } from './recording-card-link-base.ts';

export {
  bindingCacheMs,
  byRssi,
  failureCode,
  log,
  ownershipWaitMs,
  sameSerial,
  withTimeout,
  type RecordingCardControllerDeps,
} from './recording-card-link-base.ts';

/**
 * The card's link from a connection on: connecting, the card's identity, the
 * model a board reports and disconnecting, on top of permission, scanning and
 * the remembered card. The layers above add binding, the card's events and the
 * settings of a bound card; together they are `RecordingCardController`.
 */
export abstract class RecordingCardLinkController extends RecordingCardLinkBase {
  // Connecting.

  override async connect(device: RecordingCardDeviceInfo, preVerified = false): Promise<void> {
    if (this.state.disconnecting) return;
    if (!(await this.prepare())) return;
    // The state is checked a second time because prepare() waits, and a disconnect or another
    // connection may have begun meanwhile.
    if (this.isDisposed || this.state.link !== 'disconnected' || this.state.disconnecting) return;
    // A device that advertises no serial number has no known ownership and passes here; its
    // binding is looked at once the card has told its identity.
    if (this.state.ownershipOf(device) === 'otherUser') {
      this.update({ bindingFailureCode: RecordingCardBindingCodes.boundToOtherUser });
      return;
    }
    // Set before the port connects, because onIdentity compares the reported serial number with
    // it. It stays undefined for a device without one, and then there is nothing to mismatch.
    this.expectedSerial = device.serialNumber;
    this.preVerifiedSerial = preVerified ? device.serialNumber : undefined;
    this.bindingCache = undefined;
    await this.stopScan();
    if (this.isDisposed) return;
    this.update({
      link: 'connecting',
      device,
      bindingPhase: 'unverified',
      bindingFailureCode: undefined,
      errorMessage: undefined,
    });
    // Success changes nothing here, since onLinkChanged sets the link to connected. Failure has to
    // be undone here, because onLinkChanged ignores a link-down while the state is still
    // connecting.
    try {
      await this.port.connect(device);
    } catch (error) {
      if (this.isDisposed) return;
      this.update({ link: 'disconnected', device: undefined });
      this.setFailure(error);
    }
  }

  protected onLinkChanged(event: RecordingCardLinkChanged): void {
    if (event.connected) {
      this.update({
        link: 'connected',
        device: event.device ?? this.state.device,
        bindingPhase: 'checking',
        bindingFailureCode: undefined,
        errorMessage: undefined,
      });
      this.requestIdentity();
      return;
    }
    // A failed attempt is reported by the rejected port.connect() in connect(), which also resets
    // the state.
    if (this.state.link === 'connecting') return;
    this.generation += 1;
    this.clearIdentityTimer();
    this.ownsActiveRecording = false;
    this.applyLinkDown();
  }

  /**
   * The values in extra win over the link-down defaults, so a caller can end its own flag in the
   * same state change. The find timer is cleared before the disposal check, so it is stopped on a
   * disposed controller too.
   */
  protected applyLinkDown(extra: RecordingCardStateChange = {}): void {
    this.resetRecordingQuery();
    clearTimeout(this.findTimer);
    if (this.isDisposed) return;
    this.setState(this.state.linkDown(extra));
  }

  protected clearIdentityTimer(): void {
    clearTimeout(this.identityTimer);
    this.identityTimer = undefined;
  }

  protected requestIdentity(): void {
    this.clearIdentityTimer();
    // Runs from before the status request, so a request that never settles still ends in a failed
    // binding phase. The callback does nothing if the link has gone or a serial number has come in
    // by then.
    this.identityTimer = setTimeout(() => {
      this.identityTimer = undefined;
      if (this.isDisposed || this.state.link !== 'connected' || this.state.serialNumber !== undefined) return;
      this.update({ bindingPhase: 'failed', bindingFailureCode: RecordingCardBindingCodes.identityTimeout });
    }, this.deps.identityTimeout);
    void this.refreshStatus();
  }

  /**
   * Failures go to setFailure instead of the caller, which is why requestIdentity can start this
   * without awaiting it.
   */
  async refreshStatus(): Promise<void> {
    if (this.state.link !== 'connected') return;
    try {
      await this.port.refreshStatus();
    } catch (error) {
      this.setFailure(error);
    }
  }

  protected onIdentity(event: RecordingCardIdentity): void {
    const reported = event.serialNumber?.trim() ?? '';
    // A card may write its serial in another case than it advertised it. The
    // advertised spelling is the one the binding was claimed and looked up
    // under, so the connection keeps it: checking, unbinding and the
    // ownership list then all name the same binding on the service.
    const trimmed = sameSerial(this.expectedSerial, reported) ? this.expectedSerial! : reported;
    // With "AB12" advertised and " ab12 " reported, the state gets "AB12". A blank report keeps
    // the serial number already known.
    this.update({
      serialNumber: trimmed === '' ? this.state.serialNumber : trimmed,
      firmwareVersion: event.firmwareVersion ?? this.state.firmwareVersion,
    });
    if (trimmed !== '') {
      this.clearIdentityTimer();
      // The serial numbers of this connection are dropped before the rejection starts, and the
      // return keeps a wrong card from being inspected or from switching the model.
      if (this.expectedSerial !== undefined && !sameSerial(this.expectedSerial, trimmed)) {
        this.forgetConnectionSerials();
        void this.rejectBinding(RecordingCardBindingCodes.serialMismatch);
        return;
      }
      void this.inspectBinding(trimmed, false);
    }
    // Also runs after a report without a serial number, and alongside the binding check, which is
    // not awaited.
    void this.correctModelByBoard().catch((error: unknown) => this.setFailure(error));
  }

  protected forgetConnectionSerials(): void {
    this.expectedSerial = undefined;
    this.preVerifiedSerial = undefined;
    this.claimingSerial = undefined;
  }

  /**
   * Switches to the first usable model of the same family that lists the reported board. Nothing
   * happens if the board is unknown, already fits the current model or fits no usable one.
   */
  protected async correctModelByBoard(): Promise<void> {
    const port = this.port;
    if (this.correctingModel || !(port instanceof SwitchableRecordingCard)) return;
    const board = port.firmwareInfo?.board;
    if (board === undefined) return;
    const from = this.state.model;
    const traits = RecordingCardModel.traits(from);
    if (traits.firmwareBoards.has(board)) return;
    const target = port.usableModels.find((model) => {
      const candidate = RecordingCardModel.traits(model);
      return candidate.family === traits.family && candidate.firmwareBoards.has(board);
    });
    if (target === undefined) return;
    // A second identity report can arrive while selectModel is pending; the flag keeps it from
    // starting another switch.
    this.correctingModel = true;
    try {
      await port.selectModel(target);
    } catch (error) {
      // A refusal by the card service is only logged and leaves the model as it was. Other errors
      // go on to the caller, which hands them to setFailure.
      if (error instanceof RecordingCardFailure) {
        log.info(`[card] 按板型 ${board} 切到 ${target} 失败：${error.code}`);
        return;
      }
      throw error;
    } finally {
      this.correctingModel = false;
    }
    if (this.isDisposed) return;
    log.info(`[card] 板型 ${board} 不属于 ${from}，已切到 ${target}`);
    this.update({ model: target, modelCorrectedFrom: from });
    // The remembered card includes its model, so a card that is already usable is remembered again
    // after the switch.
    if (this.state.canUse) this.rememberCard();
  }

  clearModelCorrection(): void {
    if (this.state.modelCorrectedFrom !== undefined) this.update({ modelCorrectedFrom: undefined });
  }

  async selectModel(model: RecordingCardModel): Promise<void> {
    if (this.isDisposed || model === this.state.model) return;
    if (this.state.link === 'connected' && this.state.recording !== 'stopped') {
      throw new RecordingCardFailure('BUSY', RecordingCardTexts.busyModelSwitch(), true);
    }
    // disconnect() also forgets the remembered card, so changing the model while linked drops it;
    // with the link already down it is kept.
    await Promise.all([this.stopScan(), this.state.link !== 'disconnected' ? this.disconnect() : undefined]);
    if (this.isDisposed) return;
    const port = this.port;
    if (port instanceof SwitchableRecordingCard) await port.selectModel(model);
    if (this.isDisposed) return;
    this.lastQueryEventSequence = -1;
    this.resetRecordingQuery();
    // Availability and found devices belong to the previous model, so both start over.
    this.update({ model, availability: 'unknown', devices: Object.freeze([]), errorMessage: undefined });
  }

  /**
   * Drops the reconnect target and the remembered card before ending the link. disconnectLink() on
   * its own touches neither.
   */
  async disconnect(): Promise<void> {
    this.reconnectTarget = undefined;
    this.forgetCard();
    await this.disconnectLink(true);
  }

  protected async disconnectLink(clearFailure: boolean): Promise<void> {
    this.generation += 1;
    this.clearIdentityTimer();
    // Going down keeps the binding failure code, so it is cleared only on request; passing false
    // leaves the reason readable after the link has ended.
    if (clearFailure && this.state.bindingFailureCode !== undefined) this.update({ bindingFailureCode: undefined });
    if (this.state.link === 'disconnected' || this.state.disconnecting) return;
    // While this is set, connect() returns at once and a second disconnect stops at the check
    // above.
    this.update({ disconnecting: true });
    try {
      await this.port.disconnect();
    } catch (error) {
      this.setFailure(error);
    }
    if (this.isDisposed) return;
    // Applied even if the port failed to disconnect. A link event that arrived earlier has reset
    // the link already but leaves the disconnecting flag set, so it is this call that ends it.
    this.applyLinkDown({ disconnecting: false });
  }
}
