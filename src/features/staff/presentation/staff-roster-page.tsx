/*
 * Draws the staff roster: a page that switches between a spinner, an error and the list, and a
 * body that turns the members into figures, filter chips and rows. The page gets the view from
 * useRosterView and owns the chosen filter; both go down to RosterBody as props, and taps come
 * back up through callbacks. A tap on a chip ends in setFilter, a tap on a row in a navigation to
 * the path staffDetailPath builds. The figures count the whole roster, while the rows show the
 * part that passes the filter.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { AppBlueprintHeader, AppBlueprintSurface } from '@/core/design-system/blueprint/index.ts';
import { AsyncErrorState, pathIcon, useAppWindowClass, useAppWindowMetrics } from '@/core/design-system/index.ts';
import { useKeptPageNavigate } from '@/core/design-system/use-kept-page-navigate.ts';
import { useL10n } from '@/core/localization/index.ts';
import { AppAppearanceShapes, AppTextStyles } from '@/core/theme/index.ts';
import { PullToRefresh } from '@/widgets/pull-to-refresh.tsx';
import { useWendleDockedClearance } from '@/widgets/wendle-entry.ts';
import type { StaffMember } from '../domain/staff-member.ts';
import { StaffAvatar } from '@/widgets/staff-avatar.tsx';
import {
  groupThousands,
  padTwo,
  pairRows,
  passesFilter,
  rosterFigures,
  staffState,
  staffStateColors,
  type RosterFilter,
} from './staff-roster-figures.ts';
import { stateWord, staffTexts } from './staff-texts.ts';
import { useRosterView } from './use-roster-view.ts';

export { startRosterRead } from './use-roster-view.ts';

/**
 * Made once at module level. A component created during a render would be a new type each time,
 * and React would remount it.
 */
const ChevronRightIcon = pathIcon('M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z', 'ChevronRight');

/**
 * The header's dot and word take the colour of the available state, so changing that state's
 * colour changes the header as well.
 */
const green = staffStateColors.available;

/** The path of a member's page; the id is one path segment whatever it holds. */
export function staffDetailPath(assistantId: string): string {
  // An id of 'a/b' gives '/staff/a%2Fb', which still fits the one-parameter route
  // '/staff/:assistantId'. Left raw, the slash would make two segments and the route would not
  // match.
  return `/staff/${encodeURIComponent(assistantId)}`;
}

/**
 * Lays out one figure of the stats strip. In a narrow cell the value keeps its width and the
 * caption gives way with an ellipsis. The cell draws no border of its own: the strip around it
 * adds the lines between neighbours.
 */
