import { RecordingCardFailure } from './recording-card/index.ts';

// The card device layer as the app core binds it: the port, its values and
// the switchable card that follows the selected model (in ./recording-card).
// The family adapters over the card plugins live in src/platform/recording-card.

export * from './recording-card/index.ts';

/** The card failure under the name the binding context has always used. */
export const RecordingCardFailureError = RecordingCardFailure;
export type RecordingCardFailureError = RecordingCardFailure;
