import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { provider } from '@/core/state';

const PACKAGE_TYPE = 'application/vnd.android.package-archive';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the file through its content address.
const GRANT_READ = 1;

/** Hands a downloaded package to the system's installer. */
export interface PackageInstaller {
  /** Resolves once the package is handed over; what the installer then does is not reported. */
  open(path: string): Promise<void>;
}

export const deviceInstaller: PackageInstaller = {
  async open(path) {
    // Since Android 7 another app reads our files only through a content address
    // (expo-file-system's file provider), never a file:// one.
    const data = new File(path).contentUri;
    // The promise settles when the installer closes, or fails when nothing can open
    // the package; neither is waited for nor reported.
    startActivityAsync('android.intent.action.VIEW', {
      data,
      type: PACKAGE_TYPE,
      flags: GRANT_READ,
    }).catch(() => undefined);
  },
};

export const installerProvider = provider<PackageInstaller>(() => deviceInstaller, {
  name: 'installer',
});
