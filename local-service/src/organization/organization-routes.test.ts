/*
 * Runs the organisation, invitation and usage endpoints against a server built in the test
 * process, with requests injected rather than sent over a network. `signedIn` builds the server,
 * applies a scenario, signs a phone number in and returns a `call` helper that carries the session
 * token. Joining and leaving hand out a new token, which a test passes to `useToken` before it
 * goes on. The running server sits in the shared `service` variable, so that the hook after each
 * test can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../server.ts';
import { DEMO_PHONE, MEMBER_PHONE } from '../store.ts';
import { DEMO_INVITATION_CODE } from './organization-records.ts';

let service: LocalService | undefined;

afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

async function signedIn(phone: string) {
  service = await buildServer({ loginCode: '123456', control: true });
  const app = service.app;
  // The answer is not checked here, so a scenario that fails to apply shows up only in the
  // expectations of the tests.
  await app.inject({ method: 'POST', url: '/__control/scenario', payload: { name: 'organization-member' } });
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { channel: 'SMS', target: phone, code: '123456' },
  });
  // `call` reads this variable at each request, so a token set through `useToken` counts from the
  // next call on.
  let token = login.json<{ data: { token: string } }>().data.token;
  const call = async (method: 'GET' | 'POST', url: string, payload?: Record<string, string>) => {
    const response = await app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}`, 'accept-language': 'en-US' },
      ...(payload === undefined ? {} : { payload }),
    });
    const body = response.json<{ code: number; message: string; data: Record<string, unknown> | null }>();
    // The error code is the bracketed start of the message: "[ORG_REQUIRED] ..." gives
    // ORG_REQUIRED, and a message without such a prefix gives undefined.
    return { status: response.statusCode, body, data: body.data, errorCode: /^\[([A-Z_]+)\]/.exec(body.message)?.[1] };
  };
  return { call, useToken: (next: string) => (token = next) };
}

describe('organisation endpoints', () => {
  it('joins with the code, answers with a session whose user carries the organisation, and leaves again', async () => {
    const { call, useToken } = await signedIn(DEMO_PHONE);
    expect((await call('GET', '/api/v1/orgs/me')).data).toBeNull();

    const joined = await call('POST', '/api/v1/invitations/code/accept', { code: DEMO_INVITATION_CODE });
    expect(joined.body.code).toBe(0);
    const session = joined.data as { token: string; userInfo: { organization: { role: string } } };
    expect(session.userInfo.organization).toMatchObject({ role: 'MEMBER', shortName: '如沃示范' });
    useToken(session.token);

    const mine = await call('GET', '/api/v1/orgs/me');
    // The seed starts with 2 used seats, and the join above took the third.
    expect(mine.data).toMatchObject({ role: 'MEMBER', seats: { total: 20, used: 3 }, owner: { nickname: 'Chen' } });
    const again = await call('POST', '/api/v1/invitations/code/accept', { code: DEMO_INVITATION_CODE });
    expect(again.errorCode).toBe('ALREADY_IN_ORG');

    const left = await call('POST', '/api/v1/orgs/me/leave');
    expect((left.data as { userInfo: { organization: unknown } }).userInfo.organization).toBeNull();
    useToken((left.data as { token: string }).token);
    expect((await call('POST', '/api/v1/orgs/me/leave')).errorCode).toBe('ORG_REQUIRED');
  });

  it('refuses an unknown code and token, and previews a known token', async () => {
    const { call } = await signedIn(DEMO_PHONE);
    expect((await call('POST', '/api/v1/invitations/code/accept', { code: '00000000' })).errorCode).toBe(
      'INVITATION_INVALID',
    );
    expect((await call('GET', '/api/v1/invitations/nope')).errorCode).toBe('INVITATION_INVALID');
    expect((await call('GET', '/api/v1/invitations/demo-invite')).data).toMatchObject({
      role: 'MEMBER',
      inviterName: 'Chen',
    });
  });

  it('bills a member to the organisation and everyone else personally', async () => {
    const member = await signedIn(MEMBER_PHONE);
    // The total is the organisation's 12,480 remaining minutes plus the 96 transcribed ones,
    // 12,576.
    expect((await member.call('GET', '/api/v1/users/me/usage')).data).toMatchObject({
      planType: 'ENTERPRISE',
      billingScope: 'ORG',
      balanceMinutes: 12_480,
      transcriptionMinutes: 96,
      totalMinutes: 12_576,
    });
    // The second `signedIn` overwrites `service`, so the first server has to be closed here; the
    // hook closes only the last one.
    await service?.app.close();
    const demo = await signedIn(DEMO_PHONE);
    expect((await demo.call('GET', '/api/v1/users/me/usage')).data).toMatchObject({
      planType: 'PRO',
      billingScope: 'PERSONAL',
      balanceMinutes: 1_234,
      transcriptionMinutes: 186,
      balanceCredits: 4_820,
      orgId: null,
    });
  });

  it('asks for a signed-in caller', async () => {
    service = await buildServer({ loginCode: '123456' });
    const response = await service.app.inject({ method: 'GET', url: '/api/v1/users/me/usage' });
    expect(response.statusCode).toBe(401);
  });
});
