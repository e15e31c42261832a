/*
 * Defines the card session's state as a frozen value, together with the ways to derive the next
 * one. A change goes through copyWith, which lays it over the current fields and builds a new
 * state; linkDown is a prepared change that takes the same path. The optionalFields set decides
 * whether undefined clears a field or is ignored. Failure codes and texts in three language
 * variants stand beside the state, and cardErrorText picks the text for an error. Freezing is
 * shallow, so a list or map handed to a state must not be changed afterwards.
 */
import { AppL10n } from '@/core/localization/index.ts';
import {
  RecordingCardFailure,
  VoiceGateTuning,
  type BluetoothPermissionStatus,
  type RecordingCardBattery,
  type RecordingCardCapacity,
  type RecordingCardDeviceInfo,
  type RecordingCardLink,
  type RecordingCardModel,
  type RecordingCardRecording,
} from '@/services/recording-card/index.ts';

// The one card session's value: replaced whole by the session controller,
// read by everyone else.

export type RecordingCardAvailability = 'unknown' | 'available' | 'unavailable';

/**
 * A new link starts at checking, a missing identity or a rejection can end in failed, and going
 * down returns to unverified. Only bound makes the card usable.
 */
export type RecordingCardBindingPhase =
  'unverified' | 'checking' | 'confirmationRequired' | 'binding' | 'bound' | 'failed';

export type RecordingCardBindingOwnership = 'unbound' | 'currentUser' | 'otherUser';

/** The card is already recording: the recorder is to take that recording over. */
export interface RecordingCardAttachRequest {
  readonly serialNumber: string;
  /** Milliseconds the card has been recording. */
  readonly elapsed: number;
  readonly paused: boolean;
  readonly fileName: string;
}

/** A reading of the card's recording clock, to align it with the phone's. */
export interface RecordingCardClockObservation {
  readonly serialNumber: string;
  readonly fileName: string;
  /** Milliseconds on the card's recording clock at `observedAt`. */
  readonly elapsed: number;
  readonly observedAt: Date;
}

export interface RecordingCardModelOptions {
  readonly current: RecordingCardModel;
  readonly available: ReadonlySet<RecordingCardModel>;
}

/**
 * A new field goes here, into the class and into initial(), where the compiler asks for it. If it
 * may be cleared, it also needs an entry in optionalFields, which the compiler does not ask for.
 */
export interface RecordingCardStateFields {
  readonly availability: RecordingCardAvailability;
  readonly permission: BluetoothPermissionStatus | undefined;
  readonly scanning: boolean;
  readonly devices: readonly RecordingCardDeviceInfo[];
  readonly link: RecordingCardLink;
  readonly device: RecordingCardDeviceInfo | undefined;
  readonly recording: RecordingCardRecording;
  readonly battery: RecordingCardBattery | undefined;
  readonly serialNumber: string | undefined;
  readonly firmwareVersion: string | undefined;
  readonly capacity: RecordingCardCapacity | undefined;
  readonly lowPowerMode: boolean | undefined;
  readonly bindingPhase: RecordingCardBindingPhase;
  /**
   * Kept when the link goes down, so the reason for a refused card can still be shown afterwards.
   */
  readonly bindingFailureCode: string | undefined;
  readonly errorMessage: string | undefined;
  readonly pendingStart: boolean;
  readonly pendingAttach: RecordingCardAttachRequest | undefined;
  readonly recordingFileName: string | undefined;
  readonly clockObservation: RecordingCardClockObservation | undefined;
  readonly model: RecordingCardModel;
  /**
   * Not part of the link-down change; the disconnecting code ends it itself.
   */
  readonly disconnecting: boolean;
  readonly finding: boolean;
  readonly screenTimeoutSeconds: number | undefined;
  readonly liveDenoise: boolean;
  readonly voiceOnly: boolean;
  readonly voiceGate: VoiceGateTuning;
  /**
   * Keyed by the serial number exactly as advertised, since ownershipOf looks it up without
   * changing case.
   */
  readonly advertisedBindings: ReadonlyMap<string, RecordingCardBindingOwnership>;
  /**
   * The model in use before a switch made because of the reported board; undefined when there is
   * no such switch to tell about.
   */
  readonly modelCorrectedFrom: RecordingCardModel | undefined;
}

