/*
 * Runs release parsing, the latest-release query and package downloads against an in-memory file
 * system and a scripted transport. Packages are generated bytes whose real SHA-256 goes into the
 * release, so the repository's length and digest checks work on true values. A download case
 * builds a release, hands the transport the same bytes or altered ones, and then looks at the
 * returned path, the files left in the folder and the transport's counters. Each call of
 * repositoryWith starts with a new file system, so cases cannot see one another's packages.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '@/core/files/memory-file-system.ts';
import {
  CardFirmwarePackageCorrupted,
  CardFirmwareRelease,
  MAX_FIRMWARE_PACKAGE_BYTES,
} from './card-firmware-release.ts';
import { HttpCardFirmwareRepository, type CardFirmwareHttp } from './card-firmware-repository.ts';
import type { FirmwareDownloadRequest, FirmwareDownloadTransport } from './firmware-download.ts';

/**
 * No trailing slash: the listing helper cuts off this length plus one character to get bare file
 * names.
 */
const folder = '/app-support/card_firmware';

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  // Every byte gives two digits, so 10 becomes "0a". Without the padding, a digest holding a byte
  // below 16 would be shorter than 64 characters and isComplete would refuse it.
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * A repeatable pattern that wraps at 256: with seed 1 the bytes start 1, 8, 15, and index 37 gives
 * 260, stored as 4.
 */
function packageBytes(size: number, seed = 1): Uint8Array {
  return Uint8Array.from({ length: size }, (_, index) => (index * 7 + seed) & 0xff);
}

/**
 * The extra fields are spread last, so a case can replace any declared value, even the computed
 * digest, and still pass through the parsing in fromJson.
 */
async function releaseOf(bytes: Uint8Array, extra: Record<string, unknown> = {}) {
  return CardFirmwareRelease.fromJson({
    latestVersion: '1.01',
    sizeBytes: bytes.length,
    sha256: await sha256(bytes),
    downloadUrl: 'https://fw.example/pkg.bin',
    updateAvailable: true,
    ...extra,
  });
}

/** Serves `bytes` in two chunks; `hold` keeps the second chunk back until released. */
class ServingTransport implements FirmwareDownloadTransport {
  calls = 0;
  /**
   * Transfers running at this moment; mostAtOnce keeps the highest value it reaches.
   */
  writing = 0;
  mostAtOnce = 0;
  private release: (() => void) | undefined;
  constructor(
    public bytes: Uint8Array,
    private readonly hold = false,
  ) {}

  /**
   * Does nothing until a held download has reached its pause, because only then is there a
   * resolver to call. A caller must let the download get that far first.
   */
  letGo(): void {
    this.release?.();
  }

  async download(request: FirmwareDownloadRequest): Promise<void> {
    this.calls += 1;
    this.writing += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.writing);
    try {
      const half = Math.floor(this.bytes.length / 2);
      await request.write(this.bytes.subarray(0, half));
      request.onProgress(half, this.bytes.length);
      // Parks the transfer with half the package written, which is the state an abandoned download
      // leaves behind while it is still running.
      if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
      await request.write(this.bytes.subarray(half));
      request.onProgress(this.bytes.length, this.bytes.length);
    } finally {
      // Counts down even when a write throws, so a failed transfer is not taken for a running one.
      this.writing -= 1;
    }
  }
}

/**
 * Leaving out http makes the repository fall back to the API client, which is fine for the
 * download cases because they never query.
 */
function repositoryWith(transport: FirmwareDownloadTransport, http?: CardFirmwareHttp) {
  const fs = new MemoryFileSystem();
  return { fs, repository: new HttpCardFirmwareRepository({ fs, folder, transport, ...(http ? { http } : {}) }) };
}

const names = async (fs: MemoryFileSystem) =>
  (await fs.list(folder)).map((entry) => entry.path.slice(folder.length + 1));

