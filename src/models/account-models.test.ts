/*
 * Pins down how the account models read server JSON and write it back. Parsing has two manners: an
 * organization that cannot be read yields undefined, while a user or login response lacking a
 * required field throws. The models nest, so the organization sample serves the user tests as
 * well, and a login response carries a user inside it. The display name also depends on the app's
 * current language, which is shared state and is therefore reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { FormatError } from '@/core/utils/index.ts';
import { LoginResponse, OrganizationRole, OrganizationSummary, User } from './index.ts';

afterEach(() => AppL10n.resetForTests());

/**
 * A valid organization in untidy form: a numeric id, padded or blank texts, a lower-case role and
 * no `defaultRecordingLanguage`. Other cases spread it and spoil one field at a time.
 */
const organizationJson = {
  id: 12,
  orgCode: '  ',
  name: ' Ruvo Lab ',
  shortName: 'Lab',
  logoUrl: null,
  role: 'member',
  defaultLanguage: 'zh-CN',
};

describe('OrganizationSummary.tryParse', () => {
  it('reads text forms trimmed, empty optional texts as none, and a lower-case role', () => {
    const summary = OrganizationSummary.tryParse(organizationJson);
    expect(summary?.toJson()).toEqual({
      id: '12',
      orgCode: null,
      name: 'Ruvo Lab',
      shortName: 'Lab',
      logoUrl: null,
      role: 'MEMBER',
      defaultLanguage: 'zh-CN',
      defaultRecordingLanguage: null,
    });
    // `toEqual` ignores the order of keys, so the order in which they are written is checked
    // separately.
    expect(Object.keys(summary?.toJson() ?? {})).toEqual([
      'id',
      'orgCode',
      'name',
      'shortName',
      'logoUrl',
      'role',
      'defaultLanguage',
      'defaultRecordingLanguage',
    ]);
  });

  it.each([
    ['an unknown role', { ...organizationJson, role: 'guest' }],
    ['no role', { ...organizationJson, role: undefined }],
    ['a blank name', { ...organizationJson, name: ' ' }],
    ['no id', { ...organizationJson, id: null }],
    ['a list', [organizationJson]],
    ['a text', 'Ruvo Lab'],
  ])('gives none for %s', (_case, value) => {
    expect(OrganizationSummary.tryParse(value)).toBeUndefined();
  });

  // Spacing and case are evened out before the comparison; an unknown word or null gives undefined
  // instead of an error.
  it('knows the three roles whatever their case and spacing', () => {
    expect([' owner ', 'Admin', 'MEMBER', 'boss', null].map((value) => OrganizationRole.tryParse(value))).toEqual([
      'OWNER',
      'ADMIN',
      'MEMBER',
      undefined,
      undefined,
    ]);
  });
});

describe('User.fromJson', () => {
  // Two fields give way quietly here. `appleLinked` holds the text 'true', not the boolean, and
  // reads as false; an organization with an unknown role is dropped while the user around it is
  // still read.
  it('takes a numeric id as its text and reads the remaining fields by their rules', () => {
    const user = User.fromJson({
      id: 7,
      username: 'demo',
      createdAt: '2026-03-01 08:00:00',
      appleLinked: 'true',
      organization: { ...organizationJson, role: 'boss' },
    });
    expect(user.id).toBe('7');
    expect(user.appleLinked).toBe(false);
    expect(user.organization).toBeUndefined();
    // A zoneless server time is UTC+8.
    expect(user.createdAt?.toISOString()).toBe('2026-03-01T00:00:00.000Z');
  });

  it.each([
    ['no id', {}],
    ['a null id', { id: null }],
    ['a blank id', { id: '  ' }],
  ])('fails with a format error for %s', (_case, json) => {
    expect(() => User.fromJson(json)).toThrow(new FormatError('User 缺少有效字段 id'));
  });

  // A number is accepted for the id, but not for these text fields, where it is an error and is
  // not converted.
  it.each([
    ['a numeric phone', { id: '1', phone: 13800138000 }],
    ['a numeric creation time', { id: '1', createdAt: 1700000000 }],
  ])('fails with a type error for %s', (_case, json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });

  it('writes the ten keys in order and reads back what it wrote', () => {
    // This id is 2^53 + 1, which a JavaScript number cannot hold exactly; it survives the round
    // trip only because ids stay text throughout.
    const user = User.fromJson({
      id: '9007199254740993',
      nickname: 'D',
      createdAt: '2026-03-01T08:00:00Z',
      appleLinked: true,
      organization: organizationJson,
    });
    const json = user.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'userCode',
      'username',
      'email',
      'phone',
      'avatarUrl',
      'nickname',
      'createdAt',
      'appleLinked',
      'organization',
    ]);
    expect(json.createdAt).toBe('2026-03-01T08:00:00.000Z');
    const again = User.fromJson(json);
    expect(again.equals(user)).toBe(true);
    // Compared on its own because `equals` leaves the creation time out, so the line above would
    // pass even if the time were lost.
    expect(again.createdAt?.getTime()).toBe(user.createdAt?.getTime());
  });

  it('compares every field except the creation time', () => {
    const a = User.fromJson({ id: '1', username: 'a', createdAt: '2026-01-01T00:00:00Z' });
    expect(a.equals(User.fromJson({ id: '1', username: 'a' }))).toBe(true);
    expect(a.equals(User.fromJson({ id: '1', username: 'b' }))).toBe(false);
  });
});

// The nickname wins over username and email, and the email over the phone; later names count only
// when the earlier ones are missing.
describe('User.displayName', () => {
  it.each([
    [{ nickname: 'Nick', username: 'user', email: 'e@x' }, 'Nick'],
    [{ nickname: '', username: 'user' }, ''],
    [{ email: 'e@x', phone: '+86' }, 'e@x'],
    [{ phone: '+86' }, '+86'],
  ])('takes the first name that is set: %o', (fields, name) => {
    expect(User.fromJson({ id: '1', ...fields }).displayName).toBe(name);
  });

  // The same user object gives three different names, so the fallback is looked up at each read
  // and not stored when the user is parsed.
  it('falls back to "User" in the current language', () => {
    const user = User.fromJson({ id: '1' });
    expect(user.displayName).toBe('用户');
    AppL10n.use(AppLocales.zhHant);
    expect(user.displayName).toBe('用戶');
    AppL10n.use(AppLocales.en);
    expect(user.displayName).toBe('User');
  });
});

describe('LoginResponse.fromJson', () => {
  const valid = { token: 'a', refreshToken: 'r', userInfo: { id: 3 }, joinedOrganization: true };

  it('reads the tokens, the user and the join flag', () => {
    const response = LoginResponse.fromJson(valid);
    expect(response.equals(new LoginResponse('a', 'r', new User('3'), true))).toBe(true);
    // Only the boolean true counts as joined; the number 1 reads as false and does not fail the
    // login.
    expect(LoginResponse.fromJson({ ...valid, joinedOrganization: 1 }).joinedOrganization).toBe(false);
  });

  // Each row breaks one part of the valid response or wraps it in a list. A user without an id
  // fails the whole response, so no login comes through with a half-read user. The kind of error
  // is left open.
  it.each([
    ['no token', { ...valid, token: undefined }],
    ['a numeric refresh token', { ...valid, refreshToken: 5 }],
    ['no user', { ...valid, userInfo: null }],
    ['a user that is a text', { ...valid, userInfo: '3' }],
    ['a user without id', { ...valid, userInfo: {} }],
    ['a list', [valid]],
  ])('fails for %s', (_case, json) => {
    expect(() => LoginResponse.fromJson(json)).toThrow();
  });
});
