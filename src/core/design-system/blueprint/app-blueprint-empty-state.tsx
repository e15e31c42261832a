import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppBlueprintPanel } from './app-blueprint.tsx';

export interface AppBlueprintEmptyStateProps {
  readonly testId: string;
  /** The icon in its small panel, drawn in the primary colour; hidden from assistive technology. */
  readonly icon: (sx: { fontSize: number; color: string; display: string }) => ReactNode;
  readonly title: string;
  /** What will appear here, or what to do about it. */
  readonly message: string;
  /** A way out under the message, such as clearing a search. */
  readonly action?: ReactNode;
}

/** A recording list with nothing in it: the icon in a panel, a title and a line under it, on the list's own page. */
export function AppBlueprintEmptyState({ testId, icon, title, message, action }: AppBlueprintEmptyStateProps) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  return (
    <Box data-testid={testId} sx={{ display: 'flex', justifyContent: 'center', pt: '28px', px: '28px', pb: '100px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', maxWidth: '100%' }}>
        <Box aria-hidden>
          <AppBlueprintPanel padding={18}>
            {icon({ fontSize: 32, color: scheme.primary, display: 'block' })}
          </AppBlueprintPanel>
        </Box>
        <Typography
          component="h2"
          sx={{ mt: '24px', fontSize: 17, fontWeight: 700, color: scheme.onSurface, textAlign: 'center' }}
        >
          {title}
        </Typography>
        <Typography sx={{ mt: '8px', fontSize: 15, color: theme.palette.text.secondary, textAlign: 'center' }}>
          {message}
        </Typography>
        {action}
      </Box>
    </Box>
  );
}
