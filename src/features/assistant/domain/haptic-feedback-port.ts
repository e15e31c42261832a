import { cell } from '@/core/state/index.ts';

export type HapticImpact = 'heavy' | 'medium' | 'light';

/** A short tap of the device's vibration motor; never fails and never waits. */
export interface HapticFeedbackPort {
  impact(strength: HapticImpact): void;
}

/** What a device without a vibration motor does: nothing. */
export const silentHapticFeedback: HapticFeedbackPort = { impact: () => {} };

/** The composition root binds the platform's taps where there are any. */
export const hapticFeedbackProvider = cell<HapticFeedbackPort>('hapticFeedbackProvider', () => silentHapticFeedback);
