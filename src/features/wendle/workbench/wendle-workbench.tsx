import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { memo, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AppIconAssets, AppSvgIcon, pathIcon } from '@/core/design-system/index.ts';
import { AppRotatingMark } from '@/core/design-system/motion/index.ts';
import { useKeptPageNavigate } from '@/core/design-system/use-kept-page-navigate.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useHeardCell, useStateContainer } from '@/core/state/index.ts';
import { AppAppearanceShapes, AppSemanticColors, AppTextStyles, legibleOn, tintOver } from '@/core/theme/index.ts';
import { whenIdle } from '@/core/utils/when-idle.ts';
import {
  ActionItemsRowStylesAhead,
  loadActionItemsPages,
  prefetchAllActionItems,
  prefetchSchedule,
} from '@/features/action-items/action-items-module.ts';
import type { ActionItem } from '@/features/action-items/domain/action-item.ts';
import { todayInItemZone, type PlainDateTime } from '@/features/action-items/domain/item-zone.ts';
import { preloadWendleSheet, useWendleSheet } from '../wendle-sheet-opener.ts';
import { wendleWorkbenchProvider, type WendleWorkbenchData } from './wendle-workbench-data.ts';

const CalendarMonthIcon = pathIcon(
  'M19 4h-1V2h-2v2H8V2H6v2H5c-1.11 0-1.99.9-1.99 2L3 20a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 16H5V10h14v10zM9 14H7v-2h2v2zm4 0h-2v-2h2v2zm4 0h-2v-2h2v2zm-8 4H7v-2h2v2zm4 0h-2v-2h2v2zm4 0h-2v-2h2v2z',
  'CalendarMonth',
);
const TaskAltIcon = pathIcon(
  'M22 5.18 10.59 16.6l-4.24-4.24 1.41-1.41 2.83 2.83 10-10L22 5.18zm-2.21 5.04c.13.57.21 1.17.21 1.78 0 4.42-3.58 8-8 8s-8-3.58-8-8 3.58-8 8-8c1.58 0 3.04.46 4.28 1.25l1.44-1.44A9.9 9.9 0 0 0 12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10c0-1.19-.22-2.33-.6-3.39l-1.61 1.61z',
  'TaskAlt',
);
/**
 * Both panes open a page of the action items feature. Its code is fetched
 * once the panes have drawn and the browser is idle, and at the latest as a
 * finger comes down on a pane, so the page is built in the tap's own
 * navigation instead of after its code arrives; that press also starts the
 * page's read (`onPress`). A failed fetch changes nothing; the page's own
 * load reports it.
 */
const preloadPages = () => void loadActionItemsPages().catch(() => undefined);

function usePreloadedPages(drawn: boolean): void {
  useEffect(() => (drawn ? whenIdle(preloadPages) : undefined), [drawn]);
}

/** The period, in days, that the action items pane opens the page of all action items on. */
const todoPeriodDays = 30;

const ChevronRightIcon = pathIcon('M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z', 'ChevronRight');

type Three = readonly [string, string, string];

const texts = {
  header: ['Wendle 工作台', 'Wendle 工作台', 'Wendle workbench'],
  schedule: ['日程', '日程', 'Schedule'],
  scheduleEmpty: ['最近 7 天没有日程', '最近 7 天沒有日程', 'Nothing scheduled in the next 7 days'],
  today: ['今天', '今天', 'Today'],
  ask: ['帮我安排日程', '幫我安排日程', 'Plan my schedule'],
  prompt: [
    '帮我安排日程：看看我最近的待办和日程，给出这周的安排建议',
    '幫我安排日程：看看我最近的待辦和日程，給出這週的安排建議',
    'Help me plan my schedule: look at my recent action items and schedule, and suggest a plan for this week',
  ],
  todo: ['待办', '待辦', 'Action items'],
  todoEmpty: ['没有未完成的待办', '沒有未完成的待辦', 'No open action items'],
  failed: ['待办加载失败', '待辦加載失敗', 'Could not load action items'],
} as const satisfies Record<string, Three>;

const say = (l10n: AppLocalizations, text: Three) => l10n.text(text[0], text[1], text[2]);

export function scheduleCountText(l10n: AppLocalizations, n: number): string {
  return l10n.text(`最近 7 天 ${n} 项`, `最近 7 天 ${n} 項`, `${n} in the next 7 days`);
}

