/*
 * Presentational pieces for a read-only recording page: four icons made from SVG paths, a banner,
 * a row of tag chips and a centred notice. They keep no state and load nothing; what they show
 * comes in through props, and their colours come from the theme. The tag row sends its input
 * through distinctTags before drawing. The notice builds one body and returns it either bare or
 * inside a scrolling, full-height wrapper.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppBlueprintPanel } from '@/core/design-system/blueprint/index.ts';
import { pathIcon } from '@/core/design-system/index.ts';
import { AppAppearanceShapes } from '@/core/theme/index.ts';

export const GroupsIcon = pathIcon(
  'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5c-1.66 0-3 1.34-3 3s1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5C6.34 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z',
  'GroupsIcon',
);
export const LockIcon = pathIcon(
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z',
  'LockIcon',
);
export const LinkBrokenIcon = pathIcon(
  'M17 7h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1 0 1.43-.98 2.63-2.31 2.98l1.46 1.46C20.88 15.61 22 13.95 22 12c0-2.76-2.24-5-5-5zm-1 4h-2.19l2 2H16zM2 4.27l3.11 3.11C3.29 8.12 2 9.91 2 12c0 2.76 2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1 0-1.59 1.21-2.9 2.76-3.07L8.73 11H8v2h2.73L13 15.27V17h1.73l4.01 4L20 19.74 3.27 3 2 4.27z',
  'LinkBrokenIcon',
);
export const DesktopIcon = pathIcon(
  'M21 2H3c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h7v2H8v2h8v-2h-2v-2h7c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm0 14H3V4h18v12z',
  'DesktopIcon',
);

/** Who shared the recording and that it is read-only. */
export function OrgRecordingBanner({ text }: { text: string }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  return (
    <Box
      data-testid="org-recording-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        bgcolor: scheme.primaryContainer,
        color: scheme.onPrimaryContainer,
        borderRadius: `${AppAppearanceShapes.of(theme).buttonRadius}px`,
      }}
    >
      <GroupsIcon aria-hidden sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{text}</Typography>
    </Box>
  );
}

/** Each distinct trimmed, non-empty tag once, in first-seen order. */
export function distinctTags(tags: readonly string[] | undefined): string[] {
  // A Set drops repeats and keeps insertion order, so it does both jobs at once. For ['a', ' a ',
  // '', 'b'] the result is ['a', 'b']. Case counts, so 'A' and 'a' both stay. Undefined input
  // gives an empty array.
  const seen = new Set<string>();
  for (const tag of tags ?? []) {
    const trimmed = tag.trim();
    // The check has to come after the trim: a tag of blanks only would otherwise end up as a chip
    // reading just '#'.
    if (trimmed !== '') seen.add(trimmed);
  }
  return [...seen];
}

/**
 * Returns null when no tag is left, so a parent that spaces its children with a gap gets no empty
 * box. Using the tag itself as the React key works because distinctTags has removed the
 * duplicates.
 */
export function OrgRecordingTags({ tags }: { tags: readonly string[] | undefined }) {
  const shown = distinctTags(tags);
  if (shown.length === 0) return null;
  return (
    <Box data-testid="org-recording-tags" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
      {shown.map((tag) => (
        <Chip key={tag} size="small" label={`#${tag}`} />
      ))}
    </Box>
  );
}

/**
 * An undefined or empty message is left out, and so is an undefined action, each together with its
 * top margin.
 */
export interface OrgRecordingNoticeProps {
  icon: ReactNode;
  title: string;
  message?: string | undefined;
  action?: ReactNode;
  fill?: boolean;
  testId?: string;
}

/** A centred notice in place of content; with `fill` it takes the available height and still scrolls. */
export function OrgRecordingNotice({ icon, title, message, action, fill = false, testId }: OrgRecordingNoticeProps) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const body = (
    <Box
      data-testid={testId}
      role="status"
      aria-live="polite"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: 3.5, py: 3 }}
    >
      <Box aria-hidden sx={{ color: scheme.primary, '& svg': { fontSize: 32, display: 'block' } }}>
        <AppBlueprintPanel padding={18}>{icon}</AppBlueprintPanel>
      </Box>
      <Typography component="h2" sx={{ mt: '24px', fontSize: 17, fontWeight: 700 }}>
        {title}
      </Typography>
      {message === undefined || message === '' ? null : (
        <Typography sx={{ mt: '8px', fontSize: 15, color: theme.palette.text.secondary, maxWidth: 520 }}>
          {message}
        </Typography>
      )}
      {action === undefined ? null : <Box sx={{ mt: '22px' }}>{action}</Box>}
    </Box>
  );
  // Without fill the notice keeps its natural height, which suits a place below other content.
  if (!fill) return body;
  // The outer box scrolls and the inner one is at least as tall. A short notice is therefore
  // centred, while a long one makes the inner box grow, so its top can still be scrolled to.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{body}</Box>
    </Box>
  );
}
