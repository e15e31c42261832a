import type { AppFloatPlacement } from '@/core/design-system/draggable-float/index.ts';
import { createLogger, errorFacts } from '@/core/logging/index.ts';
import { LocalStorage } from '@/core/storage/index.ts';

// Where the floating record entry rests, kept across app starts.

const rightKey = 'home.record_entry.right';
const topKey = 'home.record_entry.top';
const log = createLogger('home');

/** What the placement store needs of the preferences; `LocalStorage` by default. */
export interface RecordEntryPreferenceStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
}

/** Halves away from zero, unlike `Math.round` for negative halves. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export const RecordEntryPrefs = {
  /** The right side and no top when nothing is stored or the store cannot be read. */
  load(store: RecordEntryPreferenceStore = LocalStorage): AppFloatPlacement {
    try {
      const right = store.getBool(rightKey) ?? true;
      const top = store.getInt(topKey);
      return { right, top: top !== undefined && Number.isFinite(top) ? top : undefined };
    } catch (error) {
      log.warn('读取录音入口位置失败', errorFacts(error));
      return { right: true, top: undefined };
    }
  },

  /** Writes the side, then the top (whole pixels) when there is one; a failed write is dropped. */
  async save(placement: AppFloatPlacement, store: RecordEntryPreferenceStore = LocalStorage): Promise<void> {
    try {
      const saved = await store.setBool(rightKey, placement.right);
      if (!saved || placement.top === undefined) return;
      await store.setInt(topKey, roundHalfAwayFromZero(placement.top));
    } catch (error) {
      log.warn('保存录音入口位置失败', errorFacts(error));
    }
  },
} as const;