export function openCountText(l10n: AppLocalizations, n: number): string {
  return l10n.text(`未完成 ${n} 项`, `未完成 ${n} 項`, `${n} open`);
}

const monthDay = (date: PlainDateTime) => `${date.month}/${date.day}`;
const clock = (time: PlainDateTime) => `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;

/** A scheduled item's label: "Today" or month/day, then its start time when it has one. */
export function scheduleLabel(l10n: AppLocalizations, item: ActionItem, today: PlainDateTime): string | undefined {
  const schedule = item.schedule;
  if (schedule === undefined) return undefined;
  const date = schedule.date.dateKey === today.dateKey ? say(l10n, texts.today) : monthDay(schedule.date);
  return schedule.startAt === undefined ? date : `${date} ${clock(schedule.startAt)}`;
}

export function dueLabel(item: ActionItem): string | undefined {
  return item.dueDate === undefined ? undefined : monthDay(item.dueDate);
}

type Shown = { status: 'loading' } | { status: 'error' } | { status: 'data'; value: WendleWorkbenchData };

/** The cell's value as the panes show it: a reload keeps the last data until the new data arrives. */
function useShownWorkbench(): Shown {
  // Heard, not read as a store: its two requests go out on the press that opens the tab, so their answer mostly
  // lands while the home screen is still being built. Once the panes are in, the answer is what the tap waits for:
  // it is drawn in its own task, ahead of the screen's other work, the build of the list below them included.
  const state = useHeardCell(wendleWorkbenchProvider, { drawAtOnce: true });
  const [kept, setKept] = useState<WendleWorkbenchData | undefined>(undefined);
  if (state.status === 'data' && kept !== state.value) setKept(state.value);
  if (state.status === 'error' && kept !== undefined) setKept(undefined);
  if (state.status === 'error') return { status: 'error' };
  if (state.status === 'data') return { status: 'data', value: state.value };
  return kept === undefined ? { status: 'loading' } : { status: 'data', value: kept };
}

interface Tone {
  readonly color: string;
  readonly container: string;
  /** The tone's colour for words on the pane's tint, deepened until it reads there. */
  readonly ink: string;
}

/** The pane's tint over the workbench's surface. */
const paneTint = (dark: boolean) => (dark ? 0.55 : 0.6);

interface Row {
  readonly key: string;
  readonly label: string | undefined;
  readonly title: string;
}

const rowStyle: CSSProperties = { height: 22, display: 'flex', alignItems: 'center', minWidth: 0 };
const rowDotStyle: CSSProperties = { width: 5, height: 5, borderRadius: '50%', flex: 'none' };
const rowLabelStyle: CSSProperties = {
  ...AppTextStyles.numeric({ fontSize: 12, fontWeight: 800 }),
  whiteSpace: 'nowrap',
  flex: 'none',
};

/** A row's title as a one-line body text that ends in an ellipsis, 6 px after its label. */
function rowTextStyle(theme: Theme): CSSProperties {
  return {
    ...(theme.typography.body1 as CSSProperties),
    marginTop: 0,
    marginRight: 0,
    marginBottom: 0,
    marginLeft: 6,
    fontSize: 12,
    minWidth: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  };
}

function PaneBody({
  shown,
  rows,
  minRows,
  empty,
  tone,
}: {
  shown: Shown;
  rows: readonly Row[];
  minRows: number;
  empty: string;
  tone: Tone;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  let body: ReactNode;
  if (shown.status === 'loading') {
    body = (
      <Box
        data-testid="wendle-pane-placeholder"
        sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '6px' }}
      >
        {[96, 72, 84].map((width) => (
          <Box key={width} sx={{ width, height: 10, borderRadius: '4px', bgcolor: alpha(scheme.onSurface, 0.08) }} />
        ))}
      </Box>
    );
  } else if (shown.status === 'error') {
    body = <Typography sx={{ fontSize: 12, color: theme.palette.error.main }}>{say(l10n, texts.failed)}</Typography>;
  } else if (rows.length === 0) {
    body = <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{empty}</Typography>;
  } else {
    // Plain elements with their styles inline: the rows arrive with the answer the tap waits for, and as styled
    // components each of their parts had its styles serialised, and new rules written, inside that one task.
    const text = rowTextStyle(theme);
    const dot = { ...rowDotStyle, backgroundColor: alpha(tone.color, 0.7) };
    const label = { ...rowLabelStyle, color: tone.ink };
    body = rows.map((row) => (
      <div key={row.key} data-testid="wendle-pane-row" style={rowStyle}>
        {row.label === undefined || row.label === '' ? <div style={dot} /> : <span style={label}>{row.label}</span>}
        <p style={text}>{row.title}</p>
      </div>
    ));
  }
  return <Box sx={{ minHeight: minRows * 22 }}>{body}</Box>;
}

function Pane({
  testId,
  tone,
  icon,
  title,
  count,
  children,
  ask,
  onOpen,
  onPress,
}: {
  testId: string;
  tone: Tone;
  icon: ReactNode;
  title: string;
  count: string | undefined;
  children: ReactNode;
  ask?: ReactNode;
  onOpen: () => void;
  /** As a finger comes down on the pane: starts the read of the page it opens. */
  onPress: () => void;
}) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const shapes = AppAppearanceShapes.of(theme);
  const dark = theme.palette.mode === 'dark';
  return (
    <Box
      data-testid={testId}
      // A tap anywhere on the pane opens its page; the focusable part below carries the button for
      // keyboards and screen readers, so the ask button is not nested inside another button.
      onClick={onOpen}
      onPointerDown={preloadPages}
      sx={{
        flex: 1,
        minWidth: 0,
        p: '10px',
        cursor: 'pointer',
        bgcolor: alpha(tone.container, paneTint(dark)),
        borderRadius: `${Math.max(2, shapes.cardRadius - 4)}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ButtonBase
        component="div"
        data-testid={`${testId}-open`}
        // Here rather than on the whole pane: a press on the ask button below opens no page.
        onPointerDown={onPress}
        onClick={(event) => {
          event.stopPropagation();
          onOpen();
        }}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          flex: 1,
          textAlign: 'left',
          borderRadius: '4px',
          '&.Mui-focusVisible': { outline: `2px solid ${scheme.primary}`, outlineOffset: 2 },
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <Box
            sx={{
              width: 24,
              height: 24,
              flex: 'none',
              display: 'grid',
              placeItems: 'center',
              bgcolor: tone.color,
              color: '#fff',
              borderRadius: `${Math.max(2, shapes.buttonRadius - 2)}px`,
              '& svg': { fontSize: 15 },
            }}
          >
            {icon}
          </Box>
          {/* On a narrow pane (a phone, a large text size) the count line moves under the title,
              and wraps there when even that is too narrow, instead of being cut. */}
          <Box
            sx={{
              ml: '8px',
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'baseline',
              columnGap: '6px',
            }}
          >
            <Typography noWrap sx={{ fontSize: 12, fontWeight: 700, flex: 'none', maxWidth: '100%' }}>
              {title}
            </Typography>
            <Typography
              data-testid={`${testId}-count`}
              sx={{ fontSize: 12, color: scheme.onSurfaceVariant, flex: '1 0 auto', maxWidth: '100%' }}
            >
              {count ?? ''}
            </Typography>
          </Box>
          <ChevronRightIcon sx={{ fontSize: 16, color: scheme.onSurfaceVariant, flex: 'none' }} />
        </Box>
        <Box sx={{ mt: '8px', flex: 1 }}>{children}</Box>
      </ButtonBase>
      {ask === undefined ? null : <Box sx={{ mt: '8px' }}>{ask}</Box>}
    </Box>
  );
}

