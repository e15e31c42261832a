/*
 * Turns the service's loosely typed analysis records into read-only objects and back. Raw JSON
 * enters through AiAnalysis.fromJson, which insists on the two ids, resolves alternative key
 * spellings, and hands to-dos and action items to their own readers. The constructor then copies
 * and freezes the lists, and the other methods work only on those stored fields. Writing is not a
 * full mirror of reading, because to-dos are read and compared but not written. A separate
 * function prepares analysis ids for requests, without losing digits of large ones.
 */
import {
  firstPresent,
  isAbsent,
  isJsonObject,
  readBoolean,
  readText,
  readTime,
  sameJson,
  sameTime,
  writeTime,
  type JsonObject,
  readRecordingRecordIds,
} from './record-values.ts';
import { jsonText } from './json-reading.ts';

/** One to-do inside an analysis. */
export class TodoItem {
  constructor(
    readonly text: string,
    readonly isCompleted: boolean = false,
    readonly assignee: string | undefined = undefined,
    /** The due date as the service writes it, not parsed. */
    readonly dueDate: string | undefined = undefined,
    readonly priority: string | undefined = undefined,
  ) {}

  /** Prefers "text", then "title", then "description"; never fails. */
  static fromJson(json: JsonObject): TodoItem {
    // The order of the keys decides which one wins: { title: 'T', text: 'X' } gives 'X', the
    // reverse of an action item. When no text can be read the to-do is kept with an empty text, so
    // the list keeps one entry for each object.
    return new TodoItem(
      readText(firstPresent(json, 'text', 'title', 'description')) ?? '',
      readBoolean(firstPresent(json, 'isCompleted', 'is_completed', 'completed')) ?? false,
      readText(json.assignee),
      readText(firstPresent(json, 'dueDate', 'due_date')),
      readText(json.priority),
    );
  }

  toJson(): Record<string, unknown> {
    // Absent values become null because JSON.stringify would leave out keys whose value is
    // undefined.
    return {
      text: this.text,
      isCompleted: this.isCompleted,
      assignee: this.assignee ?? null,
      dueDate: this.dueDate ?? null,
      priority: this.priority ?? null,
    };
  }

  /**
   * The due date is compared as text, so two spellings of the same day are not equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TodoItem &&
      other.text === this.text &&
      other.isCompleted === this.isCompleted &&
      other.assignee === this.assignee &&
      other.dueDate === this.dueDate &&
      other.priority === this.priority
    );
  }
}

/**
 * What the constructor takes. Only the two ids are required; left-out lists other than actionItems
 * become empty, hasReport becomes false, and the remaining fields stay undefined.
 */
export interface AiAnalysisFields {
  readonly id: string;
  readonly recordingId: string;
  /** The minutes text. */
  readonly summary?: string | undefined;
  readonly keywords?: readonly string[];
  readonly todos?: readonly TodoItem[];
  /** Plain lines; absent when the answer had no list. */
  readonly actionItems?: readonly string[] | undefined;
  /** The id of the template that made the analysis. */
  readonly templateType?: string | undefined;
  /** The template's structured result, as sent. */
  readonly templateContent?: unknown;
  /** As sent. */
  readonly chapters?: readonly unknown[];
  readonly llmProvider?: string | undefined;
  readonly modelVersion?: string | undefined;
  /** "PENDING", "PROCESSING", "COMPLETED", "FAILED" and the like, as sent. */
  readonly status?: string | undefined;
  readonly errorCode?: string | undefined;
  readonly errorMessage?: string | undefined;
  readonly hasReport?: boolean;
  readonly sentiment?: string | undefined;
  readonly rawResponse?: Readonly<Record<string, unknown>> | undefined;
  readonly createdAt?: Date | undefined;
  readonly updatedAt?: Date | undefined;
}

/**
 * The name the id reader is given for its error messages, as in "AiAnalysis 缺少有效字段 id".
 */
const owner = 'AiAnalysis';

/** One AI analysis of a recording, made by one template. */
export class AiAnalysis {
  readonly id: string;
  readonly recordingId: string;
  readonly summary: string | undefined;
  readonly keywords: readonly string[];
  readonly todos: readonly TodoItem[];
  readonly actionItems: readonly string[] | undefined;
  readonly templateType: string | undefined;
  /**
   * Held by reference and not frozen, so a change made to the object elsewhere shows here.
   */
  readonly templateContent: unknown;
  readonly chapters: readonly unknown[];
  readonly llmProvider: string | undefined;
  readonly modelVersion: string | undefined;
  readonly status: string | undefined;
  readonly errorCode: string | undefined;
  readonly errorMessage: string | undefined;
  readonly hasReport: boolean;
  readonly sentiment: string | undefined;
  readonly rawResponse: Readonly<Record<string, unknown>> | undefined;
  readonly createdAt: Date | undefined;
  readonly updatedAt: Date | undefined;

