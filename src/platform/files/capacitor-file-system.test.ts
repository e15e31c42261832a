/*
 * Runs the shared file system contract against the Capacitor adapter, with the native plugin
 * played by an in-memory disk. The adapter's calls pass through a fake that records each method by
 * name, maps the plugin's folder and path to a path on that disk, and reports missing files by
 * message alone. A separate suite reads that record to prove how a capture is written, and checks
 * which paths are refused. The contract and the capture test share one clock that moves on 1000 ms
 * at each reading, so no two readings are equal.
 */
import { describe, expect, it } from 'vitest';
import { fileSystemContract } from '@/core/files/file-system-contract.ts';
import { MemoryFileSystem } from '@/core/files/index.ts';
import { OggOpusLiveSink } from '@/platform/audio/ogg/ogg-opus-live-sink.ts';
import { opusPacket } from '@/platform/audio/ogg/ogg-test-support.ts';
import { CapacitorFileSystem, fromBase64, toBase64, type CapacitorFilesystemLike } from './capacitor-file-system.ts';

/**
 * The Filesystem plugin's behaviour as the adapter relies on it, over files in
 * memory: base64 data, whole-file reads and writes, native appends, missing
 * files answered with "does not exist".
 */
function fakePlugin(clock: () => number) {
  // The disk's roots carry the plugin's folder names, and app-temp is not among them, so the
  // adapter has to create that folder itself.
  const disk = new MemoryFileSystem(clock, {
    applicationSupport: '/DATA',
    temporary: '/CACHE',
    systemTemporary: '/CACHE',
  });
  const calls: string[] = [];
  // For a root folder the path is empty: "/DATA/" then loses its trailing slash and becomes
  // "/DATA".
  const at = (options: { directory?: unknown; path: string }) =>
    `/${String(options.directory)}/${options.path}`.replace(/\/$/, '');
  const missing = () => new Error('File does not exist.');
  const wrap = async <T>(name: string, work: () => Promise<T>) => {
    calls.push(name);
    try {
      return await work();
    } catch (error) {
      // A NOT_FOUND error loses its code here, so the adapter has to recognise it by the words
      // "does not exist".
      throw (error as { code?: string }).code === 'NOT_FOUND' ? missing() : error;
    }
  };
  const info = async (path: string) => {
    const stat = await disk.stat(path);
    if (stat === null) throw missing();
    return {
      name: path.slice(path.lastIndexOf('/') + 1),
      type: stat.kind,
      size: stat.size,
      mtime: stat.modifiedMs,
      uri: `file://${path}`,
    };
  };
  const plugin: CapacitorFilesystemLike = {
    readFile: (o) => wrap('readFile', async () => ({ data: toBase64(await disk.readFile(at(o))) })),
    writeFile: (o) =>
      wrap('writeFile', async () => (await disk.writeFile(at(o), fromBase64(o.data as string)), { uri: at(o) })),
    appendFile: (o) => wrap('appendFile', () => disk.appendFile(at(o), fromBase64(o.data))),
    deleteFile: (o) => wrap('deleteFile', async () => void (await disk.delete(at(o)))),
    mkdir: (o) => wrap('mkdir', () => disk.createDirectory(at(o))),
    rmdir: (o) => wrap('rmdir', async () => void (await disk.delete(at(o), { recursive: o.recursive === true }))),
    readdir: (o) =>
      wrap('readdir', async () => ({
        files: await Promise.all((await disk.list(at(o))).map((entry) => info(entry.path))),
      })),
    stat: (o) => wrap('stat', () => info(at(o))),
    rename: (o) =>
      wrap('rename', () =>
        disk.rename(at({ directory: o.directory, path: o.from }), at({ directory: o.toDirectory, path: o.to })),
      ),
    copy: (o) =>
      wrap(
        'copy',
        async () => (
          await disk.copy(at({ directory: o.directory, path: o.from }), at({ directory: o.toDirectory, path: o.to })),
          { uri: '' }
        ),
      ),
  };
  return { plugin, calls };
}

let clock = 1_700_000_000_000;
fileSystemContract('Capacitor Filesystem', async () => {
  // The adapter makes its own folders on first use.
  const fs = new CapacitorFileSystem(fakePlugin(() => (clock += 1000)).plugin);
  expect(await fs.exists(fs.directories.temporary)).toBe(true);
  return fs;
});

describe('Capacitor Filesystem: what the plugin lacks', () => {
  it('writes a capture page by page with native appends only, rewriting the file once at close', async () => {
    const { plugin, calls } = fakePlugin(() => (clock += 1000));
    const fs = new CapacitorFileSystem(plugin);
    const sink = await OggOpusLiveSink.open(fs, '/cache/app-temp/card-1.ogg');
    // Emptying the array in place keeps the fake and the test on the same record, and drops the
    // calls made while opening.
    calls.length = 0;
    await sink.writePackets(Array.from({ length: 500 }, () => opusPacket()));
    expect(calls.filter((call) => call !== 'appendFile')).toEqual([]);
    // 500 packets in 10 appends makes 50 packets to an append.
    expect(calls).toHaveLength(10);
    await sink.close();
    // An inner write loads the file and then stores it whole, hence one read followed by one
    // write.
    expect(calls.filter((call) => call === 'writeFile' || call === 'readFile')).toEqual(['readFile', 'writeFile']);
    expect(sink.duration).toBe(10_000_000);
  });

  it('refuses paths outside its two folders', async () => {
    const fs = new CapacitorFileSystem(fakePlugin(() => 0).plugin);
    await expect(fs.stat('/sdcard/x')).rejects.toMatchObject({ code: 'INVALID_PATH' });
    // The ".." is resolved before the root is looked up, so this is "/cache/x": an allowed path
    // with no file.
    await expect(fs.stat('/data/../cache/x')).resolves.toBeNull();
  });
});
