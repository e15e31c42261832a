/*
 * Shows one staff member, found by the id in the route, and lets the user switch the member and
 * its skills. The page takes the roster from `useRosterView` and draws a spinner, an error or
 * `DetailBody`, which lays the user's settings over the roster's values through `detailFacts`.
 * Both kinds of switch go through one `write` that lets a single change run at a time and
 * invalidates the roster cell after a success. The smaller components draw what they are given and
 * pass events back up.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useNavigate, useParams } from 'react-router';
import { AppBlueprintSurface } from '@/core/design-system/blueprint/index.ts';
import { ArrowBackIcon, AsyncErrorState, pathIcon, useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useController, useStateContainer } from '@/core/state/index.ts';
import { AppAppearanceShapes, AppTextStyles } from '@/core/theme/index.ts';
import { FormatUtils } from '@/core/utils/index.ts';
import { showSnackBar } from '@/features/account-binding/index.ts';
import { assistantSettingsProvider } from '@/features/analysis-assistants/application/assistant-settings-controller.ts';
import { useOpenWendleSheet } from '@/widgets/wendle-entry.ts';
import { staffRosterProvider } from '../application/staff-roster-provider.ts';
import type { StaffMember, StaffRecentWork, StaffSkill } from '../domain/staff-member.ts';
import { StaffAvatar } from '@/widgets/staff-avatar.tsx';
import { detailFacts, ENABLED_WRITE, memberOf, type DetailFacts } from './staff-detail-logic.ts';
import { padTwo, staffState, staffStateColors } from './staff-roster-figures.ts';
import { say, stateWord, staffTexts } from './staff-texts.ts';
import { useRosterView } from './use-roster-view.ts';

/**
 * Made once at module level: a component created during a render would be a new type each time and
 * would be remounted.
 */
const ArrowForwardIcon = pathIcon('M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z', 'ArrowForward');

/**
 * The radius is passed as a px string because MUI multiplies a plain number in `borderRadius` by
 * the theme's own radius. Without a `testId` the attribute is left out.
 */
function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  const theme = useTheme();
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: theme.palette.scheme.surface,
        border: `1px solid ${theme.palette.scheme.outline}`,
        borderRadius: `${AppAppearanceShapes.of(theme).cardRadius}px`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * One figure in a row of equal columns. The value never shrinks, while a long caption is cut with
 * an ellipsis; for that, the column and the line inside it need a minimum width of 0. Without
 * `color` the value inherits the text colour.
 */
