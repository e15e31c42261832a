/*
 * Pins down how session tokens are kept in a secure store: a generation number that tells sessions
 * apart, changes that run in call order, a refresh that must match the token it sent, a quick
 * sign-in copy, and the move of legacy tokens out of preferences. `setUp` rebuilds the shared
 * variables before each case: a gated store that logs and delays operations, over a memory store
 * that plans failures and shows raw values. The last group puts several token stores over that one
 * memory store, linked by a broadcast channel, to check when a kept access answer must be dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from './memory-preference-backend.ts';
import { PreferenceStore } from './preference-store.ts';
import { MemorySecureKeyValueStore, type SecureKeyValueStore } from './secure-store.ts';
import { SecureTokenStore } from './secure-token-store.ts';
import { broadcastSessionChangeSignal } from './session-change-signal.ts';

/** `answer` holds a read after it has read the store: its answer comes late, with the value of then. */
type Operation = 'read' | 'write' | 'delete' | 'answer';

/**
 * Logs every secure-store operation as it completes, and can hold some kinds
 * of operation until released, so that slow writes and fast reads overlap.
 */
class GatedSecureStore implements SecureKeyValueStore {
  /**
   * An entry is added after the inner store has succeeded, so a failed operation leaves none.
   */
  readonly log: string[] = [];
  private held = new Set<Operation>();
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => undefined;

  constructor(readonly inner: MemorySecureKeyValueStore) {}

  /**
   * Call `release` before holding again: a second `hold` overwrites the resolver, and operations
   * waiting at the earlier gate would never go on.
   */
  hold(...operations: Operation[]): void {
    this.held = new Set(operations);
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    // Cleared before the gate opens, so a read let through at "read" is not stopped again at
    // "answer".
    this.held.clear();
    this.open();
  }

  private async pass(operation: Operation) {
    // The set is looked at when the operation gets here, not when it was asked for, so a queued
    // step that starts after the release passes freely.
    if (this.held.has(operation)) await this.gate;
  }

  async read(key: string) {
    await this.pass('read');
    const value = await this.inner.read(key);
    // A missing value is logged as "-", which keeps it apart from an empty text, logged as nothing
    // after the equals sign.
    this.log.push(`read ${key}=${value ?? '-'}`);
    // The value is already fixed here, so a write that lands during this wait does not change what
    // is returned.
    await this.pass('answer');
    return value;
  }

  async write(key: string, value: string) {
    await this.pass('write');
    await this.inner.write(key, value);
    this.log.push(`write ${key}=${value}`);
  }

  async delete(key: string) {
    await this.pass('delete');
    await this.inner.delete(key);
    this.log.push(`delete ${key}`);
  }
}

let memory: MemorySecureKeyValueStore;
let secure: GatedSecureStore;
let preferenceBackend: MemoryPreferenceBackend;
let preferences: PreferenceStore;
let store: SecureTokenStore;

/**
 * Legacy values have to be passed in here: the preference store copies its backend at opening and
 * would not notice entries put into the backend afterwards.
 */
async function setUp(secureValues: Record<string, string> = {}, preferenceValues: Record<string, string> = {}) {
  memory = new MemorySecureKeyValueStore(secureValues);
  secure = new GatedSecureStore(memory);
  preferenceBackend = new MemoryPreferenceBackend(preferenceValues);
  preferences = await PreferenceStore.open(preferenceBackend);
  store = new SecureTokenStore(secure, () => Promise.resolve(preferences));
}

beforeEach(async () => {
  await setUp();
});

