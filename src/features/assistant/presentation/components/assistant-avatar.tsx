/*
 * Draws an assistant's round avatar and the picker that offers the robot presets. An avatar is a
 * single string, and presetFor decides what it means: a preset leads to a picture with an icon as
 * fallback, anything else to text scaled to fit the circle. The picker uses the same function to
 * mark its selection, so the large avatar and the pressed button agree. It keeps no selection of
 * its own; a tap only calls onChange, and the mark moves once the caller passes the new avatar
 * back.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState } from 'react';
import { pathIcon } from '@/core/design-system/app-icons.tsx';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';

export type AssistantAvatarPreset = 'robot_mint' | 'robot_blue' | 'robot_amber' | 'robot_violet';

/** The presets in the order the picker offers them. */
export const assistantAvatarPresets: readonly AssistantAvatarPreset[] = [
  'robot_mint',
  'robot_blue',
  'robot_amber',
  'robot_violet',
];

/**
 * Built from the picker's list, so a preset added there is recognised here too. The set holds
 * plain strings because it is asked about arbitrary avatar text.
 */
const presetSet: ReadonlySet<string> = new Set(assistantAvatarPresets);

function isPreset(text: string): text is AssistantAvatarPreset {
  return presetSet.has(text);
}

/**
 * The switch has no default: it covers the whole union, so with strict type checks a new preset
 * without a label fails to compile.
 */
export function assistantAvatarPresetLabel(l10n: AppLocalizations, preset: AssistantAvatarPreset): string {
  switch (preset) {
    case 'robot_mint':
      return l10n.text('小绿机器人', '小綠機器人', 'Mint robot');
    case 'robot_blue':
      return l10n.text('小蓝机器人', '小藍機器人', 'Blue robot');
    case 'robot_amber':
      return l10n.text('小橙机器人', '小橙機器人', 'Amber robot');
    case 'robot_violet':
      return l10n.text('小紫机器人', '小紫機器人', 'Violet robot');
  }
}

/** Where a preset's picture lies among the app's files. */
export function assistantAvatarAsset(preset: AssistantAvatarPreset): string {
  // The base URL is joined without a slash in between, so it has to end in one. The file name is
  // the preset key itself; renaming a key means renaming its picture.
  return `${import.meta.env.BASE_URL}assets/images/assistant/${preset}.png`;
}

const SmartToyOutlinedIcon = pathIcon(
  'M20 9V7c0-1.1-.9-2-2-2h-3c0-1.66-1.34-3-3-3S9 3.34 9 5H6c-1.1 0-2 .9-2 2v2c-1.66 0-3 1.34-3 3s1.34 3 3 3v4c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-4c1.66 0 3-1.34 3-3s-1.34-3-3-3zm-2 10H6V7h12v12zm-9-6c-.83 0-1.5-.67-1.5-1.5S8.17 10 9 10s1.5.67 1.5 1.5S9.83 13 9 13zm7.5-1.5c0 .83-.67 1.5-1.5 1.5s-1.5-.67-1.5-1.5.67-1.5 1.5-1.5 1.5.67 1.5 1.5zM8 15h8v2H8v-2z',
);
const CheckIcon = pathIcon('M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z');

/** A circular picture of an assistant profile: one of the robot presets, or the avatar text (an emoji, say). */
export function AssistantAvatar({ avatar, size }: { avatar: string | undefined; size: number }) {
  // Text that stands for no preset cannot be undefined here, since presetFor maps undefined to the
  // mint robot. The empty-string default below only satisfies the types.
  const preset = AssistantAvatar.presetFor(avatar);
  if (preset !== undefined) return <PresetPicture preset={preset} size={size} />;
  return <TextAvatar text={avatar ?? ''} size={size} />;
}

/**
 * The preset an avatar text stands for. No avatar, and the robot emoji the
 * service once stored for the default profile, mean the mint robot; a robot
 * preset this app does not know yet falls back to it too.
 */
AssistantAvatar.presetFor = (avatar: string | undefined): AssistantAvatarPreset | undefined => {
  if (avatar === undefined || avatar === '' || avatar === '🤖') return 'robot_mint';
  // Exact presets must be tested before the prefix: "robot_blue" also starts with "robot_", and in
  // the other order it would turn into the mint robot.
  if (isPreset(avatar)) return avatar;
  if (avatar.startsWith('robot_')) return 'robot_mint';
  return undefined;
};

/**
 * Shared by the picture, the fallback icon and the text avatar, so all three take the same space
 * and swapping one for another does not shift the layout. "flex: none" keeps a narrow row from
 * squeezing the circle into an oval.
 */
function circle(size: number) {
  return {
    width: size,
    height: size,
    flex: 'none',
    borderRadius: '50%',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  } as const;
}

