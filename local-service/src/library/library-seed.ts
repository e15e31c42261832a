/*
 * Fills a library's maps with fixed sample records, once for a demo account and once for an
 * organisation with an owner and an admin. Small builders complete partly given speakers, lines
 * and transcripts with defaults; the two seed functions lay out their records as arrays and copy
 * them into the maps at the end. Records are tied together by hand-written ids: a transcript or
 * analysis names its recording, a recording names its folder and its tags by name. Nothing checks
 * these links, so a changed id has to be changed in every array that uses it.
 */
import { analysisRecord as analysis, speakerRecord } from './library-processing.ts';
import { recordingRecord as recording, seedMediaUrl } from './library-recording-record.ts';
import type {
  AnalysisRecord,
  AnalyzedTemplateRecord,
  FolderRecord,
  LibraryRecords,
  RecordingRecord,
  SegmentRecord,
  SpeakerRecord,
  TagRecord,
  TranscriptRecord,
} from './library-records.ts';

// The demo account's library: a recording in every processing status, with
// transcripts in each of the service's shapes, speakers named, suggested and
// anonymous, analyses finished, running and failed, folders, tags and the
// templates used. Fixed times, so every run starts from the same place.

function speaker(fields: Partial<SpeakerRecord> & Pick<SpeakerRecord, 'id' | 'index'>): SpeakerRecord {
  // The seed counts speakers from 1, while speakerRecord is handed the position from 0. The given
  // fields are spread last, so the index in the result is the one written in the seed.
  return { ...speakerRecord(fields.id, fields.index - 1), ...fields };
}

/** Seconds of silence between two lines: longer than the gap smart skip jumps over. */
const PAUSE_SECONDS = 1.5;

/**
 * Lays spoken lines end to end on a time axis, each entry giving the speaker, the text and the
 * length in seconds. The first demo transcript shows the result: 6.4 s gives 0 to 6.4, the next
 * line starts at 7.9 after the pause, and the following ones at 16.5, 22.2 and 25.2. A null
 * speaker marks a line that belongs to nobody.
 */
function lines(entries: [speaker: string | null, text: string, seconds: number][]): SegmentRecord[] {
  let start = 0;
  return entries.map(([speakerId, text, seconds], index) => {
    const segment = { index, text, start, end: start + seconds, speaker: speakerId, confidence: 0.9 };
    // Rounded to a tenth of a second, so that floating-point errors do not add up from line to
    // line and the starts match the figures written by hand elsewhere in the seed.
    start = Math.round((start + seconds + PAUSE_SECONDS) * 10) / 10;
    return segment;
  });
}

/**
 * Completes a transcript from its id, recording, status and creation time. The given fields are
 * spread last and win over the defaults, including keyStyle, segmentsForm and speakersForm, with
 * which a record chooses the shape it is sent in.
 */
function transcript(
  fields: Partial<TranscriptRecord> & Pick<TranscriptRecord, 'id' | 'recordingId' | 'status' | 'createdAt'>,
): TranscriptRecord {
  // Taken out first because the raw text and the confidence are derived from the lines. Without
  // lines, as in a failed or running transcript, the raw text is empty and the confidence null.
  const segments = fields.segments ?? [];
  return {
    language: 'zh',
    segments,
    speakers: [],
    rawText: segments.map((segment) => segment.text).join(''),
    confidence: segments.length === 0 ? null : 0.92,
    asrProvider: 'diriraz',
    errorMessage: null,
    updatedAt: fields.createdAt,
    keyStyle: 'camel',
    segmentsForm: 'top-level',
    speakersForm: 'list',
    ...fields,
  };
}

/**
 * Drawn with currentColor, so the outline takes the text colour of its surroundings when the SVG
 * is placed inline.
 */
const templateIcon =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M5 4h14v16H5z" fill="none" stroke="currentColor" stroke-width="2"/></svg>';

/**
 * Meant to run once for a library: most maps simply overwrite by key, but analyses are appended
 * and would appear twice after a second run.
 */
