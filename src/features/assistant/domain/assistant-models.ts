import { tr } from '@/core/localization/index.ts';
import { isJsonObject, jsonText, type JsonObject } from '@/models/json-reading.ts';
import {
  readFlag,
  readIdDigits,
  readInteger,
  readList,
  readLocalTime,
  readString,
  readStringText,
} from '@/models/record-values.ts';
import {
  choicesFromJson,
  displayCardsFromJson,
  type AssistantChoices,
  type AssistantDisplayCard,
} from './assistant-cards.ts';

// The values of an assistant conversation, read from the service's JSON.
// Parsers skip what they cannot use and take defaults for what is missing or
// malformed; a text field that holds another JSON type reads as absent and a
// list field that holds something else as empty, so an odd optional key never
// costs the user a reply the service completed.

/** One tool call made while a reply was produced. */
export interface AssistantStep {
  readonly label: string;
  readonly ok: boolean;
  readonly summary: string;
  readonly executed: boolean;
}

/** A write the assistant proposes; the user confirms or rejects it. */
export interface AssistantAction {
  /** May be empty when the service sent no id; such an action cannot be confirmed. */
  readonly id: string;
  readonly summary: string;
  readonly expiresAt: Date | undefined;
}

export interface AssistantActionOutcome {
  readonly message: AssistantMessage;
}

/** An overview of the user's action items that a reply offers to show. */
export interface AssistantOverviewRef {
  readonly sinceDays: number;
  readonly recordings: number;
  readonly items: number;
  readonly unconfirmed: number;
}

/** One item of the conversation history. */
export interface AssistantConversation {
  readonly id: number;
  readonly title: string | undefined;
  readonly createdAt: Date | undefined;
  readonly lastMessageAt: Date | undefined;
  readonly assistantId: number | undefined;
  /** Decimal digits, exact. */
  readonly recordingId: string | undefined;
}

const metaSeparator = ' · ';

/** The user's daily chat allowance. */
export class AssistantQuota {
  constructor(
    readonly dailyLimit: number | undefined,
    readonly usedToday: number | undefined,
  ) {}

  /** What is left today; negative when the service let the user go over. */
  get remaining(): number | undefined {
    if (this.dailyLimit === undefined || this.dailyLimit < 0 || this.usedToday === undefined) return undefined;
    return this.dailyLimit - this.usedToday;
  }
}

export interface AssistantCitationFields {
  readonly recordingId: string;
  readonly title: string | undefined;
  readonly startMs: number | undefined;
  readonly durationSeconds: number | undefined;
  readonly folderName: string | undefined;
  readonly createdAt: Date | undefined;
}

const two = (value: number) => String(value).padStart(2, '0');

/** A recording the reply used as a source. */
export class AssistantCitation implements AssistantCitationFields {
  /** Decimal digits, exact: recording ids go beyond 2^53. */
  readonly recordingId: string;
  readonly title: string | undefined;
  /** Where the quoted passage begins, in milliseconds. */
  readonly startMs: number | undefined;
  /** The recording's length. */
  readonly durationSeconds: number | undefined;
  readonly folderName: string | undefined;
  readonly createdAt: Date | undefined;

  constructor(fields: AssistantCitationFields) {
    this.recordingId = fields.recordingId;
    this.title = fields.title;
    this.startMs = fields.startMs;
    this.durationSeconds = fields.durationSeconds;
    this.folderName = fields.folderName;
    this.createdAt = fields.createdAt;
  }

  /** mm:ss, or h:mm:ss from an hour on; none without a start. */
  get timeLabel(): string | undefined {
    const ms = this.startMs;
    if (ms === undefined || ms < 0) return undefined;
    const hours = Math.floor(ms / 3_600_000);
    const seconds = Math.floor(ms / 1000);
    const minutes = Math.floor((seconds % 3600) / 60);
    const rest = seconds % 60;
    return hours === 0 ? `${two(minutes)}:${two(rest)}` : `${hours}:${two(minutes)}:${two(rest)}`;
  }

  get displayTitle(): string {
    const title = this.title;
    return title !== undefined && title.trim() !== '' ? title : tr('未命名录音', '未命名錄音', 'Untitled recording');
  }

  /** Length, folder and date, those known, joined by " · ". */
  get metaText(): string {
    const parts = [durationLabel(this.durationSeconds), this.folderName, dateLabel(this.createdAt)];
    return parts.filter((part): part is string => part !== undefined).join(metaSeparator);
  }
}

