import { useCallback, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { parseRecordingDetailTab, RecordingDetailTab, recordingDetailTabs } from '../domain/recording-detail-tab.ts';

type TabUpdate = number | ((current: number) => number);

/**
 * The open tab of the detail page, kept in the address as `tab` so that a
 * reload or a bookmark opens the page where the user was: on the page's own
 * route and in the home's pane alike. The address is replaced, not pushed:
 * Back still leaves the page rather than stepping through its tabs.
 */
export function useDetailTabInAddress(initialTab: RecordingDetailTab | undefined): [number, (next: TabUpdate) => void] {
  const [search, setSearch] = useSearchParams();
  const [tab, setTabState] = useState<number>(
    () => RecordingDetailTab[initialTab ?? parseRecordingDetailTab(search.get('tab')) ?? 'minutes'],
  );
  const current = useRef(tab);
  const setTab = useCallback(
    (next: TabUpdate) => {
      const value = typeof next === 'function' ? next(current.current) : next;
      if (value === current.current) return;
      current.current = value;
      setTabState(value);
      const name = recordingDetailTabs[value];
      if (name === undefined) return;
      void setSearch(
        (previous) => {
          const updated = new URLSearchParams(previous);
          updated.set('tab', name);
          return updated;
        },
        { replace: true, preventScrollReset: true },
      );
    },
    [setSearch],
  );
  return [tab, setTab];
}
