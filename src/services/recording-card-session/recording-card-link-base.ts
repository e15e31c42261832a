// The lower half of the card's link: what it depends on, its fields, permission
// and scanning, the remembered card and the foreground.

import { createLogger } from '@/core/logging/index.ts';
import { StateController } from '@/core/state/index.ts';
import {
  type RecordingCardDeviceInfo,
  RecordingCardFailure,
  type RecordingCardModel,
  type BluetoothPermissionPort,
  type RecordingCardFileInfo,
  type RecordingCardPort,
  type RecordingCardPortEvent,
} from '@/services/recording-card/index.ts';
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

export const log = createLogger('card');

/** What the controller works with; every port is read at its use, as the cells hold it then. */
export interface RecordingCardControllerDeps {
  readonly port: () => RecordingCardPort;
  readonly permissions: () => BluetoothPermissionPort;
  readonly bindings: () => RecordingCardBindingRepository;
  readonly bindingContext: () => RecordingCardBindingContext;
  readonly memory: () => RecordingCardMemory;
  /**
   * While this is undefined no card is remembered and no automatic reconnect is tried.
   */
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

export const bindingCacheMs = 30_000;
export const ownershipWaitMs = 8_000;

/**
 * Compares without regard to case, so 'ab12' equals 'AB12'. An undefined serial matches nothing,
 * not even another undefined one.
 */
export function sameSerial(a: string | undefined, b: string | undefined): boolean {
  return a !== undefined && b !== undefined && a.toLowerCase() === b.toLowerCase();
}

/**
 * Errors other than the two known failure types fall back to the general requestFailed code.
 */
export function failureCode(error: unknown): string {
  if (error instanceof RecordingCardBindingFailure || error instanceof RecordingCardFailure) return error.code;
  return RecordingCardBindingCodes.requestFailed;
}

/**
 * Sort order with the strongest signal first: for -40 and -70 the result is -30, so -40 leads.
 * Devices without a reading go last and count as equal to each other.
 */
export function byRssi(a: RecordingCardDeviceInfo, b: RecordingCardDeviceInfo): number {
  if (a.rssi === undefined) return b.rssi === undefined ? 0 : 1;
  if (b.rssi === undefined) return -1;
  return b.rssi - a.rssi;
}

/**
 * Never rejects: a timeout and a rejection both give undefined, so the caller cannot tell them
 * apart. The promise itself is not cancelled and may still finish after the timeout.
 */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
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
 * The card's link up to a connection: permission, scanning, the remembered
 * card and the foreground. Connecting and the card's identity are the layer
 * above, `RecordingCardLinkController`.
 */
export abstract class RecordingCardLinkBase extends StateController<RecordingCardState> {
  protected eventSubscription: (() => void) | undefined;
  protected preparing: Promise<boolean> | undefined;
  protected scanTimer: ReturnType<typeof setTimeout> | undefined;
  protected identityTimer: ReturnType<typeof setTimeout> | undefined;
  protected findTimer: ReturnType<typeof setTimeout> | undefined;
  protected foreground = true;
  protected ownsActiveRecording = false;
  protected generation = 0;
  protected correctingModel = false;
  protected isDisposed = false;
  /**
   * The remembered card an automatic reconnect is scanning for. While it is set, idleForReconnect
   * refuses a second attempt, so each way out of the attempt has to clear it.
   */
  protected reconnectTarget: RememberedRecordingCard | undefined;
  protected expectedSerial: string | undefined;
  protected preVerifiedSerial: string | undefined;
  protected claimingSerial: string | undefined;
  protected bindingCache: { serial: string; binding: RecordingCardBinding; at: number } | undefined;
  protected advertisedInspections = new Map<string, Promise<void>>();
  /** Moves on `forgetBinding`, so lookups in flight from before store nothing. */
  protected advertisedEpoch = 0;

  // The status query of the card's own recording.
  protected startKeyHeld = false;
  protected queryGeneration = 0;
  protected queryActive = false;
  protected queryResolved = false;
  protected queriedRecording: boolean | undefined;
  protected queriedHeldByApp = false;
  protected queriedFileName: string | undefined;
  protected queriedElapsed: number | undefined;
  protected queriedElapsedAt: number | undefined;
  protected queryStartedAt: number | undefined;
  protected queryTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Starts below zero so that an event with sequence 0 passes. resetRecordingQuery leaves it
   * alone, so the order check spans queries.
   */
  protected lastQueryEventSequence = -1;

  constructor(protected readonly deps: RecordingCardControllerDeps) {
    super(RecordingCardState.initial(deps.initialModel));
  }

