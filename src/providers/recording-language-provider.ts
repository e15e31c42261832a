import { cell, notifierCell, StateController } from '@/core/state/index.ts';
import { MemoryRecordingLanguageStore, type RecordingLanguageStore } from '@/services/recording-services.ts';
import { authProvider } from './auth-provider.ts';

/** The recording languages the recorder offers. */
export const recordingLanguageCodes = ['auto', 'zh', 'en', 'yue'] as const;

const fallbackLanguage = 'zh';

export const recordingLanguageStoreProvider = cell<RecordingLanguageStore>(
  'recordingLanguageStoreProvider',
  () => new MemoryRecordingLanguageStore(),
);

/** The language chosen for new recordings; `select` stores it for the next start of the app. */
export class RecordingLanguageController extends StateController<string> {
  constructor(
    private readonly store: RecordingLanguageStore,
    initial: string,
  ) {
    super(initial);
  }

  async select(code: string): Promise<void> {
    if (code === this.state && this.store.read() === code) return;
    this.setState(code);
    await this.store.write(code);
  }
}

/**
 * A stored choice wins; without one the signed-in organisation's default
 * recording language is followed (and the cell rebuilt when it changes),
 * falling back to Mandarin.
 */
export const recordingLanguageProvider = notifierCell('recordingLanguageProvider', (ref) => {
  const store = ref.read(recordingLanguageStoreProvider);
  const stored = store.read()?.trim();
  if (stored !== undefined && stored !== '') return new RecordingLanguageController(store, stored);
  const organizationDefault = ref.watch(
    authProvider.select((state) => state.user?.organization?.defaultRecordingLanguage),
  );
  const known = (recordingLanguageCodes as readonly string[]).includes(organizationDefault ?? '');
  return new RecordingLanguageController(store, known ? (organizationDefault as string) : fallbackLanguage);
});
