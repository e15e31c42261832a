/*
 * Exercises the card-files route through injected requests against a service built for the test.
 * Recordings are created over HTTP with the signed-in account's token, then their statuses are
 * changed directly in the store before the list is read back.
 */
import { afterEach, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../server.ts';
import { DEMO_PHONE } from '../store.ts';

const CODE = '246810';
let service: LocalService | undefined;

// The optional call covers a test whose buildServer threw before `service` was set.
afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

it("lists only the confirmed files of the account's card, once each", async () => {
  service = await buildServer({ loginCode: CODE, control: true, accessTokenTtlSeconds: 3600 });
  const { app } = service;
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { channel: 'SMS', target: DEMO_PHONE, code: CODE },
  });
  const headers = { authorization: `Bearer ${login.json<{ data: { token: string } }>().data.token}` };
  const create = async (cardSerial: string, cardFileName: string, clientKey: string) => {
    await app.inject({
      method: 'POST',
      url: '/api/v1/recordings',
      headers,
      payload: { title: cardFileName, durationSeconds: 8, cardSerial, cardFileName, clientKey },
    });
    // Returns the store's own object, not a copy, so a status assigned to it later is what the
    // route reads.
    return [...service!.store.state.library.recordings.values()].find((record) => record.clientKey === clientKey)!;
  };
  const names = async (serial: string) =>
    (await app.inject({ method: 'GET', url: `/api/v1/recordings/card-files?serial=${serial}`, headers })).json<{
      code: number;
      data: string[];
    }>();

  // Same card and file under two client keys: two confirmed records must yield one name.
  const done = await create('SN1', 'A.opus', 'k1');
  const again = await create('SN1', 'A.opus', 'k2');
  await create('SN1', 'B.opus', 'k3');
  await create('SN2', 'C.opus', 'k4');
  for (const record of [done, again]) record.status = 'TRANSCRIBING';

  // B is still uploading and C belongs to another card.
  expect(await names('SN1')).toMatchObject({ code: 0, data: ['A.opus'] });
  // A blank serial skips the scan and gives an empty list, not an error.
  expect((await names('')).data).toEqual([]);
  const anonymous = await app.inject({ method: 'GET', url: '/api/v1/recordings/card-files?serial=SN1' });
  expect(anonymous.statusCode).toBe(401);
});
