import { cell, notifierCell, StateController } from '@/core/state/index.ts';
import { UnsupportedAppleSignIn, type AppleSignInPort } from './apple-sign-in-port.ts';
import { UnsupportedBiometricAuth, type BiometricAuthPort } from './biometric-auth-port.ts';

/** The biometric port; the stand-by until the composition root binds the platform's. */
export const biometricAuthPortProvider = cell<BiometricAuthPort>(
  'biometricAuthPortProvider',
  () => new UnsupportedBiometricAuth(),
);

/** The Apple sign-in port; the stand-by until the composition root binds the platform's. */
export const appleSignInPortProvider = cell<AppleSignInPort>(
  'appleSignInPortProvider',
  () => new UnsupportedAppleSignIn(),
);

/** Whether Apple sign-in can be offered: false while the port's answer is pending or when the check failed. */
export class AppleSignInAvailability extends StateController<boolean> {
  constructor(port: AppleSignInPort) {
    super(false);
    port.isAvailable().then(
      (available) => this.setState(available),
      () => this.setState(false),
    );
  }
}

export const appleSignInAvailableProvider = notifierCell(
  'appleSignInAvailableProvider',
  (ref) => new AppleSignInAvailability(ref.watch(appleSignInPortProvider)),
);
