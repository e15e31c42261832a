import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useCellListener, useStateContainer } from '@/core/state/index.ts';
import { withOpacity } from '@/core/theme/index.ts';
import type { TranscriptionState } from '@/providers/transcription-provider.ts';
import { transcriptionProvider } from '@/providers/transcription-provider.ts';
import { recordingActionItemsProvider } from '../application/recording-action-items-controller.ts';
import type { ActionItemsEditorState } from '../domain/action-item.ts';
import { ChecklistIcon } from './components/action-item-icons.tsx';
import { actionItemAmber } from './components/action-item-tile.tsx';

/** Items still open in the editor's current list. */
export function openItemCount(editor: ActionItemsEditorState): number {
  return editor.items.filter((item) => item.status === 'open').length;
}

/**
 * Whether the items want the user: a newer analysis waits, or an unconfirmed
 * draft holds items. A confirmed list without a newer analysis does not.
 */
export function needsAttention(editor: ActionItemsEditorState): boolean {
  if (editor.server.hasNewerAnalysis) return true;
  if (editor.server.source === 'confirmed') return false;
  return editor.items.length > 0;
}

const firstAnalysisId = (state: TranscriptionState) => state.analyses[0]?.id;

/**
 * The floating "Action items" button of a recording's page: the count of open
 * items and a dot when they need attention, from the recording's editor
 * state; a new analysis of the recording reads the items again.
 */
export function ActionItemsFab({ recordingId }: { recordingId: string }) {
  const theme = useTheme();
  const l10n = useL10n();
  const navigate = useNavigate();
  const container = useStateContainer();
  const scheme = theme.palette.scheme;
  const items = useCell(recordingActionItemsProvider(recordingId));
  // A reload or a failed reload keeps the count and dot of the last answer.
  const [last, setLast] = useState<ActionItemsEditorState | undefined>(undefined);
  if (items.status === 'data' && items.value !== last) setLast(items.value);
  const editor = items.status === 'data' ? items.value : last;

  useCellListener(transcriptionProvider(recordingId), (next, previous) => {
    const before = previous === undefined ? undefined : firstAnalysisId(previous);
    const after = firstAnalysisId(next);
    if (before !== undefined && after !== undefined && before !== after) {
      container.invalidate(recordingActionItemsProvider(recordingId));
    }
  });

  const label = l10n.text('待办', '待辦', 'Action items');
  const count = editor === undefined ? undefined : openItemCount(editor);
  const attention = editor !== undefined && needsAttention(editor);
  return (
    <Fab
      variant="extended"
      color="primary"
      data-testid="action-items-fab"
      aria-label={count === undefined ? label : `${label} ${count}`}
      onClick={() => void navigate(`/recordings/${encodeURIComponent(recordingId)}/action-items`)}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
        zIndex: 4,
        gap: 1,
        borderRadius: 999,
        textTransform: 'none',
        color: scheme.onPrimary,
        boxShadow: `0 4px 10px ${withOpacity(scheme.primary, 0.4)}`,
      }}
    >
      <ChecklistIcon sx={{ fontSize: 20 }} />
      {/* The space keeps the label and the count apart where the text is read as one, as in the name. */}
      {count === undefined ? label : `${label} `}
      {count !== undefined && (
        <Box
          component="span"
          // The count is already in the button's name; read twice it would also break the name's match with the text.
          aria-hidden
          data-testid="action-items-fab-count"
          sx={{
            px: '7px',
            minWidth: 20,
            height: 20,
            lineHeight: '20px',
            borderRadius: 999,
            bgcolor: withOpacity(scheme.onPrimary, 0.18),
            fontSize: 12,
            fontWeight: 800,
            textAlign: 'center',
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {count}
        </Box>
      )}
      {attention && (
        <Box
          component="span"
          data-testid="action-items-fab-attention"
          aria-hidden
          sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: actionItemAmber }}
        />
      )}
    </Fab>
  );
}
