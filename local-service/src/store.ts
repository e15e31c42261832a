import { emptyAccountRecords, type AccountRecords } from './account/account-records.ts';
import { seededAppearanceRecords, type AppearanceRecords } from './appearance/appearance-records.ts';
import { emptyLibraryRecords, seedDemoLibrary, type LibraryRecords } from './library/index.ts';
import { emptyAuthRecords, type AuthRecords } from './auth/auth-records.ts';
import { emptyQrLoginRecords, type QrLoginRecords } from './qr-login/qr-login-records.ts';
import { emptyUploadRecords, type UploadRecords } from './upload/upload-records.ts';

// The service's whole state, in memory. `reset` brings back the seeded demo
// data so that every test starts from the same place; scenarios add to it.

export interface Account {
  id: string;
  username: string;
  phone: string | null;
  email: string | null;
  /** Set when the account asked to be deleted and is in its grace period. */
  deletionScheduledAt: string | null;
}

export interface ServiceState {
  accounts: Map<string, Account>;
  auth: AuthRecords;
  qrLogins: QrLoginRecords;
  account: AccountRecords;
  appearance: AppearanceRecords;
  /** Recordings, transcripts, analyses, folders, tags and analysed templates of every account. */
  library: LibraryRecords;
  /** Upload failure and job reports. */
  uploads: UploadRecords;
}

export const DEMO_PHONE = '+8613800138000';
export const DEMO_EMAIL = 'demo@ruvocloud.test';

function seedState(): ServiceState {
  // Ids above 2^53 on purpose: the app must carry 64-bit ids without rounding.
  const demo: Account = {
    id: '9007199254740993',
    username: 'Demo',
    phone: DEMO_PHONE,
    email: DEMO_EMAIL,
    deletionScheduledAt: null,
  };
  const library = emptyLibraryRecords();
  seedDemoLibrary(library, demo.id);
  return {
    accounts: new Map([[demo.id, demo]]),
    auth: emptyAuthRecords(),
    qrLogins: emptyQrLoginRecords(),
    account: emptyAccountRecords(),
    appearance: seededAppearanceRecords(),
    library,
    uploads: emptyUploadRecords(),
  };
}

export type ScenarioName = 'default' | 'deletion-pending';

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