export function seedDemoLibrary(library: LibraryRecords, ownerId: string): void {
  // The second id lies above 2^53, where a JavaScript number can no longer hold every integer, so
  // code that parses ids as numbers ends up at a different one. The folder names are distinct, as
  // the folder routes demand, and the positions run from 0 without gaps.
  const folders: FolderRecord[] = [
    { id: '3001', ownerId, name: '项目例会', sortOrder: 0, createdAt: '2026-11-02 09:00:00', updatedAt: null },
    {
      id: '9007199254741003',
      ownerId,
      name: '客户访谈',
      sortOrder: 1,
      createdAt: '2026-11-03 09:00:00',
      updatedAt: '2026-11-20 18:00:00',
    },
    { id: '3002', ownerId, name: 'Ideas', sortOrder: 2, createdAt: '2026-11-04 09:00:00', updatedAt: null },
  ];
  // The names are what recordings refer to. The tag without a lastUsedAt covers the end of the tag
  // list, where never used tags go, even though a recording below does carry it.
  const tags: TagRecord[] = [
    { id: '4001', ownerId, name: '周会', lastUsedAt: '2026-12-21 10:00:00' },
    { id: '4002', ownerId, name: '客户', lastUsedAt: '2026-12-18 15:00:00' },
    { id: '9007199254741005', ownerId, name: 'roadmap', lastUsedAt: '2026-12-15 11:00:00' },
    { id: '4003', ownerId, name: '待跟进', lastUsedAt: null },
  ];
  // The templateId values are the ones the analyses below give as templateType. Between them the
  // entries cover an emoji with an icon, neither of the two, and an emoji alone.
  const templates: AnalyzedTemplateRecord[] = [
    { templateId: 'meeting-minutes', name: '会议纪要', emoji: '📝', iconSvg: templateIcon },
    { templateId: 'customer-interview', name: '客户访谈', emoji: null, iconSvg: null },
    { templateId: 'action-review', name: 'Action review', emoji: '✅', iconSvg: null },
  ];

  // The day is padded to two digits because times are sorted as strings; without the zero, day 9
  // would sort after day 10.
  const at = (day: number, time: string) => `2026-12-${String(day).padStart(2, '0')} ${time}`;
  // The array is not in time order, since the list route sorts by createdAt; the recording with id
  // 1014 comes out first. "transcribed" and "processing" are in lower case on purpose for readers
  // of this data: statuses must be compared without regard to case. The first id,
  // 9007199254740993, would turn into ...992 as a number, and the second lies just below the
  // 64-bit maximum. Recordings that are uploading, failed to upload, are pending or still being
  // recorded have a null fileUrl.
  const recordings: RecordingRecord[] = [
    recording(ownerId, {
      id: '9007199254740993',
      title: '产品周会',
      status: 'COMPLETED',
      createdAt: at(21, '09:30:00'),
      updatedAt: at(21, '10:20:00'),
      folderId: '3001',
      durationSeconds: 2712,
      fileSize: 5_424_000,
      tags: ['周会', 'roadmap'],
      transcriptionStatus: 'COMPLETED',
      hasAnalysis: true,
      summary: '确定了一月发布范围，录音卡固件延后一周。',
      playbackUrl: seedMediaUrl('9007199254740993', 'm4a'),
      playbackStatus: 'READY',
      latitude: 31.2304,
      longitude: 121.4737,
      locationAddress: '上海市黄浦区',
      locationPoi: 'RUVO 办公室',
    }),
    recording(ownerId, {
      id: '9223372036854775001',
      title: 'Customer call with Northwind',
      status: 'transcribed',
      createdAt: at(20, '15:00:00'),
      updatedAt: at(20, '16:10:00'),
      folderId: '9007199254741003',
      durationSeconds: 1805,
      fileSize: 3_610_000,
      language: 'en',
      tags: ['客户', '待跟进'],
      transcriptionStatus: 'completed',
      hasAnalysis: true,
      keyStyle: 'snake',
      visibility: 'ORG',
      orgId: '88',
      cardSerial: 'a1b2c3d4e5f6',
    }),
    recording(ownerId, {
      id: '1003',
      title: '客户访谈：华东区',
      status: 'ANALYZING',
      createdAt: at(19, '14:00:00'),
      folderId: '9007199254741003',
      durationSeconds: 1320,
      tags: ['客户'],
      transcriptionStatus: 'COMPLETED',
      hasAnalysis: false,
    }),
    recording(ownerId, {
      id: '1004',
      title: '复盘会（分析失败）',
      status: 'ANALYSIS_FAILED',
      createdAt: at(18, '11:00:00'),
      durationSeconds: 960,
      transcriptionStatus: 'COMPLETED',
      keyStyle: 'snake',
    }),
    recording(ownerId, {
      id: '1005',
      title: '路线图讨论',
      status: 'REANALYZING',
      createdAt: at(17, '16:30:00'),
      folderId: '3002',
      durationSeconds: 2105,
      tags: ['roadmap'],
      transcriptionStatus: 'COMPLETED',
      hasAnalysis: true,
    }),
    recording(ownerId, {
      id: '9007199254741007',
      title: '电梯里的录音',
      status: 'NO_TRANSCRIPTION',
      createdAt: at(16, '08:45:00'),
      durationSeconds: 14,
      transcriptionStatus: 'NO_TRANSCRIPTION',
    }),
    recording(ownerId, {
      id: '1007',
      title: '转写失败的录音',
      status: 'TRANSCRIPTION_FAILED',
      createdAt: at(15, '10:00:00'),
      durationSeconds: 600,
      transcriptionStatus: 'FAILED',
      keyStyle: 'snake',
    }),
    recording(ownerId, {
      id: '1008',
      title: '设计评审',
      status: 'TRANSCRIBING',
      createdAt: at(22, '09:00:00'),
      durationSeconds: 1500,
      transcriptionStatus: 'PROCESSING',
    }),
    recording(ownerId, {
      id: '1009',
      title: '刚上传的录音',
      status: 'UPLOADED',
      createdAt: at(22, '11:00:00'),
      durationSeconds: 300,
    }),
    recording(ownerId, {
      id: '1010',
      title: '处理中的录音',
      status: 'processing',
      createdAt: at(22, '11:30:00'),
      durationSeconds: 420,
      keyStyle: 'snake',
    }),
    recording(ownerId, {
      id: '1011',
      title: '正在上传',
      status: 'UPLOADING',
      createdAt: at(23, '09:00:00'),
      durationSeconds: 180,
      fileUrl: null,
      clientKey: 'demo-client-key-1011',
    }),
    recording(ownerId, {
      id: '1012',
      title: '上传失败的录音',
      status: 'UPLOAD_FAILED',
      createdAt: at(23, '09:30:00'),
      durationSeconds: 240,
      fileUrl: null,
      keyStyle: 'snake',
    }),
    recording(ownerId, {
      id: '1013',
      title: '待处理的录音',
      status: 'PENDING',
      createdAt: at(23, '10:00:00'),
      durationSeconds: 60,
      fileUrl: null,
    }),
    recording(ownerId, {
      id: '1014',
      title: '卡片正在录音',
      status: 'RECORDING',
      createdAt: at(23, '10:30:00'),
      fileUrl: null,
      cardSerial: 'a1b2c3d4e5f6',
    }),
    recording(ownerId, {
      id: '1015',
      title: '处理失败的录音',
      status: 'FAILED',
      createdAt: at(14, '17:00:00'),
      durationSeconds: 90,
    }),
  ];

  // At most one transcript per recording, and none for those with ids 1009 to 1015. The speaker
  // figures of the first one are worked out by hand from its lines: spk_1 speaks 6.4 + 4.2 = 10.6
  // s, and spk_2 starts at 7.9 s, hence 7900 ms. Whoever changes a line's length has to recompute
  // them. Its speakers are deliberately listed out of index order, and spk_4 exists only as an id
  // merged into spk_1. In the by-id form, integer-like keys matter: a plain JavaScript object
  // would list "3" before "12".
  const transcripts: TranscriptRecord[] = [
    transcript({
      id: '5001',
      recordingId: '9007199254740993',
      status: 'COMPLETED',
      createdAt: at(21, '10:05:00'),
      segments: lines([
        ['spk_1', '大家早，我们先过一下一月的发布范围。', 6.4],
        ['spk_2', '录音卡的固件还差一轮测试，建议延后一周。', 7.1],
        ['spk_1', '可以，那就定在一月二十日。', 4.2],
        [null, '（背景噪音）', 1.5],
        ['spk_3', '我这边周五前把发布说明写好。', 5.0],
      ]),
      speakers: [
        speaker({
          id: 'spk_2',
          index: 2,
          name: '李工',
          role: '固件',
          segmentCount: 1,
          speakingSeconds: 7.1,
          firstStartMs: 7900,
        }),
        speaker({
          id: 'spk_1',
          index: 1,
          name: '王总',
          segmentCount: 2,
          speakingSeconds: 10.6,
          firstStartMs: 0,
          voiceprintId: 'vp_1',
          nameSource: 'voiceprint',
          mergedIds: ['spk_4'],
        }),
        speaker({
          id: 'spk_3',
          index: 3,
          segmentCount: 1,
          speakingSeconds: 5,
          firstStartMs: 25200,
          nameSource: 'context',
          suggestedName: '小陈',
          suggestionEvidence: { quote: '小陈，发布说明就交给你了', startMs: 22200 },
        }),
      ],
      speakersForm: 'list',
    }),
    transcript({
      id: '9007199254742001',
      recordingId: '9223372036854775001',
      status: 'TRANSCRIBED',
      language: 'en',
      createdAt: at(20, '15:40:00'),
      keyStyle: 'snake',
      segmentsForm: 'content-text',
      speakersForm: 'by-id',
      segments: lines([
        ['12', 'Thanks for joining, we wanted to walk through the renewal.', 5.5],
        ['3', 'Sure. Our main concern is the upload speed on site.', 4.8],
        ['12', 'We fixed that in the last release.', 3.1],
      ]),
      speakers: [
        // Written under the keys "12", then "3": the order must survive.
        speaker({
          id: '12',
          index: 1,
          name: 'Alex (RUVO)',
          voiceprintId: 'vp_9',
          nameSource: 'suggested',
          suggestedName: 'Alex',
        }),
        speaker({ id: '3', index: 2, role: 'Customer' }),
      ],
    }),
    transcript({
      id: '5003',
      recordingId: '1003',
      status: 'COMPLETED',
      createdAt: at(19, '14:30:00'),
      segmentsForm: 'content-list',
      speakersForm: 'versioned',
      segments: lines([
        ['a', '华东区这边最关心的是售后响应。', 4.0],
        ['b', '我们会把响应时间缩短到四小时。', 4.5],
      ]),
      speakers: [speaker({ id: 'a', index: 1, name: '客户代表' }), speaker({ id: 'b', index: 2 })],
    }),
    transcript({
      id: '5004',
      recordingId: '1004',
      status: 'COMPLETED',
      createdAt: at(18, '11:20:00'),
      keyStyle: 'snake',
      segments: lines([['s1', '这次复盘主要讨论上线延误的原因。', 5.2]]),
      speakers: [speaker({ id: 's1', index: 1 })],
    }),
    transcript({
      id: '5005',
      recordingId: '1005',
      status: 'COMPLETED',
      createdAt: at(17, '17:00:00'),
      segments: lines([
        ['s1', '明年上半年先做多语言转写。', 3.8],
        ['s2', '同意，下半年再考虑离线模式。', 4.1],
      ]),
      speakers: [speaker({ id: 's1', index: 1, name: '产品' }), speaker({ id: 's2', index: 2, name: '研发' })],
      speakersForm: 'by-id',
    }),
    transcript({
      id: '5006',
      recordingId: '9007199254741007',
      status: 'NO_TRANSCRIPTION',
      createdAt: at(16, '08:46:00'),
      errorMessage: '未检测到有效语音',
    }),
    transcript({
      id: '5007',
      recordingId: '1007',
      status: 'FAILED',
      createdAt: at(15, '10:05:00'),
      keyStyle: 'snake',
      errorMessage: '音频解码失败',
    }),
    transcript({ id: '5008', recordingId: '1008', status: 'PROCESSING', createdAt: at(22, '09:30:00') }),
  ];

  // The first recording has two analyses from different templates, so readers must expect a list.
  // Its chapters follow the lines of its transcript: 20.7 is the end of the third line, 25.2 and
  // 30.2 are the start and end of the fifth. Its action items mix objects and plain strings. The
  // last entry is pending yet already has a summary, the text of the previous round, which matches
  // its recording being in REANALYZING with hasAnalysis true.
  const analyses: AnalysisRecord[] = [
    analysis({
      id: '6001',
      recordingId: '9007199254740993',
      templateType: 'meeting-minutes',
      status: 'COMPLETED',
      createdAt: at(21, '10:15:00'),
      summary: '## 结论\n- 一月二十日发布\n- 固件延后一周',
      keywords: ['发布', '固件', '一月'],
      todos: [
        { text: '写好发布说明', isCompleted: false, assignee: '小陈', dueDate: '2026-12-25', priority: 'HIGH' },
        { text: '固件回归测试', isCompleted: true, assignee: '李工', dueDate: null, priority: null },
      ],
      actionItems: [{ title: '写好发布说明' }, '确认发布日期'],
      templateContent: { sections: [{ title: '结论', items: ['一月二十日发布'] }] },
      chapters: [
        { title: '发布范围', start: 0, end: 20.7 },
        { title: '分工', start: 25.2, end: 30.2 },
      ],
      hasReport: true,
      sentiment: 'positive',
    }),
    analysis({
      id: '9007199254743001',
      recordingId: '9007199254740993',
      templateType: 'action-review',
      status: 'COMPLETED',
      createdAt: at(21, '10:18:00'),
      keyStyle: 'snake',
      summary: 'Two follow-ups.',
      actionItems: ['Write release notes', 'Confirm date'],
    }),
    analysis({
      id: '6003',
      recordingId: '9223372036854775001',
      templateType: 'customer-interview',
      status: 'COMPLETED',
      createdAt: at(20, '16:00:00'),
      keyStyle: 'snake',
      summary: 'The customer renews if upload speed holds.',
      keywords: ['renewal', 'upload'],
      todos: [
        {
          text: 'Send the speed report',
          isCompleted: false,
          assignee: 'Alex',
          dueDate: '2026-12-28',
          priority: 'MEDIUM',
        },
      ],
      hasReport: true,
    }),
    analysis({
      id: '6004',
      recordingId: '1003',
      templateType: 'customer-interview',
      status: 'PROCESSING',
      createdAt: at(19, '14:40:00'),
    }),
    analysis({
      id: '6005',
      recordingId: '1004',
      templateType: 'meeting-minutes',
      status: 'FAILED',
      createdAt: at(18, '11:30:00'),
      errorCode: 'LLM_TIMEOUT',
      errorMessage: '分析超时，请重试',
    }),
    analysis({
      id: '6006',
      recordingId: '1005',
      templateType: 'meeting-minutes',
      status: 'PENDING',
      createdAt: at(17, '18:00:00'),
      summary: '上一版纪要：明年上半年做多语言转写。',
    }),
  ];

  for (const folder of folders) library.folders.set(folder.id, folder);
  for (const tag of tags) library.tags.set(tag.id, tag);
  for (const template of templates) library.templates.set(template.templateId, template);
  for (const each of recordings) library.recordings.set(each.id, each);
  // Keyed by the recording's id, not the transcript's own, because the routes look a transcript up
  // by its recording; a second one for the same recording would replace the first.
  for (const each of transcripts) library.transcripts.set(each.recordingId, each);
  // Collects the analyses of a recording in one list, in the order of the array above, starting a
  // new list at the first one.
  for (const each of analyses) {
    const list = library.analyses.get(each.recordingId) ?? [];
    list.push(each);
    library.analyses.set(each.recordingId, list);
  }
}

