/*
 * Checks how the assistant's profile, capability, memory, connector and Feishu readers treat odd
 * or missing JSON, and what the drafts send back. Most cases feed a small literal object to one
 * reader and compare the fields, so each odd value in a fixture stands for one rule. Readers that
 * fall back to defaults are checked by value, and those that refuse input by the error type or
 * `errorCode`. The only state the tests share is the app language, which is put back after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import {
  AssistantMemoryDraft,
  AssistantProfileDraft,
  McpConnectorDraft,
  assistantCapabilityFromJson,
  assistantProfileFromJson,
  connectorFromJson,
  feishuOrgAppOfferFromJson,
  feishuOrganizationFromJson,
  feishuSetupSessionFromJson,
  feishuSetupStatusFromJson,
  memoryFromJson,
  resolveAssistant,
} from './assistant-profiles.ts';

// The set-up status cases switch the app to English; without this reset that language would carry
// over into whichever test runs next.
afterEach(() => {
  AppL10n.resetForTests();
});

describe('assistant profiles', () => {
  it('reads a profile and sends a draft back in the same shape', () => {
    // The id 3.9 is cut to 3, the number given as persona reads as absent, and the text 'true'
    // does not count as a set flag.
    const profile = assistantProfileFromJson({
      id: 3.9,
      name: '助理',
      avatar: '🦉',
      persona: 7,
      spaceIds: [3, '4', 5.0, null],
      toolNames: ['search', 12],
      isDefault: 'true',
    });
    expect(profile).toMatchObject({ id: 3, name: '助理', avatar: '🦉', persona: undefined, isDefault: false });
    // Space ids are filtered, not converted: '4' and null drop out, while 3 and 5.0 stay.
    expect(profile.spaceIds).toEqual([3, 5]);
    // Tool names are converted instead, so the number 12 is kept as '12'.
    expect(profile.toolNames).toEqual(['search', '12']);
    const draft = new AssistantProfileDraft(profile.name, undefined, undefined, profile.spaceIds, undefined);
    // Comparing the serialised text also pins the key order, the missing avatar and persona keys,
    // and the explicit null for the tools.
    expect(JSON.stringify(draft.toJson())).toBe('{"name":"助理","spaceIds":[3,5],"toolNames":null}');
    const full = new AssistantProfileDraft('a', '🦉', 'p', [], []);
    expect(Object.keys(full.toJson())).toEqual(['name', 'avatar', 'persona', 'spaceIds', 'toolNames']);
  });

  // Text is refused even when it holds digits, unlike a memory id, where '5' is accepted.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['as text', '3'],
  ])('refuses a profile whose id is %s', (_, id) => {
    expect(() => assistantProfileFromJson({ id, name: 'x' })).toThrow(TypeError);
  });

  // The difference matters because an absent list stands for every tool, while an empty one names
  // none.
  it('tells an empty tool list from none', () => {
    expect(assistantProfileFromJson({ id: 1, toolNames: [] }).toolNames).toEqual([]);
    expect(assistantProfileFromJson({ id: 1 }).toolNames).toBeUndefined();
    expect(assistantProfileFromJson({ id: 1, toolNames: null }).toolNames).toBeUndefined();
  });

  // Case and ordinary spaces are ignored, so 'to van' matches, but a no-break space is not removed
  // and blocks the match. 'Tovan' keeps its name when the profile is not the default.
  it.each<[string, boolean, string]>([
    ['DIZORI', true, 'Wendle'],
    ['to van', true, 'Wendle'],
    ['Tovan', false, 'Tovan'],
    ['Ruvo-AI', true, 'Ruvo-AI'],
    ['do\u00a0zori', true, 'do\u00a0zori'],
  ])('display name of %j (default %s) is %j', (name, isDefault, shown) => {
    expect(assistantProfileFromJson({ id: 1, name, isDefault }).displayName).toBe(shown);
  });

  it('resolves a profile by id, else the default', () => {
    const profiles = [
      assistantProfileFromJson({ id: 1, name: 'a' }),
      assistantProfileFromJson({ id: 2, name: 'b', isDefault: true }),
    ];
    expect(resolveAssistant(profiles, 1)?.name).toBe('a');
    expect(resolveAssistant(profiles)?.name).toBe('b');
    // An id that matches nothing gives undefined; it does not fall back to the default profile.
    expect(resolveAssistant(profiles, 9)).toBeUndefined();
    expect(resolveAssistant(undefined, 1)).toBeUndefined();
  });
});

describe('capabilities and memories', () => {
  // The bare 'x' is dropped because it is not an object. A tool without a name keeps its own label
  // and gets an empty name.
  it('capability tools fall back to their name and to read', () => {
    expect(
      assistantCapabilityFromJson({ name: 'g', tools: [{ name: 'search' }, 'x', { label: 'L', kind: 'write' }] }).tools,
    ).toEqual([
      { name: 'search', label: 'search', kind: 'read', description: '' },
      { name: '', label: 'L', kind: 'write', description: '' },
    ]);
  });

  it('reads a memory by its kind exactly, and none without an id', () => {
    // Ids sent as text are read as numbers here, and the unread `createdAt` must not show up in
    // the result.
    expect(memoryFromJson({ id: '5', kind: 'project', title: 't', sourceConversationId: '9', createdAt: 'x' })).toEqual(
      {
        id: 5,
        kind: 'project',
        title: 't',
        description: '',
        content: '',
        sourceConversationId: 9,
      },
    );
    // Kinds are case-sensitive, so 'USER' is not taken for 'user'.
    expect(memoryFromJson({ id: 1, kind: 'USER' })?.kind).toBe('unknown');
    expect(memoryFromJson({ kind: 'user' })).toBeUndefined();
    expect(new AssistantMemoryDraft('unknown', 't', 'd', 'c').toJson()).toEqual({
      kind: '',
      title: 't',
      description: 'd',
      content: 'c',
    });
  });
});

describe('connectors', () => {
  it('counts the tools when the service sends no count', () => {
    // The count of 2 includes the bare 1, which is no object and so yields no tool. The blank
    // title makes the label fall back to the name.
    const connector = connectorFromJson({ id: 4, tools: [1, { name: 'n', title: ' ' }] });
    expect(connector).toMatchObject({ id: 4, provider: 'mcp', status: 'ACTIVE', toolCount: 2, isFeishu: false });
    expect(connector.tools.map((t) => t.label)).toEqual(['n']);
    // A count the service sends wins over the list, even as text and even when `tools` is not a
    // list.
    expect(connectorFromJson({ toolCount: '7', tools: 'x', provider: 'feishu', status: 'ERROR' })).toMatchObject({
      toolCount: 7,
      tools: [],
      isFeishu: true,
      hasError: true,
    });
  });

  // The rows follow the order of precedence. 'my server' makes the URL constructor throw, which
  // leads to the text being shown as entered.
  it.each<[string, Record<string, unknown>, string]>([
    ['the outside account first', { externalUser: ' 李雷 ', endpoint: 'https://mcp.example.com/x' }, '李雷'],
    ['else the endpoint host', { endpoint: 'https://mcp.example.com/x' }, 'mcp.example.com'],
    ['an endpoint that is no URL as entered', { endpoint: 'my server' }, 'my server'],
    ['nothing', {}, ''],
  ])('subtitle: %s', (_, json, subtitle) => {
    expect(connectorFromJson(json).subtitle).toBe(subtitle);
  });

  // The header value decides whether headers are sent at all; the name only decides the key.
  it.each<[string, string, string, unknown]>([
    ['a blank header name sends Authorization', '  ', 'Bearer k', { Authorization: 'Bearer k' }],
    ['a named header, trimmed', ' X-Key ', 'k', { 'X-Key': 'k' }],
    ['no value sends no headers', 'X-Key', '', undefined],
  ])('MCP draft: %s', (_, name, value, headers) => {
    expect(new McpConnectorDraft('d', 's', 'https://e', name, value).toJson().headers).toEqual(headers);
  });
});

describe('Feishu', () => {
  // Both offers carry a brand and a name, yet the unavailable one must give the fixed empty offer.
  it('an offer that is not available reads nothing else', () => {
    expect(feishuOrgAppOfferFromJson({ available: false, brand: 'lark', name: 'x' })).toEqual({
      available: false,
      brand: 'feishu',
      name: '',
    });
    expect(feishuOrgAppOfferFromJson({ available: true, brand: 'lark', name: 'Acme' })).toEqual({
      available: true,
      brand: 'lark',
      name: 'Acme',
    });
  });

  // 'authorize' has no scheme, so it does not parse as an absolute URL and counts as missing.
  it.each<[string, Record<string, unknown>]>([
    ['no session id', { url: 'https://open.feishu.cn/a' }],
    ['a bare word as URL', { sessionId: 's', url: 'authorize' }],
  ])('a set-up session with %s is a bad response', (_, json) => {
    expect(() => feishuSetupSessionFromJson(json)).toThrow(expect.objectContaining({ errorCode: 'BAD_RESPONSE' }));
  });

  // These addresses all parse, so they pass the missing-value check and fail on the scheme, under
  // a code of their own.
  it.each<[string, string]>([
    ['a javascript: URL', 'javascript:alert(1)'],
    ['a plain http URL', 'http://open.feishu.cn/a'],
    ['a custom scheme', 'feishu://auth'],
  ])('a set-up session with %s is refused as a link that is not safe to open', (_, url) => {
    const read = () => feishuSetupSessionFromJson({ sessionId: 's', url });
    expect(read).toThrow(expect.objectContaining({ errorCode: 'UNSAFE_AUTHORIZATION_LINK' }));
    // The word "https" appears in the message in all three languages, so no language has to be set
    // first.
    expect(read).toThrow(/https/);
  });

  it('a set-up session expires after 300 s unless told', () => {
    const session = feishuSetupSessionFromJson({ sessionId: 12, url: 'https://open.feishu.cn/a?x=1', brand: 'lark' });
    expect([session.sessionId, session.url.href, session.expiresIn, session.brand]).toEqual([
      '12',
      'https://open.feishu.cn/a?x=1',
      300,
      'lark',
    ]);
  });

  // A message that is not blank wins in any state and is trimmed. 'DONE' and a missing status both
  // become 'error', and 'done' still has the general failure text.
  it.each<[Record<string, unknown>, string, string]>([
    [{ status: 'done' }, 'done', "Couldn't connect Feishu. Try again later"],
    [{ status: 'DONE' }, 'error', "Couldn't connect Feishu. Try again later"],
    [{ status: 'denied' }, 'denied', 'You cancelled the authorization'],
    [{ status: 'expired', message: ' ' }, 'expired', 'The authorization link has expired. Try again'],
    [{ status: 'pending', message: ' 管理员未批准 ' }, 'pending', '管理员未批准'],
    [{}, 'error', "Couldn't connect Feishu. Try again later"],
  ])('set-up status %j', (json, state, text) => {
    // The expected texts are English, so the language must be set before `failureText` is read.
    AppL10n.use(AppLocales.en);
    const status = feishuSetupStatusFromJson(json);
    expect([status.state, status.failureText]).toEqual([state, text]);
  });

  // A numeric join code becomes text, and the unknown `appId` is left out of the result.
  it('an organisation needs a join code', () => {
    expect(feishuOrganizationFromJson({ joinCode: 42, name: 'Acme', appId: 3 })).toEqual({
      joinCode: '42',
      redirectUri: '',
      name: 'Acme',
    });
    expect(() => feishuOrganizationFromJson({ name: 'Acme' })).toThrow(
      expect.objectContaining({ errorCode: 'BAD_RESPONSE' }),
    );
  });
});
