import { isJsonObject, type JsonObject } from './json-reading.ts';

// The analysis assistants ("SI staff") offered for one recording, with the
// state of each of their capabilities on it. A present key of the wrong JSON
// type fails the whole list: a half-read assistant would show wrong states.

export enum AssistantCapabilityStatus {
  none = 'none',
  pending = 'pending',
  processing = 'processing',
  completed = 'completed',
  failed = 'failed',
}

function statusOf(value: unknown): AssistantCapabilityStatus {
  if (value === undefined || value === null) return AssistantCapabilityStatus.none;
  if (typeof value !== 'string') throw new TypeError('AssistantCapabilityResult 字段 status 必须是文本');
  switch (value.toUpperCase()) {
    case 'PENDING':
      return AssistantCapabilityStatus.pending;
    case 'PROCESSING':
      return AssistantCapabilityStatus.processing;
    case 'COMPLETED':
      return AssistantCapabilityStatus.completed;
    case 'FAILED':
      return AssistantCapabilityStatus.failed;
    default:
      return AssistantCapabilityStatus.none;
  }
}

function text(source: JsonObject, key: string, owner: string): string | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${owner} 字段 ${key} 必须是文本`);
  return value;
}

function flag(source: JsonObject, key: string, owner: string, absent: boolean): boolean {
  const value = source[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'boolean') throw new TypeError(`${owner} 字段 ${key} 必须是布尔值`);
  return value;
}

export class AssistantCapabilityResult {
  constructor(
    readonly capabilityId: string,
    readonly name: string,
    readonly description: string | undefined,
    readonly status: AssistantCapabilityStatus,
    /** The result text, markdown from the service. */
    readonly content: string | undefined,
    /** The task note the user gave when dispatching. */
    readonly brief: string | undefined,
    readonly errorMessage: string | undefined,
    readonly resultVersion: string | undefined,
    readonly currentVersion: string | undefined,
    readonly runnable: boolean,
    readonly edited: boolean,
  ) {}

  static fromJson(json: JsonObject): AssistantCapabilityResult {
    const owner = 'AssistantCapabilityResult';
    return new AssistantCapabilityResult(
      text(json, 'capabilityId', owner) ?? '',
      text(json, 'name', owner) ?? '',
      text(json, 'description', owner),
      statusOf(json.status),
      text(json, 'content', owner),
      text(json, 'brief', owner),
      text(json, 'errorMessage', owner),
      text(json, 'resultVersion', owner),
      text(json, 'currentVersion', owner),
      flag(json, 'runnable', owner, false),
      flag(json, 'edited', owner, false),
    );
  }

  get isRunning(): boolean {
    return this.status === AssistantCapabilityStatus.pending || this.status === AssistantCapabilityStatus.processing;
  }

  /** A finished result made by another version of the capability than the current one. */
  get isStale(): boolean {
    return (
      this.status === AssistantCapabilityStatus.completed &&
      this.resultVersion !== undefined &&
      this.currentVersion !== undefined &&
      this.resultVersion !== this.currentVersion
    );
  }
}

export class RecommendedAssistant {
  constructor(
    readonly assistantId: string,
    readonly name: string,
    /** A short glyph (an emoji) or SVG text from the service: drawn only through the icon sanitiser. */
    readonly avatar: string | undefined,
    readonly description: string | undefined,
    readonly capabilities: readonly AssistantCapabilityResult[],
    readonly recommended: boolean = true,
    readonly enabledForUser: boolean = true,
    readonly busy: boolean = false,
  ) {}

  static fromJson(json: JsonObject): RecommendedAssistant {
    const owner = 'RecommendedAssistant';
    const capabilities = json.capabilities;
    if (capabilities !== undefined && capabilities !== null && !Array.isArray(capabilities)) {
      throw new TypeError('RecommendedAssistant 字段 capabilities 必须是数组');
    }
    return new RecommendedAssistant(
      text(json, 'assistantId', owner) ?? '',
      text(json, 'name', owner) ?? '',
      text(json, 'avatar', owner),
      text(json, 'description', owner),
      (capabilities ?? []).filter(isJsonObject).map((item) => AssistantCapabilityResult.fromJson(item)),
      flag(json, 'recommended', owner, true),
      flag(json, 'enabledForUser', owner, true),
      flag(json, 'busy', owner, false),
    );
  }

  get runnableCapabilityIds(): string[] {
    return this.capabilities.filter((capability) => capability.runnable).map((capability) => capability.capabilityId);
  }

  get dispatchable(): boolean {
    return this.enabledForUser && this.runnableCapabilityIds.length > 0;
  }

  get hasRunning(): boolean {
    return this.capabilities.some((capability) => capability.isRunning);
  }

  /** Everything it can do here is done: nothing running and nothing left to start. */
  get handledHere(): boolean {
    return this.capabilities.length > 0 && !this.hasRunning && this.runnableCapabilityIds.length === 0;
  }
}
