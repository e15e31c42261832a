import { useEffect } from 'react';
import { useCellSelect, useController } from '@/core/state/index.ts';
import { notificationUnreadCountProvider, unreadCountOf } from '../application/inbox-cells.ts';

/** The number of unread inbox entries, asked again when the reading screen starts. */
export function useUnreadNotificationCount(): number {
  // The number alone: another screen's refresh that brings the same number back draws the reader nothing again.
  const count = useCellSelect(notificationUnreadCountProvider, unreadCountOf);
  const controller = useController(notificationUnreadCountProvider);
  useEffect(() => {
    // The cell asked when it was made; a screen that comes back asks again.
    if (controller.state.status !== 'loading') void controller.refresh();
  }, [controller]);
  return count;
}
