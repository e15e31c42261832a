import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { splitPanes, useAppWindowMetrics } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { cell, useCell } from '@/core/state/index.ts';
import { RecordingIcons } from '@/widgets/recording-icons.tsx';
import { homePaneSelectionProvider } from '../application/home-pane-controller.ts';

const LazyRecordingDetailPane = lazy(async () => ({
  default: (await import('@/features/recording-detail/presentation/recording-detail-screen.tsx')).RecordingDetailPane,
}));

/** The pane's loading view while the detail screen's code arrives with its first opening. */
function DetailPaneLoading() {
  return (
    <Box
      data-testid="home-detail-loading"
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress size={28} />
    </Box>
  );
}

/** What the right pane shows for a recording id: the recording's detail screen; tests put their own. */
export const homeDetailPaneBuilderProvider = cell<(recordingId: string) => ReactNode>(
  'homeDetailPaneBuilderProvider',
  () => (recordingId) => (
    <Suspense fallback={<DetailPaneLoading />}>
      <LazyRecordingDetailPane recordingId={recordingId} />
    </Suspense>
  ),
);

function EmptyPane() {
  const theme = useTheme();
  const l10n = useL10n();
  return (
    <Box
      data-testid="home-detail-empty"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: '32px',
        boxSizing: 'border-box',
      }}
    >
      <RecordingIcons.graphicEq aria-hidden sx={{ fontSize: 40, color: theme.palette.text.secondary, opacity: 0.6 }} />
      <Typography sx={{ mt: '12px', fontSize: 12, color: theme.palette.text.secondary, textAlign: 'center' }}>
        {l10n.text(
          '选一条录音，查看转写与纪要',
          '選一條錄音，查看轉寫與紀要',
          'Pick a recording to see its transcript and minutes',
        )}
      </Typography>
    </Box>
  );
}

/** The right pane: the selected recording's page, built afresh for every selection, or the empty pane. */
export function HomeDetailPane() {
  const selection = useCell(homePaneSelectionProvider);
  const build = useCell(homeDetailPaneBuilderProvider);
  if (selection === undefined) return <EmptyPane />;
  return (
    <Box key={selection} data-testid={`home-detail-${selection}`} sx={{ height: '100%', overflow: 'auto' }}>
      {build(selection)}
    </Box>
  );
}

/**
 * The home's body: on expanded windows the list pane beside the detail pane,
 * split at a vertical hinge or by the pane split's rule; otherwise the list
 * alone. The list stays the same element either way, so a change of window
 * keeps its scroll position and state.
 */
export function HomeSplitLayout({
  testId,
  expanded,
  children,
}: {
  testId: string;
  expanded: boolean;
  children: ReactNode;
}) {
  const theme = useTheme();
  const metrics = useAppWindowMetrics();
  const area = useRef<HTMLDivElement>(null);
  const [areaWidth, setAreaWidth] = useState<number | undefined>(undefined);
  const splitAtFirst = useRef(expanded);
  useEffect(() => {
    const element = area.current;
    if (element === null) return;
    // Hidden under another tab the area measures 0: the last width stays, so hiding the home redraws nothing.
    const measure = () => {
      if (element.clientWidth > 0) setAreaWidth(element.clientWidth);
    };
    // The width only places the split of an expanded window. There it is read at once, so that the first frame is
    // split by it; a screen with the list alone takes it from the observer's first report, read once the frame has
    // laid the screen out: read here, it laid the whole new screen out inside the commit that built it.
    if (splitAtFirst.current || typeof ResizeObserver === 'undefined') measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const available = areaWidth !== undefined && areaWidth > 0 ? areaWidth : metrics.size.width;
  const split = expanded ? splitPanes(metrics.displayFeatures, metrics.size.width - available, available) : undefined;
  return (
    <Box ref={area} data-testid={testId} sx={{ height: '100%', position: 'relative', display: 'flex' }}>
      <Box
        data-testid={expanded ? 'home-list-pane' : undefined}
        sx={{
          width: split === undefined ? '100%' : `${split.leadingWidth}px`,
          flex: 'none',
          height: '100%',
          position: 'relative',
          minWidth: 0,
        }}
      >
        {children}
      </Box>
      {split !== undefined ? (
        <>
          {split.gap > 0 ? (
            <Box aria-hidden sx={{ width: split.gap, flex: 'none' }} />
          ) : (
            <Box
              aria-hidden
              sx={{ width: '1px', flex: 'none', backgroundColor: theme.palette.scheme.outlineVariant }}
            />
          )}
          <Box data-testid="home-detail-pane" sx={{ flex: 1, minWidth: 0, height: '100%' }}>
            <HomeDetailPane />
          </Box>
        </>
      ) : null}
    </Box>
  );
}
