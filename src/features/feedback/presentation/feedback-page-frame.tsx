/*
 * Lays a page out as a column exactly one screen high: app bar, body, footer. The body takes the
 * remaining height, and its `minHeight: 0` lets it shrink below its content, so a long list
 * scrolls inside it instead of pushing the footer off the screen.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ArrowBackIcon } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useClosePage } from '@/features/account-binding/index.ts';

/** The widest the feedback pages' content grows on a large window. */
export const feedbackContentWidth = 720;

/** An app bar with Back and the title, a body that fills the rest, and an optional bar at the bottom. */
export function FeedbackPageFrame({
  title,
  children,
  footer,
  onBack,
  testId,
}: {
  title: string;
  children: ReactNode;
  footer?: ReactNode;
  /**
   * Runs in place of the default close, so a caller that passes it must leave the page itself.
   */
  onBack?: () => void;
  testId?: string;
}) {
  const l10n = useL10n();
  // Fetched even when `onBack` is given, because a hook may not be called conditionally.
  const close = useClosePage();
  // Back is positioned absolutely, outside the toolbar's flow; the side padding keeps the title
  // clear of it.
  return (
    <Box
      data-testid={testId}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static" sx={{ bgcolor: 'background.default' }}>
        <Toolbar sx={{ position: 'relative', px: 7 }}>
          <IconButton
            aria-label={l10n.text('返回', '返回', 'Back')}
            onClick={onBack ?? close}
            data-testid="feedback-back"
            sx={{ position: 'absolute', left: 4, top: '50%', transform: 'translateY(-50%)' }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="titleLarge" component="h1" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
      {footer}
    </Box>
  );
}
