/*
 * Adapts a `RuvoZarim` client to the app's recording card port. Calls go to the client through
 * `guard`, which turns a failure into a `RecordingCardFailure`, while client events pass through
 * `mapEvent` and leave `emitOwn` numbered and stamped. Two separate subscriptions feed the class:
 * one opened by `initialize` keeps the link time and the pending key press, the other opens with
 * the first listener of `events` and publishes. `initialize` has to run first, because the
 * capabilities it stores decide whether recording is driven from here or by the native recorder.
 * After `dispose` nothing more is published.
 */
import {
  ZarimException,
  type RuvoZarim,
  type ZarimButtonAction,
  type ZarimCapabilities,
  type ZarimEvent,
  type ZarimFileTransferState,
} from 'ruvo-zarim';
import { tr } from '@/core/localization/index.ts';
import { createLogger } from '@/core/logging/index.ts';
import {
  BroadcastEmitter,
  RecordingCardCapacity,
  RecordingCardDeviceInfo,
  RecordingCardFailure,
  type EventStream,
  type RecordingCardEventBody,
  type RecordingCardFileInfo,
  type RecordingCardFileTransfer,
  type RecordingCardLiveOpus,
  type RecordingCardPort,
  type RecordingCardPortEvent,
  type RecordingCardRecording,
} from '@/services/recording-card/index.ts';

const wifiLog = createLogger('card-wifi');

/** A card key press the app did not follow is acknowledged to the card after this long. */
export const zarimKeyAcknowledgeDelayMs = 5000;
/** The card replays a start press when the link comes up; one this soon after is not the user's. */
export const zarimSpuriousStartWindowMs = 3000;
/** The longest wait for the last page of the file list after the card took the query. */
export const zarimFileListTimeoutMs = 10_000;
/** The longest wait for the card's answer to a low-power switch. */
export const zarimLowPowerAnswerTimeoutMs = 5000;

/** A snapshot of a recording the native side records by itself. */
export interface ZarimNativeRecordingStatus {
  readonly recording: RecordingCardRecording;
  readonly fileName?: string;
  readonly nativeCaptureActive: boolean;
  /** Milliseconds, when known. */
  readonly elapsed?: number;
  /** When `elapsed` was sampled, milliseconds since the epoch. */
  readonly sampledAtMs?: number;
}

/** What the adapter uses of the native card recorder, when one is given. */
export interface ZarimNativeRecorder {
  initialize(): Promise<void>;
  /** Status answers requested before this are disregarded. */
  invalidateStatusQueries(): void;
  /**
   * Resolving to undefined means there is nothing to report, and the adapter then publishes no
   * events for that query.
   */
  synchronizeRecordingStatus(): Promise<ZarimNativeRecordingStatus | undefined>;
}

/** Tells of the app moving between foreground and background; "resumed" is the foreground. */
export interface ZarimAppLifecycle {
  /**
   * The returned function ends the subscription; the adapter calls it on dispose.
   */
  listen(listener: (state: string) => void): () => void;
}

