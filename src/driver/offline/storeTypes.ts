/**
 * What the driver's offline work keeps on the device: JSON entries by key (the kept route, the
 * queue) and files by id (the photos and signatures waiting to be sent), as Base64 text.
 */
export type OfflineStore = {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  putFile(id: string, dataBase64: string): Promise<void>;
  readFile(id: string): Promise<string | null>;
  removeFile(id: string): Promise<void>;
  /** Everything, at logout. */
  clear(): Promise<void>;
};

/** A store in memory: the screens' tests and a device whose storage is unavailable. */
export function memoryStore(): OfflineStore & { entries: Map<string, unknown>; files: Map<string, string> } {
  const entries = new Map<string, unknown>();
  const files = new Map<string, string>();
  // Values go in and out as JSON, as on the device: a caller never shares an object with the store.
  const copy = (value: unknown) => (value === undefined ? null : JSON.parse(JSON.stringify(value)));
  return {
    entries,
    files,
    async get(key) {
      return entries.has(key) ? copy(entries.get(key)) : null;
    },
    async set(key, value) {
      entries.set(key, copy(value));
    },
    async putFile(id, data) {
      files.set(id, data);
    },
    async readFile(id) {
      return files.get(id) ?? null;
    },
    async removeFile(id) {
      files.delete(id);
    },
    async clear() {
      entries.clear();
      files.clear();
    },
  };
}