function Stat({ label, value, caption, color }: { label: string; value: number; caption?: string; color?: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ flex: 1, minWidth: 0, p: '14px' }}>
      <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{label}</Typography>
      <Box sx={{ mt: '6px', display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
        <Box
          component="span"
          sx={{ ...AppTextStyles.numeric({ fontSize: 26, fontWeight: 800, lineHeight: 1.1 }), color, flex: 'none' }}
        >
          {value}
        </Box>
        {caption === undefined ? null : (
          <Box
            component="span"
            sx={{
              ...AppTextStyles.numeric({ fontSize: 12, color: scheme.onSurfaceVariant }),
              ml: '4px',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {caption}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * `top` is in pixels and is written as a px string, since MUI would multiply a plain number by the
 * theme's spacing unit. The trailing text is printed as given, so callers format their own counts.
 */
function Heading({ label, trailing, top }: { label: string; trailing: string; top: number }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ mt: `${top}px`, display: 'flex', alignItems: 'baseline' }}>
      <Typography component="h2" sx={{ fontSize: 12, fontWeight: 700, flex: 1 }}>
        {label}
      </Typography>
      <Box sx={AppTextStyles.numeric({ fontSize: 11, letterSpacing: 1.6, color: scheme.onSurfaceVariant })}>
        {trailing}
      </Box>
    </Box>
  );
}

/**
 * Holds no state of its own: the tick shows `checked` as passed in and moves only when the
 * parent's facts change. While its own write runs, a spinner takes the checkbox's place, so the
 * row then has no control to operate.
 */
function SkillRow({
  skill,
  index,
  checked,
  active,
  pending,
  onToggle,
}: {
  skill: StaffSkill;
  /**
   * Zero-based; the row prints `index + 1`, so the first skill is number 1.
   */
  index: number;
  checked: boolean;
  /**
   * False dims the row and disables its checkbox. This covers settings that are not loaded, a
   * member that is switched off, and a write running anywhere on the page.
   */
  active: boolean;
  /**
   * True only for the row whose own write is running.
   */
  pending: boolean;
  /**
   * Receives the wanted value; nothing has been changed yet when it is called.
   */
  onToggle: (next: boolean) => void;
}) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  // Ids made for each row keep the checkbox tied to its own texts. Naming it by the skill's name
  // alone matters because the surrounding label also contains the number and the description,
  // which would otherwise be read as part of the name.
  const nameId = useId();
  const descriptionId = useId();
  // A missing or blank description becomes '', which drops both the text element and the
  // `aria-describedby` that would point to it.
  const description = skill.description?.trim() ?? '';
  return (
    // The row is the checkbox's label, so a tap anywhere on it ticks the box
    // while the checkbox stays the one control (no button around it).
    <Box
      component="label"
      data-testid={`staff-skill-${skill.capabilityId}`}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        textAlign: 'left',
        mb: '8px',
        p: '12px',
        borderRadius: '8px',
        border: `1px solid ${checked ? alpha(scheme.primary, 0.5) : scheme.outline}`,
        opacity: active ? 1 : 0.55,
        cursor: active ? 'pointer' : 'default',
      }}
    >
      <Box sx={{ ...AppTextStyles.numeric({ fontSize: 12, fontWeight: 800 }), color: scheme.primary, flex: 'none' }}>
        {padTwo(index + 1)}
      </Box>
      <Box sx={{ ml: '10px', flex: 1, minWidth: 0 }}>
        <Typography id={nameId} sx={{ fontSize: 15, fontWeight: 700 }}>
          {skill.name}
        </Typography>
        {description === '' ? null : (
          <Typography
            id={descriptionId}
            sx={{ mt: '2px', fontSize: 12, color: scheme.onSurfaceVariant, lineHeight: 1.4 }}
          >
            {description}
          </Typography>
        )}
      </Box>
      {pending ? (
        <CircularProgress
          size={18}
          aria-label={l10n.text(...staffTexts.saving)}
          data-testid={`staff-skill-loading-${skill.capabilityId}`}
          sx={{ mx: '12px', flex: 'none' }}
        />
      ) : (
        <Checkbox
          checked={checked}
          disabled={!active}
          slotProps={{
            input: {
              'aria-labelledby': nameId,
              ...(description === '' ? {} : { 'aria-describedby': descriptionId }),
            },
          }}
          data-testid={`staff-skill-check-${skill.capabilityId}`}
          onChange={(event) => onToggle(event.target.checked)}
        />
      )}
    </Box>
  );
}

/**
 * A work item without a finish time shows a dash, and the fixed width of 64 keeps the titles
 * aligned. An unknown duration is left out, while a duration of 0 is still drawn, since only
 * undefined is tested.
 */
function RecentRow({ item, onOpen }: { item: StaffRecentWork; onOpen: () => void }) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  const small = AppTextStyles.numeric({ fontSize: 11, color: scheme.onSurfaceVariant, whiteSpace: 'nowrap' });
  return (
    <ButtonBase
      data-testid={`staff-recent-${item.recordingId}`}
      onClick={onOpen}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        textAlign: 'left',
        py: '12px',
        borderTop: `1px solid ${scheme.outlineVariant}`,
      }}
    >
      <Box sx={{ ...small, width: 64, flex: 'none', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {item.finishedAt === undefined ? '—' : FormatUtils.timeAgo(item.finishedAt, l10n.localeName)}
      </Box>
      <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, flex: 1, minWidth: 0 }}>
        {item.title}
      </Typography>
      {item.durationSeconds === undefined ? null : (
        <Box sx={{ ...small, ml: '8px' }}>{FormatUtils.formatDuration(item.durationSeconds)}</Box>
      )}
    </ButtonBase>
  );
}