function StatCell({
  label,
  value,
  caption,
  accent,
}: {
  /**
   * Also the source of the test id: 'IDLE' gives 'staff-stat-idle'. Translating or rewording the
   * label would change the id with it.
   */
  label: string;
  value: string;
  caption: string;
  /**
   * Colour of the value alone; without it the value takes the normal text colour.
   */
  accent?: string;
}) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ flex: 1, minWidth: 0, p: '14px' }}>
      <Box sx={AppTextStyles.numeric({ fontSize: 11, letterSpacing: 1.6, color: scheme.onSurfaceVariant })}>
        {label}
      </Box>
      <Box sx={{ mt: '6px', display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
        <Box
          component="span"
          data-testid={`staff-stat-${label.toLowerCase()}`}
          sx={{
            ...AppTextStyles.numeric({ fontSize: 26, fontWeight: 800, lineHeight: 1.1 }),
            color: accent ?? scheme.onSurface,
            flex: 'none',
          }}
        >
          {value}
        </Box>
        <Box
          component="span"
          sx={{
            ...AppTextStyles.numeric({ fontSize: 12, letterSpacing: 1, color: scheme.onSurfaceVariant }),
            ml: '4px',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {caption}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Keeps no state: whether it is pressed comes from the caller, so the chips cannot disagree with
 * the filter in force. The choice is also given as aria-pressed, because the colours alone say
 * nothing to a screen reader.
 */
function FilterChip({
  label,
  selected,
  testId,
  onTap,
}: {
  label: string;
  selected: boolean;
  /**
   * Passed apart from the label, since some labels change with the language and a test id must
   * not.
   */
  testId: string;
  onTap: () => void;
}) {
  const scheme = useTheme().palette.scheme;
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        px: '12px',
        minHeight: 34,
        borderRadius: '6px',
        border: `1px solid ${selected ? scheme.primary : scheme.outline}`,
        bgcolor: selected ? alpha(scheme.primary, 0.08) : scheme.surface,
        color: selected ? scheme.primary : scheme.onSurface,
        ...AppTextStyles.numeric({ fontSize: 12, fontWeight: 700, letterSpacing: 1.2 }),
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The whole row is a single button, so a tap on any part of it opens the member. Its full height
 * matters in the two-column layout: the shorter row of a pair stretches to the taller one, and
 * their bottom borders line up.
 */
function StaffRow({ member, onTap }: { member: StaffMember; onTap: () => void }) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  // Worked out once and used for the data-state attribute, the colour and the word, so the three
  // agree.
  const state = staffState(member);
  // A disabled member takes the theme's muted colour; the other states take their fixed colour
  // from the table. The dot and the state word share the result.
  const color = state === 'disabled' ? scheme.onSurfaceVariant : staffStateColors[state];
  // A missing description and one made only of spaces both become '', and the row then leaves the
  // line out instead of keeping an empty gap.
  const description = member.description?.trim() ?? '';
  return (
    <ButtonBase
      data-testid={`staff-row-${member.assistantId}`}
      data-state={state}
      onClick={onTap}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        textAlign: 'left',
        py: '14px',
        borderBottom: `1px solid ${scheme.outlineVariant}`,
      }}
    >
      <StaffAvatar code={member.code} avatar={member.avatar} size={52} busy={member.busy} />
      <Box sx={{ ml: '14px', flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, minWidth: 0 }}>
            {member.name}
          </Typography>
          <Box
            component="span"
            sx={{
              ...AppTextStyles.numeric({ fontSize: 12, letterSpacing: 1, color: scheme.onSurfaceVariant }),
              ml: '8px',
              flex: 'none',
            }}
          >
            {member.code}
          </Box>
        </Box>
        {description === '' ? null : (
          <Typography
            noWrap
            data-testid="staff-row-description"
            sx={{ mt: '4px', fontSize: 12, color: scheme.onSurfaceVariant }}
          >
            {description}
          </Typography>
        )}
        <Box sx={{ mt: '6px', display: 'flex', alignItems: 'center' }}>
          <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: color, flex: 'none' }} />
          <Box component="span" data-testid="staff-row-state" sx={{ ml: '6px', fontSize: 11, color }}>
            {stateWord(l10n, state)}
          </Box>
          <Box
            component="span"
            sx={{
              ...AppTextStyles.numeric({ fontSize: 11, letterSpacing: 1, color: scheme.onSurfaceVariant }),
              ml: '12px',
            }}
          >
            {`${member.completedCount}${l10n.text(...staffTexts.done)}`}
          </Box>
        </Box>
      </Box>
      <ChevronRightIcon sx={{ color: scheme.onSurfaceVariant, ml: '8px' }} />
    </ButtonBase>
  );
}

/**
 * Draws everything below the page's loading and error states. It holds no state and derives all it
 * shows from its props on each render, so a new list or filter needs no syncing here.
 */
