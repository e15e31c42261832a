import { createLogger, errorFacts } from '@/core/logging/index.ts';
import { cell, notifierCell, StateController } from '@/core/state/index.ts';
import type { AppAppearance } from '@/core/theme/index.ts';
import { LaunchSettled } from '@/core/utils/launch-settled.ts';
import { AppearanceRepository } from './appearance-repository.ts';

const log = createLogger('appearance');

/** The repository the app reads and refreshes the appearance with; the bootstrap binds the one it read the cache with. */
export const appearanceRepositoryProvider = cell<Pick<AppearanceRepository, 'fetch' | 'cached'>>(
  'appearanceRepositoryProvider',
  () => new AppearanceRepository(),
);

/** The document read from the cache at start-up, before any network access; none by default. */
export const initialAppearanceProvider = cell<AppAppearance | undefined>('initialAppearanceProvider', () => undefined);

/**
 * The appearance the theme is built from (none: the built-in theme). It
 * starts from the cached copy and refreshes in the background on creation
 * and on every resume; one refresh runs at a time.
 */
export class AppearanceController extends StateController<AppAppearance | undefined> {
  private inFlight: Promise<void> | undefined;

  constructor(
    private readonly repository: Pick<AppearanceRepository, 'fetch'>,
    initial: AppAppearance | undefined,
  ) {
    super(initial);
  }

  /** Starts a refresh, or joins the one running; the caller need not wait for it. */
  refresh(): Promise<void> {
    if (this.inFlight !== undefined) return this.inFlight;
    const task = this.load().finally(() => {
      if (this.inFlight === task) this.inFlight = undefined;
    });
    this.inFlight = task;
    return task;
  }

  private async load(): Promise<void> {
    if (this.disposed) return;
    try {
      const fetched = await this.repository.fetch();
      if (this.disposed) return;
      // The same revision is already in the cache and takes effect at the next start.
      if (this.state === undefined || this.state.revision !== fetched.revision) this.setState(fetched);
    } catch (error) {
      log.warn('appearance.refresh_failed', errorFacts(error));
    }
  }
}

export const appearanceProvider = notifierCell('appearanceProvider', (ref) => {
  const controller = new AppearanceController(
    ref.read(appearanceRepositoryProvider),
    ref.read(initialAppearanceProvider),
  );
  // After the current synchronous work; at start-up, once the first page is on screen.
  LaunchSettled.run(() => queueMicrotask(() => void controller.refresh()));
  return controller;
});
