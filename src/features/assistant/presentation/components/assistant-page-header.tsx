import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { ArrowBackIcon } from '@/core/design-system/index.ts';
import { AppRotatingMark } from '@/core/design-system/motion/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { AppAppearanceShapes } from '@/core/theme/index.ts';
import { HistoryIcon } from './assistant-navigation-icons.tsx';

// The persona's own names: a profile that carries one of them adds nothing under the title.
const personaNames = new Set(['wendle', 'dizori', 'tovan']);

/** The subtitle for the profile in use, or none when it would only repeat the title. */
export function assistantHeaderSubtitle(assistantName: string | undefined): string | undefined {
  const trimmed = assistantName?.trim() ?? '';
  if (trimmed === '') return undefined;
  return personaNames.has(trimmed.toLowerCase().replaceAll(' ', '')) ? undefined : trimmed;
}

export interface AssistantPageHeaderProps {
  onHistory: () => void;
  /** Absent: no back button, its place stays empty so the title keeps its position. */
  onBack?: () => void;
  assistantName?: string;
  /** The assistant is writing a reply: the mark keeps turning however long the page is left alone. */
  working?: boolean;
}

/** The title bar of the chat page: back, the turning mark with "Wendle" and the profile in use, history. */
export function AssistantPageHeader({ onHistory, onBack, assistantName, working }: AssistantPageHeaderProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const shapes = AppAppearanceShapes.of(theme);
  const subtitle = assistantHeaderSubtitle(assistantName);
  const history = l10n.text('历史记录', '歷史記錄', 'History');
  return (
    <Box
      component="header"
      data-testid="assistant-page-header"
      sx={{
        minHeight: 64,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        borderBottom: `1px solid ${scheme.outlineVariant}`,
      }}
    >
      <Box sx={{ width: 48, height: 48, flex: 'none', display: 'grid', placeItems: 'center' }}>
        {onBack !== undefined && (
          <IconButton
            data-testid="assistant-back"
            aria-label={l10n.text('返回', '返回', 'Back')}
            onClick={onBack}
            sx={{ color: scheme.onSurface }}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.25 }}>
        <AppRotatingMark color={scheme.primary} size={32} active working={working} />
        <Box sx={{ minWidth: 0 }}>
          <Typography
            component="h1"
            variant="titleMedium"
            sx={{ fontWeight: 600, letterSpacing: 1.2, lineHeight: 1.2 }}
          >
            Wendle
          </Typography>
          {subtitle !== undefined && (
            <Typography
              data-testid="assistant-page-subtitle"
              variant="bodySmall"
              sx={{
                color: scheme.onSurfaceVariant,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {subtitle}
            </Typography>
          )}
        </Box>
      </Box>
      <Tooltip title={history}>
        <IconButton
          data-testid="assistant-history"
          aria-label={history}
          onClick={onHistory}
          sx={{
            minWidth: 48,
            minHeight: 48,
            flex: 'none',
            color: scheme.onSurface,
            border: `1px solid ${scheme.outlineVariant}`,
            borderRadius: `${shapes.buttonRadius}px`,
          }}
        >
          <HistoryIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
