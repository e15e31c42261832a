import { cell, throwingDefault } from '@/core/state/index.ts';
import type { FileSystemPort } from './file-system-port.ts';

// Kept out of the folder's index: the file writers import the port from there
// and must not pull the state container into the microphone plugin's bundle.

/** The app's one file system; the composition root binds the platform's. */
export const fileSystemPortProvider = cell<FileSystemPort>(
  'fileSystemPortProvider',
  throwingDefault('FileSystemPort 必须由 App composition root 绑定'),
);
