import { AppL10n, type AppLocalizations } from '@/core/localization/index.ts';

// The card models the app knows: which family (and so which bridge) serves
// each, what each shows on the card page, and which firmware boards belong
// to it. The user's choice is stored by the member's name under
// "recording_card.model".

const recordingCardModels = ['ruvoZ3', 'ruvoZ3Pro', 'ruvoOrba'] as const;
export type RecordingCardModel = (typeof recordingCardModels)[number];

/** The card family wire value: the bridge that serves the model. */
export type RecordingCardFamily = 'zarim' | 'davovad';

export interface RecordingCardModelTraits {
  /** The display name; the same in every language. */
  readonly displayName: string;
  readonly family: RecordingCardFamily;
  /** Card files can move over Wi-Fi. */
  readonly wifiFastTransfer: boolean;
  /** The card page shows the low-power recording switch. */
  readonly lowPowerRecording: boolean;
  /** The card page leads to the idle-screen page. */
  readonly idleScreenText: boolean;
  /** The card's name row opens the rename dialog. */
  readonly renameable: boolean;
  /** The card page may offer the find-device row. */
  readonly findable: boolean;
  /** The firmware boards of this model; empty when the app does not update its firmware. */
  readonly firmwareBoards: ReadonlySet<string>;
  /** True when `firmwareBoards` is not empty. */
  readonly supportsFirmwareUpdate: boolean;
}

function traits(fields: Omit<RecordingCardModelTraits, 'supportsFirmwareUpdate'>): RecordingCardModelTraits {
  return Object.freeze({ ...fields, supportsFirmwareUpdate: fields.firmwareBoards.size > 0 });
}

const modelTraits: Readonly<Record<RecordingCardModel, RecordingCardModelTraits>> = Object.freeze({
  ruvoZ3: traits({
    displayName: 'RUVO Z3',
    family: 'zarim',
    wifiFastTransfer: true,
    lowPowerRecording: true,
    idleScreenText: false,
    renameable: false,
    findable: false,
    firmwareBoards: new Set<string>(),
  }),
  ruvoZ3Pro: traits({
    displayName: 'RUVO D3 EVI',
    family: 'davovad',
    wifiFastTransfer: false,
    lowPowerRecording: false,
    idleScreenText: true,
    renameable: true,
    findable: true,
    firmwareBoards: new Set(['rec_card_atw6095_v11']),
  }),
  ruvoOrba: traits({
    displayName: 'RuVo Kelpo',
    family: 'davovad',
    wifiFastTransfer: false,
    lowPowerRecording: false,
    idleScreenText: false,
    renameable: true,
    findable: true,
    firmwareBoards: new Set(['rec_card_ruvo_mela']),
  }),
});

export const RecordingCardModel = {
  /** Every model in its fixed order. */
  values: recordingCardModels,

  /** What the model is and shows. */
  traits(model: RecordingCardModel): RecordingCardModelTraits {
    return modelTraits[model];
  },

  /** The model whose name equals the text exactly; the first family's card for none or an unknown text. */
  fromStorage(stored: string | undefined | null): RecordingCardModel {
    return recordingCardModels.find((model) => model === stored) ?? 'ruvoZ3';
  },

  /** The display name; it does not change with the language. */
  nameIn(model: RecordingCardModel, _localizations: AppLocalizations): string {
    return modelTraits[model].displayName;
  },

  displayName(model: RecordingCardModel): string {
    return RecordingCardModel.nameIn(model, AppL10n.current);
  },

  /** The label of the find-device row. */
  findDeviceLabelIn(model: RecordingCardModel, localizations: AppLocalizations): string {
    if (model === 'ruvoOrba') {
      return localizations.text('寻找 ', '尋找 ', 'Find my ') + RecordingCardModel.nameIn(model, localizations);
    }
    return localizations.text('寻找录音卡', '尋找錄音卡', 'Find my card');
  },
};
