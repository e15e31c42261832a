/*
 * Draws one transcript line: a speaker part and the time range in a row, with the text below. The
 * speaker content is built first and then placed in a plain span or, when there is a speaker
 * action, in a button. Clicks bubble to the outer box, which runs `onTap`; the speaker button
 * stops its own events so that they don't reach it. Keyboard use of the line goes through the
 * text, which has its own key handler.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import SvgIcon from '@mui/material/SvgIcon';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { KeyboardEvent, MouseEvent } from 'react';
import { useL10n } from '@/core/localization/index.ts';
import type { TranscriptionSegment } from '@/models/index.ts';
import { SpeakerTag } from './speaker-tag.tsx';

/**
 * The speaker props count only when `segment.speaker` is set, and `showVoiceprintHint` also needs
 * a `speakerName`.
 */
export interface TranscriptionSegmentWidgetProps {
  segment: TranscriptionSegment;
  /**
   * Runs for a click anywhere outside the speaker button, and for Enter or Space on the text.
   */
  onTap: () => void;
  /** The speaker's display name; without it only the chip is shown. */
  speakerName?: string | undefined;
  /** Change the speaker of this line; makes the speaker part a button. */
  onSpeakerTap?: (() => void) | undefined;
  /** The name came from the user's voiceprint. */
  showVoiceprintHint?: boolean;
  /** Shown on the chip instead of the id's initial. */
  speakerIndex?: number | undefined;
}

/**
 * Tried from left to right: a device without the first font falls back to one of its own monospace
 * fonts, so the digits keep equal widths.
 */
export const transcriptTimeFont = '"JetBrains Mono", ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/**
 * MUI hides an `SvgIcon` without a title from screen readers, so `aria-hidden` is set to false for
 * the label to be read out.
 */
function EqualizerIcon({ label }: { label: string }) {
  return (
    <SvgIcon role="img" aria-label={label} aria-hidden={false} sx={{ fontSize: 14, color: 'primary.main' }}>
      <path d="M10 20h4V4h-4v16zm-6 0h4v-8H4v8zM16 9v11h4V9h-4z" />
    </SvgIcon>
  );
}

/** One line of a transcript: the speaker, the time range and the text; the whole line is tappable. */
export function TranscriptionSegmentWidget({
  segment,
  onTap,
  speakerName,
  onSpeakerTap,
  showVoiceprintHint = false,
  speakerIndex,
}: TranscriptionSegmentWidgetProps) {
  const l10n = useL10n();
  const speaker = segment.speaker;
  // Only `undefined` means no name; an empty string counts as one. This choice drives the name,
  // the voiceprint mark, the button's label and the spacing.
  const hasName = speakerName !== undefined;

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // A key pressed on an element inside the text would bubble up to here; only one pressed on the
    // text itself counts.
    if (event.target !== event.currentTarget) return;
    // An element that merely has `role="button"` gets no click from the keyboard as a native
    // button does, so both keys are handled by hand.
    if (event.key === 'Enter' || event.key === ' ') {
      // Without this, Space would also scroll the page.
      event.preventDefault();
      onTap();
    }
  };

  // Null when the segment has no speaker, which leaves out the span and the button alike below. A
  // long name is cut with an ellipsis, its full form in the tooltip, while the voiceprint mark
  // keeps its size.
  const speakerContent =
    speaker === undefined ? null : (
      <>
        <SpeakerTag speaker={speaker} size={28} index={speakerIndex} />
        {hasName ? (
          <Tooltip title={speakerName}>
            <Typography
              component="span"
              noWrap
              sx={{ ml: 1, minWidth: 0, fontSize: 14, fontWeight: 600, color: 'text.primary' }}
            >
              {speakerName}
            </Typography>
          </Tooltip>
        ) : null}
        {hasName && showVoiceprintHint ? (
          <Tooltip title={l10n.text('根据你的声纹自动识别', '根據你的聲紋自動識別', 'Recognised from your voiceprint')}>
            <Box
              component="span"
              data-testid={`segment-voiceprint-${segment.index}`}
              sx={{ ml: 0.5, display: 'inline-flex', flexShrink: 0 }}
            >
              <EqualizerIcon label={l10n.text('声纹', '聲紋', 'Voiceprint')} />
            </Box>
          </Tooltip>
        ) : null}
      </>
    );

  // Shared by the span and the button, so the row is laid out the same whether or not the speaker
  // can be changed. With a name the part grows and pushes the time to the far end; a bare chip
  // keeps its own width and the time follows it.
  const speakerPartSx = {
    display: 'inline-flex',
    alignItems: 'center',
    minWidth: 0,
    maxWidth: '100%',
    ...(hasName ? { flex: '1 1 auto' } : {}),
    mr: hasName ? 1.25 : 1,
  } as const;

  // The speaker part has three cases: no speaker draws nothing, a speaker without an action draws
  // a span, and one with an action draws a button. In English, the name Alex gives that button the
  // label "Alex, change the speaker of this line".
  return (
    // A pointer taps anywhere on the line; for the keyboard and screen readers
    // the text is the button, beside the speaker's own, never around it.
    <Box
      onClick={onTap}
      data-testid={`segment-${segment.index}`}
      sx={{ py: 1.25, px: 0.5, cursor: 'pointer', borderRadius: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        {speakerContent === null ? null : onSpeakerTap === undefined ? (
          <Box component="span" sx={speakerPartSx}>
            {speakerContent}
          </Box>
        ) : (
          <ButtonBase
            data-testid={`segment-speaker-${segment.index}`}
            // Starts with the name shown, so that the button is found by what the user sees.
            aria-label={
              hasName
                ? `${speakerName}${l10n.text('，修改这句话的发言人', '，修改這句話的發言人', ', change the speaker of this line')}`
                : l10n.text('修改这句话的发言人', '修改這句話的發言人', 'Change the speaker of this line')
            }
            onClick={(event: MouseEvent) => {
              // The click would otherwise bubble to the outer box and run `onTap` as well.
              event.stopPropagation();
              // Enter and Space arrive here too, since a native button turns them into clicks.
              onSpeakerTap();
            }}
            onKeyDown={(event) => event.stopPropagation()}
            sx={{ ...speakerPartSx, justifyContent: 'flex-start', borderRadius: 1 }}
          >
            {speakerContent}
          </ButtonBase>
        )}
        <Typography
          component="span"
          data-testid={`segment-time-${segment.index}`}
          sx={{
            fontFamily: transcriptTimeFont,
            fontVariantNumeric: 'tabular-nums',
            fontWeight: 700,
            fontSize: 12,
            color: 'primary.main',
            whiteSpace: 'nowrap',
            flexShrink: 0,
          }}
        >
          {segment.formattedTimeRange}
        </Typography>
      </Box>
      <Typography
        role="button"
        tabIndex={0}
        onKeyDown={onKeyDown}
        data-testid={`segment-text-${segment.index}`}
        sx={{
          mt: 1.25,
          fontSize: 17,
          color: 'text.primary',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          borderRadius: 1,
          outline: 'none',
          '&:focus-visible': { boxShadow: (theme) => `0 0 0 2px ${theme.palette.primary.main}` },
        }}
      >
        {segment.text}
      </Typography>
    </Box>
  );
}
