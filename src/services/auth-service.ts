import { isAxiosError } from '@/core/network/api-failure-kind.ts';
import { DeletionPending, type AppleCredential } from '@/core/auth/index.ts';
import { ApiClient } from '@/core/network/api-client.ts';
import type { ApiResponse } from '@/core/network/api-response.ts';
import { LocalStorage, SecureTokenStore } from '@/core/storage/index.ts';
import { parseServerTime } from '@/core/utils/index.ts';
import type { LoginResponse } from '@/models/login-response.ts';
import type { User } from '@/models/user.ts';

// The answers' envelope and the account's models are read only from the service's answers, so their
// code loads beside the request that brings one rather than with the first
// page. A failed load surfaces where it is awaited, never as an unhandled rejection.
function early<T>(load: () => Promise<T>): Promise<T> {
  const loading = load();
  loading.catch(() => undefined);
  return loading;
}
const loadAnswerModels = () =>
  early(async () => {
    const [{ ApiResponse }, { User }, { LoginResponse }] = await Promise.all([
      import('@/core/network/api-response.ts'),
      import('@/models/user.ts'),
      import('@/models/login-response.ts'),
    ]);
    return { ApiResponse, User, LoginResponse };
  });

/** The wire value of a code channel. */
export type LoginChannelValue = 'SMS' | 'EMAIL';

/**
 * The part of the HTTP client the sign-in calls need. Both answer the decoded
 * body of a 2xx answer and throw the client's failure otherwise.
 */
export interface AuthHttp {
  get(path: string): Promise<unknown>;
  post(path: string, body: unknown): Promise<unknown>;
}

/** The part of the token store a sign-in writes and a sign-out deletes. */
export interface AuthTokenStore {
  /** Counts sessions: a sign-in and a sign-out each move it on. */
  readonly sessionGeneration: number;
  writeTokens(accessToken: string, refreshToken: string): Promise<void>;
  /** Writes only while no session began or ended since `generation`; answers whether it wrote. */
  writeTokensIfGeneration(accessToken: string, refreshToken: string, generation: number): Promise<boolean>;
  readAccessToken(): Promise<string | undefined>;
  /** Deletes both tokens and the "user_id" and "username" preferences. */
  deleteSession(): Promise<void>;
  readBiometricCredential(): Promise<string | undefined>;
  deleteBiometricCredential(): Promise<void>;
}

export interface AuthPreferences {
  setString(key: string, value: string): Promise<unknown>;
}

/** What the session state asks of the sign-in service; tests give a fake of this. */
export interface AuthServiceApi {
  requestCode(channel: LoginChannelValue, target: string): Promise<ApiResponse<number>>;
  login(channel: LoginChannelValue, code: string, target: string): Promise<ApiResponse<LoginResponse>>;
  restoreDeletion(ticket: string): Promise<ApiResponse<LoginResponse>>;
  loginWithApple(credential: AppleCredential): Promise<ApiResponse<LoginResponse>>;
  getUserProfile(): Promise<ApiResponse<User>>;
  loginWithBiometricCredential(): Promise<LoginResponse | undefined>;
  persistSession(response: LoginResponse): Promise<void>;
  probeGateway(): Promise<void>;
  isLoggedIn(): Promise<boolean>;
  logout(): Promise<void>;
  deleteBiometricCredential(): Promise<void>;
  deletionPendingFrom(error: unknown): DeletionPending | undefined;
}

/** A sign-in's answer came after a sign-out or another sign-in: its session was not stored. */
export class SessionSuperseded extends Error {
  override readonly name = 'SessionSuperseded';
  constructor() {
    super('登录期间会话已变更，本次登录未保存');
  }
}

export const AuthPaths = {
  code: '/api/v1/auth/code',
  login: '/api/v1/auth/login',
  refresh: '/api/v1/auth/refresh',
  restore: '/api/v1/auth/deletion/restore',
  apple: '/api/v1/auth/apple',
  me: '/api/v1/users/me',
  health: '/actuator/health',
} as const;

const defaultResendSeconds = 60;
const deletionPendingCode = '[ACCOUNT_DELETION_PENDING]';

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireObject(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new TypeError('API 响应必须是 JSON 对象');
  return body;
}

function readResendSeconds(raw: unknown): number {
  if (!isJsonObject(raw)) throw new TypeError('验证码响应 data 必须是 JSON 对象');
  const seconds = raw.resendAfterSeconds;
  if (seconds === undefined || seconds === null) return defaultResendSeconds;
  if (typeof seconds === 'number' && Number.isInteger(seconds)) return seconds;
  throw new TypeError('验证码响应字段 resendAfterSeconds 必须是整数');
}

/**
 * The notice of a sign-in refused because the account is scheduled for
 * deletion: HTTP 409, a message starting with the deletion-pending code and a
 * restore ticket. Anything else gives none.
 */
export function deletionPendingFrom(error: unknown): DeletionPending | undefined {
  if (!isAxiosError(error) || error.response?.status !== 409) return undefined;
  const body: unknown = error.response.data;
  if (!isJsonObject(body)) return undefined;
  const message = body.message;
  if (typeof message !== 'string' || !message.startsWith(deletionPendingCode)) return undefined;
  const data = body.data;
  if (!isJsonObject(data)) return undefined;
  const ticket = data.restoreTicket;
  if (typeof ticket !== 'string' || ticket === '') return undefined;
  // The service writes its times without a zone in UTC+8, like every other time it sends.
  const scheduledAt = typeof data.scheduledAt === 'string' ? parseServerTime(data.scheduledAt) : undefined;
  return new DeletionPending(ticket, scheduledAt);
}