/**
 * The schedule button's gradient, primary to the AI violet, and the text on
 * it: the colour drawn on primary, which reads on both ends in either theme
 * (white would fade on the light violet of the dark theme).
 */
export function askScheduleColors(theme: Theme): { from: string; to: string; text: string } {
  const scheme = theme.palette.scheme;
  return { from: scheme.primary, to: AppSemanticColors.of(theme).ai, text: scheme.onPrimary };
}

// Without props: the workbench's drawings when its figures arrive pass it by.
const AskScheduleButton = memo(function AskScheduleButton() {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const colors = askScheduleColors(theme);
  const openWendle = useWendleSheet();
  const label = say(l10n, texts.ask);
  return (
    <ButtonBase
      data-testid="wendle-ask-schedule"
      aria-label={label}
      // The sheet's code comes in while the finger is still down, or with the keyboard's focus.
      onPointerDown={preloadWendleSheet}
      onFocus={preloadWendleSheet}
      onClick={(event) => {
        // The pane around the button opens the schedule; this tap is the button's alone.
        event.stopPropagation();
        void openWendle({ prompt: say(l10n, texts.prompt) });
      }}
      sx={{
        width: '100%',
        // Grows with a large text size rather than letting its label spill out.
        minHeight: 32,
        gap: '6px',
        color: colors.text,
        fontSize: 12,
        fontWeight: 700,
        borderRadius: `${Math.max(4, AppAppearanceShapes.of(theme).buttonRadius)}px`,
        backgroundImage: `linear-gradient(90deg, ${colors.from}, ${colors.to})`,
        boxShadow: `0 3px 8px ${alpha(scheme.primary, 0.25)}`,
      }}
    >
      <AppSvgIcon assetPath={AppIconAssets.spark} size={14} color={colors.text} />
      <span>{label}</span>
    </ButtonBase>
  );
});

