/*
 * Shows the action item components together on one page and, when the query asks for it, opens one
 * sheet above them. The item zone's clock is pinned and the sample data sits around that moment,
 * so overdue, today and later look the same on every run. Two fake services in the state container
 * feed the floating button, while the tiles and calendar take their data directly. A sheet's
 * answer is written to the window as text, where a browser script can read it.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { AppOverlayHost, useAppOverlays } from '../../src/core/design-system/index.ts';
import { ApiResponse } from '../../src/core/network/api-response.ts';
import { AppL10n, AppLocales, L10nScope, lookupAppLocalizations } from '../../src/core/localization/index.ts';
import { bind, createContainer, StateScope } from '../../src/core/state/index.ts';
import { AppTheme, type AppBrightness } from '../../src/core/theme/index.ts';
import type { ActionItemsRepository } from '../../src/features/action-items/data/action-items-repository.ts';
import { actionItemsRepositoryProvider } from '../../src/features/action-items/data/action-items-repository.ts';
import { ActionItem, ActionItemSchedule, ActionItemsView } from '../../src/features/action-items/domain/action-item.ts';
import { PlainDateTime, replaceItemZoneClock } from '../../src/features/action-items/domain/item-zone.ts';
import { ActionItemsFab } from '../../src/features/action-items/presentation/action-items-fab.tsx';
import { showActionItemEditSheet } from '../../src/features/action-items/presentation/components/action-item-edit-sheet.tsx';
import { ActionItemTile } from '../../src/features/action-items/presentation/components/action-item-tile.tsx';
import {
  showDatePickerSheet,
  showTimePickerSheet,
  showTimeRangeSheet,
} from '../../src/features/action-items/presentation/components/date-time-sheets.tsx';
import {
  ActionItemsAiDraftBadge,
  ActionItemsDraftGuideCard,
  showActionItemsDraftGuideSheet,
} from '../../src/features/action-items/presentation/components/draft-guide.tsx';
import { ItemZoneNotice } from '../../src/features/action-items/presentation/components/item-zone-notice.tsx';
import { MonthCalendar, shiftMonth } from '../../src/features/action-items/presentation/components/month-calendar.tsx';
import { showScheduleEditSheet } from '../../src/features/action-items/presentation/components/schedule-edit-sheet.tsx';
import { AiAnalysis } from '../../src/models/index.ts';
import { transcriptionServiceProvider, type TranscriptionApi } from '../../src/providers/transcription-provider.ts';

// ?lang=zh|zhHant|en; &brightness=dark; &sheet=edit|edit-new|date|time|range|range-error|schedule|schedule-new|guide
// opens that sheet over the components. Window "answer" holds the last sheet's answer as text, for checks.

declare global {
  // Undefined until the opened sheet closes. A sheet closed without a value gives the text "null",
  // so a script can tell the two apart.
  interface Window {
    answer?: string;
  }
}

const params = new URLSearchParams(location.search);
const brightness: AppBrightness = params.get('brightness') === 'dark' ? 'dark' : 'light';
const lang = params.get('lang');
const locale = lang === 'zhHant' ? AppLocales.zhHant : lang === 'en' ? AppLocales.en : AppLocales.zh;
AppL10n.use(locale);
// Tuesday 10 March 2026, 10:00 in the item zone.
replaceItemZoneClock(() => new Date('2026-03-10T02:00:00Z'));

/**
 * A date in March 2026, at midnight unless told otherwise: day(9) is the 9th at 00:00 and day(12,
 * 23, 30) is the 12th at 23:30.
 */
const day = (d: number, h = 0, m = 0) => PlainDateTime.of(2026, 3, d, h, m);
/**
 * True for both Chinese locales, so zhHant shows the same simplified sample texts as zh; only the
 * components' own words change.
 */
const zh = locale === AppLocales.en ? undefined : true;
/**
 * Built to hit edge cases: due on the 9th, one day before the pinned clock, and scheduled from
 * 23:30 on the 12th to 00:30 on the 13th, an hour that crosses midnight.
 */
