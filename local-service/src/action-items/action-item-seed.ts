import { chinaTime, newActionItemId, type ActionItemRecord, type ActionItemRecords } from './action-item-records.ts';

// The demo account's action items. The weekly meeting's list is confirmed
// (against its minutes, while a newer analysis waits to be imported), the
// customer call still shows its draft, and two standalone items sit beside
// them. Their days are laid out around the week of the first request, so
// the schedule always has something this week; with the clock a test sets,
// they are as fixed as the rest of the demo.

export const WEEKLY_MEETING = '9007199254740993';
export const WEEKLY_MINUTES_ANALYSIS = '6001';

const DAY_MS = 86_400_000;

export function seedDemoActionItems(records: ActionItemRecords, accountId: string, nowMs: number): void {
  const china = new Date(nowMs + 8 * 3600_000);
  const weekday = china.getUTCDay() === 0 ? 7 : china.getUTCDay();
  const mondayMs = nowMs - (weekday - 1) * DAY_MS;
  const day = (offset: number) => chinaTime(mondayMs + offset * DAY_MS).slice(0, 10);
  const at = (offset: number, time: string) => `${day(offset)}T${time}.000`;
  const updatedAt = chinaTime(nowMs - DAY_MS);

  const item = (fields: Partial<ActionItemRecord> & Pick<ActionItemRecord, 'title'>): ActionItemRecord => ({
    id: newActionItemId(records),
    ownerId: accountId,
    recordingId: WEEKLY_MEETING,
    sourceIndex: null,
    owner: null,
    dueText: null,
    dueDate: null,
    priority: null,
    status: 'open',
    sortOrder: 0,
    schedule: null,
    updatedAt,
    ...fields,
  });

  records.lists.set(WEEKLY_MEETING, {
    recordingId: WEEKLY_MEETING,
    analysisId: WEEKLY_MINUTES_ANALYSIS,
    updatedAt,
    items: [
      item({
        sourceIndex: 0,
        title: '写好发布说明',
        owner: '小陈',
        dueText: '周五前',
        dueDate: day(4),
        priority: 'high',
        sortOrder: 0,
        schedule: { date: day(2), startAt: at(2, '14:00:00'), endAt: at(2, '15:30:00'), scheduledAt: updatedAt },
      }),
      item({ sourceIndex: 1, title: '固件回归测试', owner: '李工', status: 'done', sortOrder: 1 }),
      item({
        title: '确认发布日期',
        dueText: '下周一',
        dueDate: day(7),
        priority: 'medium',
        sortOrder: 2,
        schedule: { date: day(3), startAt: null, endAt: null, scheduledAt: updatedAt },
      }),
    ],
  });

  records.standalone.push(
    item({
      recordingId: null,
      title: '预约会议室设备检修',
      priority: 'low',
      schedule: { date: day(4), startAt: at(4, '10:00:00'), endAt: at(4, '10:30:00'), scheduledAt: updatedAt },
    }),
    item({ recordingId: null, title: 'Book the offsite venue', owner: 'Alex', dueDate: day(11) }),
  );
}
