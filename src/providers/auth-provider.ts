import { type AppleSignInPort, type DeletionPending } from '@/core/auth/index.ts';
import { createLogger } from '@/core/logging/index.ts';
import { tr } from '@/core/localization/index.ts';
import { cleanBackendMessage, friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { AuthSessionEvents } from '@/core/network/auth-session-events.ts';
import { cell, notifierCell, StateController } from '@/core/state/index.ts';
import { LaunchSettled } from '@/core/utils/launch-settled.ts';
import type { LoginResponse, OrganizationSummary, User } from '@/models/index.ts';
import { createAuthService, type AuthServiceApi, type LoginChannelValue } from '@/services/auth-service.ts';

const log = createLogger('auth');

export type AuthStatus = 'initial' | 'loading' | 'authenticated' | 'unauthenticated' | 'error' | 'bootstrapError';

/** Passed as `errorMessage` to `copyWith` to clear the message. */
export const clearErrorMessage = '\u0000__clear_error__\u0000';

export interface AuthStateChanges {
  status?: AuthStatus;
  user?: User;
  errorMessage?: string;
  explicitlyLoggedOut?: boolean;
  deletionPending?: DeletionPending;
  clearDeletionPending?: boolean;
  joinedOrganizationNotice?: OrganizationSummary;
  clearJoinedOrganizationNotice?: boolean;
}

/** The sign-in session as the app sees it; every change is a new object. */
export class AuthState {
  constructor(
    readonly status: AuthStatus = 'initial',
    readonly user: User | undefined = undefined,
    readonly errorMessage: string | undefined = undefined,
    readonly explicitlyLoggedOut: boolean = false,
    readonly deletionPending: DeletionPending | undefined = undefined,
    readonly joinedOrganizationNotice: OrganizationSummary | undefined = undefined,
  ) {}

  /** A state with nothing but a status and the sign-out flag: how a session ends. */
  static fresh(status: AuthStatus, explicitlyLoggedOut = false): AuthState {
    return new AuthState(status, undefined, undefined, explicitlyLoggedOut);
  }

  copyWith(changes: AuthStateChanges): AuthState {
    const errorMessage =
      changes.errorMessage === clearErrorMessage ? undefined : (changes.errorMessage ?? this.errorMessage);
    const deletionPending = changes.clearDeletionPending
      ? undefined
      : (changes.deletionPending ?? this.deletionPending);
    const notice = changes.clearJoinedOrganizationNotice
      ? undefined
      : (changes.joinedOrganizationNotice ?? this.joinedOrganizationNotice);
    return new AuthState(
      changes.status ?? this.status,
      changes.user ?? this.user,
      errorMessage,
      changes.explicitlyLoggedOut ?? this.explicitlyLoggedOut,
      deletionPending,
      notice,
    );
  }
}

/** The broadcast by which the HTTP client ends a session whose refresh was rejected. */
export interface SessionInvalidationSource {
  listen(listener: () => void): () => void;
}

export interface AuthNotifierDeps {
  service: AuthServiceApi;
  /** Runs at the start of every sign-out (device unregistration and the like); its failures are ignored. */
  beforeLogout?: (() => Promise<void>) | undefined;
  /** Clears the exported analysis files; started at sign-out without waiting. */
  clearExports?: (() => Promise<void>) | undefined;
  sessionEvents?: SessionInvalidationSource | undefined;
}

const texts = {
  verifyFailed: () =>
    tr(
      '暂时无法验证登录状态，请检查网络后重试',
      '暫時無法驗證登錄狀態，請檢查網絡後重試',
      "Couldn't verify your sign-in status. Check your network and try again",
    ),
  codeFailed: () =>
    tr('验证码发送失败，请稍后重试', '驗證碼發送失敗，請稍後重試', 'Could not send the code. Please try again later'),
  loginRefused: () => tr('登录失败', '登錄失敗', 'Login failed'),
  loginFailed: () => tr('登录失败，请稍后重试', '登錄失敗，請稍後重試', 'Login failed. Try again later'),
  quickExpired: () =>
    tr('快速登录已失效，请重新登录', '快速登錄已失效，請重新登錄', 'Quick sign-in expired. Please sign in again'),
  quickFailed: () => tr('快速登录失败，请稍后重试', '快速登錄失敗，請稍後重試', 'Quick login failed. Try again later'),
  appleFailed: () =>
    tr('Apple 登录失败，请稍后重试', 'Apple 登錄失敗，請稍後重試', 'Apple sign-in failed. Try again later'),
  restoreFailed: () =>
    tr('撤销注销失败，请重新登录', '撤銷註銷失敗，請重新登錄', "Couldn't cancel the deletion. Please sign in again."),
};

function serviceMessage(message: string, fallback: string): string {
  const cleaned = message === '' ? '' : cleanBackendMessage(message);
  return cleaned === '' ? fallback : cleaned;
}

/**
 * Holds the session state and runs every operation that starts, checks,
 * refreshes or ends a session. Each counted operation takes a new request
 * number and, after every wait, goes on only while it is still the newest;
 * so a later operation always wins over an earlier one still in flight.
 */
export class AuthNotifier extends StateController<AuthState> {
  private readonly service: AuthServiceApi;
  private readonly beforeLogout: (() => Promise<void>) | undefined;
  private readonly clearExports: (() => Promise<void>) | undefined;
  private readonly sessionInvalidationSubscription: (() => void) | undefined;
  private requestCounter = 0;
  private sessionCounter = 0;

  constructor(deps: AuthNotifierDeps) {
    super(new AuthState());
    this.service = deps.service;
    this.beforeLogout = deps.beforeLogout;
    this.clearExports = deps.clearExports;
    this.sessionInvalidationSubscription = deps.sessionEvents?.listen(() => this.onSessionInvalidated());
  }

  private nextRequest(): number {
    this.requestCounter += 1;
    return this.requestCounter;
  }

  /**
   * Changes whenever a session ends or another one starts. A flow that asks
   * the service for a new session (joining or leaving an organisation) takes
   * it before its request, so that an answer arriving after a sign-out is
   * dropped instead of signing the app back in.
   */
  get sessionGeneration(): number {
    return this.sessionCounter;
  }

  private endSession(): void {
    this.sessionCounter += 1;
  }

  private isCurrent(request: number): boolean {
    return !this.disposed && this.requestCounter === request;
  }

  private update(changes: AuthStateChanges): void {
    this.setState(this.state.copyWith(changes));
  }

  async checkAuth(): Promise<void> {
    const request = this.nextRequest();
    this.update({ status: 'loading', errorMessage: clearErrorMessage });
    try {
      const loggedIn = await this.service.isLoggedIn();
      if (!this.isCurrent(request)) return;
      if (!loggedIn) {
        LaunchSettled.run(() => void this.service.probeGateway().catch(() => undefined));
        this.update({ status: 'unauthenticated' });
        return;
      }
      this.update({ status: 'authenticated', errorMessage: clearErrorMessage });
      const profile = await this.service.getUserProfile();
      if (this.isCurrent(request) && profile.isSuccess && profile.data !== undefined) {
        this.update({ status: 'authenticated', user: profile.data });
      }
    } catch (error) {
      if (!this.isCurrent(request)) return;
      let tokenPresent: boolean;
      try {
        tokenPresent = await this.service.isLoggedIn();
      } catch {
        tokenPresent = true;
      }
      if (!this.isCurrent(request)) return;
      if (!tokenPresent) {
        this.setState(AuthState.fresh('unauthenticated'));
      } else if (this.state.status !== 'authenticated') {
        log.warn('check_failed', error instanceof Error ? error.name : undefined);
        this.setState(new AuthState('bootstrapError', undefined, texts.verifyFailed(), false));
      }
    }
  }

  async requestLoginCode(channel: LoginChannelValue, target: string): Promise<number | undefined> {
    const request = this.nextRequest();
    try {
      const response = await this.service.requestCode(channel, target.trim());
      if (!this.isCurrent(request)) return undefined;
      if (response.isSuccess && response.data !== undefined) {
        this.update({ errorMessage: clearErrorMessage });
        return response.data;
      }
      this.update({ status: 'error', errorMessage: serviceMessage(response.message, texts.codeFailed()) });
      return undefined;
    } catch (error) {
      if (this.isCurrent(request)) {
        this.update({ status: 'error', errorMessage: friendlyErrorMessage(error, { fallback: texts.codeFailed() }) });
      }
      return undefined;
    }
  }

  async login(channel: LoginChannelValue, code: string, target: string): Promise<boolean> {
    const request = this.nextRequest();
    this.endSession();
    this.update({ status: 'loading', explicitlyLoggedOut: false });
    try {
      const response = await this.service.login(channel, code.trim(), target.trim());
      if (!this.isCurrent(request)) return false;
      return this.applySignInAnswer(response, texts.loginRefused());
    } catch (error) {
      if (!this.isCurrent(request)) return false;
      return this.failSignIn(error, texts.loginFailed());
    }
  }

  async loginWithBiometric(): Promise<boolean> {
    const request = this.nextRequest();
    this.endSession();
    this.update({ status: 'loading', explicitlyLoggedOut: false });
    try {
      const response = await this.service.loginWithBiometricCredential();
      if (!this.isCurrent(request)) return false;
      if (response === undefined) {
        this.update({ status: 'error', errorMessage: texts.quickExpired() });
        return false;
      }
      this.update({ status: 'authenticated', user: response.userInfo });
      return true;
    } catch (error) {
      if (this.isCurrent(request)) {
        this.update({ status: 'error', errorMessage: friendlyErrorMessage(error, { fallback: texts.quickFailed() }) });
      }
      return false;
    }
  }

  async loginWithApple(port: AppleSignInPort): Promise<boolean> {
    const request = this.nextRequest();
    this.endSession();
    this.update({ status: 'loading', explicitlyLoggedOut: false });
    try {
      const credential = await port.authorize();
      if (!this.isCurrent(request)) return false;
      if (credential === undefined) {
        this.update({ status: 'unauthenticated' });
        return false;
      }
      const response = await this.service.loginWithApple(credential);
      if (!this.isCurrent(request)) return false;
      return this.applySignInAnswer(response, texts.appleFailed());
    } catch (error) {
      if (!this.isCurrent(request)) return false;
      return this.failSignIn(error, texts.appleFailed());
    }
  }

  /**
   * Takes a session another flow obtained (joining or leaving an organisation).
   * With `generation`, the session is taken only while the session generation
   * is still that one; returns whether it was taken. Storage failures reach the caller.
   */
  async applySession(response: LoginResponse, generation?: number): Promise<boolean> {
    const stillSame = () => generation === undefined || generation === this.sessionCounter;
    if (!stillSame()) return false;
    const request = this.nextRequest();
    await this.service.persistSession(response);
    if (!stillSame()) return false;
    if (this.isCurrent(request)) {
      this.update({ status: 'authenticated', user: response.userInfo, errorMessage: clearErrorMessage });
    }
    return true;
  }

  async restoreDeletion(): Promise<boolean> {
    const pending = this.state.deletionPending;
    if (pending === undefined) return false;
    const request = this.nextRequest();
    this.endSession();
    this.update({ status: 'loading', clearDeletionPending: true });
    try {
      const response = await this.service.restoreDeletion(pending.restoreTicket);
      if (!this.isCurrent(request)) return false;
      if (response.isSuccess && response.data !== undefined) {
        this.update({ status: 'authenticated', user: response.data.userInfo, errorMessage: clearErrorMessage });
        return true;
      }
      this.update({ status: 'error', errorMessage: serviceMessage(response.message, texts.restoreFailed()) });
      return false;
    } catch (error) {
      if (this.isCurrent(request)) {
        this.update({
          status: 'error',
          errorMessage: friendlyErrorMessage(error, { fallback: texts.restoreFailed() }),
        });
      }
      return false;
    }
  }

  dismissDeletionPending(): void {
    if (this.state.deletionPending !== undefined) this.update({ clearDeletionPending: true });
  }

  consumeJoinedOrganizationNotice(): OrganizationSummary | undefined {
    const notice = this.state.joinedOrganizationNotice;
    if (notice !== undefined) this.update({ clearJoinedOrganizationNotice: true });
    return notice;
  }

  replaceUser(user: User): void {
    if (this.state.user !== undefined) this.update({ user });
  }

  async fetchUserProfile(): Promise<void> {
    const request = this.nextRequest();
    try {
      const profile = await this.service.getUserProfile();
      if (this.isCurrent(request) && profile.isSuccess && profile.data !== undefined) {
        this.update({ user: profile.data });
      }
    } catch {
      // The profile stays as it was; the next load tries again.
    }
  }

  dismissError(): void {
    if (this.state.errorMessage === undefined) return;
    this.update({
      errorMessage: clearErrorMessage,
      ...(this.state.status === 'error' ? { status: 'unauthenticated' as const } : {}),
    });
  }

  /**
   * Ends the session. Sign-out always wins: whatever was started before or
   * while it runs is dropped, and the app ends signed out even when deleting
   * the stored session failed (that failure is then handed to the caller).
   * The quick sign-in copy stays stored.
   */
  async logout(): Promise<void> {
    this.nextRequest();
    this.endSession();
    if (this.beforeLogout !== undefined) {
      try {
        await this.beforeLogout();
      } catch {
        // Clean-up of other parts of the app never stops a sign-out.
      }
    }
    let deleteFailure: unknown;
    let deleteFailed = false;
    try {
      await this.service.logout();
    } catch (error) {
      deleteFailed = true;
      deleteFailure = error;
      log.error('session_delete_failed', error instanceof Error ? error.name : undefined);
    }
    if (this.clearExports !== undefined) {
      void this.clearExports().catch(() => undefined);
    }
    // Drops anything counted while the hook or the delete ran, so it cannot sign the app back in.
    this.nextRequest();
    this.endSession();
    this.setState(AuthState.fresh('unauthenticated', true));
    if (deleteFailed) throw deleteFailure;
  }

  async signOutAfterDeletion(): Promise<void> {
    await this.logout();
    await this.service.deleteBiometricCredential();
  }

  private applySignInAnswer(response: Awaited<ReturnType<AuthServiceApi['login']>>, refused: string): boolean {
    if (response.isSuccess && response.data !== undefined) {
      const { userInfo, joinedOrganization } = response.data;
      const notice = joinedOrganization ? userInfo.organization : undefined;
      this.update({
        status: 'authenticated',
        user: userInfo,
        ...(notice === undefined ? {} : { joinedOrganizationNotice: notice }),
      });
      return true;
    }
    this.update({ status: 'error', errorMessage: serviceMessage(response.message, refused) });
    return false;
  }

  private failSignIn(error: unknown, fallback: string): boolean {
    const pending = this.service.deletionPendingFrom(error);
    if (pending !== undefined) {
      this.update({ status: 'unauthenticated', errorMessage: clearErrorMessage, deletionPending: pending });
      return false;
    }
    this.update({ status: 'error', errorMessage: friendlyErrorMessage(error, { fallback }) });
    return false;
  }

  private onSessionInvalidated(): void {
    this.nextRequest();
    this.endSession();
    if (!this.disposed) this.setState(AuthState.fresh('unauthenticated'));
  }

  protected override onDispose(): void {
    this.requestCounter += 1;
    this.sessionInvalidationSubscription?.();
  }
}

/** The sign-in service over the app's HTTP client and stores; tests bind a fake. */
export const authServiceProvider = cell<AuthServiceApi>('authServiceProvider', () => createAuthService());

/** What runs before every sign-out; by default nothing. */
export const beforeLogoutProvider = cell<() => Promise<void>>('beforeLogoutProvider', () => () => Promise.resolve());

/** Clears exported analysis files at sign-out; by default nothing. */
export const clearExportsProvider = cell<() => Promise<void>>('clearExportsProvider', () => () => Promise.resolve());

/** Where session invalidations come from: the HTTP client's broadcast. */
export const sessionInvalidationProvider = cell<SessionInvalidationSource>(
  'sessionInvalidationProvider',
  () => AuthSessionEvents,
);

/** The session state of the app, one per state container. */
export const authProvider = notifierCell(
  'authProvider',
  (ref) =>
    new AuthNotifier({
      service: ref.read(authServiceProvider),
      beforeLogout: ref.read(beforeLogoutProvider),
      clearExports: ref.read(clearExportsProvider),
      sessionEvents: ref.read(sessionInvalidationProvider),
    }),
);