describe('session generation', () => {
  // Each row holds a name, a call, how far the generation should move and what the call should
  // answer. The calls are closures because `store` is replaced before each case and its generation
  // has to be read when the row runs.
  it.each<[string, () => Promise<unknown>, number, unknown]>([
    ['writeTokens', () => store.writeTokens('a2', 'r2'), 1, undefined],
    [
      'writeTokensIfGeneration (current)',
      () => store.writeTokensIfGeneration('a2', 'r2', store.sessionGeneration),
      1,
      true,
    ],
    [
      'writeTokensIfGeneration (older)',
      () => store.writeTokensIfGeneration('a2', 'r2', store.sessionGeneration - 1),
      0,
      false,
    ],
    ['deleteSession', () => store.deleteSession(), 1, undefined],
    ['deleteSessionIfGeneration (current)', () => store.deleteSessionIfGeneration(store.sessionGeneration), 1, true],
    ['deleteSessionIfGeneration (older)', () => store.deleteSessionIfGeneration(store.sessionGeneration - 1), 0, false],
    [
      'replaceTokensAfterRefresh',
      () => store.replaceTokensAfterRefresh('a2', store.sessionGeneration, 'r1', 'r2'),
      0,
      true,
    ],
    ['stashBiometricCredential', () => store.stashBiometricCredential(), 0, true],
    ['deleteBiometricCredential', () => store.deleteBiometricCredential(), 0, undefined],
    ['migrateLegacyTokens', () => store.migrateLegacyTokens(), 1, undefined],
    ['readAccessSnapshot', () => store.readAccessSnapshot(), 0, { generation: 1, accessToken: 'a1' }],
    ['readRefreshSnapshot', () => store.readRefreshSnapshot(), 0, { generation: 1, refreshToken: 'r1' }],
  ])('%s moves the generation by %d', async (_name, operation, delta, result) => {
    // Brings a fresh store to generation 1, which is why the snapshot rows expect 1 and the rows
    // marked older pass 0.
    await store.writeTokens('a1', 'r1');
    const before = store.sessionGeneration;
    expect(await operation()).toEqual(result);
    // The migration row expects a step of 1 although there are no legacy tokens here: a completed
    // run counts even when it copies nothing.
    expect(store.sessionGeneration).toBe(before + delta);
  });

  it('keeps the second of two back-to-back sign-ins', async () => {
    // Both sign-ins are started before either is awaited, so the result depends on the store
    // keeping call order, with no token of the first left beside one of the second.
    await Promise.all([store.writeTokens('a1', 'r1'), store.writeTokens('a2', 'r2')]);
    expect(store.sessionGeneration).toBe(2);
    expect(await store.readAccessToken()).toBe('a2');
    expect(await store.readRefreshToken()).toBe('r2');
  });

  it('deletes nothing for an older generation', async () => {
    await store.writeTokens('a1', 'r1');
    await preferences.setString('user_id', 'u1');
    // The sign-in made the generation 1, so 0 belongs to an earlier session, and neither the
    // tokens nor the identity preference may go.
    expect(await store.deleteSessionIfGeneration(0)).toBe(false);
    expect(await store.readAccessToken()).toBe('a1');
    expect(preferences.getString('user_id')).toBe('u1');
  });

  it('ends the session with its identity preferences', async () => {
    await store.writeTokens('a1', 'r1');
    await preferences.setString('user_id', 'u1');
    await preferences.setString('username', 'Ann');
    await store.deleteSession();
    expect([...memory.values.keys()]).toEqual([]);
    expect(preferences.containsKey('user_id')).toBe(false);
    // Looks in the backend and not in the preference store, whose memory drops a key before the
    // removal has persisted.
    expect(preferenceBackend.values.has('username')).toBe(false);
  });

  it('counts a failed sign-in write, which already advanced the generation', async () => {
    // The failure is tied to the refresh key, so the access token is written first and the sign-in
    // breaks off halfway, with the generation already at 1.
    memory.failNext('write', 'refresh_token');
    await expect(store.writeTokens('a1', 'r1')).rejects.toThrow('secure write failed');
    expect(store.sessionGeneration).toBe(1);
  });
});

