export {
  AppearanceController,
  appearanceProvider,
  appearanceRepositoryProvider,
  initialAppearanceProvider,
} from './appearance-controller.ts';
export {
  AppearanceFormatError,
  AppearanceRepository,
  appearanceCacheKey,
  appearancePath,
  type AppearanceCacheStore,
  type AppearanceHttp,
} from './appearance-repository.ts';
export { appearanceBindings, readCachedAppearance } from './appearance-bindings.ts';
