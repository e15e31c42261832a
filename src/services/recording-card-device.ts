// The card device layer as the app core uses it. The card families' own
// protocols arrive with the card layer; until then their ports hold nothing.

const recordingCardModels = ['ruvoZ3', 'ruvoZ3Pro', 'ruvoOrba'] as const;
export type RecordingCardModel = (typeof recordingCardModels)[number];

export const RecordingCardModel = {
  /** Every model in its fixed order; a member's name is what "recording_card.model" stores. */
  values: recordingCardModels,
  /** The model stored under this name; the first family's card for none or an unknown name. */
  fromStorage(stored: string | undefined | null): RecordingCardModel {
    return recordingCardModels.find((model) => model === stored) ?? 'ruvoZ3';
  },
};

/** A card error as screens show it. */
export interface RecordingCardFailure {
  readonly code: string;
  readonly message: string;
  readonly recoverable: boolean;
}

export class RecordingCardFailureError extends Error implements RecordingCardFailure {
  constructor(
    readonly code: string,
    message: string,
    readonly recoverable: boolean,
  ) {
    super(message);
    this.name = 'RecordingCardFailure';
  }
}

/** One card family's connection; the card layer fills in its operations. */
export interface RecordingCardPort {
  dispose(): void;
}

/** The first family's card (`ruvoZ3`); a native card recording is handed in only when one exists. */
export class ZarimRecordingCard implements RecordingCardPort {
  constructor(readonly nativeRecording: unknown = undefined) {}

  dispose(): void {}
}

/** The second family's card (`ruvoZ3Pro` and `ruvoOrba`). */
export class DavOvadRecordingCard implements RecordingCardPort {
  dispose(): void {}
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

  select(model: RecordingCardModel): void {
    if (model === this.model || !this.usableModels.includes(model)) return;
    this.model = model;
    this.options.onModelChanged(model);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const port of new Set(this.options.ports.values())) port.dispose();
  }
}
