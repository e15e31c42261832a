/*
 * Turns a downward drag that begins at the top of the scroll area into one call of `onRefresh`.
 * Pointer down keeps the start in a ref, moves set the pull distance that sizes the indicator, and
 * release compares the distance with the threshold. While the reload runs, `refreshing` holds the
 * indicator open whatever the pull.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode, RefObject } from 'react';
import { useRef, useState } from 'react';

/**
 * In CSS pixels; the indicator's ring is full at this distance.
 */
const triggerDistance = 64;

/**
 * A scrolling area that reloads when dragged down from its top edge. The
 * indicator shows while the reload runs; the content stays where it is.
 */
export function PullToRefresh({
  onRefresh,
  children,
  scrollRef,
  testId,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  scrollRef?: RefObject<HTMLDivElement | null>;
  testId?: string;
}) {
  const start = useRef<{ y: number; id: number } | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const own = useRef<HTMLDivElement | null>(null);
  const area = scrollRef ?? own;

  const run = () => {
    // A second pull during a reload is dropped, and `finally` ends the refreshing state on failure
    // as well as on success.
    if (refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={area}
      data-testid={testId}
      data-refreshing={refreshing ? 'true' : 'false'}
      onPointerDown={(event) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        if ((area.current?.scrollTop ?? 0) <= 0) start.current = { y: event.clientY, id: event.pointerId };
      }}
      onPointerMove={(event) => {
        const from = start.current;
        // With no drag under way `from` is undefined and its id matches no pointer, so this check
        // also guards `from.y` below.
        if (from?.id !== event.pointerId) return;
        // Capped at 96 px, which draws the indicator 57.6 px high; dragging upwards gives 0.
        setPull(Math.max(0, Math.min(triggerDistance * 1.5, event.clientY - from.y)));
      }}
      onPointerUp={(event) => {
        const from = start.current;
        start.current = undefined;
        setPull(0);
        if (from?.id === event.pointerId && event.clientY - from.y >= triggerDistance) run();
      }}
      onPointerCancel={() => {
        start.current = undefined;
        setPull(0);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative', overscrollBehaviorY: 'contain' }}
    >
      <Box
        aria-hidden={!refreshing}
        sx={{
          display: 'flex',
          justifyContent: 'center',
          height: refreshing ? 40 : pull * 0.6,
          overflow: 'hidden',
          alignItems: 'center',
          transition: pull === 0 ? 'height 150ms ease-out' : 'none',
        }}
      >
        {refreshing || pull > 0 ? (
          <CircularProgress
            size={22}
            thickness={4}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / triggerDistance) * 100)}
          />
        ) : null}
      </Box>
      {children}
    </Box>
  );
}
