import { LocalStorage } from '@/core/storage/index.ts';

const DRAFT_GUIDE_DISMISSED = 'action_items.draft_guide_dismissed';

/** The feature's one preference: whether the user put away the guide to draft action items. */
export const ActionItemsPrefs = {
  /** False when nothing is stored or the store cannot be read (before it is set up, say). */
  draftGuideDismissed(): boolean {
    try {
      return LocalStorage.getBool(DRAFT_GUIDE_DISMISSED) ?? false;
    } catch {
      return false;
    }
  },

  /** A store that fails only means the guide shows again. */
  async dismissDraftGuide(): Promise<void> {
    try {
      await LocalStorage.setBool(DRAFT_GUIDE_DISMISSED, true);
    } catch {
      // Shown again next time; nothing else depends on it.
    }
  },
};
