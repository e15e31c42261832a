/*
 * Turns the service's JSON into typed values for profiles, capabilities, memories, connectors and
 * the Feishu set-up, and turns the user's drafts into request bodies. The `...FromJson` functions
 * give optional fields a default, but a value the feature cannot work without makes them throw, or
 * return undefined in the case of a memory. Drafts go the other way through `toJson`, where
 * leaving a key out, sending null and sending an empty list are kept apart. Display texts such as
 * names, subtitles and failure messages are worked out in getters from the stored fields, so the
 * raw values stay available. The module keeps no changing state.
 */
import { tr } from '@/core/localization/index.ts';
import { isJsonObject, jsonText, type JsonObject } from '@/models/json-reading.ts';
import { readFlag, readInteger, readList, readString } from '@/models/record-values.ts';
import { AssistantFailure } from '../data/assistant-failures.ts';

// The values with which the user shapes the assistant: profiles, the tool
// catalogue, memories and connectors, with the Feishu set-up.

/** One assistant persona. */
export class AssistantProfile {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly avatar: string | undefined,
    readonly persona: string | undefined,
    readonly spaceIds: readonly number[],
    /** Absent: every tool the service offers. */
    readonly toolNames: readonly string[] | undefined,
    readonly isDefault: boolean,
  ) {}

  /** The default profile under one of its former names is shown as Wendle. */
  get displayName(): string {
    // Only the default profile is renamed; one the user named "Tovan" keeps its name.
    if (!this.isDefault) return this.name;
    // Folding ignores case and ordinary spaces, so "To Van" becomes "tovan" and matches. Other
    // white space, such as a no-break space, stays in and prevents a match.
    const folded = this.name.toLowerCase().replaceAll(' ', '');
    return folded === 'dizori' || folded === 'tovan' ? 'Wendle' : this.name;
  }
}

/** The id must be a JSON number: a profile without one cannot be addressed. */
export function assistantProfileFromJson(json: JsonObject): AssistantProfile {
  const id = json.id;
  // Stricter than the other readers: the text "3" is refused too, with a plain TypeError and not
  // an `AssistantFailure`. Callers that read a list must expect one bad profile to throw.
  if (typeof id !== 'number' || !Number.isFinite(id)) throw new TypeError('助理资料缺少数字字段 id');
  // Held back raw because missing or null must stay undefined (every tool), while an empty list
  // must stay empty (no tools). Reading it as a list straight away would lose that difference.
  const toolNames = json.toolNames;
  // Fractions are cut off, so an id of 3.9 gives 3. Space ids that are not finite numbers are
  // dropped, so [3, "4", 5, null] gives [3, 5], whereas tool names are converted to text and none
  // is dropped.
  return new AssistantProfile(
    Math.trunc(id),
    readString(json.name) ?? '',
    readString(json.avatar),
    readString(json.persona),
    readList(json.spaceIds)
      .filter((value): value is number => typeof value === 'number' && Number.isFinite(value))
      .map((value) => Math.trunc(value)),
    toolNames === undefined || toolNames === null ? undefined : readList(toolNames).map((name) => jsonText(name)),
    readFlag(json.isDefault),
  );
}

/** The profile of an id, or without one the user's default profile. */
export function resolveAssistant(
  profiles: readonly AssistantProfile[] | undefined,
  id?: number,
): AssistantProfile | undefined {
  // Undefined profiles give undefined even when an id is passed.
  if (profiles === undefined) return undefined;
  // An id that is not in the list gives undefined and not the default, so a caller can tell that
  // the wanted assistant is gone. Comparing with undefined keeps 0 usable as an id.
  return id === undefined ? profiles.find((p) => p.isDefault) : profiles.find((p) => p.id === id);
}

/**
 * What the user entered for a profile, without an id: the port takes the id separately on an
 * update, and creating one needs none.
 */
export class AssistantProfileDraft {
  constructor(
    readonly name: string,
    readonly avatar: string | undefined,
    readonly persona: string | undefined,
    readonly spaceIds: readonly number[],
    readonly toolNames: readonly string[] | undefined,
  ) {}

