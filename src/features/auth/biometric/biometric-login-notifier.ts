import { biometricAuthPortProvider, type BiometricAuthPort } from '@/core/auth/index.ts';
import { tr } from '@/core/localization/index.ts';
import { createLogger } from '@/core/logging/index.ts';
import { cell, notifierCell, StateController } from '@/core/state/index.ts';
import { LocalStorage, SecureTokenStore } from '@/core/storage/index.ts';

const log = createLogger('biometric');

export const BiometricLoginKeys = {
  enabled: 'biometric_login_enabled',
  boundUserId: 'biometric_login_user_id',
  signedInUserId: 'user_id',
} as const;

/** The preferences quick login reads and writes; `LocalStorage` in the app. */
export interface BiometricLoginPreferences {
  getBool(key: string): boolean | undefined;
  getString(key: string): Promise<string | undefined> | string | undefined;
  setBool(key: string, value: boolean): Promise<unknown>;
  setString(key: string, value: string): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

/** The quick-login credential's part of the token store; its writes run on the store's one chain. */
export type BiometricCredentialStore = Pick<
  SecureTokenStore,
  'stashBiometricCredential' | 'readBiometricCredential' | 'deleteBiometricCredential'
>;

export interface BiometricLoginStores {
  readonly preferences: BiometricLoginPreferences;
  readonly tokens: BiometricCredentialStore;
}

/** Where quick login keeps its switch, its bound user and its credential. */
export const biometricLoginStoresProvider = cell<BiometricLoginStores>('biometricLoginStoresProvider', () => ({
  preferences: LocalStorage,
  tokens: SecureTokenStore.shared,
}));

export interface BiometricLoginChanges {
  available?: boolean;
  enabled?: boolean;
  hasSession?: boolean;
  label?: string;
  loaded?: boolean;
  boundUserId?: string;
  pendingRebindUserId?: string;
  clearBoundUserId?: boolean;
  clearPendingRebind?: boolean;
}

export class BiometricLoginState {
  constructor(
    readonly available: boolean = false,
    readonly enabled: boolean = false,
    readonly hasSession: boolean = false,
    private readonly storedLabel: string | undefined = undefined,
    readonly loaded: boolean = false,
    readonly boundUserId: string | undefined = undefined,
    readonly pendingRebindUserId: string | undefined = undefined,
  ) {}

  /** The port's label, or the generic one in the current language. */
  get label(): string {
    return this.storedLabel ?? tr('生物识别', '生物識別', 'Biometrics');
  }

