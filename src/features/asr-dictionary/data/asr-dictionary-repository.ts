import { cell } from '../../../core/state/index.ts';

/** The hot-word dictionary at the service. */
export interface AsrDictionaryRepository {
  readonly kind: string;
}

export const HttpAsrDictionaryRepository: AsrDictionaryRepository = Object.freeze({ kind: 'http' });

export const asrDictionaryRepositoryProvider = cell<AsrDictionaryRepository>(
  'asrDictionaryRepositoryProvider',
  () => HttpAsrDictionaryRepository,
);
