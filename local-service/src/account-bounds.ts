import type { Texts } from './session.ts';

// How much one account may keep in the stand-in, which holds everything in
// memory: enough for any real use, and no more, so one account cannot fill
// the service. Each bound answers 400 with its own code and a text the app
// shows as it is.

export const accountBounds = {
  feedbackTickets: 50,
  assistantProfiles: 20,
  knowledgeSpaces: 50,
  documentsPerSpace: 200,
  actionItemsPerList: 200,
  actionItemsPerRequest: 200,
  /** An assistant's fields, in characters as the app counts them; its avatar is a picture's address or data. */
  profileName: 40,
  profilePersona: 1000,
  profileAvatar: 256 * 1024,
  profileTools: 200,
} as const;

export const boundTexts = {
  feedbackTickets: [
    '反馈数量已达上限（50 条），请等待已有反馈处理',
    '反饋數量已達上限（50 則），請等待已有反饋處理',
    'You have reached the limit of 50 feedback reports',
  ],
  assistantProfiles: [
    '助手数量已达上限（20 个）',
    '助手數量已達上限（20 個）',
    'You have reached the limit of 20 assistants',
  ],
  knowledgeSpaces: [
    '知识库数量已达上限（50 个）',
    '知識庫數量已達上限（50 個）',
    'You have reached the limit of 50 knowledge spaces',
  ],
  documentsPerSpace: [
    '这个知识库的文档数量已达上限（200 个）',
    '這個知識庫的文件數量已達上限（200 個）',
    'This knowledge space has reached the limit of 200 documents',
  ],
  fieldTooLong: [
    '内容过长，请删减后再保存',
    '內容過長，請刪減後再儲存',
    'A field is too long. Shorten it and save again',
  ],
  actionItems: ['一次最多保存 200 条待办', '一次最多儲存 200 則待辦', 'At most 200 action items can be saved at once'],
} as const satisfies Record<string, Texts>;
