import { Capacitor, registerPlugin } from '@capacitor/core';
import {
  silentHapticFeedback,
  type HapticFeedbackPort,
  type HapticImpact,
} from '@/features/assistant/domain/haptic-feedback-port.ts';

/** The shell's haptics plugin: one impact of a given weight. */
interface HapticsPlugin {
  impact(options: { style: 'HEAVY' | 'MEDIUM' | 'LIGHT' }): Promise<void>;
}

const styles: Record<HapticImpact, 'HEAVY' | 'MEDIUM' | 'LIGHT'> = { heavy: 'HEAVY', medium: 'MEDIUM', light: 'LIGHT' };

/**
 * Taps through the shell's haptics plugin; where there is none (a browser,
 * or a shell built without it) the taps are silent rather than a vibration
 * pattern, which phones play far longer than a tap.
 */
export function capacitorHapticFeedback(): HapticFeedbackPort {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('Haptics')) return silentHapticFeedback;
  const plugin = registerPlugin<HapticsPlugin>('Haptics');
  return {
    impact(strength) {
      // A tap that fails is not worth telling anyone about.
      plugin.impact({ style: styles[strength] }).catch(() => {});
    },
  };
}
