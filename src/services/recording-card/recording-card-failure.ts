/**
 * The one error of the card port. `message` may be shown to the user;
 * `recoverable` says whether trying the operation again later may succeed.
 */
export class RecordingCardFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly recoverable: boolean,
  ) {
    super(message);
    this.name = 'RecordingCardFailure';
  }

  override toString(): string {
    return `RecordingCardFailure(${this.code}): ${this.message}`;
  }
}
