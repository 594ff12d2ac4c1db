import { provider } from '@/core/state';

import { createDeviceStore } from './device-store-impl';

/**
 * What the app keeps on the device beyond its session: texts (a JSON list) and files (photos),
 * which survive the app being closed and the phone restarting. Not for secrets.
 */
export interface DeviceStore {
  readText(name: string): Promise<string | null>;
  writeText(name: string, text: string): Promise<void>;
  /** Keeps a copy of the file at `uri` (a file on a phone, a blob address in a browser). */
  keepFile(id: string, uri: string): Promise<void>;
  /** An address that reads the kept file now; null when it is gone. */
  fileUri(id: string): Promise<string | null>;
  dropFile(id: string): Promise<void>;
}

export const deviceStoreProvider = provider<DeviceStore>(() => createDeviceStore(), {
  name: 'deviceStore',
});
