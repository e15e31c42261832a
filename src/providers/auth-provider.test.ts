/*
 * Drives the session notifier against a fake sign-in service and compares the state and the calls
 * it leaves behind. A test queues deferred answers in the order the notifier will ask for them,
 * starts one or more operations, and settles the answers at chosen moments. That control over
 * timing lets a test overlap two operations and check that the answer to the older one is dropped.
 * The fake is made anew before each test and shared through one module variable, so answers must
 * be queued on it before the operation that takes them. One test builds the notifier through a
 * state container instead, to cover the wiring of its dependencies.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UnsupportedAppleSignIn, type AppleCredential } from '@/core/auth/index.ts';
import { AppL10n } from '@/core/localization/index.ts';
import { setLogSink } from '@/core/logging/index.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { bind, createContainer } from '@/core/state/index.ts';
import { LoginResponse, OrganizationSummary, User } from '@/models/index.ts';
import { deletionPendingFrom, type AuthServiceApi } from '@/services/auth-service.ts';
import {
  AuthNotifier,
  authProvider,
  authServiceProvider,
  beforeLogoutProvider,
  sessionInvalidationProvider,
} from './auth-provider.ts';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The executor of a Promise runs synchronously, so both functions are assigned before the return;
 * the `!` marks tell the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero time-out fires only after the queued microtasks have run. Awaiting it therefore carries
 * an operation through all its settled answers up to the first one still pending.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Code 0 is what makes the answer count as a success; the notifier takes the data only when
 * `isSuccess` holds and the data is defined.
 */
function ok<T>(data: T): ApiResponse<T> {
  return new ApiResponse(0, 'ok', data, undefined, undefined, undefined);
}

/**
 * A refusal that arrives as a normal answer. It resolves, so it takes the notifier's message
 * branch and not its catch block; `httpFailure` is for the latter.
 */
function refused<T>(message: string): ApiResponse<T> {
  return new ApiResponse<T>(400, message, undefined, undefined, undefined, undefined);
}

/**
 * `message` is the error's own text and is separate from any message inside `body`. The attached
 * response is what lets the deletion notice be read from the error.
 */
function httpFailure(status: number, body: unknown, message = 'Request failed'): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = { status, statusText: '', headers: {}, config, data: body } as AxiosResponse;
  return new AxiosError(message, 'ERR_BAD_RESPONSE', config, undefined, response);
}

const organization = OrganizationSummary.tryParse({ id: 5, name: 'Ruvo Lab', role: 'OWNER' });
/**
 * The id is 2^53 + 1, which a JavaScript number cannot hold: it would become 9007199254740992. It
 * stays exact only as a string.
 */
const demo = new User('9007199254740993', undefined, 'Demo', undefined, undefined, undefined, undefined, undefined);
/**
 * Unlike `demo`, this user has an organisation, which the joined-organisation notice is taken
 * from.
 */
const member = new User(
  '42',
  undefined,
  'Member',
  undefined,
  undefined,
  undefined,
  undefined,
  undefined,
  false,
  organization,
);

/**
 * A sign-in service whose answers the test hands out one by one. Every call
 * waits on a deferred the test settles; a call the test did not expect fails.
 */
class FakeAuthService implements AuthServiceApi {
  /**
   * Names in the order of the calls, with arguments for some; tests compare it to prove both what
   * was sent and what was not.
   */
  readonly calls: string[] = [];
  /**
   * Each queue is first in, first out, and belongs to one kind of call. Answers left over from one
   * operation are handed to the next one in the same test.
   */
  loggedIn: Deferred<boolean>[] = [];
  profiles: Deferred<ApiResponse<User>>[] = [];
  logins: Deferred<ApiResponse<LoginResponse>>[] = [];
  codes: Deferred<ApiResponse<number>>[] = [];
  restores: Deferred<ApiResponse<LoginResponse>>[] = [];
  quickLogins: Deferred<LoginResponse | undefined>[] = [];
  apple: Deferred<ApiResponse<LoginResponse>>[] = [];
  /**
   * Left undefined, sign-out succeeds at once; a test sets it to hold back or fail the deletion.
   */
  logoutResult: Deferred<void> | undefined;
  /**
   * Only a record that `logout` was reached. `isLoggedIn` does not look at it but answers from its
   * queue.
   */
  tokens = true;

