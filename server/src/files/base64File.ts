import { createHash } from 'node:crypto';
import { PassThrough } from 'node:stream';
import { PdfActiveContentScan } from './pdf.js';
import type { FileStorage } from './storage.js';

export type UploadProblem = 'empty' | 'invalid' | 'tooLarge';

/** What an upload's Base64 text became: a stored file, or why it could not be one. */
export interface ReceivedFile {
  problem: UploadProblem | undefined;
  /** The server-made name it is stored under (empty when there is a problem). */
  storageName: string;
  size: number;
  /** The first bytes, for the checks of the file's type. */
  head: Buffer;
  /** A PDF (by its first bytes) that names active content: JavaScript or a launch action. */
  activePdf: boolean;
  /** SHA-256 of the decoded bytes, hex (empty when there is a problem): what a replay compares. */
  sha256: string;
}

const HEAD_BYTES = 512;
// Decoded in pieces of this many Base64 characters (a multiple of 4).
const PIECE = 64 * 1024;
const ALPHABET = /[^A-Za-z0-9+/]/;
const PADDING = /^={1,2}$/;

/**
 * Decodes Base64 text that arrives in pieces straight into the file storage, checking it as
 * the whole text would be checked: only the Base64 alphabet, at most two `=` and only at the
 * end, a length that is a multiple of 4, and at most `maxBytes` decoded (past that nothing more
 * is written). With `whitespace`, white space anywhere is dropped first, as `/\s+/g` would.
 * Refused text leaves nothing stored: its stream is broken off, and the storage drops it.
 */
export class Base64File {
  private pending = '';
  private chars = 0;
  private padding = 0;
  private seen = false;
  private invalid = false;
  private tooLarge = false;
  private out: PassThrough | undefined;
  private stored: Promise<string> | undefined;
  private headParts: Buffer[] = [];
  private headLength = 0;
  // Only a file that starts as a PDF is looked through, as its bytes go to the storage.
  private pdfScan: PdfActiveContentScan | undefined;
  private readonly hash = createHash('sha256');

  constructor(
    private readonly storage: FileStorage,
    private readonly options: { maxBytes: number; whitespace: boolean },
  ) {}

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

  /** Resolves once the storage can take more (or has given up). */
  drained(): Promise<void> {
    const out = this.out;
    if (!out || out.destroyed) return Promise.resolve();
    return new Promise((ok) => {
      const done = () => {
        out.off('drain', done);
        out.off('close', done);
        ok();
      };
      out.on('drain', done);
      out.on('close', done);
    });
  }

  private write(bytes: Buffer): boolean {
    if (this.headLength === 0 && bytes.subarray(0, 5).toString('latin1') === '%PDF-') {
      this.pdfScan = new PdfActiveContentScan();
    }
    this.pdfScan?.push(bytes);
    this.hash.update(bytes);
    if (this.headLength < HEAD_BYTES) {
      // A copy: a view would keep the whole piece alive.
      this.headParts.push(Buffer.from(bytes.subarray(0, HEAD_BYTES - this.headLength)));
      this.headLength += Math.min(bytes.length, HEAD_BYTES - this.headLength);
    }
    if (!this.out) {
      this.out = new PassThrough();
      // A failed storage is reported by `stored`; the stream's own error says the same.
      this.out.on('error', () => undefined);
      this.stored = this.storage.put(this.out);
      this.stored.catch(() => undefined);
    }
    if (this.out.destroyed) return true;
    return this.out.write(bytes);
  }

  /** The end of the text: the file stored, or nothing stored when the text is refused. */
  async end(): Promise<ReceivedFile> {
    let problem: UploadProblem | undefined;
    if (!this.seen) problem = 'empty';
    else if (this.invalid || (this.chars + this.padding) % 4 !== 0) problem = 'invalid';
    else if (this.tooLarge) problem = 'tooLarge';
    const head = () => Buffer.concat(this.headParts);
    if (problem) {
      await this.discard();
      return { problem, storageName: '', size: 0, head: head(), activePdf: false, sha256: '' };
    }
    this.write(Buffer.from(this.pending + '='.repeat(this.padding), 'base64'));
    this.pending = '';
    this.out!.end();
    const storageName = await this.stored!;
    const activePdf = this.pdfScan?.end() ?? false;
    const sha256 = this.hash.digest('hex');
    return { problem, storageName, size: Math.floor((this.chars * 3) / 4), head: head(), activePdf, sha256 };
  }

  /** Drops whatever was stored or is being stored: a refused, superseded or abandoned upload. */
  async discard(): Promise<void> {
    this.invalid = true;
    this.pending = '';
    if (this.out && !this.out.writableEnded) this.out.destroy(new Error('upload refused'));
    const name = await this.stored?.catch(() => undefined);
    if (name) await this.storage.delete(name).catch(() => undefined);
  }
}
