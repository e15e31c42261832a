import { createLogger, errorFacts } from '@/core/logging/index.ts';
import {
  appLifecycleSourceProvider,
  appUpdateRecordProvider,
  type AppUpdateRecord,
} from '@/core/notifications/index.ts';
import { cell, notifierCell, StateController } from '@/core/state/index.ts';
import { appVersionSourceProvider } from '@/core/config/app-version.ts';
import { localeTag } from '@/core/localization/index.ts';
import { LaunchSettled } from '@/core/utils/launch-settled.ts';
import { resolvedLocaleProvider } from '@/features/display-settings/index.ts';
import type { AppUpdateRepository } from '../data/app-update-repository.ts';
import { appUpdateRepositoryProvider } from '../data/app-update-repository-cell.ts';
import type { ReleaseHistoryEntry } from '../domain/latest-release.ts';
import {
  decideUpdate,
  openableStoreUrl,
  type AppUpdateDecision,
  type LatestRelease,
} from '../domain/update-decision.ts';

const log = createLogger('app_update');

/** A resume checks again only this long after the last successful check. */
export const recheckAfterMs = 6 * 60 * 60 * 1000;

/** The decision of the last successful check; a new object for every check, so each one is heard. */
export interface AppUpdateState {
  readonly release?: LatestRelease;
  readonly decision: AppUpdateDecision;
}

export interface AppUpdateDeps {
  readonly repository: AppUpdateRepository;
  readonly record: AppUpdateRecord;
  now(): Date;
  installedBuild(): Promise<number | undefined>;
  /** The language tag of the locale in effect: "zh", "zh-Hant" or "en". */
  locale(): string;
  readonly platform: string;
}

/**
 * Asks the service which build is current and turns the answer into a
 * decision. One check at a time: overlapping calls share the running one. A
 * failed check changes nothing, so the app goes on with the last decision.
 */
export class AppUpdateController extends StateController<AppUpdateState> {
  private running: Promise<boolean> | undefined;

  constructor(private readonly deps: AppUpdateDeps) {
    super({ decision: 'none' });
  }

  /** True when the check completed or had nothing to do, false when it failed. */
  check(throttled = false): Promise<boolean> {
    if (this.running !== undefined) return this.running;
    const running = this.run(throttled).finally(() => {
      this.running = undefined;
    });
    this.running = running;
    return running;
  }

  private async run(throttled: boolean): Promise<boolean> {
    try {
      const { record } = this.deps;
      const now = this.deps.now();
      const last = record.lastCheckedAt;
      // A last check in the future (the clock was set back) does not count as
      // recent, or resume checks would stay off until the clock caught up.
      const sinceLast = last === undefined ? undefined : now.getTime() - last.getTime();
      if (throttled && sinceLast !== undefined && sinceLast >= 0 && sinceLast < recheckAfterMs) return true;
      const installed = await this.deps.installedBuild();
      if (installed === undefined) return true;
      const release = await this.deps.repository.latest(installed, this.deps.locale(), this.deps.platform);
      this.setState({ release, decision: decideUpdate(installed, release) });
      await record.setLastCheckedAt(now);
      return true;
    } catch (error) {
      log.debug('版本检查失败', errorFacts(error));
      return false;
    }
  }

  /** An unthrottled check; the decision after it, or none when it failed. */
  async checkNow(): Promise<AppUpdateDecision | undefined> {
    return (await this.check(false)) ? this.state.decision : undefined;
  }

  /** An optional update whose build was not offered yet. */
  get shouldPrompt(): boolean {
    const build = this.state.release?.latestBuild;
    return this.state.decision === 'optional' && build !== undefined && this.deps.record.promptedBuild !== build;
  }

  /** Records the offered build, so that closing the dialog in any way counts as offered. */
  async markPrompted(): Promise<void> {
    const build = this.state.release?.latestBuild;
    if (build !== undefined) await this.deps.record.setPromptedBuild(build);
  }
}