  /**
   * The name is recorded before the queue is looked at, so a surplus call shows in `calls` too. It
   * gets a rejected promise and not a synchronous throw, as a failing service call would give.
   */
  private next<T>(queue: Deferred<T>[], name: string): Promise<T> {
    this.calls.push(name);
    const entry = queue.shift();
    if (entry === undefined) return Promise.reject(new Error(`unexpected ${name}`));
    return entry.promise;
  }

  requestCode(channel: string, target: string) {
    return this.next(this.codes, `requestCode ${channel} ${target}`);
  }
  login(channel: string, code: string, target: string) {
    return this.next(this.logins, `login ${channel} ${code} ${target}`);
  }
  restoreDeletion(ticket: string) {
    return this.next(this.restores, `restore ${ticket}`);
  }
  loginWithApple(_credential: AppleCredential) {
    return this.next(this.apple, 'apple');
  }
  getUserProfile() {
    return this.next(this.profiles, 'profile');
  }
  loginWithBiometricCredential() {
    return this.next(this.quickLogins, 'quick');
  }
  persistSession(_response: LoginResponse) {
    this.calls.push('persist');
    return Promise.resolve();
  }
  probeGateway() {
    this.calls.push('probe');
    return Promise.resolve();
  }
  isLoggedIn() {
    return this.next(this.loggedIn, 'isLoggedIn');
  }
  logout() {
    this.calls.push('logout');
    this.tokens = false;
    return this.logoutResult?.promise ?? Promise.resolve();
  }
  deleteBiometricCredential() {
    this.calls.push('deleteCopy');
    return Promise.resolve();
  }
  /**
   * Passes on to the real parser, so the deletion tests also cover how the answer body is read.
   */
  deletionPendingFrom(error: unknown) {
    return deletionPendingFrom(error);
  }
}

/**
 * The value is ready, but code awaiting it still goes on in a later microtask, not in the same
 * synchronous run.
 */
function settled<T>(value: T): Deferred<T> {
  const entry = deferred<T>();
  entry.resolve(value);
  return entry;
}

let service: FakeAuthService;

// The expected texts below are the Simplified Chinese ones, so the language must be back at its
// starting value. A new fake keeps unused answers of one test away from the next.
beforeEach(() => {
  setLogSink(null);
  AppL10n.resetForTests();
  service = new FakeAuthService();
});

afterEach(() => AppL10n.resetForTests());

/**
 * `extra` is spread last, so it can add hooks or replace the service. Without session events the
 * notifier subscribes to nothing.
 */
function notifier(extra: Partial<ConstructorParameters<typeof AuthNotifier>[0]> = {}) {
  return new AuthNotifier({ service, ...extra });
}

