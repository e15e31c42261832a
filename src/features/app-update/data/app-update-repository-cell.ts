import { cell } from '@/core/state/index.ts';
import type { AppUpdateRepository } from './app-update-repository.ts';

/**
 * The service's releases. The requests and the reading of their answers load
 * with the first check, which a launch starts once its first page is on
 * screen; a failed load is forgotten, so the next check tries again.
 */
export const appUpdateRepositoryProvider = cell<AppUpdateRepository>('appUpdateRepositoryProvider', () => {
  let loading: Promise<AppUpdateRepository> | undefined;
  const repository = (): Promise<AppUpdateRepository> => {
    loading ??= import('./app-update-repository.ts').then(
      ({ HttpAppUpdateRepository }) => new HttpAppUpdateRepository(),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    latest: async (build, locale, platform) => (await repository()).latest(build, locale, platform),
    history: async (locale, platform) => (await repository()).history(locale, platform),
  };
});
