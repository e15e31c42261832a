/*
 * Checks who may see which organisation recording, and how much of it, by signing in different
 * people against one in-memory service. The cases use three seeded recordings, one shared and two
 * private, and read them as a member and as the owner. Joining and leaving each answer with a new
 * token, which the caller has to take over before its next request. The last group covers an
 * invitation that is taken up by signing in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../server.ts';
import { DEMO_PHONE, ORG_OWNER_PHONE } from '../store.ts';
import { DEMO_INVITATION_CODE } from './organization-records.ts';

let service: LocalService | undefined;

afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

/**
 * Kept as strings because these ids lie above 2^53: as a number, 9007199254741101 would become
 * 9007199254741100.
 */
const SHARED = '9007199254741101';
const OWNER_PRIVATE = '9007199254741102';
const ADMIN_PRIVATE = '9007199254741103';

/**
 * Reads one page's titles in the order the service lists them, so the comparisons below check
 * order as well as content.
 */
const titles = (page: unknown) => (page as { content: { title: string }[] }).content.map((each) => each.title);

/**
 * Each caller made by `as` keeps its own token, so several people can act on the same service
 * within one case.
 */
async function started() {
  service = await buildServer({ loginCode: '123456', control: true });
  const app = service.app;
  /** Signs `phone` in; its calls answer status, envelope code, error code and data. */
  const as = async (phone: string) => {
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { channel: 'SMS', target: phone, code: '123456' },
    });
    let token = login.json<{ data: { token: string } }>().data.token;
    const call = async (method: 'GET' | 'POST' | 'PUT', url: string, payload?: Record<string, string>) => {
      const response = await app.inject({
        method,
        url,
        headers: { authorization: `Bearer ${token}`, 'accept-language': 'en-US' },
        ...(payload === undefined ? {} : { payload }),
      });
      const body = response.json<{ code: number; message: string; data: Record<string, unknown> | null }>();
      // The error code is taken from the start of the message: "[ORG_REQUIRED] ..." gives
      // ORG_REQUIRED. A message without such a prefix gives undefined, so expecting a code also
      // proves that the call was refused.
      return { status: response.statusCode, data: body.data, errorCode: /^\[([A-Z_]+)\]/.exec(body.message)?.[1] };
    };
    // Replaces the token for later calls of this caller only. `call` reads the variable at each
    // request, so the new token applies at once.
    return { call, useToken: (next: string) => (token = next) };
  };
  return { as };
}

