import { useEffect, useRef } from 'react';
import { useLocation, useNavigate, useSearchParams } from 'react-router';
import { RecordingId } from '@/models/index.ts';
import type { HomePaneController } from '../application/home-pane-controller.ts';

/** The home's list path, where the address names the recording open in the pane. */
const homePath = '/recordings';

/**
 * The recording open in the home's right pane lives in the address as
 * `open`, so that a reload or a bookmark on a wide window opens it again.
 * An address with `open` met on a narrow window opens that recording as its
 * own page over the home instead. Only the home's own address is written:
 * the home stays mounted under the other tabs' pages.
 */
export function usePaneSelectionInAddress(
  pane: HomePaneController,
  selectedId: string | undefined,
  expanded: boolean,
): void {
  const [search, setSearch] = useSearchParams();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const onHome = pathname === homePath;
  const restored = useRef(false);
  // The pane's selection is set at once by the restore, but this part hears of
  // it only on its next drawing: until then the address is not written, or it
  // would lose `open` and `tab` for a moment, and the tab for good.
  const restoring = useRef(false);

  useEffect(() => {
    if (restored.current) return;
    restored.current = true;
    const wanted = RecordingId.tryParse(search.get('open') ?? undefined)?.toString();
    if (!onHome || wanted === undefined || selectedId !== undefined) return;
    if (expanded) {
      restoring.current = true;
      pane.open(wanted, true);
      return;
    }
    // The page, on the tab the address named, goes over a home whose address
    // no longer opens it, so Back does not open it again.
    const tab = search.get('tab');
    const page = `${homePath}/${wanted}${tab === null ? '' : `?${new URLSearchParams({ tab }).toString()}`}`;
    void Promise.resolve(
      setSearch(
        (previous) => {
          const updated = new URLSearchParams(previous);
          updated.delete('open');
          updated.delete('tab');
          return updated;
        },
        { replace: true },
      ),
    ).then(() => navigate(page));
  }, [onHome, search, selectedId, expanded, pane, setSearch, navigate]);

  useEffect(() => {
    if (!restored.current || !onHome || !expanded) return;
    if (restoring.current) {
      if (selectedId === undefined) return;
      restoring.current = false;
    }
    const shown = search.get('open') ?? undefined;
    if (shown === selectedId) return;
    void setSearch(
      (previous) => {
        const updated = new URLSearchParams(previous);
        if (selectedId === undefined) {
          updated.delete('open');
          updated.delete('tab');
        } else {
          updated.set('open', selectedId);
        }
        return updated;
      },
      { replace: true, preventScrollReset: true },
    );
  }, [onHome, expanded, selectedId, search, setSearch]);
}

/**
 * The hook as a part of its own that draws nothing: it reads the address, so
 * it is drawn again on every navigation, and the home that holds it is not.
 */
export function PaneSelectionInAddress({
  pane,
  selectedId,
  expanded,
}: {
  pane: HomePaneController;
  selectedId: string | undefined;
  expanded: boolean;
}): null {
  usePaneSelectionInAddress(pane, selectedId, expanded);
  return null;
}
