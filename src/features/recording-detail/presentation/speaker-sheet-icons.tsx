/*
 * Draws the speaker editor's icons as single paths inside Material UI's SvgIcon. The props are
 * passed straight through, so callers set size and colour there, and the shapes take the current
 * text colour by default.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

// The small icons of the speaker editor.

export function MergeIcon(props: SvgIconProps) {
  // The path coordinates assume SvgIcon's default 24 by 24 view box, as do those of the other
  // icons here; a different viewBox prop would crop or shift them.
  return (
    <SvgIcon {...props}>
      <path d="M17 20.41 18.41 19 15 15.59 13.59 17 17 20.41zM7.5 8H11v5.59L5.59 19 7 20.41l6-6V8h3.5L12 3.5 7.5 8z" />
    </SvgIcon>
  );
}

export function SoundWaveIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M7 18h2V6H7v12zm4 4h2V2h-2v20zm-8-8h2v-4H3v4zm12 4h2V6h-2v12zm4-8v4h2v-4h-2z" />
    </SvgIcon>
  );
}

export function SpeechBubbleIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2z" />
    </SvgIcon>
  );
}

export function PersonIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z" />
    </SvgIcon>
  );
}

export function CloseIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </SvgIcon>
  );
}
