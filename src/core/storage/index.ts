export { capacitorSecureStore } from './capacitor-secure-store.ts';
export { LocalStorage } from './local-storage.ts';
export { MemoryPreferenceBackend } from './memory-preference-backend.ts';
export type { PreferenceBackend } from './preference-backend.ts';
export { PlatformPreferences, PreferenceStore } from './preference-store.ts';
export { MemorySecureKeyValueStore, type SecureKeyValueStore } from './secure-store.ts';
export { SecureTokenStore, type TokenAccessSnapshot, type TokenSessionSnapshot } from './secure-token-store.ts';