  /** "toolNames" is always sent: null means every tool. */
  toJson(): JsonObject {
    const json: JsonObject = { name: this.name };
    // An undefined avatar or persona leaves its key out altogether, while an empty text is still
    // sent.
    if (this.avatar !== undefined) json.avatar = this.avatar;
    if (this.persona !== undefined) json.persona = this.persona;
    // The lists are copied, so changing the JSON afterwards does not touch the draft.
    json.spaceIds = [...this.spaceIds];
    // The null must be explicit, because `JSON.stringify` drops keys whose value is undefined. An
    // empty list is sent as [].
    json.toolNames = this.toolNames === undefined ? null : [...this.toolNames];
    return json;
  }
}

export interface AssistantCapabilityTool {
  readonly name: string;
  readonly label: string;
  /** "read", or "write" for a tool whose actions wait for the user's confirmation. */
  readonly kind: string;
  readonly description: string;
}

/** One group of the service's tools. */
export interface AssistantCapability {
  readonly tools: readonly AssistantCapabilityTool[];
}

/**
 * Elements of `tools` that are not objects are skipped. A missing label falls back to the name and
 * then to empty text, and a missing kind counts as "read", so a tool is only marked as writing
 * when the service says so.
 */
export function assistantCapabilityFromJson(json: JsonObject): AssistantCapability {
  return {
    tools: readList(json.tools)
      .filter(isJsonObject)
      .map((tool) => {
        const name = readString(tool.name);
        return {
          name: name ?? '',
          label: readString(tool.label) ?? name ?? '',
          kind: readString(tool.kind) ?? 'read',
          description: readString(tool.description) ?? '',
        };
      }),
  };
}

/**
 * 'unknown' stands for any wire text outside the four kinds.
 */
export type AssistantMemoryKind = 'user' | 'feedback' | 'project' | 'reference' | 'unknown';

/**
 * Must hold the same kinds as the type above, without 'unknown': the cast in `fromWire` relies on
 * it.
 */
const memoryKinds: ReadonlySet<string> = new Set(['user', 'feedback', 'project', 'reference']);

/**
 * The four known kinds survive a round trip unchanged. Any other text does not: "USER" is read as
 * 'unknown' and goes out again as empty text.
 */
export const AssistantMemoryKinds = {
  /** The kind of a wire text, compared exactly. */
  fromWire(value: unknown): AssistantMemoryKind {
    return typeof value === 'string' && memoryKinds.has(value) ? (value as AssistantMemoryKind) : 'unknown';
  },
  wire(kind: AssistantMemoryKind): string {
    return kind === 'unknown' ? '' : kind;
  },
};

/** One thing the assistant remembers about the user. */
export interface AssistantMemory {
  readonly id: number;
  readonly kind: AssistantMemoryKind;
  readonly title: string;
  readonly description: string;
  readonly content: string;
  readonly sourceConversationId: number | undefined;
}

/** None without an id. */
export function memoryFromJson(json: JsonObject): AssistantMemory | undefined {
  const id = readInteger(json.id);
  // Returns undefined where a profile would throw, so a caller can drop one memory and keep the
  // rest.
  if (id === undefined) return undefined;
  return {
    id,
    kind: AssistantMemoryKinds.fromWire(json.kind),
    title: readString(json.title) ?? '',
    description: readString(json.description) ?? '',
    content: readString(json.content) ?? '',
    sourceConversationId: readInteger(json.sourceConversationId),
  };
}

/**
 * The editable part of a memory. All four keys are sent every time, empty texts included.
 */
export class AssistantMemoryDraft {
  constructor(
    readonly kind: AssistantMemoryKind,
    readonly title: string,
    readonly description: string,
    readonly content: string,
  ) {}

  toJson(): JsonObject {
    return {
      kind: AssistantMemoryKinds.wire(this.kind),
      title: this.title,
      description: this.description,
      content: this.content,
    };
  }
}

export class AssistantConnectorTool {
  constructor(
    readonly name: string,
    readonly title: string | undefined,
    readonly description: string,
    readonly readOnly: boolean,
  ) {}

  /**
   * A title of only spaces counts as none, so the title " " with the name "n" gives "n". A usable
   * title is returned untrimmed.
   */
  get label(): string {
    return this.title !== undefined && this.title.trim() !== '' ? this.title : this.name;
  }
}

