import { createLogger, errorFacts } from '../logging/index.ts';
import { ApiClient } from '../network/api-client.ts';
import { ApiResponse } from '../network/api-response.ts';
import { StateError } from '../utils/errors.ts';
import { cell } from '../state/index.ts';
import { installationIdStoreProvider, type InstallationIdStore } from './notification-ports.ts';

const log = createLogger('notifications');

/** The HTTP call the registrar needs, giving the decoded body; the app's client by default. */
export type DeleteRequest = (path: string) => Promise<unknown>;

/** This installation's push registration at the service. */
export class DeviceRegistrar {
  constructor(
    private readonly installationIds: InstallationIdStore,
    private readonly deleteRequest: DeleteRequest = async (path) => (await ApiClient.delete(path)).data,
  ) {}

  /**
   * Deletes this device's registration; a failure is logged, never thrown. A
   * refusal in the envelope is a failure too, so the log does not claim a
   * deletion the service did not make.
   */
  async unregister(): Promise<void> {
    try {
      const id = await this.installationIds.read();
      const body = await this.deleteRequest(`/api/v1/notifications/devices/${encodeURIComponent(id)}`);
      const response = ApiResponse.fromJson(body ?? {});
      if (!response.isSuccess) throw new StateError(response.message);
    } catch (error) {
      log.warn('注销本机失败', errorFacts(error));
    }
  }
}

export const deviceRegistrarProvider = cell<DeviceRegistrar>(
  'deviceRegistrarProvider',
  (ref) => new DeviceRegistrar(ref.read(installationIdStoreProvider)),
);