export interface ZarimRecordingCardOptions {
  /**
   * The adapter takes over the client's lifetime: disposing the adapter disposes the client too.
   */
  readonly client: RuvoZarim;
  /**
   * May be left out, but on a card whose capabilities report native recording a status query then
   * fails with `UNSUPPORTED_CAPABILITY`.
   */
  readonly nativeRecorder?: ZarimNativeRecorder;
  readonly lifecycle?: ZarimAppLifecycle;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

/**
 * Typed as a full record over the client's states, so a state added there stops this from
 * compiling until it gets a mapping.
 */
const transferOf: Readonly<Record<ZarimFileTransferState, RecordingCardFileTransfer>> = {
  completed: 'completed',
  missing: 'missing',
  offsetTooLarge: 'offsetTooLarge',
  stopped: 'stopped',
  transferring: 'transferring',
};

/** A bridge failure as the port reports it; anything unexpected is "INTERNAL". */
export function zarimCardFailureOf(error: unknown): RecordingCardFailure {
  // Failures already in port form pass through untouched, so the `TIMEOUT` raised in `listFiles`
  // keeps its code and its recoverable flag when `guard` catches it again.
  if (error instanceof RecordingCardFailure) return error;
  if (error instanceof ZarimException)
    return new RecordingCardFailure(error.wireCode, error.message, error.recoverable);
  return new RecordingCardFailure('INTERNAL', error instanceof Error ? error.message : String(error), false);
}

/**
 * The card port of the Zarim family (model ruvoZ3) over the `RuvoZarim`
 * client. Besides mapping operations and events it sets the card's clock
 * whenever the link comes up, tells the native side whether the app is in
 * the foreground, and acknowledges card key presses the app did not follow.
 */
export class ZarimRecordingCard implements RecordingCardPort, RecordingCardLiveOpus {
  private readonly client: RuvoZarim;
  private readonly nativeRecorder: ZarimNativeRecorder | undefined;
  private readonly lifecycle: ZarimAppLifecycle | undefined;
  private readonly now: () => number;
  private readonly emitter: BroadcastEmitter<RecordingCardPortEvent>;
  /**
   * Raised before each publication, so the first event carries 1. Mapped client events and events
   * made here share the one count.
   */
  private sequence = 0;
  /**
   * Undefined until `initialize` has its answer; until then both capability getters answer false
   * and recording commands take the direct path to the client.
   */
  private capabilities: ZarimCapabilities | undefined;
  private ownListener: (() => void) | undefined;
  private lifecycleListener: (() => void) | undefined;
  private portAttachment: (() => void) | undefined;
  /**
   * The last card key press still waiting for the app to follow it. At most one is held, and its
   * timer doubles as its identity.
   */
  private pendingKey: { action: ZarimButtonAction; timer: ReturnType<typeof setTimeout> } | undefined;
  /**
   * Clock reading taken when the link came up, undefined while it is down. It is the base for
   * telling a replayed start from a real one.
   */
  private connectedAt: number | undefined;
  private disposed = false;

  constructor(options: ZarimRecordingCardOptions) {
    this.client = options.client;
    this.nativeRecorder = options.nativeRecorder;
    this.lifecycle = options.lifecycle;
    this.now = options.now ?? Date.now;
    // The client is not subscribed for publishing until somebody listens to `events`.
    this.emitter = new BroadcastEmitter<RecordingCardPortEvent>({ onFirstListener: () => this.attachPort() });
  }

  get events(): EventStream<RecordingCardPortEvent> {
    return this.emitter.stream;
  }

  get supportsNativeRecording(): boolean {
    return this.capabilities?.nativeRecording === true;
  }

  /**
   * Native recording wins over live packets: a card that reports both capabilities gives false
   * here.
   */
  get deliversLiveOpusPackets(): boolean {
    return this.capabilities?.liveOpusPackets === true && !this.supportsNativeRecording;
  }

  initialize(): Promise<boolean> {
    return this.guard(async () => {
      const capabilities = await this.client.initialize();
      this.capabilities = capabilities;
      // Runs after the capabilities are stored, so if the recorder fails to initialize they stay
      // known, but the listeners below are not installed by this call.
      await this.nativeRecorder?.initialize();
      // A repeated call refreshes the capabilities without subscribing twice. The disposed check
      // matters because `dispose` can run while the awaits above are pending, and a listener added
      // after it would never be removed.
      if (this.ownListener === undefined && !this.disposed) {
        this.ownListener = this.client.events.listen(
          (event) => this.onClientEvent(event),
          () => undefined,
        );
        this.lifecycleListener = this.lifecycle?.listen((state) => this.onLifecycle(state));
      }
      // An unavailable bridge is a normal result of false, not a failure, and the listeners are in
      // place by then either way.
      return capabilities.available;
    });
  }

  startScan(): Promise<void> {
    return this.guard(() => this.client.startScan());
  }

  stopScan(): Promise<void> {
    return this.guard(() => this.client.stopScan());
  }

