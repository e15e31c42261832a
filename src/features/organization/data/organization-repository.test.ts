/*
 * Checks how the repository turns service answers into domain values and failures, without a
 * network. A fake client gives the same prepared answer to every path and can record the paths it
 * was asked for. Success cases await the result directly, while failure cases go through a helper
 * that hands back the exception for comparison.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { OrganizationException } from '../domain/organization.ts';
import { HttpOrganizationRepository, type OrganizationHttp } from './organization-repository.ts';

/**
 * Loosely typed values: a numeric id, a lower-case role, a blank short name and a setting sent as
 * a string. The seats and role cases spread this object, so a change here reaches them too.
 */
const org = {
  id: 1024,
  name: 'Acme',
  role: 'member',
  shortName: '  ',
  settings: { autoShareNewRecordings: 'true', voiceprintSharing: true },
};
const session = {
  token: 't',
  refreshToken: 'r',
  userInfo: { id: 7, organization: { id: '1', name: 'Acme', role: 'MEMBER' } },
};

/**
 * Builds the real repository over the fake client. A function given as the answer runs at each
 * request and may throw; any other value is the body itself.
 */
function repository(answer: unknown, calls: string[] = []) {
  const respond = (path: string): Promise<unknown> => {
    calls.push(path);
    try {
      return Promise.resolve(typeof answer === 'function' ? (answer as () => unknown)() : answer);
    } catch (error) {
      // respond is not async, so a throwing answer has to be turned into a rejected promise by
      // hand.
      return Promise.reject(error as Error);
    }
  };
  const http: OrganizationHttp = { get: respond, post: respond };
  return new HttpOrganizationRepository(http);
}

/**
 * Resolves with the exception the promise rejects with. Another kind of error is rethrown, and a
 * promise that fulfils ends in "no failure", so a call that wrongly succeeds cannot pass.
 */
async function failure(promise: Promise<unknown>): Promise<OrganizationException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof OrganizationException) return error;
    throw error;
  }
  throw new Error('no failure');
}

describe('HttpOrganizationRepository', () => {
  it('reads the organisation, its lenient role and strict settings', async () => {
    const detail = await repository({ code: 0, data: org }).fetchMine();
    expect(detail).toMatchObject({ id: '1024', role: 'MEMBER', shortName: undefined, seats: undefined });
    // The string 'true' does not count as true, and adminCanReadRecordings is absent from the
    // settings, so both read as false.
    expect(detail).toMatchObject({
      autoShareNewRecordings: false,
      adminCanReadRecordings: false,
      voiceprintSharing: true,
    });
  });

  // A fraction is cut, not rounded (10.9 gives 10), and seats without "used" are dropped whole.
  it.each([
    [
      { total: 10.9, used: 3 },
      { total: 10, used: 3 },
    ],
    [{ total: 10 }, undefined],
  ])('reads seats %j as %j', async (seats, expected) => {
    expect((await repository({ code: 0, data: { ...org, seats } }).fetchMine())?.seats).toEqual(expected);
  });

  it('gives none when the user is in no organisation', async () => {
    expect(await repository({ code: 0, data: null }).fetchMine()).toBeUndefined();
  });

  // The bracketed prefix becomes the code and the rest is trimmed into the message. The last two
  // bodies cannot be read as an answer, so they end in the general network text without a code.
  it.each([
    [
      'an envelope failure with a bracketed code',
      { code: 500, message: '[ORG_REQUIRED]  gone ' },
      'ORG_REQUIRED',
      'gone',
    ],
    ['an envelope failure without message', { code: 400 }, undefined, ''],
    ['a role of another word', { code: 0, data: { ...org, role: 'GUEST' } }, undefined, '网络异常，请稍后重试'],
    ['a code that is no number', { code: '0', data: org }, undefined, '网络异常，请稍后重试'],
  ])('turns %s into the exception', async (_case, body, code, message) => {
    const error = await failure(repository(body).fetchMine());
    expect({ code: error.code, message: error.message }).toEqual({ code, message });
  });

  it('reads the envelope in the body of a failed HTTP answer', async () => {
    const response = {
      status: 409,
      statusText: 'Conflict',
      headers: {},
      config: { headers: new AxiosHeaders() },
      data: { code: 409, message: '[ALREADY_IN_ORG] already in one' },
    };
    const error = await failure(
      repository(() => {
        throw new AxiosError('fail', 'ERR_BAD_REQUEST', undefined, undefined, response);
      }).acceptCode('12345678'),
    );
    expect(error.code).toBe('ALREADY_IN_ORG');
  });

  it('accepts a join answer only with its tokens', async () => {
    expect((await repository({ code: 0, data: session }).acceptCode('1')).userInfo.organization?.name).toBe('Acme');
    // Takes the token out of an otherwise valid session.
    const { token: _t, ...withoutToken } = session;
    const error = await failure(repository({ code: 0, data: withoutToken }).acceptCode('1'));
    expect(error).toMatchObject({ code: undefined, message: '网络异常，请稍后重试' });
  });

  it('keeps an invitation token inside its one path segment', async () => {
    const calls: string[] = [];
    await repository({ code: 0, data: { orgName: 'Acme' } }, calls).previewInvitation('a/b c');
    await repository({ code: 0, data: session }, calls).acceptInvitation('a/b c');
    // The slash and the space must arrive encoded; a bare slash would split the token into two
    // segments.
    expect(calls).toEqual(['/api/v1/invitations/a%2Fb%20c', '/api/v1/invitations/a%2Fb%20c/accept']);
  });

  it('reads a preview without role or expiry, and refuses one without orgName', async () => {
    expect(await repository({ code: 0, data: { orgName: 'Acme' } }).previewInvitation('t')).toMatchObject({
      role: undefined,
      expiresAt: undefined,
    });
    expect(
      (await failure(repository({ code: 0, data: { role: 'ADMIN' } }).previewInvitation('t'))).code,
    ).toBeUndefined();
  });
});
