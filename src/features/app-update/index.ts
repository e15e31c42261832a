// What the app frame and the about page use of the update feature.
export {
  AppUpdateController,
  appUpdateCheckerProvider,
  appUpdateClockProvider,
  appUpdatePlatformProvider,
  appUpdateProvider,
  installedBuildProvider,
  openStore,
  releaseHistoryProvider,
  storeLauncherProvider,
  type AppUpdateState,
  type StoreLauncher,
} from './application/app-update-controller.ts';
export { appUpdateRepositoryProvider } from './data/app-update-repository-cell.ts';
export type { AppUpdateRepository } from './data/app-update-repository.ts';
export { decideUpdate, type AppUpdateDecision, type LatestRelease } from './domain/update-decision.ts';
export { AppUpdateGate } from './presentation/app-update-gate.tsx';
export { showOptionalUpdateDialog } from './presentation/optional-update-dialog.tsx';
