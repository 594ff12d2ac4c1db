import * as Application from 'expo-application';

import { provider } from '@/core/state';

/** The build of the app installed on this device. */
export interface AppBuild {
  /** The build number as the platform gives it (Android's version code), or null when unknown. */
  buildNumber(): Promise<string | null>;
}

export const deviceAppBuild: AppBuild = {
  buildNumber: async () => Application.nativeBuildVersion,
};

export const appBuildProvider = provider<AppBuild>(() => deviceAppBuild, { name: 'appBuild' });
