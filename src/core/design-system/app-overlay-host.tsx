import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/** What an open overlay's frame gets from the host. */
export interface AppOverlayRoute<T> {
  /** False once the overlay is closing; the frame then plays its exit and calls `onExited`. */
  readonly open: boolean;
  /** Closes with a value (the content's answer) or with nothing (dismissed). */
  readonly close: (value?: T) => void;
  readonly onExited: () => void;
}

export interface AppOverlayOptions {
  /**
   * Whether the overlay sits over the page as a popup (a sheet, dialog or
   * menu), which it does unless told otherwise; a passing message does not.
   */
  coversPage?: boolean;
}

/** The handle by which code opens sheets and dialogs above everything else. */
export interface AppOverlays {
  open<T>(render: (route: AppOverlayRoute<T>) => ReactNode, options?: AppOverlayOptions): Promise<T | undefined>;
  /** A popup is open over the pages (one that has started closing no longer counts). */
  isPageCovered(): boolean;
}

interface Entry {
  readonly id: number;
  readonly open: boolean;
  readonly render: (route: AppOverlayRoute<unknown>) => ReactNode;
  readonly close: (value?: unknown) => void;
}

const OverlayContext = createContext<AppOverlays | null>(null);

/** Marks the page covered until the returned release runs. */
type CoverHold = () => () => void;

const CoverContext = createContext<CoverHold | null>(null);

/**
 * Holds the app's sheets and dialogs on top of its children, newest last.
 * The app frame mounts it once near the root; a caller awaits the promise
 * that `open` returns, which completes as soon as the overlay starts closing.
 */
export function AppOverlayHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextId = useRef(1);
  // Read outside rendering (a window change asking whether a popup is up), so
  // it follows opening and closing at once rather than the next render.
  const covering = useRef(new Set<number>());

  const open = useCallback(
    <T,>(render: (route: AppOverlayRoute<T>) => ReactNode, options?: AppOverlayOptions): Promise<T | undefined> => {
      return new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        const coversPage = options?.coversPage ?? true;
        let settled = false;
        const close = (value?: unknown) => {
          if (settled) return;
          settled = true;
          covering.current.delete(id);
          resolve(value as T | undefined);
          setEntries((current) => current.map((entry) => (entry.id === id ? { ...entry, open: false } : entry)));
        };
        if (coversPage) covering.current.add(id);
        const entry: Entry = { id, open: true, render: render as Entry['render'], close };
        setEntries((current) => [...current, entry]);
      });
    },
    [],
  );

  const remove = useCallback((id: number) => {
    setEntries((current) => current.filter((entry) => entry.id !== id));
  }, []);

  const overlays = useMemo<AppOverlays>(() => ({ open, isPageCovered: () => covering.current.size > 0 }), [open]);
  const hold = useCallback<CoverHold>(() => {
    const id = nextId.current++;
    covering.current.add(id);
    return () => {
      covering.current.delete(id);
    };
  }, []);

  return (
    <OverlayContext.Provider value={overlays}>
      <CoverContext.Provider value={hold}>
        {children}
        {entries.map((entry) => (
          <OverlayContext.Provider key={entry.id} value={overlays}>
            {entry.render({ open: entry.open, close: entry.close, onExited: () => remove(entry.id) })}
          </OverlayContext.Provider>
        ))}
      </CoverContext.Provider>
    </OverlayContext.Provider>
  );
}

/**
 * For a popup drawn in place rather than through `open` (an anchored menu):
 * the page counts as covered while `open` is true. Without a host it does nothing.
 */
export function useAppOverlayCover(open: boolean): void {
  const hold = useContext(CoverContext);
  useEffect(() => (open && hold !== null ? hold() : undefined), [open, hold]);
}

/** The overlays of the surrounding `AppOverlayHost`. */
export function useAppOverlays(): AppOverlays {
  const overlays = useContext(OverlayContext);
  if (overlays === null) throw new Error('useAppOverlays needs an AppOverlayHost above it');
  return overlays;
}
