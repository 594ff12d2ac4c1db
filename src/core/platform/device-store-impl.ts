import { Directory, File, Paths } from 'expo-file-system';

import type { DeviceStore } from './device-store';

const folder = () => {
  const dir = new Directory(Paths.document, 'kept');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
};

// A name of ours only: ids are UUIDs, texts have fixed names.
const fileOf = (name: string) => new File(folder(), name);

/** The phone's store: the app's document directory, which only the app reads. */
const phoneDeviceStore: DeviceStore = {
  async readText(name) {
    const file = fileOf(name);
    return file.exists ? file.text() : null;
  },
  async writeText(name, text) {
    fileOf(name).write(text);
  },
  async keepFile(id, uri) {
    await new File(uri).copy(fileOf(`${id}.jpg`), { overwrite: true });
  },
  async fileUri(id) {
    const file = fileOf(`${id}.jpg`);
    return file.exists ? file.uri : null;
  },
  async dropFile(id) {
    const file = fileOf(`${id}.jpg`);
    if (file.exists) file.delete();
  },
};

export function createDeviceStore(): DeviceStore {
  return phoneDeviceStore;
}
