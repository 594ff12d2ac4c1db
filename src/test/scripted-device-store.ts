import type { DeviceStore } from '@/core/platform/device-store';

/**
 * A device store in memory: handed to a second app, it is the same phone after a restart. A
 * kept file reads back at "kept://<id>", so a test sees which copy is sent.
 */
export function memoryDeviceStore() {
  const texts = new Map<string, string>();
  const files = new Map<string, string>();
  const store: DeviceStore = {
    readText: async (name) => texts.get(name) ?? null,
    writeText: async (name, text) => void texts.set(name, text),
    keepFile: async (id, uri) => void files.set(id, uri),
    fileUri: async (id) => (files.has(id) ? `kept://${id}` : null),
    dropFile: async (id) => void files.delete(id),
  };
  return { store, texts, files };
}
