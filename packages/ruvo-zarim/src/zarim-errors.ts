// Errors of the Zarim bridge, with the wire texts the native side uses.

const wireTexts = {
  invalidState: 'INVALID_STATE',
  invalidArgument: 'INVALID_CONFIGURATION',
  protocolMismatch: 'UNSUPPORTED_SCHEMA',
  notInitialized: 'NOT_INITIALIZED',
  unsupported: 'UNSUPPORTED_CAPABILITY',
  nativeContextMismatch: 'NATIVE_CONTEXT_MISMATCH',
  nativeCaptureTargetMismatch: 'NATIVE_CAPTURE_TARGET_MISMATCH',
  deviceError: 'DEVICE_ERROR',
  decoderFailure: 'ENCODER_FAILURE',
  timeout: 'TIMEOUT',
  resourceBusy: 'RESOURCE_BUSY',
  internal: 'INTERNAL',
} as const;

export type ZarimErrorCode = keyof typeof wireTexts;
export type ZarimErrorWire = (typeof wireTexts)[ZarimErrorCode];

export const ZarimErrorCode = {
  values: Object.keys(wireTexts) as ZarimErrorCode[],
  wire(code: ZarimErrorCode): ZarimErrorWire {
    return wireTexts[code];
  },
  /** The code whose wire text equals the value's text upper-cased (not trimmed); `internal` for anything else. */
  fromWire(value: unknown): ZarimErrorCode {
    if (value === undefined || value === null) return 'internal';
    const text = (typeof value === 'string' ? value : JSON.stringify(value)).toUpperCase();
    return ZarimErrorCode.values.find((code) => wireTexts[code] === text) ?? 'internal';
  },
};

export class ZarimException extends Error {
  constructor(
    readonly code: ZarimErrorCode,
    message: string,
    readonly recoverable: boolean = false,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'ZarimException';
  }

  get wireCode(): ZarimErrorWire {
    return wireTexts[this.code];
  }

  override toString(): string {
    return `ZarimException(${this.wireCode}): ${this.message}`;
  }
}

/** Service data of the bridge that does not have the agreed form. */
export class ZarimFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
