/** What a passed Apple authorisation returns, handed on unchanged to the service exchange. */
export interface AppleCredential {
  /** The authorisation code the service redeems with Apple. */
  readonly authorizationCode: string;
  /** The signed identity token, when the platform returned one. */
  readonly identityToken?: string;
  /** Apple's stable id of the user, when the platform returned one. */
  readonly userIdentifier?: string;
  /** Given only at the first authorisation of an Apple ID for this app. */
  readonly email?: string;
  readonly givenName?: string;
  readonly familyName?: string;
}

/** Sign in with Apple, as the sign-in feature uses it. */
export interface AppleSignInPort {
  /** Whether Sign in with Apple can be offered on this device. */
  isAvailable(): Promise<boolean>;
  /** The credential, or `undefined` when the user cancelled; other failures are thrown. */
  authorize(): Promise<AppleCredential | undefined>;
}

/** The port where the platform has no Sign in with Apple. */
export class UnsupportedAppleSignIn implements AppleSignInPort {
  isAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }

  authorize(): Promise<AppleCredential | undefined> {
    return Promise.resolve(undefined);
  }
}
