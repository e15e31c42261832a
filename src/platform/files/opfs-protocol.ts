// Messages between the page's OpfsFileSystem and the worker that owns the
// origin-private files (only a worker may hold the synchronous access handles
// that give positioned writes without rewriting the file).

import type { FileOpenMode, FileStat, FileSystemErrorCode } from '@/core/files/file-system-port.ts';

export type OpfsRequest =
  | { op: 'open'; path: string; mode: FileOpenMode }
  | { op: 'length'; handle: number }
  | { op: 'read'; handle: number; position: number; length: number }
  | { op: 'write'; handle: number; position: number | null; data: ArrayBuffer }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'flush'; handle: number }
  | { op: 'close'; handle: number }
  | { op: 'readFile'; path: string }
  | { op: 'blob'; path: string }
  | { op: 'writeFile'; path: string; data: ArrayBuffer; append: boolean }
  | { op: 'stat'; path: string }
  | { op: 'list'; path: string }
  | { op: 'createDirectory'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'copy'; from: string; to: string }
  | { op: 'delete'; path: string; recursive: boolean }
  | { op: 'setModifiedTime'; path: string; modifiedMs: number };

export type OpfsReplyValue = number | boolean | null | ArrayBuffer | Blob | FileStat | FileStat[] | undefined;

export type OpfsMessage = { id: number } & OpfsRequest;

export type OpfsReply =
  | { id: number; ok: true; value: OpfsReplyValue }
  | { id: number; ok: false; error: { code: FileSystemErrorCode; path: string; message: string } };

/** Where the worker keeps the modification times the platform cannot set. */
export const OPFS_METADATA_NAME = '.ruvo-file-times.json';
