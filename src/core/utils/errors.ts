// Error kinds the app tells apart when it turns a failure into user text: a
// value that does not have the expected form, an operation called in a state
// that does not allow it, and an argument a function refuses.

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** A failure of the app's own whose message is the user text as it stands (an upload's failure, say). */
export class UserTextError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserTextError';
  }
}
