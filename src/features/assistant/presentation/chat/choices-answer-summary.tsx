/*
 * Draws a submitted answer as a small toggle at the right edge and, once opened, the answer's body
 * beneath it. The body is worked out from `text` on every render, while the open state lives in
 * the component and starts folded, so a new mount shows the single line again.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { useL10n } from '@/core/localization/index.ts';
import { AssistantChatIcons } from './assistant-chat-icons.tsx';
import { choicesAnswerBody } from './choices-answer-text.ts';

/** A submitted answer, folded to one line that opens to show what was sent. */
export function ChoicesAnswerSummary({ text }: { text: string }) {
  const l10n = useL10n();
  const theme = useTheme();
  const [expanded, setExpanded] = useState(false);
  // May be empty; the toggle still turns its arrow then, but no empty box is drawn below it.
  const body = choicesAnswerBody(text);
  const Arrow = expanded ? AssistantChatIcons.expandLess : AssistantChatIcons.expandMore;
  // In the opened box, `pre-wrap` keeps the body's line breaks, which HTML would otherwise fold
  // into spaces.
  return (
    <Box data-testid="choices-answer-summary">
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <ButtonBase
          aria-expanded={expanded}
          onClick={() => setExpanded((value) => !value)}
          sx={{ minHeight: 36, px: 1, gap: 0.5, borderRadius: `${theme.app.shapes.buttonRadius}px` }}
        >
          <AssistantChatIcons.check sx={{ fontSize: 16, color: theme.palette.scheme.primary }} />
          <Typography variant="labelSmall" sx={{ color: 'text.secondary' }}>
            {l10n.text('已提交选择', '已提交選擇', 'Choices submitted')}
          </Typography>
          <Arrow sx={{ fontSize: 18, color: 'text.secondary' }} />
        </ButtonBase>
      </Box>
      {expanded && body !== '' ? (
        <Box
          data-testid="choices-answer-body"
          sx={{
            mt: 0.5,
            p: 1.5,
            bgcolor: theme.palette.scheme.surfaceContainer,
            borderRadius: `${theme.app.shapes.cardRadius}px`,
            whiteSpace: 'pre-wrap',
            userSelect: 'text',
          }}
        >
          <Typography variant="bodySmall">{body}</Typography>
        </Box>
      ) : null}
    </Box>
  );
}
