import { chinaTime, newActionItemId, type ActionItemRecord, type ActionItemRecords } from './action-item-records.ts';

// The demo account's action items. The weekly meeting's list is confirmed
// (against its minutes, while a newer analysis waits to be imported), the
// customer call still shows its draft, and two standalone items sit beside
// them. The schedule starts on the day of the first request (today, then the
// next two days), so the workbench and the schedule page have something to
// show whatever the weekday, a weekend included. The due dates keep the
// words the minutes use ("by Friday", "next Monday"), so they are the coming
// Friday and the next week's Monday. For a given first day the demo is as
// fixed as the rest of it.

export const WEEKLY_MEETING = '9007199254740993';
export const WEEKLY_MINUTES_ANALYSIS = '6001';

const DAY_MS = 86_400_000;

export function seedDemoActionItems(records: ActionItemRecords, accountId: string, nowMs: number): void {
  const china = new Date(nowMs + 8 * 3600_000);
  const weekday = china.getUTCDay() === 0 ? 7 : china.getUTCDay();
  const day = (offset: number) => chinaTime(nowMs + offset * DAY_MS).slice(0, 10);
  const at = (offset: number, time: string) => `${day(offset)}T${time}.000`;
  const comingFriday = (5 - weekday + 7) % 7;
  const nextMonday = 8 - weekday;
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
        dueDate: day(comingFriday),
        priority: 'high',
        sortOrder: 0,
        schedule: { date: day(0), startAt: at(0, '14:00:00'), endAt: at(0, '15:30:00'), scheduledAt: updatedAt },
      }),
      item({ sourceIndex: 1, title: '固件回归测试', owner: '李工', status: 'done', sortOrder: 1 }),
      item({
        title: '确认发布日期',
        dueText: '下周一',
        dueDate: day(nextMonday),
        priority: 'medium',
        sortOrder: 2,
        schedule: { date: day(1), startAt: null, endAt: null, scheduledAt: updatedAt },
      }),
    ],
  });

  records.standalone.push(
    item({
      recordingId: null,
      title: '预约会议室设备检修',
      priority: 'low',
      schedule: { date: day(2), startAt: at(2, '10:00:00'), endAt: at(2, '10:30:00'), scheduledAt: updatedAt },
    }),
    item({ recordingId: null, title: 'Book the offsite venue', owner: 'Alex', dueDate: day(nextMonday + 4) }),
  );
}
