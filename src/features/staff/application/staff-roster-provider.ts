import { FetchController, notifierCell, type NotifierCell } from '@/core/state/index.ts';
import { staffRepositoryProvider } from '../data/staff-repository.ts';
import type { StaffMember } from '../domain/staff-member.ts';

/** How long after a load the roster looks again while someone is at work. */
export const ROSTER_BUSY_POLL_MS = 10_000;

/**
 * The roster while a page watches it. After each successful load in which
 * someone is busy, one timer loads it again; counting from the end of a load
 * keeps a slow service from being asked twice at once. Disposing or
 * invalidating the cell cancels the timer.
 */
export const staffRosterProvider: NotifierCell<FetchController<StaffMember[]>> = notifierCell(
  'staffRosterProvider',
  (ref) => {
    const repository = ref.read(staffRepositoryProvider);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    ref.onDispose(() => {
      live = false;
      if (timer !== undefined) clearTimeout(timer);
    });
    const controller = new FetchController(() => repository.roster());
    controller.done.then(
      (members) => {
        if (live && members.some((member) => member.busy)) {
          timer = setTimeout(() => ref.invalidate(staffRosterProvider), ROSTER_BUSY_POLL_MS);
        }
      },
      () => undefined,
    );
    return controller;
  },
  { autoDispose: true },
);
