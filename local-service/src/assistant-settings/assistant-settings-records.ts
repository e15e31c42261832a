import type { ServiceState, Store } from '../store.ts';

// Each account's analysis assistant settings, kept beside the service state
// so that a reset starts every account from the defaults again.

export interface AssistantSettingsRecord {
  disabledAssistants: Set<string>;
  /** Switched-on capabilities, by assistant; absent: the first ones up to the limit. */
  capabilities: Map<string, Set<string>>;
}

const settings = new WeakMap<ServiceState, Map<string, AssistantSettingsRecord>>();

export function assistantSettingsOf(store: Store, accountId: string): AssistantSettingsRecord {
  let byAccount = settings.get(store.state);
  if (byAccount === undefined) {
    byAccount = new Map();
    settings.set(store.state, byAccount);
  }
  let mine = byAccount.get(accountId);
  if (mine === undefined) {
    mine = { disabledAssistants: new Set(), capabilities: new Map() };
    byAccount.set(accountId, mine);
  }
  return mine;
}

/** Whether the account switched this assistant off; a switched-off assistant is not recommended. */
export function assistantEnabledFor(store: Store, accountId: string, assistantId: string): boolean {
  return !assistantSettingsOf(store, accountId).disabledAssistants.has(assistantId);
}
