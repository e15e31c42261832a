// Errors of the DavOvad bridge.

/** The one error of the protocol: the native side's code, its message and whether a retry may help. */
export class DavOvadException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly recoverable: boolean = false,
  ) {
    super(message);
    this.name = 'DavOvadException';
  }

  override toString(): string {
    return `DavOvadException(${this.code}): ${this.message}`;
  }
}

/** A reply or event of the native side that does not have the agreed form. */
export class DavOvadFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
