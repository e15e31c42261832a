import { ApiClient } from '@/core/network/api-client.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { cell } from '@/core/state/index.ts';
import { StateError } from '@/core/utils/errors.ts';
import {
  inboxPageFromJson,
  preferencesFromJson,
  type InboxPage,
  type NotificationCategory,
  type NotificationPreference,
} from '../domain/inbox-item.ts';

/** The record of this installation that the service keeps for push; every key is always sent. */
export interface DeviceRegistration {
  readonly platform: 'ANDROID';
  readonly pushToken: string | null;
  readonly apnsEnvironment: string | null;
  readonly bundleId: string;
  readonly appVersion: string;
  readonly appBuild: string;
  readonly osVersion: string;
  readonly locale: string;
  readonly timeZone: string;
  readonly permission: 'AUTHORIZED' | 'PROVISIONAL' | 'DENIED';
}

/** The service's notification API: the inbox, its read marks, the push switches and this device's record. */
export interface NotificationRepository {
  page(options?: { cursor?: number | null; size?: number }): Promise<InboxPage>;
  unreadCount(): Promise<number>;
  markRead(id: number): Promise<void>;
  markAllRead(): Promise<void>;
  preferences(): Promise<NotificationPreference[]>;
  updatePreference(category: NotificationCategory, enabled: boolean): Promise<NotificationPreference[]>;
  registerDevice(installationId: string, registration: DeviceRegistration): Promise<void>;
  unregisterDevice(installationId: string): Promise<void>;
}

/** What the repository needs of the HTTP client: the decoded body of a 2xx answer. */
export interface NotificationHttp {
  get(path: string, query: Record<string, number>): Promise<unknown>;
  post(path: string): Promise<unknown>;
  put(path: string, body: unknown): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

export const apiNotificationHttp: NotificationHttp = {
  get: async (path, queryParameters) => (await ApiClient.get(path, { queryParameters })).data,
  post: async (path) => (await ApiClient.post(path)).data,
  put: async (path, body) => (await ApiClient.put(path, body)).data,
  delete: async (path) => (await ApiClient.delete(path)).data,
};

const base = '/api/v1/notifications';

/** The envelope, refused unless its code is 0 or 200; an empty body counts as an empty object. */
function accepted(body: unknown): ApiResponse {
  const response = ApiResponse.fromJson(body ?? {});
  if (!response.isSuccess) throw new StateError(response.message);
  return response;
}

/** The data of an accepted envelope; an accepted envelope without data is a failure too. */
function dataOf(body: unknown): unknown {
  const response = accepted(body);
  if (response.data === undefined) throw new StateError(response.message);
  return response.data;
}

/**
 * Over the app's shared client. Writes read the envelope like reads do: a
 * mark or registration the service refused must not count as done, or a
 * refused device record would never be sent again.
 */
export class HttpNotificationRepository implements NotificationRepository {
  constructor(private readonly http: NotificationHttp = apiNotificationHttp) {}

  async page({ cursor = null, size = 20 }: { cursor?: number | null; size?: number } = {}): Promise<InboxPage> {
    const query: Record<string, number> = cursor === null ? { size } : { cursor, size };
    return inboxPageFromJson(dataOf(await this.http.get(base, query)));
  }

  async unreadCount(): Promise<number> {
    const data = dataOf(await this.http.get(`${base}/unread-count`, {}));
    const count = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).count : undefined;
    if (typeof count !== 'number' || !Number.isInteger(count)) throw new TypeError('未读数必须是整数');
    return count;
  }

  async markRead(id: number): Promise<void> {
    accepted(await this.http.post(`${base}/${id}/read`));
  }

  async markAllRead(): Promise<void> {
    accepted(await this.http.post(`${base}/read-all`));
  }

  async preferences(): Promise<NotificationPreference[]> {
    return preferencesFromJson(dataOf(await this.http.get(`${base}/preferences`, {})));
  }

  async updatePreference(category: NotificationCategory, enabled: boolean): Promise<NotificationPreference[]> {
    const body = [{ category, pushEnabled: enabled }];
    return preferencesFromJson(dataOf(await this.http.put(`${base}/preferences`, body)));
  }

  async registerDevice(installationId: string, registration: DeviceRegistration): Promise<void> {
    accepted(await this.http.put(`${base}/devices/${encodeURIComponent(installationId)}`, registration));
  }

  async unregisterDevice(installationId: string): Promise<void> {
    accepted(await this.http.delete(`${base}/devices/${encodeURIComponent(installationId)}`));
  }
}

export const notificationRepositoryProvider = cell<NotificationRepository>(
  'notificationRepositoryProvider',
  () => new HttpNotificationRepository(),
);
