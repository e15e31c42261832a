/*
 * Checks how the server delivers a built web app, using a small build written to a temporary
 * directory: a page, a hashed script and an icon, some with compressed copies beside them. One
 * service is started over that directory for all tests, and requests are injected, so no port is
 * opened. The last group calls the path rule directly, without a server.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from './server.ts';
import { CacheControl, isAppPagePath } from './static-files.ts';

const script = 'export const app = "the app";\n'.repeat(40);
const page = '<!doctype html><title>app</title>';
let service: LocalService;

// The files differ in their copies on purpose: the script has both br and gz, the page only br,
// and the icon none.
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'ruvo-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(page));
  writeFileSync(join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  const asset = join(dir, 'assets', 'index-Cz7s5QFC.js');
  writeFileSync(asset, script);
  writeFileSync(`${asset}.br`, brotliCompressSync(script));
  writeFileSync(`${asset}.gz`, gzipSync(script));
  service = await buildServer({ loginCode: '123456', staticDir: dir });
});

afterAll(async () => {
  await service.app.close();
});

/**
 * Without an encoding argument the header is left out entirely, which is how the uncompressed case
 * is asked for.
 */
const get = (url: string, acceptEncoding?: string) =>
  service.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

describe('serving the built app', () => {
  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    [undefined, undefined, (body: Buffer) => body],
  ])(
    'sends a hashed asset as the build compressed it (accepting %s), cached for good',
    async (accepts, encoding, decode) => {
      const response = await get('/assets/index-Cz7s5QFC.js', accepts);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toMatch(/javascript/);
      // Vary is expected on the plain answer too: a shared cache must not hand one client's
      // encoding to another that cannot read it.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(response.headers['cache-control']).toBe(CacheControl.immutable);
      // The raw bytes are needed here, because reading a compressed body as text would damage it
      // before it is decoded.
      expect(decode(response.rawPayload).toString()).toBe(script);
    },
  );

  it('answers page addresses with the page, compressed and always revalidated', async () => {
    // No file exists for the last two addresses; they belong to the app's own routing and must get
    // the page. The address is passed to each check as its message, to show which round of the
    // loop failed.
    for (const url of ['/', '/auth/login', '/recordings/42']) {
      const response = await get(url, 'br');
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-encoding'], url).toBe('br');
      expect(response.headers['cache-control'], url).toBe(CacheControl.revalidate);
      expect(brotliDecompressSync(response.rawPayload).toString(), url).toBe(page);
    }
  });

  it('serves the favicon, and a missing file is a 404, not the page', async () => {
    const favicon = await get('/favicon.ico');
    expect(favicon.statusCode).toBe(200);
    expect(favicon.headers['cache-control']).toBe(CacheControl.revalidate);
    // Each address rules out a different slip into the page: a hashed file that is gone, an asset
    // path with no extension, a file name at the root and an unknown API call.
    for (const url of ['/assets/index-gone1234.js', '/assets/chunk', '/robots.txt', '/api/v1/missing']) {
      const response = await get(url);
      expect(response.statusCode, url).toBe(404);
      expect(response.body, url).not.toContain('<title>app</title>');
    }
  });
});

describe('isAppPagePath', () => {
  it.each([
    ['/', true],
    ['/auth/login/phone/code', true],
    ['/recordings/42', true],
    ['/assets/index-Cz7s5QFC.js', false],
    ['/assets/anything', false],
    ['/favicon.ico', false],
    ['/api/v1/users/me', false],
    ['/__control/reset', false],
  ])('%s → %s', (path, expected) => {
    // The prefixes are what exclude the API and control paths, which have no extension to give
    // them away. Paths under /assets/ are refused although that prefix is not in the list.
    expect(isAppPagePath(path, ['/api/', '/actuator/', '/__control/'])).toBe(expected);
  });
});
