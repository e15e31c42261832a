/*
 * Turns the decoded JSON of a sign-in answer into a read-only value and compares two such values
 * by content. Parsing checks the outer object, then token, refreshToken and userInfo in that
 * order, so the first bad field decides the error; User then parses the account itself.
 */
import { FormatError } from '@/core/utils/index.ts';
import { isJsonObject } from './json-reading.ts';
import { User } from './user.ts';

function requiredText(source: Record<string, unknown>, key: string): string {
  const value = source[key];
  // An empty string passes this check and the next, and is returned as it is.
  if (value === undefined || value === null) throw new FormatError(`LoginResponse 缺少字段 ${key}`);
  if (typeof value !== 'string') throw new TypeError(`LoginResponse 字段 ${key} 必须是文本`);
  return value;
}

/** What a successful sign-in answers: the two tokens and the account. */
export class LoginResponse {
  constructor(
    readonly token: string,
    readonly refreshToken: string,
    readonly userInfo: User,
    readonly joinedOrganization: boolean = false,
  ) {}

  static fromJson(json: unknown): LoginResponse {
    if (!isJsonObject(json)) throw new TypeError('LoginResponse 必须是 JSON 对象');
    const token = requiredText(json, 'token');
    const refreshToken = requiredText(json, 'refreshToken');
    const userInfo = json.userInfo;
    if (userInfo === undefined || userInfo === null) throw new FormatError('LoginResponse 缺少字段 userInfo');
    if (!isJsonObject(userInfo)) throw new TypeError('LoginResponse 字段 userInfo 必须是 JSON 对象');
    // Only the literal true counts as joined; "true", 1 or a missing key give false without an
    // error.
    return new LoginResponse(token, refreshToken, User.fromJson(userInfo), json.joinedOrganization === true);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LoginResponse &&
      other.token === this.token &&
      other.refreshToken === this.refreshToken &&
      other.userInfo.equals(this.userInfo) &&
      other.joinedOrganization === this.joinedOrganization
    );
  }
}