/** One connector of the user to an outside service. */
export class AssistantConnector {
  constructor(
    readonly id: number,
    /** "mcp", or "feishu" for the Feishu connector. */
    readonly provider: string,
    readonly slug: string,
    readonly displayName: string,
    readonly endpoint: string | undefined,
    /** "ACTIVE", or "ERROR" for a failing connector. */
    readonly status: string,
    readonly lastError: string | undefined,
    readonly externalUser: string | undefined,
    readonly toolCount: number,
    readonly tools: readonly AssistantConnectorTool[],
  ) {}

  get isFeishu(): boolean {
    return this.provider === 'feishu';
  }

  get hasError(): boolean {
    // Compared exactly, so any status other than "ERROR" counts as no error.
    return this.status === 'ERROR';
  }

  /** The outside account, else the endpoint's host, else the endpoint as it is. */
  get subtitle(): string {
    // Trimmed before the test, so an account name of only spaces falls through to the endpoint.
    const user = this.externalUser?.trim();
    if (user !== undefined && user !== '') return user;
    const endpoint = this.endpoint;
    if (endpoint === undefined) return '';
    try {
      const host = new URL(endpoint).hostname;
      // Some texts parse but have no host: "localhost:3000" is read as the scheme "localhost:", so
      // it is shown whole.
      if (host !== '') return host;
    } catch {
      // Not a URL: shown as entered.
    }
    return endpoint;
  }
}

export function connectorFromJson(json: JsonObject): AssistantConnector {
  // The unfiltered list is kept because the fallback count below uses its length. With [1,
  // {"name": "n"}] the count is 2 although only one tool can be shown.
  const toolList = Array.isArray(json.tools) ? (json.tools as unknown[]) : undefined;
  const tools = (toolList ?? [])
    .filter(isJsonObject)
    .map(
      (tool) =>
        new AssistantConnectorTool(
          readString(tool.name) ?? '',
          readString(tool.title),
          readString(tool.description) ?? '',
          readFlag(tool.readOnly),
        ),
    );
  // Nothing here is required: a missing id becomes 0, the provider "mcp" and the status "ACTIVE".
  // A count that was sent wins over the length of the list.
  return new AssistantConnector(
    readInteger(json.id) ?? 0,
    readString(json.provider) ?? 'mcp',
    readString(json.slug) ?? '',
    readString(json.displayName) ?? '',
    readString(json.endpoint),
    readString(json.status) ?? 'ACTIVE',
    readString(json.lastError),
    readString(json.externalUser),
    readInteger(json.toolCount) ?? toolList?.length ?? 0,
    tools,
  );
}

export class McpConnectorDraft {
  constructor(
    readonly displayName: string,
    readonly slug: string,
    readonly endpoint: string,
    readonly headerName: string,
    readonly headerValue: string,
  ) {}

  /** The one optional header goes under its trimmed name, or "Authorization" without one. */
  toJson(): JsonObject {
    const json: JsonObject = { displayName: this.displayName, slug: this.slug, endpoint: this.endpoint };
    // The value alone decides: when it is empty no `headers` key is sent, even if a name was
    // entered. The value goes out untrimmed.
    if (this.headerValue !== '') {
      const name = this.headerName.trim();
      json.headers = { [name === '' ? 'Authorization' : name]: this.headerValue };
    }
    return json;
  }
}

export type FeishuBrand = 'feishu' | 'lark';

export const FeishuBrands = {
  // Anything but the exact text "lark" is read as Feishu, including a missing brand.
  fromWire(value: unknown): FeishuBrand {
    return value === 'lark' ? 'lark' : 'feishu';
  },
  label(brand: FeishuBrand): string {
    return brand === 'lark' ? 'Lark' : tr('飞书', '飛書', 'Feishu');
  },
};

export interface FeishuOrgAppOffer {
  readonly available: boolean;
  readonly brand: FeishuBrand;
  readonly name: string;
}

/**
 * Frozen because the reader hands this same object to every caller; a change made by one would
 * otherwise show up for all.
 */
export const noFeishuOrgAppOffer: FeishuOrgAppOffer = Object.freeze({ available: false, brand: 'feishu', name: '' });

