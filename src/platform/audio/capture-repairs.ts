import type { CaptureRepairs } from '../../services/orphan-captures/file-orphan-capture-store.ts';
import { repairOggFile } from './ogg/index.ts';
import { repairWav } from './wav/index.ts';

/** The audio writers' repairs, handed to the leftover-capture store by the composition root. */
export const captureRepairs: CaptureRepairs = { repairWav, repairOgg: repairOggFile };