  connect(device: RecordingCardDeviceInfo): Promise<void> {
    return this.guard(() => this.client.connect(device.name, device.identifier));
  }

  disconnect(): Promise<void> {
    return this.guard(() => this.client.disconnect());
  }

  refreshStatus(): Promise<void> {
    return this.guard(async () => {
      // The queries go out one after another, and the first to fail keeps the later ones from
      // being sent. Their results are not returned; battery, identity and capacity reach the app
      // as events through `mapEvent`.
      await this.client.query('battery');
      await this.client.query('serialNumber');
      await this.client.query('version');
      await this.client.query('capacity');
    });
  }

  queryRecordingStatus(): Promise<void> {
    return this.guard(async () => {
      // Without native recording the card itself is asked and its answers come back as client
      // events. With it, the recorder's snapshot is turned into the same kinds of port events
      // below.
      if (!this.supportsNativeRecording) {
        await this.client.query('recordState');
        await this.client.query('recordingFileName');
        await this.client.query('recordDuration');
        return;
      }
      const recorder = this.nativeRecorder;
      if (recorder === undefined) {
        throw new RecordingCardFailure(
          'UNSUPPORTED_CAPABILITY',
          tr(
            '请更新录音卡原生基座后重试',
            '請更新錄音卡原生基座後重試',
            'Update the recording card native base and try again',
          ),
          true,
        );
      }
      const status = await recorder.synchronizeRecordingStatus();
      if (status === undefined) return;
      // One time is shared by the events that describe the state now; only the progress event
      // carries its own sampling time.
      const at = new Date(this.now());
      this.emitOwn(
        { type: 'RecordingCardRecordingChanged', recording: status.recording, fileName: status.fileName },
        at,
      );
      this.emitOwn(
        {
          type: 'RecordingCardRecordingQueried',
          isRecording: status.recording !== 'stopped',
          nativeCaptureActive: status.nativeCaptureActive,
        },
        at,
      );
      if (status.fileName !== undefined) {
        this.emitOwn({ type: 'RecordingCardRecordingFileName', fileName: status.fileName }, at);
      }
      // Progress is useful only with the moment it was measured. With `elapsed` 60000 and a sample
      // taken 2 seconds ago, the event is stamped 2 seconds in the past, so a listener can tell
      // the figure's age.
      if (status.elapsed !== undefined && status.sampledAtMs !== undefined) {
        this.emitOwn({ type: 'RecordingCardRecordingProgress', elapsed: status.elapsed }, new Date(status.sampledAtMs));
      }
    });
  }

  startRecording(): Promise<void> {
    return this.recordingCommand('start', () => this.client.startRecording());
  }

  pauseRecording(): Promise<void> {
    return this.recordingCommand('pause', () => this.client.pauseRecording());
  }

  resumeRecording(): Promise<void> {
    return this.recordingCommand('resume', () => this.client.resumeRecording());
  }

  stopRecording(): Promise<void> {
    return this.recordingCommand('stop', () => this.client.stopRecording());
  }