describe('checkAuth', () => {
  it('with a stored token is signed in at once and takes the profile when it comes', async () => {
    const profile = deferred<ApiResponse<User>>();
    service.loggedIn.push(settled(true));
    service.profiles.push(profile);
    const auth = notifier();
    const done = auth.checkAuth();
    // The loading state is set before the first await, so it can be seen without waiting.
    expect(auth.state.status).toBe('loading');
    await flush();
    expect(auth.state.status).toBe('authenticated');
    expect(auth.state.user).toBeUndefined();
    profile.resolve(ok(demo));
    await done;
    expect(auth.state.user).toBe(demo);
  });

  it('without a token is signed out and probes the gateway once', async () => {
    service.loggedIn.push(settled(false));
    const auth = notifier();
    await auth.checkAuth();
    expect(auth.state.status).toBe('unauthenticated');
    // Holds only if `LaunchSettled.run` has started the probe by the time `checkAuth` returns.
    expect(service.calls.filter((call) => call === 'probe')).toHaveLength(1);
  });

  it('keeps a session with a token when the profile cannot be loaded, without an error', async () => {
    // A refused profile does not throw, so this round asks for the token once and leaves the
    // second `true` in the queue. The next round uses that one first, then one of the two pushed
    // below for the check in its catch block.
    service.loggedIn.push(settled(true), settled(true));
    service.profiles.push(settled(refused('down')));
    const auth = notifier();
    await auth.checkAuth();
    expect(auth.state).toMatchObject({ status: 'authenticated', user: undefined, errorMessage: undefined });

    const unreachable = deferred<ApiResponse<User>>();
    unreachable.reject(new AxiosError('Network error', AxiosError.ERR_NETWORK));
    service.loggedIn.push(settled(true), settled(true));
    service.profiles.push(unreachable);
    await auth.checkAuth();
    expect(auth.state).toMatchObject({ status: 'authenticated', user: undefined, errorMessage: undefined });
  });

  // A function, so that the rejected promise is made inside the running test. Made while the table
  // is built, it would be rejected with nobody waiting and be reported as unhandled.
  const failing = () => {
    const entry = deferred<boolean>();
    entry.reject(new Error('keystore locked'));
    return entry;
  };
  const verifyText = '暂时无法验证登录状态，请检查网络后重试';

  // Only a clear "no token" on the second check signs the user out. A second failure counts as a
  // token being present, so the user gets a retry message and not a lost session.
  it.each([
    ['the second check finds no token', () => settled(false), 'unauthenticated', undefined],
    ['the second check finds a token', () => settled(true), 'bootstrapError', verifyText],
    ['the second check fails too', failing, 'bootstrapError', verifyText],
  ] as const)('after a failed token check: %s', async (_case, second, status, message) => {
    service.loggedIn.push(failing(), second());
    const auth = notifier();
    await auth.checkAuth();
    expect(auth.state).toMatchObject({ status, errorMessage: message, explicitlyLoggedOut: false });
  });

  it('drops its profile answer when fetchUserProfile started meanwhile', async () => {
    const stale = deferred<ApiResponse<User>>();
    service.loggedIn.push(settled(true));
    service.profiles.push(stale, settled(ok(member)));
    const auth = notifier();
    const check = auth.checkAuth();
    // Lets `checkAuth` take the stale answer first; the fetch then gets `member`. The check holds
    // request 1 and the fetch request 2, so `demo`, arriving last, is no longer current.
    await flush();
    await auth.fetchUserProfile();
    stale.resolve(ok(demo));
    await check;
    expect(auth.state.user).toBe(member);
  });
});

