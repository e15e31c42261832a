import { bind, type CellBinding } from '@/core/state/index.ts';
import type { AppAppearance } from '@/core/theme/index.ts';
import { appearanceRepositoryProvider, initialAppearanceProvider } from './appearance-controller.ts';
import { AppearanceRepository } from './appearance-repository.ts';

/** Reads the cached appearance once at start-up; the repository is then bound for the app's lifetime. */
export async function readCachedAppearance(
  repository: AppearanceRepository = new AppearanceRepository(),
): Promise<{ repository: AppearanceRepository; cached: AppAppearance | undefined }> {
  return { repository, cached: await repository.cached() };
}

/** The two bindings of the appearance cells: the repository that read the cache, and what it read. */
export function appearanceBindings(repository: AppearanceRepository, cached: AppAppearance | undefined): CellBinding[] {
  return [bind(appearanceRepositoryProvider).toValue(repository), bind(initialAppearanceProvider).toValue(cached)];
}
