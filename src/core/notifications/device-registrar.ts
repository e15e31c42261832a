import { createLogger, errorFacts } from '../logging/index.ts';
import { ApiClient } from '../network/api-client.ts';
import { cell } from '../state/index.ts';
import { installationIdStoreProvider, type InstallationIdStore } from './notification-ports.ts';

const log = createLogger('notifications');

/** The HTTP call the registrar needs; the app's client by default. */
export type DeleteRequest = (path: string) => Promise<unknown>;

/** This installation's push registration at the service. */
export class DeviceRegistrar {
  constructor(
    private readonly installationIds: InstallationIdStore,
    private readonly deleteRequest: DeleteRequest = (path) => ApiClient.delete(path),
  ) {}

  /** Deletes this device's registration; a failure is logged, never thrown. */
  async unregister(): Promise<void> {
    try {
      const id = await this.installationIds.read();
      await this.deleteRequest(`/api/v1/notifications/devices/${encodeURIComponent(id)}`);
    } catch (error) {
      log.warn('注销本机失败', errorFacts(error));
    }
  }
}

export const deviceRegistrarProvider = cell<DeviceRegistrar>(
  'deviceRegistrarProvider',
  (ref) => new DeviceRegistrar(ref.read(installationIdStoreProvider)),
);
