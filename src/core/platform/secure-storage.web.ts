import type { SecureStorage } from './secure-storage';

export type { SecureStorage } from './secure-storage';

// expo-secure-store does nothing in a browser; the page's own storage stands in.
export function createSecureStorage(): SecureStorage {
  return {
    read: async (key) => globalThis.localStorage?.getItem(key) ?? null,
    write: async (key, value) => globalThis.localStorage?.setItem(key, value),
    delete: async (key) => globalThis.localStorage?.removeItem(key),
  };
}
