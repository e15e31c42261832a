import type { AppOverlays } from '@/core/design-system/app-overlay-host.tsx';
import { AppL10n } from '@/core/localization/index.ts';
import {
  helpCenterIntroRecordProvider,
  localNotificationPortProvider,
  notificationPromptRecordProvider,
} from '@/core/notifications/index.ts';
import type { StateContainer } from '@/core/state/index.ts';
import { appUpdateProvider } from '@/features/app-update/index.ts';
import type { FramePrompt, FrameSignInPrompts } from './app-frame-controller.ts';

// The app-wide dialogs the frame queues, built over the container and the
// overlay host. The frame checks foreground, recording and mount itself;
// each prompt here says only whether its own record still wants it.
//
// No dialog is drawn before sign-in or before the app has settled, so their
// code loads when one is due, not with the first page. Each prompt loads its
// dialog before it writes its record: a load that fails (offline, a release
// replaced meanwhile) leaves the prompt due for the next time instead of
// counting as shown.

export interface FramePromptContext {
  readonly container: StateContainer;
  readonly overlays: AppOverlays;
  /** Whether the frame (and so the overlay host) is still there. */
  mounted(): boolean;
  /** Opens an app route by name: "home" replaces the location, any other is pushed. */
  openRoute(name: string): void;
}

/** The permission primer; asked for after sign-in and after uploads. */
export function notificationPermissionPrompt(context: FramePromptContext): FramePrompt {
  const { container, overlays } = context;
  const record = container.read(notificationPromptRecordProvider);
  return {
    name: 'notification-permission',
    stillDue: () => !record.asked,
    show: async () => {
      const [{ askNotificationPermissionOnce }, { showNotificationPrimer }] = await Promise.all([
        import('@/features/notifications/application/notification-primer.ts'),
        import('@/features/notifications/presentation/notification-primer-dialog.tsx'),
      ]);
      await askNotificationPermissionOnce({
        record,
        port: container.read(localNotificationPortProvider),
        showPrimer: () => showNotificationPrimer(overlays),
        mounted: () => context.mounted(),
        sync: async () => {
          const { deviceRegistrarProvider } = await import('@/features/notifications/application/device-registrar.ts');
          await container.read(deviceRegistrarProvider).sync();
        },
      });
    },
  };
}

/**
 * The offer of the guide after a first launch. The record is marked shown
 * before the dialog appears, so it is offered once however the dialog ends.
 */
export function helpCenterIntroPrompt(context: FramePromptContext): FramePrompt {
  const { container, overlays } = context;
  const record = container.read(helpCenterIntroRecordProvider);
  return {
    name: 'help-center-intro',
    stillDue: () => record.due,
    show: async () => {
      const { openHelpCenter, showHelpCenterIntroDialog } =
        await import('@/features/profile/presentation/help-center.tsx');
      await record.markShown();
      if (!context.mounted()) return;
      await showHelpCenterIntroDialog(overlays, () => openHelpCenter(overlays, AppL10n.current));
    },
  };
}

/** The prompts offered once a user has signed in, in the order they queue. */
export function signInPrompts(context: FramePromptContext): FrameSignInPrompts {
  const { container, overlays } = context;
  return {
    notificationPermission: () =>
      container.read(notificationPromptRecordProvider).asked ? undefined : notificationPermissionPrompt(context),
    helpCenterIntro: () =>
      container.read(helpCenterIntroRecordProvider).due ? helpCenterIntroPrompt(context) : undefined,
    announcement: async () => {
      const { announcementPopupOf } = await import('@/features/notifications/application/announcement-popup.ts');
      const popup = announcementPopupOf(container);
      const item = await popup.due();
      if (item === undefined) return undefined;
      return {
        name: 'announcement',
        stillDue: () => popup.stillDue(item),
        show: async () => {
          const { showAnnouncementDialog } =
            await import('@/features/notifications/presentation/announcement-dialog.tsx');
          await popup.shown(item);
          if (!context.mounted()) return;
          await showAnnouncementDialog(overlays, item, (name) => context.openRoute(name));
          await popup.dismissed(item);
        },
      };
    },
  };
}

/** The optional-update dialog for the release of the state that raised it; none when nothing is to be offered. */
export function optionalUpdatePrompt({ container, overlays }: FramePromptContext): FramePrompt | undefined {
  const controller = container.read(appUpdateProvider.controller);
  const release = controller.state.release;
  if (!controller.shouldPrompt || release === undefined) return undefined;
  return {
    name: 'optional-update',
    stillDue: () => controller.shouldPrompt,
    show: async () => {
      const { showOptionalUpdateDialog } =
        await import('@/features/app-update/presentation/optional-update-dialog.tsx');
      // Recorded before the dialog shows: closing it in any way counts as offered.
      void controller.markPrompted();
      await showOptionalUpdateDialog(overlays, container, release);
    },
  };
}
