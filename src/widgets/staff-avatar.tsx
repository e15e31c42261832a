import Box from '@mui/material/Box';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { pathIcon } from '@/core/design-system/index.ts';
import { RuvoWorkingIcon } from '@/core/design-system/brand/index.ts';
import { AppAppearanceShapes, AppTextStyles } from '@/core/theme/index.ts';
import { SummaryTemplateIcon } from '@/widgets/template-icon/summary-template-icon.tsx';

const SmartToyOutlinedIcon = pathIcon(
  'M20 9V7c0-1.1-.9-2-2-2h-3c0-1.66-1.34-3-3-3S9 3.34 9 5H6c-1.1 0-2 .9-2 2v2c-1.66 0-3 1.34-3 3s1.34 3 3 3v4c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-4c1.66 0 3-1.34 3-3s-1.34-3-3-3zm-2 10H6V7h12v12zm-9-6c-.83 0-1.5-.67-1.5-1.5S8.17 10 9 10s1.5.67 1.5 1.5S9.83 13 9 13zm7.5-1.5c0 .83-.67 1.5-1.5 1.5s-1.5-.67-1.5-1.5.67-1.5 1.5-1.5 1.5.67 1.5 1.5zM8 15h8v2H8v-2z',
  'SmartToyOutlinedIcon',
);

/** The corner radius every staff portrait shares: half the button radius, kept between 4 and 12. */
export function staffAvatarRadius(theme: Theme): number {
  return Math.min(12, Math.max(4, AppAppearanceShapes.of(theme).buttonRadius / 2));
}

function RobotGlyph({ size }: { size: number }) {
  return (
    <SmartToyOutlinedIcon
      data-testid="staff-avatar-robot"
      sx={{ fontSize: size, color: 'primary.main', display: 'block' }}
    />
  );
}

export interface StaffAvatarGlyphProps {
  /** SVG markup from the service, or a short text such as an emoji. */
  avatar: string | null | undefined;
  size: number;
}

/**
 * A member's avatar text: SVG markup, an emoji or letter, or the robot when
 * there is none. The service's SVG is never put into the page as markup: it
 * goes through the icon sanitiser and is drawn as an image of a data URL, so
 * scripts, handlers and outside references in it can neither run nor fetch.
 * Markup the sanitiser refuses, or that cannot be drawn, shows the robot.
 */
export function StaffAvatarGlyph({ avatar, size }: StaffAvatarGlyphProps) {
  const theme = useTheme();
  const text = avatar?.trim() ?? '';
  if (text === '') return <RobotGlyph size={size} />;
  if (StaffAvatarGlyph.isSvg(text)) {
    return (
      <SummaryTemplateIcon
        svg={text}
        color={theme.palette.primary.main}
        size={size}
        fallback={<RobotGlyph size={size} />}
      />
    );
  }
  return (
    <Box
      component="span"
      aria-hidden
      data-testid="staff-avatar-text"
      sx={{ fontSize: `${size * 0.96}px`, lineHeight: 1, whiteSpace: 'nowrap', display: 'block' }}
    >
      {text}
    </Box>
  );
}

/** Whether the avatar text is SVG markup: it begins, after any white space, with "<svg". */
StaffAvatarGlyph.isSvg = (text: string): boolean => text.trimStart().startsWith('<svg');

export interface StaffAvatarProps {
  code: string;
  avatar: string | null | undefined;
  size: number;
  busy: boolean;
}

/**
 * A staff member's square portrait with its code tag at the bottom right.
 * While the member is busy the working animation takes the tile's place.
 */
export function StaffAvatar({ code, avatar, size, busy }: StaffAvatarProps) {
  const theme = useTheme();
  const radius = staffAvatarRadius(theme);
  const primary = theme.palette.primary.main;
  return (
    <Box data-testid="staff-avatar" sx={{ position: 'relative', width: size + 6, height: size + 6, flex: 'none' }}>
      {busy ? (
        <Box data-testid="staff-avatar-working" sx={{ position: 'absolute', top: 0, left: 0 }}>
          <RuvoWorkingIcon size={size} cornerRadius={radius} />
        </Box>
      ) : (
        <Box
          data-testid="staff-avatar-tile"
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: size,
            height: size,
            boxSizing: 'border-box',
            borderRadius: `${radius}px`,
            border: `1px solid ${alpha(primary, 0.35)}`,
            bgcolor: theme.palette.scheme.surfaceContainerHighest,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <StaffAvatarGlyph avatar={avatar} size={size * 0.5} />
          <Box
            aria-hidden
            sx={{ position: 'absolute', top: 5, left: 5, width: 5, height: 5, borderRadius: '50%', bgcolor: primary }}
          />
        </Box>
      )}
      <Box
        component="span"
        data-testid="staff-avatar-code"
        sx={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          px: '5px',
          py: '2px',
          borderRadius: '3px',
          bgcolor: primary,
          color: theme.palette.primary.contrastText,
          ...AppTextStyles.numeric({ fontSize: 11, fontWeight: 800, letterSpacing: 1, lineHeight: 1.2 }),
        }}
      >
        {code}
      </Box>
    </Box>
  );
}
