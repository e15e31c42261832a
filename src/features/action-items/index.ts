export { ActionItemsFab } from './presentation/action-items-fab.tsx';
// What other parts of the app (the home workbench) read of action items.
export {
  ActionItem,
  ActionItemGroup,
  ActionItemPriority,
  ActionItemSchedule,
  ActionItemStatus,
  ActionItemsSource,
  ActionItemsView,
  ClearField,
  SetField,
  fieldChange,
} from './domain/action-item.ts';
export type { ActionItemPatch, FieldChange } from './domain/action-item.ts';
export {
  PlainDateTime,
  deviceOutsideItemZone,
  itemZoneClock,
  nowInItemZone,
  onItemDate,
  plainDate,
  replaceItemZoneClock,
  toItemZone,
  toOffsetIso,
  todayInItemZone,
} from './domain/item-zone.ts';
export { actionItemsRepositoryProvider } from './data/action-items-repository.ts';
export type { ActionItemsRepository } from './data/action-items-repository.ts';
export {
  showDatePickerSheet,
  showTimePickerSheet,
  showTimeRangeSheet,
  TimeRangeAllDay,
  TimeRangeSet,
} from './presentation/components/date-time-sheets.tsx';
export type { TimeRangeChoice } from './presentation/components/date-time-sheets.tsx';
export { MonthCalendar, shiftMonth } from './presentation/components/month-calendar.tsx';
export type { MonthRecord } from './presentation/components/month-calendar.tsx';
