import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';

export type AssistantAvatarPreset = 'robot_mint' | 'robot_blue' | 'robot_amber' | 'robot_violet';

const presetColors: Readonly<Record<AssistantAvatarPreset, string>> = {
  robot_mint: '#2BB3A0',
  robot_blue: '#3D7BE0',
  robot_amber: '#E59A1F',
  robot_violet: '#8A5CD6',
};

function isPreset(text: string): text is AssistantAvatarPreset {
  return Object.hasOwn(presetColors, text);
}

/** A circular picture of an assistant profile: one of the robot presets, or the avatar text (an emoji, say). */
export function AssistantAvatar({ avatar, size }: { avatar: string | undefined; size: number }) {
  const theme = useTheme();
  const preset = AssistantAvatar.presetFor(avatar);
  if (preset !== undefined) return <RobotPreset color={presetColors[preset]} size={size} name={preset} />;
  const scheme = theme.palette.scheme;
  return (
    <Box
      component="span"
      data-testid="assistant-avatar"
      aria-hidden="true"
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        backgroundColor: scheme.primaryContainer,
        color: scheme.onPrimaryContainer,
        fontSize: size * 0.5,
        lineHeight: 1,
        whiteSpace: 'nowrap',
      }}
    >
      {avatar}
    </Box>
  );
}

/**
 * The preset an avatar text stands for. No avatar, and the robot emoji the
 * service once stored for the default profile, mean the mint robot; a robot
 * preset this app does not know yet falls back to it too.
 */
AssistantAvatar.presetFor = (avatar: string | undefined): AssistantAvatarPreset | undefined => {
  if (avatar === undefined || avatar === '' || avatar === '🤖') return 'robot_mint';
  if (isPreset(avatar)) return avatar;
  if (avatar.startsWith('robot_')) return 'robot_mint';
  return undefined;
};

function RobotPreset({ color, size, name }: { color: string; size: number; name: string }) {
  return (
    <Box
      component="span"
      data-testid="assistant-avatar"
      data-preset={name}
      aria-hidden="true"
      sx={{ width: size, height: size, flex: 'none', display: 'inline-flex' }}
    >
      <svg viewBox="0 0 40 40" width={size} height={size}>
        <circle cx="20" cy="20" r="20" fill={color} />
        <rect x="10" y="13" width="20" height="16" rx="5" fill="#FFFFFF" />
        <line x1="20" y1="8" x2="20" y2="13" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
        <circle cx="20" cy="7.5" r="2" fill="#FFFFFF" />
        <circle cx="15.5" cy="21" r="2.2" fill={color} />
        <circle cx="24.5" cy="21" r="2.2" fill={color} />
      </svg>
    </Box>
  );
}
