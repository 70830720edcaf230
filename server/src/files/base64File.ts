import { createWriteStream, type WriteStream } from 'node:fs';
import type { BlobStore } from './blobs.js';

export type UploadProblem = 'empty' | 'invalid' | 'tooLarge';

/** What an upload's Base64 text became: a stored file, or why it could not be one. */
export interface ReceivedFile {
  problem: UploadProblem | undefined;
  /** The server-made name it is stored under (when there is no problem). */
  storageName: string;
  size: number;
  /** The first bytes, for the checks of the file's type. */
  head: Buffer;
}

const HEAD_BYTES = 512;
// Decoded in pieces of this many Base64 characters (a multiple of 4).
const PIECE = 64 * 1024;
const ALPHABET = /[^A-Za-z0-9+/]/;
const PADDING = /^={1,2}$/;

/**
 * Decodes Base64 text that arrives in pieces straight into a new stored file, checking it as
 * the whole text would be checked: only the Base64 alphabet, at most two `=` and only at the
 * end, a length that is a multiple of 4, and at most `maxBytes` decoded (past that nothing more
 * is written). With `whitespace`, white space anywhere is dropped first, as `/\s+/g` would.
 */
export class Base64File {
  private pending = '';
  private chars = 0;
  private padding = 0;
  private seen = false;
  private invalid = false;
  private tooLarge = false;
  private file: WriteStream | undefined;
  private headParts: Buffer[] = [];
  private headLength = 0;
  private failure: Error | undefined;
  readonly storageName: string;

  constructor(
    private readonly blobs: BlobStore,
    private readonly options: { maxBytes: number; whitespace: boolean },
  ) {
    this.storageName = blobs.newName();
  }

  /** Takes the next piece of text; false when the file asks to wait for 'drain' (see `drained`). */
  push(text: string): boolean {
    if (this.invalid) return true;
    let piece = this.options.whitespace ? text.replace(/\s+/g, '') : text;
    if (piece === '') return true;
    this.seen = true;
    if (this.padding > 0) {
      // After the padding only more padding may follow.
      if (!/^=+$/.test(piece) || this.padding + piece.length > 2) this.invalid = true;
      else this.padding += piece.length;
      return true;
    }
    const other = ALPHABET.exec(piece);
    if (other) {
      const tail = piece.slice(other.index);
      if (!PADDING.test(tail)) {
        this.invalid = true;
        return true;
      }
      this.padding = tail.length;
      piece = piece.slice(0, other.index);
    }
    this.chars += piece.length;
    if (this.tooLarge || Math.floor((this.chars * 3) / 4) > this.options.maxBytes) {
      this.tooLarge = true;
      this.pending = '';
      return true;
    }
    this.pending += piece;
    if (this.pending.length < PIECE) return true;
    const cut = this.pending.length - (this.pending.length % 4);
    const ready = this.pending.slice(0, cut);
    this.pending = this.pending.slice(cut);
    return this.write(Buffer.from(ready, 'base64'));
  }

  /** Resolves once the file can take more. */
  drained(): Promise<void> {
    return new Promise((ok) => (this.file ? this.file.once('drain', ok) : ok()));
  }

  private write(bytes: Buffer): boolean {
    if (this.headLength < HEAD_BYTES) {
      // A copy: a view would keep the whole piece alive.
      this.headParts.push(Buffer.from(bytes.subarray(0, HEAD_BYTES - this.headLength)));
      this.headLength += Math.min(bytes.length, HEAD_BYTES - this.headLength);
    }
    if (!this.file) {
      this.file = createWriteStream(this.blobs.pathOf(this.storageName), { flags: 'wx', mode: 0o600 });
      this.file.on('error', (err) => (this.failure ??= err));
    }
    return this.file.write(bytes);
  }

  /** The end of the text: the last bytes written and the file closed, or removed when it is refused. */
  async end(): Promise<ReceivedFile> {
    let problem: UploadProblem | undefined;
    if (!this.seen) problem = 'empty';
    else if (this.invalid || (this.chars + this.padding) % 4 !== 0) problem = 'invalid';
    else if (this.tooLarge) problem = 'tooLarge';
    if (!problem) this.write(Buffer.from(this.pending + '='.repeat(this.padding), 'base64'));
    this.pending = '';
    await this.close();
    if (this.failure) throw this.failure;
    if (problem) await this.discard();
    const size = problem ? 0 : Math.floor((this.chars * 3) / 4);
    return { problem, storageName: this.storageName, size, head: Buffer.concat(this.headParts) };
  }

  private close(): Promise<void> {
    const file = this.file;
    if (!file || file.closed) return Promise.resolve();
    return new Promise((ok) => {
      file.once('close', () => ok());
      file.end();
    });
  }

  /** Removes whatever was written: a refused, superseded or abandoned upload. */
  async discard(): Promise<void> {
    this.invalid = true;
    await this.close();
    if (this.file) await this.blobs.remove(this.storageName);
  }
}
