import {
  BroadcastEmitter,
  RecordingCardFailure,
  RecordingCardModel,
  type EventStream,
  type RecordingCardDeviceInfo,
  type RecordingCardFileInfo,
  type RecordingCardPort,
  type RecordingCardPortEvent,
} from './recording-card/index.ts';

// The card device layer as the app core binds it: the port and its values
// (in ./recording-card), the second family's card and the card that follows
// the selected model. The second family's bridge and the full switchable
// card arrive with their own work; until then the DavOvad card refuses
// everything and the switchable card forwards the port to the selected model.

export * from './recording-card/index.ts';

/** The card failure under the name the binding context has always used. */
export const RecordingCardFailureError = RecordingCardFailure;
export type RecordingCardFailureError = RecordingCardFailure;

function unsupported(): Promise<never> {
  return Promise.reject(new RecordingCardFailure('UNSUPPORTED_CAPABILITY', '当前型号的录音卡不支持这个功能', false));
}

/** The second family's card (`ruvoZ3Pro` and `ruvoOrba`): no bridge in this build, so it cannot reach a card. */
export class DavOvadRecordingCard implements RecordingCardPort {
  private readonly emitter = new BroadcastEmitter<RecordingCardPortEvent>();

  get events(): EventStream<RecordingCardPortEvent> {
    return this.emitter.stream;
  }

  initialize(): Promise<boolean> {
    return Promise.resolve(false);
  }
  startScan = unsupported;
  stopScan(): Promise<void> {
    return Promise.resolve();
  }
  connect = (_device: RecordingCardDeviceInfo): Promise<void> => unsupported();
  disconnect(): Promise<void> {
    return Promise.resolve();
  }
  refreshStatus = unsupported;
  queryRecordingStatus = unsupported;
  startRecording = unsupported;
  pauseRecording = unsupported;
  resumeRecording = unsupported;
  stopRecording = unsupported;
  listFiles = (): Promise<readonly RecordingCardFileInfo[]> => unsupported();
  deleteFile = (_name: string): Promise<void> => unsupported();
  startFileDownload = (_name: string, _offset: number): Promise<void> => unsupported();
  stopFileDownload = (_name: string): Promise<void> => unsupported();
  prepareWiFiTransport(): Promise<boolean> {
    return Promise.resolve(false);
  }
  teardownWiFiTransport(): Promise<void> {
    return Promise.resolve();
  }
  setLowPowerMode = (_enabled: boolean): Promise<void> => unsupported();
  dispose(): Promise<void> {
    this.emitter.close();
    return Promise.resolve();
  }
}

export interface SwitchableRecordingCardOptions {
  readonly initialModel: RecordingCardModel;
  readonly onModelChanged: (model: RecordingCardModel) => void;
  readonly ports: ReadonlyMap<RecordingCardModel, RecordingCardPort>;
  readonly availableModels: ReadonlySet<RecordingCardModel>;
}

/** The card port of the model chosen now; only models available here and with a port can be chosen. */
export class SwitchableRecordingCard implements RecordingCardPort {
  readonly usableModels: readonly RecordingCardModel[];
  private model: RecordingCardModel;
  private disposed = false;
  private attachment: (() => void) | undefined;
  private readonly emitter = new BroadcastEmitter<RecordingCardPortEvent>({
    onFirstListener: () => this.attach(),
    onLastListener: () => this.detach(),
  });

  constructor(private readonly options: SwitchableRecordingCardOptions) {
    this.usableModels = RecordingCardModel.values.filter(
      (model) => options.availableModels.has(model) && options.ports.has(model),
    );
    const first = this.usableModels[0];
    if (first === undefined) {
      throw new RangeError('至少要有一个可用的录音卡型号');
    }
    this.model = this.usableModels.includes(options.initialModel) ? options.initialModel : first;
  }

  get currentModel(): RecordingCardModel {
    return this.model;
  }

  get current(): RecordingCardPort {
    return this.options.ports.get(this.model)!;
  }

  get events(): EventStream<RecordingCardPortEvent> {
    return this.emitter.stream;
  }

  select(model: RecordingCardModel): void {
    if (model === this.model || !this.usableModels.includes(model)) return;
    this.detach();
    this.model = model;
    if (this.emitter.hasListeners) this.attach();
    this.options.onModelChanged(model);
  }

  initialize = () => this.current.initialize();
  startScan = () => this.current.startScan();
  stopScan = () => this.current.stopScan();
  connect = (device: RecordingCardDeviceInfo) => this.current.connect(device);
  disconnect = () => this.current.disconnect();
  refreshStatus = () => this.current.refreshStatus();
  queryRecordingStatus = () => this.current.queryRecordingStatus();
  startRecording = () => this.current.startRecording();
  pauseRecording = () => this.current.pauseRecording();
  resumeRecording = () => this.current.resumeRecording();
  stopRecording = () => this.current.stopRecording();
  listFiles = () => this.current.listFiles();
  deleteFile = (name: string) => this.current.deleteFile(name);
  startFileDownload = (name: string, offset: number) => this.current.startFileDownload(name, offset);
  stopFileDownload = (name: string) => this.current.stopFileDownload(name);
  prepareWiFiTransport = () => this.current.prepareWiFiTransport();
  teardownWiFiTransport = () => this.current.teardownWiFiTransport();
  setLowPowerMode = (enabled: boolean) => this.current.setLowPowerMode(enabled);

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.detach();
    this.emitter.close();
    // A port that fails to release its bridge must not keep the others from releasing theirs.
    for (const port of new Set(this.options.ports.values())) await port.dispose().catch(() => undefined);
  }

  private attach(): void {
    if (this.disposed || this.attachment !== undefined) return;
    this.attachment = this.current.events.listen(
      (event) => this.emitter.emit(event),
      (error) => this.emitter.emitError(error),
    );
  }

  private detach(): void {
    this.attachment?.();
    this.attachment = undefined;
  }
}
