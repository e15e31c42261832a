import { tr } from '@/core/localization/index.ts';

/** The operating system's biometric check, as the sign-in feature uses it. */
export interface BiometricAuthPort {
  /** Whether biometric authentication can be used on this device now. */
  isAvailable(): Promise<boolean>;
  /** The label of the biometric kind, used inside every prompt and button text. */
  describe(): Promise<string>;
  /** Shows the system prompt; true only when the user passed it, false for every other outcome. */
  authenticate(reason: string): Promise<boolean>;
}

/** The port where the platform offers no biometrics (a browser, say). */
export class UnsupportedBiometricAuth implements BiometricAuthPort {
  isAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }

  describe(): Promise<string> {
    return Promise.resolve(tr('生物识别', '生物識別', 'Biometrics'));
  }

  authenticate(_reason: string): Promise<boolean> {
    return Promise.resolve(false);
  }
}
