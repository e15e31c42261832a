// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { capacitorSecureStore } from './capacitor-secure-store.ts';

// In a browser the plugin runs its web implementation, which is what the
// browser build ships; it keeps values (base64) in the site's local storage.
beforeEach(() => {
  localStorage.clear();
});

describe('capacitorSecureStore in the browser', () => {
  it('reads a missing key as none and deletes a missing key without failing', async () => {
    expect(await capacitorSecureStore.read('auth_token')).toBeUndefined();
    await expect(capacitorSecureStore.delete('auth_token')).resolves.toBeUndefined();
  });

  it('writes, reads and deletes a value', async () => {
    await capacitorSecureStore.write('refresh_token', 'r-1');
    expect(await capacitorSecureStore.read('refresh_token')).toBe('r-1');
    await capacitorSecureStore.write('refresh_token', '');
    expect(await capacitorSecureStore.read('refresh_token')).toBe('');
    await capacitorSecureStore.delete('refresh_token');
    expect(await capacitorSecureStore.read('refresh_token')).toBeUndefined();
  });

  it('passes on a failure for a key it holds', async () => {
    // A value that is no base64 cannot be decoded by the web store.
    localStorage.setItem('cap_sec_auth_token', '%%%');
    await expect(capacitorSecureStore.read('auth_token')).rejects.toThrow();
  });
});
