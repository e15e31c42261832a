import type { AppleCredential, AppleSignInPort } from '@/core/auth/index.ts';

/** The platform's Sign in with Apple. */
export interface AppleIdPlatform {
  isAvailable(): Promise<boolean>;
  /** Requests an Apple ID credential without web-authentication options. */
  getAppleIdCredential(): Promise<AppleCredential>;
}

/** The platform's authorisation error; `cancelled` is the user closing the sheet. */
export class AppleAuthorizationError extends Error {
  constructor(
    readonly code: 'cancelled' | 'failed' | 'invalidResponse' | 'notHandled' | 'unknown',
    message: string,
  ) {
    super(message);
    this.name = 'AppleAuthorizationError';
  }
}

/** Sign in with Apple; a cancellation answers undefined, every other failure reaches the caller. */
export class SignInWithAppleAdapter implements AppleSignInPort {
  constructor(private readonly platform: AppleIdPlatform) {}

  async isAvailable(): Promise<boolean> {
    try {
      return await this.platform.isAvailable();
    } catch {
      return false;
    }
  }

  async authorize(): Promise<AppleCredential | undefined> {
    try {
      return await this.platform.getAppleIdCredential();
    } catch (error) {
      if (error instanceof AppleAuthorizationError && error.code === 'cancelled') return undefined;
      throw error;
    }
  }
}