/**
 * The order of the tests matters: a member that is off gets the hint to switch it on, even when
 * the plan has a limit. The limit is compared with undefined, so a limit of 0 would still be
 * printed. With a limit of 3 the note is the first text, 3, and the second text joined without
 * added spaces.
 */
function skillsNote(l10n: ReturnType<typeof useL10n>, facts: DetailFacts): string {
  if (!facts.enabled) return l10n.text(...staffTexts.enableFirst);
  if (facts.limit === undefined) return l10n.text(...staffTexts.noLimit);
  return `${l10n.text(...staffTexts.limitBefore)}${facts.limit}${l10n.text(...staffTexts.limitAfter)}`;
}

/**
 * Draws a loaded member from two sources: name, figures, skills and recent work come from the
 * roster, and the switches come from the settings when those have arrived. It owns the state of
 * the running write, so that state is lost when the body leaves the screen.
 */
function DetailBody({ member }: { member: StaffMember }) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const navigate = useNavigate();
  const overlays = useAppOverlays();
  const container = useStateContainer();
  const openWendle = useOpenWendleSheet();
  // The cell's state is read for display and its controller is used for the changes; the value is
  // undefined until the settings have loaded.
  const settingsState = useCell(assistantSettingsProvider);
  const settings = useController(assistantSettingsProvider);
  // Worked out anew on each render, so the switches follow the settings as soon as these change.
  // The `checked` map is keyed by the skill objects themselves, so it must be read with the skills
  // of this same `member`, not with equal copies.
  const facts = detailFacts(member, settingsState.value);
  // The key of the running write, either `ENABLED_WRITE` or a capability id. It decides which
  // control turns into a spinner; undefined means that none is running.
  const [pending, setPending] = useState<string | undefined>(undefined);
  // A second tap before the first write's render must not start a second write.
  const writing = useRef(false);
  // Tells a write that ends late whether the body is still on screen.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation: in development, Strict Mode runs the cleanup and
    // then the effect once more, which would otherwise leave the flag false on a visible page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Runs one switch change. The operation resolves with undefined on success or with the message
  // to show. It has to report failure that way and not by rejecting, because the lock is released
  // after the await, a step that a rejection would skip.
  const write = async (key: string, operation: () => Promise<string | undefined>) => {
    // A change asked for while another is running is dropped, not queued.
    if (writing.current) return;
    writing.current = true;
    setPending(key);
    const failure = await operation();
    writing.current = false;
    // Once the user has left, the result is ignored: no state is set, no message appears and the
    // roster is not invalidated from here.
    if (!shown.current) return;
    setPending(undefined);
    if (failure === undefined) {
      // The state word in the header and the figures come from the roster, not from the settings,
      // so the roster has to be loaded again to show the effect of the change.
      container.invalidate(staffRosterProvider);
      return;
    }
    // After a failure the roster is left as it is and only the message is shown.
    showSnackBar(overlays, failure, 'staff-snack');
  };

  // Taken from the roster member alone. After a switch, this word can therefore lag behind the
  // switch itself until the roster has been loaded again.
  const state = staffState(member);
  // The disabled state takes the theme's muted colour; the other states have their colours in a
  // table.
  const stateColor = state === 'disabled' ? scheme.onSurfaceVariant : staffStateColors[state];
  const description = member.description?.trim() ?? '';
  const idle = pending === undefined;
  // All three must hold. Ticking skill c1 sets `pending` to 'c1', so every row becomes inactive
  // until the write ends, but only c1 shows the spinner.
  const skillsActive = facts.switchable && facts.enabled && idle;
  const muted = scheme.onSurfaceVariant;
  const divider = `1px solid ${scheme.outline}`;
  const footerStyle = AppTextStyles.numeric({ fontSize: 11, letterSpacing: 1.6, color: muted });

  // The header and the dispatch button stay in view because only the middle part scrolls; its
  // `minHeight: 0` lets it shrink below the height of its content. Recent rows add their index to
  // the key, as recording ids can be empty or repeated. The id is encoded for the address, so a
  // slash in it does not start a new path segment. The dispatch button does not depend on the
  // settings or on a running write.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '8px', py: '4px' }}>
        <IconButton aria-label={l10n.text(...staffTexts.back)} onClick={() => void navigate(-1)}>
          <ArrowBackIcon />
        </IconButton>
        <Typography noWrap sx={{ fontSize: 15, flex: 1, minWidth: 0 }}>
          {l10n.text(...staffTexts.siStaff)}
        </Typography>
        <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: stateColor, flex: 'none' }} />
        <Box
          component="span"
          data-testid="staff-detail-state"
          sx={{ ml: '6px', mr: '12px', fontSize: 12, color: stateColor }}
        >
          {stateWord(l10n, state)}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '20px', pb: '20px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '12px' }}>
          <StaffAvatar code={member.code} avatar={member.avatar} size={72} busy={member.busy} />
          <Box sx={{ ml: '18px', minWidth: 0 }}>
            <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700 }}>
              {member.name}
            </Typography>
            {description === '' ? null : (
              <Typography sx={{ mt: '6px', fontSize: 12, color: muted, lineHeight: 1.5 }}>{description}</Typography>
            )}
          </Box>
        </Box>
        <Box sx={{ mt: '20px' }}>
          <Card>
            <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', minHeight: 56 }}>
              <Typography sx={{ fontSize: 15, fontWeight: 700, flex: 1 }}>
                {l10n.text(...staffTexts.enableMember)}
              </Typography>
              {pending === ENABLED_WRITE ? (
                <CircularProgress
                  size={18}
                  aria-label={l10n.text(...staffTexts.saving)}
                  data-testid="staff-enabled-loading"
                  sx={{ mx: '12px' }}
                />
              ) : (
                <Switch
                  data-testid="staff-enabled-switch"
                  checked={facts.enabled}
                  disabled={!facts.switchable || !idle}
                  slotProps={{ input: { 'aria-label': l10n.text(...staffTexts.enableMember) } }}
                  onChange={(event) => {
                    // Read at once and handed on as the wanted value. The switch stays bound to
                    // `facts.enabled`, so it shows the new position only when the settings hold
                    // it.
                    const next = event.target.checked;
                    // The key matches the test that swaps this switch for a spinner, and `void`
                    // marks the promise as deliberately not awaited; `write` shows the failure
                    // message itself.
                    void write(ENABLED_WRITE, () => settings.toggleAssistant(member.assistantId, next));
                  }}
                />
              )}
            </Box>
          </Card>
        </Box>
        <Box sx={{ mt: '16px' }}>
          <Card testId="staff-detail-stats">
            <Box sx={{ display: 'flex', alignItems: 'stretch', '& > * + *': { borderLeft: divider } }}>
              <Stat label={l10n.text(...staffTexts.completed)} value={member.completedCount} />
              <Stat
                label={l10n.text(...staffTexts.running)}
                value={member.runningCount}
                {...(member.runningCount >= 1 ? { color: scheme.primary } : {})}
              />
              <Stat
                label={l10n.text(...staffTexts.skills)}
                value={facts.checkedCount}
                caption={`/ ${member.skills.length}`}
              />
            </Box>
          </Card>
        </Box>
        <Heading label={l10n.text(...staffTexts.skills)} trailing={`${padTwo(member.skills.length)} SKILLS`} top={28} />
        <Typography data-testid="staff-skills-note" sx={{ mt: '4px', fontSize: 12, color: muted }}>
          {skillsNote(l10n, facts)}
        </Typography>
        <Box sx={{ mt: '8px' }}>
          {member.skills.length === 0 ? (
            <Typography sx={{ fontSize: 12, color: muted }}>{l10n.text(...staffTexts.noSkills)}</Typography>
          ) : (
            member.skills.map((skill, index) => (
              <SkillRow
                key={skill.capabilityId}
                skill={skill}
                index={index}
                checked={facts.checked.get(skill) ?? skill.enabled}
                active={skillsActive}
                pending={pending === skill.capabilityId}
                onToggle={(next) =>
                  void write(skill.capabilityId, () =>
                    settings.toggleCapability(member.assistantId, skill.capabilityId, next),
                  )
                }
              />
            ))
          )}
        </Box>
        <Heading
          label={l10n.text(...staffTexts.recentWork)}
          trailing={`LAST ${padTwo(member.recent.length)}`}
          top={28}
        />
        <Box sx={{ mt: '6px' }}>
          {member.recent.length === 0 ? (
            <Typography sx={{ fontSize: 12, color: muted }}>{l10n.text(...staffTexts.noRecent)}</Typography>
          ) : (
            member.recent.map((item, index) => (
              <RecentRow
                key={`${item.recordingId}:${index}`}
                item={item}
                onOpen={() => void navigate(`/recordings/${encodeURIComponent(item.recordingId)}`)}
              />
            ))
          )}
        </Box>
        <Box
          data-testid="staff-detail-footer"
          sx={{
            mt: '20px',
            display: 'flex',
            border: divider,
            borderRadius: '6px',
            '& > *': { flex: 1, p: '10px', minWidth: 0 },
          }}
        >
          <Box sx={footerStyle}>{`· ${l10n.text(...staffTexts.staffId)} · ${member.code}`}</Box>
          <Box sx={footerStyle}>{`· ${say(l10n, facts.enabled ? staffTexts.enabled : staffTexts.disabled)}`}</Box>
        </Box>
      </Box>
      <Box sx={{ px: '20px', pb: '16px', pt: '8px' }}>
        <Button
          fullWidth
          variant="contained"
          data-testid="staff-dispatch"
          startIcon={<ArrowForwardIcon sx={{ fontSize: 20 }} />}
          onClick={() => void openWendle({ tab: 'dispatch', employeeId: member.assistantId })}
          sx={{ minHeight: 56, borderRadius: `${AppAppearanceShapes.of(theme).buttonRadius}px` }}
        >
          {`${l10n.text(...staffTexts.dispatchBefore)}${member.name}`}
        </Button>
      </Box>
    </Box>
  );
}

