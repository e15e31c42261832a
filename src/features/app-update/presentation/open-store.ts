import type { AppOverlays } from '@/core/design-system/app-overlay-host.tsx';
import type { AppLocalizations } from '@/core/localization/index.ts';
import type { StateContainer } from '@/core/state/index.ts';
import { openStore, storeLauncherProvider } from '../application/app-update-controller.ts';
import type { LatestRelease } from '../domain/latest-release.ts';

/** Opens the release's store page; when nothing opened, says so and leaves everything as it was. */
export async function openStoreFor(
  release: LatestRelease | undefined,
  container: StateContainer,
  overlays: AppOverlays,
  l10n: AppLocalizations,
): Promise<void> {
  // The text is taken now: the language may change while the store is asked.
  const message = l10n.text(
    '打不开应用商店，请稍后再试',
    '打不開應用商店，請稍後再試',
    "Couldn't open the app store. Try again later",
  );
  const opened = await openStore(release?.storeUrl, container.read(storeLauncherProvider));
  if (opened) return;
  // The snack bar's code is only needed on this rare path, not with the update gate on the first page.
  const { showSnackBar } = await import('@/features/account-binding/index.ts');
  showSnackBar(overlays, message, 'app-update-store-failed');
}
