import { useEffect } from 'react';
import { useCell, useController } from '@/core/state/index.ts';
import { notificationUnreadCountProvider, unreadCountOf } from '../application/inbox-cells.ts';

/** The number of unread inbox entries, asked again when the reading screen starts. */
export function useUnreadNotificationCount(): number {
  const count = useCell(notificationUnreadCountProvider);
  const controller = useController(notificationUnreadCountProvider);
  useEffect(() => {
    // The cell asked when it was made; a screen that comes back asks again.
    if (controller.state.status !== 'loading') void controller.refresh();
  }, [controller]);
  return unreadCountOf(count);
}