describe('the mutation chain', () => {
  it('runs concurrent calls one after another in call order, even when writes are slow', async () => {
    // Reads are left free, so a snapshot that did not queue would overtake the slow writes and
    // show up too early in the log.
    secure.hold('write', 'delete');
    const first = store.writeTokens('a1', 'r1');
    const afterFirst = store.readAccessSnapshot();
    const signOut = store.deleteSession();
    const afterSignOut = store.readAccessSnapshot();
    const second = store.writeTokens('a2', 'r2');
    const afterSecond = store.readRefreshSnapshot();
    secure.release();

    await Promise.all([first, signOut, second]);
    // All six calls were made before any write could finish, yet each snapshot reports the state
    // left by the step just before it: generation 1 with a1, 2 with no token, 3 with r2.
    expect(await afterFirst).toEqual({ generation: 1, accessToken: 'a1' });
    expect(await afterSignOut).toEqual({ generation: 2, accessToken: undefined });
    expect(await afterSecond).toEqual({ generation: 3, refreshToken: 'r2' });
    expect(secure.log).toEqual([
      'write auth_token=a1',
      'write refresh_token=r1',
      'read auth_token=a1',
      'delete auth_token',
      'delete refresh_token',
      'read auth_token=-',
      'write auth_token=a2',
      'write refresh_token=r2',
      'read refresh_token=r2',
    ]);
  });

  it('lets a failure reach only its own caller and goes on with the next step', async () => {
    // Planned before the sign-in but tied to the quick sign-in key, so the sign-in's own writes
    // pass and the stash is what meets it.
    memory.failNext('write', 'biometric_refresh_token');
    await store.writeTokens('a1', 'r1');
    const stash = store.stashBiometricCredential();
    // Queued before the stash has failed, so it shows that a rejected step does not block or
    // reject the steps behind it.
    const next = store.readAccessSnapshot();
    await expect(stash).rejects.toThrow('secure write failed');
    expect(await next).toEqual({ generation: 1, accessToken: 'a1' });
  });

  it('shares one store read among access reads asked back to back, and never across a change of the session', async () => {
    await store.writeTokens('a1', 'r1');
    secure.hold('read', 'write');
    // Asked with nothing in between, so these three may share a read. The sign-in queued next must
    // end the sharing, or later callers would be given a1.
    const together = [store.readAccessSnapshot(), store.readAccessSnapshot(), store.readAccessSnapshot()];
    const signIn = store.writeTokens('a2', 'r2');
    const afterSignIn = [store.readAccessSnapshot(), store.readAccessSnapshot()];
    const refresh = store.readRefreshSnapshot();
    const afterRefreshRead = store.readAccessSnapshot();
    secure.release();

    expect(await Promise.all(together)).toEqual(Array(3).fill({ generation: 1, accessToken: 'a1' }));
    await signIn;
    expect(await Promise.all(afterSignIn)).toEqual(Array(2).fill({ generation: 2, accessToken: 'a2' }));
    await refresh;
    expect(await afterRefreshRead).toEqual({ generation: 2, accessToken: 'a2' });
    // A store that hears no other tab keeps no answer: the next caller reads the store again.
    expect(await store.readAccessSnapshot()).toEqual({ generation: 2, accessToken: 'a2' });
    // Seven access snapshots come down to four access reads: one for the three before the sign-in,
    // one for the two after it, one behind the refresh read and one for the last call.
    expect(secure.log.filter((entry) => entry.startsWith('read'))).toEqual([
      'read auth_token=a1',
      'read auth_token=a2',
      'read refresh_token=r2',
      'read auth_token=a2',
      'read auth_token=a2',
    ]);
  });

  it('does not wait for the chain on plain reads', async () => {
    await store.writeTokens('a1', 'r1');
    secure.hold('write');
    const pendingWrite = store.writeTokens('a2', 'r2');
    const snapshot = store.readAccessSnapshot();
    // A plain read is not queued behind the held write; it only waits for the store itself.
    const plain = store.readAccessToken();
    secure.release();
    // The plain read gets a1 although it was asked after the sign-in, while the snapshot asked
    // before it waits its turn behind the sign-in and gets a2.
    expect(await plain).toBe('a1');
    await pendingWrite;
    expect(await snapshot).toEqual({ generation: 2, accessToken: 'a2' });
  });
});