  listFiles(): Promise<readonly RecordingCardFileInfo[]> {
    return this.guard(
      () =>
        new Promise<readonly RecordingCardFileInfo[]>((resolve, reject) => {
          // Gathers files across pages until one is marked as the last. If the wait fails first,
          // the pages gathered so far are dropped and the caller gets only the failure.
          const collected: RecordingCardFileInfo[] = [];
          let timer: ReturnType<typeof setTimeout> | undefined;
          let settled = false;
          // The last page, the timeout and a failed query all end here, and only the first to
          // arrive counts. It also removes the listener and the timer, so neither outlives the
          // call.
          const settle = (finish: () => void) => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            stop();
            finish();
          };
          // Listen before asking, so that no page can slip past.
          const stop = this.client.events.listen(
            (event) => {
              // Pages the native side has already handled belong to another reader and are left
              // out.
              if (event.type !== 'ZarimFileListEvent' || event.nativeHandled) return;
              for (const file of event.files) {
                collected.push(Object.freeze({ name: file.name, sizeBytes: file.sizeBytes, duration: file.duration }));
              }
              // A last page without files still completes the call, so a card with no recordings
              // gives an empty list.
              if (event.finish) settle(() => resolve(Object.freeze([...collected])));
            },
            () => undefined,
          );
          this.client.query('fileList').then(
            () => {
              // The last page can arrive before the query's own promise resolves; a timer started
              // then would have nobody left to clear it. The timer is not restarted by pages: with
              // pages at 4 and 9 seconds and the last due at 11, the call fails at 10.
              if (settled) return;
              timer = setTimeout(
                () =>
                  settle(() =>
                    reject(
                      new RecordingCardFailure(
                        'TIMEOUT',
                        tr(
                          '录音卡没有回传文件列表',
                          '錄音卡沒有回傳文件列表',
                          "The recording card didn't return its file list",
                        ),
                        true,
                      ),
                    ),
                  ),
                zarimFileListTimeoutMs,
              );
            },
            (error: unknown) => settle(() => reject(zarimCardFailureOf(error))),
          );
        }),
    );
  }

  deleteFile(name: string): Promise<void> {
    return this.guard(() => this.client.deleteFile(name));
  }

  startFileDownload(name: string, offset: number): Promise<void> {
    return this.guard(() => this.client.startFileTransfer(name, offset));
  }

  stopFileDownload(name: string): Promise<void> {
    return this.guard(() => this.client.stopFileTransfer(name));
  }

  prepareWiFiTransport(): Promise<boolean> {
    return this.guard(async () => {
      // A transport that cannot be prepared resolves to false with its reason in the log; only a
      // throwing client rejects.
      const { ready, reason } = await this.client.prepareWiFiTransport();
      wifiLog.info(ready ? '建链成功' : '建链失败：' + reason);
      return ready;
    });
  }

  teardownWiFiTransport(): Promise<void> {
    return this.guard(() => this.client.teardownWiFiTransport());
  }

  setLowPowerMode(enabled: boolean): Promise<void> {
    return this.guard(async () => {
      // Wait before sending: the card's answer can come before the request's reply.
      const abort = new AbortController();
      const answer = this.client.waitFor('ZarimLowPowerModeSetResult', {
        timeoutMs: zarimLowPowerAnswerTimeoutMs,
        signal: abort.signal,
      });
      try {
        await this.client.setLowPowerMode(enabled);
      } catch (error) {
        abort.abort();
        // Nobody awaits the answer once the request has failed, so its rejection is swallowed here
        // to avoid an unhandled one. The caller gets the request's own error.
        answer.catch(() => undefined);
        throw error;
      }
      // The request going through is not enough; the switch counts as done only when the card
      // reports success. A wait that fails also rejects, through `guard`.
      const result = await answer;
      if (!result.success) {
        throw new RecordingCardFailure(
          'DEVICE_ERROR',
          tr(
            '录音卡拒绝切换低功耗录音模式',
            '錄音卡拒絕切換低功耗錄音模式',
            'The recording card refused to switch low-power mode',
          ),
          true,
        );
      }
    });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before anything is torn down, so events arriving meanwhile are not published and a
    // running `initialize` adds no listeners. A second call returns at once, even if the first is
    // still disposing the client.
    this.disposed = true;
    this.clearPendingKey();
    this.lifecycleListener?.();
    this.lifecycleListener = undefined;
    this.ownListener?.();
    this.ownListener = undefined;
    this.portAttachment?.();
    this.portAttachment = undefined;
    this.emitter.close();
    await this.guard(() => this.client.dispose());
  }

