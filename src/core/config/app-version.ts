// Only the field, so that the rest of the package file stays out of the app's code.
import { version as packageVersion } from '../../../package.json';
import { cell, notifierCell, StateController } from '@/core/state/index.ts';

/** The installed app's version name and build number. */
export interface AppVersion {
  readonly versionName: string;
  readonly buildNumber: string;
}

/** Where the installed version comes from; the Android shell binds the platform's application information. */
export type AppVersionSource = () => Promise<AppVersion>;

/** A browser build has no package information: it reports the version it was built from. */
export const buildAppVersionSource: AppVersionSource = () =>
  Promise.resolve({ versionName: packageVersion, buildNumber: '1' });

export const appVersionSourceProvider = cell<AppVersionSource>('appVersionSourceProvider', () => buildAppVersionSource);

export type AppVersionState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: AppVersion }
  | { readonly status: 'error' };

class AppVersionController extends StateController<AppVersionState> {
  constructor(source: AppVersionSource) {
    super({ status: 'loading' });
    source().then(
      (value) => this.setState({ status: 'data', value }),
      () => this.setState({ status: 'error' }),
    );
  }
}

/** The installed version, read once for the process; readers show nothing while it is loading or failed. */
export const appVersionProvider = notifierCell(
  'appVersionProvider',
  (ref) => new AppVersionController(ref.read(appVersionSourceProvider)),
);
