import { isJsonObject, type JsonObject } from './json-reading.ts';

// The minutes of one analysis as the service delivers them: the template's
// declared fields with this recording's values, drawn by the renderer page.
// The reading is strict on the template's texts (a wrong type fails the
// whole summary) and lenient on the rest.

export interface AnalysisSummaryFields {
  readonly templateName?: string | undefined;
  readonly templateEmoji?: string | undefined;
  readonly templateIconSvg?: string | undefined;
  readonly blockSpec?: JsonObject | undefined;
  readonly fields?: readonly JsonObject[];
  readonly data?: JsonObject | undefined;
  readonly hasReport?: boolean;
}

/** What the renderer page takes under "summary" (and, without "data", under "template"). */
export interface RendererPayload {
  readonly name: string | null;
  readonly emoji: string | null;
  readonly icon_svg: string | null;
  readonly blockSpec: JsonObject | null;
  readonly fields: readonly JsonObject[];
  readonly data?: JsonObject | null;
}

function optionalTextOrNull(source: JsonObject, key: string): string | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`纪要字段 ${key} 必须是文本`);
  return value;
}

function copyObject(value: JsonObject): JsonObject {
  return { ...value };
}

export class AnalysisSummary {
  readonly templateName: string | undefined;
  readonly templateEmoji: string | undefined;
  readonly templateIconSvg: string | undefined;
  readonly blockSpec: JsonObject | undefined;
  readonly fields: readonly JsonObject[];
  readonly data: JsonObject | undefined;
  readonly hasReport: boolean;

  constructor(values: AnalysisSummaryFields = {}) {
    this.templateName = values.templateName;
    this.templateEmoji = values.templateEmoji;
    this.templateIconSvg = values.templateIconSvg;
    this.blockSpec = values.blockSpec;
    this.fields = Object.freeze([...(values.fields ?? [])]);
    this.data = values.data;
    this.hasReport = values.hasReport ?? false;
  }

  /** Reads the envelope's data object; a wrong type of a template text makes it fail. */
  static fromJson(json: JsonObject): AnalysisSummary {
    // Read only to check their types: the app does not keep them.
    optionalTextOrNull(json, 'templateId');
    optionalTextOrNull(json, 'templateVersion');
    optionalTextOrNull(json, 'status');
    const rawFields = json.fields;
    const iconSvg = json.templateIconSvg;
    return new AnalysisSummary({
      templateName: optionalTextOrNull(json, 'templateName'),
      templateEmoji: optionalTextOrNull(json, 'templateEmoji'),
      templateIconSvg: typeof iconSvg === 'string' ? iconSvg : undefined,
      blockSpec: isJsonObject(json.blockSpec) ? copyObject(json.blockSpec) : undefined,
      fields: Array.isArray(rawFields) ? rawFields.filter(isJsonObject).map(copyObject) : [],
      data: isJsonObject(json.data) ? copyObject(json.data) : undefined,
      hasReport: json.hasReport === true,
    });
  }

  /** Drawn by the renderer page only with declared fields and values; else the report or an older view. */
  get renderable(): boolean {
    return this.fields.length > 0 && this.data !== undefined;
  }

  toRendererPayload(): RendererPayload {
    return {
      name: this.templateName ?? null,
      emoji: this.templateEmoji ?? null,
      icon_svg: this.templateIconSvg ?? null,
      blockSpec: this.blockSpec ?? null,
      fields: this.fields,
      data: this.data ?? null,
    };
  }
}