const item = new ActionItem({
  id: '1',
  title: zh ? '把发布会的演示文稿发给市场部，并确认场地' : 'Send the launch deck to marketing and confirm the venue',
  owner: zh ? '林晓' : 'Lin',
  dueText: zh ? '下周五' : 'next Friday',
  dueDate: day(9),
  priority: 'high',
  schedule: new ActionItemSchedule(day(12), day(12, 23, 30), day(13, 0, 30)),
  recordingTitle: zh ? '周例会' : 'Weekly sync',
  localKey: 'a',
});
/**
 * One item without an explicit status, one done and one dropped. The third also has no owner, due
 * date or schedule, which the new-schedule sheet below relies on, so keep it bare and in third
 * place.
 */
const items = [
  item,
  new ActionItem({
    id: '2',
    title: zh ? '整理客户反馈' : 'Sort the customer feedback',
    owner: 'Wang',
    dueDate: day(10),
    priority: 'medium',
    status: 'done',
    localKey: 'b',
  }),
  new ActionItem({
    id: '3',
    title: zh ? '预订会议室' : 'Book the meeting room',
    priority: 'low',
    status: 'dropped',
    localKey: 'c',
  }),
];
const speakers = [
  { id: 'spk_1', name: zh ? '林晓' : 'Lin' },
  { id: 'spk_2', name: 'Wang' },
  { id: 'spk_3', name: zh ? '说话人 3' : 'Speaker 3' },
];

/**
 * Only view exists; the cast hides that from the type checker, and a component that calls another
 * repository method would fail at run time.
 */
const repository = {
  view: () => Promise.resolve(new ActionItemsView({ source: 'analysis', items })),
} as unknown as ActionItemsRepository;
/**
 * The transcript stays pending for good, while the analyses arrive at once with one entry for
 * recording 42, the id the floating button is given below.
 */
const transcription = {
  getTranscription: () => new Promise(() => {}),
  getAnalyses: () =>
    Promise.resolve(
      new ApiResponse(0, '', [new AiAnalysis({ id: 'a1', recordingId: '42' })], undefined, undefined, undefined),
    ),
} as unknown as TranscriptionApi;
const container = createContainer({
  overrides: [
    bind(actionItemsRepositoryProvider).toValue(repository),
    bind(transcriptionServiceProvider).toValue(transcription),
  ],
});

/**
 * Writes each PlainDateTime as its own text instead of as an object. The result is JSON, so a
 * single time comes out inside double quotes: "2026-03-10T12:10:00.000".
 */
const text = (value: unknown): string =>
  JSON.stringify(value, (_, v: unknown) => (v instanceof PlainDateTime ? v.toString() : v));

// Development's double effect run must not open the sheet twice.
let sheetOpened = false;

/**
 * Renders nothing; it exists as a component because the overlays come from a hook and must be used
 * inside the overlay host.
 */
function Sheets() {
  const overlays = useAppOverlays();
  useEffect(() => {
    // The flag lives outside the component, so it also holds if the effect runs again because
    // overlays changed.
    if (sheetOpened) return;
    sheetOpened = true;
    const sheet = params.get('sheet');
    // The fallback to null matters: JSON.stringify(undefined) gives undefined, and the answer
    // would look as if the sheet were still open.
    const record = (answer: Promise<unknown>) => void answer.then((value) => (window.answer = text(value ?? null)));
    if (sheet === 'edit')
      record(showActionItemEditSheet(overlays, { item, isNew: false, baseDate: day(10, 10), speakers }));
    // An empty title and no speakers show the sheet as it looks for a new item.
    if (sheet === 'edit-new')
      record(
        showActionItemEditSheet(overlays, {
          item: new ActionItem({ title: '', localKey: 'n' }),
          isNew: true,
          baseDate: day(10, 10),
        }),
      );
    if (sheet === 'date') record(showDatePickerSheet(overlays, day(12)));
    // 10:07 is deliberately off the wheel's five-minute rows; the sheet opens with the minutes at
    // 05.
    if (sheet === 'time') record(showTimePickerSheet(overlays, day(10, 10, 7), zh ? '提醒时间' : 'Reminder time'));
    // Only a start is given, and at 23:30 an end half an hour or more later falls on the next day.
    if (sheet === 'range') record(showTimeRangeSheet(overlays, { date: day(12), start: day(12, 23, 30) }));
    // Opens with a valid range, 14:00 to 15:00; the error appears only once someone moves the end
    // before the start.
    if (sheet === 'range-error')
      record(showTimeRangeSheet(overlays, { date: day(12), start: day(12, 14), end: day(12, 15) }));
    if (sheet === 'schedule') record(showScheduleEditSheet(overlays, item));
    // The third item has no schedule, so the same sheet opens in its empty form.
    if (sheet === 'schedule-new') record(showScheduleEditSheet(overlays, items[2]!));
    if (sheet === 'guide') record(showActionItemsDraftGuideSheet(overlays));
  }, [overlays]);
  return null;
}

