import Box from '@mui/material/Box';
import SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '@/core/localization/index.ts';

/** Why a signed-in user finds the login screen: the service ended the session. */
export function SessionEndedBanner() {
  const l10n = useL10n();
  const s = useTheme().palette.scheme;
  return (
    <Box
      role="status"
      data-testid="login-session-ended"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
        px: '14px',
        py: '12px',
        borderRadius: '14px',
        backgroundColor: s.surfaceContainer,
      }}
    >
      <SvgIcon aria-hidden="true" sx={{ fontSize: 18, color: s.onSurfaceVariant, flex: 'none' }}>
        <path d="M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z" />
      </SvgIcon>
      <Typography sx={{ fontSize: 12, lineHeight: '18px', color: s.onSurface, overflowWrap: 'anywhere' }}>
        {l10n.text(
          '登录已过期，请重新登录',
          '登錄已過期，請重新登錄',
          'Your session has expired. Please sign in again',
        )}
      </Typography>
    </Box>
  );
}
