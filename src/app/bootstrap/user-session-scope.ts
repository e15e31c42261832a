import { createLogger } from '@/core/logging/index.ts';
import { cell, type Invalidatable } from '@/core/state/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { pendingCardNotesProvider, recordingOwnerScopeProvider } from '@/providers/recorder-providers.ts';
import { nativeRecordingProvider } from '@/features/recorder/application/native-recording-controller.ts';
import { cardFileTransferProvider, cardTransferMaintenanceProvider } from '@/providers/card-transfer-providers.ts';
import { recordingCardProvider } from '@/providers/recording-card-providers.ts';
import {
  analysisReportProvider,
  analysisSummaryProvider,
  analyzedTemplateListProvider,
  folderListProvider,
  recordingListProvider,
  transcriptionProvider,
  userTagListProvider,
} from '@/providers/recording-list-providers.ts';
import { liveTranscriptionProvider } from '@/features/recorder/application/live-transcription-controller.ts';
import {
  pendingRemoteFinishProvider,
  recorderSessionProvider,
} from '@/features/recorder/application/recorder-session-provider.ts';
import { uploadActivityProvider } from '@/providers/upload-activity-providers.ts';
import { pendingRouteStoreProvider } from '@/app/routing/index.ts';
import {
  homePaneControllerProvider,
  homePaneSelectionProvider,
} from '@/features/recordings/application/home-pane-controller.ts';

const log = createLogger('session');

/** What belongs to the account that signed out, reset in this order so the next account starts empty. */
export const sessionCleanupCells: readonly Invalidatable[] = [
  recordingListProvider,
  folderListProvider,
  userTagListProvider,
  analyzedTemplateListProvider,
  transcriptionProvider,
  analysisReportProvider,
  analysisSummaryProvider,
  recorderSessionProvider,
  liveTranscriptionProvider,
  pendingRemoteFinishProvider,
  pendingCardNotesProvider,
  cardFileTransferProvider,
  uploadActivityProvider,
  homePaneSelectionProvider,
  homePaneControllerProvider,
];

function describe(error: unknown): string {
  return error instanceof Error ? error.name : 'Error';
}

/**
 * The listeners that keep per-account state tied to the account signed in
 * now. Read once, when the recording stack is installed; they live as long
 * as the container. A new owner scope (or one already there when the stack
 * arrives) re-binds native recording and the card; every arrival in signed
 * out (sign-out, a session the service dropped, a failed sign-in settling
 * back) resets what the account left behind.
 */
export const userSessionScopeProvider = cell<undefined>('userSessionScopeProvider', (ref) => {
  // The card transfer maintenance exists from the start and follows the owner scope itself.
  ref.read(cardTransferMaintenanceProvider);

  // Fired at once too: the recording stack may arrive after the sign-in, with an account already there.
  ref.listen(
    recordingOwnerScopeProvider,
    (next, previous) => {
      if (next === undefined || next === previous) return;
      ref
        .read(nativeRecordingProvider.controller)
        .bindOwner(next)
        .catch((error: unknown) => log.warn('bind_owner_failed', describe(error)));
      const card = ref.read(recordingCardProvider.controller);
      card.reverifyBinding();
      void card.reconnectLastCard().catch(() => undefined);
    },
    { fireImmediately: true },
  );

  ref.listen(authProvider, (next, previous) => {
    if (next.status !== 'unauthenticated') return;
    if (previous !== undefined && previous.status === 'unauthenticated') return;
    ref
      .read(nativeRecordingProvider.controller)
      .cancelOwner()
      .catch((error: unknown) => log.warn('cancel_owner_failed', describe(error)));
    if (next.explicitlyLoggedOut) ref.read(pendingRouteStoreProvider).clear();
    for (const target of sessionCleanupCells) ref.invalidate(target);
    ref.read(recordingCardProvider.controller).forgetBinding();
  });

  return undefined;
});
