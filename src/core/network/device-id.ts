import { getRandomBytes } from 'expo-crypto';

import type { SecureStorage } from '@/core/platform/secure-storage';

export const DEVICE_ID_KEY = 'device_id';
export const DEVICE_ID_HEADER = 'X-Device-Id';

/** A random version-4 UUID, from the platform's secure random source. */
export function newDeviceId(bytes: Uint8Array = getRandomBytes(16)): string {
  const b = Array.from(bytes.slice(0, 16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = b.map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * This install's id, made once and kept in secure storage beside the session token. The service
 * lets a device that signed in to an account before through whatever wrong passwords others send
 * to it, so the id must outlive sign-outs and restarts, and is worth no more than this install.
 */
export class DeviceId {
  private pending: Promise<string> | null = null;

  constructor(
    private readonly storage: SecureStorage,
    private readonly make: () => string = () => newDeviceId(),
  ) {}

  /** The same id on every call; several calls at once make and keep only one. */
  get(): Promise<string> {
    this.pending ??= this.load();
    return this.pending;
  }

  private async load(): Promise<string> {
    try {
      const kept = await this.storage.read(DEVICE_ID_KEY);
      if (kept) return kept;
      const made = this.make();
      await this.storage.write(DEVICE_ID_KEY, made);
      return made;
    } catch {
      // A storage that cannot be read or written must not keep anyone from signing in: this run
      // keeps its id in memory, and the device counts as a new one next time.
      return this.make();
    }
  }
}
