/*
 * Turns the JSON of a signed-in account into an immutable value and back. fromJson checks the
 * outer shape, demands an id and hands each optional field to a shared reader, which is told the
 * type name "User". toJson writes the same keys again, and equals compares two instances by value.
 */
import { tr } from '@/core/localization/index.ts';
import { FormatError, parseServerTime } from '@/core/utils/index.ts';
import { isJsonObject, optionalText, textForm, type JsonObject } from './json-reading.ts';
import { OrganizationSummary } from './organization-summary.ts';

/** The signed-in account, as the profile and a sign-in answer carry it. */
export class User {
  constructor(
    readonly id: string,
    readonly userCode: string | undefined = undefined,
    readonly username: string | undefined = undefined,
    readonly email: string | undefined = undefined,
    readonly phone: string | undefined = undefined,
    readonly avatarUrl: string | undefined = undefined,
    readonly nickname: string | undefined = undefined,
    readonly createdAt: Date | undefined = undefined,
    readonly appleLinked: boolean = false,
    readonly organization: OrganizationSummary | undefined = undefined,
  ) {}

  /** Reads a user object: a format error without a usable "id", a type error for a mistyped field. */
  static fromJson(json: unknown): User {
    // Without this check, reading a property of null would fail with an error that does not name
    // the type.
    if (!isJsonObject(json)) throw new TypeError('User 必须是 JSON 对象');
    const source: JsonObject = json;
    const id = textForm(source.id);
    // The id is the one field without a fallback: everything else may be missing.
    if (id === undefined) throw new FormatError('User 缺少有效字段 id');
    return new User(
      id,
      optionalText(source, 'userCode', 'User'),
      optionalText(source, 'username', 'User'),
      optionalText(source, 'email', 'User'),
      optionalText(source, 'phone', 'User'),
      optionalText(source, 'avatarUrl', 'User'),
      optionalText(source, 'nickname', 'User'),
      parseServerTime(optionalText(source, 'createdAt', 'User')),
      source.appleLinked === true,
      OrganizationSummary.tryParse(source.organization),
    );
  }

  /** The name to show: the first of nickname, username, e-mail and phone that is set. */
  get displayName(): string {
    // The ?? operator moves on only when a field is unset, so an empty string would count as a
    // name. The localized word for "user" is the last resort.
    return this.nickname ?? this.username ?? this.email ?? this.phone ?? tr('用户', '用戶', 'User');
  }

  /**
   * Unset fields are written as null, not left out, so the object has the same keys for every
   * account. The date goes out as an ISO string in UTC.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      userCode: this.userCode ?? null,
      username: this.username ?? null,
      email: this.email ?? null,
      phone: this.phone ?? null,
      avatarUrl: this.avatarUrl ?? null,
      nickname: this.nickname ?? null,
      createdAt: this.createdAt?.toISOString() ?? null,
      appleLinked: this.appleLinked,
      organization: this.organization?.toJson() ?? null,
    };
  }

  /** Equal in every field except when the account was created. */
  equals(other: unknown): boolean {
    if (!(other instanceof User)) return false;
    // Two parsed accounts hold different organization objects, so these are compared by their own
    // equals; an unset one has no such method and matches only another unset one.
    const sameOrganization =
      this.organization === undefined ? other.organization === undefined : this.organization.equals(other.organization);
    return (
      other.id === this.id &&
      other.userCode === this.userCode &&
      other.username === this.username &&
      other.email === this.email &&
      other.phone === this.phone &&
      other.avatarUrl === this.avatarUrl &&
      other.nickname === this.nickname &&
      other.appleLinked === this.appleLinked &&
      sameOrganization
    );
  }
}