  // What the layers above supply: binding, the card's events and the settings of a bound card.
  protected abstract onEvent(event: RecordingCardPortEvent): void;
  protected abstract inspectAdvertised(serial: string): Promise<void>;
  protected abstract inspectBinding(serial: string, force: boolean): Promise<void>;
  protected abstract rejectBinding(code: string): Promise<void>;
  protected abstract resetRecordingQuery(): void;
  protected abstract queryRecordingStatus(): void;
  abstract ownershipBeforeConnect(device: RecordingCardDeviceInfo): Promise<RecordingCardBindingOwnership | undefined>;
  abstract refreshScreenTimeout(): Promise<void>;
  abstract refreshLiveDenoise(): Promise<void>;
  abstract connect(device: RecordingCardDeviceInfo, preVerified?: boolean): Promise<void>;

  /**
   * The common way into state. It does nothing after disposal, so late timers and continuations
   * may call it without their own check.
   */
  protected update(change: RecordingCardStateChange): void {
    if (this.isDisposed) return;
    this.setState(this.state.copyWith(change));
  }

  protected get port(): RecordingCardPort {
    return this.deps.port();
  }

  // Preparation and scanning.

  prepare(): Promise<boolean> {
    if (this.state.availability === 'available') return Promise.resolve(true);
    // Callers that arrive during a run share its promise, so permission is requested and the port
    // initialized once for all of them.
    if (this.preparing !== undefined) return this.preparing;
    const running = this.runPrepare().finally(() => {
      // Clears only its own entry. A run that ended without the port becoming available can then
      // be repeated by the next call.
      if (this.preparing === running) this.preparing = undefined;
    });
    this.preparing = running;
    return running;
  }

  protected async runPrepare(): Promise<boolean> {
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
      // Subscribes at most once, even when prepare runs again after the port was unavailable; a
      // second listener would handle each event twice. onDispose ends the subscription.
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
      // Failures become an error message in state and a plain false, so startScan needs to test
      // only the boolean.
      this.setFailure(error);
      return false;
    }
  }

  async startScan(): Promise<void> {
    if (!(await this.prepare())) return;
    // Tested after the wait, since another call may have begun scanning while this one was
    // preparing.
    if (this.isDisposed || this.state.scanning) return;
    // Set before the port starts, so a second call returns early, and the old list is emptied
    // before new devices can arrive.
    this.update({ scanning: true, devices: Object.freeze([]), errorMessage: undefined });
    try {
      await this.port.startScan();
    } catch (error) {
      if (this.isDisposed) return;
      this.update({ scanning: false });
      this.setFailure(error);
      return;
    }
    // stopScan may have run while the port was starting; arming the timer then would leave it to
    // cut short a later scan.
    if (this.isDisposed || !this.state.scanning) return;
    clearTimeout(this.scanTimer);
    this.scanTimer = setTimeout(() => void this.stopScan(), this.deps.scanTimeout);
  }

  async stopScan(): Promise<void> {
    if (this.isDisposed) return;
    // Cleared even when no scan is running, so stopping also gives up a pending automatic
    // reconnect.
    this.reconnectTarget = undefined;
    clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    if (!this.state.scanning) return;
    // Cleared before the port call, so a second stop returns above and state does not depend on
    // the port's answer.
    this.update({ scanning: false });
    try {
      await this.port.stopScan();
    } catch (error) {
      this.setFailure(error);
    }
  }

