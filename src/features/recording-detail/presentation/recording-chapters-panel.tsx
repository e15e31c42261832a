/*
 * Renders the chapters of a recording as a list of time, title and summary. The panel picks one
 * state in a fixed order: loading, error, empty, list. Raw entries pass through `parseChapter`,
 * and the survivors go to `ChapterRow`, which is a button just when the chapter has a position.
 * One layout, computed per panel render from text scale and window width, is handed to the rows
 * and their dividers so that the time column lines up.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { AsyncErrorState } from '@/core/design-system/index.ts';
import { useRootTextScale } from '@/core/design-system/use-root-text-scale.ts';
import { useL10n } from '@/core/localization/index.ts';
import { AppTextStyles } from '@/core/theme/index.ts';
import { chapterTimeLayout, displayChapterPosition, parseChapter, type ChapterViewData } from '../domain/chapters.ts';

function SegmentIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M9 18h12v-2H9zM3 6v2h18V6zm6 7h12v-2H9z" />
    </SvgIcon>
  );
}

export interface RecordingChaptersPanelProps {
  isLoading: boolean;
  /**
   * Entries may have any shape: they are parsed here, and undefined counts as an empty list.
   */
  chapters: readonly unknown[] | undefined;
  errorMessage?: string | undefined;
  onRetry: () => void;
  /**
   * Takes milliseconds: a chapter starting at 65 seconds seeks to 65,000. A returned promise is
   * not awaited.
   */
  onSeek: (positionMs: number) => Promise<void> | void;
}

/** The shared "still generating" row of the analysis tabs. */
export function GeneratingRow() {
  const l10n = useL10n();
  return (
    <Box
      role="status"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 4, minHeight: 200 }}
    >
      <CircularProgress size={18} />
      <Typography color="text.secondary">
        {l10n.text(
          '正在生成 SI 纪要、章节与分析，请稍候',
          '正在生成 SI 紀要、章節與分析，請稍候',
          'Generating minutes, chapters, and insights',
        )}
      </Typography>
    </Box>
  );
}

/** The user's text scale: the root font size against the browser's default of 16 px. */
function useTextLayout() {
  // Without a window the width falls back to 390; otherwise it is read afresh during each render.
  return chapterTimeLayout(useRootTextScale(), typeof window === 'undefined' ? 390 : window.innerWidth);
}

function ChapterRow({
  chapter,
  index,
  onSeek,
  layout,
}: {
  chapter: ChapterViewData;
  index: number;
  onSeek: (positionMs: number) => void;
  layout: { stacked: boolean; timeWidth: number };
}) {
  const l10n = useL10n();
  // `index` counts the rows left after parsing, not the raw entries, so the number matches the
  // place on screen: index 2 reads as chapter 3.
  const title =
    chapter.title !== ''
      ? chapter.title
      : l10n.text(`第 ${index + 1} 章`, `第 ${index + 1} 章`, `Chapter ${index + 1}`);
  const position = chapter.positionMs;
  // Built once and placed in either wrapper below, so tappable and inert rows have the same
  // content. When stacked, the time takes its own line and needs no fixed width; side by side,
  // `minWidth: 0` lets a long title wrap instead of widening the row.
  const content = (
    <>
      <Typography
        sx={{
          ...AppTextStyles.numeric({ fontWeight: 700 }),
          color: 'primary.main',
          whiteSpace: 'nowrap',
          ...(layout.stacked ? {} : { width: layout.timeWidth, flex: 'none' }),
        }}
      >
        {displayChapterPosition(chapter)}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        {chapter.summary === '' ? null : (
          <Typography variant="bodySmall" color="text.secondary" sx={{ display: 'block', mt: 0.25 }}>
            {chapter.summary}
          </Typography>
        )}
      </Box>
    </>
  );
  const sx = {
    display: 'flex',
    flexDirection: layout.stacked ? 'column' : 'row',
    alignItems: layout.stacked ? 'stretch' : 'flex-start',
    gap: layout.stacked ? 0.5 : 2,
    px: 2,
    py: 1.5,
    minHeight: 48,
    width: '100%',
  } as const;
  // Compared with undefined, not by truthiness: a chapter at 0 ms must stay a button.
  if (position === undefined) {
    return (
      <Box data-testid={`recording-chapter-row-${index}`} sx={sx}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase data-testid={`recording-chapter-row-${index}`} onClick={() => onSeek(position)} sx={sx}>
      {content}
    </ButtonBase>
  );
}

/** The chapters tab: the selected analysis's chapters; a tap moves playback to a chapter's start. */
export function RecordingChaptersPanel({
  isLoading,
  chapters,
  errorMessage,
  onRetry,
  onSeek,
}: RecordingChaptersPanelProps) {
  // Both hooks come before the early returns, since React needs the same hooks on every render.
  const l10n = useL10n();
  const layout = useTextLayout();
  if (isLoading) return <GeneratingRow />;
  // An empty message counts as no error and falls through to the chapters.
  if (errorMessage !== undefined && errorMessage !== '') {
    return (
      <Box sx={{ height: '100%', minHeight: 260, display: 'grid', placeItems: 'center' }}>
        <AsyncErrorState message={errorMessage} onRetry={onRetry} scrollable={false} />
      </Box>
    );
  }
  // Entries that parse to undefined are dropped before the emptiness check, so a list such as [1,
  // 'x'] shows the empty state, not a blank list.
  const rows = (chapters ?? []).map(parseChapter).filter((chapter) => chapter !== undefined);
  if (rows.length === 0) {
    return (
      <Box
        data-testid="recording-chapters-empty"
        sx={{ height: '100%', minHeight: 240, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}
      >
        <Box>
          <SegmentIcon sx={{ fontSize: 40, opacity: 0.5 }} />
          <Typography sx={{ fontWeight: 600, mt: 1 }}>
            {l10n.text('暂无章节', '暫無章節', 'No chapters yet')}
          </Typography>
          <Typography variant="bodySmall" color="text.secondary" sx={{ display: 'block', mt: 0.5 }}>
            {l10n.text(
              '生成 SI 纪要后，章节会显示在这里。',
              '生成 SI 紀要後，章節會顯示在這裏。',
              'Chapters will appear here after the RE dazizor are generated.',
            )}
          </Typography>
        </Box>
      </Box>
    );
  }
  // The side-by-side divider starts under the title: 16 of row padding, the time column, then 16
  // of gap, so a 60-wide column gives 92px. Change it together with the row's `px` and `gap`.
  return (
    <Box data-testid="recording-chapters-list" sx={{ overflowY: 'auto', height: '100%', pb: 11 }}>
      {rows.map((chapter, index) => (
        <Fragment key={index}>
          {index === 0 ? null : <Divider sx={{ ml: layout.stacked ? 0 : `${16 + layout.timeWidth + 16}px` }} />}
          <ChapterRow chapter={chapter} index={index} layout={layout} onSeek={(ms) => void onSeek(ms)} />
        </Fragment>
      ))}
    </Box>
  );
}