/** The installed build number: the version's build text as a decimal integer, or none when it is not one. */
export function parseBuildNumber(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

export const appUpdatePlatformProvider = cell<string>('appUpdatePlatformProvider', () => 'ANDROID');

export const installedBuildProvider = cell<Promise<number | undefined>>('installedBuildProvider', async (ref) =>
  parseBuildNumber((await ref.read(appVersionSourceProvider)()).buildNumber),
);

export const appUpdateClockProvider = cell<() => Date>('appUpdateClockProvider', () => () => new Date());

export const appUpdateProvider = notifierCell(
  'appUpdateProvider',
  (ref) =>
    new AppUpdateController({
      repository: ref.read(appUpdateRepositoryProvider),
      record: ref.read(appUpdateRecordProvider),
      now: () => ref.read(appUpdateClockProvider)(),
      installedBuild: () => ref.read(installedBuildProvider),
      locale: () => localeTag(ref.read(resolvedLocaleProvider)),
      platform: ref.read(appUpdatePlatformProvider),
    }),
);

/**
 * Reading it starts the checks: one at once (a cold start is never
 * throttled), then one on every return to the foreground once the last
 * successful check is six hours old.
 */
export const appUpdateCheckerProvider = cell<void>('appUpdateCheckerProvider', (ref) => {
  const controller = ref.read(appUpdateProvider.controller);
  const stop = ref.read(appLifecycleSourceProvider)?.listen((state) => {
    if (state === 'resumed') void controller.check(true);
  });
  ref.onDispose(() => stop?.());
  // At start-up once the first page is on screen: a forced update covers whatever page that is.
  LaunchSettled.run(() => void controller.check(false));
});

/** Opens the store at `url` outside the app; false when the address is not one to open or nothing opened. */
export type StoreLauncher = (url: URL) => Promise<boolean>;

/** A browser opens the store in a new tab; a blocked pop-up counts as not opened. */
export const browserStoreLauncher: StoreLauncher = (url) => {
  const opened = window.open(url.href, '_blank');
  if (opened === null) return Promise.resolve(false);
  // The store page must not reach back into the app.
  opened.opener = null;
  return Promise.resolve(true);
};

export const storeLauncherProvider = cell<StoreLauncher>('storeLauncherProvider', () => browserStoreLauncher);

/** Only an https address or the store's own link is handed on; a launcher that throws counts as not opened. */
export async function openStore(url: string | undefined, launcher: StoreLauncher): Promise<boolean> {
  const target = openableStoreUrl(url);
  if (target === undefined) return false;
  try {
    return await launcher(target);
  } catch {
    return false;
  }
}

export type ReleaseHistoryState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly entries: readonly ReleaseHistoryEntry[]; readonly reloading: boolean }
  | { readonly status: 'error'; readonly error: unknown; readonly reloading: boolean };

/** The release history of one opening of its page; a reload keeps what is shown until its answer arrives. */
export class ReleaseHistoryController extends StateController<ReleaseHistoryState> {
  private generation = 0;
  /** Settles when the newest load has. */
  loaded: Promise<void>;

  constructor(private readonly fetch: () => Promise<ReleaseHistoryEntry[]>) {
    super({ status: 'loading' });
    this.loaded = this.load();
  }

  reload(): Promise<void> {
    const now = this.state;
    if (now.status !== 'loading') this.setState({ ...now, reloading: true });
    this.loaded = this.load();
    return this.loaded;
  }

  private async load(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    try {
      const entries = await this.fetch();
      if (generation === this.generation) this.setState({ status: 'data', entries, reloading: false });
    } catch (error) {
      if (generation === this.generation) this.setState({ status: 'error', error, reloading: false });
    }
  }
}

export const releaseHistoryProvider = notifierCell(
  'releaseHistoryProvider',
  (ref) =>
    new ReleaseHistoryController(() =>
      ref
        .read(appUpdateRepositoryProvider)
        .history(localeTag(ref.read(resolvedLocaleProvider)), ref.read(appUpdatePlatformProvider)),
    ),
  { autoDispose: true },
);