/** One SI staff member: its switches, figures, skills and recent work, and a way to hand it a recording. */
export function StaffDetailPage() {
  const l10n = useL10n();
  const assistantId = useParams().assistantId ?? '';
  const { view, retry } = useRosterView();
  // Looked up only in a loaded roster, so `member` is undefined while loading, after an error and
  // for an unknown id alike; the branches below tell these apart.
  const member = view.status === 'data' ? memberOf(view.members, assistantId) : undefined;
  let content: ReactNode;
  // Has to come before the test for a missing member, or each first load would briefly say that
  // the member was not found.
  if (view.status === 'loading') {
    content = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={l10n.text(...staffTexts.loading)} />
      </Box>
    );
  } else if (member === undefined) {
    // A failed load and a roster without this id share the same view and differ only in the text.
    // Both offer a retry, since a later roster may contain the member.
    const message = view.status === 'error' ? staffTexts.loadFailed : staffTexts.notFound;
    content = <AsyncErrorState message={say(l10n, message)} onRetry={retry} scrollable />;
  } else {
    // A reloaded roster brings new member objects, but the body keeps its place in the tree, so a
    // running write keeps its state as long as the view still has data.
    content = <DetailBody member={member} />;
  }
  // The insets are padding inside the full height, so the inner box subtracts the top and bottom
  // ones to fit exactly: a height of 800 px with insets of 47 and 34 leaves 719. That fixed height
  // is what the body's 100% refers to, and without it the middle part would grow instead of
  // scrolling.
  return (
    // The page opens over the shell, so it is the main region itself, whatever state it is in.
    <Box
      component="main"
      data-testid="staff-detail-page"
      sx={{
        height: '100dvh',
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
        bgcolor: 'background.default',
      }}
    >
      <AppBlueprintSurface>
        <Box
          sx={{
            height: 'calc(100dvh - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))',
            maxWidth: 840,
            mx: 'auto',
          }}
        >
          {content}
        </Box>
      </AppBlueprintSurface>
    </Box>
  );
}
