import { isJsonObject, type JsonObject } from '@/models/json-reading.ts';

// Which analysis assistants work for the user and which of their capabilities
// are on. Absent keys and null take defaults; a present key of another JSON
// type fails the whole document.

function text(source: JsonObject, key: string): string {
  return optionalText(source, key) ?? '';
}

function optionalText(source: JsonObject, key: string): string | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`硅基员工设置字段 ${key} 必须是文本`);
  return value;
}

function flag(source: JsonObject, key: string): boolean {
  const value = source[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`硅基员工设置字段 ${key} 必须是布尔值`);
  return value;
}

function optionalInteger(source: JsonObject, key: string): number | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`硅基员工设置字段 ${key} 必须是数字`);
  return Math.trunc(value);
}

function objects(source: JsonObject, key: string): JsonObject[] {
  const value = source[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`硅基员工设置字段 ${key} 必须是列表`);
  return value.filter(isJsonObject);
}

export class AssistantCapabilityOption {
  constructor(
    readonly capabilityId: string,
    readonly name: string,
    readonly description: string | undefined,
    readonly enabled: boolean,
  ) {}

  static fromJson(json: JsonObject): AssistantCapabilityOption {
    return new AssistantCapabilityOption(
      text(json, 'capabilityId'),
      text(json, 'name'),
      optionalText(json, 'description'),
      flag(json, 'enabled'),
    );
  }
}

export class AssistantSetting {
  constructor(
    readonly assistantId: string,
    readonly name: string,
    readonly avatar: string | undefined,
    readonly description: string | undefined,
    readonly enabled: boolean,
    /** Counted by the service, which may differ from the ticked rows. */
    readonly enabledCapabilityCount: number,
    readonly capabilities: readonly AssistantCapabilityOption[],
  ) {}

  static fromJson(json: JsonObject): AssistantSetting {
    return new AssistantSetting(
      text(json, 'assistantId'),
      text(json, 'name'),
      optionalText(json, 'avatar'),
      optionalText(json, 'description'),
      flag(json, 'enabled'),
      optionalInteger(json, 'enabledCapabilityCount') ?? 0,
      Object.freeze(objects(json, 'capabilities').map((item) => AssistantCapabilityOption.fromJson(item))),
    );
  }
}

/** The whole settings document, as every read and write answers it. */
export class AssistantSettings {
  constructor(
    /** The plan's limit of switched-on capabilities per assistant; none: no limit shown. */
    readonly capabilityLimit: number | undefined,
    readonly assistants: readonly AssistantSetting[],
  ) {}

  static fromJson(json: unknown): AssistantSettings {
    if (!isJsonObject(json)) throw new TypeError('硅基员工设置必须是对象');
    return new AssistantSettings(
      optionalInteger(json, 'capabilityLimit'),
      Object.freeze(objects(json, 'assistants').map((item) => AssistantSetting.fromJson(item))),
    );
  }

  /** The limit as shown: none for an absent or negative one; 0 is shown. */
  get shownLimit(): number | undefined {
    return this.capabilityLimit !== undefined && this.capabilityLimit >= 0 ? this.capabilityLimit : undefined;
  }
}
