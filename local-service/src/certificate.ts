import { X509Certificate, createPrivateKey } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import selfsigned from 'selfsigned';

export interface Certificate {
  key: string;
  cert: string;
}

/** A lock older than this was left by a start that died while making the certificate. */
const staleLockMs = 30_000;
const lockPollMs = 50;

/**
 * The stand-in speaks HTTPS like the real service. Its certificate is made on
 * this machine at first start and kept out of git; browsers in tests accept it
 * explicitly, and a person opening the page accepts it once.
 *
 * Several stand-ins start at once on a fresh checkout (the journeys run in
 * shards side by side), so the first start makes the certificate under a lock
 * and writes each file whole, and a start only takes a key and a certificate
 * that belong together: one that read a half-made pair would fail its TLS
 * set-up and take its whole shard with it.
 */
export async function ensureCertificate(dir: string): Promise<Certificate> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const lockPath = join(dir, 'make.lock');
  for (;;) {
    const kept = readPair(dir);
    if (kept !== undefined) return kept;
    if (takeLock(lockPath)) {
      try {
        // Another start may have finished its pair between the read and the lock.
        return readPair(dir) ?? (await makePair(dir));
      } finally {
        rmSync(lockPath, { force: true });
      }
    }
    await sleep(lockPollMs);
  }
}

/** The kept key and certificate, when both are there, whole, and belong together. */
function readPair(dir: string): Certificate | undefined {
  try {
    const key = readFileSync(join(dir, 'key.pem'), 'utf8');
    const cert = readFileSync(join(dir, 'cert.pem'), 'utf8');
    return new X509Certificate(cert).checkPrivateKey(createPrivateKey(key)) ? { key, cert } : undefined;
  } catch {
    return undefined;
  }
}

function takeLock(lockPath: string): boolean {
  try {
    closeSync(openSync(lockPath, 'wx'));
    return true;
  } catch {
    try {
      if (Date.now() - statSync(lockPath).mtimeMs > staleLockMs) rmSync(lockPath, { force: true });
    } catch {
      // The lock went away meanwhile: the next round takes it or reads the pair.
    }
    return false;
  }
}

async function makePair(dir: string): Promise<Certificate> {
  const notBeforeDate = new Date();
  const notAfterDate = new Date(notBeforeDate);
  notAfterDate.setFullYear(notAfterDate.getFullYear() + 2);
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  writeWhole(join(dir, 'key.pem'), pems.private, 0o600);
  writeWhole(join(dir, 'cert.pem'), pems.cert, 0o644);
  return { key: pems.private, cert: pems.cert };
}

/** Writes beside the file and renames, so that a reader sees the old file or the new one, never a part. */
function writeWhole(path: string, text: string, mode: number): void {
  const beside = `${path}.${process.pid}.tmp`;
  writeFileSync(beside, text, { mode });
  renameSync(beside, path);
}
