import { useCallback, useState } from 'react';
import { useCell, useStateContainer, type StateContainer } from '@/core/state/index.ts';
import { staffRosterProvider } from '../application/staff-roster-provider.ts';
import type { StaffMember } from '../domain/staff-member.ts';

/**
 * Starts reading the roster ahead of the page that shows it; the page, built
 * within a moment, finds the read under way. Nothing if it is read already.
 */
export function startRosterRead(container: StateContainer): void {
  container.read(staffRosterProvider);
}

export type RosterView =
  | { readonly status: 'loading' }
  | { readonly status: 'error' }
  | { readonly status: 'data'; readonly members: readonly StaffMember[] };

/**
 * The roster as a page shows it: a reload (a pull, Retry, the re-poll while
 * someone works) keeps the last list on screen until its answer arrives; a
 * failure replaces it.
 */
export function useRosterView(): { view: RosterView; reload: () => Promise<void>; retry: () => void } {
  const container = useStateContainer();
  const state = useCell(staffRosterProvider);
  const [kept, setKept] = useState<readonly StaffMember[] | undefined>(undefined);
  if (state.status === 'data' && kept !== state.value) setKept(state.value);
  if (state.status === 'error' && kept !== undefined) setKept(undefined);
  const shown = state.status === 'data' ? state.value : state.status === 'error' ? undefined : kept;
  const view: RosterView =
    state.status === 'error'
      ? { status: 'error' }
      : shown !== undefined
        ? { status: 'data', members: shown }
        : { status: 'loading' };
  const retry = useCallback(() => container.invalidate(staffRosterProvider), [container]);
  const reload = useCallback(async () => {
    container.invalidate(staffRosterProvider);
    // The body shows a failure; the pull only waits for it.
    await container
      .read(staffRosterProvider.controller)
      .done.then(() => undefined)
      .catch(() => undefined);
  }, [container]);
  return { view, reload, retry };
}
