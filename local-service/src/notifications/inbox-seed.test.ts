/*
 * Signs the demo account in on a fresh service, reads its inbox and follows the links through the
 * API. The shared helper returns the entries together with a `call` that carries the token, and
 * each case then compares an entry with the recording, ticket or address behind it. Every case
 * builds its own service, so the analysis that one of them runs again does not change what the
 * others see.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../server.ts';
import { DEMO_PHONE } from '../store.ts';

// The demo inbox leads to what it names: every recording it links to is the
// demo account's recording of that title, the feedback reply is a ticket with
// the staff's reply, the failed recording can be analysed again, and the
// announcement links to the product site's help centre.

const CODE = '246810';
/**
 * Nothing has to listen here: the origin is only handed to the service and compared as text in the
 * announcement's link.
 */
const site = 'https://localhost:10561';
let service: LocalService | undefined;

afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

interface Item {
  id: number;
  category: string;
  templateKey: string;
  args: { title?: string };
  deepLink: string | null;
}

/**
 * The seed holds 26 entries, more than the default page of 20, so a size of 50 is needed to get
 * them in one request. The control path is switched on because the failed recording is later moved
 * forward through it.
 */
async function demoInbox() {
  service = await buildServer({ loginCode: CODE, control: true, accessTokenTtlSeconds: 3600, siteOrigin: site });
  const app = service.app;
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { channel: 'SMS', target: DEMO_PHONE, code: CODE },
  });
  const headers = { authorization: `Bearer ${login.json<{ data: { token: string } }>().data.token}` };
  const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
    app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload }) });
  const page = await call('GET', '/api/v1/notifications?size=50');
  return { call, items: page.json<{ data: { items: Item[] } }>().data.items };
}

describe('the demo inbox', () => {
  it('links each recording result to the recording it names', async () => {
    const { call, items } = await demoInbox();
    const results = items.filter((item) => item.templateKey.startsWith('recording.'));
    expect(results.map((item) => item.templateKey).sort()).toEqual([
      'recording.completed',
      'recording.failed',
      'recording.no_speech',
    ]);
    for (const item of results) {
      // The id stays a string. As a number, 9007199254740993 would round to 9007199254740992 and
      // ask for a different recording.
      const id = /^ruvo:\/\/recordings\/(\d+)$/.exec(item.deepLink ?? '')?.[1];
      expect(id, item.templateKey).toBeDefined();
      const recording = await call('GET', `/api/v1/recordings/${id!}`);
      expect(recording.statusCode).toBe(200);
      expect(recording.json<{ data: { title: string } }>().data.title).toBe(item.args.title);
    }
  });

  it("the failed recording's minutes can be made again", async () => {
    const { call, items } = await demoInbox();
    const failed = items.find((item) => item.templateKey === 'recording.failed')!;
    const id = /(\d+)$/.exec(failed.deepLink!)![1]!;
    const analyses = async () =>
      (await call('GET', `/api/v1/recordings/${id}/analyses`)).json<{ data: { status: string }[] }>().data;
    // Checked before the new request, so that the COMPLETED at the end is known to come from
    // running the analysis again.
    expect((await analyses()).map((each) => each.status)).toEqual(['FAILED']);
    const again = await call('POST', `/api/v1/recordings/${id}/analysis`, { templateId: 'meeting-minutes' });
    expect(again.json()).toMatchObject({ data: { status: 'QUEUED' } });
    // Processing is moved by hand: two advances take the queued analysis to its end. The list then
    // holds a single COMPLETED entry, so the failed one no longer appears beside it.
    for (let step = 0; step < 2; step += 1) await call('POST', `/__control/library/recordings/${id}/advance`);
    expect((await analyses()).map((each) => each.status)).toEqual(['COMPLETED']);
    const recording = await call('GET', `/api/v1/recordings/${id}`);
    expect(recording.json<{ data: { status: string } }>().data.status).toBe('COMPLETED');
  });

  it('the feedback reply is a ticket with its answer, and the announcement opens the help centre', async () => {
    const { call, items } = await demoInbox();
    expect(items.find((item) => item.templateKey === 'feedback.replied')?.deepLink).toBe('ruvo://feedback');
    const tickets = (await call('GET', '/api/v1/users/me/feedback')).json<{ data: { id: number }[] }>().data;
    expect(tickets).toHaveLength(1);
    const ticket = await call('GET', `/api/v1/users/me/feedback/${String(tickets[0]!.id)}`);
    expect(ticket.json<{ data: { messages: { authorType: string; content: string }[] } }>().data.messages).toEqual([
      expect.objectContaining({ authorType: 'ADMIN', content: '我们已修复导出时文件名乱码的问题，谢谢你的反馈。' }),
    ]);
    // The twenty older notices are announcements too but carry no link, so the filter leaves just
    // the one that leads to the help centre.
    const links = items.filter((item) => item.category === 'ANNOUNCEMENT' && item.deepLink !== null);
    expect(links.map((item) => item.deepLink)).toEqual([`${site}/help/`]);
  });
});
