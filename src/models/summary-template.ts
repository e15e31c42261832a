import { FormatError } from '@/core/utils/index.ts';
import { isJsonObject, optionalText } from './json-reading.ts';

// The service's catalogue of summary templates and their categories. A value
// of the wrong JSON type fails the whole list (the catalogue would otherwise
// silently lose templates), except the icon, which is only decoration.

/** The sort order of a category the service did not list: after every listed one. */
export const MADE_UP_CATEGORY_SORT_ORDER = 2 ** 20;

export class SummaryTemplate {
  constructor(
    readonly templateId: string,
    readonly name: string = '',
    /** The `name` of its category. */
    readonly category: string | undefined = undefined,
    readonly description: string | undefined = undefined,
    readonly emoji: string | undefined = undefined,
    /** SVG text from the service: drawn only through the icon sanitiser. */
    readonly iconSvg: string | undefined = undefined,
  ) {}

  static fromJson(json: unknown): SummaryTemplate {
    if (!isJsonObject(json)) throw new TypeError('SummaryTemplate 必须是 JSON 对象');
    const templateId = json.templateId;
    if (typeof templateId !== 'string') throw new FormatError('SummaryTemplate 缺少文本字段 templateId');
    const icon = json.iconSvg;
    return new SummaryTemplate(
      templateId,
      optionalText(json, 'name', 'SummaryTemplate') ?? '',
      optionalText(json, 'category', 'SummaryTemplate'),
      optionalText(json, 'description', 'SummaryTemplate'),
      optionalText(json, 'emoji', 'SummaryTemplate'),
      typeof icon === 'string' ? icon : undefined,
    );
  }
}

export class SummaryTemplateCategory {
  constructor(
    /** The key templates name in `category`. */
    readonly name: string,
    readonly displayName: string,
    readonly sortOrder: number = 0,
  ) {}

  static fromJson(json: unknown): SummaryTemplateCategory {
    if (!isJsonObject(json)) throw new TypeError('SummaryTemplateCategory 必须是 JSON 对象');
    const name = optionalText(json, 'name', 'SummaryTemplateCategory') ?? '';
    const displayName = optionalText(json, 'displayName', 'SummaryTemplateCategory');
    const order = json.sortOrder;
    let sortOrder = 0;
    if (order !== undefined && order !== null) {
      if (typeof order !== 'number' || !Number.isFinite(order)) {
        throw new TypeError('SummaryTemplateCategory 字段 sortOrder 必须是数字');
      }
      sortOrder = Math.trunc(order);
    }
    return new SummaryTemplateCategory(
      name,
      displayName !== undefined && displayName !== '' ? displayName : name,
      sortOrder,
    );
  }
}

/** The first template with that id; nothing for a missing or empty id. */
export function templateById(
  templates: readonly SummaryTemplate[],
  templateId: string | undefined | null,
): SummaryTemplate | undefined {
  if (templateId === undefined || templateId === null || templateId === '') return undefined;
  return templates.find((template) => template.templateId === templateId);
}
