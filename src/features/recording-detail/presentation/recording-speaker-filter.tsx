/*
 * Draws a row of speaker chips that filters a transcript, in a form for the header with an edit
 * button and a capped form for the app bar. Both wrap the same compact row, which takes its
 * speakers from the transcription and reports taps to the host, which holds the selection. The row
 * measures its parent to decide how wide the scrolling part may be, and then reads the scroll
 * position to fade the edges that hide chips. A change of selection scrolls the chosen chip into
 * view. Chip width is the shared unit of the layout and the scroll arithmetic, so the two must
 * change together.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppIconAssets, AppSvgIcon, useReducedMotion } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import type { Transcription } from '@/models/index.ts';
import { colorForSpeaker } from '@/widgets/speaker-palette.ts';
import { ScaleDownText } from './scale-down-text.tsx';
import { speakerChipLabel, speakerChipText, visibleFilterSpeakers } from '../domain/speaker-labels.ts';

/** Width of one chip's touch area; the row's geometry is counted in it. */
export const speakerChipWidth = 36;
/**
 * In pixels. The mask turns it into a fraction of the row's width.
 */
const edgeFadeWidth = 20;
const revealDurationMs = 220;
/** The app bar's room: four chips beside "All", the rest scroll. */
const compactToolbarSpeakers = 4;

/**
 * The selection is controlled: a tap changes nothing on screen until the host passes the new id
 * back.
 */
export interface RecordingCompactSpeakerFilterProps {
  transcription: Transcription | undefined;
  /** Absent: all speakers. */
  selectedSpeakerId: string | undefined;
  /** A speaker id to filter by, or nothing to show everyone. */
  onSelectSpeaker: (id: string | undefined) => void;
  /** The most chips side by side before the row scrolls. */
  maxVisibleSpeakers?: number | undefined;
}

export interface RecordingSpeakerFilterProps {
  transcription: Transcription | undefined;
  selectedSpeakerId: string | undefined;
  onSelectSpeaker: (id: string | undefined) => void;
  onEditSpeakers: () => void;
}

/** The scrolling part's width: all chips, at most `maxVisible` of them, and no wider than the room beside "All". */
export function compactFilterScrollWidth(
  speakerCount: number,
  maxVisible: number | undefined,
  availableWidth: number,
): number {
  // With six speakers, a limit of four and 100 px of room, the width goes from 216 to 144 and then
  // to 64.
  let width = speakerCount * speakerChipWidth;
  if (maxVisible !== undefined) width = Math.min(width, maxVisible * speakerChipWidth);
  // An infinite width means that nothing has been measured, so it sets no limit. Otherwise one
  // chip's width is kept for "All", and the result does not go below 0.
  if (Number.isFinite(availableWidth)) width = Math.min(width, Math.max(0, availableWidth - speakerChipWidth));
  return width;
}

/** Where to scroll so the selected chip sits in the middle; nothing when it is already wholly in view. */
export function revealOffsetFor(
  index: number,
  offset: number,
  viewportWidth: number,
  maxOffset: number,
): number | undefined {
  const start = index * speakerChipWidth;
  // Touching an edge counts as in view: at offset 0 in a 144 px window, chip 3 ends exactly at 144
  // and the row stays still.
  if (start >= offset && start + speakerChipWidth <= offset + viewportWidth) return undefined;
  // Half of the room left over goes before the chip: for chip 5 in a 144 px window, 180 - 54 =
  // 126.
  const centred = start - (viewportWidth - speakerChipWidth) / 2;
  // Keeps the offset within what the row can scroll. The inner maximum covers a negative limit,
  // which would otherwise give a negative offset.
  return Math.min(Math.max(0, centred), Math.max(0, maxOffset));
}

/**
 * `label` is the full accessible name and `text` the short form drawn in the circle.
 */
interface ChipProps {
  testId: string;
  label: string;
  text: string;
  selected: boolean;
  fill: string;
  glow: string;
  textColor: string;
  onTap: () => void;
}

/**
 * The button takes a 36 by 48 px touch area around a 28 px circle, so neighbouring chips look
 * apart while their touch areas meet. The circle is hidden from screen readers, which get the
 * label and the pressed state from the button.
 */
