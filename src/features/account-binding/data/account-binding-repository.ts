import { cell } from '@/core/state/index.ts';
import { User } from '@/models/index.ts';
import { FormatError } from '@/core/utils/index.ts';
import { AccountBindingException, type BindingKind } from '../domain/account-binding.ts';
import {
  apiClientAccountHttp,
  callService,
  readResendSeconds,
  unwrapAnswer,
  type AccountHttp,
} from './service-call.ts';

/** The service calls of a binding flow; every failure it expects arrives as an `AccountBindingException`. */
export interface AccountBindingRepository {
  /** Sends a code to the value bound now; answers the resend delay in seconds. */
  sendCurrentCode(kind: BindingKind): Promise<number>;
  /** Checks the code of the value bound now; answers the change ticket. */
  verifyCurrent(kind: BindingKind, code: string): Promise<string>;
  /** Sends a code to a new value; answers the resend delay in seconds. */
  sendNewCode(kind: BindingKind, target: string): Promise<number>;
  /** Binds the new value; answers the updated account. */
  bind(kind: BindingKind, code: string, target: string, ticket: string | undefined): Promise<User>;
}

export const bindingBasePath = '/api/v1/users/me/bindings';

const makeFailure = (code: string | undefined, message: string) => new AccountBindingException(code, message);
const isOwn = (error: unknown): error is AccountBindingException => error instanceof AccountBindingException;

function readTicket(raw: unknown): string {
  const ticket = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>).ticket : undefined;
  if (typeof ticket !== 'string' || ticket === '') throw new FormatError('换绑凭据缺失');
  return ticket;
}

function required<T>(value: T | undefined): T {
  // unwrapAnswer only lets a missing value through when asked to.
  if (value === undefined) throw new FormatError('响应缺少 data');
  return value;
}

export class HttpAccountBindingRepository implements AccountBindingRepository {
  constructor(private readonly http: AccountHttp = apiClientAccountHttp) {}

  private path(kind: BindingKind, rest = ''): string {
    return `${bindingBasePath}/${kind}${rest}`;
  }

  private call<T>(run: () => Promise<unknown>, converter: (raw: unknown) => T): Promise<T> {
    return callService(makeFailure, isOwn, async () => required(unwrapAnswer(await run(), converter, makeFailure)));
  }

  sendCurrentCode(kind: BindingKind): Promise<number> {
    return this.call(() => this.http.post(this.path(kind, '/current/code')), readResendSeconds);
  }

  verifyCurrent(kind: BindingKind, code: string): Promise<string> {
    return this.call(() => this.http.post(this.path(kind, '/current/verify'), { code }), readTicket);
  }

  sendNewCode(kind: BindingKind, target: string): Promise<number> {
    return this.call(() => this.http.post(this.path(kind, '/code'), { target }), readResendSeconds);
  }

  bind(kind: BindingKind, code: string, target: string, ticket: string | undefined): Promise<User> {
    const body: Record<string, string> = { target, code };
    if (ticket !== undefined) body.ticket = ticket;
    return this.call(
      () => this.http.put(this.path(kind), body),
      (raw) => User.fromJson(raw),
    );
  }
}

/** The binding repository over the app's HTTP client; tests bind a fake. */
export const accountBindingRepositoryProvider = cell<AccountBindingRepository>(
  'accountBindingRepositoryProvider',
  () => new HttpAccountBindingRepository(),
);
