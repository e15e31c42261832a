/*
 * Gives every failure that reaches it the localised text a user reads. `onError` takes the text
 * from `failureText`, which keeps a text the failure already owns, reads the answer for a
 * `badResponse`, and otherwise goes by the kind. Within an answer, the service's message comes
 * before the text for its status. The outcome is a new failure that carries over the request, the
 * answer, the code and the stack.
 */
import type { AxiosError, AxiosResponse } from 'axios';
import { tr } from '@/core/localization/index.ts';
import { apiFailure, apiFailureKind, hasOwnFailureText, type ApiFailureKind } from './api-failure.ts';
import type { ApiInterceptor } from './api-interceptor.ts';
import { cleanBackendMessage } from './api-error-text.ts';

function kindText(kind: Exclude<ApiFailureKind, 'badResponse'>): string {
  switch (kind) {
    case 'connectionTimeout':
      return tr('连接超时，请检查网络', '連接超時，請檢查網絡', 'Connection timed out. Check your network');
    case 'sendTimeout':
      return tr('发送超时，请检查网络', '發送超時，請檢查網絡', 'Send timed out. Check your network');
    case 'receiveTimeout':
      return tr('接收超时，请检查网络', '接收超時，請檢查網絡', 'Receive timed out. Check your network');
    case 'connectionError':
      return tr(
        '网络连接失败，请检查网络',
        '網絡連接失敗，請檢查網絡',
        'Network connection failed. Check your network',
      );
    case 'cancelled':
      return tr('请求已取消', '請求已取消', 'Request cancelled');
    case 'badCertificate':
    case 'responseTransformTimeout':
    case 'unknown':
      return tr('网络异常，请稍后重试', '網絡異常，請稍後重試', 'Network error. Try again later');
  }
}

/** The service's own message without its error code, when the body has one. */
function serviceMessage(body: unknown): string | undefined {
  // `typeof` also says "object" for null and arrays, hence the separate tests. A body that stayed
  // text, such as an HTML page, ends here too and leaves the wording to the status.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const message = (body as Record<string, unknown>).message;
  if (typeof message !== 'string') return undefined;
  const text = cleanBackendMessage(message);
  // A message that is only a code, such as `[ACCOUNT_DELETION_PENDING]`, is empty once cleaned;
  // undefined lets the caller fall back to the status text.
  return text === '' ? undefined : text;
}

function statusText(status: number): string {
  switch (status) {
    case 400:
      return tr('请求参数错误', '請求參數錯誤', 'Invalid request parameters');
    case 401:
      return tr('登录已过期，请重新登录', '登錄已過期，請重新登錄', 'Your session has expired. Please sign in again');
    case 403:
      return tr('没有权限访问', '沒有權限訪問', "You don't have permission to access this");
    case 404:
      return tr('请求的资源不存在', '請求的資源不存在', "The requested resource doesn't exist");
    case 409:
      return tr('资源冲突', '資源衝突', 'Resource conflict');
    case 422:
      return tr('数据验证失败', '數據驗證失敗', 'Validation failed');
    case 429:
      return tr('请求过于频繁', '請求過於頻繁', 'Too many requests');
  }
  // Takes the statuses without a text of their own: 418 gives "Request failed (418)", while 503
  // passes on to the server error below.
  if (status < 500) {
    return tr(`请求失败（${status}）`, `請求失敗（${status}）`, `Request failed (${status})`);
  }
  return tr('服务器错误，请稍后重试', '服務器錯誤，請稍後重試', 'Server error. Try again later');
}

/** The user text of an answer outside 200–299: the service's message wins over every status text. */
export function badResponseText(response: AxiosResponse | undefined): string {
  if (response === undefined) return tr('服务器无响应', '服務器無響應', 'No response from the server');
  const message = serviceMessage(response.data);
  if (message !== undefined) return message;
  // Without this test a status of 0 would count as below 500 and show "Request failed (0)".
  if (typeof response.status !== 'number' || response.status === 0) {
    return tr('请求失败', '請求失敗', 'Request failed');
  }
  return statusText(response.status);
}

export function failureText(failure: AxiosError): string {
  // Has to come before the kind: an answer that was too large has the kind `unknown`, whose
  // general network text would replace the specific one.
  if (hasOwnFailureText(failure)) return failure.message;
  const kind = apiFailureKind(failure);
  return kind === 'badResponse' ? badResponseText(failure.response) : kindText(kind);
}

/** The last stage: every failure goes on with the localised user text as its message and its cause. */
export class ApiErrorInterceptor implements ApiInterceptor {
  onError(failure: AxiosError): AxiosError {
    const text = failureText(failure);
    // Kind and own-text mark are stored per failure object, so the new one must be given both. No
    // `cause` is passed, which makes `apiFailure` use the text as the cause too;
    // `friendlyErrorMessage` reads that first.
    return apiFailure({
      kind: apiFailureKind(failure),
      message: text,
      config: failure.config,
      response: failure.response,
      stack: failure.stack,
      code: failure.code,
      ownText: hasOwnFailureText(failure),
    });
  }
}
