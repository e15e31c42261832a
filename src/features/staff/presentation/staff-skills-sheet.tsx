/*
 * Shows one staff member's skills in a bottom sheet: who they are, a numbered list of skills and a
 * single action button. showStaffSkillsSheet opens the sheet and hands the content a close
 * function, so the content does not depend on how it is hosted. Everything shown comes from the
 * caller's props; nothing is fetched or kept in state. The promise of showStaffSkillsSheet carries
 * no result, so a caller learns of a press through the action's onPressed and not from the
 * promise.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { AppPrimaryButton, showAppBottomSheet, type AppOverlays } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { AppTextStyles } from '@/core/theme/index.ts';
import { StaffAvatar } from '@/widgets/staff-avatar.tsx';

/**
 * Names may repeat, because the list keys its items by position. Blank descriptions and empty
 * notes are left out of the item.
 */
export interface StaffSkillsSheetSkill {
  name: string;
  description?: string | undefined;
  /** A short status word chosen by the caller. */
  note?: string | undefined;
}

/**
 * The caller decides the words and whether the button works. An undefined or empty hint is not
 * drawn, and the gap above the button then grows from 8px to 12px to make up for it.
 */
export interface StaffSkillsSheetAction {
  hint?: string | undefined;
  label: string;
  /** None leaves the button inactive. */
  onPressed?: (() => void) | undefined;
}

/**
 * What a caller supplies. The close function is not part of it, since showStaffSkillsSheet adds
 * that from the sheet it opens.
 */
export interface StaffSkillsSheetProps {
  name: string;
  code: string;
  avatar?: string | undefined;
  description?: string | undefined;
  skills: readonly StaffSkillsSheetSkill[];
  action: StaffSkillsSheetAction;
}

/**
 * Pads to at least two digits and never shortens: 3 gives '03', 12 stays '12' and 120 stays '120'.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The avatar is drawn with busy set to false whatever the member is doing, as the props carry no
 * working state.
 */
export function StaffSkillsSheet({
  name,
  code,
  avatar,
  description,
  skills,
  action,
  close,
}: StaffSkillsSheetProps & { close: () => void }) {
  const l10n = useL10n();
  const theme = useTheme();
  // Missing and all-blank text both become '', so one comparison below decides whether the line is
  // drawn.
  const about = description?.trim() ?? '';
  // Copied to a constant so that the undefined check below still holds inside the button's
  // callback; TypeScript would not keep that narrowing for a property of action. It also means the
  // function is called without action as its this.
  const onPressed = action.onPressed;
  return (
    <Box data-testid="staff-skills-sheet" sx={{ px: 3, pt: 2, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <StaffAvatar code={code} avatar={avatar} size={52} busy={false} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 17 }}>{name}</Typography>
          {about !== '' && (
            <Typography sx={{ mt: '4px', fontSize: 12, color: 'text.secondary', lineHeight: 1.5 }}>{about}</Typography>
          )}
        </Box>
      </Box>
      <Box sx={{ mt: '20px', display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
        <Typography component="h2" sx={{ fontSize: 12, fontWeight: 700 }}>
          {l10n.text('能力', '能力', 'Skills')}
        </Typography>
        <Typography
          data-testid="staff-skills-count"
          sx={{ ...AppTextStyles.numeric({ fontSize: 11, letterSpacing: 1.6 }), color: 'text.secondary' }}
        >
          {`${two(skills.length)} SKILLS`}
        </Typography>
      </Box>
      <Box sx={{ mt: '8px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {skills.length === 0 && (
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            {l10n.text('还没有配置能力', '還沒有配置能力', 'No skills configured yet')}
          </Typography>
        )}
        {skills.map((skill, index) => {
          // Trimmed like the member's own description, so a blank one adds no empty line under the
          // skill's name.
          const detail = skill.description?.trim() ?? '';
          return (
            <Box
              key={index}
              data-testid="staff-skills-item"
              sx={{
                display: 'flex',
                alignItems: 'flex-start',
                p: '12px',
                border: `1px solid ${theme.palette.divider}`,
                borderRadius: '8px',
              }}
            >
              <Typography
                sx={{
                  ...AppTextStyles.numeric({ fontSize: 12, fontWeight: 800 }),
                  color: 'primary.main',
                  mr: '10px',
                  lineHeight: '22px',
                }}
              >
                {two(index + 1)}
              </Typography>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{skill.name}</Typography>
                {detail !== '' && (
                  <Typography sx={{ mt: '3px', fontSize: 12, color: 'text.secondary', lineHeight: 1.5 }}>
                    {detail}
                  </Typography>
                )}
              </Box>
              {skill.note !== undefined && skill.note !== '' && (
                <Typography sx={{ ml: '8px', fontSize: 11, color: 'text.secondary', lineHeight: '22px' }}>
                  {skill.note}
                </Typography>
              )}
            </Box>
          );
        })}
      </Box>
      {action.hint !== undefined && action.hint !== '' && (
        <Typography
          data-testid="staff-skills-action-hint"
          sx={{ mt: '12px', fontSize: 12, color: 'text.secondary', lineHeight: 1.5 }}
        >
          {action.hint}
        </Typography>
      )}
      <Box data-testid="staff-skills-action" sx={{ mt: action.hint ? '8px' : '12px' }}>
        <AppPrimaryButton
          label={action.label}
          onPressed={
            onPressed === undefined
              ? undefined
              : () => {
                  // The sheet goes first, so whatever the action opens is not covered by it.
                  close();
                  // Runs in the same tap, right after close() returns and without waiting for the
                  // sheet to finish closing. Its return value is not used.
                  onPressed();
                }
          }
        />
      </Box>
    </Box>
  );
}

/** A staff member's skills with one action at the end; completes when the sheet closes. */
export async function showStaffSkillsSheet(overlays: AppOverlays, props: StaffSkillsSheetProps): Promise<void> {
  await showAppBottomSheet<void>(overlays, (sheet) => <StaffSkillsSheet {...props} close={() => sheet.close()} />, {
    fitContent: true,
  });
}
