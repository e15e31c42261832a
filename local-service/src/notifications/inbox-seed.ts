import type { Texts } from '../session.ts';

// The demo inbox: every category, the three recording results the app words
// itself, and entries the service words in the caller's language. Each entry
// that leads somewhere leads to what it names in the demo data: the recordings
// by their ids in the demo library, the feedback list with its answered
// report, the help centre of the product site.

/** The seeded recordings the inbox tells of. */
export const inboxRecordings = {
  completed: { id: '9007199254740993', title: '产品周会' },
  noSpeech: { id: '9007199254741007', title: '电梯里的录音' },
  failed: { id: '1004', title: '复盘会（分析失败）' },
} as const;

export interface InboxRecord {
  id: number;
  category: 'RECORDING_PROCESSING' | 'ACCOUNT' | 'ANNOUNCEMENT';
  templateKey: string;
  args: Record<string, unknown>;
  title: Texts;
  body: Texts;
  deepLink: string | null;
  /** The service's own time: UTC+8, written without a zone. */
  createdAt: string;
  read: boolean;
}

const hour = 3_600_000;

/** A time `hoursAgo` before `now`, as the service writes it (UTC+8, no zone). */
export function serviceTime(now: number, hoursAgo: number): string {
  return new Date(now - hoursAgo * hour + 8 * hour).toISOString().slice(0, 19);
}

export function seedInbox(now: number, siteOrigin = 'https://localhost'): InboxRecord[] {
  const entry = (
    id: number,
    hoursAgo: number,
    fields: Omit<InboxRecord, 'id' | 'createdAt' | 'read' | 'args' | 'deepLink'> &
      Partial<Pick<InboxRecord, 'args' | 'deepLink' | 'read'>>,
  ): InboxRecord => ({
    id,
    createdAt: serviceTime(now, hoursAgo),
    read: false,
    args: {},
    deepLink: null,
    ...fields,
  });
  const records: InboxRecord[] = [
    entry(106, 1, {
      category: 'RECORDING_PROCESSING',
      templateKey: 'recording.completed',
      args: { title: inboxRecordings.completed.title },
      title: ['录音已整理完成', '錄音已整理完成', 'Recording ready'],
      body: ['《产品周会》已整理完成，点击查看', '《产品周会》已整理完成，點擊查看', '"产品周会" is ready'],
      deepLink: `ruvo://recordings/${inboxRecordings.completed.id}`,
    }),
    entry(105, 5, {
      category: 'RECORDING_PROCESSING',
      templateKey: 'recording.no_speech',
      args: { title: inboxRecordings.noSpeech.title },
      title: ['没有识别到有效语音', '沒有識別到有效語音', 'No speech detected'],
      body: ['《电梯里的录音》没有识别到有效语音', '《电梯里的录音》沒有識別到有效語音', 'No speech in the recording'],
      deepLink: `ruvo://recordings/${inboxRecordings.noSpeech.id}`,
    }),
    entry(104, 26, {
      category: 'RECORDING_PROCESSING',
      templateKey: 'recording.failed',
      args: { title: inboxRecordings.failed.title },
      title: ['录音处理失败', '錄音處理失敗', 'Processing failed'],
      body: [
        '《复盘会（分析失败）》处理失败，点此重试',
        '《复盘会（分析失败）》處理失敗，點此重試',
        'The review could not be processed',
      ],
      // Its minutes failed; analysing it again from its page works.
      deepLink: `ruvo://recordings/${inboxRecordings.failed.id}`,
    }),
    entry(103, 30, {
      category: 'ACCOUNT',
      templateKey: 'feedback.replied',
      title: ['你的反馈有新回复', '你的回饋有新回覆', 'Your feedback has a reply'],
      body: [
        '我们已修复导出时文件名乱码的问题，谢谢你的反馈。',
        '我們已修復匯出時檔名亂碼的問題，謝謝你的回饋。',
        'We fixed the garbled file names on export. Thanks for telling us.',
      ],
      deepLink: 'ruvo://feedback',
    }),
    entry(102, 50, {
      category: 'ANNOUNCEMENT',
      templateKey: '',
      title: ['新功能：待办自动排期', '新功能：待辦自動排期', 'New: action items scheduled for you'],
      body: [
        '会议纪要里的待办现在可以一键排进日程。',
        '會議紀要裡的待辦現在可以一鍵排進日程。',
        'Action items from your minutes can now go into your schedule in one tap.',
      ],
      deepLink: `${siteOrigin}/help/`,
      // Read already: an unread one would pop up over every first screen after sign-in.
      read: true,
    }),
    entry(101, 200, {
      category: 'ACCOUNT',
      templateKey: 'account.phone_changed',
      title: ['手机号已更换', '手機號已更換', 'Phone number changed'],
      body: ['你的登录手机号已更换。', '你的登入手機號已更換。', 'The phone number you sign in with has changed.'],
      read: true,
    }),
  ];
  // Older service news, so the inbox has a second page.
  for (let index = 0; index < 20; index += 1) {
    records.push(
      entry(80 - index, 240 + index * 24, {
        category: 'ANNOUNCEMENT',
        templateKey: '',
        title: [`服务公告 ${index + 1}`, `服務公告 ${index + 1}`, `Service notice ${index + 1}`],
        body: ['例行维护已完成。', '例行維護已完成。', 'Scheduled maintenance is done.'],
        read: true,
      }),
    );
  }
  return records;
}
