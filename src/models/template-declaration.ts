import { isJsonObject, type JsonObject } from './json-reading.ts';
import type { RendererPayload } from './analysis-summary.ts';

/** A summary template's declaration: what the renderer page draws as a template preview. */
export class TemplateDeclaration {
  constructor(
    readonly templateId: string,
    readonly name: string,
    readonly emoji: string | undefined,
    readonly iconSvg: string | undefined,
    readonly fields: readonly JsonObject[],
    readonly blockSpec: JsonObject | undefined,
  ) {}

  /** The id is required text; the rest is read leniently. */
  static fromJson(json: JsonObject): TemplateDeclaration {
    const id = json.templateId;
    if (typeof id !== 'string') throw new TypeError('模板声明缺少文本字段 templateId');
    const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
    return new TemplateDeclaration(
      id,
      text(json.name) ?? '',
      text(json.emoji),
      text(json.iconSvg),
      Array.isArray(json.fields) ? json.fields.filter(isJsonObject).map((field) => ({ ...field })) : [],
      isJsonObject(json.blockSpec) ? { ...json.blockSpec } : undefined,
    );
  }

  /** The shape of a summary's payload without "data". */
  toRendererPayload(): RendererPayload {
    return {
      name: this.name,
      emoji: this.emoji ?? null,
      icon_svg: this.iconSvg ?? null,
      blockSpec: this.blockSpec ?? null,
      fields: this.fields,
    };
  }
}
