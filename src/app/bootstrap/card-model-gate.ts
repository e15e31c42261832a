// The card models in their stored names. Until the card layer's own
// enumeration is wired in, start-up reads the stored choice through this gate.
export const recordingCardModels = ['ruvoZ3', 'ruvoZ3Pro', 'ruvoOrba'] as const;
export type RecordingCardModelName = (typeof recordingCardModels)[number];

/** The models this build can drive. */
export const availableCardModels: ReadonlySet<RecordingCardModelName> = new Set(['ruvoZ3']);

/** The stored model when it is known and available here, else the first family's card. */
export function gateCardModel(stored: string | undefined): RecordingCardModelName {
  const model = recordingCardModels.find((name) => name === stored) ?? 'ruvoZ3';
  return availableCardModels.has(model) ? model : 'ruvoZ3';
}