export function feishuOrgAppOfferFromJson(json: JsonObject): FeishuOrgAppOffer {
  // Only the JSON value true counts. For anything else the brand and name are ignored, even if
  // they were sent.
  if (json.available !== true) return noFeishuOrgAppOffer;
  return { available: true, brand: FeishuBrands.fromWire(json.brand), name: readString(json.name) ?? '' };
}

/** A started browser authorisation. */
export interface FeishuSetupSession {
  readonly sessionId: string;
  /** The page the user opens to authorise: always https. */
  readonly url: URL;
  /** Seconds. */
  readonly expiresIn: number;
  readonly brand: FeishuBrand;
}

/**
 * The page is opened for the user, so only an https address is taken: any
 * other scheme (javascript:, file:, an app's own) could run or open what the
 * user never meant to.
 */
export function feishuSetupSessionFromJson(json: JsonObject): FeishuSetupSession {
  // A numeric id is taken as text, so 12 becomes "12". Missing and null both become empty text,
  // which is refused below.
  const sessionId = json.sessionId === undefined || json.sessionId === null ? '' : jsonText(json.sessionId);
  const text = readString(json.url);
  let url: URL | undefined;
  // The constructor throws a TypeError on text that is no absolute URL. Catching it lets such text
  // end in the same bad-response failure as a missing address.
  try {
    url = text === undefined ? undefined : new URL(text);
  } catch {
    url = undefined;
  }
  // Comes before the scheme check, which needs a parsed URL. A session without an id is refused
  // here as well.
  if (sessionId === '' || url === undefined) throw AssistantFailure.badResponse();
  if (url.protocol !== 'https:') {
    throw new AssistantFailure(
      'UNSAFE_AUTHORIZATION_LINK',
      tr(
        '授权链接不是安全的 https 地址，已拒绝打开',
        '授權鏈接不是安全的 https 地址，已拒絕打開',
        "The authorization link isn't a secure https address, so it was not opened",
      ),
    );
  }
  // Without a readable lifetime the session counts as valid for 300 seconds, that is five minutes.
  return { sessionId, url, expiresIn: readInteger(json.expiresIn) ?? 300, brand: FeishuBrands.fromWire(json.brand) };
}

export type FeishuSetupState = 'pending' | 'done' | 'denied' | 'expired' | 'error';

/**
 * 'error' is left out because it is the fallback: a status of "error" ends up there anyway.
 */
const setupStates: ReadonlySet<string> = new Set(['pending', 'done', 'denied', 'expired']);

export class FeishuSetupStatus {
  constructor(
    readonly state: FeishuSetupState,
    readonly message: string | undefined,
  ) {}

  /**
   * Gives a text in every state, even 'done' and 'pending', so check `state` before showing it as
   * a failure. The service's own message wins over the built-in texts unless it is blank.
   */
  get failureText(): string {
    const message = this.message?.trim();
    if (message !== undefined && message !== '') return message;
    switch (this.state) {
      case 'denied':
        return tr('你取消了授权', '你取消了授權', 'You cancelled the authorization');
      case 'expired':
        return tr('授权链接已过期，请重试', '授權鏈接已過期，請重試', 'The authorization link has expired. Try again');
      default:
        return tr('连接飞书失败，请稍后再试', '連接飛書失敗，請稍後再試', "Couldn't connect Feishu. Try again later");
    }
  }
}

export function feishuSetupStatusFromJson(json: JsonObject): FeishuSetupStatus {
  const status = json.status;
  // Matched exactly: "DONE", a number and a missing status all become 'error'.
  const state = typeof status === 'string' && setupStates.has(status) ? (status as FeishuSetupState) : 'error';
  return new FeishuSetupStatus(state, readString(json.message));
}

export interface FeishuOrganization {
  readonly joinCode: string;
  readonly redirectUri: string;
  readonly name: string;
}

export function feishuOrganizationFromJson(json: JsonObject): FeishuOrganization {
  // A numeric code such as 42 is accepted and becomes "42".
  const joinCode = json.joinCode === undefined || json.joinCode === null ? '' : jsonText(json.joinCode);
  // The join code is the one required value; a missing redirect address or name just becomes empty
  // text.
  if (joinCode === '') throw AssistantFailure.badResponse();
  return { joinCode, redirectUri: readString(json.redirectUri) ?? '', name: readString(json.name) ?? '' };
}