function FilterChip({ testId, label, text, selected, fill, glow, textColor, onTap }: ChipProps) {
  const reducedMotion = useReducedMotion();
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      centerRipple
      sx={{ width: speakerChipWidth, height: 48, flexShrink: 0, borderRadius: '50%' }}
    >
      <Box
        aria-hidden
        sx={{
          width: 28,
          height: 28,
          borderRadius: '50%',
          bgcolor: fill,
          boxShadow: selected ? `0 0 6px ${glow}` : 'none',
          color: textColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          fontWeight: 800,
          fontSize: 12,
          lineHeight: 1,
          whiteSpace: 'nowrap',
          transition: reducedMotion ? 'none' : 'background-color 150ms, box-shadow 150ms',
        }}
      >
        <Box component="span" sx={{ width: 24, display: 'flex' }}>
          <ScaleDownText align="center">{text}</ScaleDownText>
        </Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * The speaker chips alone, headed by "All": a tap on a chip filters by that
 * speaker, a tap on the selected chip or on "All" clears the filter. Hidden
 * chips are hinted by faded edges, and the selected chip is scrolled into view.
 */
export function RecordingCompactSpeakerFilter({
  transcription,
  selectedSpeakerId,
  onSelectSpeaker,
  maxVisibleSpeakers,
}: RecordingCompactSpeakerFilterProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const reducedMotion = useReducedMotion();
  // Recomputed on each render, so the effects below depend on its length or its joined ids and not
  // on the array itself.
  const speakers = visibleFilterSpeakers(transcription);
  const outer = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // Stays infinite until the first measurement, which leaves the chip count and the limit to set
  // the width.
  const [availableWidth, setAvailableWidth] = useState(Number.POSITIVE_INFINITY);
  const [fades, setFades] = useState({ start: false, end: false });
  // True until the first reveal effect has run, to tell opening the row from a later change of
  // selection.
  const firstReveal = useRef(true);

  const syncFades = useCallback(() => {
    const row = scroller.current;
    if (row === null) return;
    const max = row.scrollWidth - row.clientWidth;
    // Half a pixel of tolerance, because scroll positions can be fractional and may stop just
    // short of an end.
    const next = { start: row.scrollLeft > 0.5, end: row.scrollLeft < max - 0.5 };
    // Runs on each scroll event, so an unchanged result returns the same object and React can skip
    // the render.
    setFades((current) => (current.start === next.start && current.end === next.end ? current : next));
  }, []);

  // A layout effect, so the measured width is applied before the browser paints. The parent is
  // measured because this element's own width depends on the result. The length is a dependency
  // because without speakers nothing is rendered and the ref is empty: the effect has to run again
  // once chips appear.
  useLayoutEffect(() => {
    const element = outer.current;
    if (element === null) return;
    const measure = () => setAvailableWidth(element.parentElement?.clientWidth ?? Number.POSITIVE_INFINITY);
    measure();
    // Where the browser class does not exist, the first measurement simply stands.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    if (element.parentElement) observer?.observe(element.parentElement);
    return () => observer?.disconnect();
  }, [speakers.length]);

  const width = compactFilterScrollWidth(speakers.length, maxVisibleSpeakers, availableWidth);
  // Gives the effect below a value to compare by content. The separator keeps different lists
  // apart: `a`, `b` does not join to the same string as `ab`.
  const speakerKey = speakers.join('\u0000');

  // A new width or other speakers can hide or reveal chips without a scroll event, so the fades
  // are read again here.
  useEffect(() => {
    syncFades();
  }, [syncFades, width, speakerKey]);

  useEffect(() => {
    // The first reveal jumps to its place, and later ones glide. The flag is cleared even when
    // nothing is selected yet.
    const jump = firstReveal.current;
    firstReveal.current = false;
    // Waits for the next frame so that the row's measured width has been laid out before its
    // scroll sizes are read. The cleanup cancels a frame still pending when the selection changes
    // or the row goes away.
    const frame = requestAnimationFrame(() => {
      const row = scroller.current;
      if (row === null) return;
      syncFades();
      if (selectedSpeakerId === undefined) return;
      const index = speakers.indexOf(selectedSpeakerId);
      // A selected id without a chip in this transcript leaves the scroll position alone.
      if (index < 0) return;
      const target = revealOffsetFor(index, row.scrollLeft, row.clientWidth, row.scrollWidth - row.clientWidth);
      if (target === undefined) return;
      if (jump || reducedMotion) row.scrollLeft = target;
      else animateScroll(row, target);
    });
    return () => cancelAnimationFrame(frame);
    // The reveal follows only the selection (and the first showing), not every rebuild.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selectedSpeakerId]);

  // Must come after the hooks, because React needs the same hooks in the same order on each
  // render, with or without speakers.
  if (speakers.length === 0) return null;

  const allLabel = l10n.text('全部', '全部', 'All');
  // The fade as a share of the width: 20 of 144 px is about 0.14. It is capped at one half so that
  // the two fades do not cross in a row narrower than 40 px, and a width of 0 is not divided by.
  const f = Math.min(0.5, Math.max(0, width > 0 ? edgeFadeWidth / width : 0));
  // Opaque parts of the mask show the chips and transparent ones hide them. An end with nothing
  // beyond it stays opaque, so it has no fade.
  const mask = `linear-gradient(to right, ${fades.start ? 'transparent' : '#000'} 0, #000 ${f * 100}%, #000 ${(1 - f) * 100}%, ${fades.end ? 'transparent' : '#000'} 100%)`;
  const allSelected = selectedSpeakerId === undefined;

  return (
    <Box
      ref={outer}
      data-testid="recording-speaker-filter-compact"
      sx={{ height: 48, display: 'flex', alignItems: 'center', minWidth: 0 }}
    >
      <FilterChip
        testId="compact-speaker-all"
        label={allLabel}
        text={allLabel}
        selected={allSelected}
        fill={allSelected ? scheme.primary : scheme.surfaceContainerHighest}
        glow={alpha(scheme.primary, 0.3)}
        textColor={allSelected ? scheme.onPrimary : scheme.onSurfaceVariant}
        onTap={() => onSelectSpeaker(undefined)}
      />
      <Box
        ref={scroller}
        data-testid="recording-speaker-filter-scroll"
        data-fade-start={fades.start}
        data-fade-end={fades.end}
        onScroll={syncFades}
        sx={{
          width,
          flexShrink: 0,
          height: 48,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          maskImage: mask,
          WebkitMaskImage: mask,
        }}
      >
        {speakers.map((id, place) => {
          // The place is counted from 1 and serves as the number of a speaker whose record and id
          // give none.
          const label = transcription === undefined ? id : speakerChipLabel(transcription, id, place + 1, l10n);
          const color = colorForSpeaker(id);
          const selected = id === selectedSpeakerId;
          return (
            <FilterChip
              key={id}
              testId={`compact-speaker-${id}`}
              label={label}
              text={speakerChipText(label)}
              selected={selected}
              fill={selected ? color : alpha(color, 0.72)}
              glow={alpha(color, 0.3)}
              textColor="#FFFFFF"
              onTap={() => onSelectSpeaker(selected ? undefined : id)}
            />
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Scrolls over 220 ms by elapsed time, so the duration is the same at any frame rate.
 */
function animateScroll(row: HTMLElement, target: number): void {
  const from = row.scrollLeft;
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / revealDurationMs);
    // Fast at first and slow at the end: halfway through the time, 1 - 0.5³ = 0.875 of the
    // distance is done, so a move from 0 to 72 has reached 63.
    const eased = 1 - (1 - t) ** 3;
    row.scrollLeft = from + (target - from) * eased;
    // Time is capped at 1, so the last frame sets exactly the target and then no further frame is
    // requested.
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * The speaker filter of the sticky header: the chip row and an "Edit
 * speakers" button. Takes no room when no line has a speaker.
 */
export function RecordingSpeakerFilter({
  transcription,
  selectedSpeakerId,
  onSelectSpeaker,
  onEditSpeakers,
}: RecordingSpeakerFilterProps) {
  const l10n = useL10n();
  const theme = useTheme();
  // The static check is attached further down the module, which works because this line runs at
  // render time. It uses the same speaker list as the row, so the edit button does not appear
  // beside an empty row.
  if (!RecordingSpeakerFilter.hasVisibleSpeakers(transcription)) return null;
  const editLabel = l10n.text('批量编辑发言人', '批量編輯發言人', 'Edit speakers');
  return (
    <Box
      data-testid="recording-speaker-filter-expanded"
      sx={{
        height: 64,
        boxSizing: 'border-box',
        pl: 2.5,
        pt: 1,
        pr: 1.5,
        pb: 1,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <RecordingCompactSpeakerFilter
          transcription={transcription}
          selectedSpeakerId={selectedSpeakerId}
          onSelectSpeaker={onSelectSpeaker}
        />
      </Box>
      <Tooltip title={editLabel}>
        <IconButton aria-label={editLabel} data-testid="recording-speaker-filter-edit" onClick={onEditSpeakers}>
          <AppSvgIcon assetPath={AppIconAssets.edit} size={22} color={theme.palette.primary.main} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** Whether any line has a speaker that gets a chip; the detail screen then gives the filter its row. */
RecordingSpeakerFilter.hasVisibleSpeakers = (transcription: Transcription | undefined): boolean =>
  visibleFilterSpeakers(transcription).length > 0;

/** The speaker filter the app bar carries once the sticky header has scrolled its own away. */
export function RecordingDetailCompactToolbar({
  transcription,
  selectedSpeakerId,
  onSelectSpeaker,
}: Omit<RecordingCompactSpeakerFilterProps, 'maxVisibleSpeakers'>) {
  // The limit of four gives a scrolling part of at most 144 px, 180 with "All". In a narrower bar
  // the measured width reduces it further.
  return (
    <Box data-testid="recording-detail-compact-toolbar" sx={{ height: 48, display: 'flex', alignItems: 'center' }}>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <RecordingCompactSpeakerFilter
          transcription={transcription}
          selectedSpeakerId={selectedSpeakerId}
          onSelectSpeaker={onSelectSpeaker}
          maxVisibleSpeakers={compactToolbarSpeakers}
        />
      </Box>
    </Box>
  );
}
