import Box from '@mui/material/Box';
import { colorForSpeaker, colorForSpeakerIndex, speakerInitial } from './speaker-palette.ts';

export interface SpeakerTagProps {
  /** The speaker id; it picks the colour. */
  speaker: string;
  /** Side of the square; callers use 22, 28, 32 and 36. */
  size?: number;
  /** Shown instead of the initial taken from the id. */
  index?: number | undefined;
}

/** The square speaker chip: the speaker's initial in white on the speaker's colour. */
export function SpeakerTag({ speaker, size = 28, index }: SpeakerTagProps) {
  return (
    <Box
      component="span"
      aria-hidden
      data-speaker-color={colorForSpeaker(speaker)}
      sx={{
        width: size,
        height: size,
        minWidth: size,
        borderRadius: `${size / 3}px`,
        // The colour follows the id even when an index is shown, so that it matches every other view of the speaker.
        bgcolor: colorForSpeaker(speaker),
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize: 12,
        lineHeight: 1,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        userSelect: 'none',
      }}
    >
      {speakerInitial(speaker, index)}
    </Box>
  );
}

SpeakerTag.colorForSpeaker = colorForSpeaker;
SpeakerTag.colorForSpeakerIndex = colorForSpeakerIndex;
