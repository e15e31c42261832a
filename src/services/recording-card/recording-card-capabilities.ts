import type { RecordingCardModel } from './recording-card-model.ts';
import type { RecordingCardPort } from './recording-card-port.ts';
import type {
  CardFirmwareInfo,
  CardFirmwareUpdateProgress,
  IdleScreenAlignment,
  IdleScreenPreview,
} from './recording-card-values.ts';
import type { VoiceGateTuning } from './voice-gate-tuning.ts';

// Optional features of a card port, one small interface each. A caller tests
// the port with the matching guard before it uses one.

export interface RecordingCardFirmwareUpdate {
  /** An update is running. */
  readonly updatingFirmware: boolean;
  /** Absent when the card's firmware is unknown or not updatable by the app. */
  readonly firmwareInfo: CardFirmwareInfo | undefined;
  /** Transfers the package file at that path to the card, reporting each step. */
  updateFirmware(packagePath: string, onProgress: (progress: CardFirmwareUpdateProgress) => void): Promise<void>;
  cancelFirmwareUpdate(): Promise<void>;
}

export interface RecordingCardLiveDenoise {
  readonly supportsLiveDenoise: boolean;
  readonly liveDenoiseEnabled: boolean;
  setLiveDenoiseEnabled(enabled: boolean): Promise<void>;
  /** Only speech passes the voice gate. */
  readonly voiceOnlyEnabled: boolean;
  setVoiceOnlyEnabled(enabled: boolean): Promise<void>;
  readonly voiceGateTuning: VoiceGateTuning;
  setVoiceGateTuning(tuning: VoiceGateTuning): Promise<void>;
}

export interface RecordingCardPersonalization {
  /** The longest new name in UTF-8 bytes. */
  readonly bluetoothNameMaxBytes: number;
  renameDevice(name: string): Promise<void>;
  readonly supportsIdleScreen: boolean;
  setIdleText(text: string, alignment: IdleScreenAlignment, fontSize: number): Promise<void>;
  previewIdleText(text: string, alignment: IdleScreenAlignment, fontSize: number): Promise<IdleScreenPreview>;
  clearIdleScreen(): Promise<void>;
}

/** The time after which the card's display switches off. */
export interface RecordingCardScreenTimeout {
  readonly supportsScreenTimeout: boolean;
  /** Whole seconds the card accepts. */
  readonly screenTimeoutChoices: readonly number[];
  screenTimeoutSeconds(): Promise<number>;
  /** Gives the value the card applied. */
  setScreenTimeoutSeconds(seconds: number): Promise<number>;
}

export interface RecordingCardFinder {
  readonly supportsFindDevice: boolean;
  /** Milliseconds after which the session controller stops the finding by itself. */
  readonly findDeviceDuration: number;
  /** Starts (true) or stops (false) the card's find signal. */
  findDevice(on: boolean): Promise<void>;
}

export interface RecordingCardLiveRecovery {
  /** Fills the gaps of a live-streamed recording; the local path of the completed file, or none. */
  completeRecordingFromLive(fileName: string): Promise<string | undefined>;
}

export interface RecordingCardLiveOpus {
  /** Live audio arrives as Opus packet runs (written as Ogg/Opus) rather than as PCM frames. */
  readonly deliversLiveOpusPackets: boolean;
}

export interface RecordingCardModelSwitch {
  /** Makes the port serve another model. */
  selectModel(model: RecordingCardModel): Promise<void>;
}

/** The port's file deletion, as a role callers may test for. */
export type RecordingCardFileDeletion = Pick<RecordingCardPort, 'deleteFile'>;
/** The port's live-audio side, as a role callers may test for. */
export type RecordingCardAudioFrontEnd = Pick<RecordingCardPort, 'events'>;

function has(port: object, ...members: string[]): boolean {
  return members.every((member) => member in port);
}

export const RecordingCardCapabilities = {
  firmwareUpdate(port: object): port is RecordingCardFirmwareUpdate {
    return has(port, 'updatingFirmware', 'updateFirmware', 'cancelFirmwareUpdate');
  },
  liveDenoise(port: object): port is RecordingCardLiveDenoise {
    return has(port, 'supportsLiveDenoise', 'setLiveDenoiseEnabled', 'setVoiceGateTuning');
  },
  personalization(port: object): port is RecordingCardPersonalization {
    return has(port, 'bluetoothNameMaxBytes', 'renameDevice', 'previewIdleText');
  },
  screenTimeout(port: object): port is RecordingCardScreenTimeout {
    return has(port, 'supportsScreenTimeout', 'screenTimeoutSeconds', 'setScreenTimeoutSeconds');
  },
  finder(port: object): port is RecordingCardFinder {
    return has(port, 'supportsFindDevice', 'findDevice');
  },
  liveRecovery(port: object): port is RecordingCardLiveRecovery {
    return has(port, 'completeRecordingFromLive');
  },
  liveOpus(port: object): port is RecordingCardLiveOpus {
    return has(port, 'deliversLiveOpusPackets');
  },
  modelSwitch(port: object): port is RecordingCardModelSwitch {
    return has(port, 'selectModel');
  },
};
