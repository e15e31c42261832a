import { cell, throwingDefault } from '@/core/state/index.ts';
import type { PresignedPutTransport } from './presigned-put-transport.ts';

/** The platform's PUT transport; the composition root binds it. */
export const presignedPutTransportProvider = cell<PresignedPutTransport>(
  'presignedPutTransportProvider',
  throwingDefault('PresignedPutTransport 必须由 App composition root 绑定'),
);
