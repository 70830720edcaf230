import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, type ReadStream } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

// Stored files get a server-made name; nothing a client sends ever reaches a path.
export const STORAGE_NAME = /^[0-9a-f]{32}$/;

export class BlobStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'files');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
  }

  private path(name: string): string {
    if (!STORAGE_NAME.test(name)) throw new Error('invalid storage name');
    return join(this.dir, name);
  }

  async save(bytes: Buffer): Promise<string> {
    const name = randomBytes(16).toString('hex');
    await writeFile(this.path(name), bytes, { flag: 'wx', mode: 0o600 });
    return name;
  }

  async remove(name: string): Promise<void> {
    await unlink(this.path(name)).catch(() => undefined);
  }

  /** Saves the bytes, then runs the insert; the stored file goes again when the insert fails. */
  async saveThen<T>(bytes: Buffer, insert: (storageName: string) => Promise<T>): Promise<T> {
    const storageName = await this.save(bytes);
    try {
      return await insert(storageName);
    } catch (err) {
      await this.remove(storageName);
      throw err;
    }
  }

  /** A stream of the stored file, or undefined when it is gone. */
  open(name: string): ReadStream | undefined {
    const path = this.path(name);
    return existsSync(path) ? createReadStream(path) : undefined;
  }
}

/** A display name: no folders, no control characters, at most 200 characters. */
export function cleanFileName(raw: unknown, fallback: string): string {
  const base = (typeof raw === 'string' ? raw : '').normalize('NFC').split(/[/\\]/).pop() ?? '';
  const cleaned = base
    .replace(/[\u0000-\u001f\u007f"]/g, '')
    .trim()
    .slice(0, 200);
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? fallback : cleaned;
}

/** Content-Disposition with an ASCII file name and the full name in RFC 5987 form. */
export function contentDisposition(fileName: string): string {
  const ascii =
    fileName
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^A-Za-z0-9._-]/g, '_')
      .replace(/^\.+/, '_') || 'arquivo';
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

// A grouped Base64 regex overflows the stack on large strings; a flat class and a length check do not.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function isBase64(text: string): boolean {
  return text.length % 4 === 0 && BASE64.test(text);
}

/** Decoded size of valid Base64 text, known before decoding it. */
export function base64Size(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}
