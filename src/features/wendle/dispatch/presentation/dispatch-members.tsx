/*
 * Draws one staff member as a choice in the wizard, either as a wide card with code, description
 * and status or as a compact tile with avatar and name. Both layouts spread the same button props
 * and take border and opacity from the same frame helper, so a change to either helper reaches
 * both. Nothing here keeps state: the selection comes in as a prop and a press goes out through
 * onTap. The avatar is exported too, because the brief step and the done card show it without a
 * button around it.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import type { KeyboardEvent } from 'react';
import { useL10n } from '@/core/localization/index.ts';
import type { RecommendedAssistant } from '@/models/index.ts';
import { StaffAvatarGlyph, staffAvatarRadius } from '@/features/staff/index.ts';
import { amber, isWorking, staffStatus } from './dispatch-texts.ts';

// A staff member as the dispatch wizard offers them: a card in the list, a tile in the recommended row.

export function EmployeeAvatar({ member, size }: { member: RecommendedAssistant; size: number }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // One running capability is enough here, even when member.busy is false. The same flag sets the
  // test id, the border colour and the choice between spinner and glyph, so the three cannot
  // disagree.
  const working = isWorking(member);
  // Spinner and glyph both take half the box, so a size of 48 gives 24. With border-box the 1px
  // border is counted inside the size.
  return (
    <Box
      data-testid={working ? `dispatch-avatar-working-${member.assistantId}` : undefined}
      sx={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: `${staffAvatarRadius(theme)}px`,
        border: `1px solid ${working ? amber : scheme.outlineVariant}`,
        bgcolor: scheme.surfaceContainerHighest ?? scheme.surface,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {working ? (
        <CircularProgress size={size / 2} thickness={3} sx={{ color: amber }} />
      ) : (
        <StaffAvatarGlyph avatar={member.avatar?.trim()} size={size / 2} />
      )}
    </Box>
  );
}

export interface MemberProps {
  member: RecommendedAssistant;
  /**
   * Worked out by the caller from the place in the whole list, not within the recommended or other
   * group. If the first and third members are recommended, their cards read E01 and E03.
   * EmployeeTile accepts it but does not show it.
   */
  code: string;
  selected: boolean;
  /**
   * Also fires for a member that cannot be dispatched, so the caller has to tell the cases apart.
   */
  onTap: () => void;
}

/** A staff member as a pressable choice, the same to mouse, touch and keyboard in both layouts. */
function memberButton({ member, selected, onTap }: Omit<MemberProps, 'code'>) {
  // These props are spread on a plain Box, so role, tabIndex and the key handler supply what a
  // native button would bring by itself.
  return {
    role: 'button',
    tabIndex: 0,
    'data-testid': `dispatch-employee-${member.assistantId}`,
    'aria-pressed': selected,
    onClick: onTap,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') {
        // Without this, Space would also scroll the page. Other keys skip the branch, so Tab still
        // moves the focus.
        event.preventDefault();
        onTap();
      }
    },
  };
}

/** The selected member stands out; one that cannot take the job is dimmed but still opens its reason. */
function memberFrame(member: RecommendedAssistant, selected: boolean, scheme: Theme['palette']['scheme']) {
  // Both layouts spread this last in their sx, so a key added here overrides the same key in the
  // layout.
  return {
    cursor: 'pointer',
    borderRadius: 2,
    border: selected ? `1.5px solid ${scheme.primary}` : `1px solid ${scheme.outlineVariant}`,
    opacity: member.dispatchable ? 1 : 0.55,
  };
}

export function EmployeeCard({ member, code, selected, onTap }: MemberProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const scheme = theme.palette.scheme;
  const status = staffStatus(member);
  // A null status colour falls back to the muted theme colour, which then paints both the dot and
  // the status word.
  const color = status.color ?? scheme.onSurfaceVariant;
  // A missing or blank description becomes the empty string, and the line is then left out rather
  // than drawn empty.
  const description = member.description?.trim() ?? '';
  // The FIT badge sits 8px above the card's top edge, so a recommended card gets a top margin to
  // make room, and position relative anchors the badge to the card.
  return (
    <Box
      {...memberButton({ member, selected, onTap })}
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mt: member.recommended ? 1.5 : 0,
        ...memberFrame(member, selected, scheme),
      }}
    >
      {member.recommended && (
        <Box
          sx={{
            position: 'absolute',
            top: -8,
            left: 10,
            px: 0.75,
            fontSize: 10,
            fontWeight: 700,
            color: scheme.onPrimary,
            bgcolor: scheme.primary,
            borderRadius: 1,
          }}
        >
          ★ FIT
        </Box>
      )}
      <Box data-testid={`dispatch-skills-${member.assistantId}`}>
        <EmployeeAvatar member={member} size={48} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {member.name}
          </Typography>
          <Box component="span" sx={{ fontFamily: 'monospace', fontSize: 11, color: 'text.secondary' }}>
            {code}
          </Box>
        </Box>
        {description !== '' && (
          <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
            {description}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flexShrink: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color, fontSize: 12 }}>
          <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: color }} />
          {l10n.text(...status.text)}
        </Box>
        <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
          {selected ? (
            <path
              fill={scheme.primary}
              d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2m-9 14-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z"
            />
          ) : (
            <path
              fill={scheme.outlineVariant}
              d="M19 5v14H5V5zm0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2"
            />
          )}
        </svg>
      </Box>
    </Box>
  );
}

export function EmployeeTile({ member, selected, onTap }: MemberProps) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // The minWidth of 0 lets the tile shrink inside its grid column, so a long name is cut with an
  // ellipsis instead of widening the column.
  return (
    <Box
      {...memberButton({ member, selected, onTap })}
      sx={{
        aspectRatio: '0.82',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.75,
        p: 0.5,
        minWidth: 0,
        ...memberFrame(member, selected, scheme),
      }}
    >
      <Box data-testid={`dispatch-skills-${member.assistantId}`}>
        <EmployeeAvatar member={member} size={44} />
      </Box>
      <Typography noWrap sx={{ fontSize: 12, maxWidth: '100%', textAlign: 'center' }}>
        {member.name}
      </Typography>
    </Box>
  );
}