describe('replaceTokensAfterRefresh', () => {
  // Runs after the file-level `beforeEach`, so these cases start from a fresh store at generation
  // 1 holding a1 and r1.
  beforeEach(async () => {
    await store.writeTokens('a1', 'r1');
  });

  it('writes nothing after a sign-out or a new sign-in', async () => {
    // Stands for the generation a refresh noted when it was sent. It is 1 here, and the sign-out
    // and the new sign-in move the store on to 2 and 3, so the late answer matches neither.
    const generation = store.sessionGeneration;
    await store.deleteSession();
    expect(await store.replaceTokensAfterRefresh('a2', generation, 'r1', 'r2')).toBe(false);
    expect(memory.values.size).toBe(0);

    await store.writeTokens('b1', 'rb1');
    expect(await store.replaceTokensAfterRefresh('a2', generation, 'r1', 'r2')).toBe(false);
    expect(await store.readAccessToken()).toBe('b1');
  });

  it('writes nothing when the stored refresh token is not the one sent', async () => {
    // The generation passed is the current one, so the mismatch between r0 and the stored r1 is
    // all that can stop this write.
    expect(await store.replaceTokensAfterRefresh('a2', store.sessionGeneration, 'r0', 'r2')).toBe(false);
    expect(await store.readRefreshToken()).toBe('r1');
  });

  it.each([
    ['no copy stays absent', undefined, undefined],
    ['a copy of the sent token moves to the new one', 'r1', 'r2'],
    ['a copy equal to the new token stays', 'r2', 'r2'],
    // Quick sign-in still bound to another account: its credential is not ours to replace.
    ["another account's copy stays", 'other-account-token', 'other-account-token'],
  ])('quick sign-in copy: %s', async (_name, copy, expected) => {
    // Put straight into the inner map, past the gate and the log, so that the count of writes
    // below covers the refresh alone.
    if (copy !== undefined) memory.values.set('biometric_refresh_token', copy);
    secure.log.length = 0;
    expect(await store.replaceTokensAfterRefresh('a2', store.sessionGeneration, 'r1', 'r2')).toBe(true);
    expect(memory.values.get('biometric_refresh_token')).toBe(expected);
    // A copy that already equals r2 would look the same after a needless write, so the log is
    // counted: one write when the copy was r1, none otherwise.
    expect(secure.log.filter((line) => line.startsWith('write biometric'))).toHaveLength(copy === 'r1' ? 1 : 0);
    expect([await store.readAccessToken(), await store.readRefreshToken()]).toEqual(['a2', 'r2']);
  });
});

describe('quick sign-in copy', () => {
  it('stashes the refresh token, and leaves an existing copy when there is none', async () => {
    memory.values.set('biometric_refresh_token', 'old');
    expect(await store.stashBiometricCredential()).toBe(false);
    expect(await store.readBiometricCredential()).toBe('old');

    // An empty refresh token has to count as none; stashing it would replace a usable copy with an
    // empty one.
    memory.values.set('refresh_token', '');
    expect(await store.stashBiometricCredential()).toBe(false);

    await store.writeTokens('a1', 'r1');
    expect(await store.stashBiometricCredential()).toBe(true);
    expect(await store.readBiometricCredential()).toBe('r1');
    await store.deleteBiometricCredential();
    expect(await store.readBiometricCredential()).toBeUndefined();
  });
});

