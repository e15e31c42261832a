import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { snackAboveShellBar } from '@/core/design-system/index.ts';

// The home screen's snack bars, one at a time. A new one waits behind the one
// on screen; a replacing one hides the one on screen first. Each closes by
// itself after its display time unless it is told to stay.

export interface HomeSnack {
  readonly text: string;
  readonly action?: { readonly label: string; readonly onPress: () => void } | undefined;
  /** Milliseconds on screen; null stays until dismissed. */
  readonly displayMs?: number | null;
}

export interface HomeSnackbars {
  /** Queues the snack bar; `replace` hides the current one first. Answers its id. */
  show(snack: HomeSnack, options?: { readonly replace?: boolean }): number;
  /** Hides the snack bar with this id (the current one when none is given), wherever it is. */
  hide(id?: number): void;
}

const defaultDisplayMs = 4_000;

interface Entry extends HomeSnack {
  readonly id: number;
}

export function useHomeSnackbars(testId = 'home-snackbar'): { snackbars: HomeSnackbars; element: ReactNode } {
  const [current, setCurrent] = useState<{ entry: Entry; open: boolean } | undefined>(undefined);
  const queue = useRef<Entry[]>([]);
  const shown = useRef<Entry | undefined>(undefined);
  const nextId = useRef(1);

  const advance = useCallback(() => {
    const next = queue.current.shift();
    shown.current = next;
    setCurrent(next === undefined ? undefined : { entry: next, open: true });
  }, []);

  const closeCurrent = useCallback(() => {
    setCurrent((now) => (now === undefined ? now : { ...now, open: false }));
  }, []);

  const snackbars = useMemo<HomeSnackbars>(
    () => ({
      show(snack, options = {}) {
        const entry: Entry = { ...snack, id: nextId.current++ };
        queue.current.push(entry);
        if (shown.current === undefined) advance();
        else if (options.replace === true) closeCurrent();
        return entry.id;
      },
      hide(id) {
        if (id === undefined || shown.current?.id === id) {
          if (shown.current !== undefined) closeCurrent();
          return;
        }
        queue.current = queue.current.filter((entry) => entry.id !== id);
      },
    }),
    [advance, closeCurrent],
  );

  const entry = current?.entry;
  const element = (
    <Snackbar
      key={entry?.id}
      data-testid={testId}
      open={current?.open ?? false}
      sx={snackAboveShellBar}
      message={entry?.text}
      autoHideDuration={entry?.displayMs === null ? null : (entry?.displayMs ?? defaultDisplayMs)}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') closeCurrent();
      }}
      action={
        entry?.action !== undefined ? (
          <Button
            color="inherit"
            size="small"
            data-testid={`${testId}-action`}
            onClick={() => {
              entry.action?.onPress();
              closeCurrent();
            }}
          >
            {entry.action.label}
          </Button>
        ) : undefined
      }
      slotProps={{ transition: { onExited: advance } }}
    />
  );
  return { snackbars, element };
}
