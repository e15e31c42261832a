import type { CaptureRepairs } from '@/services/orphan-captures/file-orphan-capture-store.ts';
import { APP_OGG_CAPTURE_SETTINGS, repairOggFile } from './ogg/index.ts';
import { repairWav } from './wav/index.ts';

/**
 * The audio writers' repairs, handed to the leftover-capture store by the
 * composition root. Every leftover Ogg capture was written by the app itself,
 * so its header pages can be rebuilt from the app's own capture settings.
 */
export const captureRepairs: CaptureRepairs = {
  repairWav,
  repairOgg: (fs, path) => repairOggFile(fs, path, { captureSettings: APP_OGG_CAPTURE_SETTINGS }),
};
