/*
 * Draws a small filled circle that screen readers announce as an image with a label, since colour
 * alone would tell them nothing; `flex: 'none'` keeps it round in a crowded row.
 */
import Box from '@mui/material/Box';
import { useL10n } from '@/core/localization/index.ts';

/** The marker of an unread reply, in the error colour. */
export function FeedbackUnreadDot({ size = 8, testId }: { size?: number; testId?: string }) {
  const l10n = useL10n();
  return (
    <Box
      component="span"
      role="img"
      data-testid={testId}
      aria-label={l10n.text('有新回复', '有新回覆', 'New reply')}
      sx={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: 'error.main',
      }}
    />
  );
}
