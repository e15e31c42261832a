import { isJsonObject, jsonText, type JsonObject } from '@/models/json-reading.ts';
import { readFlag, readIdDigits, readList, readStringText } from '@/models/record-values.ts';

// Question blocks and display cards travel in a reply's "citations" array
// beside the recording sources. Every defect drops the smallest unit it
// touches (an option, a question, a row, a card), never the whole reply.

export type AssistantChoiceType = 'text' | 'date' | 'time' | 'number' | 'choice';

export interface AssistantChoiceOption {
  readonly label: string;
  readonly description: string | undefined;
  readonly recommended: boolean;
}

export interface AssistantChoiceQuestion {
  readonly type: AssistantChoiceType;
  readonly header: string;
  readonly question: string;
  readonly multiSelect: boolean;
  readonly group: string | undefined;
  readonly placeholder: string | undefined;
  readonly defaultValue: string | undefined;
  readonly required: boolean;
  readonly options: readonly AssistantChoiceOption[];
}

/** A question block: the assistant asks before it goes on. */
export interface AssistantChoices {
  readonly id: string;
  readonly questions: readonly AssistantChoiceQuestion[];
  /** Answering also confirms the writes the answers lead to. */
  readonly confirmWrites: boolean;
}

/** A button on a table row or an info card: `say` is sent as the user's next message. */
export interface AssistantCardAction {
  readonly label: string;
  readonly say: string;
}

export interface AssistantTableColumn {
  readonly key: string;
  readonly label: string;
  readonly alignRight: boolean;
}

export interface AssistantTableRow {
  /** One text per column, in column order. */
  readonly cells: ReadonlyMap<string, string>;
  /** Decimal digits, exact. */
  readonly recordingId: string | undefined;
  readonly action: AssistantCardAction | undefined;
}

export interface AssistantTableCard {
  readonly kind: 'table';
  readonly id: string;
  readonly title: string;
  readonly columns: readonly AssistantTableColumn[];
  readonly rows: readonly AssistantTableRow[];
  readonly footnote: string | undefined;
}

export interface AssistantStatMetric {
  readonly label: string;
  readonly value: string;
  readonly unit: string | undefined;
  readonly hint: string | undefined;
}

export interface AssistantStatBar {
  readonly label: string;
  /** Never negative. */
  readonly value: number;
  /** What is shown for the value: the sent display text, else the value as sent. */
  readonly display: string;
}

export interface AssistantStatsCard {
  readonly kind: 'stats';
  readonly id: string;
  readonly title: string;
  readonly metrics: readonly AssistantStatMetric[];
  readonly bars: readonly AssistantStatBar[];
  readonly footnote: string | undefined;
}

export interface AssistantInfoField {
  readonly label: string;
  readonly value: string;
}

export interface AssistantInfoCard {
  readonly kind: 'info';
  readonly id: string;
  readonly title: string;
  readonly subtitle: string | undefined;
  /** Decimal digits, exact. */
  readonly recordingId: string | undefined;
  readonly fields: readonly AssistantInfoField[];
  readonly actions: readonly AssistantCardAction[];
}

export type AssistantDisplayCard = AssistantTableCard | AssistantStatsCard | AssistantInfoCard;

const inputTypes: ReadonlySet<string> = new Set(['text', 'date', 'time', 'number']);

function objectsOf(value: unknown): JsonObject[] {
  return readList(value).filter(isJsonObject);
}

/** The objects of a JSON list as read by `read`, dropping those it cannot read. */
function readEach<T>(value: unknown, read: (json: JsonObject) => T | undefined): T[] {
  const items: T[] = [];
  for (const element of objectsOf(value)) {
    const item = read(element);
    if (item !== undefined) items.push(item);
  }
  return items;
}

function choiceOption(json: JsonObject): AssistantChoiceOption | undefined {
  const label = readStringText(json.label);
  if (label === undefined) return undefined;
  return { label, description: readStringText(json.description), recommended: readFlag(json.recommended) };
}

/** One question; whether it is usable is decided by the block. */
export function _choiceQuestion(json: JsonObject): AssistantChoiceQuestion {
  const typeName = json.type;
  const type: AssistantChoiceType =
    typeof typeName === 'string' && inputTypes.has(typeName) ? (typeName as AssistantChoiceType) : 'choice';
  const header = readStringText(json.header) ?? '';
  const question = readStringText(json.question) ?? '';
  const group = readStringText(json.group);
  if (type === 'choice') {
    const options = readEach(json.options, choiceOption);
    return {
      type,
      header,
      question,
      multiSelect: readFlag(json.multiSelect),
      group,
      placeholder: undefined,
      defaultValue: undefined,
      required: true,
      options,
    };
  }
  return {
    type,
    header,
    question,
    multiSelect: false,
    group,
    placeholder: readStringText(json.placeholder),
    defaultValue: readStringText(json.default),
    required: json.required !== false,
    options: [],
  };
}

