/*
 * Shows how much each speaker talked, as a heading that opens a list of bars. The speakers are
 * turned into one share object on each render, and both the heading and the rows are drawn from
 * it. The only state is whether the list is open; it starts closed and is lost when the section
 * unmounts.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { useReducedMotion } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import type { TranscriptionSpeaker } from '@/models/index.ts';
import {
  formatSharePercent,
  speakingShareDetails,
  speakingShareHeading,
  speakingShareOf,
  type SpeakingShareRow,
} from '../domain/speaking-share.ts';
import { ExpandMoreIcon } from './detail-icons.tsx';

export interface SpeakingShareSectionProps {
  speakers: readonly TranscriptionSpeaker[];
}

/**
 * Draws one speaker: name and percentage on one line, then the bar, then the details. A long name
 * is cut short, while the percentage keeps its full width.
 */
function SpeakerShareRow({ row }: { row: SpeakingShareRow }) {
  const l10n = useL10n();
  // Limits the bar's width only, so it cannot leave its track: a share of 1.02 fills 100% and -0.1
  // fills nothing. The percentage text is formatted from the share as it came.
  const fill = Math.min(1, Math.max(0, row.share));
  return (
    <Box data-testid={`speaking-share-${row.id}`} sx={{ mb: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 14, fontWeight: 700 }}>
          {row.name}
        </Typography>
        <Typography
          component="span"
          sx={{
            flexShrink: 0,
            fontSize: 13,
            fontWeight: 800,
            color: 'text.secondary',
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {formatSharePercent(row.share)}
        </Typography>
      </Box>
      <Box
        role="presentation"
        sx={{
          mt: 0.75,
          height: 6,
          borderRadius: '4px',
          bgcolor: (theme) => theme.palette.scheme.surfaceContainerHighest,
          overflow: 'hidden',
        }}
      >
        <Box sx={{ width: `${fill * 100}%`, height: '100%', borderRadius: '4px', bgcolor: 'primary.main' }} />
      </Box>
      <Typography noWrap sx={{ mt: 0.75, fontSize: 12, color: 'text.secondary' }}>
        {speakingShareDetails(row, l10n)}
      </Typography>
    </Box>
  );
}

/**
 * How the talk time is split among the speakers: one closed line with the
 * count and the total that opens into a row per speaker. Draws nothing when
 * the service gave no talk times.
 */
export function SpeakingShareSection({ speakers }: SpeakingShareSectionProps) {
  const l10n = useL10n();
  // When set, the arrow turns and the list opens without any animation.
  const reducedMotion = useReducedMotion();
  const [open, setOpen] = useState(false);
  // Ties the heading's `aria-controls` to the list. `Collapse` unmounts its content once closed,
  // so the id has an element behind it only while the list is open or still closing.
  const listId = useId();
  const share = speakingShareOf(speakers);
  // Must come after the hooks above, so that they run in the same order whether or not there is a
  // share to show.
  if (share === undefined) return null;
  return (
    <Box data-testid="speaking-share-section" sx={{ mb: 1.5 }}>
      <ButtonBase
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => setOpen((value) => !value)}
        sx={{
          width: '100%',
          minHeight: 44,
          justifyContent: 'space-between',
          gap: 1,
          borderRadius: 1,
          textAlign: 'start',
        }}
      >
        <Typography noWrap sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 15, fontWeight: 800 }}>
          {speakingShareHeading(share, l10n)}
        </Typography>
        <ExpandMoreIcon
          aria-hidden
          sx={{
            color: 'text.secondary',
            transform: open ? 'rotate(180deg)' : 'none',
            transition: reducedMotion ? 'none' : 'transform 150ms',
          }}
        />
      </ButtonBase>
      <Collapse in={open} timeout={reducedMotion ? 0 : 'auto'} unmountOnExit>
        <Box id={listId} sx={{ pt: 1 }}>
          {share.rows.map((row) => (
            <SpeakerShareRow key={row.id} row={row} />
          ))}
        </Box>
      </Collapse>
    </Box>
  );
}
