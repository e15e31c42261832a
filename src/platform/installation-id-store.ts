import type { InstallationIdStore } from '@/core/notifications/index.ts';
import type { SecureKeyValueStore } from '@/core/storage/index.ts';

const installationIdKey = 'notifications.installation_id';

/**
 * The installation id in the secure store, created on first read. Concurrent
 * reads share one read-or-create, so one id is made, never two. A read that
 * failed is forgotten, so the next one tries again: one passing storage error
 * must not cost push registration until the app restarts.
 */
export class SecureInstallationIdStore implements InstallationIdStore {
  private pending: Promise<string> | undefined;

  constructor(
    private readonly secure: SecureKeyValueStore,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  read(): Promise<string> {
    if (this.pending !== undefined) return this.pending;
    const attempt = this.readOrCreate();
    this.pending = attempt;
    attempt.catch(() => {
      if (this.pending === attempt) this.pending = undefined;
    });
    return attempt;
  }

  private async readOrCreate(): Promise<string> {
    const stored = await this.secure.read(installationIdKey);
    if (stored !== undefined && stored !== '') return stored;
    const id = this.newId();
    await this.secure.write(installationIdKey, id);
    return id;
  }
}