  protected onFound(device: RecordingCardDeviceInfo): void {
    // Comes before the model filter and the duplicate check, because the remembered card must be
    // recognised even if the list would not change.
    this.takeReconnect(device);
    const product = device.advertisedProduct;
    switch (this.state.model) {
      case 'ruvoOrba':
        // For this model a device without an advertised product is dropped too, whereas the next
        // case lets an undefined product through.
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
    // Only a new name or serial refreshes a listed device. A change in signal strength alone is
    // ignored, so the list does not reorder with every advertisement.
    if (listed !== undefined && listed.name === device.name && listed.serialNumber === device.serialNumber) return;
    // Builds a new array, since the one in state is frozen. The device's older entry is left out,
    // which keeps identifiers unique.
    const next = [...devices.filter((candidate) => candidate.identifier !== device.identifier), device];
    next.sort(byRssi);
    this.update({ devices: Object.freeze(next) });
  }

  // The remembered card.

  async reconnectLastCard(): Promise<void> {
    if (!this.idleForReconnect()) return;
    const ownerScope = this.deps.ownerScope();
    if (ownerScope === undefined) return;
    let card: RememberedRecordingCard | undefined;
    try {
      card = await this.deps.memory().load();
      // A card remembered under another owner scope or for another model is left alone; it stays
      // in memory but is not connected.
      if (card === undefined || card.ownerScope !== ownerScope || card.model !== this.state.model) return;
      // Stops unless permission is already granted, so the attempt does not go on to request it
      // from someone who did not ask to scan.
      if ((await this.deps.permissions().check()) !== 'granted') return;
    } catch {
      return;
    }
    // Loading and checking took time, in which a scan, a connection or a move to the background
    // may have begun.
    if (!this.idleForReconnect()) return;
    // Must be set before startScan, since matching devices can be reported while that call is
    // still waiting.
    this.reconnectTarget = card;
    log.info(`[card] 自动连回上次那张卡 ${card.serial ?? card.address}`);
    await this.startScan();
    if (this.isDisposed) return;
    if (this.state.scanning) {
      // Offers the devices already listed as well. If onFound has taken the target in the
      // meantime, takeReconnect does nothing.
      for (const device of this.state.devices) this.takeReconnect(device);
    } else {
      // Without a scan no device will turn up, and a target left behind would block later
      // attempts.
      this.reconnectTarget = undefined;
    }
  }

  protected idleForReconnect(): boolean {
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

  protected takeReconnect(device: RecordingCardDeviceInfo): void {
    const target = this.reconnectTarget;
    if (target === undefined || !RememberedRecordingCard.matches(target, device)) return;
    // Taken before connecting, so further advertisements of the same card cannot start a second
    // connection.
    this.reconnectTarget = undefined;
    void this.reconnect(device);
  }

  protected async reconnect(device: RecordingCardDeviceInfo): Promise<void> {
    // Without an advertised serial, ownership cannot be looked up beforehand, so the card is
    // connected without the preVerified flag.
    if (device.serialNumber === undefined) {
      await this.connect(device);
      return;
    }
    const ownership = await this.ownershipBeforeConnect(device);
    if (this.isDisposed) return;
    // Ownership was just confirmed for this account, which the second argument passes on to
    // connect.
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

  protected rememberCard(): void {
    const ownerScope = this.deps.ownerScope();
    const device = this.state.device;
    // Without an owner the record could not be matched to an account later, and without a device
    // there is no address to store.
    if (ownerScope === undefined || device === undefined) return;
    // The serial held in state is preferred; the advertised one fills in only when state has none.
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

  protected forgetCard(): void {
    // Starting from a resolved promise puts the memory() call inside the chain, so even a
    // synchronous throw ends in the catch. Forgetting is best effort and nobody waits for it.
    void Promise.resolve()
      .then(() => this.deps.memory().forget())
      .catch(() => undefined);
  }

  // Foreground.

  setForeground(foreground: boolean, ownsActiveRecording = false, refreshRecordingStatus = false): void {
    if (this.isDisposed) return;
    // A repeated value is ignored, except foreground with refreshRecordingStatus, which runs
    // everything below again. An ignored call leaves ownsActiveRecording unchanged too.
    if (foreground === this.foreground && !(foreground && refreshRecordingStatus)) return;
    this.foreground = foreground;
    this.ownsActiveRecording = ownsActiveRecording;
    // Has to come before afterBound: queryRecordingStatus returns at once while an earlier query
    // is still marked active.
    this.resetRecordingQuery();
    // Requests and clock readings from before the switch may no longer fit the card, so they are
    // dropped and the new query rebuilds them.
    this.update({ pendingStart: false, pendingAttach: undefined, clockObservation: undefined });
    // Ignores start keys in the foreground until the query has settled whether the card is
    // recording.
    this.startKeyHeld = true;
    // The card is the same one as before, so it is not written to memory again.
    if (foreground && this.state.canUse) this.afterBound(false);
  }

  /** What follows a card becoming usable, or the app returning to one; none of it awaited. */
  protected afterBound(remember: boolean): void {
    if (remember) this.rememberCard();
    // Runs first and reports its own failure by resetting the query; the two refreshes beside it
    // are independent, and their errors are dropped.
    this.queryRecordingStatus();
    void this.refreshScreenTimeout().catch(() => undefined);
    void this.refreshLiveDenoise().catch(() => undefined);
  }

  protected setFailure(error: unknown): void {
    if (this.isDisposed) return;
    this.update({ errorMessage: cardErrorText(error) });
  }

  /**
   * Guard for commands that need a bound, connected card. It throws synchronously, which an async
   * caller passes on as a rejection.
   */
  protected requireUsable(): void {
    if (!this.state.canUse) {
      throw new RecordingCardFailure('NOT_CONNECTED', RecordingCardTexts.notConnected(), true);
    }
  }

  listFiles(): Promise<readonly RecordingCardFileInfo[]> {
    if (!this.state.canUse) {
      // Rejects rather than throws, so callers of this non-async method handle one kind of
      // failure.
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
    // Gives false when no opener was supplied, the same shape of answer as from a real one.
    return this.deps.openPermissionSettings?.() ?? Promise.resolve(false);
  }
}
