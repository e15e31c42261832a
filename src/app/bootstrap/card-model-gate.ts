import { RecordingCardModel } from '../../services/recording-card/recording-card-model.ts';

/** The models this build can drive. */
export const availableCardModels: ReadonlySet<RecordingCardModel> = new Set<RecordingCardModel>(['ruvoZ3']);

/** The stored model when it is known and available here, else the first family's card. */
export function gateCardModel(stored: string | undefined): RecordingCardModel {
  const model = RecordingCardModel.fromStorage(stored);
  return availableCardModels.has(model) ? model : 'ruvoZ3';
}