describe('sign-in operations', () => {
  it('login trims its input, signs in and announces a joined organisation once', async () => {
    // The last argument marks an organisation joined by this sign-in; without it no notice is set.
    service.logins.push(settled(ok(new LoginResponse('t', 'r', member, true))));
    const auth = notifier();
    expect(await auth.login('SMS', ' 123456 ', ' +8613800138000 ')).toBe(true);
    expect(service.calls).toContain('login SMS 123456 +8613800138000');
    expect(auth.state).toMatchObject({ status: 'authenticated', user: member });
    expect(auth.consumeJoinedOrganizationNotice()).toBe(organization);
    // Reading the notice also clears it, so the second read finds none.
    expect(auth.consumeJoinedOrganizationNotice()).toBeUndefined();
  });

  it('login refused by the service shows its message without the code, or the fallback', async () => {
    service.logins.push(settled(refused('[CODE_INVALID] 验证码错误')), settled(refused('')));
    const auth = notifier();
    expect(await auth.login('SMS', '1', 'x')).toBe(false);
    expect(auth.state).toMatchObject({ status: 'error', errorMessage: '验证码错误' });
    await auth.login('SMS', '1', 'x');
    // An empty message falls back to the text for refusals. A thrown error would give the longer
    // text that asks the user to try later.
    expect(auth.state.errorMessage).toBe('登录失败');
    auth.dismissError();
    expect(auth.state).toMatchObject({ status: 'unauthenticated', errorMessage: undefined });
  });

  it('turns a deletion-pending refusal into the notice, with a zoneless time read as UTC+8', async () => {
    const refusal = deferred<ApiResponse<LoginResponse>>();
    refusal.reject(
      httpFailure(409, {
        code: 409,
        message: '[ACCOUNT_DELETION_PENDING] 账号注销中',
        data: { restoreTicket: 'ticket-1', scheduledAt: '2027-01-01 10:00:00' },
      }),
    );
    const auth = notifier();
    auth.dismissError();
    service.logins.push(refusal);
    expect(await auth.login('EMAIL', '1', 'leaving@ruvocloud.test')).toBe(false);
    expect(auth.state.status).toBe('unauthenticated');
    expect(auth.state.errorMessage).toBeUndefined();
    expect(auth.state.deletionPending?.restoreTicket).toBe('ticket-1');
    // 10:00 at UTC+8 is 02:00 UTC on the same day.
    expect(auth.state.deletionPending?.scheduledAt?.toISOString()).toBe('2027-01-01T02:00:00.000Z');

    service.restores.push(settled(ok(new LoginResponse('t', 'r', demo))));
    expect(await auth.restoreDeletion()).toBe(true);
    // The ticket is read from the state before the loading update clears the pending deletion.
    expect(service.calls).toContain('restore ticket-1');
    expect(auth.state).toMatchObject({ status: 'authenticated', user: demo, deletionPending: undefined });
  });

  it('shows the answer text for a deletion-pending refusal without a restore ticket', async () => {
    const refusal = deferred<ApiResponse<LoginResponse>>();
    // With no ticket in `data` there is no pending deletion to offer, so the failure is shown as
    // an ordinary error.
    refusal.reject(
      httpFailure(409, { code: 409, message: '[ACCOUNT_DELETION_PENDING] 账号注销中', data: {} }, '账号注销中'),
    );
    service.logins.push(refusal);
    const auth = notifier();
    await auth.login('SMS', '1', 'x');
    expect(auth.state).toMatchObject({ status: 'error', errorMessage: '账号注销中', deletionPending: undefined });
  });

  it('restoreDeletion without a pending deletion answers false and sends nothing', async () => {
    const auth = notifier();
    expect(await auth.restoreDeletion()).toBe(false);
    expect(service.calls).toEqual([]);
  });

  it('requestLoginCode answers the seconds, or an error state with the fallback', async () => {
    service.codes.push(settled(ok(60)), settled(refused('')));
    const auth = notifier();
    expect(await auth.requestLoginCode('SMS', ' 138 ')).toBe(60);
    expect(service.calls).toContain('requestCode SMS 138');
    expect(await auth.requestLoginCode('SMS', '138')).toBeUndefined();
    expect(auth.state).toMatchObject({ status: 'error', errorMessage: '验证码发送失败，请稍后重试' });
  });

  it('quick sign-in without a usable copy says it expired', async () => {
    // An undefined answer means no usable copy; it is not an exception and has its own text.
    service.quickLogins.push(settled(undefined));
    const auth = notifier();
    expect(await auth.loginWithBiometric()).toBe(false);
    expect(auth.state).toMatchObject({ status: 'error', errorMessage: '快速登录已失效，请重新登录' });
  });

  it('a cancelled Apple sign-in leaves the user signed out without an error', async () => {
    const auth = notifier();
    // No Apple answer is queued: had the service been called, the rejection would have left an
    // error state.
    expect(await auth.loginWithApple(new UnsupportedAppleSignIn())).toBe(false);
    expect(auth.state).toMatchObject({ status: 'unauthenticated', errorMessage: undefined });
  });
});

