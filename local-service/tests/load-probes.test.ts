import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dataOf,
  download,
  idOf,
  signedInCaller,
  startService,
  watchService,
  type ProbedService,
} from './probe-service.ts';

// Probes that once starved the running service or read what they may not:
// audio handed out without a right to hear it, a day of made-up audio built
// in memory on the event loop, and small PDFs that froze or flooded the
// reader. While each runs, the service's health keeps answering within a
// second and its memory grows by less than 50 MB. Each of those faults held
// the event loop for several seconds; a tighter bound would time the machine
// (a health answer took 126 ms on a machine running a build beside the suite),
// and speed targets belong to the benches.
const HEALTH_BOUND_MS = 1000;

const ORG_OWNER = '+8613600136000';
const WITHHELD = '9007199254741103';

let service: ProbedService;

beforeAll(async () => {
  service = await startService();
}, 40_000);

afterAll(() => service.stop());

/** Runs `probe` while the service is watched, and answers how the service fared. */
async function underWatch(probe: () => Promise<void>) {
  const watch = watchService(service);
  try {
    await probe();
  } catch (error) {
    await watch.finish();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return watch.finish();
}

describe('probes of what the service hands out and how long it takes', () => {
  it("hands no address of a member's unshared audio to the owner, and serves nothing unsigned, forged or expired", async () => {
    const owner = await signedInCaller(service, ORG_OWNER);
    const record = await owner('GET', `/api/v1/orgs/me/recordings/${WITHHELD}`);
    expect(dataOf<{ contentAccessible: boolean }>(record).contentAccessible).toBe(false);
    expect(record.body).not.toContain('/objects/');
    for (const path of [`${WITHHELD}.ogg`, `seed/${WITHHELD}/${'0'.repeat(32)}.ogg`]) {
      expect((await service.send(`${service.store}/objects/${path}`)).status, path).toBe(403);
    }

    // A read address lives as long as the store signed it for: a test shortens that to a second.
    const own = await owner('GET', '/api/v1/recordings?page=0&size=1');
    const [first] = dataOf<{ fileUrl: string }[]>(own);
    expect((await service.send(first!.fileUrl, { method: 'HEAD' })).status).toBe(200);
    // The signature's first character changed to another: one that starts with "0" already stays itself.
    const forged = first!.fileUrl.replace(/signature=(.)/, (_, c: string) => `signature=${c === '0' ? '1' : '0'}`);
    expect((await service.send(forged, { method: 'HEAD' })).status).toBe(403);
    await owner('POST', '/__control/object-store/read-lifetime', { seconds: 1 });
    const [short] = dataOf<{ fileUrl: string }[]>(await owner('GET', '/api/v1/recordings?page=0&size=1'));
    await new Promise((resolve) => setTimeout(resolve, 2100));
    const expired = await service.send(short!.fileUrl, { method: 'HEAD' });
    expect(expired.status).toBe(403);
    await owner('POST', '/__control/reset');
  });

  it('streams a day of made-up audio, asked for at once in each format, while the service answers on', async () => {
    const call = await signedInCaller(service);
    const day = idOf(
      await call('POST', '/api/v1/recordings', { title: 'Day', language: 'zh', durationSeconds: 86_400 }),
    );
    await call('POST', `/__control/recordings/${day}/playback`, { status: 'READY', madeUpFile: true });
    const { fileUrl, playbackUrl } = dataOf<{ fileUrl: string; playbackUrl: string }>(
      await call('GET', `/api/v1/recordings/${day}`),
    );
    const fared = await underWatch(async () => {
      // Two whole originals at once, read to their end; the playback copy is made meanwhile, away from the loop.
      const copy = service.send(playbackUrl, { discard: true, headers: { range: 'bytes=0-1023' } });
      const [one, two] = await Promise.all([download(service, fileUrl), download(service, fileUrl)]);
      expect(one).toBeGreaterThan(86_400 * 1000);
      expect(one).toBe(two);
      void copy.catch(() => undefined);
    });
    expect(fared.slowestHealthMs).toBeLessThan(HEALTH_BOUND_MS);
    expect(fared.memoryGrowthMb).toBeLessThan(50);
  }, 120_000);

  it('reads or fails small hostile PDFs within bounds while the service answers on', async () => {
    const call = await signedInCaller(service);
    const space = JSON.parse((await call('POST', '/api/v1/assistant/knowledge/spaces', { name: 'Probe' })).body) as {
      id: number;
    };
    const pdf = (...streams: (string | Buffer)[]) =>
      Buffer.concat([
        Buffer.from('%PDF-1.4\n'),
        ...streams.map((stream) =>
          Buffer.concat([Buffer.from('stream\n'), Buffer.from(stream), Buffer.from('\nendstream\n')]),
        ),
      ]);
    const files: [string, Buffer][] = [
      ['brackets.pdf', pdf(`BT ${'['.repeat(80_000)}`)],
      ['range.pdf', pdf('1 beginbfrange <0000> <FFFFFFFF> <0041> endbfrange', 'BT <0041> Tj ET')],
      ['bomb.pdf', pdf(deflateSync(Buffer.alloc(255 * 1024 * 1030)))],
    ];
    const statuses: string[] = [];
    const fared = await underWatch(async () => {
      for (const [name, data] of files) {
        const boundary = 'ruvo-probe';
        const body = Buffer.concat([
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n\r\n`),
          data,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]);
        const answer = await service.send(`${service.api}/api/v1/assistant/knowledge/spaces/${space.id}/documents`, {
          method: 'POST',
          headers: {
            'content-type': `multipart/form-data; boundary=${boundary}`,
            authorization: `Bearer ${call.token}`,
          },
          body,
        });
        expect(answer.status, answer.body).toBe(200);
        const document = JSON.parse(answer.body) as { status: string; lastError: string | null };
        statuses.push(`${name}: ${document.status} ${document.lastError ?? ''}`.trim());
      }
    });
    expect(statuses).toEqual([
      expect.stringMatching(/^brackets\.pdf: FAILED/),
      expect.stringMatching(/^range\.pdf: (PENDING|FAILED)/),
      expect.stringMatching(/^bomb\.pdf: FAILED .+/),
    ]);
    expect(fared.slowestHealthMs).toBeLessThan(HEALTH_BOUND_MS);
    expect(fared.memoryGrowthMb).toBeLessThan(50);
  }, 60_000);
});
