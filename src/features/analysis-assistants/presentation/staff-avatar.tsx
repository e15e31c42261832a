import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import { SummaryTemplateIcon } from '@/features/summary-template/index.ts';

export interface StaffAvatarProps {
  /** An emoji or short text, or SVG text from the service. */
  avatar: string | undefined;
  badge: string;
  size: number;
  working: boolean;
}

/**
 * A staff member's round avatar with its staff code. SVG text from the
 * service goes through the icon sanitiser and is drawn as an image, never as
 * markup in the app's page, where its handlers would run beside the tokens.
 */
export function StaffAvatar({ avatar, badge, size, working }: StaffAvatarProps) {
  const theme = useTheme();
  const text = avatar?.trim() ?? '';
  const isSvg = /^(<\?xml[^>]*>\s*)?<svg[\s>]/i.test(text);
  const glyph = isSvg ? '' : [...text].slice(0, 2).join('');
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <Box
        aria-hidden
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          bgcolor: alpha(theme.palette.primary.main, 0.12),
          color: 'primary.main',
          display: 'grid',
          placeItems: 'center',
          overflow: 'hidden',
        }}
      >
        <SummaryTemplateIcon
          svg={isSvg ? text : undefined}
          emoji={glyph}
          color={theme.palette.primary.main}
          size={Math.round(size * 0.5)}
          fallback={badge.slice(0, 3)}
        />
      </Box>
      {working && (
        <CircularProgress
          size={size + 6}
          thickness={2}
          aria-label="working"
          sx={{ position: 'absolute', top: -3, left: -3 }}
        />
      )}
    </Box>
  );
}
