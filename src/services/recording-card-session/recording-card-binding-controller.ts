/*
 * Decides whether the connected card may be used by this account and moves `bindingPhase`
 * accordingly. Before connecting, ownership is looked up per advertised serial and a card can be
 * bound early. Once connected, `inspectBinding` leads to bound, to a confirmation question, or to
 * a rejection that drops the link. The phase becomes bound only after the binding context has
 * authorized the serial. Since the link or the account can change during any await, `generation`
 * guards the checks on the connected card and `advertisedEpoch` the lookups of advertised ones.
 */
import { type RecordingCardDeviceInfo } from '@/services/recording-card/index.ts';
import { RecordingCardBindingFailure, type RecordingCardBinding } from './recording-card-binding.ts';
import {
  RecordingCardBindingCodes,
  RecordingCardTexts,
  type RecordingCardBindingOwnership,
} from './recording-card-state.ts';

import {
  RecordingCardLinkController,
  bindingCacheMs,
  failureCode,
  ownershipWaitMs,
  sameSerial,
  withTimeout,
} from './recording-card-link-controller.ts';

/** Binding a card to the account: checks before and after connecting, confirming, declining and unbinding. */
export abstract class RecordingCardBindingController extends RecordingCardLinkController {
  // Binding.

  protected bindingResultIsCurrent(generation: number, serial: string): boolean {
    // Asked again after an await, before its result is acted on. If a check runs as generation 5
    // and a confirmation then raises it to 6, the late answer of 5 is ignored. The serial is
    // compared too, because another card may be connected by then.
    return (
      !this.isDisposed &&
      this.generation === generation &&
      this.state.link === 'connected' &&
      this.state.serialNumber === serial
    );
  }

  /**
   * The cache holds one card only, so another serial misses without evicting it. An entry exactly
   * `bindingCacheMs` old still counts; an older one is dropped.
   */
  protected cachedBinding(serial: string): RecordingCardBinding | undefined {
    const cached = this.bindingCache;
    if (cached === undefined || cached.serial !== serial) return undefined;
    if (Date.now() - cached.at > bindingCacheMs) {
      this.bindingCache = undefined;
      return undefined;
    }
    return cached.binding;
  }

  protected cacheBinding(serial: string, binding: RecordingCardBinding): void {
    this.bindingCache = { serial, binding, at: Date.now() };
  }

  protected addAdvertised(serial: string, ownership: RecordingCardBindingOwnership): void {
    // The map is copied, so a state object already handed out does not change.
    const next = new Map(this.state.advertisedBindings);
    next.set(serial, ownership);
    this.update({ advertisedBindings: next });
  }

  /**
   * Callers asking for the same serial share one running lookup. A failed lookup resolves quietly
   * and records nothing, so the next call asks the service again.
   */
  protected inspectAdvertised(serial: string): Promise<void> {
    if (this.state.advertisedBindings.has(serial)) return Promise.resolve();
    const running = this.advertisedInspections.get(serial);
    if (running !== undefined) return running;
    const epoch = this.advertisedEpoch;
    // Starting inside a promise turns a synchronous throw of `bindings()` into a rejection, which
    // the handler below absorbs.
    const lookup = Promise.resolve()
      .then(() => this.deps.bindings().inspect(serial))
      .then(
        (binding) => {
          // `forgetBinding` raises the epoch, so a lookup begun before it cannot refill the
          // cleared map.
          if (this.isDisposed || epoch !== this.advertisedEpoch) return;
          this.addAdvertised(serial, binding.ownership);
        },
        () => undefined,
      )
      .finally(() => {
        // After the lookups were cleared, a newer one for the same serial may hold this slot; it
        // must not be removed by the older one.
        if (this.advertisedInspections.get(serial) === lookup) this.advertisedInspections.delete(serial);
      });
    this.advertisedInspections.set(serial, lookup);
    return lookup;
  }

  /**
   * Undefined means the owner is not known: no serial, a failed lookup, or no answer within
   * `ownershipWaitMs`. A lookup that outlasts the wait goes on and can still record its result.
   */
  async ownershipBeforeConnect(device: RecordingCardDeviceInfo): Promise<RecordingCardBindingOwnership | undefined> {
    const serial = device.serialNumber;
    if (serial === undefined) return undefined;
    const known = this.state.advertisedBindings.get(serial);
    if (known !== undefined) return known;
    const done = await withTimeout(
      this.inspectAdvertised(serial).then(() => true),
      ownershipWaitMs,
    );
    if (done === undefined || this.isDisposed) return undefined;
    return this.state.advertisedBindings.get(serial);
  }