  constructor(fields: AiAnalysisFields) {
    this.id = fields.id;
    this.recordingId = fields.recordingId;
    this.summary = fields.summary;
    // The copy keeps later changes to the caller's array out, and the freeze stops changes through
    // this object. Both are shallow: the chapter objects below remain shared with the caller.
    this.keywords = Object.freeze([...(fields.keywords ?? [])]);
    this.todos = Object.freeze([...(fields.todos ?? [])]);
    // Undefined must survive here, since "no list sent" and "an empty list" differ: toJson writes
    // null for the first and [] for the second.
    this.actionItems = fields.actionItems === undefined ? undefined : Object.freeze([...fields.actionItems]);
    this.templateType = fields.templateType;
    this.templateContent = fields.templateContent;
    this.chapters = Object.freeze([...(fields.chapters ?? [])]);
    this.llmProvider = fields.llmProvider;
    this.modelVersion = fields.modelVersion;
    this.status = fields.status;
    this.errorCode = fields.errorCode;
    this.errorMessage = fields.errorMessage;
    this.hasReport = fields.hasReport ?? false;
    this.sentiment = fields.sentiment;
    this.rawResponse = fields.rawResponse;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** Reads one analysis; a missing "id" or "recordingId" is a format error, nothing else fails. */
  static fromJson(json: unknown): AiAnalysis {
    // Input that is no object at all, such as null or a list, is a TypeError, unlike the format
    // error for a bad id.
    if (!isJsonObject(json)) throw new TypeError('AiAnalysis 必须是 JSON 对象');
    const source: JsonObject = json;
    // Read before everything else, so a record without valid ids fails before any other field is
    // looked at.
    const { id, recordingId } = readRecordingRecordIds(source, owner);
    const keywords = source.keywords;
    const todos = source.todos;
    const chapters = source.chapters;
    const rawResponse = firstPresent(source, 'rawResponse', 'raw_response');
    // Wrong types are softened here instead of failing the record. flatMap both converts and
    // filters: a word without a text form or a to-do that is no object adds an empty list and so
    // vanishes. The raw response is kept only when it is an object, as a shallow copy.
    return new AiAnalysis({
      id,
      recordingId,
      summary: readText(source.summary),
      keywords: Array.isArray(keywords) ? keywords.flatMap((word: unknown) => readText(word) ?? []) : [],
      todos: Array.isArray(todos)
        ? todos.flatMap((todo: unknown) => (isJsonObject(todo) ? [TodoItem.fromJson(todo)] : []))
        : [],
      actionItems: readActionItems(firstPresent(source, 'actionItems', 'action_items')),
      templateType: readText(firstPresent(source, 'templateType', 'template_type')),
      templateContent: firstPresent(source, 'templateContent', 'template_content'),
      chapters: Array.isArray(chapters) ? chapters : [],
      llmProvider: readText(firstPresent(source, 'llmProvider', 'llm_provider')),
      modelVersion: readText(firstPresent(source, 'modelVersion', 'model_version')),
      status: readText(source.status),
      errorCode: readText(source.errorCode),
      errorMessage: readText(source.errorMessage),
      hasReport: readBoolean(firstPresent(source, 'hasReport', 'has_report')) ?? false,
      sentiment: readText(source.sentiment),
      rawResponse: isJsonObject(rawResponse) ? { ...rawResponse } : undefined,
      createdAt: readTime(firstPresent(source, 'createdAt', 'created_at')),
      updatedAt: readTime(firstPresent(source, 'updatedAt', 'updated_at')),
    });
  }

  /** The service's form; the to-dos are not written. */
  toJson(): Record<string, unknown> {
    // The key order is part of what the tests check. Lists are copied, so the caller gets arrays
    // it may change, but templateContent and rawResponse are the stored objects themselves.
    // Reading this form back gives an analysis without to-dos, which is not equal to one that had
    // some.
    return {
      id: this.id,
      recordingId: this.recordingId,
      summary: this.summary ?? null,
      keywords: [...this.keywords],
      actionItems: this.actionItems === undefined ? null : [...this.actionItems],
      templateType: this.templateType ?? null,
      templateContent: this.templateContent ?? null,
      chapters: [...this.chapters],
      llmProvider: this.llmProvider ?? null,
      modelVersion: this.modelVersion ?? null,
      status: this.status ?? null,
      errorCode: this.errorCode ?? null,
      errorMessage: this.errorMessage ?? null,
      hasReport: this.hasReport,
      sentiment: this.sentiment ?? null,
      rawResponse: this.rawResponse ?? null,
      createdAt: writeTime(this.createdAt),
      updatedAt: writeTime(this.updatedAt),
    };
  }

  /** The service still works on it: the status is "PENDING" or "PROCESSING" in any case (blanks count). */
  get isInProgress(): boolean {
    // No trimming takes place: "pending" matches and " PENDING" does not. An absent status gives
    // false.
    const status = this.status?.toUpperCase();
    return status === 'PENDING' || status === 'PROCESSING';
  }

  /** Equal in every field but the sentiment and the raw response. */
  equals(other: unknown): boolean {
    // Lists and structured values go through sameJson and dates through sameTime, because ===
    // would only compare object identity. The to-do lengths are compared first, since every()
    // alone would accept a shorter list, even an empty one against two entries. Status is compared
    // as sent, so "PENDING" and "pending" differ although both are in progress.
    return (
      other instanceof AiAnalysis &&
      other.id === this.id &&
      other.recordingId === this.recordingId &&
      other.summary === this.summary &&
      sameJson(other.keywords, this.keywords) &&
      other.todos.length === this.todos.length &&
      other.todos.every((todo, index) => todo.equals(this.todos[index])) &&
      sameJson(other.actionItems, this.actionItems) &&
      other.templateType === this.templateType &&
      sameJson(other.templateContent, this.templateContent) &&
      sameJson(other.chapters, this.chapters) &&
      other.llmProvider === this.llmProvider &&
      other.modelVersion === this.modelVersion &&
      other.status === this.status &&
      other.errorCode === this.errorCode &&
      other.errorMessage === this.errorMessage &&
      other.hasReport === this.hasReport &&
      sameTime(other.createdAt, this.createdAt) &&
      sameTime(other.updatedAt, this.updatedAt)
    );
  }
}

/**
 * Action items as lines: an object gives its "title", else "text", else
 * "description"; any other element its text form. Empty lines are dropped;
 * lines are not trimmed. Absent unless the value is a list.
 */
function readActionItems(value: unknown): readonly string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const lines: string[] = [];
  for (const element of value as unknown[]) {
    let line: string;
    // Absent elements must be caught before jsonText, which would turn null into the line "null".
    // For example [{ title: 'T' }, true, null, ['a']] gives 'T', 'true' and '["a"]'.
    if (isAbsent(element)) line = '';
    else if (isJsonObject(element)) line = readText(firstPresent(element, 'title', 'text', 'description')) ?? '';
    else line = jsonText(element);
    // Only the length counts, so a line of one blank is kept.
    if (line.length > 0) lines.push(line);
  }
  return lines;
}

/** Analysis ids as the service takes them: a decimal id as a number, any other as text. */
export function analysisIdsForWire(ids: readonly string[]): (number | string)[] {
  // The safe-integer check protects large ids: '42' becomes 42, but '9007199254740993' stays text
  // because Number() would round it to 9007199254740992. Text with anything but digits, and the
  // empty text, pass through unchanged.
  return ids.map((id) => (/^\d+$/.test(id) && Number.isSafeInteger(Number(id)) ? Number(id) : id));
}