describe('migrateLegacyTokens', () => {
  // Each row gives a name, the secure values, the legacy preferences and the access and refresh
  // tokens expected afterwards.
  it.each<[string, Record<string, string>, Record<string, string>, [string | undefined, string | undefined]]>([
    ['copies legacy tokens into an empty store', {}, { auth_token: 'la', refresh_token: 'lr' }, ['la', 'lr']],
    [
      'keeps secure tokens over legacy ones',
      { auth_token: 'sa', refresh_token: 'sr' },
      { auth_token: 'la', refresh_token: 'lr' },
      ['sa', 'sr'],
    ],
    [
      'takes an empty secure text as missing',
      { auth_token: '', refresh_token: 'sr' },
      { auth_token: 'la' },
      ['la', 'sr'],
    ],
    ['copies no empty legacy text', {}, { auth_token: '', refresh_token: 'lr' }, [undefined, 'lr']],
    ['has nothing to copy', {}, {}, [undefined, undefined]],
  ])('%s', async (_name, secureValues, legacy, [access, refresh]) => {
    // Builds the fixture a second time, over the empty one from `beforeEach`. The `user_id` entry
    // is a bystander that has to survive the migration.
    await setUp(secureValues, { ...legacy, user_id: 'u1' });
    await store.migrateLegacyTokens();
    // The two tokens are decided separately: with an empty secure access token beside "sr", the
    // result is the legacy "la" together with the secure "sr".
    expect([memory.values.get('auth_token'), memory.values.get('refresh_token')]).toEqual([access, refresh]);
    // The legacy entries must go in every row, also where the secure token won or the legacy text
    // was empty and nothing was copied.
    expect(preferences.containsKey('auth_token') || preferences.containsKey('refresh_token')).toBe(false);
    expect([...preferenceBackend.values.keys()]).toEqual(['user_id']);
    expect(store.sessionGeneration).toBe(1);
  });

  it('runs once for concurrent callers and not again after success', async () => {
    await setUp({}, { auth_token: 'la' });
    const first = store.migrateLegacyTokens();
    // Called while the first run is still out. Two separate runs would leave the generation at 2
    // and could write the token twice.
    const second = store.migrateLegacyTokens();
    await Promise.all([first, second]);
    expect(store.sessionGeneration).toBe(1);
    expect(secure.log.filter((line) => line.startsWith('write'))).toEqual(['write auth_token=la']);

    secure.log.length = 0;
    await preferences.setString('auth_token', 'planted-later');
    await store.migrateLegacyTokens();
    // An empty log means that the later call did not even read the secure store, so a legacy value
    // that turns up after a successful run is left where it is.
    expect(secure.log).toEqual([]);
    expect(store.sessionGeneration).toBe(1);
    expect(preferences.getString('auth_token')).toBe('planted-later');
  });

  it('runs again after a failed run, which left the generation alone', async () => {
    await setUp({}, { auth_token: 'la', refresh_token: 'lr' });
    memory.failNext('write', 'refresh_token');
    await expect(store.migrateLegacyTokens()).rejects.toThrow('secure write failed');
    expect(store.sessionGeneration).toBe(0);
    // The legacy value must outlive a failed copy, because the second run has nowhere else to take
    // it from.
    expect(preferences.getString('refresh_token')).toBe('lr');

    await store.migrateLegacyTokens();
    expect(store.sessionGeneration).toBe(1);
    expect(memory.values.get('refresh_token')).toBe('lr');
    expect(preferences.containsKey('refresh_token')).toBe(false);
  });

  it('fails when the legacy tokens could not be removed, so a signed-out session cannot come back', async () => {
    await setUp({}, { auth_token: 'la', refresh_token: 'lr' });
    preferenceBackend.failNext('remove');
    await expect(store.migrateLegacyTokens()).rejects.toThrow('偏好设置删除失败');
    expect(store.sessionGeneration).toBe(0);

    // The preference store puts a value back in memory when its removal fails, so this run still
    // finds the entry and can remove it.
    await store.migrateLegacyTokens();
    expect(preferenceBackend.values.size).toBe(0);
    expect(store.sessionGeneration).toBe(1);
  });
});

