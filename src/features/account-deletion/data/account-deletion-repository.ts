import type { AppleCredential } from '@/core/auth/index.ts';
import { cell } from '@/core/state/index.ts';
import { parseServerTime } from '@/core/utils/index.ts';
import {
  apiClientAccountHttp,
  callService,
  readResendSeconds,
  unwrapAnswer,
  type AccountHttp,
} from '@/features/account-binding/index.ts';
import { AccountDeletionException, DeletionMethod } from '../domain/account-deletion.ts';

/** The service calls of an account deletion; every failure it expects arrives as an `AccountDeletionException`. */
export interface AccountDeletionRepository {
  /** Sends a code by the method's channel; answers the resend delay in seconds. */
  sendCode(method: DeletionMethod): Promise<number>;
  /** Asks for the deletion with a code; answers when it will happen, when the service says. */
  submit(method: DeletionMethod, code: string): Promise<Date | undefined>;
  /** Asks for the deletion with a passed Apple authorisation; answers like `submit`. */
  submitWithApple(credential: AppleCredential): Promise<Date | undefined>;
}

export const DeletionPaths = {
  code: '/api/v1/users/me/deletion/code',
  submit: '/api/v1/users/me/deletion',
  apple: '/api/v1/users/me/deletion/apple',
} as const;

const makeFailure = (code: string | undefined, message: string) => new AccountDeletionException(code, message);
const isOwn = (error: unknown): error is AccountDeletionException => error instanceof AccountDeletionException;

/** "scheduledAt" of the answer in local time; the service means UTC+8 when it names no zone. */
function readScheduledAt(raw: unknown): Date | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const value = (raw as Record<string, unknown>).scheduledAt;
  return typeof value === 'string' ? parseServerTime(value) : undefined;
}

export class HttpAccountDeletionRepository implements AccountDeletionRepository {
  constructor(private readonly http: AccountHttp = apiClientAccountHttp) {}

  sendCode(method: DeletionMethod): Promise<number> {
    return callService(makeFailure, isOwn, async () => {
      const body = await this.http.post(DeletionPaths.code, { channel: DeletionMethod.wireValue(method) });
      return unwrapAnswer(body, readResendSeconds, makeFailure) as number;
    });
  }

  submit(method: DeletionMethod, code: string): Promise<Date | undefined> {
    return this.submitTo(DeletionPaths.submit, { method: DeletionMethod.wireValue(method), code });
  }

  submitWithApple(credential: AppleCredential): Promise<Date | undefined> {
    const body: Record<string, string> = { authorizationCode: credential.authorizationCode };
    if (credential.identityToken !== undefined) body.identityToken = credential.identityToken;
    if (credential.userIdentifier !== undefined) body.userIdentifier = credential.userIdentifier;
    return this.submitTo(DeletionPaths.apple, body);
  }

  private submitTo(path: string, body: Record<string, string>): Promise<Date | undefined> {
    // A success without data is accepted: the deletion is scheduled, its date unknown.
    return callService(makeFailure, isOwn, async () =>
      unwrapAnswer(await this.http.post(path, body), readScheduledAt, makeFailure, { allowEmptyData: true }),
    );
  }
}

/** The deletion repository over the app's HTTP client; tests bind a fake. */
export const accountDeletionRepositoryProvider = cell<AccountDeletionRepository>(
  'accountDeletionRepositoryProvider',
  () => new HttpAccountDeletionRepository(),
);