/** The sign-in endpoints, and what a sign-in stores on the device. */
export class AuthService implements AuthServiceApi {
  constructor(
    private readonly http: AuthHttp,
    private readonly tokens: AuthTokenStore,
    private readonly preferences: AuthPreferences,
  ) {}

  async requestCode(channel: LoginChannelValue, target: string): Promise<ApiResponse<number>> {
    const models = loadAnswerModels();
    const body = await this.http.post(AuthPaths.code, { channel, target });
    const { ApiResponse } = await models;
    return ApiResponse.fromJson(requireObject(body), readResendSeconds);
  }

  async login(channel: LoginChannelValue, code: string, target: string): Promise<ApiResponse<LoginResponse>> {
    return this.signIn(AuthPaths.login, { channel, target, code });
  }

  async restoreDeletion(ticket: string): Promise<ApiResponse<LoginResponse>> {
    return this.signIn(AuthPaths.restore, { ticket });
  }

  /** Exchanges a passed Apple authorisation for a session, the same way as a code sign-in. */
  async loginWithApple(credential: AppleCredential): Promise<ApiResponse<LoginResponse>> {
    return this.signIn(AuthPaths.apple, {
      authorizationCode: credential.authorizationCode,
      identityToken: credential.identityToken ?? null,
      userIdentifier: credential.userIdentifier ?? null,
      email: credential.email ?? null,
      givenName: credential.givenName ?? null,
      familyName: credential.familyName ?? null,
    });
  }

  async getUserProfile(): Promise<ApiResponse<User>> {
    const models = loadAnswerModels();
    const body = await this.http.get(AuthPaths.me);
    const { ApiResponse, User } = await models;
    return ApiResponse.fromJson(requireObject(body), (raw) => User.fromJson(raw));
  }

  /**
   * Signs in with the quick sign-in copy of a refresh token. Answers none when
   * there is no copy or the service does not give a session; a refusal (4xx)
   * deletes the copy, any other failure keeps it for the next try.
   */
  async loginWithBiometricCredential(): Promise<LoginResponse | undefined> {
    const copy = await this.tokens.readBiometricCredential();
    if (copy === undefined || copy === '') return undefined;
    try {
      const generation = this.tokens.sessionGeneration;
      const models = loadAnswerModels();
      const body = requireObject(await this.http.post(AuthPaths.refresh, { refreshToken: copy }));
      if (!isJsonObject(body.data)) return undefined;
      const { LoginResponse } = await models;
      const response = LoginResponse.fromJson(body.data);
      await this.persistNewSession(response, generation);
      return response;
    } catch (error) {
      const status = isAxiosError(error) ? error.response?.status : undefined;
      if (status !== undefined && status >= 400 && status <= 499) await this.tokens.deleteBiometricCredential();
      return undefined;
    }
  }

  /** Tells the connection monitor whether the service answers; the answer itself does not matter. */
  async probeGateway(): Promise<void> {
    try {
      await this.http.get(AuthPaths.health);
    } catch {
      // Only the report the client makes to the connection monitor counts.
    }
  }

  async isLoggedIn(): Promise<boolean> {
    const token = await this.tokens.readAccessToken();
    return token !== undefined && token !== '';
  }

  logout(): Promise<void> {
    return this.tokens.deleteSession();
  }

  deleteBiometricCredential(): Promise<void> {
    return this.tokens.deleteBiometricCredential();
  }

  deletionPendingFrom(error: unknown): DeletionPending | undefined {
    return deletionPendingFrom(error);
  }

  /** Tokens first, then the user's id and name for screens that show them before the profile loads. */
  async persistSession(response: LoginResponse): Promise<void> {
    await this.tokens.writeTokens(response.token, response.refreshToken);
    await this.preferences.setString('user_id', response.userInfo.id);
    await this.preferences.setString('username', response.userInfo.displayName);
  }

  /**
   * Stores the session a sign-in answered, unless a sign-out (or another
   * sign-in) came while it was on its way: that one wins, and this one fails.
   */
  private async persistNewSession(response: LoginResponse, generation: number): Promise<void> {
    if (!(await this.tokens.writeTokensIfGeneration(response.token, response.refreshToken, generation))) {
      throw new SessionSuperseded();
    }
    await this.preferences.setString('user_id', response.userInfo.id);
    await this.preferences.setString('username', response.userInfo.displayName);
  }

  private async signIn(path: string, payload: unknown): Promise<ApiResponse<LoginResponse>> {
    const generation = this.tokens.sessionGeneration;
    const models = loadAnswerModels();
    const body = await this.http.post(path, payload);
    const { ApiResponse, LoginResponse } = await models;
    const response = ApiResponse.fromJson(requireObject(body), (raw) => LoginResponse.fromJson(raw));
    if (response.isSuccess && response.data !== undefined) await this.persistNewSession(response.data, generation);
    return response;
  }
}

/** The sign-in calls over the app's one HTTP client. */
export const apiClientAuthHttp: AuthHttp = {
  get: async (path) => (await ApiClient.get(path)).data,
  post: async (path, body) => (await ApiClient.post(path, { data: body })).data,
};

/** The service over the shared client, the process's token store and the preferences. */
export function createAuthService(): AuthService {
  return new AuthService(apiClientAuthHttp, SecureTokenStore.shared, LocalStorage);
}