describe('an answer kept between reads, with other tabs of the origin', () => {
  // Each tab is a store of its own over the one secure store and the one set of
  // preferences (made by setUp), hearing the others over a real BroadcastChannel.
  let channelName: string;
  let channels: BroadcastChannel[];

  function openChannel(): BroadcastChannel {
    const channel = new BroadcastChannel(channelName);
    channels.push(channel);
    return channel;
  }

  function openTab() {
    // A gated store per tab keeps the logs apart, so each tab's reads can be counted although the
    // values are shared.
    const tabSecure = new GatedSecureStore(memory);
    const signal = broadcastSessionChangeSignal(openChannel)!;
    const heard: (() => void)[] = [];
    const tab = new SecureTokenStore(tabSecure, () => Promise.resolve(preferences), {
      announce: () => signal.announce(),
      listen: (onChange) =>
        signal.listen(() => {
          // The token store handles the word first. When `nextWord` settles, the tab has therefore
          // already reacted, and a snapshot asked next tests the state after the change.
          onChange();
          // Taking the whole list out settles each waiter once, and a waiter added later waits for
          // the next word.
          for (const resolve of heard.splice(0)) resolve();
        }),
    });
    return {
      store: tab,
      secure: tabSecure,
      // A read counts once it has seen the store, even if its answer is still being held.
      accessReads: () => tabSecure.log.filter((entry) => entry.startsWith('read auth_token')).length,
      /** Settles when this tab next hears that the session changed. */
      nextWord: () => new Promise<void>((resolve) => heard.push(resolve)),
    };
  }

  beforeEach(() => {
    // A name of its own for each case keeps words from one case from reaching the tabs of another.
    channelName = `session-test-${Math.random()}`;
    channels = [];
  });

  afterEach(() => {
    for (const channel of channels) channel.close();
  });

  it('answers from the last access read until its next step on the chain, which reads the store again', async () => {
    const tab = openTab();
    await tab.store.writeTokens('a1', 'r1');
    expect(await tab.store.readAccessSnapshot()).toEqual({ generation: 1, accessToken: 'a1' });
    expect(await tab.store.readAccessSnapshot()).toEqual({ generation: 1, accessToken: 'a1' });
    expect(tab.accessReads()).toBe(1);

    // The steps build on one another and must stay in this order: the refresh needs r1 in the
    // store, and the copy needs the r3 of the sign-in. The refresh read and the copy leave the
    // access token at a3, yet they too must end the kept answer.
    const steps: [string, () => Promise<unknown>, string | undefined][] = [
      ['refresh', () => tab.store.replaceTokensAfterRefresh('a2', tab.store.sessionGeneration, 'r1', 'r2'), 'a2'],
      ['sign-in', () => tab.store.writeTokens('a3', 'r3'), 'a3'],
      ['refresh read', () => tab.store.readRefreshSnapshot(), 'a3'],
      ['quick sign-in copy', () => tab.store.stashBiometricCredential(), 'a3'],
      ['sign-out', () => tab.store.deleteSession(), undefined],
    ];
    for (const [name, step, token] of steps) {
      await step();
      const before = tab.accessReads();
      expect((await tab.store.readAccessSnapshot()).accessToken, name).toBe(token);
      // Exactly one more read: none would mean an answer kept across the step, even where the
      // token happens to be the same.
      expect(tab.accessReads(), name).toBe(before + 1);
    }
  });

  it('keeps no answer from a read that a step was queued behind, nor from a failed read', async () => {
    const tab = openTab();
    await tab.store.writeTokens('a1', 'r1');
    tab.secure.hold('read', 'write');
    const early = tab.store.readAccessSnapshot();
    // Queued while the early read is still held. That read may answer its own caller with a1, but
    // keeping the answer would hide a2 from the next one.
    const signIn = tab.store.writeTokens('a2', 'r2');
    tab.secure.release();
    expect(await early).toEqual({ generation: 1, accessToken: 'a1' });
    await signIn;
    expect(await tab.store.readAccessSnapshot()).toEqual({ generation: 2, accessToken: 'a2' });

    // Drops the answer kept by the snapshot above; otherwise the next call would be served from it
    // and never meet the planned failure.
    await tab.store.writeTokens('a3', 'r3');
    memory.failNext('read', 'auth_token');
    await expect(tab.store.readAccessSnapshot()).rejects.toThrow('secure read failed');
    expect(await tab.store.readAccessSnapshot()).toEqual({ generation: 3, accessToken: 'a3' });
  });

  it.each<[string, Record<string, string>, (other: SecureTokenStore) => Promise<unknown>, string | undefined]>([
    ['signs in', {}, (other) => other.writeTokens('a2', 'r2'), 'a2'],
    ['refreshes', {}, (other) => other.replaceTokensAfterRefresh('a2', other.sessionGeneration, 'r1', 'r2'), 'a2'],
    ['signs out', {}, (other) => other.deleteSession(), undefined],
    ['signs out, though its preferences stay', {}, (other) => failingPreferenceRemoval(other), undefined],
    [
      'moves the legacy tokens in',
      { auth_token: 'la', refresh_token: 'lr' },
      (other) => other.migrateLegacyTokens(),
      'la',
    ],
  ])(
    'reads the store again once another tab %s, and hears only that something changed',
    async (_n, legacy, step, token) => {
      await setUp({}, legacy);
      const words: unknown[] = [];
      // A further listener on the same channel records the raw messages, to check what is sent
      // between tabs.
      openChannel().onmessage = (event: MessageEvent<unknown>) => words.push(event.data);
      const [tab, other] = [openTab(), openTab()];
      // Most rows need a session to start from, made by the other tab. The legacy row skips this
      // because its own step is what brings the tokens in.
      if (legacy.auth_token === undefined) {
        // Asked for before the other tab acts: a word that arrived before anyone waited would be
        // missed, and the await would hang.
        const heard = tab.nextWord();
        await other.store.writeTokens('a1', 'r1');
        await heard;
      }
      const kept = await tab.store.readAccessSnapshot();
      expect(await tab.store.readAccessSnapshot()).toEqual(kept);
      // One read for two snapshots shows that the answer was kept, so the second read counted
      // further down is due to the other tab's word.
      expect(tab.accessReads()).toBe(1);

      const heard = tab.nextWord();
      // A rejection is let pass, since what matters is that the other tab announces the change
      // even when removing its preferences fails.
      await step(other.store).catch(() => undefined);
      await heard;
      expect((await tab.store.readAccessSnapshot()).accessToken).toBe(token);
      expect(tab.accessReads()).toBe(2);
      // This tab's own generation: another tab's sign-in or sign-out is not counted here.
      expect(tab.store.sessionGeneration).toBe(kept.generation);

      // The extra channel receives its messages independently of the tab and may get them later,
      // hence the wait.
      await vi.waitFor(() => expect(words.length).toBeGreaterThan(0));
      // Compared as a set because the number of messages does not matter, only that none carries
      // anything but the bare word, such as a token.
      expect(new Set(words)).toEqual(new Set(['changed']));
    },
  );

  it("neither keeps nor shares a read that was still out when the other tab's word came", async () => {
    const [tab, other] = [openTab(), openTab()];
    let heard = tab.nextWord();
    await other.store.writeTokens('a1', 'r1');
    await heard;

    // The read has seen a1 in the store, but its answer comes only after the other tab's sign-in is heard.
    tab.secure.hold('answer');
    const stale = tab.store.readAccessSnapshot();
    // Waits until the read has logged a1 and is parked before its answer; signing in sooner could
    // let it see a2 and miss the case.
    await vi.waitFor(() => expect(tab.accessReads()).toBe(1));
    heard = tab.nextWord();
    await other.store.writeTokens('a2', 'r2');
    await heard;
    // Asked while the first read is still out. Joining that read would hand a1 to a caller who
    // asked after the change was heard.
    const askedAfterTheWord = tab.store.readAccessSnapshot();
    tab.secure.release();

    expect((await stale).accessToken).toBe('a1');
    expect((await askedAfterTheWord).accessToken).toBe('a2');
    expect((await tab.store.readAccessSnapshot()).accessToken).toBe('a2');
    // Three snapshots but two reads: the last one was served from the answer kept by the second,
    // and the late a1 did not replace it.
    expect(tab.secure.log.filter((entry) => entry.startsWith('read auth_token'))).toEqual([
      'read auth_token=a1',
      'read auth_token=a2',
    ]);
  });
});

/** A sign-out whose identity preferences could not be removed: its tokens are gone all the same. */
async function failingPreferenceRemoval(other: SecureTokenStore): Promise<unknown> {
  // The preference store passes a removal on to the backend even for a key it does not hold, so
  // this failure can strike without any identity value being stored first.
  preferenceBackend.failNext('remove');
  return other.deleteSession();
}