/**
 * What is next for the user, at the top of the home screen: this week's schedule and the open action items.
 * It takes nothing from the screen around it, so the screen's own renders (its first loads starting, the list's
 * width measured) pass it by: it draws again only when its data or the theme and language change.
 */
export const WendleWorkbench = memo(function WendleWorkbench() {
  const shown = useShownWorkbench();
  usePreloadedPages(shown.status !== 'loading');
  return <WorkbenchCard shown={shown} />;
});

const loadingShown: Shown = { status: 'loading' };

/** The workbench as it first draws, still waiting for its figures, which it neither reads nor asks for. */
export function WendleWorkbenchStylesAhead() {
  return <WorkbenchCard shown={loadingShown} />;
}

function WorkbenchCard({ shown }: { shown: Shown }) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const semantic = AppSemanticColors.of(theme);
  const navigate = useKeptPageNavigate();
  const container = useStateContainer();
  const data = shown.status === 'data' ? shown.value : undefined;
  const today = todayInItemZone();
  const tone = (color: string, container: string): Tone => ({
    color,
    container,
    ink: legibleOn(color, [tintOver(scheme.surface, container, paneTint(theme.palette.mode === 'dark'))]),
  });
  const amber = tone(semantic.warning, semantic.warningContainer);
  const green = tone(semantic.success, semantic.successContainer);
  const scheduleRows: Row[] = (data?.upcoming ?? []).map((item, index) => ({
    key: `${item.localKey}:${index}`,
    label: scheduleLabel(l10n, item, today),
    title: item.title,
  }));
  const todoRows: Row[] = (data?.openItems ?? []).map((item, index) => ({
    key: `${item.localKey}:${index}`,
    label: dueLabel(item),
    title: item.title,
  }));
  return (
    <Box
      data-testid="wendle-workbench"
      sx={{
        bgcolor: scheme.surface,
        border: `1px solid ${scheme.outlineVariant}`,
        borderRadius: `${AppAppearanceShapes.of(theme).cardRadius}px`,
        p: '10px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '8px', minWidth: 0 }}>
        <AppRotatingMark color={scheme.primary} size={16} active={false} />
        <Typography
          noWrap
          sx={{
            ...AppTextStyles.numeric({ fontSize: 12, fontWeight: 800, letterSpacing: 1.2 }),
            color: scheme.onSurfaceVariant,
          }}
        >
          {say(l10n, texts.header)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'stretch', gap: '8px' }}>
        <Pane
          testId="wendle-schedule-pane"
          tone={amber}
          icon={<CalendarMonthIcon />}
          title={say(l10n, texts.schedule)}
          count={data === undefined ? undefined : scheduleCountText(l10n, data.upcomingCount)}
          ask={<AskScheduleButton />}
          onOpen={() => void navigate('/schedule')}
          onPress={() => prefetchSchedule(container)}
        >
          <PaneBody shown={shown} rows={scheduleRows} minRows={3} empty={say(l10n, texts.scheduleEmpty)} tone={amber} />
        </Pane>
        <Pane
          testId="wendle-todo-pane"
          tone={green}
          icon={<TaskAltIcon />}
          title={say(l10n, texts.todo)}
          count={data === undefined ? undefined : openCountText(l10n, data.openItemCount)}
          onOpen={() => void navigate(`/action-items?since=${todoPeriodDays}`)}
          onPress={() => prefetchAllActionItems(container, todoPeriodDays)}
        >
          <PaneBody shown={shown} rows={todoRows} minRows={5} empty={say(l10n, texts.todoEmpty)} tone={green} />
        </Pane>
      </Box>
      {/* Once the panes are drawn, the pages they open have their rows' styles written at idle moments. */}
      {shown.status !== 'loading' && <ActionItemsRowStylesAhead />}
    </Box>
  );
}
