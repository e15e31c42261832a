import { emptyAccountRecords, type AccountRecords } from './account/account-records.ts';
import { seededAppearanceRecords, type AppearanceRecords } from './appearance/appearance-records.ts';
import { emptyLibraryRecords, seedDemoLibrary, seedOrganizationLibrary, type LibraryRecords } from './library/index.ts';
import { HUGE_LIBRARY_SIZE, seedLargeLibrary } from './library/library-scenarios.ts';
import { enableHostileFixture } from './library/hostile-fixtures.ts';
import { seedLargeKnowledgeSpace } from './assistant/knowledge-scenarios.ts';
import { seedManyConversations } from './assistant/conversation-scenarios.ts';
import { seedManyActionItems } from './action-items/action-item-scenarios.ts';
import { seedFullMemories } from './assistant/memory-scenarios.ts';
import { emptyAuthRecords, type AuthRecords } from './auth/auth-records.ts';
import {
  DEMO_INVITATION_CODE,
  DEMO_ORG_ID,
  membershipOf,
  seededOrganizationRecords,
  type AccountOrganization,
  type OrganizationRecords,
} from './organization/organization-records.ts';
import { emptyQrLoginRecords, type QrLoginRecords } from './qr-login/qr-login-records.ts';
import { emptyRecorderRecords, type RecorderRecords } from './recorder/recorder-records.ts';
import { seedDemoNotes } from './library/demo-notes.ts';
import { emptyActionItemRecords, type ActionItemRecords } from './action-items/action-item-records.ts';
import { emptyUsageRecords, type UsageRecords } from './usage/usage-records.ts';
import { emptySpeechRecords, type SpeechRecords } from './speech/speech-records.ts';
import { emptyUploadRecords, type UploadRecords } from './upload/upload-records.ts';
import { emptyVoiceMemoRecords, type VoiceMemoRecords } from './voice-memo/voice-memo-records.ts';
import {
  emptyRecordingCardRecords,
  OTHER_CARD_OWNER_ID,
  NEARBY_CARD_OF_OTHER_SERIAL,
  SIMULATED_CARD_SERIAL,
  type RecordingCardRecords,
} from './recording-card/recording-card-records.ts';

// The service's whole state, in memory. `reset` brings back the seeded demo
// data so that every test starts from the same place; scenarios add to it.

export interface Account {
  id: string;
  username: string;
  phone: string | null;
  email: string | null;
  /** Set when the account asked to be deleted and is in its grace period. */
  deletionScheduledAt: string | null;
  /** The organisation the account is in; none when absent. */
  organization?: AccountOrganization | null;
}

export interface ServiceState {
  accounts: Map<string, Account>;
  auth: AuthRecords;
  qrLogins: QrLoginRecords;
  account: AccountRecords;
  appearance: AppearanceRecords;
  /** Recordings, transcripts, analyses, folders, tags and analysed templates of every account. */
  library: LibraryRecords;
  organizations: OrganizationRecords;
  usage: UsageRecords;
  /** Account preferences the recorder reads and the notes of recordings. */
  recorder: RecorderRecords;
  /** Live-transcription tasks and the scripted recognition connections. */
  speech: SpeechRecords;
  /** Upload failure and job reports. */
  uploads: UploadRecords;
  /** Which account each recording card is bound to. */
  recordingCards: RecordingCardRecords;
  voiceMemos: VoiceMemoRecords;
  /** Confirmed action item lists and standalone items. */
  actionItems: ActionItemRecords;
}

export const DEMO_PHONE = '+8613800138000';
export const DEMO_EMAIL = 'demo@ruvocloud.test';
/** The account of the "organization-member" scenario, a member of the demo organisation. */
export const MEMBER_PHONE = '+8613700137000';
export const MEMBER_EMAIL = 'lin@ruvocloud.test';
/** The organisation account: the owner of the demo organisation, with recordings shared in it. */
export const ORG_OWNER_PHONE = '+8613600136000';
export const ORG_OWNER_EMAIL = 'chen@ruvocloud.test';
export const ORG_OWNER_ID = '9007199254740989';
/** An admin of the demo organisation who shares nothing; nobody signs in as it. */
export const ORG_ADMIN_ID = '9007199254740987';

