import { isSecureAddress } from '@/core/config/app-config';
import { appBuildProvider, type AppBuild } from '@/core/platform/app-build';
import { downloaderProvider, type Downloader } from '@/core/platform/download';
import { installerProvider, type PackageInstaller } from '@/core/platform/installer';
import { tempDirProvider, type TempDir } from '@/core/platform/temp-dir';
import { Notifier, notifierProvider, type Ref } from '@/core/state';

import type { AppVersionInfo } from '../data/app-version-info';
import { updateRepositoryProvider, type UpdateRepository } from '../data/update-repository';

export type UpdateStatus = 'idle' | 'checking' | 'updateAvailable' | 'downloading' | 'error';

export interface UpdateState {
  readonly status: UpdateStatus;
  readonly info?: AppVersionInfo;
  /** 0 to 1. */
  readonly progress: number;
  readonly dismissed: boolean;
  readonly error?: string;
}

export const initialUpdateState: UpdateState = { status: 'idle', progress: 0, dismissed: false };

export const DOWNLOAD_FAILURE = 'Échec du téléchargement. Vérifiez votre connexion.';

/** An address the app will not fetch a package from: trying again changes nothing. */
export const ADDRESS_REFUSED =
  "Cette mise à jour ne peut pas être téléchargée depuis cette adresse. Contactez l'administrateur de votre agence.";

/** The package's name in the temporary directory; each download replaces the previous one. */
export const PACKAGE_FILE = 'app_update.apk';

/** What the update needs of the device. */
export interface UpdateDevice {
  readonly appBuild: AppBuild;
  readonly tempDir: TempDir;
  readonly downloader: Downloader;
  readonly installer: PackageInstaller;
}

/** An installed build number that is not a whole number counts as 0, so any build is newer. */
export function installedBuild(text: string | null): number {
  const trimmed = text?.trim() ?? '';
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

function downloadable(address: string): boolean {
  try {
    return isSecureAddress(new URL(address));
  } catch {
    return false;
  }
}

/**
 * The in-app update: asks the service for a newer build, downloads its package
 * and hands it to the system installer. A failed check says nothing; a failed
 * download says so.
 */
export class UpdateNotifier extends Notifier<UpdateState> {
  /** The download under way: another request to install joins it instead of starting over. */
  private running: Promise<void> | undefined;

  constructor(
    ref: Ref,
    private readonly repository: UpdateRepository,
    private readonly device: UpdateDevice,
  ) {
    super(ref, initialUpdateState);
  }

  async checkForUpdate(): Promise<void> {
    if (this.state.status === 'checking') return;
    this.setState({ ...this.state, status: 'checking' });
    try {
      const info = await this.repository.fetchLatest();
      if (!this.mounted) return;
      if (info === undefined) {
        this.setState({ ...this.state, status: 'idle' });
        return;
      }
      const installed = installedBuild(await this.device.appBuild.buildNumber());
      if (!this.mounted) return;
      this.setState(
        installed < info.buildNumber
          ? { ...this.state, status: 'updateAvailable', info, dismissed: false }
          : { ...this.state, status: 'idle' },
      );
    } catch {
      if (this.mounted) this.setState({ ...this.state, status: 'idle' });
    }
  }

  downloadAndInstall(): Promise<void> {
    const info = this.state.info;
    if (info === undefined) return Promise.resolve();
    if (this.running !== undefined) {
      // A check during the download offered the installation again: show the running one.
      this.setState({ ...this.state, status: 'downloading' });
      return this.running;
    }
    this.setState({ ...this.state, status: 'downloading', progress: 0 });
    const run: Promise<void> = this.download(info.downloadUrl).finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }

  retryAfterError(): void {
    this.setState({ ...this.state, status: 'updateAvailable' });
  }

  dismiss(): void {
    this.setState({ ...this.state, dismissed: true });
  }

  private async download(address: string): Promise<void> {
    // The package becomes the app itself: never fetched where others could swap it.
    if (!downloadable(address)) {
      if (this.mounted) this.setState({ ...this.state, status: 'error', error: ADDRESS_REFUSED });
      return;
    }
    try {
      const target = `${this.device.tempDir.path()}/${PACKAGE_FILE}`;
      await this.device.downloader.download(address, target, (received, total) => {
        if (total > 0 && this.mounted) {
          this.setState({ ...this.state, progress: Math.min(received / total, 1) });
        }
      });
      if (!this.mounted) return;
      this.setState({ ...this.state, progress: 1 });
      await this.device.installer.open(target);
      // Left without installing, the user finds the offer again.
      if (this.mounted) this.setState({ ...this.state, status: 'updateAvailable' });
    } catch {
      if (this.mounted) this.setState({ ...this.state, status: 'error', error: DOWNLOAD_FAILURE });
    }
  }
}

export const updateNotifierProvider = notifierProvider(
  (ref) =>
    new UpdateNotifier(ref, ref.read(updateRepositoryProvider), {
      appBuild: ref.read(appBuildProvider),
      tempDir: ref.read(tempDirProvider),
      downloader: ref.read(downloaderProvider),
      installer: ref.read(installerProvider),
    }),
  { name: 'updateNotifier' },
);
