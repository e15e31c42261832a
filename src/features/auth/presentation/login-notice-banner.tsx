import Box from '@mui/material/Box';
import SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';

export interface LoginNoticeBannerProps {
  /** An error reads in the error-container colours, a notice in the surface's. */
  tone: 'error' | 'notice';
  /** The icon's SVG path, in a 24-unit box. */
  iconPath: string;
  text: string;
  testId: string;
  /** What assistive technology hears: an alert with its own label, or a plain status. */
  announce: { readonly role: 'alert'; readonly label: string } | { readonly role: 'status' };
}

/** A line above the login form: an icon and a short text in a rounded box. */
export function LoginNoticeBanner({ tone, iconPath, text, testId, announce }: LoginNoticeBannerProps) {
  const s = useTheme().palette.scheme;
  const error = tone === 'error';
  return (
    <Box
      role={announce.role}
      {...(announce.role === 'alert' ? { 'aria-live': 'polite', 'aria-label': announce.label } : {})}
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
        px: '14px',
        py: '12px',
        borderRadius: '14px',
        backgroundColor: error ? s.errorContainer : s.surfaceContainer,
      }}
    >
      <SvgIcon aria-hidden="true" sx={{ fontSize: 18, color: error ? s.error : s.onSurfaceVariant, flex: 'none' }}>
        <path d={iconPath} />
      </SvgIcon>
      <Typography
        sx={{
          fontSize: 12,
          lineHeight: '18px',
          color: error ? s.onErrorContainer : s.onSurface,
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}