/**
 * A change of some fields. A key present with `undefined` clears an optional
 * field; a key left out keeps the field.
 */
export type RecordingCardStateChange = Partial<RecordingCardStateFields>;

export class RecordingCardState implements RecordingCardStateFields {
  /**
   * The exclamation marks tell the compiler that the fields get their values, which it cannot see
   * because the constructor fills them through Object.assign.
   */
  readonly availability!: RecordingCardAvailability;
  readonly permission!: BluetoothPermissionStatus | undefined;
  readonly scanning!: boolean;
  readonly devices!: readonly RecordingCardDeviceInfo[];
  readonly link!: RecordingCardLink;
  readonly device!: RecordingCardDeviceInfo | undefined;
  readonly recording!: RecordingCardRecording;
  readonly battery!: RecordingCardBattery | undefined;
  readonly serialNumber!: string | undefined;
  readonly firmwareVersion!: string | undefined;
  readonly capacity!: RecordingCardCapacity | undefined;
  readonly lowPowerMode!: boolean | undefined;
  readonly bindingPhase!: RecordingCardBindingPhase;
  readonly bindingFailureCode!: string | undefined;
  readonly errorMessage!: string | undefined;
  readonly pendingStart!: boolean;
  readonly pendingAttach!: RecordingCardAttachRequest | undefined;
  readonly recordingFileName!: string | undefined;
  readonly clockObservation!: RecordingCardClockObservation | undefined;
  readonly model!: RecordingCardModel;
  readonly disconnecting!: boolean;
  readonly finding!: boolean;
  readonly screenTimeoutSeconds!: number | undefined;
  readonly liveDenoise!: boolean;
  readonly voiceOnly!: boolean;
  readonly voiceGate!: VoiceGateTuning;
  readonly advertisedBindings!: ReadonlyMap<string, RecordingCardBindingOwnership>;
  readonly modelCorrectedFrom!: RecordingCardModel | undefined;

