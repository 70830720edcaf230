import { Directory, File, Paths } from 'expo-file-system';

import type { OfflineStore } from './storeTypes';

// On the phone each entry is one file in the app's own documents folder: it outlives a restart
// and is removed with the app. Files (photos, signatures) are kept as their Base64 text.
const folder = () => new Directory(Paths.document, 'krv-offline');

function entry(name: string): File {
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  // Names are the app's own keys and UUIDs; anything else becomes "_" so it stays one file.
  return new File(dir, name.replace(/[^A-Za-z0-9._-]/g, '_'));
}

async function readText(name: string): Promise<string | null> {
  const file = entry(name);
  if (file.exists) return file.text();
  // A write cut between removing the old entry and moving the new one over: the new one stands.
  const next = entry(`${name}.next`);
  return next.exists ? next.text() : null;
}

function writeText(name: string, text: string): void {
  // Written beside and moved over, so a crash mid-write leaves the previous entry whole.
  const target = entry(name);
  const next = entry(`${name}.next`);
  if (next.exists) next.delete();
  next.create();
  next.write(text);
  if (target.exists) target.delete();
  next.move(target);
}

function remove(name: string): void {
  const file = entry(name);
  if (file.exists) file.delete();
}

export const offlineStore: OfflineStore = {
  async get(key) {
    const text = await readText(`${key}.json`);
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  },
  async set(key, value) {
    writeText(`${key}.json`, JSON.stringify(value));
  },
  async putFile(id, dataBase64) {
    writeText(`${id}.file`, dataBase64);
  },
  async readFile(id) {
    return readText(`${id}.file`);
  },
  async removeFile(id) {
    remove(`${id}.file`);
  },
  async clear() {
    const dir = folder();
    if (dir.exists) dir.delete();
  },
};