  copyWith(changes: BiometricLoginChanges): BiometricLoginState {
    return new BiometricLoginState(
      changes.available ?? this.available,
      changes.enabled ?? this.enabled,
      changes.hasSession ?? this.hasSession,
      changes.label ?? this.storedLabel,
      changes.loaded ?? this.loaded,
      changes.clearBoundUserId ? undefined : (changes.boundUserId ?? this.boundUserId),
      changes.clearPendingRebind ? undefined : (changes.pendingRebindUserId ?? this.pendingRebindUserId),
    );
  }
}

const texts = {
  unsupported: (label: string) =>
    tr('当前设备不支持' + label, '當前設備不支持' + label, "This device doesn't support " + label),
  failed: (label: string) => tr(label + '验证未通过', label + '驗證未通過', label + ' verification failed'),
  enableReason: (label: string) =>
    tr(
      '验证' + label + '以开启快速登录',
      '驗證' + label + '以開啓快速登錄',
      'Verify ' + label + ' to turn on quick login',
    ),
  unlockReason: (label: string) =>
    tr(
      '验证' + label + '以登录 RuvoCloud',
      '驗證' + label + '以登錄 RuvoCloud',
      'Verify ' + label + ' to sign in to RuvoCloud',
    ),
  rebindReason: (label: string) =>
    tr(
      '验证' + label + '以换绑当前账号',
      '驗證' + label + '以換綁當前賬號',
      'Verify ' + label + ' to switch this account',
    ),
  cannotEnable: () =>
    tr(
      '当前登录状态无法开启快速登录，请重新登录后再试',
      '當前登錄狀態無法開啓快速登錄，請重新登錄後再試',
      "Can't turn on quick login in the current sign-in state. Sign in again and retry",
    ),
  cannotRebind: () =>
    tr(
      '当前登录状态无法换绑，请重新登录后再试',
      '當前登錄狀態無法換綁，請重新登錄後再試',
      "Can't switch in the current sign-in state. Sign in again and retry",
    ),
};

function present(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

/**
 * Turns quick login off and forgets its account: the switch, the bound user
 * and the credential, in that order. An account that was deleted must leave
 * nothing behind that a later sign-in of someone else could pick up.
 */
export async function switchOffQuickLogin(stores: BiometricLoginStores): Promise<void> {
  await stores.preferences.setBool(BiometricLoginKeys.enabled, false);
  await stores.preferences.remove(BiometricLoginKeys.boundUserId);
  await stores.tokens.deleteBiometricCredential();
}

/**
 * Quick login: a copy of a refresh token bound to one user, unlocked by the
 * device's biometrics. Every operation answers a text or a bool and never
 * throws; a store that fails counts as the operation not succeeding.
 */
export class BiometricLoginNotifier extends StateController<BiometricLoginState> {
  private readonly initialLoad: Promise<void>;

  constructor(
    private readonly port: BiometricAuthPort,
    private readonly stores: BiometricLoginStores,
  ) {
    super(new BiometricLoginState());
    this.initialLoad = this.load();
  }

  private get preferences(): BiometricLoginPreferences {
    return this.stores.preferences;
  }

  private update(changes: BiometricLoginChanges): void {
    this.setState(this.state.copyWith(changes));
  }

  private async signedInUserId(): Promise<string | undefined> {
    const id = await this.preferences.getString(BiometricLoginKeys.signedInUserId);
    return present(id) ? id : undefined;
  }

  private async readBoundUserId(): Promise<string | undefined> {
    const id = await this.preferences.getString(BiometricLoginKeys.boundUserId);
    return present(id) ? id : undefined;
  }

  private async stashForCurrentUser(): Promise<boolean> {
    const userId = await this.signedInUserId();
    if (userId === undefined) return false;
    if (!(await this.stores.tokens.stashBiometricCredential())) return false;
    await this.preferences.setString(BiometricLoginKeys.boundUserId, userId);
    return true;
  }

  async load(): Promise<void> {
    try {
      if (!(await this.port.isAvailable())) {
        this.update({ available: false, enabled: false, loaded: true });
        return;
      }
      const label = await this.port.describe();
      const enabled = this.preferences.getBool(BiometricLoginKeys.enabled) ?? false;
      let credential = await this.stores.tokens.readBiometricCredential();
      let boundUserId = await this.readBoundUserId();
      if (enabled && !present(credential)) {
        // A missing credential is made again only for the account it belongs
        // to (or when none is bound); another user signed in gets the switch
        // prompt instead of silently taking quick login over.
        const userId = await this.signedInUserId();
        if (userId !== undefined && (boundUserId === undefined || boundUserId === userId)) {
          if (await this.stashForCurrentUser()) {
            credential = await this.stores.tokens.readBiometricCredential();
            boundUserId = await this.readBoundUserId();
          }
        }
      }
      this.update({
        available: true,
        enabled,
        hasSession: present(credential),
        label,
        loaded: true,
        ...(boundUserId === undefined ? { clearBoundUserId: true } : { boundUserId }),
      });
    } catch (error) {
      log.warn('load_failed', error instanceof Error ? error.name : undefined);
      this.update({ loaded: true });
    }
  }

  async enable(): Promise<string | null> {
    const label = this.state.label;
    if (!this.state.available) return texts.unsupported(label);
    if (!(await this.port.authenticate(texts.enableReason(label)))) return texts.failed(label);
    try {
      if (!(await this.stashForCurrentUser())) return texts.cannotEnable();
      await this.preferences.setBool(BiometricLoginKeys.enabled, true);
      const boundUserId = await this.readBoundUserId();
      this.update({
        enabled: true,
        hasSession: true,
        clearPendingRebind: true,
        ...(boundUserId === undefined ? { clearBoundUserId: true } : { boundUserId }),
      });
      return null;
    } catch {
      return texts.cannotEnable();
    }
  }

  async disable(): Promise<void> {
    try {
      await switchOffQuickLogin(this.stores);
    } catch (error) {
      log.warn('disable_failed', error instanceof Error ? error.name : undefined);
    }
    this.update({ enabled: false, hasSession: false, clearBoundUserId: true, clearPendingRebind: true });
  }

  async unlock(): Promise<boolean> {
    const { available, enabled, hasSession, label } = this.state;
    if (!available || !enabled || !hasSession) return false;
    return this.port.authenticate(texts.unlockReason(label));
  }

  /** After a sign-in of any kind: renews the credential for its account, or asks to move it. */
  async syncAfterLogin(): Promise<void> {
    await this.initialLoad;
    if (this.disposed || !this.state.enabled) return;
    try {
      const userId = await this.signedInUserId();
      if (userId === undefined || this.disposed) return;
      const bound = this.state.boundUserId;
      if (bound !== undefined && bound !== userId) {
        this.update({ pendingRebindUserId: userId });
        return;
      }
      if (await this.stashForCurrentUser()) this.update({ hasSession: true, boundUserId: userId });
    } catch (error) {
      log.warn('sync_failed', error instanceof Error ? error.name : undefined);
    }
  }

  async rebind(): Promise<string | null> {
    const pending = this.state.pendingRebindUserId;
    if (pending === undefined) return null;
    const label = this.state.label;
    if (!(await this.port.authenticate(texts.rebindReason(label)))) return texts.failed(label);
    try {
      // The stash binds whoever is signed in now; the state follows the store, not the prompt's guess.
      if (!(await this.stashForCurrentUser())) return texts.cannotRebind();
      const boundUserId = (await this.readBoundUserId()) ?? pending;
      this.update({ hasSession: true, boundUserId, clearPendingRebind: true });
      return null;
    } catch {
      return texts.cannotRebind();
    }
  }

  dismissRebind(): void {
    this.update({ clearPendingRebind: true });
  }
}

/** Quick login's state while the login screen, the home shell or the profile shows it. */
export const biometricLoginProvider = notifierCell(
  'biometricLoginProvider',
  (ref) => new BiometricLoginNotifier(ref.watch(biometricAuthPortProvider), ref.read(biometricLoginStoresProvider)),
  { autoDispose: true },
);