describe('reading a release', () => {
  // Each failing row spoils one field of an otherwise complete release. The digest with a slash is
  // 62 + 2 = 64 characters long, so its length is right and only the check on the characters
  // refuses it.
  it.each([
    ['complete', {}, true],
    ['size 0', { sizeBytes: 0 }, false],
    ['no digest', { sha256: null }, false],
    ['digest given as a path', { sha256: '../../escape' }, false],
    ['digest of 63 characters', { sha256: 'a'.repeat(63) }, false],
    ['digest with a slash', { sha256: `${'a'.repeat(62)}/b` }, false],
    ['no download URL', { downloadUrl: '  ' }, false],
  ])('%s: complete %s', async (_name, extra, complete) => {
    expect((await releaseOf(packageBytes(10), extra)).isComplete).toBe(complete);
  });

  // The digest becomes 64 characters after trimming, 10.9 bytes is cut to 10, and a date that
  // cannot be parsed is dropped instead of being kept as an invalid Date.
  it('lower-cases the digest, trims texts and reads a string "updateAvailable" as false', () => {
    const release = CardFirmwareRelease.fromJson({
      latestVersion: ' 1.01 ',
      sha256: ` ${'AB'.repeat(32)} `,
      sizeBytes: 10.9,
      updateAvailable: 'true',
      downloadUrlExpiresAt: 'soon',
    });
    expect(release.latestVersion).toBe('1.01');
    expect(release.sha256).toBe('ab'.repeat(32));
    expect(release.sizeBytes).toBe(10);
    expect(release.updateAvailable).toBe(false);
    expect(release.downloadUrlExpiresAt).toBeUndefined();
  });
});

describe('the latest-release query', () => {
  it.each([
    ['code 0', { code: 0, data: { latestVersion: '1' } }],
    ['no data', { code: 200, message: 'ok' }],
    ['data not an object', { code: 200, data: [1] }],
    ['no code', { data: {} }],
  ])('%s fails with the format error', async (_name, body) => {
    const { repository } = repositoryWith(new ServingTransport(packageBytes(1)), { get: () => Promise.resolve(body) });
    // The anchors demand the whole message, so an error with added detail would fail here.
    await expect(repository.latest('b', 'v', 'en')).rejects.toThrow(/^Invalid firmware release response$/);
  });

  it('asks with board, version and locale and reads code 200', async () => {
    const queries: unknown[] = [];
    const http: CardFirmwareHttp = {
      // The comma expression records the arguments first and then returns the answer.
      get: (path, query, timeout) => (
        queries.push([path, query, timeout]),
        Promise.resolve({ code: 200, data: { latestVersion: '2', updateAvailable: true } })
      ),
    };
    const { repository } = repositoryWith(new ServingTransport(packageBytes(1)), http);
    expect((await repository.latest('board', '1.00', 'zh-CN')).latestVersion).toBe('2');
    expect(queries).toEqual([
      ['/api/v1/app/firmware/latest', { board: 'board', version: '1.00', locale: 'zh-CN' }, 8000],
    ]);
  });
});