function withDemoNotes(records: RecorderRecords): RecorderRecords {
  seedDemoNotes(records.notes);
  return records;
}

function seedState(): ServiceState {
  // Ids above 2^53 on purpose: the app must carry 64-bit ids without rounding.
  const demo: Account = {
    id: '9007199254740993',
    username: 'Demo',
    phone: DEMO_PHONE,
    email: DEMO_EMAIL,
    deletionScheduledAt: null,
  };
  const organizations = seededOrganizationRecords();
  const org = organizations.organizations.get(DEMO_ORG_ID)!;
  const owner: Account = {
    id: ORG_OWNER_ID,
    username: org.ownerName,
    phone: ORG_OWNER_PHONE,
    email: ORG_OWNER_EMAIL,
    deletionScheduledAt: null,
    organization: membershipOf(org, 'OWNER'),
  };
  const admin: Account = {
    id: ORG_ADMIN_ID,
    username: 'Wang',
    phone: null,
    email: null,
    deletionScheduledAt: null,
    organization: membershipOf(org, 'ADMIN'),
  };
  const library = emptyLibraryRecords();
  seedDemoLibrary(library, demo.id);
  seedOrganizationLibrary(library, {
    orgId: org.id,
    ownerId: owner.id,
    ownerName: owner.username,
    adminId: admin.id,
    adminName: admin.username,
  });
  const usage = emptyUsageRecords();
  usage.byAccount.set(demo.id, {
    planType: 'PRO',
    balanceMinutes: 1_234,
    transcriptionMinutes: 186,
    aiAnalysisMinutes: 40,
    translationMinutes: 0,
    balanceCredits: 4_820,
    assistantCreditsToday: 36,
  });
  usage.byAccount.set(owner.id, {
    planType: 'ENTERPRISE',
    balanceMinutes: 0,
    transcriptionMinutes: 320,
    aiAnalysisMinutes: 64,
    translationMinutes: 0,
    balanceCredits: 0,
    assistantCreditsToday: 12,
  });
  return {
    accounts: new Map([
      [demo.id, demo],
      [owner.id, owner],
      [admin.id, admin],
    ]),
    auth: emptyAuthRecords(),
    qrLogins: emptyQrLoginRecords(),
    account: emptyAccountRecords(),
    appearance: seededAppearanceRecords(),
    library,
    organizations,
    usage,
    recorder: withDemoNotes(emptyRecorderRecords()),
    speech: emptySpeechRecords(),
    uploads: emptyUploadRecords(),
    recordingCards: emptyRecordingCardRecords(),
    voiceMemos: emptyVoiceMemoRecords(),
    actionItems: emptyActionItemRecords(),
  };
}

export type ScenarioName =
  | 'default'
  | 'deletion-pending'
  | 'organization-member'
  | 'organization-nothing-shared'
  | 'invited-at-sign-in'
  | 'large-library'
  | 'huge-library'
  | 'large-knowledge-space'
  | 'full-memories'
  | 'many-conversations'
  | 'many-action-items'
  | 'card-owned-by-other'
  | 'cards-nearby'
  | 'hostile-report'
  | 'hostile-icons'
  | 'hostile-staff-results';

