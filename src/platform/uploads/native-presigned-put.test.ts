/*
 * Exercises NativePresignedPut against a fake plugin and path resolver, so no device or network
 * takes part. Each test builds its own fake, whose answer decides how the transfer ends, and hands
 * it to a new transport. The success case inspects the options the plugin received; the others
 * pass the rejected promise to a helper that reduces the error to kind, status and body.
 */
import type { FileTransferPlugin, UploadFileOptions } from '@capacitor/file-transfer';
import { isAxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { apiFailureKind } from '@/core/network/api-failure.ts';
import type { PresignedPutRequest } from '@/services/upload/presigned-put-transport.ts';
import { NativePresignedPut } from './native-presigned-put.ts';

function request(overrides: Partial<PresignedPutRequest> = {}): PresignedPutRequest {
  return {
    url: 'https://store.example.com/objects/k?signature=s',
    filePath: '/app-support/pending_uploads/take.ogg',
    contentType: 'audio/ogg',
    length: 1000,
    connectTimeoutMs: 15_000,
    sendTimeoutMs: 300_000,
    receiveTimeoutMs: 60_000,
    signal: undefined,
    ...overrides,
  };
}

/**
 * A rejected answer skips the then callback and reaches the transport unchanged, which lets a row
 * imitate a plugin that throws.
 */
function plugin(answer: (options: UploadFileOptions) => Promise<{ responseCode: string; response?: string }>) {
  const calls: UploadFileOptions[] = [];
  const fake = {
    uploadFile: (options: UploadFileOptions) => {
      calls.push(options);
      return answer(options).then((result) => ({ bytesSent: 1000, ...result }));
    },
    // Reached only for a request with onProgress, which no test here sets.
    addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
  } as unknown as FileTransferPlugin;
  return { fake, calls };
}

const paths = { nativeUri: (path: string) => Promise.resolve(`file:///data/user/0/app/files${path}`) };

async function failure(promise: Promise<unknown>) {
  const error: unknown = await promise.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  // A put that resolves ends up here too: it yields undefined, which is no Axios error, so an
  // unexpected success fails the test.
  if (!isAxiosError(error)) throw new Error('expected an HTTP failure');
  return { kind: apiFailureKind(error), status: error.response?.status, body: error.response?.data as unknown };
}

describe('the native PUT', () => {
  it('streams the file from its native path as a fixed-length PUT with redirects off', async () => {
    const { fake, calls } = plugin(() => Promise.resolve({ responseCode: '200' }));
    await new NativePresignedPut(fake, paths).put(request());
    expect(calls[0]).toMatchObject({
      url: 'https://store.example.com/objects/k?signature=s',
      path: 'file:///data/user/0/app/files/app-support/pending_uploads/take.ogg',
      method: 'PUT',
      chunkedMode: false,
      headers: { 'Content-Type': 'audio/ogg' },
      disableRedirects: true,
      connectTimeout: 15_000,
    });
  });

  // The first two rows resolve, so the transport's own 2xx check must reject them: '307' becomes
  // 307, above 299. The last two reject: httpStatus 500 gives badResponse, while an error without
  // httpStatus becomes connectionError with no response, hence the undefined status.
  it.each<[string, () => Promise<{ responseCode: string; response?: string }>, string, number | undefined]>([
    [
      'a refusal it answers',
      () => Promise.resolve({ responseCode: '403', response: '<Code>X</Code>' }),
      'badResponse',
      403,
    ],
    ['a redirect it did not follow', () => Promise.resolve({ responseCode: '307' }), 'badResponse', 307],
    [
      'a refusal it throws',
      () => Promise.reject(Object.assign(new Error('x'), { httpStatus: 500, body: 'no' })),
      'badResponse',
      500,
    ],
    [
      'a lost connection',
      () => Promise.reject(Object.assign(new Error('x'), { code: 'OS-PLUG-FLTR-0010' })),
      'connectionError',
      undefined,
    ],
  ])('names %s in the client kinds', async (_name, answer, kind, status) => {
    const { fake } = plugin(answer);
    expect(await failure(new NativePresignedPut(fake, paths).put(request()))).toMatchObject({ kind, status });
  });

  it('returns at once as cancelled when the caller cancels', async () => {
    // Never settles, so only the cancellation can end the race.
    const { fake } = plugin(() => new Promise(() => undefined));
    const controller = new AbortController();
    const pending = new NativePresignedPut(fake, paths).put(request({ signal: controller.signal }));
    // Runs while put still awaits the native path: the signal passed the entry check but is
    // already aborted when the race is set up, where a listener added late would not fire.
    controller.abort();
    expect(await failure(pending)).toMatchObject({ kind: 'cancelled' });
  });
});