describe('downloading a package', () => {
  it('stores a matching package under its digest and removes older packages', async () => {
    const bytes = packageBytes(1000);
    const transport = new ServingTransport(bytes);
    const { fs, repository } = repositoryWith(transport);
    await fs.createDirectory(folder);
    // A finished package under another digest and a leftover partial file: both must go once the
    // new package is in place.
    await fs.writeFile(`${folder}/${'0'.repeat(64)}.bin`, packageBytes(5));
    await fs.writeFile(`${folder}/stray.bin.part`, packageBytes(5));
    const release = await releaseOf(bytes);
    const progress: number[] = [];
    const path = await repository.download(release, (received) => progress.push(received));
    expect(path).toBe(`${folder}/${release.sha256}.bin`);
    expect(await names(fs)).toEqual([`${release.sha256}.bin`]);
    expect(progress).toEqual([500, 1000]);
    // The same release again is served from the device.
    const again: [number, number][] = [];
    await repository.download(release, (received, total) => again.push([received, total]));
    // The file already stored has the declared length and digest, so the transport is not called
    // again and progress jumps straight to the full size.
    expect(transport.calls).toBe(1);
    expect(again).toEqual([[1000, 1000]]);
  });

  // The short download is caught by its length. The altered one has the right length, since
  // flipping the lowest bit of the first byte changes no size, so only the digest can catch it.
  it.each([
    ['one byte short', (bytes: Uint8Array) => bytes.subarray(0, bytes.length - 1)],
    ['one byte altered', (bytes: Uint8Array) => Uint8Array.from(bytes, (b, i) => (i === 0 ? b ^ 1 : b))],
  ])('refuses a download %s, keeps the older package and leaves no partial file', async (_name, alter) => {
    const bytes = packageBytes(1000);
    const { fs, repository } = repositoryWith(new ServingTransport(alter(bytes)));
    const older = `${'1'.repeat(64)}.bin`;
    await fs.createDirectory(folder);
    await fs.writeFile(`${folder}/${older}`, packageBytes(5));
    // Turns the rejection into a value so that both its class and its text can be checked. Had the
    // download succeeded, this would be a path and the class check would fail.
    const failure = await repository.download(await releaseOf(bytes), () => {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CardFirmwarePackageCorrupted);
    expect(String(failure)).toBe('CardFirmwarePackageCorrupted: 下载的固件包与服务端记录的大小或 SHA-256 不一致');
    // Older packages are removed only after the new one has been renamed into place, so a refused
    // download costs the device nothing it already had.
    expect(await names(fs)).toEqual([older]);
  });

  it('matches a digest the service declared in upper case', async () => {
    const bytes = packageBytes(64);
    const { repository } = repositoryWith(new ServingTransport(bytes));
    const release = await releaseOf(bytes, { sha256: (await sha256(bytes)).toUpperCase() });
    await expect(repository.download(release, () => {})).resolves.toMatch(/[0-9a-f]{64}\.bin$/);
  });

  // The limit is 8 * 1024 * 1024 = 8388608, so one byte more gives the 8388609 in the message.
  // These checks come before the folder is created or a file is opened.
  it.each([
    ['incomplete', { sizeBytes: 0 }, '服务端没有给出完整的固件包信息'],
    ['a digest that is a path', { sha256: '../../../evil' }, '服务端没有给出完整的固件包信息'],
    ['one byte over the limit', { sizeBytes: MAX_FIRMWARE_PACKAGE_BYTES + 1 }, '固件包 8388609 B 超过上限'],
  ])('fails before any transfer when %s', async (_name, extra, message) => {
    const transport = new ServingTransport(packageBytes(10));
    const { fs, repository } = repositoryWith(transport);
    const release = await releaseOf(packageBytes(10), extra);
    await expect(repository.download(release, () => {})).rejects.toThrow(message);
    expect(transport.calls).toBe(0);
    expect(await fs.exists('/evil')).toBe(false);
  });

  // The limit itself is allowed, both for the declared size and while writing: the two halves of
  // 4194304 bytes add up to 8388608, which is not above it.
  it('downloads a package of exactly the limit', async () => {
    const bytes = packageBytes(MAX_FIRMWARE_PACKAGE_BYTES);
    const { repository } = repositoryWith(new ServingTransport(bytes));
    await expect(repository.download(await releaseOf(bytes), () => {})).resolves.toMatch(/\.bin$/);
  });

  it('never lets an abandoned download and a new one write the same file at once', async () => {
    const bytes = packageBytes(1000);
    const transport = new ServingTransport(bytes, true);
    const { repository } = repositoryWith(transport);
    const release = await releaseOf(bytes);
    const abandoned = repository.download(release, () => {});
    const next = repository.download(release, () => {});
    // Gives the first download time to reach its pause. The second is still waiting in the queue,
    // so the transport has seen one call.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(transport.calls).toBe(1);
    transport.letGo();
    await expect(abandoned).resolves.toMatch(/\.bin$/);
    await expect(next).resolves.toMatch(/\.bin$/);
    expect(transport.mostAtOnce).toBe(1);
    // The second attempt found the first one's package and reused it.
    expect(transport.calls).toBe(1);
  });
});