describe('sign-out', () => {
  it('drops a login answer that arrives after sign-out started', async () => {
    const late = deferred<ApiResponse<LoginResponse>>();
    service.logins.push(late);
    const auth = notifier();
    // The login runs synchronously up to the service call, so it already holds `late` when
    // sign-out begins.
    const login = auth.login('SMS', '1', 'x');
    await auth.logout();
    late.resolve(ok(new LoginResponse('t', 'r', demo)));
    expect(await login).toBe(false);
    expect(auth.state).toMatchObject({ status: 'unauthenticated', explicitlyLoggedOut: true, user: undefined });
  });

  it('ends signed out even when a profile load started while the before-logout hook ran', async () => {
    const hook = deferred<void>();
    service.loggedIn.push(settled(true));
    service.profiles.push(settled(ok(demo)));
    const auth = notifier({ beforeLogout: () => hook.promise });
    await auth.checkAuth();
    const logout = auth.logout();
    const profile = deferred<ApiResponse<User>>();
    service.profiles.push(profile);
    // The numbers run: check 1, sign-out 2, this fetch 3. Sign-out takes 4 once the session is
    // deleted, so the profile for 3 is dropped; without that second number it would put a user
    // into the signed-out state.
    const fetch = auth.fetchUserProfile();
    hook.resolve();
    await logout;
    profile.resolve(ok(member));
    await fetch;
    expect(service.tokens).toBe(false);
    expect(auth.state).toMatchObject({ status: 'unauthenticated', explicitlyLoggedOut: true, user: undefined });
  });

  it('still deletes the session when the hook fails', async () => {
    const auth = notifier({ beforeLogout: () => Promise.reject(new Error('unregister failed')) });
    await auth.logout();
    expect(service.calls).toEqual(['logout']);
    expect(auth.state).toMatchObject({ status: 'unauthenticated', explicitlyLoggedOut: true });
  });

  it('ends the session in the app when deleting it fails, and reports the failure', async () => {
    const failure = new Error('secure store unavailable');
    service.logoutResult = deferred<void>();
    // Rejected before anyone waits on it. That works because only microtasks run until `logout`
    // awaits it; a `flush` in between would let it be reported as unhandled.
    service.logoutResult.reject(failure);
    service.loggedIn.push(settled(true));
    service.profiles.push(settled(ok(demo)));
    const auth = notifier();
    await auth.checkAuth();
    // The same error object comes back, thrown after the signed-out state is set.
    await expect(auth.logout()).rejects.toBe(failure);
    expect(auth.state).toMatchObject({ status: 'unauthenticated', explicitlyLoggedOut: true, user: undefined });
  });

  it('after an account deletion also deletes the quick sign-in copy', async () => {
    const auth = notifier();
    await auth.signOutAfterDeletion();
    // The order matters: the session goes first, then the copy, which a plain sign-out keeps.
    expect(service.calls).toEqual(['logout', 'deleteCopy']);
  });
});

describe('session invalidation and the cell', () => {
  it('signs out without the explicit flag and drops what was in flight', async () => {
    let invalidate!: () => void;
    const sessionEvents = {
      listen: (listener: () => void) => {
        // Captured when the notifier's constructor subscribes, so the controller must be read
        // before `invalidate` is called.
        invalidate = listener;
        return () => undefined;
      },
    };
    // Still pending when the invalidation is checked, which shows that this path does not wait for
    // the hook as a sign-out does.
    const hook = deferred<void>();
    const container = createContainer({
      overrides: [
        bind(authServiceProvider).toValue(service),
        bind(beforeLogoutProvider).toValue(() => hook.promise),
        bind(sessionInvalidationProvider).toValue(sessionEvents),
      ],
    });
    const auth = container.read(authProvider.controller);
    const late = deferred<ApiResponse<LoginResponse>>();
    service.logins.push(late);
    const login = auth.login('SMS', '1', 'x');
    // Acts synchronously: it takes a new request number and replaces the state, so the login
    // answer below is already outdated.
    invalidate();
    late.resolve(ok(new LoginResponse('t', 'r', demo)));
    expect(await login).toBe(false);
    expect(container.read(authProvider)).toMatchObject({ status: 'unauthenticated', explicitlyLoggedOut: false });

    const logout = auth.logout();
    hook.resolve();
    await logout;
    expect(container.read(authProvider).explicitlyLoggedOut).toBe(true);
    container.dispose();
  });

  it('makes no new state when dismissError has nothing to dismiss', () => {
    const auth = notifier();
    const before = auth.state;
    auth.dismissError();
    auth.dismissDeletionPending();
    // Each change makes a new state object, so the same reference proves that nothing was set.
    expect(auth.state).toBe(before);
  });
});
