export {
  baseName,
  FileSystemError,
  isFileNotFound,
  joinPath,
  normalizePath,
  parentPath,
  readChunks,
  type FileEntryKind,
  type FileKind,
  type FileOpenMode,
  type FileStat,
  type FileSystemDirectories,
  type FileSystemErrorCode,
  type FileSystemPort,
  type RandomAccessFile,
} from './file-system-port.ts';
export { MEMORY_DIRECTORIES, MemoryFileSystem } from './memory-file-system.ts';
