import type { DeviceStore } from './device-store';

const DB_NAME = 'ambrelo';
const TEXTS = 'texts';
const FILES = 'files';

let opened: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(TEXTS);
      request.result.createObjectStore(FILES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}

async function run<T>(
  store: string,
  mode: IDBTransactionMode,
  act: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    const request = act(transaction.objectStore(store));
    transaction.oncomplete = () => resolve(request.result as T);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

// Object addresses made this run, one per kept file: a reload makes new ones.
const addresses = new Map<string, string>();

/**
 * The browser's store: IndexedDB, which outlives a reload and keeps blobs as they are (the
 * photos' bytes, which a blob address would lose with the page).
 */
const browserDeviceStore: DeviceStore = {
  async readText(name) {
    return (await run<string | undefined>(TEXTS, 'readonly', (s) => s.get(name))) ?? null;
  },
  async writeText(name, text) {
    await run(TEXTS, 'readwrite', (s) => s.put(text, name));
  },
  async keepFile(id, uri) {
    const blob = await (await fetch(uri)).blob();
    await run(FILES, 'readwrite', (s) => s.put(blob, id));
  },
  async fileUri(id) {
    const made = addresses.get(id);
    if (made !== undefined) return made;
    const blob = await run<Blob | undefined>(FILES, 'readonly', (s) => s.get(id));
    if (blob === undefined) return null;
    const address = URL.createObjectURL(blob);
    addresses.set(id, address);
    return address;
  },
  async dropFile(id) {
    // Its address is not revoked: a tile on screen may still show it until the page goes.
    addresses.delete(id);
    await run(FILES, 'readwrite', (s) => s.delete(id));
  },
};

export function createDeviceStore(): DeviceStore {
  return browserDeviceStore;
}
