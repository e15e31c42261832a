/*
 * Checks the download client against prepared `Response` objects instead of a network. One helper
 * builds a transport whose fetch records its calls, the other a request that collects chunks and
 * progress, and the tests compare these records with the prepared response.
 */
import { describe, expect, it } from 'vitest';
import { FetchFirmwareDownload, FirmwareDownloadError } from './firmware-download.ts';

function answering(response: Response) {
  const calls: [string, RequestInit | undefined][] = [];
  const fetchImpl = ((url: string, init?: RequestInit) => {
    calls.push([url, init]);
    return Promise.resolve(response);
  }) as typeof fetch;
  return { calls, transport: new FetchFirmwareDownload(fetchImpl) };
}

function request() {
  const chunks: Uint8Array[] = [];
  const progress: [number, number][] = [];
  return {
    chunks,
    progress,
    url: 'https://fw.example/p.bin',
    receiveTimeoutMs: 1000,
    // The comma expression stores the chunk and then returns a resolved promise, because the
    // client awaits each write.
    write: (chunk: Uint8Array) => (chunks.push(chunk), Promise.resolve()),
    onProgress: (received: number, total: number) => progress.push([received, total]),
  };
}

describe('the firmware download client', () => {
  it('asks without credentials or redirects and passes the bytes on as they arrive', async () => {
    const body = new Uint8Array([1, 2, 3, 4]);
    const { calls, transport } = answering(new Response(body, { headers: { 'content-length': '4' } }));
    const target = request();
    await transport.download(target);
    expect(calls[0]?.[1]).toMatchObject({ redirect: 'error', credentials: 'omit' });
    expect(Buffer.concat(target.chunks)).toEqual(Buffer.from(body));
    // Only the last report is compared, so the test does not depend on how the body is split into
    // chunks.
    expect(target.progress.at(-1)).toEqual([4, 4]);
  });

  it.each([
    ['a redirect', new Response(null, { status: 302, headers: { location: '/elsewhere' } }), 'redirect'],
    ['a refusal', new Response('no', { status: 404 }), 'status'],
  ])('fails on %s', async (_name, response, kind) => {
    const { transport } = answering(response);
    // A download that wrongly succeeds leaves `failure` undefined, which the instance check then
    // catches.
    const failure = await transport.download(request()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FirmwareDownloadError);
    expect((failure as FirmwareDownloadError).kind).toBe(kind);
  });
});