/** A recording's length in words; hours hide the seconds. None when unknown or not positive. */
export function durationLabel(totalSeconds: number | undefined): string | undefined {
  if (totalSeconds === undefined || totalSeconds <= 0) return undefined;
  const h = Math.floor(totalSeconds / 3600);
  const m = Math.floor((totalSeconds % 3600) / 60);
  const s = totalSeconds % 60;
  if (h > 0) {
    return m === 0
      ? tr(`${h} 小时`, `${h} 小時`, `${h} h`)
      : tr(`${h} 小时 ${m} 分`, `${h} 小時 ${m} 分`, `${h} h ${m} min`);
  }
  if (m > 0) {
    return s === 0 ? tr(`${m} 分`, `${m} 分`, `${m} min`) : tr(`${m} 分 ${s} 秒`, `${m} 分 ${s} 秒`, `${m} min ${s} s`);
  }
  return tr(`${s} 秒`, `${s} 秒`, `${s} s`);
}

/** Month and day in the current year, else with the year; in local time. */
export function dateLabel(time: Date | undefined, now: Date = new Date()): string | undefined {
  if (time === undefined) return undefined;
  const year = time.getFullYear();
  const month = time.getMonth() + 1;
  const day = time.getDate();
  if (year === now.getFullYear()) {
    return tr(`${month}月${day}日`, `${month}月${day}日`, `${month}/${day}`);
  }
  return tr(`${year}年${month}月${day}日`, `${year}年${month}月${day}日`, `${year}/${month}/${day}`);
}

/** An analysis template the reply refers to. */
export class AssistantTemplateRef {
  constructor(
    readonly templateId: string,
    readonly name: string,
    readonly category: string | undefined,
    readonly description: string | undefined,
    readonly emoji: string | undefined,
    /** The SVG source of the template's icon, as sent: sanitise before drawing it. */
    readonly iconSvg: string | undefined,
  ) {}

  get metaText(): string {
    return [this.category, this.description].filter((part): part is string => part !== undefined).join(metaSeparator);
  }
}

/** Everything a reply carries in its "citations" array, each kind in the array's order. */
export interface AssistantReplyReferences {
  readonly citations: readonly AssistantCitation[];
  readonly templates: readonly AssistantTemplateRef[];
  readonly overviews: readonly AssistantOverviewRef[];
  readonly choices: readonly AssistantChoices[];
  readonly displayCards: readonly AssistantDisplayCard[];
}

export interface AssistantMessageFields extends AssistantReplyReferences {
  readonly id: number | undefined;
  readonly role: string;
  readonly content: string;
  readonly steps: readonly AssistantStep[];
  readonly createdAt: Date | undefined;
  /** A reply the stream cut off before it was complete; only ever made on the device. */
  readonly interrupted?: boolean;
}

/** One message of a conversation. */
export class AssistantMessage implements AssistantMessageFields {
  readonly id: number | undefined;
  readonly role: string;
  readonly content: string;
  readonly steps: readonly AssistantStep[];
  readonly citations: readonly AssistantCitation[];
  readonly templates: readonly AssistantTemplateRef[];
  readonly overviews: readonly AssistantOverviewRef[];
  readonly choices: readonly AssistantChoices[];
  readonly displayCards: readonly AssistantDisplayCard[];
  readonly createdAt: Date | undefined;
  readonly interrupted: boolean;

  constructor(fields: AssistantMessageFields) {
    this.id = fields.id;
    this.role = fields.role;
    this.content = fields.content;
    this.steps = fields.steps;
    this.citations = fields.citations;
    this.templates = fields.templates;
    this.overviews = fields.overviews;
    this.choices = fields.choices;
    this.displayCards = fields.displayCards;
    this.createdAt = fields.createdAt;
    this.interrupted = fields.interrupted ?? false;
  }

  /** A message the user typed, before the service has stored it. */
  static fromUser(text: string): AssistantMessage {
    return new AssistantMessage({
      id: undefined,
      role: 'user',
      content: text.trim(),
      steps: [],
      createdAt: undefined,
      ...noReferences,
    });
  }