function usable(question: AssistantChoiceQuestion): boolean {
  return question.question !== '' && (question.type !== 'choice' || question.options.length > 0);
}

/** The question blocks of a "citations" array, in order; a block without a usable question is dropped. */
export function choicesFromJson(value: unknown): AssistantChoices[] {
  const blocks: AssistantChoices[] = [];
  for (const element of objectsOf(value)) {
    const block = element.choices;
    if (!isJsonObject(block)) continue;
    const questions = objectsOf(block.questions).map(_choiceQuestion).filter(usable);
    if (questions.length === 0) continue;
    const id = block.id === undefined || block.id === null ? '' : jsonText(block.id);
    blocks.push({ id, questions, confirmWrites: readFlag(block.confirmWrites) });
  }
  return blocks;
}

function cardAction(value: unknown): AssistantCardAction | undefined {
  if (!isJsonObject(value)) return undefined;
  const label = readStringText(value.label);
  const say = readStringText(value.say);
  return label === undefined || say === undefined ? undefined : { label, say };
}

export function _tableCard(json: JsonObject): AssistantTableCard | undefined {
  const id = readStringText(json.id);
  const columns = readEach(json.columns, (column): AssistantTableColumn | undefined => {
    const key = readStringText(column.key);
    if (key === undefined) return undefined;
    return { key, label: readStringText(column.label) ?? '', alignRight: column.align === 'right' };
  });
  const rows = readEach(json.rows, (row): AssistantTableRow | undefined => {
    const cells = row.cells;
    if (!isJsonObject(cells)) return undefined;
    const texts = new Map<string, string>();
    for (const column of columns) {
      // Only the cell's own key: a name such as "constructor" must not reach the prototype.
      texts.set(column.key, Object.hasOwn(cells, column.key) ? (readStringText(cells[column.key]) ?? '') : '');
    }
    return { cells: texts, recordingId: readIdDigits(row.recordingId), action: cardAction(row.action) };
  });
  if (id === undefined || columns.length === 0 || rows.length === 0) return undefined;
  return {
    kind: 'table',
    id,
    title: readStringText(json.title) ?? '',
    columns,
    rows,
    footnote: readStringText(json.footnote),
  };
}

export function _statsCard(json: JsonObject): AssistantStatsCard | undefined {
  const id = readStringText(json.id);
  const metrics = readEach(json.metrics, (metric): AssistantStatMetric | undefined => {
    const value = readStringText(metric.value);
    if (value === undefined) return undefined;
    return {
      label: readStringText(metric.label) ?? '',
      value,
      unit: readStringText(metric.unit),
      hint: readStringText(metric.hint),
    };
  });
  const bars = readEach(json.bars, (bar): AssistantStatBar | undefined => {
    const value = bar.value;
    if (typeof value !== 'number' || Number.isNaN(value)) return undefined;
    return {
      label: readStringText(bar.label) ?? '',
      value: Math.min(Math.max(value, 0), Number.MAX_VALUE),
      display: readStringText(bar.display) ?? jsonText(value),
    };
  });
  if (id === undefined || (metrics.length === 0 && bars.length === 0)) return undefined;
  return {
    kind: 'stats',
    id,
    title: readStringText(json.title) ?? '',
    metrics,
    bars,
    footnote: readStringText(json.footnote),
  };
}

export function _infoCard(json: JsonObject): AssistantInfoCard | undefined {
  const id = readStringText(json.id);
  const fields = readEach(json.fields, (field): AssistantInfoField | undefined => {
    const value = readStringText(field.value);
    return value === undefined ? undefined : { label: readStringText(field.label) ?? '', value };
  });
  if (id === undefined || fields.length === 0) return undefined;
  const actions = readEach(json.actions, cardAction);
  return {
    kind: 'info',
    id,
    title: readStringText(json.title) ?? '',
    subtitle: readStringText(json.subtitle),
    recordingId: readIdDigits(json.recordingId),
    fields,
    actions,
  };
}

function displayCard(element: JsonObject): AssistantDisplayCard | undefined {
  // The first key that holds an object decides, even when its card is unusable.
  if (isJsonObject(element.table)) return _tableCard(element.table);
  if (isJsonObject(element.stats)) return _statsCard(element.stats);
  if (isJsonObject(element.info)) return _infoCard(element.info);
  return undefined;
}

/** The display cards of a "citations" array, in order; the first card of each id wins, whatever its kind. */
export function displayCardsFromJson(value: unknown): AssistantDisplayCard[] {
  const cards: AssistantDisplayCard[] = [];
  const ids = new Set<string>();
  for (const element of objectsOf(value)) {
    const card = displayCard(element);
    if (card === undefined || ids.has(card.id)) continue;
    ids.add(card.id);
    cards.push(card);
  }
  return cards;
}
