import Badge from '@mui/material/Badge';
import Fab from '@mui/material/Fab';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { useNavigate } from 'react-router';
import { useL10n } from '../../../core/localization/index.ts';
import { useCell } from '../../../core/state/index.ts';
import type { AiAnalysis } from '../../../models/index.ts';
import { transcriptionProvider } from '../../../providers/transcription-provider.ts';

function ChecklistIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M22 7h-9v2h9zm0 8h-9v2h9zM5.54 11 2 7.46l1.41-1.41 2.12 2.12 4.24-4.24 1.41 1.41zm0 8L2 15.46l1.41-1.41 2.12 2.12 4.24-4.24 1.41 1.41z" />
    </SvgIcon>
  );
}

/** The newest analysis by creation time; the list's first when none has one. */
export function newestAnalysis(analyses: readonly AiAnalysis[]): AiAnalysis | undefined {
  let newest: AiAnalysis | undefined;
  for (const analysis of analyses) {
    if (newest === undefined) newest = analysis;
    else if ((analysis.createdAt?.getTime() ?? -Infinity) > (newest.createdAt?.getTime() ?? -Infinity)) {
      newest = analysis;
    }
  }
  return newest;
}

/** Open to-dos of the newest analysis: what the action items page starts from. */
export function openActionItemCount(analyses: readonly AiAnalysis[]): number {
  return newestAnalysis(analyses)?.todos.filter((todo) => !todo.isCompleted).length ?? 0;
}

/**
 * The floating "Action items" button of a recording's page, with the count of
 * its open items; it follows the recording's analyses, so a new analysis
 * updates the count.
 */
export function ActionItemsFab({ recordingId }: { recordingId: string }) {
  const l10n = useL10n();
  const navigate = useNavigate();
  const analyses = useCell(transcriptionProvider(recordingId)).analyses;
  const count = openActionItemCount(analyses);
  const label = l10n.text('行动项', '行動項', 'Action items');
  return (
    <Fab
      variant="extended"
      color="primary"
      data-testid="action-items-fab"
      aria-label={count > 0 ? `${label} ${count}` : label}
      onClick={() => void navigate(`/recordings/${recordingId}/action-items`)}
      sx={{ position: 'absolute', right: 16, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', zIndex: 4 }}
    >
      <Badge badgeContent={count} color="error" sx={{ mr: 1 }}>
        <ChecklistIcon />
      </Badge>
      {label}
    </Fab>
  );
}