  /** The part of a reply that arrived before its stream broke off, as it arrived. */
  static interruptedReply(text: string, steps: readonly AssistantStep[]): AssistantMessage {
    return new AssistantMessage({
      id: undefined,
      role: 'assistant',
      content: text,
      steps: [...steps],
      createdAt: undefined,
      interrupted: true,
      ...noReferences,
    });
  }

  get isUser(): boolean {
    return this.role === 'user';
  }
}

const noReferences: AssistantReplyReferences = {
  citations: [],
  templates: [],
  overviews: [],
  choices: [],
  displayCards: [],
};

function objectsOf(value: unknown): JsonObject[] {
  return readList(value).filter(isJsonObject);
}

export function stepsFromJson(value: unknown): AssistantStep[] {
  return objectsOf(value).map((json) => ({
    label: readString(json.label) ?? '',
    ok: readFlag(json.ok),
    summary: readString(json.summary) ?? '',
    executed: readFlag(json.executed),
  }));
}

export function citationsFromJson(value: unknown): AssistantCitation[] {
  const citations: AssistantCitation[] = [];
  for (const json of objectsOf(value)) {
    const recordingId = readIdDigits(json.recordingId);
    if (recordingId === undefined) continue;
    citations.push(
      new AssistantCitation({
        recordingId,
        title: readString(json.title),
        startMs: readInteger(json.startMs),
        durationSeconds: readInteger(json.durationSeconds),
        folderName: Object.hasOwn(json, 'folderName')
          ? (readStringText(json.folderName) ?? tr('资料库', '資料庫', 'Library'))
          : undefined,
        createdAt: readLocalTime(json.createdAt),
      }),
    );
  }
  return citations;
}

export function templatesFromJson(value: unknown): AssistantTemplateRef[] {
  const templates: AssistantTemplateRef[] = [];
  for (const json of objectsOf(value)) {
    const templateId = readStringText(json.templateId);
    if (templateId === undefined) continue;
    templates.push(
      new AssistantTemplateRef(
        templateId,
        readStringText(json.name) ?? templateId,
        readStringText(json.category),
        readStringText(json.description),
        readStringText(json.emoji),
        readStringText(json.iconSvg),
      ),
    );
  }
  return templates;
}

export function overviewsFromJson(value: unknown): AssistantOverviewRef[] {
  return objectsOf(value)
    .filter((json) => json.actionItemsOverview === true)
    .map((json) => ({
      sinceDays: readInteger(json.sinceDays) ?? 7,
      recordings: readInteger(json.recordings) ?? 0,
      items: readInteger(json.items) ?? 0,
      unconfirmed: readInteger(json.unconfirmed) ?? 0,
    }));
}

/** The five kinds a "citations" array may carry; an element may count as more than one. */
export function replyReferencesFromJson(value: unknown): AssistantReplyReferences {
  return {
    citations: citationsFromJson(value),
    templates: templatesFromJson(value),
    overviews: overviewsFromJson(value),
    choices: choicesFromJson(value),
    displayCards: displayCardsFromJson(value),
  };
}

export function messageFromJson(json: JsonObject): AssistantMessage {
  return new AssistantMessage({
    id: readInteger(json.id),
    role: readString(json.role) ?? 'assistant',
    content: readString(json.content) ?? '',
    steps: stepsFromJson(json.steps),
    createdAt: readLocalTime(json.createdAt),
    ...replyReferencesFromJson(json.citations),
  });
}

function idText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : jsonText(value);
}

export function actionFromJson(json: JsonObject): AssistantAction {
  return {
    id: idText(json.id) ?? idText(json.actionId) ?? '',
    summary: readString(json.summary) ?? '',
    expiresAt: readLocalTime(json.expiresAt),
  };
}

export function quotaFromJson(json: JsonObject): AssistantQuota {
  return new AssistantQuota(readInteger(json.dailyLimit), readInteger(json.usedToday));
}

export function conversationFromJson(json: JsonObject): AssistantConversation {
  return {
    id: readInteger(json.id) ?? 0,
    title: readString(json.title),
    createdAt: readLocalTime(json.createdAt),
    lastMessageAt: readLocalTime(json.lastMessageAt),
    assistantId: readInteger(json.assistantId),
    recordingId: readIdDigits(json.recordingId),
  };
}

/** Each element of a list in text form (a number 12 gives "12"); null elements are dropped. */
export function textsFromJson(value: unknown): string[] {
  return readList(value)
    .filter((element) => element !== null && element !== undefined)
    .map((element) => jsonText(element));
}
