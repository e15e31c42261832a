/*
 * Checks the preference layer from the bottom up: a store opened directly on an in-memory backend,
 * then the process-wide opening, then the wrapper. The cases look both at what a store answers
 * from memory and at what the backend's map holds, because the two differ while a write is out.
 * The wrapper's store is dropped after each case, but the backend and opening held by
 * `PlatformPreferences` carry over, so a case that needs them installs its own backend first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StateError } from '@/core/utils/errors.ts';
import { LocalStorage } from './local-storage.ts';
import { MemoryPreferenceBackend } from './memory-preference-backend.ts';
import { PlatformPreferences, PreferenceStore } from './preference-store.ts';

afterEach(() => {
  LocalStorage.resetForTests();
});

describe('PreferenceStore', () => {
  it('reads what the backend holds at opening, typed', async () => {
    const backend = new MemoryPreferenceBackend({
      done: 'true',
      off: 'false',
      count: '-42',
      name: 'Ann',
      big: '9007199254740993',
      word: 'yes',
    });
    const store = await PreferenceStore.open(backend);
    expect([store.getBool('done'), store.getBool('off'), store.getBool('word')]).toEqual([true, false, undefined]);
    // The text 9007199254740993 is 2^53 + 1: it passes the digit pattern, but `Number` rounds it
    // to 9007199254740992, which is not a safe integer, so the answer is undefined and not a
    // neighbouring number.
    expect([store.getInt('count'), store.getInt('name'), store.getInt('big'), store.getInt('missing')]).toEqual([
      -42,
      undefined,
      undefined,
      undefined,
    ]);
    expect(store.getString('name')).toBe('Ann');
    expect(store.containsKey('done')).toBe(true);
  });

  it('shows a write at once and persists it', async () => {
    const backend = new MemoryPreferenceBackend();
    const store = await PreferenceStore.open(backend);
    // Left unawaited on purpose: the next line must see the value while the backend has not yet
    // stored it.
    const written = store.setBool('app.first_launch_done', true);
    expect(store.getBool('app.first_launch_done')).toBe(true);
    expect(await written).toBe(true);
    expect(await store.setInt('n', 7)).toBe(true);
    expect(backend.values).toEqual(
      new Map([
        ['app.first_launch_done', 'true'],
        ['n', '7'],
      ]),
    );
    expect(await store.remove('n')).toBe(true);
    expect(backend.values.has('n')).toBe(false);
  });

  it('answers false for a write that did not persist and shows the previous value again', async () => {
    const backend = new MemoryPreferenceBackend({ name: 'Ann' });
    const store = await PreferenceStore.open(backend);
    backend.failNext('set');
    expect(await store.setString('name', 'Bob')).toBe(false);
    expect(store.getString('name')).toBe('Ann');
    backend.failNext('remove');
    expect(await store.remove('name')).toBe(false);
    expect(store.getString('name')).toBe('Ann');
  });

  it('keeps the later of two overlapping writes when the earlier one fails', async () => {
    const backend = new MemoryPreferenceBackend();
    const store = await PreferenceStore.open(backend);
    backend.failNext('set');
    // The first write takes the planned failure. By then memory holds "two" and not its own "one",
    // so its rollback is skipped and the second value stays.
    const first = store.setString('k', 'one');
    const second = store.setString('k', 'two');
    expect([await first, await second]).toEqual([false, true]);
    expect(store.getString('k')).toBe('two');
  });
});

describe('PlatformPreferences', () => {
  it('opens once, and again after a failed opening', async () => {
    const backend = new MemoryPreferenceBackend({ a: '1' });
    PlatformPreferences.useBackend(backend);
    backend.failNext('keys');
    await expect(PlatformPreferences.getInstance()).rejects.toThrow('preference keys failed');
    // The handler that forgets a failed opening was attached before the promise was handed out, so
    // it has run by the time the rejection above is seen, and this call opens afresh.
    const store = await PlatformPreferences.getInstance();
    expect(store.getInt('a')).toBe(1);
    expect(await PlatformPreferences.getInstance()).toBe(store);
  });
});

describe('LocalStorage', () => {
  const notInitialised = new StateError('LocalStorage 未初始化，请先调用 init()');

  it('refuses every operation before init', async () => {
    expect(() => LocalStorage.getBool('x')).toThrow(notInitialised);
    expect(() => LocalStorage.getInt('x')).toThrow(StateError);
    // `getBool` and `getInt` throw straight from the call, while the promise-returning methods
    // must reject, so that a caller's `catch` on the result hears of the missing `init`.
    await expect(LocalStorage.getString('x')).rejects.toThrow(notInitialised);
    await expect(LocalStorage.setString('x', 'y')).rejects.toThrow(notInitialised);
    await expect(LocalStorage.setBool('x', true)).rejects.toThrow(StateError);
    await expect(LocalStorage.setInt('x', 1)).rejects.toThrow(StateError);
    await expect(LocalStorage.remove('x')).rejects.toThrow(StateError);
  });

  it('works over the process store once initialised', async () => {
    const backend = new MemoryPreferenceBackend({ 'app_update.prompted_build': '120' });
    PlatformPreferences.useBackend(backend);
    await LocalStorage.init();
    expect(LocalStorage.getInt('app_update.prompted_build')).toBe(120);
    expect(await LocalStorage.setBool('biometric_login_enabled', true)).toBe(true);
    expect(LocalStorage.getBool('biometric_login_enabled')).toBe(true);
    expect(await LocalStorage.setString('user_id', '42')).toBe(true);
    expect(await LocalStorage.getString('user_id')).toBe('42');
    expect(await LocalStorage.remove('user_id')).toBe(true);
    expect(await LocalStorage.getString('user_id')).toBeUndefined();
    expect(backend.values.get('biometric_login_enabled')).toBe('true');
  });
});
