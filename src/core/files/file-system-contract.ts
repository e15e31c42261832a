// The behaviour every FileSystemPort implementation must show, run by each
// implementation's own test file (vitest only; never imported by the app).

import { describe, expect, it } from 'vitest';
import { FileSystemError, type FileSystemPort } from './file-system-port.ts';

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * The tests call create themselves, once each, and assume an empty file system: one expects an
 * exact folder listing and another relies on missing.bin being absent.
 */
export function fileSystemContract(name: string, create: () => Promise<FileSystemPort> | FileSystemPort): void {
  describe(`${name}: file-system port`, () => {
    it('writes at positions without touching the rest, fills gaps with zeros, appends and truncates', async () => {
      const fs = await create();
      const path = `${fs.directories.temporary}/a.bin`;
      const file = await fs.open(path, 'write');
      await file.write(0, bytes(1, 2, 3, 4));
      await file.write(1, bytes(9));
      // The file holds 1, 9, 3, 4 at this point. Writing at 6 leaves positions 4 and 5 as a gap
      // that must read as zeros and makes the length 7; the append then lands at 7 and makes it 8.
      await file.write(6, bytes(7));
      await file.append(bytes(8));
      expect(await file.length()).toBe(8);
      expect([...(await file.read(0, 100))]).toEqual([1, 9, 3, 4, 0, 0, 7, 8]);
      expect([...(await file.read(6, 1))]).toEqual([7]);
      // Reading from beyond the end is not an error; it gives an empty array, which is also how
      // readChunks knows to stop.
      expect((await file.read(20, 4)).length).toBe(0);
      await file.truncate(3);
      await file.flush();
      await file.close();
      // The repeated close must resolve quietly, while the read further down must fail with
      // CLOSED.
      await file.close();
      expect([...(await fs.readFile(path))]).toEqual([1, 9, 3]);
      await expect(file.read(0, 1)).rejects.toMatchObject({ code: 'CLOSED' });

      const reader = await fs.open(path, 'read');
      // Only the error class is fixed here, so an implementation may choose its own code for
      // writing to a read-only handle.
      await expect(reader.write(0, bytes(0))).rejects.toBeInstanceOf(FileSystemError);
      await reader.close();

      const again = await fs.open(path, 'readWrite');
      // Position 3 is exactly the end of the three bytes kept by truncate, so this extends the
      // file without a gap and shows that readWrite did not empty it.
      await again.write(3, bytes(5));
      await again.close();
      expect([...(await fs.readFile(path))]).toEqual([1, 9, 3, 5]);
      await fs.appendFile(path, bytes(6));
      await fs.appendFile(`${fs.directories.temporary}/new.bin`, bytes(1));
      expect([...(await fs.readFile(path))]).toEqual([1, 9, 3, 5, 6]);
      // Opening an existing file with write empties it even when nothing is written; the handle is
      // closed before the file is read back.
      expect((await fs.open(path, 'write').then(async (f) => (await f.close(), fs.readFile(path)))).length).toBe(0);
    });

    it('reports missing files and folders with NOT_FOUND and refuses paths that climb out', async () => {
      const fs = await create();
      const missing = `${fs.directories.temporary}/missing.bin`;
      expect(await fs.stat(missing)).toBeNull();
      expect(await fs.exists(missing)).toBe(false);
      expect(await fs.delete(missing)).toBe(false);
      // The attempts are functions rather than promises, so each call starts only when its turn
      // comes and its rejection is handled at once. The last one shows that writeFile does not
      // create missing parent folders.
      for (const attempt of [
        () => fs.open(missing, 'read'),
        () => fs.open(missing, 'readWrite'),
        () => fs.readFile(missing),
        () => fs.rename(missing, `${missing}.2`),
        () => fs.setModifiedTime(missing, 1),
        () => fs.writeFile(`${fs.directories.temporary}/no/such/folder.bin`, bytes(1)),
      ]) {
        await expect(attempt()).rejects.toMatchObject({ code: 'NOT_FOUND' });
      }
      // The first segment already climbs above the root. For stat this must be an error, not the
      // null that a missing file gives.
      await expect(fs.stat('/../etc/passwd')).rejects.toBeInstanceOf(FileSystemError);
      await expect(fs.readFile('relative.txt')).rejects.toMatchObject({ code: 'INVALID_PATH' });
    });

    it('lists one level, makes nested folders, renames over a file, copies and deletes', async () => {
      const fs = await create();
      const root = `${fs.directories.applicationSupport}/pending_uploads`;
      await fs.createDirectory(`${root}/inner/deeper`);
      // Creating a folder that already exists must succeed and leave its content alone.
      await fs.createDirectory(root);
      await fs.writeFile(`${root}/b.ogg`, bytes(1, 2));
      await fs.writeFile(`${root}/a.json`, bytes(3));
      await fs.writeFile(`${root}/inner/c.wav`, bytes(4));
      // b.ogg was written before a.json, so the expected order proves sorting by path rather than
      // by creation. inner/c.wav and inner/deeper must not show up, because only direct children
      // are listed.
      const listed = await fs.list(root);
      expect(listed.map((entry) => [entry.path, entry.kind, entry.size])).toEqual([
        [`${root}/a.json`, 'file', 1],
        [`${root}/b.ogg`, 'file', 2],
        [`${root}/inner`, 'directory', 0],
      ]);

      await fs.writeFile(`${root}/a.json.tmp`, bytes(5, 5));
      // Writing a temporary file and renaming it over the real one is how content gets replaced in
      // one step, so the target must take the new bytes and the temporary name must vanish.
      await fs.rename(`${root}/a.json.tmp`, `${root}/a.json`);
      expect([...(await fs.readFile(`${root}/a.json`))]).toEqual([5, 5]);
      expect(await fs.exists(`${root}/a.json.tmp`)).toBe(false);

      await fs.rename(`${root}/b.ogg`, `${fs.directories.temporary}/b.ogg`);
      await fs.copy(`${fs.directories.temporary}/b.ogg`, `${root}/copy.ogg`);
      expect([...(await fs.readFile(`${root}/copy.ogg`))]).toEqual([1, 2]);
      expect(await fs.delete(`${fs.directories.temporary}/b.ogg`)).toBe(true);

      // inner still holds deeper and c.wav, so a plain delete has to refuse; which error code it
      // uses is left open.
      await expect(fs.delete(`${root}/inner`)).rejects.toBeInstanceOf(FileSystemError);
      expect(await fs.delete(`${root}/inner`, { recursive: true })).toBe(true);
      expect(await fs.exists(`${root}/inner/c.wav`)).toBe(false);
      await expect(fs.list(`${root}/a.json`)).rejects.toMatchObject({ code: 'NOT_A_DIRECTORY' });
    });

    it('keeps a set modification time until the file changes', async () => {
      const fs = await create();
      const path = `${fs.directories.temporary}/m.bin`;
      await fs.writeFile(path, bytes(1));
      // A moment well in the past, so that the time stamped by the later append is certain to be
      // greater.
      await fs.setModifiedTime(path, 1_600_000_000_000);
      expect((await fs.stat(path))?.modifiedMs).toBe(1_600_000_000_000);
      expect((await fs.list(fs.directories.temporary)).find((entry) => entry.path === path)?.modifiedMs).toBe(
        1_600_000_000_000,
      );
      // Moving a file does not count as changing it, so the set time has to travel along.
      await fs.rename(path, `${path}.moved`);
      expect((await fs.stat(`${path}.moved`))?.modifiedMs).toBe(1_600_000_000_000);
      await fs.appendFile(`${path}.moved`, bytes(2));
      expect((await fs.stat(`${path}.moved`))?.modifiedMs).toBeGreaterThan(1_600_000_000_000);
    });

    it('gives canonical paths with dot segments resolved', async () => {
      const fs = await create();
      const path = `${fs.directories.temporary}/c.bin`;
      await fs.writeFile(path, bytes(1));
      // The folder x does not exist, so the dot segments must resolve without it. The result is
      // compared with a path built from the temporary folder, so that folder has to be reported in
      // canonical form already.
      expect(await fs.canonicalPath(`${fs.directories.temporary}/./x/../c.bin`)).toBe(path);
    });
  });
}
