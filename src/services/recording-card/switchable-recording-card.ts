/*
 * Routes calls to the port of the selected model and carries that port's events back to the card's
 * own listeners. Calls look the port up afresh each time, so they follow a switch without
 * rebinding. The event side is stateful: the emitter subscribes to the active port when its first
 * listener arrives and unsubscribes when the last one leaves, and selectModel moves that
 * subscription across when the port changes. Optional capabilities pass through private getters
 * that give the port only if a type guard accepts it. Disposal ends the event stream before the
 * ports are released.
 */
import { BroadcastEmitter, type EventStream } from './card-event-stream.ts';
import {
  RecordingCardCapabilities,
  type RecordingCardFinder,
  type RecordingCardFirmwareUpdate,
  type RecordingCardLiveDenoise,
  type RecordingCardLiveOpus,
  type RecordingCardLiveRecovery,
  type RecordingCardModelSwitch,
  type RecordingCardPersonalization,
  type RecordingCardScreenTimeout,
} from './recording-card-capabilities.ts';
import type { RecordingCardPortEvent } from './recording-card-events.ts';
import { RecordingCardFailure } from './recording-card-failure.ts';
import type { RecordingCardModel } from './recording-card-model.ts';
import type { RecordingCardPort } from './recording-card-port.ts';
import type {
  CardFirmwareInfo,
  CardFirmwareUpdateProgress,
  IdleScreenAlignment,
  IdleScreenPreview,
  RecordingCardDeviceInfo,
} from './recording-card-values.ts';
import { VoiceGateTuning } from './voice-gate-tuning.ts';

export interface SwitchableRecordingCardOptions {
  /**
   * A wish rather than a requirement: if it is not usable, the first usable model is taken
   * instead.
   */
  readonly initialModel: RecordingCardModel;
  /** Told the new model after every switch; the switch waits for it. */
  readonly onModelChanged: (model: RecordingCardModel) => void | Promise<void>;
  /** Several models may share one port. */
  readonly ports: ReadonlyMap<RecordingCardModel, RecordingCardPort>;
  /**
   * Its iteration order matters, since the first entry that also has a port is the fallback for
   * the initial model.
   */
  readonly availableModels: ReadonlySet<RecordingCardModel>;
}

/**
 * The final false marks the failure as not recoverable.
 */
function unsupported(): RecordingCardFailure {
  return new RecordingCardFailure('UNSUPPORTED_CAPABILITY', '当前型号的录音卡不支持这个功能', false);
}

/**
 * Rejects instead of throwing, so callers of promise-returning members meet the refusal in one
 * way. Promise<never> fits any promise result type, which lets one helper serve them all.
 */
function refused(): Promise<never> {
  return Promise.reject(unsupported());
}

/**
 * The card port the whole app uses: one port per card model, every operation
 * forwarded to the port of the selected model, and that port's events
 * re-emitted on one stream of its own, so a model switch needs nobody to
 * listen again. Capability members answer for the active port: forwarded
 * where it has the capability, otherwise a neutral value or a refusal.
 */