function RosterBody({
  members,
  filter,
  onFilter,
  onOpen,
}: {
  /**
   * The whole roster, not yet filtered: the figures need every member, so the filtering happens in
   * here and not in the caller.
   */
  members: readonly StaffMember[];
  filter: RosterFilter;
  onFilter: (filter: RosterFilter) => void;
  onOpen: (member: StaffMember) => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // Only the 'expanded' window class gets two columns. There the filtered members are drawn in
  // pairs; when a pair has no right member its half stays in place but empty, so the left row
  // keeps its width instead of spreading over both columns.
  const expanded = useAppWindowClass() === 'expanded';
  // Counted from all members, not from the filtered ones, so choosing a chip leaves the tag, the
  // duty line and the stats unchanged.
  const figures = rosterFigures(members);
  // The padded form, shared by the tag, the duty line, the first chip and two stat captions. The
  // subtitle uses the plain number.
  const total = padTwo(figures.total);
  // Keeps the roster's order. It can be empty while the roster is not; the empty-roster text
  // depends on members, so it speaks of a roster without staff and not of a filter without
  // matches.
  const shown = members.filter((member) => passesFilter(member, filter));
  const muted = scheme.onSurfaceVariant;
  // The filter value doubles as React key and as the end of the test id, as in
  // 'staff-filter-idle', so each value may appear once. The order here is the order on screen.
  const chips: { filter: RosterFilter; label: string }[] = [
    { filter: 'all', label: `ALL · ${total}` },
    { filter: 'idle', label: l10n.text(...staffTexts.available) },
    { filter: 'busy', label: l10n.text(...staffTexts.working) },
  ];
  // Serves as the strip's outer border and as the line between cells. The selector '& > * + *'
  // matches each cell except the first, so three cells get two lines.
  const divider = `1px solid ${scheme.outline}`;
  return (
    <>
      <AppBlueprintHeader
        trailing={
          <Box
            data-testid="staff-roster-sys"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '6px',
              ...AppTextStyles.numeric({ fontSize: 11, letterSpacing: 1.6, color: muted }),
            }}
          >
            SYS
            <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: green }} />
            <Box component="span" sx={{ color: green }}>
              ROSTER
            </Box>
          </Box>
        }
      />
      <Box sx={{ display: 'flex', alignItems: 'center', py: '10px', borderBottom: `1px solid ${scheme.outline}` }}>
        <Box
          data-testid="staff-roster-tag"
          sx={{
            px: '6px',
            py: '1px',
            borderRadius: '4px',
            border: `1px solid ${alpha(scheme.primary, 0.4)}`,
            color: scheme.primary,
            ...AppTextStyles.numeric({ fontSize: 12, fontWeight: 800 }),
          }}
        >
          {`R${total}`}
        </Box>
        <Typography noWrap sx={{ ml: '10px', flex: 1, minWidth: 0, fontSize: 12, letterSpacing: '2px' }}>
          {l10n.text(...staffTexts.siStaff)}
        </Typography>
        <Box
          data-testid="staff-roster-duty"
          sx={AppTextStyles.numeric({ fontSize: 12, color: muted, whiteSpace: 'nowrap' })}
        >
          {`${padTwo(figures.onDuty)} / ${total} · ${figures.onDuty}${l10n.text(...staffTexts.onDuty)}`}
        </Box>
      </Box>
      <Typography component="h1" sx={{ mt: '18px', fontSize: 26, fontWeight: 700 }}>
        {l10n.text(...staffTexts.siStaff)}
      </Typography>
      <Typography sx={{ mt: '8px', fontSize: 12, color: muted, lineHeight: 1.5 }}>
        {`▸ ${figures.total}${l10n.text(...staffTexts.subtitle)}`}
      </Typography>
      <Box
        data-testid="staff-roster-stats"
        sx={{
          mt: '18px',
          display: 'flex',
          alignItems: 'stretch',
          bgcolor: scheme.surface,
          border: divider,
          borderRadius: `${AppAppearanceShapes.of(theme).cardRadius}px`,
          '& > * + *': { borderLeft: divider },
        }}
      >
        <StatCell label="IDLE" value={String(figures.idle)} caption={`/ ${total}`} />
        <StatCell label="BUSY" value={String(figures.busy)} caption={`/ ${total}`} accent={scheme.primary} />
        <StatCell label="DONE" value={groupThousands(figures.done)} caption="JOBS" />
      </Box>
      <Box role="group" sx={{ mt: '16px', display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
        {chips.map((chip) => (
          <FilterChip
            key={chip.filter}
            testId={`staff-filter-${chip.filter}`}
            label={chip.label}
            selected={filter === chip.filter}
            onTap={() => onFilter(chip.filter)}
          />
        ))}
      </Box>
      <Box sx={{ mt: '8px' }}>
        {members.length === 0 ? (
          <Typography data-testid="staff-roster-empty" sx={{ mt: '12px', fontSize: 12, color: muted }}>
            {l10n.text(...staffTexts.emptyRoster)}
          </Typography>
        ) : expanded ? (
          pairRows(shown).map(([left, right]) => (
            <Box key={left.assistantId} sx={{ display: 'flex', alignItems: 'stretch' }}>
              <Box sx={{ flex: 1, minWidth: 0, pr: '12px' }}>
                <StaffRow member={left} onTap={() => onOpen(left)} />
              </Box>
              <Box sx={{ width: '1px', bgcolor: scheme.outlineVariant, flex: 'none' }} />
              <Box sx={{ flex: 1, minWidth: 0, pl: '12px' }}>
                {right === undefined ? null : <StaffRow member={right} onTap={() => onOpen(right)} />}
              </Box>
            </Box>
          ))
        ) : (
          shown.map((member) => <StaffRow key={member.assistantId} member={member} onTap={() => onOpen(member)} />)
        )}
      </Box>
    </>
  );
}

