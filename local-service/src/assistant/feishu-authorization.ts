import type { Store } from '../store.ts';
import { assistantRecords, demoFeishuOrganization, type ConnectorRecord } from './assistant-records.ts';

// What the stand-in authorisation page on the product site needs of the
// service: the set-up a link names, and the user's answer to it. Allowing it
// connects the account's Feishu, as the real authorisation callback does.

export interface FeishuAuthorizationView {
  organization: string;
  /** The RuvoCloud account the authorisation connects, as its owner knows it: name and masked number or address. */
  account: string;
  brand: 'feishu' | 'lark';
  /** "expired" once the link has run out. */
  state: 'pending' | 'done' | 'denied' | 'expired';
}

export interface FeishuAuthorization {
  describe(sessionId: string): FeishuAuthorizationView | undefined;
  /** The set-up's state after the answer; none for a link that names no set-up. */
  decide(sessionId: string, allow: boolean): FeishuAuthorizationView | undefined;
}

const feishuTools: ConnectorRecord['tools'] = [
  { name: 'search_docs', title: '搜索云文档', description: '按关键词搜索你能看到的飞书云文档', readOnly: true },
  { name: 'list_events', title: '查看日程', description: '查看你在飞书日历上的日程', readOnly: true },
  { name: 'send_message', title: '发送消息', description: '以你的身份给同事发一条飞书消息', readOnly: false },
];

export function feishuAuthorization(store: Store, now: () => number): FeishuAuthorization {
  const own = () => assistantRecords(store.state);
  const view = (sessionId: string): FeishuAuthorizationView | undefined => {
    const setup = own().feishuSetups.get(sessionId);
    if (setup === undefined) return undefined;
    const state = setup.state === 'pending' && now() >= setup.expiresAt ? 'expired' : setup.state;
    return {
      organization: demoFeishuOrganization.name,
      account: accountName(setup.accountId),
      brand: setup.brand,
      state,
    };
  };
  return {
    describe: view,
    decide(sessionId, allow) {
      const before = view(sessionId);
      const setup = own().feishuSetups.get(sessionId);
      if (before === undefined || setup === undefined || before.state !== 'pending') return before;
      setup.state = allow ? 'done' : 'denied';
      if (allow) connectFeishu(setup.accountId);
      return view(sessionId);
    },
  };

  function accountName(accountId: string): string {
    const account = store.state.accounts.get(accountId);
    if (account === undefined) return '';
    const masked = account.phone !== null ? account.phone.replace(/^(\+?\d{5})\d+(\d{4})$/, '$1****$2') : account.email;
    const at = masked === null ? '' : ` (${masked.replace(/^(.).*(@.*)$/, '$1***$2')})`;
    return `${account.username}${at}`;
  }

  function connectFeishu(accountId: string): void {
    const records = own();
    const at = new Date(now()).toISOString();
    const account = store.state.accounts.get(accountId);
    const user = `${account?.username ?? 'Ruvo'} · ${demoFeishuOrganization.name}`;
    const existing = records.connectors.find((c) => c.accountId === accountId && c.provider === 'feishu');
    if (existing !== undefined) {
      Object.assign(existing, { status: 'ACTIVE', lastError: null, externalUser: user, updatedAt: at });
      return;
    }
    records.connectors.push({
      id: records.nextId++,
      accountId,
      provider: 'feishu',
      slug: 'feishu',
      displayName: '飞书',
      endpoint: null,
      status: 'ACTIVE',
      lastError: null,
      externalUser: user,
      tools: feishuTools.map((tool) => ({ ...tool })),
      createdAt: at,
      updatedAt: at,
    });
  }
}