const scenarios: Record<ScenarioName, (state: ServiceState) => void> = {
  default: () => {},
  'deletion-pending': (state) => {
    const pending: Account = {
      id: '9007199254740995',
      username: 'Leaving',
      phone: '+8613900139000',
      email: 'leaving@ruvocloud.test',
      deletionScheduledAt: '2027-01-01 10:00:00',
    };
    state.accounts.set(pending.id, pending);
  },
  'organization-member': (state) => {
    const org = state.organizations.organizations.get(DEMO_ORG_ID)!;
    const member: Account = {
      id: '9007199254740997',
      username: 'Lin',
      phone: MEMBER_PHONE,
      email: MEMBER_EMAIL,
      deletionScheduledAt: null,
      organization: membershipOf(org, 'MEMBER'),
    };
    state.accounts.set(member.id, member);
    state.usage.byAccount.set(member.id, {
      planType: 'ENTERPRISE',
      balanceMinutes: 0,
      transcriptionMinutes: 96,
      aiAnalysisMinutes: 12,
      translationMinutes: 0,
      balanceCredits: 0,
      assistantCreditsToday: 0,
    });
  },
  /** The demo organisation's colleagues have shared nothing (yet). */
  'organization-nothing-shared': (state) => {
    for (const record of state.library.recordings.values()) {
      if (record.orgId === DEMO_ORG_ID) record.visibility = 'PRIVATE';
    }
  },
  /** The demo account's next code sign-in joins the demo organisation. */
  'invited-at-sign-in': (state) => {
    const invitation = state.organizations.invitationCodes.get(DEMO_INVITATION_CODE)!;
    state.organizations.invitedAtSignIn.set(DEMO_PHONE, invitation);
  },
  /** The demo account's library filled up to 45 recordings. */
  'large-library': (state) => {
    for (const account of state.accounts.values()) {
      if (account.phone === DEMO_PHONE) seedLargeLibrary(state.library, account.id);
    }
  },
  /** The demo account's library filled up to 10,000 recordings. */
  'huge-library': (state) => {
    for (const account of state.accounts.values()) {
      if (account.phone === DEMO_PHONE) seedLargeLibrary(state.library, account.id, HUGE_LIBRARY_SIZE);
    }
  },
  /** The demo account has a knowledge space of 500 documents. */
  'large-knowledge-space': (state) => {
    for (const account of state.accounts.values()) {
      if (account.phone === DEMO_PHONE) seedLargeKnowledgeSpace(state, account.id);
    }
  },
  /** The demo account's memories filled up to the most the service keeps. */
  'full-memories': (state) => {
    for (const account of state.accounts.values()) {
      if (account.phone === DEMO_PHONE) seedFullMemories(state, account.id);
    }
  },
  /** The demo account has talked with the assistant for months: 230 conversations. */
  'many-conversations': (state) => {
    for (const account of state.accounts.values()) {
      if (account.phone === DEMO_PHONE) seedManyConversations(state, account.id);
    }
  },
  /** The demo account keeps 150 more action items of its own, half of them scheduled over the coming week. */
  'many-action-items': (state) => {
    for (const account of state.accounts.values()) {
      if (account.phone === DEMO_PHONE) seedManyActionItems(state.actionItems, account.id, Date.now());
    }
  },
  /** Every analysis report tries what a careless generator's would: its own policy, outside scripts, leaving. */
  'hostile-report': (state) => enableHostileFixture(state.library, 'report'),
  /** The assistants' SVG avatars carry event handlers. */
  'hostile-icons': (state) => enableHostileFixture(state.library, 'icons'),
  /** The staff's results carry raw HTML and a script link. */
  'hostile-staff-results': (state) => enableHostileFixture(state.library, 'staff-results'),
  /** The browser's simulated card is bound to an account nobody signs in with. */
  'card-owned-by-other': (state) => {
    state.recordingCards.bindings.set(SIMULATED_CARD_SERIAL, { accountId: OTHER_CARD_OWNER_ID, name: null });
  },
  /** One of the simulated cards that tests show nearby is bound to an account nobody signs in with. */
  'cards-nearby': (state) => {
    state.recordingCards.bindings.set(NEARBY_CARD_OF_OTHER_SERIAL, { accountId: OTHER_CARD_OWNER_ID, name: 'Hall' });
  },
};

export function isScenarioName(name: unknown): name is ScenarioName {
  return typeof name === 'string' && Object.hasOwn(scenarios, name);
}

export class Store {
  state: ServiceState = seedState();

  reset(): void {
    this.state = seedState();
  }

  seed(name: ScenarioName): void {
    scenarios[name](this.state);
  }
}