describe('organisation recordings', () => {
  it('lets a member read what a colleague shared, and nothing before joining, unshared or after leaving', async () => {
    const { as } = await started();
    const demo = await as(DEMO_PHONE);
    // These two calls must come before the invitation is accepted. They show that the account has
    // no access of its own to the organisation's recordings.
    expect((await demo.call('GET', `/api/v1/orgs/me/recordings/${SHARED}`)).errorCode).toBe('ORG_REQUIRED');
    expect((await demo.call('GET', '/api/v1/orgs/me/recordings?page=0&size=20&visibility=ORG')).errorCode).toBe(
      'ORG_REQUIRED',
    );

    const joined = await demo.call('POST', '/api/v1/invitations/code/accept', { code: DEMO_INVITATION_CODE });
    demo.useToken((joined.data as { token: string }).token);
    const list = await demo.call('GET', '/api/v1/orgs/me/recordings?page=0&size=20&visibility=ORG');
    // Titles: the ids are beyond what a JSON number holds exactly.
    expect(titles(list.data)).toEqual(['季度规划会']);

    const detail = await demo.call('GET', `/api/v1/orgs/me/recordings/${SHARED}`);
    expect(detail.data).toMatchObject({ ownerName: 'Chen', visibility: 'ORG', contentAccessible: true });
    const transcript = await demo.call('GET', `/api/v1/orgs/me/recordings/${SHARED}/transcription`);
    expect(transcript.status).toBe(200);
    const minutes = await demo.call('GET', `/api/v1/orgs/me/recordings/${SHARED}/analysis/summary`);
    expect((minutes.data as { fields: unknown[] }).fields.length).toBeGreaterThan(0);

    // A member never sees a colleague's unshared recording, not even its record.
    for (const id of [OWNER_PRIVATE, ADMIN_PRIVATE, '0', 'abc']) {
      // Private recordings, an unknown id and one that is not a number get the same status, so the
      // answer does not tell a member that a private recording exists. The id is passed as the
      // message to show which one failed.
      expect((await demo.call('GET', `/api/v1/orgs/me/recordings/${id}`)).status, id).toBe(404);
    }

    const left = await demo.call('POST', '/api/v1/orgs/me/leave');
    demo.useToken((left.data as { token: string }).token);
    // Asked with the token issued on leaving, the transcript that could be read before is refused
    // with the same code as before joining.
    expect((await demo.call('GET', `/api/v1/orgs/me/recordings/${SHARED}/transcription`)).errorCode).toBe(
      'ORG_REQUIRED',
    );
  });

  it("shows the owner an admin's unshared record but withholds its content while admins may not read it", async () => {
    const { as } = await started();
    const owner = await as(ORG_OWNER_PHONE);
    const detail = await owner.call('GET', `/api/v1/orgs/me/recordings/${ADMIN_PRIVATE}`);
    expect(detail.data).toMatchObject({ ownerName: 'Wang', visibility: 'PRIVATE', contentAccessible: false });
    // Not even an address of its audio: the record names neither the file nor the playback copy.
    expect([detail.data!.fileUrl, detail.data!.playbackUrl]).toEqual([null, null]);
    // Searches the whole serialised record, so an object address in some other field would fail
    // the case too.
    expect(JSON.stringify(detail.data)).not.toContain('/objects/');
    // What the owner may hear comes with read addresses that are signed and expire.
    const shared = await owner.call('GET', `/api/v1/orgs/me/recordings/${SHARED}`);
    for (const url of [shared.data!.fileUrl, shared.data!.playbackUrl]) {
      // The path must carry the id of the shared recording, and the query both an expiry and a
      // signature; an address without either does not match.
      expect(String(url)).toMatch(
        /\/objects\/seed\/9007199254741101\/[0-9a-f]{32}\.\w+\?expires=\d+&signature=[0-9a-f]{64}$/,
      );
    }
    for (const part of ['transcription', 'analysis/summary']) {
      // The answer is 403 here, not the 404 a member gets: the owner may know of the recording,
      // and only its content is withheld.
      const refused = await owner.call('GET', `/api/v1/orgs/me/recordings/${ADMIN_PRIVATE}/${part}`);
      expect([refused.status, refused.errorCode], part).toEqual([403, 'ORG_CONTENT_RESTRICTED']);
    }
    // A recording without minutes says so with its own code.
    const none = await owner.call('GET', `/api/v1/orgs/me/recordings/${OWNER_PRIVATE}/analysis/summary`);
    expect([none.status, none.errorCode]).toEqual([404, 'ANALYSIS_NOT_FOUND']);
  });

  it('puts a recording the owner shares into the list a member reads', async () => {
    const { as } = await started();
    const owner = await as(ORG_OWNER_PHONE);
    // Sharing goes through the owner's personal recording route, while the member reads the result
    // through the organisation's list. The case therefore covers the link between the two.
    const shared = await owner.call('PUT', `/api/v1/recordings/${OWNER_PRIVATE}/visibility`, { visibility: 'ORG' });
    expect(shared.data).toMatchObject({ visibility: 'ORG' });

    const demo = await as(DEMO_PHONE);
    const joined = await demo.call('POST', '/api/v1/invitations/code/accept', { code: DEMO_INVITATION_CODE });
    demo.useToken((joined.data as { token: string }).token);
    const list = await demo.call('GET', '/api/v1/orgs/me/recordings?page=0&size=20&visibility=ORG');
    // Both titles are expected, with the newly shared recording ahead of the seeded one.
    expect(titles(list.data)).toEqual(['供应商沟通', '季度规划会']);
  });
});

describe('joining at sign-in', () => {
  it('lets the invited number join with its next code sign-in, once', async () => {
    service = await buildServer({ loginCode: '123456', control: true });
    const app = service.app;
    // Sets up the pending invitation, so it has to run before the first sign-in.
    await app.inject({ method: 'POST', url: '/__control/scenario', payload: { name: 'invited-at-sign-in' } });
    const login = async () =>
      (
        await app.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          payload: { channel: 'SMS', target: DEMO_PHONE, code: '123456' },
        })
      ).json<{ data: { joinedOrganization: boolean; userInfo: { organization: { role: string } | null } } }>().data;
    const first = await login();
    expect([first.joinedOrganization, first.userInfo.organization?.role]).toEqual([true, 'MEMBER']);
    // The first sign-in uses up the invitation. The second reports no new joining, while the role
    // stays MEMBER, which shows that the membership itself lasts.
    const second = await login();
    expect([second.joinedOrganization, second.userInfo.organization?.role]).toEqual([false, 'MEMBER']);
  });
});
