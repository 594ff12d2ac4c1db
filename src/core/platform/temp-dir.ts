import { Paths } from 'expo-file-system';

import { provider } from '@/core/state';

/** The app's temporary directory, which the system may empty when space runs low. */
export interface TempDir {
  /** Its address, without a trailing slash. */
  path(): string;
}

export const deviceTempDir: TempDir = {
  path: () => Paths.cache.uri.replace(/\/+$/, ''),
};

export const tempDirProvider = provider<TempDir>(() => deviceTempDir, { name: 'tempDir' });