/** The demo organisation's colleagues and what they recorded. */
export interface OrganizationLibraryOwners {
  /**
   * Written to all the recordings seeded for the organisation, the private ones included;
   * visibility alone decides whether they are shared.
   */
  readonly orgId: string;
  /** The owner of the organisation, who signs in as the organisation account. */
  readonly ownerId: string;
  /**
   * Appears as the uploader and also as a speaker in the transcripts, so both show the same
   * person.
   */
  readonly ownerName: string;
  /** An admin whose recording is not shared. */
  readonly adminId: string;
  /**
   * Used as uploader and speaker like the owner's name, and as the assignee of the to-do in the
   * shared minutes.
   */
  readonly adminName: string;
}

/**
 * The organisation account's library and a colleague's: one recording shared
 * with the organisation (transcript, minutes and audio), one of the owner's
 * still private (for a journey to share), and one of the admin's that is not
 * shared, whose content the organisation's settings withhold from the owner.
 */
export function seedOrganizationLibrary(library: LibraryRecords, owners: OrganizationLibraryOwners): void {
  const { orgId, ownerId, ownerName, adminId, adminName } = owners;
  const at = (day: number, time: string) => `2026-12-${String(day).padStart(2, '0')} ${time}`;
  // The three cover the cases the shared list has to tell apart: shared by the owner, private to
  // the owner and private to the admin. Since all of them carry the orgId, a check of the
  // organisation alone would let the private two through. Only the first has a playback address
  // and an analysis, so it can be opened in full.
  const recordings: RecordingRecord[] = [
    recording(ownerId, {
      id: '9007199254741101',
      title: '季度规划会',
      status: 'COMPLETED',
      createdAt: at(22, '10:00:00'),
      durationSeconds: 32,
      tags: ['规划', 'Q1'],
      transcriptionStatus: 'COMPLETED',
      hasAnalysis: true,
      summary: '一季度先做企业共享，再做多语言。',
      playbackUrl: seedMediaUrl('9007199254741101', 'm4a'),
      playbackStatus: 'READY',
      uploaderName: ownerName,
      orgId,
      visibility: 'ORG',
      locationAddress: '上海市徐汇区',
    }),
    recording(ownerId, {
      id: '9007199254741102',
      title: '供应商沟通',
      status: 'COMPLETED',
      createdAt: at(23, '14:30:00'),
      durationSeconds: 24,
      tags: ['供应商'],
      transcriptionStatus: 'COMPLETED',
      uploaderName: ownerName,
      orgId,
      visibility: 'PRIVATE',
    }),
    recording(adminId, {
      id: '9007199254741103',
      title: '团队周报',
      status: 'COMPLETED',
      createdAt: at(21, '17:00:00'),
      durationSeconds: 20,
      tags: ['周报'],
      transcriptionStatus: 'COMPLETED',
      uploaderName: adminName,
      orgId,
      visibility: 'PRIVATE',
    }),
  ];
  // The lines end before the recording does: the first transcript runs to 23.5 s (19 s of speech
  // and three pauses of 1.5 s) in a recording of 32 s. A change to the lines should keep them
  // within durationSeconds. Speaker v2 has no name, so an unnamed voice occurs here as well.
  const transcripts: TranscriptRecord[] = [
    transcript({
      id: '5101',
      recordingId: '9007199254741101',
      status: 'COMPLETED',
      createdAt: at(22, '10:05:00'),
      segments: lines([
        ['o1', '一季度我们先把企业共享做完。', 5.5],
        ['o2', '多语言转写放到二季度，可以吗？', 5.0],
        ['o1', '可以，先保证共享录音好用。', 4.5],
        ['o2', '那我下周把排期发给大家。', 4.0],
      ]),
      speakers: [speaker({ id: 'o1', index: 1, name: ownerName }), speaker({ id: 'o2', index: 2, name: adminName })],
    }),
    transcript({
      id: '5102',
      recordingId: '9007199254741102',
      status: 'COMPLETED',
      createdAt: at(23, '14:35:00'),
      segments: lines([
        ['v1', '交货期能不能提前到一月中？', 5.0],
        ['v2', '我们尽量，周五给答复。', 4.0],
      ]),
      speakers: [speaker({ id: 'v1', index: 1, name: ownerName }), speaker({ id: 'v2', index: 2 })],
    }),
    transcript({
      id: '5103',
      recordingId: '9007199254741103',
      status: 'COMPLETED',
      createdAt: at(21, '17:05:00'),
      segments: lines([['w1', '本周完成了三项需求评审。', 5.0]]),
      speakers: [speaker({ id: 'w1', index: 1, name: adminName })],
    }),
  ];
  // Belongs to the shared recording, the only one of the three with hasAnalysis set. Its template,
  // meeting-minutes, is not entered into the templates map here; that entry comes from
  // seedDemoLibrary.
  const analyses: AnalysisRecord[] = [
    analysis({
      id: '6101',
      recordingId: '9007199254741101',
      templateType: 'meeting-minutes',
      status: 'COMPLETED',
      createdAt: at(22, '10:10:00'),
      summary: '## 结论\n- 一季度先做企业共享\n- 多语言转写放到二季度',
      keywords: ['企业共享', '排期'],
      todos: [{ text: '发出二季度排期', isCompleted: false, assignee: adminName, dueDate: null, priority: null }],
      templateContent: { sections: [{ title: '结论', items: ['一季度先做企业共享'] }] },
    }),
  ];
  // The tag library is not derived from recordings when seeding, so each tag the recordings above
  // use needs its own entry, under the recording's owner. Each lastUsedAt equals the creation time
  // of the recording that carries the tag. These ids lie in the range the tag route numbers from,
  // so the next tag created after this seed gets 4105.
  const tags: TagRecord[] = [
    { id: '4101', ownerId, name: '规划', lastUsedAt: at(22, '10:00:00') },
    { id: '4102', ownerId, name: 'Q1', lastUsedAt: at(22, '10:00:00') },
    { id: '4103', ownerId, name: '供应商', lastUsedAt: at(23, '14:30:00') },
    { id: '4104', ownerId: adminId, name: '周报', lastUsedAt: at(21, '17:00:00') },
  ];
  // The ids must differ from those of the demo seed, because both can fill the same maps and an
  // equal key would overwrite the earlier record.
  for (const each of tags) library.tags.set(each.id, each);
  for (const each of recordings) library.recordings.set(each.id, each);
  for (const each of transcripts) library.transcripts.set(each.recordingId, each);
  // Sets a fresh list instead of appending, which suits one analysis per recording; a second entry
  // for the same recording in the array above would replace the first.
  for (const each of analyses) library.analyses.set(each.recordingId, [each]);
}
