import type { AxiosResponse } from 'axios';
import { tr } from '@/core/localization/index.ts';
import { apiFailure, type ApiFailureKind } from '@/core/network/api-failure.ts';

// The failures of a presigned PUT, in the HTTP client's kinds, so the upload
// names them as it names every other HTTP failure.

function userText(kind: ApiFailureKind, status: number | undefined): string {
  switch (kind) {
    case 'cancelled':
      return tr('上传已取消', '上傳已取消', 'The upload was cancelled');
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return tr(
        '上传超时，请检查网络后重试',
        '上傳逾時，請檢查網絡後重試',
        'The upload timed out. Check the network and try again',
      );
    case 'badResponse':
      return status === undefined
        ? tr('上传地址发生了跳转，已拒绝', '上傳地址發生了跳轉，已拒絕', 'The upload was redirected and was refused')
        : tr(
            `存储服务拒绝了上传（${status}）`,
            `儲存服務拒絕了上傳（${status}）`,
            `The storage refused the upload (${status})`,
          );
    default:
      return tr('网络异常，请稍后重试', '網絡異常，請稍後重試', 'Network error. Try again later');
  }
}

export function putFailure(options: {
  kind: ApiFailureKind;
  status?: number | undefined;
  body?: unknown;
  /** What the platform said, for the detail of a failure without an answer (never shown to the user). */
  cause?: unknown;
}) {
  const response =
    options.status === undefined
      ? undefined
      : ({ status: options.status, statusText: '', data: options.body, headers: {}, config: {} } as AxiosResponse);
  const failure = apiFailure({
    kind: options.kind,
    message: userText(options.kind, options.status),
    config: undefined,
    response,
    ownText: true,
  });
  if (options.cause !== undefined) {
    // The user text stays the failure's text; what the platform said is kept for the detail alone.
    Object.defineProperty(failure, 'underlying', { value: options.cause, enumerable: false });
  }
  return failure;
}
