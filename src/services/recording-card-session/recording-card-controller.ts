import { createLogger } from '../../core/logging/index.ts';
import { StateController } from '../../core/state/index.ts';
import {
  RecordingCardCapabilities,
  RecordingCardDeviceInfo,
  RecordingCardFailure,
  RecordingCardModel,
  SwitchableRecordingCard,
  type BluetoothPermissionPort,
  type IdleScreenAlignment,
  type IdleScreenPreview,
  type RecordingCardFileInfo,
  type RecordingCardIdentity,
  type RecordingCardLinkChanged,
  type RecordingCardPort,
  type RecordingCardPortEvent,
  type RecordingCardRecordingFileName,
  type RecordingCardRecordingProgress,
  type RecordingCardRecordingQueried,
} from '../recording-card/index.ts';
import type { LiveDenoisePreference } from './card-preferences.ts';
import {
  RecordingCardBindingFailure,
  type RecordingCardBinding,
  type RecordingCardBindingContext,
  type RecordingCardBindingRepository,
} from './recording-card-binding.ts';
import { RememberedRecordingCard, type RecordingCardMemory } from './recording-card-memory.ts';
import {
  cardErrorText,
  RecordingCardBindingCodes,
  RecordingCardState,
  RecordingCardTexts,
  type RecordingCardBindingOwnership,
  type RecordingCardStateChange,
} from './recording-card-state.ts';

const log = createLogger('card');

/** What the controller works with; every port is read at its use, as the cells hold it then. */
export interface RecordingCardControllerDeps {
  readonly port: () => RecordingCardPort;
  readonly permissions: () => BluetoothPermissionPort;
  readonly bindings: () => RecordingCardBindingRepository;
  readonly bindingContext: () => RecordingCardBindingContext;
  readonly memory: () => RecordingCardMemory;
  readonly ownerScope: () => string | undefined;
  readonly liveDenoise: LiveDenoisePreference;
  readonly initialModel: RecordingCardModel;
  /** Milliseconds. */
  readonly scanTimeout: number;
  readonly identityTimeout: number;
  readonly queryTimeout: number;
  /** The start key was pressed while the app was in the background. */
  readonly onStartedInBackground: () => void;
  readonly openPermissionSettings?: () => Promise<boolean>;
}

const bindingCacheMs = 30_000;
const ownershipWaitMs = 8_000;

function sameSerial(a: string | undefined, b: string | undefined): boolean {
  return a !== undefined && b !== undefined && a.toLowerCase() === b.toLowerCase();
}

function failureCode(error: unknown): string {
  if (error instanceof RecordingCardBindingFailure || error instanceof RecordingCardFailure) return error.code;
  return RecordingCardBindingCodes.requestFailed;
}