export class SwitchableRecordingCard
  implements
    RecordingCardPort,
    RecordingCardFirmwareUpdate,
    RecordingCardLiveDenoise,
    RecordingCardPersonalization,
    RecordingCardScreenTimeout,
    RecordingCardFinder,
    RecordingCardLiveRecovery,
    RecordingCardLiveOpus,
    RecordingCardModelSwitch
{
  /** The models both available and served here, in the order of the available set. */
  readonly usableModels: readonly RecordingCardModel[];
  private readonly ports: ReadonlyMap<RecordingCardModel, RecordingCardPort>;
  private readonly onModelChanged: (model: RecordingCardModel) => void | Promise<void>;
  /**
   * Only ever holds a usable model; activePort depends on that.
   */
  private current: RecordingCardModel;
  /**
   * Stops the subscription on a port's events; undefined while there is none, so it also serves as
   * the attached flag.
   */
  private attachment: (() => void) | undefined;
  private disposed = false;
  private readonly emitter = new BroadcastEmitter<RecordingCardPortEvent>({
    onFirstListener: () => this.attach(),
    onLastListener: () => this.detach(),
  });

  constructor(options: SwitchableRecordingCardOptions) {
    // A copy, so later changes to the caller's map cannot remove a port that usableModels relies
    // on. It must be set before the filter below reads it.
    this.ports = new Map(options.ports);
    this.onModelChanged = options.onModelChanged;
    // With ruvoZ3 and ruvoOrba available and ports for all three models, this gives those two in
    // that order. An available model without a port is dropped.
    this.usableModels = Object.freeze([...options.availableModels].filter((model) => this.ports.has(model)));
    const first = this.usableModels[0];
    if (first === undefined) throw new RangeError('至少要有一个可用的录音卡型号');
    this.current = this.usableModels.includes(options.initialModel) ? options.initialModel : first;
  }

  /** The selected model; always one of the usable models. */
  get model(): RecordingCardModel {
    return this.current;
  }

  /** The port of the selected model. */
  get activePort(): RecordingCardPort {
    // The assertion holds because current is taken from usableModels, and each of those was
    // checked against this same private map.
    return this.ports.get(this.current)!;
  }

  get events(): EventStream<RecordingCardPortEvent> {
    return this.emitter.stream;
  }

  /**
   * Checks come first, so a refused switch leaves model, subscription and scan as they were. The
   * callback runs last, when the new model is already in place; if it rejects, the caller gets
   * that rejection and the model stays changed.
   */
  async selectModel(model: RecordingCardModel): Promise<void> {
    if (!this.usableModels.includes(model)) {
      throw new RecordingCardFailure('UNSUPPORTED_CAPABILITY', '当前设备不支持这个型号的录音卡', false);
    }
    if (model === this.current) return;
    const previous = this.activePort;
    // Compares port instances, not models. Going from ruvoZ3Pro to ruvoOrba on a shared port keeps
    // the subscription and a running scan, and only the stored model changes.
    if (this.ports.get(model) === previous) {
      this.current = model;
      await this.onModelChanged(model);
      return;
    }
    // Asks the port being left. A switch within one port has returned above, so an update does not
    // block it.
    if (RecordingCardCapabilities.firmwareUpdate(previous) && previous.updatingFirmware) {
      throw new RecordingCardFailure('BUSY', '录音卡正在升级固件，升级完成后再切换型号', true);
    }
    // Detached before the old scan stops, so nothing of the old port is re-emitted once the switch began.
    this.detach();
    // A failed stop is ignored; letting it through would end the switch here, already detached but
    // still on the old model.
    await previous.stopScan().catch(() => undefined);
    // Must come before attach, which finds its port through current.
    this.current = model;
    // Without listeners the new port stays unsubscribed until the emitter reports its first one.
    if (this.emitter.hasListeners) this.attach();
    await this.onModelChanged(model);
  }

  /**
   * These forwarders are arrow fields, so they keep their receiver when passed around as plain
   * functions. The port is looked up at the moment of the call: an operation already under way
   * stays with the port it began on.
   */
  initialize = () => this.activePort.initialize();
  startScan = () => this.activePort.startScan();
  stopScan = () => this.activePort.stopScan();
  connect = (device: RecordingCardDeviceInfo) => this.activePort.connect(device);
  disconnect = () => this.activePort.disconnect();
  refreshStatus = () => this.activePort.refreshStatus();
  queryRecordingStatus = () => this.activePort.queryRecordingStatus();
  startRecording = () => this.activePort.startRecording();
  pauseRecording = () => this.activePort.pauseRecording();
  resumeRecording = () => this.activePort.resumeRecording();
  stopRecording = () => this.activePort.stopRecording();
  listFiles = () => this.activePort.listFiles();
  deleteFile = (name: string) => this.activePort.deleteFile(name);
  startFileDownload = (name: string, offset: number) => this.activePort.startFileDownload(name, offset);
  stopFileDownload = (name: string) => this.activePort.stopFileDownload(name);
  prepareWiFiTransport = () => this.activePort.prepareWiFiTransport();
  teardownWiFiTransport = () => this.activePort.teardownWiFiTransport();
  setLowPowerMode = (enabled: boolean) => this.activePort.setLowPowerMode(enabled);

  // Firmware update.

  private get firmware(): RecordingCardFirmwareUpdate | undefined {
    const port = this.activePort;
    // Undefined here is what sends the firmware members below to their fallback. The other
    // capability getters work the same way.
    return RecordingCardCapabilities.firmwareUpdate(port) ? port : undefined;
  }

  get updatingFirmware(): boolean {
    return this.firmware?.updatingFirmware ?? false;
  }

  get firmwareInfo(): CardFirmwareInfo | undefined {
    return this.firmware?.firmwareInfo;
  }

  updateFirmware(packagePath: string, onProgress: (progress: CardFirmwareUpdateProgress) => void): Promise<void> {
    // The right side runs only when the getter gave undefined, since a promise is never nullish.
    // No rejected promise is therefore created for a port that can update.
    return this.firmware?.updateFirmware(packagePath, onProgress) ?? refused();
  }

  cancelFirmwareUpdate(): Promise<void> {
    // Resolves rather than refuses, so a caller may cancel without first asking whether the port
    // can update.
    return this.firmware?.cancelFirmwareUpdate() ?? Promise.resolve();
  }

  // Live denoise.

  private get denoise(): RecordingCardLiveDenoise | undefined {
    const port = this.activePort;
    return RecordingCardCapabilities.liveDenoise(port) ? port : undefined;
  }

  get supportsLiveDenoise(): boolean {
    // False has two sources: the port lacks the capability, or it has the members and reports no
    // support itself.
    return this.denoise?.supportsLiveDenoise ?? false;
  }

  get liveDenoiseEnabled(): boolean {
    return this.denoise?.liveDenoiseEnabled ?? false;
  }

  get voiceOnlyEnabled(): boolean {
    return this.denoise?.voiceOnlyEnabled ?? false;
  }

  get voiceGateTuning(): VoiceGateTuning {
    // The shared default instance can be handed out because its constructor freezes it.
    return this.denoise?.voiceGateTuning ?? VoiceGateTuning.defaults;
  }

  setLiveDenoiseEnabled(enabled: boolean): Promise<void> {
    return this.denoise?.setLiveDenoiseEnabled(enabled) ?? refused();
  }

  setVoiceOnlyEnabled(enabled: boolean): Promise<void> {
    return this.denoise?.setVoiceOnlyEnabled(enabled) ?? refused();
  }

  setVoiceGateTuning(tuning: VoiceGateTuning): Promise<void> {
    return this.denoise?.setVoiceGateTuning(tuning) ?? refused();
  }

  // Personalisation.

  private get personal(): RecordingCardPersonalization | undefined {
    const port = this.activePort;
    return RecordingCardCapabilities.personalization(port) ? port : undefined;
  }

  get bluetoothNameMaxBytes(): number {
    // Zero stands for a port without personalisation, on which renameDevice refuses too.
    return this.personal?.bluetoothNameMaxBytes ?? 0;
  }

  get supportsIdleScreen(): boolean {
    return this.personal?.supportsIdleScreen ?? false;
  }

  renameDevice(name: string): Promise<void> {
    return this.personal?.renameDevice(name) ?? refused();
  }

  setIdleText(text: string, alignment: IdleScreenAlignment, fontSize: number): Promise<void> {
    return this.personal?.setIdleText(text, alignment, fontSize) ?? refused();
  }

  previewIdleText(text: string, alignment: IdleScreenAlignment, fontSize: number): Promise<IdleScreenPreview> {
    return this.personal?.previewIdleText(text, alignment, fontSize) ?? refused();
  }

  clearIdleScreen(): Promise<void> {
    return this.personal?.clearIdleScreen() ?? refused();
  }

  // Screen timeout.

  private get screen(): RecordingCardScreenTimeout | undefined {
    const port = this.activePort;
    return RecordingCardCapabilities.screenTimeout(port) ? port : undefined;
  }

  get supportsScreenTimeout(): boolean {
    return this.screen?.supportsScreenTimeout ?? false;
  }

  get screenTimeoutChoices(): readonly number[] {
    return this.screen?.screenTimeoutChoices ?? [];
  }

  /**
   * Unlike the synchronous getters, this refuses instead of giving a neutral number, so callers
   * need a rejection path.
   */
  screenTimeoutSeconds(): Promise<number> {
    return this.screen?.screenTimeoutSeconds() ?? refused();
  }

  setScreenTimeoutSeconds(seconds: number): Promise<number> {
    return this.screen?.setScreenTimeoutSeconds(seconds) ?? refused();
  }

  // Finder.

  private get finder(): RecordingCardFinder | undefined {
    const port = this.activePort;
    return RecordingCardCapabilities.finder(port) ? port : undefined;
  }

  get supportsFindDevice(): boolean {
    return this.finder?.supportsFindDevice ?? false;
  }

  get findDeviceDuration(): number {
    return this.finder?.findDeviceDuration ?? 0;
  }

  findDevice(on: boolean): Promise<void> {
    // Switching the signal off is refused as well when the port has no finder, unlike cancelling a
    // firmware update.
    return this.finder?.findDevice(on) ?? refused();
  }

  // Live recovery and live Opus.

  completeRecordingFromLive(fileName: string): Promise<string | undefined> {
    const port = this.activePort;
    // Without live recovery the answer is undefined, not a refusal, so this can be called for any
    // model.
    return RecordingCardCapabilities.liveRecovery(port)
      ? port.completeRecordingFromLive(fileName)
      : Promise.resolve(undefined);
  }

  get deliversLiveOpusPackets(): boolean {
    const port = this.activePort;
    return RecordingCardCapabilities.liveOpus(port) ? port.deliversLiveOpusPackets : false;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the first await, so an overlapping second call returns at once, without waiting
    // for the ports to finish.
    this.disposed = true;
    // Unsubscribes first, so no port event reaches the emitter once it is closed.
    this.detach();
    this.emitter.close();
    // A port that fails to release its bridge must not keep the others from releasing theirs.
    for (const port of new Set(this.ports.values())) await port.dispose().catch(() => undefined);
  }

  /**
   * Does nothing when already attached: a second subscription would deliver each event twice and
   * overwrite the stop function of the first. The disposed check keeps a switch that finishes late
   * from subscribing again.
   */
  private attach(): void {
    if (this.disposed || this.attachment !== undefined) return;
    this.attachment = this.activePort.events.listen(
      (event) => this.emitter.emit(event),
      (error) => this.emitter.emitError(error),
    );
  }

  /**
   * May be called when nothing is attached. Clearing the field is what allows the next attach to
   * subscribe.
   */
  private detach(): void {
    this.attachment?.();
    this.attachment = undefined;
  }
}
