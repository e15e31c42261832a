/*
 * Checks voiceprint enrolment, renaming, sharing and deletion by injecting HTTP requests into a
 * server built for the test, and calls the WAV reader directly for one chunk layout. Uploads are
 * made in memory: one helper builds a silent WAV, another wraps it in a multipart body, and a
 * sign-in helper returns functions that send requests with a bearer token. The running server sits
 * in a shared variable so that it is closed after each test, even a failed one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccessToken } from '../auth/demo-login-test-support.ts';
import { buildServer, type LocalService } from '../server.ts';
import { readSampleWav } from './voiceprint-routes.ts';

const CODE = '246810';
let service: LocalService | undefined;

afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

/**
 * The default 256,000 PCM bytes are exactly 8 seconds at 32,000 bytes a second, the shortest
 * sample the route takes. Each test overrides one property to break one rule.
 */
function wav({ rate = 16_000, channels = 1, bits = 16, pcmBytes = 256_000 } = {}): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own 8-byte tag and size field, so a 44-byte header adds 36.
  header.writeUInt32LE(36 + pcmBytes, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE((rate * channels * bits) / 8, 28);
  header.writeUInt16LE((channels * bits) / 8, 32);
  header.writeUInt16LE(bits, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(pcmBytes, 40);
  return Buffer.concat([header, Buffer.alloc(pcmBytes)]);
}

/**
 * Leaving out the file gives a body with text fields only, which is how the missing-sample refusal
 * is reached. The file part needs its filename, because the route ignores a "file" part without
 * one.
 */
function form(fields: Record<string, string>, file?: Buffer): { body: Buffer; type: string } {
  const boundary = 'vpboundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file !== undefined) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="voiceprint.wav"\r\nContent-Type: audio/wav\r\n\r\n`,
      ),
      file,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

interface Wire {
  voiceprint: { id: string; displayName: string; samples: { seconds: number }[] } | null;
}

async function signedIn() {
  service = await buildServer({ loginCode: CODE, control: true, accessTokenTtlSeconds: 3600 });
  const app = service.app;
  const token = await demoAccessToken(app, CODE);
  const headers = { authorization: `Bearer ${token}` };
  const answer = (response: { statusCode: number; json: <T>() => T }) => {
    const body = response.json<{ code: number; message: string; data: Wire }>();
    // Refusals carry their code in brackets at the start of the message; a message without that
    // prefix gives undefined.
    return { status: response.statusCode, errorCode: /^\[([A-Z_]+)\]/.exec(body.message)?.[1], data: body.data };
  };
  const register = async (fields: Record<string, string>, file?: Buffer) => {
    const { body, type } = form(fields, file);
    return answer(
      await app.inject({
        method: 'POST',
        url: '/api/v1/recordings/voiceprints',
        headers: { ...headers, 'content-type': type },
        payload: body,
      }),
    );
  };
  const send = async (method: 'PUT' | 'DELETE', url: string, payload?: Record<string, unknown>) =>
    answer(await app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload }) }));
  return { register, send };
}

/**
 * The spaces around the name are there to show that it is stored trimmed.
 */
const consent = { consentVersion: 'cn-2026-10-23', displayName: ' Demo ' };

describe('voiceprint routes', () => {
  it.each([
    [{ rate: 48_000 }, 'VOICEPRINT_SAMPLE_INVALID'],
    [{ channels: 2 }, 'VOICEPRINT_SAMPLE_INVALID'],
    [{ bits: 8 }, 'VOICEPRINT_SAMPLE_INVALID'],
    [{ pcmBytes: 255_998 }, 'VOICEPRINT_SAMPLE_TOO_SHORT'],
  ])('refuses a sample %j with %s', async (shape, errorCode) => {
    const { register } = await signedIn();
    expect(await register(consent, wav(shape))).toMatchObject({ status: 400, errorCode });
  });

  it('refuses a sample without the consent or a name, or that is not a WAV', async () => {
    const { register } = await signedIn();
    // The route checks consent, then the name, then the file, so each case here is valid up to the
    // check it targets.
    expect((await register({ ...consent, consentVersion: 'old' }, wav())).errorCode).toBe(
      'VOICEPRINT_CONSENT_REQUIRED',
    );
    expect((await register({ ...consent, displayName: '  ' }, wav())).errorCode).toBe('VOICEPRINT_NAME_INVALID');
    // These 16 bytes pass the minimum length check and fail on the missing RIFF tag.
    expect((await register(consent, Buffer.from('not audio at all'))).errorCode).toBe('VOICEPRINT_SAMPLE_INVALID');
    expect((await register(consent)).errorCode).toBe('VOICEPRINT_SAMPLE_MISSING');
  });

  it('enrols from a valid sample, renames, refuses sharing outside an organisation, and deletes', async () => {
    const { register, send } = await signedIn();
    // 320,000 bytes / 32,000 bytes a second = 10 seconds, the value expected below.
    const enrolled = await register(consent, wav({ pcmBytes: 320_000 }));
    expect(enrolled.status).toBe(200);
    expect(enrolled.data.voiceprint).toMatchObject({ displayName: 'Demo', samples: [{ seconds: 10 }] });
    const id = encodeURIComponent(enrolled.data.voiceprint!.id);
    const renamed = await send('PUT', `/api/v1/recordings/voiceprints/${id}/name`, { displayName: ' Me ' });
    expect(renamed.data.voiceprint?.displayName).toBe('Me');
    const shared = await send('PUT', `/api/v1/recordings/voiceprints/${id}/org-share`, {
      enabled: true,
      consentVersion: 'cn-org-2026-10-26',
    });
    expect(shared.errorCode).toBe('ORG_REQUIRED');
    expect((await send('DELETE', `/api/v1/recordings/voiceprints/${id}`)).data.voiceprint).toBeNull();
    // The first delete cleared the own voiceprint, so the same id no longer matches anything.
    expect((await send('DELETE', `/api/v1/recordings/voiceprints/${id}`)).status).toBe(404);
  });

  it('reads a WAV with an extra chunk before its data', () => {
    const plain = wav({ pcmBytes: 4 });
    // A LIST chunk with a 2-byte body goes in at offset 36, moving the data tag from 36 to 46. A
    // reader that assumed a 44-byte header would fail here.
    const extra = Buffer.concat([
      plain.subarray(0, 36),
      Buffer.from('LIST\x02\x00\x00\x00ab', 'latin1'),
      plain.subarray(36),
    ]);
    expect(readSampleWav(extra)).toEqual({ pcm: Buffer.alloc(4) });
  });
});
