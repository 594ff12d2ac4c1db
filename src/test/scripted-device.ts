import { appBuildProvider } from '@/core/platform/app-build';
import { downloaderProvider, type DownloadProgress } from '@/core/platform/download';
import { installerProvider } from '@/core/platform/installer';
import { tempDirProvider } from '@/core/platform/temp-dir';
import { overrideValue, type Override } from '@/core/state';

export const TEMP_DIR = 'file:///data/user/0/com.ambrelo.app/cache';

/** One download the app started; the test says how it goes. */
export interface ScriptedDownload {
  readonly url: string;
  readonly target: string;
  report(received: number, total: number): void;
  finish(): void;
  fail(error?: Error): void;
}

/**
 * The device as the update sees it, scripted: the installed build number,
 * the temporary directory, downloads that progress and end when told, and an
 * installer that records what it was handed.
 */
export function scriptedDevice({ build = '41' as string | null } = {}) {
  let installed = build;
  const downloads: ScriptedDownload[] = [];
  const opened: string[] = [];
  const overrides: Override[] = [
    overrideValue(appBuildProvider, { buildNumber: async () => installed }),
    overrideValue(tempDirProvider, { path: () => TEMP_DIR }),
    overrideValue(downloaderProvider, {
      download: (url: string, target: string, onProgress: DownloadProgress) =>
        new Promise<void>((resolve, reject) => {
          downloads.push({
            url,
            target,
            report: onProgress,
            finish: resolve,
            fail: (error = new Error('Connexion perdue')) => reject(error),
          });
        }),
    }),
    overrideValue(installerProvider, { open: async (path: string) => void opened.push(path) }),
  ];
  return {
    overrides,
    downloads,
    opened,
    /** The download started last. */
    get download(): ScriptedDownload {
      const last = downloads.at(-1);
      if (last === undefined) throw new Error('No download was started');
      return last;
    },
    install(next: string | null) {
      installed = next;
    },
  };
}

export const versionJson = (patch: Record<string, unknown> = {}) => ({
  version_name: '1.4.0',
  build_number: 42,
  download_url: 'https://updates.ambrelo.example/ambrelo-1.4.0.apk',
  release_notes: 'Planning plus rapide.',
  force_update: false,
  ...patch,
});