/**
 * The SI staff destination of the home shell: counts across the roster,
 * filters by state, and a row per member that opens the member's page.
 */
export function StaffRosterPage() {
  const l10n = useL10n();
  const navigate = useKeptPageNavigate();
  const metrics = useAppWindowMetrics();
  // Extra room at the end of the list, added to its bottom padding below.
  const clearance = useWendleDockedClearance();
  // Held here and not in RosterBody, because the body is unmounted while the page shows the
  // spinner or the error. Kept there, the choice would fall back to 'all' after a failed reload.
  const [filter, setFilter] = useState<RosterFilter>('all');
  // The view keeps the last list during a reload, so the spinner appears only when there is no
  // list to show. The promise from reload also resolves when the read fails, which lets the pull
  // end while the error branch shows the failure.
  const { view, reload, retry } = useRosterView();
  // Top, left and right pad the outer box, but the bottom inset goes into the list's own padding,
  // so the rows can run down to the window's edge. An inset of 34 with a clearance of 60 gives 34
  // + 32 + 60 = 126px after the last row.
  const insets = metrics.padding;
  return (
    <Box
      data-testid="staff-roster-page"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        pt: `${insets.top}px`,
        pl: `${insets.left}px`,
        pr: `${insets.right}px`,
        boxSizing: 'border-box',
      }}
    >
      <PullToRefresh testId="staff-roster-refresh" onRefresh={reload}>
        {view.status === 'loading' ? (
          <Box data-testid="staff-roster-loading" sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label={l10n.text(...staffTexts.loading)} />
          </Box>
        ) : view.status === 'error' ? (
          <Box data-testid="staff-roster-error" sx={{ height: '100%' }}>
            <AsyncErrorState message={l10n.text(...staffTexts.loadFailed)} onRetry={retry} scrollable />
          </Box>
        ) : (
          <AppBlueprintSurface>
            <Box
              data-testid="staff-roster-list"
              sx={{ px: '20px', pb: `${insets.bottom + 32 + clearance}px`, maxWidth: 1200, mx: 'auto' }}
            >
              <RosterBody
                members={view.members}
                filter={filter}
                onFilter={setFilter}
                onOpen={(member) => void navigate(staffDetailPath(member.assistantId))}
              />
            </Box>
          </AppBlueprintSurface>
        )}
      </PullToRefresh>
    </Box>
  );
}