  /**
   * True only when the service answers that the card is the current user's. A refusal because of
   * another owner is recorded as advertised ownership; other failures set the error text.
   */
  async bindBeforeConnect(device: RecordingCardDeviceInfo): Promise<boolean> {
    const serial = device.serialNumber;
    if (serial === undefined) return false;
    try {
      const binding = await this.deps.bindings().bind(serial, device.name);
      if (this.isDisposed) return false;
      if (binding.ownership === 'currentUser') {
        this.addAdvertised(serial, 'currentUser');
        return true;
      }
      this.update({ errorMessage: RecordingCardTexts.bindBeforeConnectFailed() });
      return false;
    } catch (error) {
      if (this.isDisposed) return false;
      if (error instanceof RecordingCardBindingFailure && error.code === RecordingCardBindingCodes.boundToOtherUser) {
        this.addAdvertised(serial, 'otherUser');
      } else {
        this.update({ errorMessage: RecordingCardTexts.bindBeforeConnectFailed() });
      }
      return false;
    }
  }

  protected async inspectBinding(serial: string, force: boolean): Promise<void> {
    if (this.state.link !== 'connected') return;
    // An unforced check during a claim of the same card would raise the generation and make
    // `confirmBinding` discard its own result.
    if (!force && sameSerial(this.claimingSerial, serial)) return;
    this.generation += 1;
    const generation = this.generation;
    this.update({ bindingPhase: 'checking', bindingFailureCode: undefined });
    try {
      // This serial was already bound by a confirmation, so the service is not asked again. A
      // forced check skips this shortcut and the cache.
      if (!force && sameSerial(this.preVerifiedSerial, serial)) {
        await this.grantBound(serial, generation);
        return;
      }
      let binding = force ? undefined : this.cachedBinding(serial);
      if (binding === undefined) {
        binding = await this.deps.bindings().inspect(serial);
        this.cacheBinding(serial, binding);
      }
      if (!this.bindingResultIsCurrent(generation, serial)) return;
      switch (binding.ownership) {
        case 'otherUser':
          await this.rejectBinding(RecordingCardBindingCodes.boundToOtherUser);
          return;
        case 'currentUser':
          await this.grantBound(serial, generation);
          return;
        case 'unbound':
          // The context is cleared before the question is shown, and the wait for it makes another
          // currency check necessary.
          await this.deps.bindingContext().clear();
          if (this.bindingResultIsCurrent(generation, serial)) this.update({ bindingPhase: 'confirmationRequired' });
          return;
      }
    } catch (error) {
      if (this.bindingResultIsCurrent(generation, serial)) await this.handleBindingFailure(failureCode(error));
    }
  }

  /**
   * A refusal by `authorize` is left to the caller, which turns it into a failure code.
   */
  protected async grantBound(serial: string, generation: number): Promise<void> {
    await this.deps.bindingContext().authorize(serial);
    if (!this.bindingResultIsCurrent(generation, serial)) return;
    this.update({ bindingPhase: 'bound' });
    this.afterBound(true);
  }

  /**
   * Only a card of another user loses its link here. Other failures keep it, which
   * `retryBindingCheck` needs.
   */
  protected async handleBindingFailure(code: string): Promise<void> {
    if (code === RecordingCardBindingCodes.boundToOtherUser) {
      await this.rejectBinding(code);
      return;
    }
    this.update({ bindingPhase: 'failed', bindingFailureCode: code });
  }

  /**
   * The clearing is not awaited, so a slow or failing context cannot hold up the disconnect.
   */
  protected async rejectBinding(code: string): Promise<void> {
    this.clearContextInBackground();
    this.forgetCard();
    this.update({ bindingPhase: 'failed', bindingFailureCode: code });
    await this.disconnectLink(false);
  }

  /** Clears the binding context without waiting; a failure shows as the error text. */
  protected clearContextInBackground(): void {
    let clearing: Promise<void>;
    try {
      clearing = this.deps.bindingContext().clear();
    } catch (error) {
      // A synchronous throw becomes a rejection, so both kinds of failure reach `setFailure`.
      clearing = Promise.reject(error as Error);
    }
    clearing.catch((error: unknown) => this.setFailure(error));
  }

