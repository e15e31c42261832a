/*
 * Applies settings to a bound card and mirrors the results in session state. Optional features are
 * narrowed through RecordingCardCapabilities on the current port before use; where the port lacks
 * one, setters throw an UNSUPPORTED_CAPABILITY failure, while the support getters return false and
 * the refresh methods quietly return. The refresh methods also swallow RecordingCardFailure and
 * leave state as it was, since they run in the background after a card becomes usable. As the
 * concrete end of the controller chain, the class also owns disposal, which stops the timers and
 * event subscription set up by the layers below.
 */
import {
  RecordingCardCapabilities,
  RecordingCardDeviceInfo,
  RecordingCardFailure,
  type IdleScreenAlignment,
  type IdleScreenPreview,
} from '@/services/recording-card/index.ts';
import { RecordingCardTexts } from './recording-card-state.ts';
import { RecordingCardHandoffController } from './recording-card-handoff-controller.ts';

export type { RecordingCardControllerDeps } from './recording-card-link-controller.ts';

/**
 * The one card session: permission, scanning, connecting, identity, binding,
 * the remembered card, the card's events and the hand-off of card-started
 * recordings to the recorder, and the settings of a bound card. The only
 * writer of `RecordingCardState`. Every step after a wait checks that the
 * controller lives and that its generation still holds.
 */
export class RecordingCardController extends RecordingCardHandoffController {
  // Settings of a bound card.

  async setLowPowerMode(on: boolean): Promise<void> {
    const state = this.state;
    // Returns early when the mode already matches, so the port is called only for a real change.
    if (!state.canUse || state.lowPowerMode === on) return;
    const old = state.lowPowerMode;
    // State changes before the port answers, so the switch reacts at once; old is kept for the
    // rollback below.
    this.update({ lowPowerMode: on, errorMessage: undefined });
    try {
      await this.port.setLowPowerMode(on);
    } catch {
      this.update({ lowPowerMode: old, errorMessage: RecordingCardTexts.lowPowerFailed() });
    }
  }

  private unsupported(text: string): RecordingCardFailure {
    return new RecordingCardFailure('UNSUPPORTED_CAPABILITY', text, false);
  }

  get supportsLiveDenoise(): boolean {
    const port = this.port;
    return RecordingCardCapabilities.liveDenoise(port) && port.supportsLiveDenoise;
  }

  async setLiveDenoise(on: boolean): Promise<void> {
    const port = this.port;
    if (!RecordingCardCapabilities.liveDenoise(port) || !port.supportsLiveDenoise) {
      throw this.unsupported(RecordingCardTexts.denoiseUnsupported());
    }
    await port.setLiveDenoiseEnabled(on);
    // Saved only after the port accepted the change. If the port rejects, neither the preference
    // nor the state moves, and the error reaches the caller.
    await this.deps.liveDenoise.save(on);
    this.update({ liveDenoise: on });
  }

  async refreshLiveDenoise(): Promise<void> {
    const port = this.port;
    if (!RecordingCardCapabilities.liveDenoise(port) || !port.supportsLiveDenoise) return;
    const preference = this.deps.liveDenoise;
    const denoise = await preference.load();
    const voiceOnly = await preference.loadVoiceOnly();
    const gate = await preference.loadGate();
    if (this.isDisposed) return;
    try {
      // Each setting is compared with what the port reports and sent only if it differs, so a
      // refresh with nothing to change sends nothing.
      if (!gate.equals(port.voiceGateTuning)) await port.setVoiceGateTuning(gate);
      if (port.voiceOnlyEnabled !== voiceOnly) await port.setVoiceOnlyEnabled(voiceOnly);
      if (port.liveDenoiseEnabled !== denoise) await port.setLiveDenoiseEnabled(denoise);
    } catch (error) {
      // A card failure ends the refresh before the update below, so state keeps its earlier
      // values. Anything else is rethrown.
      if (error instanceof RecordingCardFailure) return;
      throw error;
    }
    this.update({ liveDenoise: denoise, voiceOnly, voiceGate: gate });
  }

  get supportsFindDevice(): boolean {
    const port = this.port;
    return RecordingCardCapabilities.finder(port) && port.supportsFindDevice;
  }

