import type { DeletionPending } from '@/core/auth/index.ts';
import { useAppOverlays, type AppOverlays } from '@/core/design-system/app-overlay-host.tsx';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCellListener, useStateContainer, type StateContainer } from '@/core/state/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';

/** The notice of the session state, heard only when it changes. */
const deletionPendingNotice = authProvider.select((state) => state.deletionPending);

/**
 * Every notice is asked about once, however many screens listen: a refused
 * sign-in makes a new notice, so it asks again.
 */
const askedNotices = new WeakSet<DeletionPending>();

/** Asks whether to cancel the deletion and sign in; restores or drops the notice by the answer. */
export async function askDeletionPending(
  overlays: AppOverlays,
  l10n: AppLocalizations,
  container: StateContainer,
  notice: DeletionPending,
): Promise<void> {
  const { DeletionPendingDialog } = await import('./deletion-pending-dialog.tsx');
  const restore = await overlays.open<boolean>((route) => (
    <DeletionPendingDialog route={route} notice={notice} l10n={l10n} />
  ));
  const auth = container.read(authProvider.controller);
  if (restore === true) await auth.restoreDeletion();
  else auth.dismissDeletionPending();
}

/**
 * Asks about every new deletion-pending notice of the session while the
 * calling screen is mounted. Safe to use on more than one screen at once:
 * each notice is asked about once.
 */
export function useDeletionPendingPrompt(): void {
  const container = useStateContainer();
  const overlays = useAppOverlays();
  const l10n = useL10n();
  useCellListener(
    deletionPendingNotice,
    (notice) => {
      if (notice === undefined || askedNotices.has(notice)) return;
      askedNotices.add(notice);
      void askDeletionPending(overlays, l10n, container, notice);
    },
    { fireImmediately: true },
  );
}

/** The prompt as an element, for a tree that has no screen of its own to call the hook. */
export function DeletionPendingPrompt() {
  useDeletionPendingPrompt();
  return null;
}
