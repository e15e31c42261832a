import { Capacitor } from '@capacitor/core';
import { RecordingCardModel } from '@/services/recording-card/recording-card-model.ts';

/**
 * The models a build can drive. The phone shell drives only the first
 * family's card; a browser pairs with the simulated cards of both families,
 * so every model is offered there.
 */
export function cardModelsFor(native: boolean): ReadonlySet<RecordingCardModel> {
  return new Set<RecordingCardModel>(native ? ['ruvoZ3'] : RecordingCardModel.values);
}

/** The models this build can drive. */
export const availableCardModels: ReadonlySet<RecordingCardModel> = cardModelsFor(Capacitor.isNativePlatform());

/** The stored model when it is known and available here, else the first family's card. */
export function gateCardModel(
  stored: string | undefined,
  available: ReadonlySet<RecordingCardModel> = availableCardModels,
): RecordingCardModel {
  const model = RecordingCardModel.fromStorage(stored);
  return available.has(model) ? model : 'ruvoZ3';
}
