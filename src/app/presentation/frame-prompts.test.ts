// @vitest-environment jsdom
import { expect, it, vi } from 'vitest';
import type { AppOverlays } from '@/core/design-system/app-overlay-host.tsx';
import {
  helpCenterIntroRecordProvider,
  localNotificationPortProvider,
  MemoryHelpCenterIntroRecord,
  MemoryNotificationPromptRecord,
  notificationPromptRecordProvider,
  type LocalNotificationPort,
} from '@/core/notifications/index.ts';
import { bind, createContainer } from '@/core/state/index.ts';
import { helpCenterIntroPrompt, notificationPermissionPrompt, type FramePromptContext } from './frame-prompts.tsx';

// The dialogs' code loads when a prompt is due; here that load fails, as it
// does offline or after the release it came from was replaced.
vi.mock('@/features/profile/presentation/help-center.tsx', () => {
  // A mock factory runs at the first import of its module, so the throw surfaces as a rejected
  // import inside show(), not while this test loads.
  throw new TypeError('Failed to fetch dynamically imported module');
});
vi.mock('@/features/notifications/presentation/notification-primer-dialog.tsx', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

it.each([
  { prompt: 'help-centre offer', make: helpCenterIntroPrompt },
  { prompt: 'notification primer', make: notificationPermissionPrompt },
])('the $prompt whose dialog cannot load fails and stays due, its record untouched', async ({ make }) => {
  // Both records start in the state that makes their prompt due, so the same checks serve either
  // case.
  const intro = new MemoryHelpCenterIntroRecord(true);
  const permission = new MemoryNotificationPromptRecord(false);
  const requestPermission = vi.fn(() => Promise.resolve(false));
  const port: LocalNotificationPort = {
    initialize: () => Promise.resolve(),
    permissionStatus: () => Promise.resolve('disabled'),
    requestPermission,
    show: () => Promise.resolve(),
    cancel: () => Promise.resolve(),
  };
  const container = createContainer({
    overrides: [
      bind(helpCenterIntroRecordProvider).toValue(intro),
      bind(notificationPromptRecordProvider).toValue(permission),
      bind(localNotificationPortProvider).toValue(port),
    ],
  });
  // The overlay host can be an empty object because show() fails at its import, before a dialog
  // would be handed the host.
  const context: FramePromptContext = {
    container,
    overlays: {} as AppOverlays,
    // Stays true, so the early return for a frame that is gone cannot be why nothing was recorded.
    mounted: () => true,
    openRoute: () => undefined,
  };

  const prompt = make(context);
  // The offer awaits its import before markShown(), and the primer awaits both of its imports
  // before askNotificationPermissionOnce() gets the record, so a rejection here comes ahead of
  // either write.
  await expect(prompt.show()).rejects.toThrow();

  expect(await prompt.stillDue()).toBe(true);
  expect(intro.due).toBe(true);
  expect(permission.asked).toBe(false);
  expect(requestPermission).not.toHaveBeenCalled();
  container.dispose();
});