function byRssi(a: RecordingCardDeviceInfo, b: RecordingCardDeviceInfo): number {
  if (a.rssi === undefined) return b.rssi === undefined ? 0 : 1;
  if (b.rssi === undefined) return -1;
  return b.rssi - a.rssi;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

/**
 * The one card session: permission, scanning, connecting, identity, binding,
 * the remembered card, the card's events and the hand-off of card-started
 * recordings to the recorder, and the settings of a bound card. The only
 * writer of `RecordingCardState`. Every step after a wait checks that the
 * controller lives and that its generation still holds.
 */
export class RecordingCardController extends StateController<RecordingCardState> {
  private eventSubscription: (() => void) | undefined;
  private preparing: Promise<boolean> | undefined;
  private scanTimer: ReturnType<typeof setTimeout> | undefined;
  private identityTimer: ReturnType<typeof setTimeout> | undefined;
  private findTimer: ReturnType<typeof setTimeout> | undefined;
  private foreground = true;
  private ownsActiveRecording = false;
  private generation = 0;
  private correctingModel = false;
  private isDisposed = false;
  private reconnectTarget: RememberedRecordingCard | undefined;
  private expectedSerial: string | undefined;
  private preVerifiedSerial: string | undefined;
  private claimingSerial: string | undefined;
  private bindingCache: { serial: string; binding: RecordingCardBinding; at: number } | undefined;
  private advertisedInspections = new Map<string, Promise<void>>();
  /** Moves on `forgetBinding`, so lookups in flight from before store nothing. */
  private advertisedEpoch = 0;

  // The status query of the card's own recording.
  private startKeyHeld = false;
  private queryGeneration = 0;
  private queryActive = false;
  private queryResolved = false;
  private queriedRecording: boolean | undefined;
  private queriedHeldByApp = false;
  private queriedFileName: string | undefined;
  private queriedElapsed: number | undefined;
  private queriedElapsedAt: number | undefined;
  private queryStartedAt: number | undefined;
  private queryTimer: ReturnType<typeof setTimeout> | undefined;
  private lastQueryEventSequence = -1;

  constructor(private readonly deps: RecordingCardControllerDeps) {
    super(RecordingCardState.initial(deps.initialModel));
  }

  private update(change: RecordingCardStateChange): void {
    if (this.isDisposed) return;
    this.setState(this.state.copyWith(change));
  }

  private get port(): RecordingCardPort {
    return this.deps.port();
  }

  // Preparation and scanning.

  prepare(): Promise<boolean> {
    if (this.state.availability === 'available') return Promise.resolve(true);
    if (this.preparing !== undefined) return this.preparing;
    const running = this.runPrepare().finally(() => {
      if (this.preparing === running) this.preparing = undefined;
    });
    this.preparing = running;
    return running;
  }

  private async runPrepare(): Promise<boolean> {
    const permission = await this.deps.permissions().request();
    if (this.isDisposed) return false;
    if (permission !== 'granted') {
      this.update({
        permission,
        errorMessage:
          permission === 'permanentlyDenied'
            ? RecordingCardTexts.permissionPermanentlyDenied()
            : RecordingCardTexts.permissionRequired(),
      });
      return false;
    }
    try {
      const port = this.port;
      const usable = await port.initialize();
      if (this.isDisposed) return false;
      this.eventSubscription ??= port.events.listen(
        (event) => this.onEvent(event),
        () => undefined,
      );
      this.update({
        permission: 'granted',
        availability: usable ? 'available' : 'unavailable',
        errorMessage: usable ? undefined : RecordingCardTexts.unsupportedPhone(),
      });
      return usable;
    } catch (error) {
      this.setFailure(error);
      return false;
    }
  }

  async startScan(): Promise<void> {
    if (!(await this.prepare())) return;
    if (this.isDisposed || this.state.scanning) return;
    this.update({ scanning: true, devices: Object.freeze([]), errorMessage: undefined });
    try {
      await this.port.startScan();
    } catch (error) {
      if (this.isDisposed) return;
      this.update({ scanning: false });
      this.setFailure(error);
      return;
    }
    if (this.isDisposed || !this.state.scanning) return;
    clearTimeout(this.scanTimer);
    this.scanTimer = setTimeout(() => void this.stopScan(), this.deps.scanTimeout);
  }

  async stopScan(): Promise<void> {
    if (this.isDisposed) return;
    this.reconnectTarget = undefined;
    clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    if (!this.state.scanning) return;
    this.update({ scanning: false });
    try {
      await this.port.stopScan();
    } catch (error) {
      this.setFailure(error);
    }
  }

  private onFound(device: RecordingCardDeviceInfo): void {
    this.takeReconnect(device);
    const product = device.advertisedProduct;
    switch (this.state.model) {
      case 'ruvoOrba':
        if (product !== 'doll') return;
        break;
      case 'ruvoZ3Pro':
        if (product !== undefined && product !== 'davOvad') return;
        break;
      case 'ruvoZ3':
        break;
    }
    if (device.serialNumber !== undefined) void this.inspectAdvertised(device.serialNumber);
    const devices = this.state.devices;
    const listed = devices.find((candidate) => candidate.identifier === device.identifier);
    if (listed !== undefined && listed.name === device.name && listed.serialNumber === device.serialNumber) return;
    const next = [...devices.filter((candidate) => candidate.identifier !== device.identifier), device];
    next.sort(byRssi);
    this.update({ devices: Object.freeze(next) });
  }

  // Connecting.

  async connect(device: RecordingCardDeviceInfo, preVerified = false): Promise<void> {
    if (this.state.disconnecting) return;
    if (!(await this.prepare())) return;
    if (this.isDisposed || this.state.link !== 'disconnected' || this.state.disconnecting) return;
    if (this.state.ownershipOf(device) === 'otherUser') {
      this.update({ bindingFailureCode: RecordingCardBindingCodes.boundToOtherUser });
      return;
    }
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
    try {
      await this.port.connect(device);
    } catch (error) {
      if (this.isDisposed) return;
      this.update({ link: 'disconnected', device: undefined });
      this.setFailure(error);
    }
  }

  private onLinkChanged(event: RecordingCardLinkChanged): void {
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
    if (this.state.link === 'connecting') return;
    this.generation += 1;
    this.clearIdentityTimer();
    this.ownsActiveRecording = false;
    this.applyLinkDown();
  }

  private applyLinkDown(extra: RecordingCardStateChange = {}): void {
    this.resetRecordingQuery();
    clearTimeout(this.findTimer);
    if (this.isDisposed) return;
    this.setState(this.state.linkDown(extra));
  }

  private clearIdentityTimer(): void {
    clearTimeout(this.identityTimer);
    this.identityTimer = undefined;
  }

  private requestIdentity(): void {
    this.clearIdentityTimer();
    this.identityTimer = setTimeout(() => {
      this.identityTimer = undefined;
      if (this.isDisposed || this.state.link !== 'connected' || this.state.serialNumber !== undefined) return;
      this.update({ bindingPhase: 'failed', bindingFailureCode: RecordingCardBindingCodes.identityTimeout });
    }, this.deps.identityTimeout);
    void this.refreshStatus();
  }

  async refreshStatus(): Promise<void> {
    if (this.state.link !== 'connected') return;
    try {
      await this.port.refreshStatus();
    } catch (error) {
      this.setFailure(error);
    }
  }

  private onIdentity(event: RecordingCardIdentity): void {
    const reported = event.serialNumber?.trim() ?? '';
    // A card may write its serial in another case than it advertised it. The
    // advertised spelling is the one the binding was claimed and looked up
    // under, so the connection keeps it: checking, unbinding and the
    // ownership list then all name the same binding on the service.
    const trimmed = sameSerial(this.expectedSerial, reported) ? this.expectedSerial! : reported;
    this.update({
      serialNumber: trimmed === '' ? this.state.serialNumber : trimmed,
      firmwareVersion: event.firmwareVersion ?? this.state.firmwareVersion,
    });
    if (trimmed !== '') {
      this.clearIdentityTimer();
      if (this.expectedSerial !== undefined && !sameSerial(this.expectedSerial, trimmed)) {
        this.forgetConnectionSerials();
        void this.rejectBinding(RecordingCardBindingCodes.serialMismatch);
        return;
      }
      void this.inspectBinding(trimmed, false);
    }
    void this.correctModelByBoard().catch((error: unknown) => this.setFailure(error));
  }

  private forgetConnectionSerials(): void {
    this.expectedSerial = undefined;
    this.preVerifiedSerial = undefined;
    this.claimingSerial = undefined;
  }

  private async correctModelByBoard(): Promise<void> {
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
    this.correctingModel = true;
    try {
      await port.selectModel(target);
    } catch (error) {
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
    await Promise.all([this.stopScan(), this.state.link !== 'disconnected' ? this.disconnect() : undefined]);
    if (this.isDisposed) return;
    const port = this.port;
    if (port instanceof SwitchableRecordingCard) await port.selectModel(model);
    if (this.isDisposed) return;
    this.lastQueryEventSequence = -1;
    this.resetRecordingQuery();
    this.update({ model, availability: 'unknown', devices: Object.freeze([]), errorMessage: undefined });
  }

  async disconnect(): Promise<void> {
    this.reconnectTarget = undefined;
    this.forgetCard();
    await this.disconnectLink(true);
  }

  private async disconnectLink(clearFailure: boolean): Promise<void> {
    this.generation += 1;
    this.clearIdentityTimer();
    if (clearFailure && this.state.bindingFailureCode !== undefined) this.update({ bindingFailureCode: undefined });
    if (this.state.link === 'disconnected' || this.state.disconnecting) return;
    this.update({ disconnecting: true });
    try {
      await this.port.disconnect();
    } catch (error) {
      this.setFailure(error);
    }
    if (this.isDisposed) return;
    this.applyLinkDown({ disconnecting: false });
  }

  // The remembered card.

  async reconnectLastCard(): Promise<void> {
    if (!this.idleForReconnect()) return;
    const ownerScope = this.deps.ownerScope();
    if (ownerScope === undefined) return;
    let card: RememberedRecordingCard | undefined;
    try {
      card = await this.deps.memory().load();
      if (card === undefined || card.ownerScope !== ownerScope || card.model !== this.state.model) return;
      if ((await this.deps.permissions().check()) !== 'granted') return;
    } catch {
      return;
    }
    if (!this.idleForReconnect()) return;
    this.reconnectTarget = card;
    log.info(`[card] 自动连回上次那张卡 ${card.serial ?? card.address}`);
    await this.startScan();
    if (this.isDisposed) return;
    if (this.state.scanning) {
      for (const device of this.state.devices) this.takeReconnect(device);
    } else {
      this.reconnectTarget = undefined;
    }
  }

  private idleForReconnect(): boolean {
    const state = this.state;
    return (
      !this.isDisposed &&
      this.foreground &&
      state.link === 'disconnected' &&
      !state.disconnecting &&
      !state.scanning &&
      this.reconnectTarget === undefined
    );
  }

  private takeReconnect(device: RecordingCardDeviceInfo): void {
    const target = this.reconnectTarget;
    if (target === undefined || !RememberedRecordingCard.matches(target, device)) return;
    this.reconnectTarget = undefined;
    void this.reconnect(device);
  }

  private async reconnect(device: RecordingCardDeviceInfo): Promise<void> {
    if (device.serialNumber === undefined) {
      await this.connect(device);
      return;
    }
    const ownership = await this.ownershipBeforeConnect(device);
    if (this.isDisposed) return;
    if (ownership === 'currentUser') {
      await this.connect(device, true);
    } else if (ownership === undefined) {
      await this.stopScan();
    } else {
      log.info('[card] 上次那张卡已不归这个账号，不再自动连');
      this.forgetCard();
      await this.stopScan();
    }
  }

  private rememberCard(): void {
    const ownerScope = this.deps.ownerScope();
    const device = this.state.device;
    if (ownerScope === undefined || device === undefined) return;
    const card: RememberedRecordingCard = {
      ownerScope,
      model: this.state.model,
      address: device.identifier,
      serial: this.state.serialNumber ?? device.serialNumber,
      name: device.name,
    };
    void this.deps
      .memory()
      .remember(card)
      .catch(() => undefined);
  }

  private forgetCard(): void {
    void Promise.resolve()
      .then(() => this.deps.memory().forget())
      .catch(() => undefined);
  }

  // Foreground.

  setForeground(foreground: boolean, ownsActiveRecording = false, refreshRecordingStatus = false): void {
    if (this.isDisposed) return;
    if (foreground === this.foreground && !(foreground && refreshRecordingStatus)) return;
    this.foreground = foreground;
    this.ownsActiveRecording = ownsActiveRecording;
    this.resetRecordingQuery();
    this.update({ pendingStart: false, pendingAttach: undefined, clockObservation: undefined });
    this.startKeyHeld = true;
    if (foreground && this.state.canUse) this.afterBound(false);
  }

  /** What follows a card becoming usable, or the app returning to one; none of it awaited. */
  private afterBound(remember: boolean): void {
    if (remember) this.rememberCard();
    this.queryRecordingStatus();
    void this.refreshScreenTimeout().catch(() => undefined);
    void this.refreshLiveDenoise().catch(() => undefined);
  }

  private setFailure(error: unknown): void {
    if (this.isDisposed) return;
    this.update({ errorMessage: cardErrorText(error) });
  }

  private requireUsable(): void {
    if (!this.state.canUse) {
      throw new RecordingCardFailure('NOT_CONNECTED', RecordingCardTexts.notConnected(), true);
    }
  }

  listFiles(): Promise<readonly RecordingCardFileInfo[]> {
    if (!this.state.canUse) {
      return Promise.reject(
        new RecordingCardFailure('DEVICE_NOT_CONNECTED', RecordingCardTexts.deviceNotConnected(), true),
      );
    }
    return this.port.listFiles();
  }

  clearError(): void {
    if (this.state.errorMessage !== undefined) this.update({ errorMessage: undefined });
  }

  openPermissionSettings(): Promise<boolean> {
    return this.deps.openPermissionSettings?.() ?? Promise.resolve(false);
  }

  // Binding.

  private bindingResultIsCurrent(generation: number, serial: string): boolean {
    return (
      !this.isDisposed &&
      this.generation === generation &&
      this.state.link === 'connected' &&
      this.state.serialNumber === serial
    );
  }

  private cachedBinding(serial: string): RecordingCardBinding | undefined {
    const cached = this.bindingCache;
    if (cached === undefined || cached.serial !== serial) return undefined;
    if (Date.now() - cached.at > bindingCacheMs) {
      this.bindingCache = undefined;
      return undefined;
    }
    return cached.binding;
  }

  private cacheBinding(serial: string, binding: RecordingCardBinding): void {
    this.bindingCache = { serial, binding, at: Date.now() };
  }

  private addAdvertised(serial: string, ownership: RecordingCardBindingOwnership): void {
    const next = new Map(this.state.advertisedBindings);
    next.set(serial, ownership);
    this.update({ advertisedBindings: next });
  }

  private inspectAdvertised(serial: string): Promise<void> {
    if (this.state.advertisedBindings.has(serial)) return Promise.resolve();
    const running = this.advertisedInspections.get(serial);
    if (running !== undefined) return running;
    const epoch = this.advertisedEpoch;
    const lookup = Promise.resolve()
      .then(() => this.deps.bindings().inspect(serial))
      .then(
        (binding) => {
          if (this.isDisposed || epoch !== this.advertisedEpoch) return;
          this.addAdvertised(serial, binding.ownership);
        },
        () => undefined,
      )
      .finally(() => {
        if (this.advertisedInspections.get(serial) === lookup) this.advertisedInspections.delete(serial);
      });
    this.advertisedInspections.set(serial, lookup);
    return lookup;
  }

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

  private async inspectBinding(serial: string, force: boolean): Promise<void> {
    if (this.state.link !== 'connected') return;
    if (!force && sameSerial(this.claimingSerial, serial)) return;
    this.generation += 1;
    const generation = this.generation;
    this.update({ bindingPhase: 'checking', bindingFailureCode: undefined });
    try {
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
          await this.deps.bindingContext().clear();
          if (this.bindingResultIsCurrent(generation, serial)) this.update({ bindingPhase: 'confirmationRequired' });
          return;
      }
    } catch (error) {
      if (this.bindingResultIsCurrent(generation, serial)) await this.handleBindingFailure(failureCode(error));
    }
  }

  private async grantBound(serial: string, generation: number): Promise<void> {
    await this.deps.bindingContext().authorize(serial);
    if (!this.bindingResultIsCurrent(generation, serial)) return;
    this.update({ bindingPhase: 'bound' });
    this.afterBound(true);
  }

  private async handleBindingFailure(code: string): Promise<void> {
    if (code === RecordingCardBindingCodes.boundToOtherUser) {
      await this.rejectBinding(code);
      return;
    }
    this.update({ bindingPhase: 'failed', bindingFailureCode: code });
  }

  private async rejectBinding(code: string): Promise<void> {
    this.clearContextInBackground();
    this.forgetCard();
    this.update({ bindingPhase: 'failed', bindingFailureCode: code });
    await this.disconnectLink(false);
  }

  /** Clears the binding context without waiting; a failure shows as the error text. */
  private clearContextInBackground(): void {
    let clearing: Promise<void>;
    try {
      clearing = this.deps.bindingContext().clear();
    } catch (error) {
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
      this.cacheBinding(serial, binding);
      if (binding.ownership === 'currentUser') this.preVerifiedSerial = serial;
      if (!this.bindingResultIsCurrent(generation, serial)) return;
      if (binding.ownership !== 'currentUser') {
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
    this.update({ bindingPhase: 'checking', bindingFailureCode: undefined });
    this.requestIdentity();
  }

  reverifyBinding(): void {
    const { serialNumber, link, bindingPhase, bindingFailureCode } = this.state;
    if (serialNumber === undefined || link !== 'connected') return;
    const eligible =
      bindingPhase === 'unverified' ||
      (bindingPhase === 'failed' && bindingFailureCode === RecordingCardBindingCodes.nativeContextMismatch);
    if (eligible) void this.inspectBinding(serialNumber, false);
  }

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
      this.update({ bindingPhase: 'bound', bindingFailureCode: failureCode(error) });
      return;
    }
    this.bindingCache = undefined;
    this.forgetCard();
    this.addAdvertised(serial, 'unbound');
    try {
      await this.deps.bindingContext().clear();
    } catch (error) {
      if (this.isDisposed) return;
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

  clearBindingFailure(): void {
    if (this.state.bindingFailureCode !== undefined) this.update({ bindingFailureCode: undefined });
  }

  // Card events and the hand-off of card-started recordings.

  private onEvent(event: RecordingCardPortEvent): void {
    if (this.isDisposed) return;
    if (
      event.type === 'RecordingCardRecordingFileName' ||
      event.type === 'RecordingCardRecordingQueried' ||
      event.type === 'RecordingCardRecordingProgress'
    ) {
      if (event.sequence <= this.lastQueryEventSequence) return;
      this.lastQueryEventSequence = event.sequence;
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

  private queryRecordingStatus(): void {
    if (this.isDisposed || !this.foreground || !this.state.canUse || this.queryActive) return;
    this.resetRecordingQuery();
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

  private resetRecordingQuery(): void {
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

  private get answering(): boolean {
    return this.queryActive && !this.queryResolved;
  }

  private onQueriedRecording(event: RecordingCardRecordingQueried): void {
    if (!this.answering) {
      log.info(`[attach] 忽略查询之外的录音态回包 isRecording=${String(event.isRecording)}`);
      return;
    }
    this.queriedRecording = event.isRecording;
    this.queriedHeldByApp = event.nativeCaptureActive;
    this.update({
      recording: event.isRecording ? (this.state.recording === 'paused' ? 'paused' : 'recording') : 'stopped',
    });
    if (event.isRecording) {
      this.maybeAttach();
      return;
    }
    this.queryResolved = true;
    clearTimeout(this.queryTimer);
    this.startKeyHeld = false;
    this.update({ pendingStart: false, pendingAttach: undefined });
    log.info('[attach] 卡片没在录，不接');
  }

  private onQueriedFileName(event: RecordingCardRecordingFileName): void {
    if (!this.answering) return;
    const name = event.fileName.trim();
    if (name === '') return;
    this.queriedFileName = name;
    this.update({ recordingFileName: name });
    this.maybeAttach();
  }

  private onQueriedProgress(event: RecordingCardRecordingProgress): void {
    if (event.elapsed < 0) return;
    if (!this.answering) {
      log.info(`[attach] 忽略查询之外的进度回包 ${Math.trunc(event.elapsed / 1000)}s`);
      return;
    }
    this.queriedElapsed = event.elapsed;
    this.queriedElapsedAt = Date.now();
    this.maybeAttach();
  }

  private maybeAttach(): void {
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
    this.queryResolved = true;
    clearTimeout(this.queryTimer);
    this.startKeyHeld = false;
    const paused = state.recording === 'paused';
    const elapsed = this.queriedElapsed + (paused ? 0 : Date.now() - elapsedAt);
    log.info(`[attach] 卡片累计 ${Math.trunc(elapsed / 1000)}s，已有会话=${String(this.ownsActiveRecording)}`);
    const observation = { serialNumber: serial, fileName, elapsed, observedAt: new Date() };
    const attach =
      this.ownsActiveRecording || this.queriedHeldByApp
        ? undefined
        : { serialNumber: serial, elapsed, paused, fileName };
    this.update({ pendingStart: false, clockObservation: observation, pendingAttach: attach });
  }

  private onStartKey(): void {
    if (!this.state.canUse) return;
    if (!this.foreground) {
      if (this.state.recording !== 'recording') {
        log.info('[card] 后台收到开始键，提醒用户回来接上');
        this.deps.onStartedInBackground();
      }
      return;
    }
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

  // Settings of a bound card.

  async setLowPowerMode(on: boolean): Promise<void> {
    const state = this.state;
    if (!state.canUse || state.lowPowerMode === on) return;
    const old = state.lowPowerMode;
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
      if (!gate.equals(port.voiceGateTuning)) await port.setVoiceGateTuning(gate);
      if (port.voiceOnlyEnabled !== voiceOnly) await port.setVoiceOnlyEnabled(voiceOnly);
      if (port.liveDenoiseEnabled !== denoise) await port.setLiveDenoiseEnabled(denoise);
    } catch (error) {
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
    clearTimeout(this.findTimer);
    this.findTimer = setTimeout(() => this.update({ finding: false }), port.findDeviceDuration);
  }

  async stopFinding(): Promise<void> {
    clearTimeout(this.findTimer);
    this.update({ finding: false });
    const port = this.port;
    if (RecordingCardCapabilities.finder(port) && this.state.canUse) await port.findDevice(false);
  }

  get bluetoothNameMaxBytes(): number {
    const port = this.port;
    return RecordingCardCapabilities.personalization(port) ? port.bluetoothNameMaxBytes : 0;
  }

  async renameDevice(name: string): Promise<void> {
    this.requireUsable();
    const port = this.port;
    if (!RecordingCardCapabilities.personalization(port)) {
      throw this.unsupported(RecordingCardTexts.personalizationUnsupported());
    }
    await port.renameDevice(name);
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
    const applied = await port.setScreenTimeoutSeconds(seconds);
    this.update({ screenTimeoutSeconds: applied });
  }

  get supportsIdleScreen(): boolean {
    const port = this.port;
    return RecordingCardCapabilities.personalization(port) && port.supportsIdleScreen;
  }

  private personalization() {
    const port = this.port;
    if (!RecordingCardCapabilities.personalization(port)) {
      throw this.unsupported(RecordingCardTexts.personalizationUnsupported());
    }
    return port;
  }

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
    this.isDisposed = true;
    clearTimeout(this.scanTimer);
    clearTimeout(this.identityTimer);
    clearTimeout(this.findTimer);
    this.resetRecordingQuery();
    this.generation += 1;
    this.eventSubscription?.();
    this.eventSubscription = undefined;
  }
}
