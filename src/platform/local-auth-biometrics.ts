/*
 * Answers whether biometrics can be used, what to call them in the app's language, and whether the
 * user passed the prompt. Each question goes to the injected platform service, and a rejected call
 * becomes false or the general label, so callers need no error handling.
 */
import type { BiometricAuthPort } from '@/core/auth/index.ts';
import { tr } from '@/core/localization/index.ts';

export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

export interface BiometricPromptOptions {
  readonly biometricOnly: true;
  readonly useErrorDialogs: true;
  readonly stickyAuth: true;
  readonly sensitiveTransaction: true;
}

/** The platform's local authentication. */
export interface LocalAuthPlatform {
  isDeviceSupported(): Promise<boolean>;
  canCheckBiometrics(): Promise<boolean>;
  enrolledBiometrics(): Promise<readonly BiometricKind[]>;
  authenticate(reason: string, options: BiometricPromptOptions): Promise<boolean>;
}

const promptOptions: BiometricPromptOptions = {
  biometricOnly: true,
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
};

/** Biometrics over the platform's local authentication; every failure folds into the negative answer. */
export class LocalAuthBiometrics implements BiometricAuthPort {
  constructor(private readonly platform: LocalAuthPlatform) {}

  async isAvailable(): Promise<boolean> {
    try {
      if (!(await this.platform.isDeviceSupported())) return false;
      if (!(await this.platform.canCheckBiometrics())) return false;
      // Hardware alone is not enough: with nothing enrolled the list is empty and the answer is
      // false.
      return (await this.platform.enrolledBiometrics()).length > 0;
    } catch {
      return false;
    }
  }

  async describe(): Promise<string> {
    let kinds: readonly BiometricKind[] = [];
    try {
      kinds = await this.platform.enrolledBiometrics();
    } catch {
      // The general label below.
    }
    if (kinds.includes('face')) return tr('人脸识别', '人臉識別', 'Face unlock');
    // Face is tested first, so a device with both face and fingerprint is labelled as face. A list
    // holding only iris or weak falls through to the general label.
    if (kinds.includes('fingerprint') || kinds.includes('strong')) return tr('指纹', '指紋', 'Fingerprint');
    return tr('生物识别', '生物識別', 'Biometrics');
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      // The await matters here: returning the bare promise would let a rejection bypass this catch
      // and reach the caller.
      return await this.platform.authenticate(reason, promptOptions);
    } catch {
      return false;
    }
  }
}