  async confirmBinding(): Promise<void> {
    if (this.state.bindingPhase !== 'confirmationRequired') return;
    const serial = this.state.serialNumber;
    const device = this.state.device;
    if (serial === undefined || device === undefined) return;
    this.generation += 1;
    const generation = this.generation;
    this.claimingSerial = serial;
    this.update({ bindingPhase: 'binding', bindingFailureCode: undefined });
    try {
      const binding = await this.deps.bindings().bind(serial, device.name);
      // Stored before the currency check, because the service has bound the card even if the link
      // dropped meanwhile.
      this.cacheBinding(serial, binding);
      if (binding.ownership === 'currentUser') this.preVerifiedSerial = serial;
      if (!this.bindingResultIsCurrent(generation, serial)) return;
      if (binding.ownership !== 'currentUser') {
        // An answer without an error that still names another ownership counts as invalid and
        // drops the link.
        await this.rejectBinding(RecordingCardBindingCodes.invalidResponse);
        return;
      }
      this.addAdvertised(serial, 'currentUser');
      await this.deps.bindingContext().authorize(serial);
      if (!this.bindingResultIsCurrent(generation, serial)) return;
      this.update({ bindingPhase: 'bound' });
      this.afterBound(true);
    } catch (error) {
      if (this.bindingResultIsCurrent(generation, serial)) await this.handleBindingFailure(failureCode(error));
    } finally {
      // Released on each way out, unless a claim for another serial has replaced it.
      if (this.claimingSerial === serial) this.claimingSerial = undefined;
    }
  }

  async declineBinding(): Promise<void> {
    if (this.state.bindingPhase !== 'confirmationRequired') return;
    await this.rejectBinding(RecordingCardBindingCodes.bindingRequired);
  }

  async retryBindingCheck(): Promise<void> {
    if (this.state.link !== 'connected') return;
    const serial = this.state.serialNumber;
    if (serial !== undefined && serial !== '') {
      await this.inspectBinding(serial, true);
      return;
    }
    // Without a serial there is nothing to look up, so the identity is requested first.
    this.update({ bindingPhase: 'checking', bindingFailureCode: undefined });
    this.requestIdentity();
  }

  /**
   * Runs only for an unverified card or one that failed on a context mismatch, so other failures
   * are not retried by themselves. The check is unforced and may be answered from the cache.
   */
  reverifyBinding(): void {
    const { serialNumber, link, bindingPhase, bindingFailureCode } = this.state;
    if (serialNumber === undefined || link !== 'connected') return;
    const eligible =
      bindingPhase === 'unverified' ||
      (bindingPhase === 'failed' && bindingFailureCode === RecordingCardBindingCodes.nativeContextMismatch);
    if (eligible) void this.inspectBinding(serialNumber, false);
  }

  /**
   * Raising the generation and the epoch makes answers still under way stale. The link is not
   * dropped here, and the unverified phase lets `reverifyBinding` start over.
   */
  forgetBinding(): void {
    this.clearContextInBackground();
    this.generation += 1;
    this.preVerifiedSerial = undefined;
    this.resetRecordingQuery();
    this.ownsActiveRecording = false;
    this.bindingCache = undefined;
    this.advertisedEpoch += 1;
    this.advertisedInspections.clear();
    this.update({
      advertisedBindings: new Map(),
      bindingPhase: 'unverified',
      bindingFailureCode: undefined,
      pendingStart: false,
      pendingAttach: undefined,
      clockObservation: undefined,
    });
  }

  async unbind(): Promise<void> {
    const serial = this.state.serialNumber;
    if (this.state.link !== 'connected' || this.state.bindingPhase !== 'bound' || serial === undefined) return;
    this.update({ bindingPhase: 'binding', bindingFailureCode: undefined });
    try {
      await this.deps.bindings().unbind(serial);
    } catch (error) {
      // The service did not confirm the unbinding, so the card goes back to bound, with the code
      // beside it.
      this.update({ bindingPhase: 'bound', bindingFailureCode: failureCode(error) });
      return;
    }
    // The cached answer may still name the current user, so it is dropped once the service has
    // unbound the card.
    this.bindingCache = undefined;
    this.forgetCard();
    this.addAdvertised(serial, 'unbound');
    try {
      await this.deps.bindingContext().clear();
    } catch (error) {
      if (this.isDisposed) return;
      // The card is already unbound at the service, so a failing context does not bring back the
      // bound phase; the link is dropped and the failure shown.
      await this.disconnectLink(true);
      this.update({
        bindingPhase: 'failed',
        bindingFailureCode:
          error instanceof RecordingCardBindingFailure ? error.code : RecordingCardBindingCodes.requestFailed,
      });
      return;
    }
    if (this.isDisposed) return;
    await this.disconnectLink(true);
  }

  /**
   * Only the code goes; the phase stays as it is, failed included.
   */
  clearBindingFailure(): void {
    if (this.state.bindingFailureCode !== undefined) this.update({ bindingFailureCode: undefined });
  }
}