function PresetPicture({ preset, size }: { preset: AssistantAvatarPreset; size: number }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // Remembers which picture failed, so that another preset tries its own.
  const [failed, setFailed] = useState<AssistantAvatarPreset | undefined>(undefined);
  // Comparing with the current preset, instead of keeping a plain flag, lets a change from a
  // failed amber to blue load at once with no reset. While the component stays mounted, the failed
  // preset is not tried again unless another failure has replaced it.
  if (failed === preset) {
    return (
      <Box
        component="span"
        data-testid="assistant-avatar"
        data-preset={preset}
        data-fallback="true"
        aria-hidden="true"
        sx={{ ...circle(size), backgroundColor: scheme.primaryContainer, color: scheme.onPrimaryContainer }}
      >
        <SmartToyOutlinedIcon sx={{ fontSize: size * 0.6 }} />
      </Box>
    );
  }
  // The picture is decorative, hidden from assistive technology and with an empty alt; a caller
  // that needs a name must supply it, as the picker does with aria-label.
  return (
    <Box component="span" data-testid="assistant-avatar" data-preset={preset} aria-hidden="true" sx={circle(size)}>
      <img
        src={assistantAvatarAsset(preset)}
        alt=""
        width={size}
        height={size}
        decoding="async"
        draggable={false}
        onError={() => setFailed(preset)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );
}

/** Free text is drawn as large as fits inside a margin of 12 % of the size on every side. */
function TextAvatar({ text, size }: { text: string; size: number }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // For size 40 this gives a box of 30.4 and a font size of about 24.3, so a single emoji usually
  // fits unscaled and longer text is shrunk.
  const inner = size * 0.76;
  const content = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so overlong text is not seen at full size
  // first. It runs again when the text or the size changes.
  useLayoutEffect(() => {
    const node = content.current;
    if (node === null) return;
    // Scroll sizes ignore the CSS transform, so a scale already applied does not distort the next
    // measurement.
    const width = node.scrollWidth;
    const height = node.scrollHeight;
    // The tighter side wins and text is never enlarged: a width of 60.8 in a box of 30.4 gives
    // 0.5. Without a layout both measures are 0, and the scale stays 1 instead of dividing by
    // zero.
    setScale(width > 0 && height > 0 ? Math.min(1, inner / width, inner / height) : 1);
  }, [text, inner]);
  return (
    <Box
      component="span"
      data-testid="assistant-avatar"
      aria-hidden="true"
      sx={{ ...circle(size), backgroundColor: scheme.primaryContainer, color: scheme.onPrimaryContainer }}
    >
      <span
        ref={content}
        style={{
          display: 'inline-block',
          fontSize: inner * 0.8,
          lineHeight: 1,
          whiteSpace: 'nowrap',
          transform: scale === 1 ? undefined : `scale(${scale})`,
        }}
      >
        {text}
      </span>
    </Box>
  );
}

/**
 * The avatar in use over the four presets to choose from. A free-text avatar
 * selects none of them. Without `onChange` the choices only show.
 */
export function AssistantAvatarPicker({
  avatar,
  onChange,
}: {
  avatar: string | undefined;
  /**
   * When undefined, the buttons are marked aria-disabled but stay focusable, and their tooltips
   * keep working; a click then does nothing.
   */
  onChange: ((preset: AssistantAvatarPreset) => void) | undefined;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // This is the resolved preset, not the raw text, so an empty avatar or an unknown robot name
  // shows the mint button as pressed.
  const selected = AssistantAvatar.presetFor(avatar);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <AssistantAvatar avatar={avatar} size={40} />
        <Typography component="div" variant="labelLarge">
          {l10n.text('头像', '頭像', 'Avatar')}
        </Typography>
      </Box>
      <Box role="group" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        {assistantAvatarPresets.map((preset) => {
          const label = assistantAvatarPresetLabel(l10n, preset);
          const isSelected = selected === preset;
          // The sizes add up: a 64 px button less 4 px padding on each side leaves 56, which is
          // the 52 px avatar plus its 2 px border on both sides. Change them together. The border
          // is always present and only changes colour, so selecting moves nothing.
          return (
            <Tooltip key={preset} title={label}>
              <ButtonBase
                data-testid={`assistant-avatar-${preset}`}
                aria-label={label}
                aria-pressed={isSelected}
                aria-disabled={onChange === undefined}
                onClick={() => onChange?.(preset)}
                sx={{
                  position: 'relative',
                  width: 64,
                  height: 64,
                  p: '4px',
                  borderRadius: '50%',
                  boxSizing: 'border-box',
                  cursor: onChange === undefined ? 'default' : 'pointer',
                }}
              >
                <Box
                  component="span"
                  sx={{
                    display: 'inline-flex',
                    borderRadius: '50%',
                    border: `2px solid ${isSelected ? scheme.primary : scheme.outlineVariant}`,
                  }}
                >
                  <AssistantAvatar avatar={preset} size={52} />
                </Box>
                {isSelected && (
                  <Box
                    component="span"
                    data-testid="assistant-avatar-selected"
                    aria-hidden="true"
                    sx={{
                      position: 'absolute',
                      right: 2,
                      bottom: 2,
                      width: 18,
                      height: 18,
                      borderRadius: '50%',
                      backgroundColor: scheme.primary,
                      color: scheme.onPrimary,
                      display: 'grid',
                      placeItems: 'center',
                    }}
                  >
                    <CheckIcon sx={{ fontSize: 14 }} />
                  </Box>
                )}
              </ButtonBase>
            </Tooltip>
          );
        })}
      </Box>
    </Box>
  );
}