  private async guard<T>(body: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let its rejection bypass the catch
      // below.
      return await body();
    } catch (error) {
      throw zarimCardFailureOf(error);
    }
  }

  private recordingCommand(action: ZarimButtonAction, send: () => Promise<void>): Promise<void> {
    return this.guard(async () => {
      if (this.supportsNativeRecording) {
        throw new RecordingCardFailure(
          'UNSUPPORTED_CAPABILITY',
          tr(
            '原生录音控制必须指定目标会话',
            '原生錄音控制必須指定目標會話',
            'Native recording control must specify a target session',
          ),
          true,
        );
      }
      // Only the same action counts as following the key. If a 'start' press is pending and the
      // app pauses, the pause is sent as an ordinary command and the start's timer keeps running.
      if (this.pendingKey?.action === action) {
        // The user pressed this key on the card and the app now follows it: the acknowledgement is the command.
        this.clearPendingKey();
        await this.client.acknowledgeButton(action);
        return;
      }
      await send();
    });
  }

  /**
   * With the link up at 10000 ms, a start at 12500 is 2500 ms old and is ignored, while one at
   * exactly 13000 counts. Other actions are never ignored, nor is a start when no link time is
   * known.
   */
  private isSpuriousStart(action: ZarimButtonAction): boolean {
    return (
      action === 'start' && this.connectedAt !== undefined && this.now() - this.connectedAt < zarimSpuriousStartWindowMs
    );
  }

  private onClientEvent(event: ZarimEvent): void {
    if (event.type === 'ZarimConnectionChanged') {
      if (event.connected) {
        this.connectedAt = this.now();
        // Best effort: a failed clock setting is dropped and does not disturb the connection.
        this.client.syncTime().catch(() => undefined);
      } else {
        this.connectedAt = undefined;
        // With the link gone there is no card to acknowledge, so a waiting press must not fire
        // later.
        this.clearPendingKey();
      }
      return;
    }
    if (
      event.type === 'ZarimButtonPressed' &&
      !event.nativeHandled &&
      !this.supportsNativeRecording &&
      !this.isSpuriousStart(event.action)
    ) {
      // A newer press replaces the waiting one, whose timer is cancelled and sends no
      // acknowledgement.
      this.clearPendingKey();
      const action = event.action;
      const timer = setTimeout(() => {
        // Acts only if this very press is still the waiting one, compared by timer because two
        // presses can share an action.
        if (this.pendingKey?.timer !== timer) return;
        this.pendingKey = undefined;
        this.client.acknowledgeButton(action).catch(() => undefined);
      }, zarimKeyAcknowledgeDelayMs);
      this.pendingKey = { action, timer };
    }
  }

  private onLifecycle(state: string): void {
    // Each change of state, whichever way it goes, makes earlier status answers stale.
    this.nativeRecorder?.invalidateStatusQueries();
    this.client.setAppForeground(state === 'resumed').catch(() => undefined);
  }

  private clearPendingKey(): void {
    if (this.pendingKey !== undefined) clearTimeout(this.pendingKey.timer);
    this.pendingKey = undefined;
  }

  private attachPort(): void {
    // Once attached, the subscription stays until `dispose`, even if the listeners leave, so a
    // later first listener does not double the events.
    if (this.portAttachment !== undefined || this.disposed) return;
    this.portAttachment = this.client.events.listen(
      (event) => {
        const body = this.mapEvent(event);
        if (body !== undefined) this.emitOwn(body, new Date(event.timestampMs));
      },
      (error) => {
        this.emitOwn({ type: 'RecordingCardPortFailure', failure: zarimCardFailureOf(error) }, new Date(this.now()));
      },
    );
  }

  private emitOwn(body: RecordingCardEventBody, timestamp: Date): void {
    // Covers late work, such as a status query still awaiting its answer when the adapter was
    // disposed.
    if (this.disposed) return;
    this.sequence += 1;
    this.emitter.emit({ ...body, sequence: this.sequence, timestamp });
  }

  private mapEvent(event: ZarimEvent): RecordingCardEventBody | undefined {
    // Events the native side has handled are not published, so the app does not act on them a
    // second time. The adapter's own listener still sees them and updates the link time from them.
    if (event.nativeHandled) return undefined;
    switch (event.type) {
      case 'ZarimDeviceDiscovered':
        return {
          type: 'RecordingCardFound',
          device: new RecordingCardDeviceInfo({
            name: event.device.name,
            identifier: event.device.address,
            family: event.device.productType,
          }),
        };
      case 'ZarimConnectionChanged':
        return {
          type: 'RecordingCardLinkChanged',
          connected: event.connected,
          device:
            event.name !== undefined && event.address !== undefined
              ? new RecordingCardDeviceInfo({ name: event.name, identifier: event.address })
              : undefined,
        };
      case 'ZarimRecordStateChanged':
        return { type: 'RecordingCardRecordingChanged', recording: event.state, fileName: event.fileName };
      case 'ZarimRecordProgress':
        return { type: 'RecordingCardRecordingProgress', elapsed: event.duration };
      case 'ZarimRecordStateQueried':
        return {
          type: 'RecordingCardRecordingQueried',
          isRecording: event.recordState === 1,
          nativeCaptureActive: false,
        };
      case 'ZarimRecordingFileName':
        return { type: 'RecordingCardRecordingFileName', fileName: event.fileName };
      case 'ZarimFileDataEvent':
        return { type: 'RecordingCardFileData', bytes: event.data };
      case 'ZarimFileTransferChanged':
        return { type: 'RecordingCardFileTransferChanged', fileName: event.name, transfer: transferOf[event.state] };
      case 'ZarimButtonPressed':
        // The same tests guard the acknowledgement timer in `onClientEvent`, so a press hidden
        // from the app is not acknowledged by that timer either. Keep the two in step.
        if (this.supportsNativeRecording || this.isSpuriousStart(event.action)) return undefined;
        return { type: 'RecordingCardKeyPressed', key: event.action };
      case 'ZarimBatteryEvent':
        return { type: 'RecordingCardBatteryChanged', battery: { percent: event.level, charging: event.charging } };
      // Serial number and firmware version arrive separately, so each identity event carries one
      // of them and says nothing about the other.
      case 'ZarimSerialNumberEvent':
        return { type: 'RecordingCardIdentity', serialNumber: event.serialNumber };
      case 'ZarimVersionEvent':
        return { type: 'RecordingCardIdentity', firmwareVersion: event.version };
      case 'ZarimCapacityEvent':
        // Both figures are scaled by 1024, so a residue of 2048 is passed on as 2097152.
        return {
          type: 'RecordingCardCapacityChanged',
          capacity: new RecordingCardCapacity(event.residueSpace * 1024, event.totalSpace * 1024),
        };
      case 'ZarimLowPowerModeEvent':
        return { type: 'RecordingCardLowPowerModeChanged', enabled: event.enabled };
      case 'ZarimAudioEvent':
        return { type: 'RecordingCardAudioFrame', pcm: event.data };
      case 'ZarimOpusAudioEvent':
        return {
          type: 'RecordingCardOpusPackets',
          data: event.data,
          packetBytes: event.frameBytes,
          firstPacket: event.firstPacket,
        };
      case 'ZarimErrorEvent':
        return { type: 'RecordingCardPortFailure', failure: zarimCardFailureOf(event.error) };
      case 'ZarimDeviceFailure':
        return {
          type: 'RecordingCardPortFailure',
          failure: new RecordingCardFailure(
            'DEVICE_COMMAND_FAILED',
            tr(
              `录音卡指令 ${event.cmd} 失败（状态 ${event.state}）`,
              `錄音卡指令 ${event.cmd} 失敗（狀態 ${event.state}）`,
              `Recording card command ${event.cmd} failed (state ${event.state})`,
            ),
            true,
          ),
        };
      // Reached by kinds the port does not publish, such as file list pages, which `listFiles`
      // reads from the client itself.
      default:
        return undefined;
    }
  }
}

/** Whether a native recording port is this family's own recorder. */
export function isZarimNativeRecorder(port: unknown): port is ZarimNativeRecorder {
  // Checks only that the three member names are present, not that they are functions, so another
  // object with the same names would pass as well.
  return (
    typeof port === 'object' &&
    port !== null &&
    'initialize' in port &&
    'invalidateStatusQueries' in port &&
    'synchronizeRecordingStatus' in port
  );
}
