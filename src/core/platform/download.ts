import { DownloadTask, File } from 'expo-file-system';

import { provider } from '@/core/state';

/** Bytes received so far, and the total; a total of 0 or less is unknown. */
export type DownloadProgress = (received: number, total: number) => void;

/** Fetches a file to a path with a plain request of its own: no service address, no token. */
export interface Downloader {
  /** Overwrites what is at `target`; rejects on any failure, an answer other than 2xx included. */
  download(url: string, target: string, onProgress: DownloadProgress): Promise<void>;
}

export const deviceDownloader: Downloader = {
  async download(url, target, onProgress) {
    const task = new DownloadTask(url, new File(target), {
      onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
    });
    try {
      // Null means paused, which nothing here asks for: it did not complete.
      if ((await task.downloadAsync()) === null) throw new Error('Téléchargement interrompu');
    } finally {
      task.release();
    }
  },
};

export const downloaderProvider = provider<Downloader>(() => deviceDownloader, {
  name: 'downloader',
});