/**
 * Owns the state that MonthCalendar is given as props. The shown month and the selected day are
 * separate, so paging to April leaves a day in March selected.
 */
function Calendars() {
  // Months count from 1 here, so 3 is March, unlike in JavaScript's Date.
  const [month, setMonth] = useState({ month: 3, year: 2026 });
  const [selected, setSelected] = useState(day(12));
  // Also decides what previous and next do: in week mode they move the selected day by seven, from
  // the 12th to the 19th, say; otherwise they shift the month and leave the selection alone.
  const [weekOnly, setWeekOnly] = useState(false);
  // The keys have the same year-month-day form as dateKey. The days carry three, one and six
  // items, to show the calendar with few and with many.
  const itemsByDay = new Map([
    ['2026-03-12', items],
    ['2026-03-16', [items[1]!]],
    ['2026-03-20', [...items, ...items]],
  ]);
  // The caption under the calendar prints the selected day and the shown month as plain text, so a
  // script can read the state without looking into the grid.
  return (
    <Box data-testid="gallery-calendar" sx={{ bgcolor: 'background.paper', borderRadius: 1, p: 1 }}>
      <MonthCalendar
        month={month}
        selected={selected}
        today={day(10)}
        locale={AppL10n.current.localeName}
        itemsByDay={itemsByDay}
        subtitle={zh ? '本月 6 项日程' : '6 items this month'}
        onSelect={setSelected}
        onPrevious={() => (weekOnly ? setSelected((d) => d.addDays(-7)) : setMonth((m) => shiftMonth(m, -1)))}
        onNext={() => (weekOnly ? setSelected((d) => d.addDays(7)) : setMonth((m) => shiftMonth(m, 1)))}
        weekOnly={weekOnly}
        onToggleWeekOnly={() => setWeekOnly((w) => !w)}
      />
      <Typography data-testid="gallery-selected" variant="caption" sx={{ px: 2 }}>
        {selected.dateKey} · {month.year}-{month.month}
      </Typography>
    </Box>
  );
}

/**
 * Sets the same few items out in several variants: with schedule, with recording title, and flat
 * as drafts. The callbacks do nothing, so a tap on a tile changes no data; the calendar alone
 * keeps state of its own.
 */
function Gallery() {
  return (
    <Box sx={{ bgcolor: 'background.default', color: 'text.primary', minHeight: '100vh', p: 2 }}>
      <Box sx={{ maxWidth: 840, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <ActionItemsDraftGuideCard onDismiss={() => {}} />
        <ItemZoneNotice insets={{ px: 0.5 }} />
        <ActionItemTile
          item={item}
          onToggle={() => {}}
          onTap={() => {}}
          showScheduled
          trailing={<IconButton>›</IconButton>}
        />
        <ActionItemTile item={items[1]!} onToggle={() => {}} onTap={() => {}} showScheduled />
        <ActionItemTile item={item} showRecording onToggle={() => {}} />
        <Box data-testid="gallery-draft-card" sx={{ bgcolor: 'background.paper', borderRadius: 1, p: 1 }}>
          <ActionItemsAiDraftBadge />
          <ActionItemTile item={item} draft flat />
          <ActionItemTile item={items[2]!} draft flat />
        </Box>
        <Calendars />
        <Box sx={{ position: 'relative', height: 80 }}>
          <ActionItemsFab recordingId="42" />
        </Box>
      </Box>
    </Box>
  );
}

// Sheets stands beside Gallery inside the overlay host, so an opened sheet lies over the
// components and shares their theme, language and state container.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StateScope container={container}>
      <L10nScope value={lookupAppLocalizations(locale)}>
        <ThemeProvider theme={AppTheme.configured(null, brightness, 'Inter', locale)}>
          <CssBaseline />
          <MemoryRouter>
            <AppOverlayHost>
              <Gallery />
              <Sheets />
            </AppOverlayHost>
          </MemoryRouter>
        </ThemeProvider>
      </L10nScope>
    </StateScope>
  </StrictMode>,
);