  /**
   * Private, so states come only from initial() and copyWith(), both of which supply every field.
   * Assigning has to come before freezing, because a frozen object rejects new values.
   */
  private constructor(fields: RecordingCardStateFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The state of a session that has done nothing yet. */
  static initial(model: RecordingCardModel): RecordingCardState {
    return new RecordingCardState({
      availability: 'unknown',
      permission: undefined,
      scanning: false,
      devices: Object.freeze([]),
      link: 'disconnected',
      device: undefined,
      recording: 'stopped',
      battery: undefined,
      serialNumber: undefined,
      firmwareVersion: undefined,
      capacity: undefined,
      lowPowerMode: undefined,
      bindingPhase: 'unverified',
      bindingFailureCode: undefined,
      errorMessage: undefined,
      pendingStart: false,
      pendingAttach: undefined,
      recordingFileName: undefined,
      clockObservation: undefined,
      model,
      disconnecting: false,
      finding: false,
      screenTimeoutSeconds: undefined,
      liveDenoise: false,
      voiceOnly: false,
      voiceGate: VoiceGateTuning.defaults,
      advertisedBindings: new Map(),
      modelCorrectedFrom: undefined,
    });
  }

  /**
   * Returns a new state even if nothing differs, so an unchanged state cannot be told by comparing
   * references.
   */
  copyWith(change: RecordingCardStateChange): RecordingCardState {
    // The spread takes the object's own fields only. canUse is a getter on the prototype, so it is
    // not copied but worked out anew from the next state.
    const next = { ...this } as unknown as Record<string, unknown>;
    // For { link: undefined, errorMessage: undefined } on a connected state, link stays connected
    // and errorMessage is cleared.
    for (const [key, value] of Object.entries(change)) {
      // Only the optional fields may be cleared; a required one named with undefined keeps its value.
      if (value === undefined && !optionalFields.has(key)) continue;
      next[key] = value;
    }
    return new RecordingCardState(next as unknown as RecordingCardStateFields);
  }

  /** Linked to a card that is bound to the signed-in account. */
  get canUse(): boolean {
    return this.link === 'connected' && this.bindingPhase === 'bound';
  }

  /** What the service said about the device's advertised serial number; none without one. */
  ownershipOf(device: RecordingCardDeviceInfo): RecordingCardBindingOwnership | undefined {
    const serial = device.serialNumber;
    return serial === undefined ? undefined : this.advertisedBindings.get(serial);
  }

  /** The state after the link went down, however it went. */
  linkDown(extra: RecordingCardStateChange = {}): RecordingCardState {
    // extra is spread last and so overrides the defaults: { disconnecting: false } is added to
    // them, while a bindingPhase in it would replace unverified.
    return this.copyWith({ ...linkDownChange, ...extra });
  }
}

/**
 * Has to agree with the fields whose type allows undefined. The entries are plain strings, so a
 * misspelt or missing one compiles, and clearing that field is then silently ignored.
 */
const optionalFields = new Set<string>([
  'permission',
  'device',
  'battery',
  'serialNumber',
  'firmwareVersion',
  'capacity',
  'lowPowerMode',
  'bindingFailureCode',
  'errorMessage',
  'pendingAttach',
  'recordingFileName',
  'clockObservation',
  'screenTimeoutSeconds',
  'modelCorrectedFrom',
]);

/**
 * Fields not named here keep their values, among them the found devices, the model, the failure
 * code and the error message. The undefined entries take effect only because their keys are in
 * optionalFields.
 */
const linkDownChange: RecordingCardStateChange = Object.freeze({
  link: 'disconnected',
  device: undefined,
  battery: undefined,
  serialNumber: undefined,
  firmwareVersion: undefined,
  capacity: undefined,
  lowPowerMode: undefined,
  screenTimeoutSeconds: undefined,
  pendingAttach: undefined,
  recordingFileName: undefined,
  clockObservation: undefined,
  recording: 'stopped',
  finding: false,
  pendingStart: false,
  bindingPhase: 'unverified',
});

/** True when the state can use a card (kept for callers that hold only the value). */
export function canUseRecordingCard(state: RecordingCardState): boolean {
  return state.canUse;
}

/** Binding refusals and failures that reach `bindingFailureCode`. */
export const RecordingCardBindingCodes = Object.freeze({
  boundToOtherUser: 'RECORDING_CARD_BOUND_TO_OTHER_USER',
  bindingRequired: 'RECORDING_CARD_BINDING_REQUIRED',
  identityTimeout: 'DEVICE_IDENTITY_TIMEOUT',
  serialMismatch: 'SERIAL_MISMATCH',
  invalidResponse: 'INVALID_RESPONSE',
  requestFailed: 'REQUEST_FAILED',
  networkError: 'NETWORK_ERROR',
  nativeContextMismatch: 'NATIVE_CONTEXT_MISMATCH',
});

/** The texts of the card session, in the current language. */
export const RecordingCardTexts = {
  // Each entry is a function, so the language is looked up when a text is needed and not once when
  // the module loads. The arguments are in the order Simplified Chinese, Traditional Chinese,
  // English.
  unsupportedPhone: () =>
    AppL10n.current.text('当前设备不支持录音卡', '當前設備不支持錄音卡', "This device doesn't support recording cards"),
  timeout: () =>
    AppL10n.current.text(
      '录音卡没有响应，请检查连接后重试',
      '錄音卡沒有響應，請檢查連接後重試',
      "The recording card isn't responding. Check the connection and try again",
    ),
  deviceError: () =>
    AppL10n.current.text(
      '录音卡通信失败，请重试',
      '錄音卡通信失敗，請重試',
      'Communication with the recording card failed. Try again',
    ),
  operationFailed: () =>
    AppL10n.current.text(
      '录音卡操作失败，请重试',
      '錄音卡操作失敗，請重試',
      'The recording card operation failed. Try again',
    ),
  permissionPermanentlyDenied: () =>
    AppL10n.current.text(
      '蓝牙权限已被永久拒绝，请在系统设置中开启',
      '藍牙權限已被永久拒絕，請在系統設置中開啓',
      'Bluetooth permission was permanently denied. Enable it in system settings',
    ),
  permissionRequired: () =>
    AppL10n.current.text(
      '需要蓝牙权限才能连接录音卡',
      '需要藍牙權限才能連接錄音卡',
      'Bluetooth permission is required to connect the recording card',
    ),
  // Becomes the message of the BUSY failure in selectModel, and cardErrorText passes it on
  // unchanged because that code has no text of its own.
  busyModelSwitch: () =>
    AppL10n.current.text(
      '录音卡正在录音，结束后再切换型号',
      '錄音卡正在錄音，結束後再切換型號',
      'The card is recording. Switch models after it stops.',
    ),
  notConnected: () =>
    AppL10n.current.text(
      '录音卡未连接，请先在上一页连接后再读取文件',
      '錄音卡未連接，請先在上一頁連接後再讀取文件',
      "The recording card isn't connected. Connect it on the previous page first",
    ),
  deviceNotConnected: () => AppL10n.current.text('录音卡未连接', '錄音卡未連接', 'Recording card not connected'),
  bindBeforeConnectFailed: () =>
    AppL10n.current.text(
      '绑定失败，未连接。请检查网络后重试。',
      '綁定失敗，未連接。請檢查網路後重試。',
      'Binding failed, so the card was not connected. Check the network and try again.',
    ),
  lowPowerFailed: () =>
    AppL10n.current.text(
      '切换低功耗录音模式失败，请重试',
      '切換低功耗錄音模式失敗，請重試',
      "Couldn't switch low-power recording mode. Try again",
    ),
  denoiseUnsupported: () =>
    AppL10n.current.text(
      '这个型号的录音卡还不支持降噪',
      '這個型號的錄音卡還不支援降噪',
      "This card model can't denoise recordings yet.",
    ),
  findUnsupported: () =>
    AppL10n.current.text(
      '这张录音卡没有震动提示功能',
      '這張錄音卡沒有震動提示功能',
      "This card can't vibrate to help you find it.",
    ),
  screenTimeoutUnsupported: () =>
    AppL10n.current.text(
      '这张录音卡的固件还不支持设置熄屏时间，请先升级固件',
      '這張錄音卡的韌體還不支援設定熄屏時間，請先升級韌體',
      "This card's firmware can't change the screen timeout yet. Update the firmware first.",
    ),
  personalizationUnsupported: () =>
    AppL10n.current.text(
      '这张录音卡的固件还不支持自定义屏幕，请先升级固件',
      '這張錄音卡的韌體還不支援自訂螢幕，請先升級韌體',
      "This card's firmware can't show custom text yet. Update the firmware first.",
    ),
};

/** The user-facing text of an error of a card operation. */
export function cardErrorText(error: unknown): string {
  // Tested before the general Error branch, so that the code can choose the text.
  if (error instanceof RecordingCardFailure) {
    switch (error.code) {
      case 'UNSUPPORTED_CAPABILITY':
        return RecordingCardTexts.unsupportedPhone();
      case 'TIMEOUT':
        return RecordingCardTexts.timeout();
      case 'DEVICE_ERROR':
        return RecordingCardTexts.deviceError();
      default:
        // Codes without a fixed text show the failure's own message. One made only of spaces
        // counts as empty and gives the general text.
        return error.message.trim() === '' ? RecordingCardTexts.operationFailed() : error.message;
    }
  }
  // An error without a message shows its class name, such as RangeError, so the text is not blank.
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  // Anything can be thrown: a string is shown as it is, and undefined becomes the word
  // "undefined".
  return String(error);
}
