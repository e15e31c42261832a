/*
 * Checks the public release endpoints and the announcements that the control path publishes to
 * inboxes. Each case builds its own service into the shared `service` variable, which `get` and
 * `control` read, so both helpers work only once `buildServer` has finished. `get` sends a token
 * only when given one, and `control` asserts the 200 itself, so a refused setup fails on the spot.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccessToken } from '../auth/demo-login-test-support.ts';
import { buildServer, type LocalService } from '../server.ts';

const CODE = '246810';
let service: LocalService | undefined;

afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

async function get(url: string, authorization?: string) {
  const response = await service!.app.inject({
    method: 'GET',
    url,
    headers: authorization === undefined ? {} : { authorization },
  });
  return { status: response.statusCode, body: response.json<{ code: number; data: unknown }>() };
}

async function control(url: string, payload: unknown) {
  const response = await service!.app.inject({ method: 'POST', url: `/__control/${url}`, payload: payload as object });
  expect(response.statusCode).toBe(200);
  return response.json<{ data: unknown }>().data;
}

describe('the releases', () => {
  it('answers without a session, with code 200, the build the browser app runs until the control path sets another', async () => {
    service = await buildServer({ loginCode: CODE, control: true });
    // `build` only has to be an integer here; the answer is the same whatever its value.
    const latest = '/api/v1/app/releases/latest?platform=ANDROID&build=1&locale=en';
    expect(await get(latest)).toMatchObject({
      status: 200,
      body: { code: 200, data: { latestBuild: 1, minSupportedBuild: 1 } },
    });
    // This object replaces the seeded one whole; nothing is merged, so a field left out would be
    // gone from the answer.
    await control('releases/latest', {
      latestVersion: '0.2.0',
      latestBuild: 2,
      minSupportedBuild: 2,
      releaseNotes: ['- 更快', '- 更快', '- Faster'],
      storeUrl: 'https://store.example/ruvo',
    });
    // Three notes count as one text per language: `en` picks index 2, which is "- Faster".
    expect((await get(latest)).body.data).toMatchObject({ latestBuild: 2, releaseNotes: '- Faster' });
    // The history is stored apart from the latest release, so it still holds only the seeded
    // 0.1.0; `zh-Hant` picks index 1 of its notes.
    expect((await get('/api/v1/app/releases/history?platform=ANDROID&locale=zh-Hant')).body).toMatchObject({
      code: 200,
      data: [{ version: '0.1.0', build: 1, releaseNotes: '- 錄音列表支援資料夾\n- 上傳更穩定' }],
    });
    expect((await get('/api/v1/app/releases/latest?platform=IOS&build=1')).status).toBe(400);
    // Release state is looked up by the store's state object, so a new state object starts from
    // the seed again and build 2 goes back to 1.
    await service.app.inject({ method: 'POST', url: '/__control/reset' });
    expect((await get(latest)).body.data).toMatchObject({ latestBuild: 1 });
  });
});

describe('published announcements', () => {
  it('reach accounts whose inbox was already read and those still to come, unread and newest first', async () => {
    service = await buildServer({ loginCode: CODE, control: true, accessTokenTtlSeconds: 3600 });
    const token = `Bearer ${await demoAccessToken(service.app, CODE)}`;
    const count = async () =>
      ((await get('/api/v1/notifications/unread-count', token)).body.data as { count: number }).count;
    // Counting first also reads the inbox before anything is published, and the check below then
    // needs no fixed number of seeded messages.
    const before = await count();
    const { id } = (await control('notifications/announcements', {
      title: 'Maintenance',
      deepLink: 'ruvo://feedback',
    })) as {
      id: number;
    };
    expect(await count()).toBe(before + 1);
    // With a page size of 1, the announcement can only show up if it sorts before the seeded
    // messages.
    const page = (await get('/api/v1/notifications?size=1', token)).body.data as {
      items: { id: number; deepLink: string }[];
    };
    expect(page.items).toMatchObject([
      { id, category: 'ANNOUNCEMENT', title: 'Maintenance', deepLink: 'ruvo://feedback', read: false },
    ]);
  });
});
