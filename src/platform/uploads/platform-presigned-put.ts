import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import type { FileSystemPort } from '@/core/files/file-system-port.ts';
import type { PresignedPutTransport } from '@/services/upload/presigned-put-transport.ts';
import { CapacitorFileSystem } from '@/platform/files/capacitor-file-system.ts';
import { capacitorPathResolver, NativePresignedPut } from './native-presigned-put.ts';
import { XhrPresignedPut } from './xhr-presigned-put.ts';

/**
 * The PUT transport of this runtime: a native streaming upload from the file's
 * path in the Android shell, an XMLHttpRequest with the file as its body in a
 * browser.
 */
export function platformPresignedPut(fileSystem: FileSystemPort): PresignedPutTransport {
  if (
    Capacitor.isNativePlatform() &&
    Capacitor.isPluginAvailable('FileTransfer') &&
    fileSystem instanceof CapacitorFileSystem
  ) {
    return new NativePresignedPut(FileTransfer, capacitorPathResolver(fileSystem, Filesystem));
  }
  return new XhrPresignedPut(() => fileSystem);
}