  async startFinding(): Promise<void> {
    this.requireUsable();
    const port = this.port;
    if (!RecordingCardCapabilities.finder(port)) throw this.unsupported(RecordingCardTexts.findUnsupported());
    await port.findDevice(true);
    if (this.isDisposed) return;
    this.update({ finding: true });
    // A second start while finding is on replaces the timer, so the flag clears one full
    // findDeviceDuration after the latest start.
    clearTimeout(this.findTimer);
    this.findTimer = setTimeout(() => this.update({ finding: false }), port.findDeviceDuration);
  }

  async stopFinding(): Promise<void> {
    // Timer and flag are cleared before the port is looked at, so finding ends in state even when
    // the card is no longer usable and no stop can be sent.
    clearTimeout(this.findTimer);
    this.update({ finding: false });
    const port = this.port;
    if (RecordingCardCapabilities.finder(port) && this.state.canUse) await port.findDevice(false);
  }

  get bluetoothNameMaxBytes(): number {
    const port = this.port;
    // Zero stands for a port without personalization, on which renameDevice throws.
    return RecordingCardCapabilities.personalization(port) ? port.bluetoothNameMaxBytes : 0;
  }

  async renameDevice(name: string): Promise<void> {
    this.requireUsable();
    const port = this.port;
    if (!RecordingCardCapabilities.personalization(port)) {
      throw this.unsupported(RecordingCardTexts.personalizationUnsupported());
    }
    await port.renameDevice(name);
    // Read after the wait, because the card may have gone meanwhile; with no device there is
    // nothing to relabel. The replacement carries the new name with the identifier and family of
    // the current device.
    const device = this.state.device;
    if (this.isDisposed || device === undefined) return;
    this.update({
      device: new RecordingCardDeviceInfo({ name, identifier: device.identifier, family: device.family }),
    });
  }

  get supportsScreenTimeout(): boolean {
    const port = this.port;
    return RecordingCardCapabilities.screenTimeout(port) && port.supportsScreenTimeout;
  }

  get screenTimeoutChoices(): readonly number[] {
    const port = this.port;
    return RecordingCardCapabilities.screenTimeout(port) ? port.screenTimeoutChoices : [];
  }

  async refreshScreenTimeout(): Promise<void> {
    const port = this.port;
    if (!RecordingCardCapabilities.screenTimeout(port) || !this.state.canUse || !port.supportsScreenTimeout) return;
    try {
      const seconds = await port.screenTimeoutSeconds();
      this.update({ screenTimeoutSeconds: seconds });
    } catch (error) {
      if (error instanceof RecordingCardFailure) return;
      throw error;
    }
  }

  async setScreenTimeout(seconds: number): Promise<void> {
    this.requireUsable();
    const port = this.port;
    if (!RecordingCardCapabilities.screenTimeout(port)) {
      throw this.unsupported(RecordingCardTexts.screenTimeoutUnsupported());
    }
    // State takes the value the port returns, which need not equal the seconds asked for.
    const applied = await port.setScreenTimeoutSeconds(seconds);
    this.update({ screenTimeoutSeconds: applied });
  }

  get supportsIdleScreen(): boolean {
    const port = this.port;
    return RecordingCardCapabilities.personalization(port) && port.supportsIdleScreen;
  }

  /**
   * Returns the port narrowed to personalization or throws, so the idle screen methods below can
   * call it directly.
   */
  private personalization() {
    const port = this.port;
    if (!RecordingCardCapabilities.personalization(port)) {
      throw this.unsupported(RecordingCardTexts.personalizationUnsupported());
    }
    return port;
  }

  /**
   * Needs the capability but not a usable card, unlike setIdleText and clearIdleScreen, which call
   * requireUsable first.
   */
  previewIdleText(text: string, alignment: IdleScreenAlignment, fontSize: number): Promise<IdleScreenPreview> {
    return this.personalization().previewIdleText(text, alignment, fontSize);
  }

  async setIdleText(text: string, alignment: IdleScreenAlignment, fontSize: number): Promise<void> {
    this.requireUsable();
    await this.personalization().setIdleText(text, alignment, fontSize);
  }

  async clearIdleScreen(): Promise<void> {
    this.requireUsable();
    await this.personalization().clearIdleScreen();
  }

  protected override onDispose(): void {
    // Set first, so update and setFailure do nothing for work that finishes later, and
    // continuations that test the flag stop.
    this.isDisposed = true;
    clearTimeout(this.scanTimer);
    clearTimeout(this.identityTimer);
    clearTimeout(this.findTimer);
    this.resetRecordingQuery();
    // Steps still waiting that compare the generation they started with now find it stale.
    this.generation += 1;
    this.eventSubscription?.();
    this.eventSubscription = undefined;
  }
}
