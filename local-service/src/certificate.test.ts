/*
 * Runs ensureCertificate against real temporary folders and compares what a caller got with what
 * lies on disk. Starts side by side are tried both as concurrent calls in one process and as
 * separate Node processes, since the lock is a file and has to hold in both settings. The other
 * cases prepare a folder by hand, with a mismatched or damaged pair or an abandoned lock, and
 * expect a matching pair afterwards.
 */
import { spawn } from 'node:child_process';
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureCertificate } from './certificate.ts';

// Stand-ins started side by side on a fresh checkout must each end up with a
// key and certificate that belong together, whatever order their starts run in.

const folders: string[] = [];
function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'ruvo-certificate-test-'));
  folders.push(folder);
  return folder;
}
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so a folder is removed once
  // and the next test starts with an empty list.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const belongTogether = (pair: { key: string; cert: string }) =>
  new X509Certificate(pair.cert).checkPrivateKey(createPrivateKey(pair.key));
const kept = (folder: string) => ({
  key: readFileSync(join(folder, 'key.pem'), 'utf8'),
  cert: readFileSync(join(folder, 'cert.pem'), 'utf8'),
});

/** Starts `count` processes that each ask for the certificate in `folder` at once, and returns what each got. */
function startsSideBySide(folder: string, count: number): Promise<string[]> {
  const module = fileURLToPath(new URL('./certificate.ts', import.meta.url));
  // JSON.stringify turns both paths into string literals, so a backslash or quote in a path cannot
  // break the generated script.
  const script = `import { ensureCertificate } from ${JSON.stringify(module)};
    const pair = await ensureCertificate(${JSON.stringify(folder)});
    process.stdout.write(JSON.stringify(pair));`;
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<string>((resolve, reject) => {
          const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]);
          let out = '';
          let err = '';
          child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
          child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
          // The close event comes after the output streams have ended, so the JSON in out is
          // complete; exit may come while data is still arriving.
          child.on('close', (code) =>
            code === 0 ? resolve(out) : reject(new Error(`start failed (${code}): ${err}`)),
          );
        }),
    ),
  );
}

describe('the stand-in certificate', () => {
  it('is made once for starts that run side by side, and each start gets the kept pair', async () => {
    const folder = freshFolder();
    // One call takes the lock, and the others poll until they can read its pair. A single distinct
    // certificate among the four shows that nobody made a second one.
    const inProcess = await Promise.all([1, 2, 3, 4].map(() => ensureCertificate(folder)));
    expect(new Set(inProcess.map((pair) => pair.cert)).size).toBe(1);
    expect(inProcess[0]).toEqual(kept(folder));
    expect(belongTogether(kept(folder))).toBe(true);

    const other = freshFolder();
    const outputs = await startsSideBySide(other, 4);
    const pairs = outputs.map((output) => JSON.parse(output) as { key: string; cert: string });
    expect(pairs.every(belongTogether)).toBe(true);
    expect(new Set(pairs.map((pair) => pair.cert)).size).toBe(1);
    expect(pairs[0]).toEqual(kept(other));
    expect(existsSync(join(other, 'make.lock'))).toBe(false);
  }, 60_000);

  it('keeps a pair that belongs together, and replaces one that does not or a half-written one', async () => {
    const folder = freshFolder();
    const first = await ensureCertificate(folder);
    expect(await ensureCertificate(folder)).toEqual(first);

    const second = await ensureCertificate(freshFolder());
    // The first row parses but does not match. The cut certificate and the empty key make the
    // parsing throw, which readPair also turns into undefined, so all three lead to a new pair.
    for (const [key, cert] of [
      [first.key, second.cert],
      [first.key, second.cert.slice(0, 80)],
      ['', first.cert],
    ] as const) {
      writeFileSync(join(folder, 'key.pem'), key);
      writeFileSync(join(folder, 'cert.pem'), cert);
      const made = await ensureCertificate(folder);
      expect(belongTogether(made)).toBe(true);
      expect(kept(folder)).toEqual(made);
    }
  }, 30_000);

  it('takes over a lock left by a start that died while making the certificate', async () => {
    const folder = freshFolder();
    const lock = join(folder, 'make.lock');
    writeFileSync(lock, '');
    // Sixty seconds is past the 30-second limit for a stale lock. The first attempt only removes
    // the file and returns false; the next round, 50 ms later, takes the lock.
    const longAgo = new Date(Date.now() - 60_000);
    utimesSync(lock, longAgo, longAgo);
    const made = await ensureCertificate(folder);
    expect(belongTogether(made)).toBe(true);
    expect(existsSync(lock)).toBe(false);
  }, 30_000);
});
